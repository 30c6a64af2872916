import { doubleText } from '@/money/doubleText'

export class StringUtil {
  /** A number with exactly two decimals (prices, distances): 2.5 → 2.50, 3.14159 → 3.14. */
  static formartNum(x: number): string {
    const s = doubleText(x)
    const point = s.lastIndexOf('.')
    // Exponent and non-finite forms have no point.
    if (point < 0) return `${s}.00`
    return s.length - point - 1 >= 2 ? x.toFixed(2) : `${s}0`
  }
}
