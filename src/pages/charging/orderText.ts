import { doubleText, MoneyUtil } from '@/money'
import type { ChargerOrder } from '@/records'
import { DateTimeUtil } from '@/util/DateTimeUtil'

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
