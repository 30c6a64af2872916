/*
 * Checks the exact fraction arithmetic and the money helpers built on it. Tables of worked cases
 * come first: parsing and normalising, operations, text forms, then amounts as the server sends
 * them. The last group feeds random money-like texts to both Rational and decimal.js and expects
 * the same answers. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Decimal from 'decimal.js'
import { AiDecimalAccuracy, ArgumentError, FormatError, MoneyUtil, Rational, StateError, decimalsFormat } from '@/money'

/**
 * 200 digits keep the reference quotients far more precise than the places compared below.
 * ROUND_HALF_UP sends halves away from zero, as Rational.round does; cloning leaves the settings
 * of the shared Decimal class alone.
 */
const D = Decimal.clone({ precision: 200, rounding: Decimal.ROUND_HALF_UP })
/**
 * Goes through the public constructor, so the fraction is reduced: r(2, 4) holds 1/2.
 */
const r = (n: number | bigint, d: number | bigint = 1) => new Rational(BigInt(n), BigInt(d))
const parts = (x: Rational) => [x.numerator, x.denominator]

describe('Rational construction and parsing', () => {
  it.each([
    ['12.50', 25n, 2n],
    ['-0.10', -1n, 10n],
    ['1e-3', 1n, 1000n],
    ['2.5E+2', 250n, 1n],
    ['.5', 1n, 2n],
    ['5.', 5n, 1n],
    ['-1.25', -5n, 4n],
    ['+7', 7n, 1n],
    ['1e+21', 10n ** 21n, 1n],
  ])('parses %s as %s/%s', (text, n, d) => {
    expect(parts(Rational.parse(text))).toEqual([n, d])
  })

  it('fails on a text that is not a decimal with the text in the message', () => {
    expect(() => Rational.parse('abc')).toThrow(new FormatError('abc is not a valid format'))
  })

  // These texts all match the DECIMAL pattern, because its digits are optional. The failure comes
  // later, from readInteger, which insists on at least one digit.
  it.each(['', '+', '-', '.', 'e5'])('fails on the empty number %j with a format error', (text) => {
    expect(() => Rational.parse(text)).toThrow(FormatError)
  })

  it.each([
    [0, -7, 0n, 1n],
    [6, -4, -3n, 2n],
    [-6, -4, 3n, 2n],
    [10, 5, 2n, 1n],
  ])('normalises %s/%s to %s/%s', (n, d, en, ed) => {
    expect(parts(r(n, d))).toEqual([en, ed])
  })

  it('fails on a zero denominator and on division by zero', () => {
    expect(() => r(3, 0)).toThrow(ArgumentError)
    expect(() => r(1).div(Rational.zero)).toThrow(ArgumentError)
    expect(() => r(1).intDiv(Rational.zero)).toThrow(ArgumentError)
  })
})

