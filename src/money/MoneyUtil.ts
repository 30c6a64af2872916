import { AiDecimalAccuracy } from './AiDecimalAccuracy'
import { doubleText } from './doubleText'

/** An amount as the server sends it: a decimal text or a real number. */
export type Amount = string | number

const amountText = (a: Amount) => (typeof a === 'string' ? a : doubleText(a))

export class MoneyUtil {
  /**
   * The exact decimal sum of two amounts as text (0.1 + 0.2 → "0.3"). Fails with a FormatError
   * for an empty or non-decimal text, or a real number that is not finite.
   */
  static combineMoney(a: Amount, b: Amount): string {
    return AiDecimalAccuracy.parse(amountText(a)).add(AiDecimalAccuracy.parse(amountText(b))).toString()
  }
}

/** An amount without a needless ".0": 50.0 → "50", 50.5 → "50.5". */
export function decimalsFormat(x: number): string {
  const s = doubleText(x)
  const point = s.indexOf('.')
  return point >= 0 && /^0+$/.test(s.slice(point + 1)) ? s.slice(0, point) : s
}
