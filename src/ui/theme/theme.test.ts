/*
 * Checks the contrast calculation against known ratios, then uses it to hold the palette to the
 * minimum of each listed colour pair. The remaining tests read the generated CSS text and the
 * style element it ends up in. They need a DOM, because the installed value is read back through
 * computed styles.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio } from './contrast'
import { contrastPairs, cssVar, installTheme, palette, themeCss } from './theme'

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The old title bar: white on the brand teal.
    ['#FFFFFF', '#25BABF', 2.37],
    ['#7B7B7B', '#FFF', 4.23],
  ])('of %s on %s is %s', (a, b, ratio) => {
    // Two digits means within 0.005. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('refuses a colour it cannot read', () => {
    // Luminance is undefined for a see-through colour without its background, so palette entries
    // in rgba form cannot be used in contrastPairs.
    expect(() => contrastRatio('rgba(0,0,0,.5)', '#fff')).toThrow(/#RRGGBB/)
  })
})

describe('the theme', () => {
  // Each pair becomes a test of its own, so a new entry in contrastPairs is covered without a
  // change here.
  it.each(contrastPairs.map((p) => [p.where, p.text, p.on, p.min] as const))('%s: %s on %s reaches %s:1', (_where, text, on, min) => {
    expect(contrastRatio(palette[text], palette[on])).toBeGreaterThanOrEqual(min)
  })

  it('keeps the brand teal and shows why it carries no text', () => {
    expect(palette.brand).toBe('#25BABF')
    expect(contrastRatio(palette.onDark, palette.brand)).toBeLessThan(4.5)
    expect(contrastRatio(palette.brandDeep, palette.surface)).toBeGreaterThanOrEqual(4.5)
  })

  it('defines every colour as a custom property and points the toolkit at them', () => {
    const css = themeCss()
    for (const name of Object.keys(palette) as Array<keyof typeof palette>) expect(css).toContain(`${cssVar(name)}:${palette[name]}`)
    expect(cssVar('brandDeep')).toBe('--app-brand-deep')
    expect(css).toContain('--van-picker-confirm-action-color:var(--app-brand-deep)')
  })

  it('is put into the document once', () => {
    installTheme(document)
    // The second call finds the element by its id and returns.
    installTheme(document)
    expect(document.querySelectorAll('#app-theme')).toHaveLength(1)
    expect(getComputedStyle(document.documentElement).getPropertyValue('--app-ink').trim()).toBe(palette.ink)
  })
})
