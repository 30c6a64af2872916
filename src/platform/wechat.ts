/** Start-up registers the app with WeChat through this module; the SDK itself lives with the payments. */
export { wechatSdk, setWechatSdk, type WechatSdk } from './payments'
