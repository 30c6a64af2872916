/*
 * Builds one swatch from a sample colour and compares its shades with the base, then checks the
 * CSS text of a translucent colour separately.
 */
import { describe, expect, it } from 'vitest'
import { ColorUtil, toCss } from './ColorUtil'

describe('ColorUtil.toMaterialColor', () => {
  const swatch = ColorUtil.toMaterialColor(0xff32d7dd)

  it('keeps the base colour as shade 500 and as the swatch value', () => {
    expect(swatch.shades[500]).toBe(0xff32d7dd)
    expect(swatch.value).toBe(0xff32d7dd)
  })

  it('has ten keys, lighter below 500 and darker above', () => {
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900])
    // The shift turns the colour into a signed 32-bit number, but the mask still leaves the plain
    // red byte, 50 for the base.
    const red = (c: number) => (c >> 16) & 0xff
    expect(red(swatch.shades[50])).toBeGreaterThan(red(swatch.shades[500]))
    expect(red(swatch.shades[900])).toBeLessThan(red(swatch.shades[500]))
  })

  it('darkens each channel by its own share at shade 900', () => {
    // Strength 0.9: red 50 − 20 = 30, green 215 − 86 = 129, blue 221 − round(88.4) = 133.
    expect(swatch.shades[900]).toBe(0xff1e8185)
  })
})

it('writes css colours with their alpha', () => {
  // Alpha 0xeb is 235, and 235 / 255 ≈ 0.9216 rounds to 0.922.
  expect(toCss(0xeb022237)).toBe('rgba(2, 34, 55, 0.922)')
})
