/*
 * Runs formartNum through a table of numbers, including exponent and NaN texts, which have no
 * point and so just gain ".00".
 */
import { describe, expect, it } from 'vitest'
import { StringUtil } from './StringUtil'

describe('StringUtil.formartNum', () => {
  it.each([
    [0, '0.00'],
    [2.5, '2.50'],
    [3.14159, '3.14'],
    [12.5, '12.50'],
    [1, '1.00'],
    [1.2, '1.20'],
    [1.26, '1.26'],
    [-0.5, '-0.50'],
    [1.2 / 1000, '0.00'],
    [1e21, '1e+21.00'],
    [1e-7, '1e-7.00'],
    [NaN, 'NaN.00'],
  ])('formats %s as %s', (x, text) => {
    expect(StringUtil.formartNum(x)).toBe(text)
  })
})