describe('Rational operations', () => {
  // The result is never negative: -7 modulo 3 has remainder -1, and adding |3| gives 2. For -6 the
  // remainder is 0 and is returned before that addition, which would otherwise give 3.
  it.each([
    [-7, 3, 2],
    [7, -3, 1],
    [-6, 3, 0],
    [7, 3, 1],
  ])('%s modulo %s is %s', (a, b, m) => {
    expect(r(a).mod(r(b)).equals(r(m))).toBe(true)
  })

  // The quotient is cut toward zero, so the remainder keeps the sign of the dividend: 7 / -3 gives
  // -2, and 7 - (-2 × -3) = 1.
  it.each([
    [r(7), r(-3), '-2', '1'],
    [r(-7), r(3), '-2', '-1'],
    [r(7, 2), r(1), '3', '1/2'],
  ])('%s integer-divided by %s is %s with remainder %s', (a, b, q, rem) => {
    expect(a.intDiv(b).toString()).toBe(q)
    expect(a.remainder(b).toString()).toBe(rem)
  })

  // Rounding works on the absolute value and restores the sign afterwards: 5/2 has whole 2 and
  // fraction 1, and 2 × 1 ≥ 2 lifts it to 3. For -1/3 the result is a plain "0", since a bigint
  // has no negative zero.
  it.each([
    [r(5, 2), '3', '2'],
    [r(-5, 2), '-3', '-2'],
    [r(249, 100), '2', '2'],
    [r(-1, 3), '0', '0'],
  ])('%s rounds to %s and truncates to %s', (x, rounded, truncated) => {
    expect(x.round().toString()).toBe(rounded)
    expect(x.truncate().toString()).toBe(truncated)
  })

  it('has value equality, sign helpers and conversions', () => {
    expect(r(2, 4).equals(r(1, 2))).toBe(true)
    // Equal values must hash alike; this holds because both fractions are reduced to 1/2 before
    // hashing.
    expect(r(2, 4).hashCode()).toBe(r(1, 2).hashCode())
    expect(r(-5, 2).abs().toString()).toBe('5/2')
    expect(r(-5, 2).neg().toString()).toBe('5/2')
    expect(r(-5, 2).isNegative).toBe(true)
    expect(r(4, 2).isInteger).toBe(true)
    expect(r(-7, 2).toBigInt()).toBe(-3n)
    expect(r(1, 4).toDouble()).toBe(0.25)
    expect(Rational.fromInt(-3).toString()).toBe('-3')
    expect(r(1, 3).lt(r(1, 2)) && r(1, 2).gt(r(1, 3)) && r(1, 2).ge(r(2, 4))).toBe(true)
  })

  it.each([
    [r(3, 8), true, 3],
    [r(1, 20), true, 2],
    [r(100), true, 0],
  ])('%s has a finite expansion with scale %s', (x, finite, scale) => {
    expect(x.hasFinitePrecision).toBe(finite)
    expect(x.scale).toBe(scale)
  })

  it('refuses the scale of one third with a state error', () => {
    expect(r(1, 3).hasFinitePrecision).toBe(false)
    expect(() => r(1, 3).scale).toThrow(new StateError('This number has an infinite precision: 1/3'))
  })
})

