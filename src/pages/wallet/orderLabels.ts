/** How a balance movement reads: its platform, its kind, and the signed, coloured amount. */
import { MoneyUtil } from '@/money'
import type { OzOrder } from '@/records'
import { themeColor } from '@/ui/theme/theme'

/** 0 Alipay, 1 WeChat Pay, 2 the platform itself. */
export type OrderPlatform = 0 | 1 | 2
/** 0 top-up, 1 refund paid out, 2 charging. */
export type OrderKind = 0 | 1 | 2

const PLATFORM_LABELS: Record<OrderPlatform, string> = { 0: '支付宝', 1: '微信', 2: 'Ozvel平台' }
const KIND_LABELS: Record<OrderKind, string> = { 0: '充值', 1: '提现', 2: '消费' }

export const INCOME_COLOR = themeColor('danger')
export const EXPENSE_COLOR = themeColor('success')

export function platformLabel(code: number): string {
  return PLATFORM_LABELS[code as OrderPlatform] ?? ''
}

export function kindLabel(code: number): string {
  return KIND_LABELS[code as OrderKind] ?? ''
}

/** Only top-ups add to the balance; every other kind, unknown ones included, takes from it. */
export function isIncome(kind: number): boolean {
  return kind === 0
}

/** "+120元": the sign of the kind and the exact sum of the paid and the given amount. */
export function amountText(order: OzOrder): string {
  return `${isIncome(order.type) ? '+' : '-'}${MoneyUtil.combineMoney(order.orderMoney, order.orderGivenMoney)}元`
}
