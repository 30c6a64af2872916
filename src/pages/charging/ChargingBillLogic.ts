import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { ChargingApiClient } from '@/http/api/ChargingApiClient'
import { RetrofitDio } from '@/http/RetrofitDio'
import type { ChargerOrder } from '@/records'
import { numberText, ORDER_ENDED } from './orderText'

/** A stopped charger winds down for a moment before the server bills the session. */
export const SETTLE_POLL_MS = 1500
export const SETTLE_POLLS = 20

export const BALANCE_PENDING = '结算中…'
export const BALANCE_UNKNOWN = '--'

/**
 * The bill of a session that just ended: the order's final figures and the balance after it. A session
 * stopped by the driver is still winding down (停止中), so the order is asked for again until it has
 * ended; only then has the server taken the money, and the balance is fetched.
 */
export class ChargingBillLogic {
  readonly order: ShallowRef<ChargerOrder>
  /** "12.5元" once fetched; pending while the session settles; "--" when it could not be had. */
  readonly balanceAfter: Ref<string> = ref(BALANCE_PENDING)
  private timer: ReturnType<typeof setTimeout> | null = null
  private closed = false
  private readonly api = new ChargingApiClient(new RetrofitDio().get())

  constructor(order: ChargerOrder) {
    this.order = shallowRef(order)
  }

  start(): void {
    if (this.order.value.orderStatus === ORDER_ENDED) void this.fetchBalance()
    else this.later(SETTLE_POLLS)
  }

  onClose(): void {
    this.closed = true
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private later(pollsLeft: number): void {
    if (this.closed) return
    if (pollsLeft <= 0) {
      this.balanceAfter.value = BALANCE_UNKNOWN
      return
    }
    this.timer = setTimeout(() => void this.poll(pollsLeft - 1), SETTLE_POLL_MS)
  }

  private async poll(pollsLeft: number): Promise<void> {
    let order: ChargerOrder
    try {
      order = await this.api.currentOrderState(this.order.value.orderNo)
    } catch {
      // Reported by the client; the next poll tries again.
      return this.later(pollsLeft)
    }
    if (this.closed) return
    this.order.value = order
    if (order.orderStatus === ORDER_ENDED) await this.fetchBalance()
    else this.later(pollsLeft)
  }

  private async fetchBalance(): Promise<void> {
    try {
      if (!(await UserInfoUtil.syncUserMoney())) throw new Error('no session')
    } catch {
      if (!this.closed) this.balanceAfter.value = BALANCE_UNKNOWN
      return
    }
    if (!this.closed) this.balanceAfter.value = `${numberText(AppGlobalVar.money.value)}元`
  }
}