describe('Rational text forms', () => {
  // Values below one are lifted by one to keep leading zeros: 0.05 becomes 1.05, then 105, whose
  // digits after the first are "05". A carry survives this too: 0.999 becomes 199.9, rounds to
  // 200, and the whole part is 2 - 1 = 1.
  it.each([
    ['2.345', 2, '2.35'],
    ['0.05', 2, '0.05'],
    ['0.999', 2, '1.00'],
    ['-0.004', 2, '-0.00'],
    ['9.999', 2, '10.00'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['-1.5', 3, '-1.500'],
  ])('toStringAsFixed of %s with %s places is %s', (text, places, fixed) => {
    expect(Rational.parse(text).toStringAsFixed(places)).toBe(fixed)
  })

  // Thirds have no finite expansion and stop at 10 places, where 2/3 rounds its last digit up to
  // 7.
  it.each([
    [r(100), '100'],
    [r(3, 8), '0.375'],
    [r(64, 5), '12.8'],
    [r(1, 3), '0.3333333333'],
    [r(2, 3), '0.6666666667'],
    [r(-5, 2), '-2.5'],
  ])('toDecimalString of %s is %s', (x, text) => {
    expect(x.toDecimalString()).toBe(text)
  })

  it.each([
    [Rational.zero, '0'],
    [r(7), '7'],
    [r(1, 3), '1/3'],
    [r(-5, 2), '-5/2'],
  ])('text form of %s/%s', (x, text) => {
    expect(x.toString()).toBe(text)
  })
})

describe('money helpers', () => {
  // Numbers pass through doubleText first, so the exponent forms "1e+21" and "1e-7" must parse as
  // well. The sum 1e21 + 1 keeps its final 1, which a double could not hold.
  it.each([
    ['12.50', '0.3', '12.8'],
    [12.0, 0.0, '12'],
    ['0.1', '0.2', '0.3'],
    [0.1, 0.2, '0.3'],
    ['100', '0', '100'],
    [10.5, 2.25, '12.75'],
    [1e21, 1, '1000000000000000000001'],
    [1e-7, 0, '0.0000001'],
  ])('combineMoney(%j, %j) is %s', (a, b, sum) => {
    expect(MoneyUtil.combineMoney(a, b)).toBe(sum)
  })

  // The empty text fails for want of digits, while NaN and Infinity become words that the decimal
  // pattern rejects.
  it.each([[''], ['abc'], [NaN], [Infinity]])('combineMoney fails on the amount %j', (a) => {
    expect(() => MoneyUtil.combineMoney(a, '1')).toThrow(FormatError)
  })

  // A fraction is dropped when it consists of zeros alone; "1e-7" has no point and passes through
  // unchanged.
  it.each([
    [100.0, '100'],
    [99.9, '99.9'],
    [50.0, '50'],
    [50.5, '50.5'],
    [0.25, '0.25'],
    [1e-7, '1e-7'],
  ])('decimalsFormat(%s) is %s', (x, text) => {
    expect(decimalsFormat(x)).toBe(text)
  })

  it('compares amounts exactly', () => {
    const a = AiDecimalAccuracy.parse('0.30')
    const b = AiDecimalAccuracy.parse('0.1').add(AiDecimalAccuracy.parse('0.2'))
    expect(a.equals(b)).toBe(true)
    expect(a.compareTo(b)).toBe(0)
    expect(b.sub(AiDecimalAccuracy.parse('0.05')).toString()).toBe('0.25')
    expect(a.gt(AiDecimalAccuracy.parse('0.29'))).toBe(true)
    expect(a.toDouble()).toBe(0.3)
  })
})

describe('Rational against decimal.js', () => {
  // Money-like decimal texts with up to 4 places, signs included.
  const decimalText = fc
    .tuple(fc.boolean(), fc.bigInt({ min: 0n, max: 10n ** 9n }), fc.integer({ min: 0, max: 4 }))
    .map(([neg, digits, places]) => {
      // Padding guarantees a digit before the point: digits 5 with 2 places become "005", then
      // "0.05".
      const s = digits.toString().padStart(places + 1, '0')
      const text = places === 0 ? s : `${s.slice(0, -places)}.${s.slice(-places)}`
      return neg ? `-${text}` : text
    })
  // toFixed without an argument writes every digit in plain notation, so the reference value is
  // parsed back without loss.
  const same = (x: Rational, d: Decimal) => expect(x.equals(Rational.parse(d.toFixed()))).toBe(true)

  it('agrees on +, −, × and /', () => {
    fc.assert(
      fc.property(decimalText, decimalText, (a, b) => {
        const [x, y, dx, dy] = [Rational.parse(a), Rational.parse(b), new D(a), new D(b)]
        same(x.add(y), dx.plus(dy))
        same(x.sub(y), dx.minus(dy))
        same(x.mul(y), dx.times(dy))
        // A quotient may not end; check it through the exact identity q × y = x instead.
        if (!dy.isZero()) expect(x.div(y).mul(y).equals(x)).toBe(true)
        if (!dy.isZero()) expect(x.div(y).toStringAsFixed(6)).toBe(dx.div(dy).toFixed(6))
      }),
    )
  })

  it('agrees on compare, toStringAsFixed and toDecimalString', () => {
    fc.assert(
      fc.property(decimalText, decimalText, fc.integer({ min: 1, max: 6 }), (a, b, places) => {
        const [x, y, dx, dy] = [Rational.parse(a), Rational.parse(b), new D(a), new D(b)]
        expect(Math.sign(x.compareTo(y))).toBe(dx.comparedTo(dy))
        expect(x.toStringAsFixed(places)).toBe(dx.toFixed(places))
        expect(x.toDecimalString()).toBe(dx.toFixed())
        if (!dy.isZero()) {
          const q = x.div(y)
          // A finite quotient is compared at its full scale, others at the 10 places
          // toDecimalString uses. This constant hides the random places of the property.
          const places = q.hasFinitePrecision ? q.scale : 10
          const expected = dx.div(dy).toDecimalPlaces(places).toFixed()
          // A tiny negative quotient such as -0.0001 / 999999999 rounds to "-0" here, while
          // decimal.js writes zero without a sign.
          expect(q.toDecimalString().replace(/^-0$/, '0')).toBe(expected)
        }
      }),
    )
  })
})
