/*
 * Tables of inputs pin down the emptiness tests, the phone mask and the phone check, with near
 * misses such as a blank or "NULL", which count as text.
 */
import { describe, expect, it } from 'vitest'
import { TextUtil } from './TextUtil'

describe('TextUtil', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    [' ', false],
    ['NULL', false],
    ['a', false],
  ])('isEmpty(%j) is %s and isNoEmpty its negation', (value, empty) => {
    expect(TextUtil.isEmpty(value)).toBe(empty)
    expect(TextUtil.isNoEmpty(value)).toBe(!empty)
  })

  // Ten and twelve characters both miss the required length of 11, so they give an empty text like
  // the absent values do.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', ''],
    ['138123456789', ''],
    ['null', ''],
    [null, ''],
    ['', ''],
  ])('encryptPhone(%j) gives %j', (phone, masked) => {
    expect(TextUtil.encryptPhone(phone)).toBe(masked)
  })

  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['138123456789', false],
    ['12812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('phoneVali(%j) is %s', (phone, valid) => {
    expect(TextUtil.phoneVali(phone)).toBe(valid)
  })
})
