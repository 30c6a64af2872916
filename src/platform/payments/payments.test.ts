import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { paymentSdks, resetPaymentSdks, setAlipaySdk, setWechatSdk, wechatSdk, type WechatSdk } from './index'
import { wechatSdk as startupWechatSdk } from '../wechat'

const nativeWechat: WechatSdk = { register: async () => true, pay: async () => {}, onResponse: () => () => {} }

afterEach(() => resetPaymentSdks())

describe('payment SDKs', () => {
  it('registers through the web stand-in at start-up until a native SDK is installed', async () => {
    expect(startupWechatSdk).toBe(wechatSdk)
    await expect(wechatSdk().register('wx', 'link')).resolves.toBe(false)
    setWechatSdk(nativeWechat)
    expect(wechatSdk()).toBe(nativeWechat)
  })

  it('uses the sandbox in test builds, and an installed SDK over it', async () => {
    expect(config.paymentSandbox).toBe(true)
    const sandboxed = await paymentSdks()
    await expect(sandboxed.wechat.register('wx', 'link')).resolves.toBe(true)
    setWechatSdk(nativeWechat)
    const mixed = await paymentSdks()
    expect(mixed.wechat).toBe(nativeWechat)
    // Both calls share one cached sandbox promise, so the Alipay half is the same object; loading
    // the sandbox again would build a new one and fail `toBe`.
    expect(mixed.alipay).toBe(sandboxed.alipay)
  })

  it('needs no sandbox once both SDKs are installed', async () => {
    const alipay = { pay: async () => ({ resultStatus: '9000' }) }
    setWechatSdk(nativeWechat)
    setAlipaySdk(alipay)
    expect(await paymentSdks()).toEqual({ wechat: nativeWechat, alipay })
  })
})
