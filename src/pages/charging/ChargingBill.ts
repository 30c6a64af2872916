import type { ChargerOrder } from '@/records'
import { overlayStore } from '@/ui/notices/noticeStore'
import ChargingBillSheet from './ChargingBillSheet.vue'

/** Orders whose bill was shown: the session screen and the running-session bar both see an end. */
const shown = new Set<string>()

export const ChargingBill = {
  /** Shows the bill of an ended session over the current screen, once per order. */
  show(order: ChargerOrder): void {
    if (order.orderNo === '' || shown.has(order.orderNo)) return
    shown.add(order.orderNo)
    overlayStore.open('sheet', ChargingBillSheet, { order })
  },

  wasShown(orderNo: string): boolean {
    return shown.has(orderNo)
  },

  forgetForTests(): void {
    shown.clear()
  },
}
