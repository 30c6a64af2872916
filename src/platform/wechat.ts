/**
 * The WeChat SDK as the app sees it. Native shells provide the real plugin; on the web there is no SDK,
 * so registration answers false and payments go through the test-payment sheet where it is enabled.
 */
export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>
}

const webWechat: WechatSdk = {
  register: () => Promise.resolve(false),
}

let current: WechatSdk = webWechat

export function wechatSdk(): WechatSdk {
  return current
}

export function setWechatSdk(sdk: WechatSdk): void {
  current = sdk
}
