import { doubleText, MoneyUtil } from '@/money'
import type { ChargerOrder } from '@/records'
import { DateTimeUtil } from '@/util/DateTimeUtil'

/** The order status at which a session has ended. */
export const ORDER_ENDED = 4

/** Order states as the driver reads them. */
export type OrderStatus = 1 | 2 | 3 | 4 | 5

export const orderStatusLabels: Record<OrderStatus, string> = {
  1: '启动中',
  2: '充电中',
  3: '停止中',
  4: '已停止',
  5: '未知',
}

export function orderStatusLabel(status: number): string {
  return orderStatusLabels[status as OrderStatus] ?? '其他'
}

export function equipmentTypeLabel(type: number): string {
  return type === 1 ? '直流' : type === 2 ? '交流' : '其他'
}

/** A real number in its shortest form with at least one decimal: 12.5, 0.0, 10.0. */
export const numberText = (x: number) => doubleText(x)

/** The exact decimal sum of the two fees, "--" if one of them is not a number the bill can add. */
export function estimatedTotal(order: ChargerOrder): string {
  try {
    return MoneyUtil.combineMoney(order.totalServerMoney, order.totalPowerMoney)
  } catch {
    return '--'
  }
}

/** How long a finished order charged; " -- " while it runs or when a time cannot be read. */
export function orderChargingTime(order: ChargerOrder): string {
  const start = DateTimeUtil.parse(order.chargerStartTime)
  const end = DateTimeUtil.parse(order.chargerEndTime)
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return ' -- '
  return DateTimeUtil.differenceTime(start, end)
}

/**
 * The time a running order has been charging, or null when its start time is empty or unreadable. A
 * phone clock a little behind the server's must not show a negative charging time.
 */
export function elapsedSinceStart(order: ChargerOrder, now: Date = new Date()): string | null {
  const start = DateTimeUtil.parse(order.chargerStartTime)
  if (Number.isNaN(start.getTime())) return null
  return DateTimeUtil.differenceTime(start, now < start ? start : now)
}

/** Why an order ended early, as the server's reason codes read. */
export const orderFailReasons: Record<number, string> = {
  1: '余额不足,已自动停止',
  2: '充电桩失去联系,按最后一次读数计费',
  3: '充电桩异常结束',
}

/** The failure reason of an order, or none when it did not fail (reason 0). */
export function orderFailReasonLabel(reason: number): string | null {
  if (reason === 0) return null
  return orderFailReasons[reason] ?? `异常结束(原因代码 ${reason})`
}

/** A date-time text as received, "--" when there is none (an order still running has no end). */
export const timeText = (t: string) => (t.trim() === '' ? '--' : t)

/** One label and value of an order's figures. */
export interface OrderFigure {
  label: string
  value: string
}

/** What a finished session cost: the figures of the bill and of the order detail. */
export function billFigures(order: ChargerOrder): OrderFigure[] {
  return [
    { label: '充电时长', value: orderChargingTime(order).trim() },
    { label: '充入电量', value: `${numberText(order.totalPower)}度` },
    { label: '电费', value: `${numberText(order.totalPowerMoney)}元` },
    { label: '服务费', value: `${numberText(order.totalServerMoney)}元` },
    { label: '总金额', value: `${estimatedTotal(order)}元` },
  ]
}
