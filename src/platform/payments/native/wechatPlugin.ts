/**
 * The contract of the shells' WeChat plugin ("OzvelWechat"): the JS side of the WeChat SDK, complete;
 * the Android and iOS halves are described in docs/native-plugins.md. A shell built without them
 * gets an SDK that says so (`supported: false`) and calls nothing.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { WechatResponseStream, type WechatPayRequest, type WechatSdk } from '../wechat'

export const WECHAT_PLUGIN = 'OzvelWechat'

/** One response of the SDK as the native half sends it ("BaseResp": its type and error code). */
export interface WechatResponseEvent {
  /** "pay" for a PayResp, anything else for other responses. */
  type: string
  errCode: number
  errStr?: string
}

export interface OzvelWechatPlugin {
  /** WXApi.registerApp; `registered` is the SDK's answer. */
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>
  /** WXApi.isWXAppInstalled. */
  isInstalled(): Promise<{ installed: boolean }>
  /** Sends a PayReq; resolves when WeChat took it, rejects with a code of docs/native-plugins.md. */
  pay(options: WechatPayRequest): Promise<void>
  addListener(eventName: 'response', listener: (event: WechatResponseEvent) => void): Promise<PluginListenerHandle>
}

export function createNativeWechat(plugin: OzvelWechatPlugin = registerPlugin<OzvelWechatPlugin>(WECHAT_PLUGIN)): WechatSdk {
  const stream = new WechatResponseStream()
  // One listener for the app's life: WeChat answers after the app comes back, to whoever waits then.
  const listening = plugin.addListener('response', (event) => {
    stream.emit({ kind: event.type === 'pay' ? 'pay' : 'other', errCode: Number(event.errCode), errStr: event.errStr })
  })
  return {
    supported: true,
    async register(appId, universalLink) {
      if (appId === '') return false
      return (await plugin.register({ appId, universalLink })).registered === true
    },
    async pay(request) {
      await listening
      await plugin.pay({ ...request, timeStamp: Math.trunc(request.timeStamp) })
    },
    onResponse: (listener) => stream.listen(listener),
  }
}

/** The SDK of a shell without the native half: registration answers no, a payment cannot start. */
export function unsupportedWechat(): WechatSdk {
  const stream = new WechatResponseStream()
  return {
    supported: false,
    register: () => Promise.resolve(false),
    pay: () => Promise.reject(new Error('this build has no WeChat Pay')),
    onResponse: (listener) => stream.listen(listener),
  }
}

/** The native half when the shell has it, otherwise the one that says it is missing. */
export function shellWechat(): WechatSdk {
  return Capacitor.isPluginAvailable(WECHAT_PLUGIN) ? createNativeWechat() : unsupportedWechat()
}
