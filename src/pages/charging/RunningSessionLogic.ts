import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { ChargingApiClient } from '@/http/api/ChargingApiClient'
import { RetrofitDio } from '@/http/RetrofitDio'
import { runningOrderNo } from '@/pages/user/my/MyLogic'
import type { ChargerOrder } from '@/records'
import { TextUtil } from '@/util/TextUtil'
import { elapsedSinceStart, estimatedTotal, numberText, ORDER_ENDED } from './orderText'
import { POLL_PERIOD_MS } from './OzvelChargingLogic'
import { forgetSession, keepSession, keptSession, type KeptSession } from './keptSession'

/** Whether the page is on screen, and a way to hear when that changes. */
export interface PageVisibility {
  isVisible(): boolean
  /** Yields the function that stops listening. */
  onChange(listener: () => void): () => void
}

export const documentVisibility: PageVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onChange(listener) {
    if (typeof document === 'undefined') return () => {}
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}

export interface RunningSessionOptions {
  visibility?: PageVisibility
  /** Gets an order the poll saw end (the bill is shown for it). */
  onEnded?: (order: ChargerOrder) => void
}

/** The mark on figures that are the last ones known rather than the server's latest. */
export const NOT_LIVE = '非实时'

/** What the bar shows of a running session. */
export interface RunningSessionFigures {
  energy: string
  money: string
  elapsed: string
}

/**
 * The running session behind the bar on the home tabs. When the home screen comes to the top or the page
 * comes back on screen it asks the server for the driver's running order at once; while one runs it
 * asks for that order every 5 s, only while the home screen is on top and the page visible (a hidden
 * page polls nothing; the session screen polls for itself). An order that has ended clears the bar.
 */
export class RunningSessionLogic {
  /** The running order, none while no session runs. */
  readonly order: ShallowRef<ChargerOrder | null> = shallowRef(null)
  /** Elapsed time at the last answer. */
  readonly elapsed: Ref<string> = ref('--')
  /**
   * Whether the figures are the server's latest. After a failed poll (no network) the bar keeps the
   * last figures it had, marked as not live, until an answer comes in again.
   */
  readonly live: Ref<boolean> = ref(true)
  /** The last figures kept from before, shown (not live) when a start finds no network. */
  readonly kept: ShallowRef<KeptSession | null> = shallowRef(null)
  private shown = false
  private closed = false
  private inFlight = false
  private timer: ReturnType<typeof setInterval> | null = null
  private stopListening: () => void = () => {}
  private readonly visibility: PageVisibility
  private readonly onEnded: (order: ChargerOrder) => void

  constructor(options: RunningSessionOptions = {}) {
    this.visibility = options.visibility ?? documentVisibility
    this.onEnded = options.onEnded ?? (() => {})
  }

  onInit(): void {
    this.stopListening = this.visibility.onChange(() => this.followVisibility())
  }

  onClose(): void {
    this.closed = true
    this.stopListening()
    this.stopPolling()
  }

  /** The home screen is the top of the stack (true) or covered by another screen (false). */
  setShown(shown: boolean): void {
    if (shown === this.shown) return
    this.shown = shown
    if (this.active()) void this.refresh()
    else this.stopPolling()
  }

  figures(order: ChargerOrder): RunningSessionFigures {
    return { energy: `${numberText(order.totalPower)}度`, money: `${estimatedTotal(order)}元`, elapsed: this.elapsed.value }
  }

  /** Asks for the running order now; one request at a time. */
  async refresh(): Promise<void> {
    if (this.inFlight || this.closed) return
    if (TextUtil.isEmpty(AppGlobalVar.token)) {
      this.clear()
      return
    }
    this.inFlight = true
    try {
      const api = new ChargingApiClient(new RetrofitDio().get())
      let orderNo = this.order.value?.orderNo ?? null
      if (orderNo === null) orderNo = runningOrderNo(await api.meCurrentOrder())
      if (this.closed) return
      if (orderNo === null) return this.clear()
      this.apply(await api.currentOrderState(orderNo))
    } catch {
      // The client has shown its notice; the bar keeps what it showed (or what it kept from before), as
      // not live, and the next poll tries again.
      if (!this.order.value && !this.kept.value) this.kept.value = keptSession(AppGlobalVar.userInfo.id)
      if (this.order.value || this.kept.value) this.live.value = false
      if (this.kept.value) this.keepPolling()
    } finally {
      this.inFlight = false
    }
  }

  private apply(order: ChargerOrder): void {
    if (this.closed) return
    if (order.orderStatus === ORDER_ENDED) {
      this.clear()
      this.onEnded(order)
      return
    }
    this.elapsed.value = elapsedSinceStart(order) ?? '--'
    this.order.value = order
    this.live.value = true
    this.kept.value = null
    keepSession({ userId: AppGlobalVar.userInfo.id, orderNo: order.orderNo, figures: this.figures(order) })
    this.keepPolling()
  }

  private clear(): void {
    this.order.value = null
    this.elapsed.value = '--'
    this.live.value = true
    this.kept.value = null
    forgetSession()
    this.stopPolling()
  }

  private active(): boolean {
    return this.shown && !this.closed && this.visibility.isVisible()
  }

  /** Hidden: no polling at all. Back on screen: ask at once, then every 5 s again. */
  private followVisibility(): void {
    if (this.active()) {
      this.stopPolling()
      void this.refresh()
    } else this.stopPolling()
  }

  /** Polls every 5 s from now on while the screen is shown, unless it does already. */
  private keepPolling(): void {
    if (this.active() && this.timer === null) this.timer = setInterval(() => void this.refresh(), POLL_PERIOD_MS)
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
