import type { RouteMap } from '@/router/routeTypes'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { ChargingApiClient } from '@/http/api/ChargingApiClient'
import { RetrofitDio } from '@/http/RetrofitDio'
import { ChargerOrder } from '@/records'
import { AppToast, PopupDialog } from '@/ui/notices'
import { defaultChargingNav, type ChargingNav } from './chargingNav'
import { elapsedSinceStart, ORDER_ENDED } from './orderText'

export const POLL_PERIOD_MS = 5000

/** An order with every text "", every amount 0 and the DC type, until the first answer. */
export function emptyChargerOrder(): ChargerOrder {
  return new ChargerOrder({})
}

/**
 * The running session: loads the order, asks for it again every 5 s (without waiting for the previous
 * answer), keeps the elapsed time, closes the screen when the order has ended, and stops the charger.
 */
export class OzvelChargingLogic {
  _orderNo = ''
  _apiClient!: ChargingApiClient
  /** Raised at every poll; the elapsed-time line redraws on it. */
  readonly counterValue: Ref<number> = ref(0)
  chargingTime = '--'
  readonly chargerOrderRef: ShallowRef<ChargerOrder> = shallowRef(emptyChargerOrder())
  _loopTimer: ReturnType<typeof setInterval> | null = null
  private closed = false

  /**
   * `onEnded` gets the ended order after the toast and the step back (the screen shows the bill over
   * the screen the driver lands on).
   */
  constructor(
    private readonly args: RouteMap['/ozvelChargerRPage'],
    private readonly nav: ChargingNav = defaultChargingNav,
    private readonly onEnded: (order: ChargerOrder) => void = () => {},
  ) {}

  get chargerOrder(): ChargerOrder {
    return this.chargerOrderRef.value
  }

  set chargerOrder(order: ChargerOrder) {
    this.chargerOrderRef.value = order
  }

  onInit(): void {
    this._apiClient = new ChargingApiClient(new RetrofitDio().get())
    this.chargerOrder = emptyChargerOrder()
    this._orderNo = this.args.orderNo
  }

  async initData(): Promise<boolean> {
    const order = await this._apiClient.currentOrderState(this._orderNo)
    if (this.closed) return true
    this.chargerOrder = order
    this.responseChargerOrderAndAnalysis()
    return true
  }

  async startLoopRequestOrderInfo(): Promise<boolean> {
    if (this._loopTimer !== null) clearInterval(this._loopTimer)
    if (this.closed) return true
    this._loopTimer = setInterval(() => this.poll(), POLL_PERIOD_MS)
    return true
  }

  responseChargerOrderAndAnalysis(): void {
    if (this.closed) return
    const order = this.chargerOrder
    // A start time that is empty or unreadable gives no elapsed time, but the end check still runs.
    const elapsed = elapsedSinceStart(order)
    if (elapsed !== null) this.chargingTime = elapsed
    if (order.orderStatus === ORDER_ENDED) {
      this.close()
      AppToast.centerShow('当前订单已经结束!!!')
      this.nav.back()
      this.onEnded(order)
    }
  }

  async requestStopCharger(): Promise<void> {
    const order = this.chargerOrder
    let stopped: ChargerOrder
    try {
      stopped = await PopupDialog.centerShow(() => this._apiClient.stopChargerPile(order.orderNo, order.connectorId))
    } catch {
      // The client has shown its notice; the screen stays and polling goes on.
      return
    }
    if (this.closed) return
    this.close()
    AppToast.centerShow('充电已停止')
    this.nav.back()
    // The stop's answer has the figures at the moment delivery ended; the bill follows it to the end.
    this.onEnded(stopped.orderNo === order.orderNo ? stopped : order)
  }

  onClose(): void {
    this.close()
  }

  private poll(): void {
    this.counterValue.value += 1
    this._apiClient.currentOrderState(this._orderNo).then(
      (order) => {
        if (this.closed) return
        this.chargerOrder = order
        this.responseChargerOrderAndAnalysis()
      },
      // Reported by the client; the last good order stays and the next tick tries again.
      () => {},
    )
  }

  /** From here on no answer may toast or navigate: the screen is gone or going. */
  private close(): void {
    this.closed = true
    if (this._loopTimer !== null) clearInterval(this._loopTimer)
    this._loopTimer = null
  }
}
