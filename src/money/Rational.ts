import { ArgumentError, FormatError, StateError } from './errors'

const I0 = 0n
const I1 = 1n
const I2 = 2n
const I5 = 5n
const I10 = 10n
const I31 = 31n

const DECIMAL = /^([+-]?\d*)(\.\d*)?([eE][+-]?\d+)?$/

const abs = (n: bigint) => (n < I0 ? -n : n)

function gcd(a: bigint, b: bigint): bigint {
  a = abs(a)
  b = abs(b)
  while (b !== I0) [a, b] = [b, a % b]
  return a
}

/** An optional sign then digits; anything else (an empty number) is a format error. */
function readInteger(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Invalid integer: "${text}"`)
  return BigInt(text)
}

/** An exact fraction over unbounded integers; immutable and always normalised. */
export class Rational {
  readonly numerator: bigint
  /** Always positive. */
  readonly denominator: bigint

  static readonly zero = Rational.raw(I0, I1)
  static readonly one = Rational.raw(I1, I1)
  static readonly five = Rational.raw(I5, I1)
  static readonly ten = Rational.raw(I10, I1)

  /** The normalised fraction n/d; a zero denominator fails with an ArgumentError. */
  constructor(numerator: bigint, denominator: bigint = I1) {
    if (denominator === I0) throw new ArgumentError()
    let n = numerator
    let d = denominator
    if (n === I0) {
      d = I1
    } else {
      if (d < I0) {
        n = -n
        d = -d
      }
      const g = gcd(n, d)
      if (g !== I1) {
        n /= g
        d /= g
      }
    }
    this.numerator = n
    this.denominator = d
  }

  /** Builds a value already known to be normalised. */
  private static raw(n: bigint, d: bigint): Rational {
    const r = Object.create(Rational.prototype) as { numerator: bigint; denominator: bigint }
    r.numerator = n
    r.denominator = d
    return r as Rational
  }

  static fromInt(value: number): Rational {
    return new Rational(BigInt(value))
  }

  /** The exact value of a decimal text such as "-1.25", ".5", "5." or "2.5E+2". */
  static parse(text: string): Rational {
    const m = DECIMAL.exec(text)
    if (!m) throw new FormatError(`${text} is not a valid format`)
    const [, whole, fraction, exponent] = m
    let numerator: bigint
    let denominator = I1
    if (fraction === undefined) {
      numerator = readInteger(whole)
    } else {
      numerator = readInteger(whole + fraction.slice(1))
      denominator = I10 ** BigInt(fraction.length - 1)
    }
    if (exponent !== undefined) {
      const e = Number(exponent.slice(1))
      if (e > 0) numerator *= I10 ** BigInt(e)
      else if (e < 0) denominator *= I10 ** BigInt(-e)
    }
    return new Rational(numerator, denominator)
  }

  add(o: Rational): Rational {
    return new Rational(this.numerator * o.denominator + o.numerator * this.denominator, this.denominator * o.denominator)
  }

  sub(o: Rational): Rational {
    return new Rational(this.numerator * o.denominator - o.numerator * this.denominator, this.denominator * o.denominator)
  }

  mul(o: Rational): Rational {
    return new Rational(this.numerator * o.numerator, this.denominator * o.denominator)
  }

  /** Dividing by zero fails like a zero denominator. */
  div(o: Rational): Rational {
    return new Rational(this.numerator * o.denominator, this.denominator * o.numerator)
  }

  /** The quotient truncated toward zero. */
  intDiv(o: Rational): Rational {
    const d = this.denominator * o.numerator
    if (d === I0) throw new ArgumentError()
    return new Rational((this.numerator * o.denominator) / d)
  }

  /** this − (this intDiv other) × other: takes the sign of this. */
  remainder(o: Rational): Rational {
    return this.sub(this.intDiv(o).mul(o))
  }

  /** A result r with 0 ≤ r < |other|. */
  mod(o: Rational): Rational {
    const r = this.remainder(o)
    if (r.numerator === I0) return Rational.zero
    return this.isNegative ? r.add(o.abs()) : r
  }

  neg(): Rational {
    return Rational.raw(-this.numerator, this.denominator)
  }

  abs(): Rational {
    return this.numerator < I0 ? this.neg() : this
  }

  /** The integral part, toward zero. */
  truncate(): Rational {
    return Rational.raw(this.numerator / this.denominator, I1)
  }

  /** The nearest integral value; halves away from zero. */
  round(): Rational {
    const v = this.abs()
    const whole = v.numerator / v.denominator
    const fraction = v.numerator % v.denominator
    const r = Rational.raw(I2 * fraction >= v.denominator ? whole + I1 : whole, I1)
    return this.isNegative ? r.neg() : r
  }

  /** Truncated toward zero. */
  toBigInt(): bigint {
    return this.numerator / this.denominator
  }

  toDouble(): number {
    return Number(this.numerator) / Number(this.denominator)
  }

  /** Negative, zero or positive as this is below, equal to or above other. */
  compareTo(o: Rational): number {
    const diff = this.numerator * o.denominator - o.numerator * this.denominator
    return diff < I0 ? -1 : diff > I0 ? 1 : 0
  }

  lt(o: Rational): boolean {
    return this.compareTo(o) < 0
  }

  le(o: Rational): boolean {
    return this.compareTo(o) <= 0
  }

  gt(o: Rational): boolean {
    return this.compareTo(o) > 0
  }

  ge(o: Rational): boolean {
    return this.compareTo(o) >= 0
  }

  equals(o: unknown): boolean {
    return o instanceof Rational && o.numerator === this.numerator && o.denominator === this.denominator
  }

  hashCode(): number {
    return Number(BigInt.asIntN(32, this.numerator + I31 * this.denominator))
  }

  get isNegative(): boolean {
    return this.numerator < I0
  }

  get isInteger(): boolean {
    return this.denominator === I1
  }

  /** True when the decimal expansion ends (the denominator has no prime factor but 2 and 5). */
  get hasFinitePrecision(): boolean {
    let d = this.denominator
    while (d % I5 === I0) d /= I5
    while (d % I2 === I0) d /= I2
    return d === I1
  }

  /** Decimal places of the finite expansion; a StateError when there is none. */
  get scale(): number {
    if (!this.hasFinitePrecision) throw new StateError(`This number has an infinite precision: ${this.toString()}`)
    let k = 0
    let n = this.numerator
    while (n % this.denominator !== I0) {
      n *= I10
      k++
    }
    return k
  }

  /** Exactly `places` decimals, halves away from zero; the sign of the value stays (-0.00). */
  toStringAsFixed(places: number): string {
    if (!Number.isInteger(places) || places < 0) throw new ArgumentError(`places must be a whole number ≥ 0`)
    if (places === 0) return this.round().numerator.toString()
    const m = new Rational(I10 ** BigInt(places))
    let v = this.abs()
    // Adding one keeps the fraction's leading zeros as digits of a.
    const lifted = v.lt(Rational.one)
    if (lifted) v = v.add(Rational.one)
    const a = v.mul(m).round()
    let b = a.intDiv(m).numerator
    if (lifted) b -= I1
    const digits = a.numerator.toString()
    const whole = b.toString()
    return `${this.isNegative ? '-' : ''}${whole}.${digits.slice(whole.length)}`
  }

  /** The shortest exact decimal text; at most 10 places for a value without finite expansion. */
  toDecimalString(): string {
    if (this.isInteger) return this.toStringAsFixed(0)
    let s = this.toStringAsFixed(this.hasFinitePrecision ? this.scale : 10)
    while (s.includes('.') && (s.endsWith('0') || s.endsWith('.'))) s = s.slice(0, -1)
    return s
  }

  /** "0", the integer's digits, or numerator/denominator (1/3, -5/2). */
  toString(): string {
    if (this.numerator === I0) return '0'
    if (this.isInteger) return this.numerator.toString()
    return `${this.numerator}/${this.denominator}`
  }
}
