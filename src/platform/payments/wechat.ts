/**
 * The WeChat SDK as the app sees it: registration at start-up, the app-payment request with its seven
 * parameters, and the stream of responses the SDK delivers when the driver comes back from WeChat.
 * Native shells provide the real plugin; the web has none.
 */
export interface WechatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  /** Seconds since 1970, as WeChat wants it: an integer. */
  timeStamp: number
  sign: string
}

/** One response of the SDK; only `pay` responses belong to payments. */
export interface WechatResponse {
  kind: 'pay' | 'other'
  /** 0 success, −1 failure, −2 cancelled by the driver. */
  errCode: number
  errStr?: string
}

export type WechatListener = (response: WechatResponse) => void

export interface WechatSdk {
  /** False in a shell built without the native WeChat half: nothing can be handed to WeChat. */
  readonly supported?: boolean
  register(appId: string, universalLink: string): Promise<boolean>
  /** Hands a payment to WeChat; the outcome arrives later in the response stream. Fails when it cannot start. */
  pay(request: WechatPayRequest): Promise<void>
  /** Listens to the response stream; yields the function that stops listening. */
  onResponse(listener: WechatListener): () => void
}

/** A response stream that delivers to every listener registered at the moment of delivery. */
export class WechatResponseStream {
  private readonly listeners = new Set<WechatListener>()

  listen(listener: WechatListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response)
  }

  get size(): number {
    return this.listeners.size
  }
}

/** The browser has no WeChat: registration answers false and a payment cannot start. */
export function createWebWechat(): WechatSdk {
  const stream = new WechatResponseStream()
  return {
    register: () => Promise.resolve(false),
    pay: () => Promise.reject(new Error('WeChat Pay is not available here')),
    onResponse: (listener) => stream.listen(listener),
  }
}
