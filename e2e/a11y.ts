/**
 * The accessibility sweep of a screen state: axe with the WCAG 2.1 A/AA rules, and a contrast check of
 * every visible text of our own. axe gives up on most of this app's texts ("background could not be
 * determined": stacked absolutely placed layers), so the page computes each text's colour against its
 * effective background: the ancestors' background colours, blended upwards from the first opaque one.
 *
 *   await expectAccessible(page, 'station page')
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa']
// Outside the WCAG tags, but what a screen-reader user navigates by.
const LANDMARK_RULES = ['region', 'landmark-one-main', 'landmark-no-duplicate-main']

export interface ContrastFailure {
  text: string
  ratio: number
  needed: number
  color: string
  background: string
  fontSize: string
  where: string
}

/** Runs in the page: every visible text, input value and placeholder that is below its AA ratio. */
function findLowContrast(): ContrastFailure[] {
  type Rgba = [number, number, number, number]
  const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })
  function parse(value: string): Rgba | null {
    const m = value.match(/^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/)
    if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
    if (!canvas || value === 'transparent') return value === 'transparent' ? [0, 0, 0, 0] : null
    canvas.clearRect(0, 0, 1, 1)
    canvas.fillStyle = value
    canvas.fillRect(0, 0, 1, 1)
    const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data
    return [r, g, b, a / 255]
  }
  /** `top` drawn over the opaque `below`. */
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3]
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
  }
  const channel = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
  const ratioOf = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }
  const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

  /**
   * The colours a text of `el` may sit on: the ancestors' backgrounds blended from the first opaque one
   * up; a gradient counts with each of its stops; a picture under the text cannot be judged (null).
   */
  function backgroundsOf(el: Element): Rgba[] | null {
    const layers: Rgba[][] = []
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      const image = style.backgroundImage
      if (image && image !== 'none') {
        if (!image.startsWith('linear-gradient') && !image.startsWith('radial-gradient')) return null
        const stops = [...image.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])).filter((c): c is Rgba => c !== null)
        if (stops.length === 0) return null
        layers.push(stops)
        if (stops.every((s) => s[3] === 1)) break
      }
      const colour = parse(style.backgroundColor)
      if (colour && colour[3] > 0) {
        layers.push([colour])
        if (colour[3] === 1) break
      }
    }
    let result: Rgba[] = [[255, 255, 255, 1]]
    for (const layer of layers.reverse()) result = result.flatMap((below) => layer.map((top) => over(top, below)))
    return result
  }
  function opacityOf(el: Element): number {
    let opacity = 1
    for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
    return opacity
  }
  function where(el: Element): string {
    const parts: string[] = []
    for (let node: Element | null = el; node && parts.length < 3; node = node.parentElement) {
      const cls = typeof node.className === 'string' && node.className ? '.' + node.className.trim().split(/\s+/)[0] : ''
      parts.unshift(node.tagName.toLowerCase() + cls)
    }
    return parts.join(' > ')
  }
  const inViewport = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  /** A notice fading in or out (or a page sliding) is judged when it stands still, not halfway. */
  function moving(el: Element): boolean {
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (node.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))) return true
    }
    return false
  }
  function skipped(el: Element): boolean {
    if (el.closest('[inert], :disabled, [aria-disabled="true"]')) return true
    return !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || moving(el)
  }

  const failures: ContrastFailure[] = []
  function check(el: Element, text: string, colourText: string) {
    const style = getComputedStyle(el)
    const colour = parse(colourText)
    const backgrounds = backgroundsOf(el)
    if (!colour || !backgrounds) return
    const size = parseFloat(style.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
    const needed = large ? 3 : 4.5
    const alpha = colour[3] * opacityOf(el)
    for (const background of backgrounds) {
      const fg = over([colour[0], colour[1], colour[2], alpha], background)
      const ratio = ratioOf(fg, background)
      // A hair of tolerance for colour rounding in the browser.
      if (ratio < needed - 0.005) {
        failures.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100, needed, color: hex(fg), background: hex(background), fontSize: style.fontSize, where: where(el) })
        return
      }
    }
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? ''
    const el = node.parentElement
    if (!text || !el || el.closest('script, style, noscript') || skipped(el)) continue
    range.selectNodeContents(node)
    if (![...range.getClientRects()].some(inViewport)) continue
    check(el, text, getComputedStyle(el).color)
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (skipped(field) || !inViewport(field.getBoundingClientRect()) || ['checkbox', 'radio', 'file', 'hidden', 'range'].includes(field.type)) continue
    if (field.value) check(field, field.value, getComputedStyle(field).color)
    else if (field.placeholder) check(field, field.placeholder, getComputedStyle(field, '::placeholder').color)
  }
  return failures
}

/**
 * Waits until the page's finite animations (page transitions, sheets sliding in) have ended. Those in
 * content the browser skips (a hidden tab) are left out: they are not drawn, and do not run until shown.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // False for an element in content the browser skips (or with no box at all).
    const skipped = (a: Animation) => (a.effect as KeyframeEffect | null)?.target?.checkVisibility() === false
    for (let i = 0; i < 10; i++) {
      const finite = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity) && !skipped(a))
      if (finite.length === 0) return
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/** The texts of the current screen below their AA contrast ratio (4.5:1, 3:1 for large text). */
export async function lowContrastTexts(page: Page): Promise<ContrastFailure[]> {
  await settle(page)
  const failures: ContrastFailure[] = []
  for (const frame of page.frames()) failures.push(...(await frame.evaluate(findLowContrast).catch(() => [])))
  return failures
}

/** The axe violations of the current screen, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  await settle(page)
  // Legacy mode runs axe inside the page and its frames: no helper page is opened (faster, and a page
  // with a fake clock keeps its focus and timers as they were).
  // The notices (a live region of plain text) come and go with a fade, which axe would catch halfway;
  // the contrast check below covers them whenever they stand still.
  const results = await new AxeBuilder({ page })
    .setLegacyMode()
    .exclude('[aria-live]')
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(LANDMARK_RULES.map((id) => [id, { enabled: true }])),
    })
    .analyze()
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`))
}

/** Fails the test when axe finds a violation or a visible text is below its contrast ratio. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const violations = await axeViolations(page)
  const contrast = (await lowContrastTexts(page)).map((f) => `contrast ${f.ratio}:1 < ${f.needed}:1 "${f.text}" ${f.color} on ${f.background} (${f.fontSize}) at ${f.where}`)
  expect([...violations, ...contrast], `accessibility of ${label}`).toEqual([])
}
