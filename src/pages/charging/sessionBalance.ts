import { AiDecimalAccuracy, doubleText } from '@/money'
import type { ChargerOrder } from '@/records'
import { estimatedTotal } from './orderText'

/** Below this many yuan left the session screen warns that the balance is running out. */
export const LOW_BALANCE_YUAN = 5

export interface RemainingBalance {
  /** The exact decimal text of balance − money so far, e.g. "3.7". */
  text: string
  low: boolean
}

/** What is left of the balance after the session's money so far; none when a figure is not a number. */
export function remainingBalance(balance: number, order: ChargerOrder): RemainingBalance | null {
  const spent = estimatedTotal(order)
  if (spent === '--' || !Number.isFinite(balance)) return null
  const left = AiDecimalAccuracy.parse(doubleText(balance)).sub(AiDecimalAccuracy.parse(spent))
  return { text: left.toString(), low: left.compareTo(AiDecimalAccuracy.parse(String(LOW_BALANCE_YUAN))) < 0 }
}
