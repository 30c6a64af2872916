/**
 * The payment SDKs in use. Native shells (and tests) install theirs with the setters; otherwise a
 * build with the payment sandbox enabled loads the test-payment sheet the first time a payment
 * starts, and any other build has no payment channel on the web.
 */
import { config } from '@/config'
import { createWebAlipay, type AlipaySdk } from './alipay'
import { createWebWechat, type WechatSdk } from './wechat'

export * from './wechat'
export * from './alipay'

export interface PaymentSdks {
  wechat: WechatSdk
  alipay: AlipaySdk
}

const web: PaymentSdks = { wechat: createWebWechat(), alipay: createWebAlipay() }
let installedWechat: WechatSdk | null = null
let installedAlipay: AlipaySdk | null = null
let sandbox: Promise<PaymentSdks> | null = null

/**
 * Decided when the app is built (the same rule as `config.paymentSandbox`), so that a production build
 * without the setting does not even contain the sandbox.
 */
const SANDBOX_BUILT =
  import.meta.env.DEV ||
  import.meta.env.MODE === 'test' ||
  import.meta.env.MODE === 'demo' ||
  import.meta.env.VITE_PAY_SANDBOX === 'true' ||
  import.meta.env.VITE_PAY_SANDBOX === '1'

/** The WeChat SDK for start-up registration (the installed one, else the web stand-in). */
export function wechatSdk(): WechatSdk {
  return installedWechat ?? web.wechat
}

export function setWechatSdk(sdk: WechatSdk | null): void {
  installedWechat = sdk
}

export function setAlipaySdk(sdk: AlipaySdk | null): void {
  installedAlipay = sdk
}

async function loadSandbox(): Promise<PaymentSdks> {
  // Loaded on demand so the sheet never weighs on the first screen, and left out of builds without it.
  sandbox ??= import('./sandbox').then(
    (m) => m.createPaymentSandbox(),
    (error: unknown) => {
      // A failed load (offline, a new build replaced the chunk) is tried again on the next payment.
      sandbox = null
      throw error
    },
  )
  return sandbox
}

/** The SDKs a payment goes through; installed ones win over the sandbox. */
export async function paymentSdks(): Promise<PaymentSdks> {
  const fallback = SANDBOX_BUILT && config.paymentSandbox && (!installedWechat || !installedAlipay) ? await loadSandbox() : web
  return { wechat: installedWechat ?? fallback.wechat, alipay: installedAlipay ?? fallback.alipay }
}

/** Tests: forget installed SDKs and the loaded sandbox. */
export function resetPaymentSdks(): void {
  installedWechat = null
  installedAlipay = null
  sandbox = null
}
