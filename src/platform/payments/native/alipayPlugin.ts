/**
 * The contract of the shells' Alipay plugin ("OzvelAlipay"): the JS side of the Alipay SDK, complete;
 * the native halves are described in docs/native-plugins.md. A shell built without them gets an SDK
 * that says so (`supported: false`) and calls nothing.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { AlipayResult, AlipaySdk } from '../alipay'

export const ALIPAY_PLUGIN = 'OzvelAlipay'

export interface OzvelAlipayPlugin {
  /**
   * PayTask.payV2 (Android) / AlipaySDK payOrder (iOS) with the server's order string; resolves with
   * the SDK's result map once the driver is back ("resultStatus", "result", "memo").
   */
  pay(options: { orderString: string; scheme?: string }): Promise<Record<string, unknown>>
}

/** The result map with every value as text, as the app reads it. */
function asTexts(result: Record<string, unknown>): AlipayResult {
  const texts: AlipayResult = {}
  for (const [key, value] of Object.entries(result ?? {})) {
    if (value === null || value === undefined) continue
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value)
  }
  return texts
}

export function createNativeAlipay(plugin: OzvelAlipayPlugin = registerPlugin<OzvelAlipayPlugin>(ALIPAY_PLUGIN), scheme = 'ozvelalipay'): AlipaySdk {
  return {
    supported: true,
    async pay(orderString) {
      return asTexts(await plugin.pay({ orderString, scheme }))
    },
  }
}

export function unsupportedAlipay(): AlipaySdk {
  return { supported: false, pay: () => Promise.reject(new Error('this build has no Alipay')) }
}

export function shellAlipay(): AlipaySdk {
  return Capacitor.isPluginAvailable(ALIPAY_PLUGIN) ? createNativeAlipay() : unsupportedAlipay()
}
