/**
 * Verifies a payment after the SDK reported success: one request per second while an 8-second
 * countdown runs. The first confirmation, or the end of the countdown, decides; the outcome is
 * reported once, 300 ms later, and never after the page has gone.
 */
import type { RouteMap } from '@/router/routeTypes'
import { ref } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { OrderApiClient } from '@/http/api/OrderApiClient'

export const COUNTDOWN_SECONDS = 8
const TICK_MS = 1000
const REPORT_DELAY_MS = 300

export type PaymentResultArgs = RouteMap['/paymentResultRPage']

export type VerifyOrder = (tradeNo: string) => Promise<unknown>

const verifyOnServer: VerifyOrder = (tradeNo) => new OrderApiClient(new RetrofitDio().get()).verifyOrder(tradeNo)

export class PaymentResultLogic {
  readonly tradeNo: string | null
  /** Seconds left, shown in the middle of the spinner. */
  readonly rxTime = ref(COUNTDOWN_SECONDS)
  /** Run once with the outcome: true when the server knows the order, false when time ran out. */
  endCallback: ((exists: boolean) => void) | null = null
  private countdownTimer: ReturnType<typeof setInterval> | null = null
  private reportTimer: ReturnType<typeof setTimeout> | null = null
  private decided = false
  private closed = false

  constructor(
    args: PaymentResultArgs,
    private readonly verify: VerifyOrder = verifyOnServer,
  ) {
    this.tradeNo = args.tradeNo ?? null
  }

  onInit(): void {
    this.countdownTimer = setInterval(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    this.rxTime.value -= 1
    if (this.rxTime.value <= 7) void this.requestIsAddOrder()
    if (this.rxTime.value <= 0) this.decide(false)
  }

  /** One verification; a failed or unreadable answer counts as "not yet" (the client showed its notice). */
  async requestIsAddOrder(): Promise<void> {
    if (this.tradeNo === null) return
    let exists = false
    try {
      const reply = await this.verify(this.tradeNo)
      const flag = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).isExistent : undefined
      if (typeof flag !== 'boolean') throw new TypeError('"isExistent" is not a boolean')
      exists = flag
    } catch (error) {
      AppGlobalVar.logger?.e(`verifyOrder: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    if (exists) this.decide(true)
  }

  private decide(exists: boolean): void {
    if (this.decided || this.closed) return
    this.decided = true
    this._execStopTheCountDownTimer()
    this.reportTimer = setTimeout(() => {
      this.reportTimer = null
      if (!this.closed) this.endCallback?.(exists)
    }, REPORT_DELAY_MS)
  }

  _execStopTheCountDownTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  /** Leaving the page early: no more requests, and nothing is reported. */
  onClose(): void {
    this.closed = true
    this._execStopTheCountDownTimer()
    if (this.reportTimer !== null) clearTimeout(this.reportTimer)
    this.reportTimer = null
  }
}
