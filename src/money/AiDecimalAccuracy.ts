/*
 * Wraps a Rational so that amounts add, subtract and compare without floating-point error. Each
 * operation hands over to the wrapped fraction, and sums and differences come back in a new
 * wrapper, leaving both operands unchanged.
 */
import { Rational } from './Rational'

/** An exact decimal amount. */
export class AiDecimalAccuracy {
  constructor(readonly value: Rational) {}

  static parse(text: string): AiDecimalAccuracy {
    return new AiDecimalAccuracy(Rational.parse(text))
  }

  add(o: AiDecimalAccuracy): AiDecimalAccuracy {
    return new AiDecimalAccuracy(this.value.add(o.value))
  }

  sub(o: AiDecimalAccuracy): AiDecimalAccuracy {
    return new AiDecimalAccuracy(this.value.sub(o.value))
  }

  gt(o: AiDecimalAccuracy): boolean {
    return this.value.gt(o.value)
  }

  compareTo(o: AiDecimalAccuracy): number {
    return this.value.compareTo(o.value)
  }

  /**
   * Compares normalised fractions, so "0.30" equals "0.3"; an operand of another class is simply
   * unequal.
   */
  equals(o: unknown): boolean {
    return o instanceof AiDecimalAccuracy && this.value.equals(o.value)
  }

  hashCode(): number {
    return this.value.hashCode()
  }

  toDouble(): number {
    return this.value.toDouble()
  }

  toString(): string {
    return this.value.toDecimalString()
  }
}
