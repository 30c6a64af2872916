/*
 * Checks that a setting in yuan becomes whole fen, and that missing, empty, negative or
 * non-numeric text yields the default 500.
 */
import { describe, expect, it } from 'vitest'
import { minStartCents } from './startBalance'

describe('minStartCents', () => {
  it.each([
    [undefined, 500],
    ['', 500],
    ['8', 800],
    ['12.5', 1250],
    ['0', 0],
    ['-1', 500],
    ['five', 500],
  ])('reads VITE_MIN_START_BALANCE=%j as %i fen', (value, cents) => {
    expect(minStartCents(value === undefined ? {} : { VITE_MIN_START_BALANCE: value })).toBe(cents)
  })
})
