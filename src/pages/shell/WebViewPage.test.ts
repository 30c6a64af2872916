/*
 * Tests the in-app web page twice: mounted, for its frame, title, bar and refused addresses, and
 * as bare logic on a fake clock, for the progress timer. The registry is reset on both sides of
 * each test so that no controller carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetRegistry } from '@/core/registry'
import { ROUTE_ENTRY } from '@/router/useRouteArgs'
import WebViewPage from './WebViewPage.vue'
import { WebViewLogic } from './WebViewLogic'

beforeEach(() => resetRegistry())
afterEach(() => {
  vi.useRealTimers()
  resetRegistry()
})

function open(args: Record<string, unknown>) {
  return mount(WebViewPage, { global: { provide: { [ROUTE_ENTRY as symbol]: { args } } } })
}

describe('WebViewPage', () => {
  it('shows the page in a frame under its title with the loading bar until it has loaded', async () => {
    const w = open({ url: 'http://127.0.0.1:9/static/agreement/user_agreement.html?7', title: '用户协议' })
    expect(w.find('h1').text()).toBe('用户协议')
    expect(w.find('iframe').attributes('src')).toBe('http://127.0.0.1:9/static/agreement/user_agreement.html?7')
    // The bar's value reaches the DOM only with the next render.
    await w.vm.$nextTick()
    const bar = w.find('[role="progressbar"]')
    expect(Number(bar.attributes('aria-valuenow'))).toBeGreaterThan(0)
    expect(bar.classes()).not.toContain('web-page__bar--done')
    await w.find('iframe').trigger('load')
    expect(bar.attributes('aria-valuenow')).toBe('100')
    expect(bar.classes()).toContain('web-page__bar--done')
    w.unmount()
  })

  it('has an empty title bar without "title"', () => {
    const w = open({ url: 'https://example.com/' })
    expect(w.find('h1').text()).toBe('')
    w.unmount()
  })

  // Missing, empty and numeric values fail the string check; script, file and data addresses parse
  // but are neither http nor https; the relative one makes new URL throw, as it has no base.
  it.each([
    ['no address', {}],
    ['an empty address', { url: '' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a file address', { url: 'file:///etc/passwd' }],
    ['a data address', { url: 'data:text/html,<b>x</b>' }],
    ['a relative address', { url: '/static/agreement/user_agreement.html' }],
    ['a number', { url: 42 }],
  ])('with %s shows "没有可用的URL" and loads nothing', (_case, args) => {
    const w = open({ ...args, title: '用户协议' })
    expect(w.find('[role="alert"]').text()).toBe('没有可用的URL')
    expect(w.find('iframe').exists()).toBe(false)
    w.unmount()
  })
})

describe('WebViewLogic', () => {
  it('creeps towards 90 while a page loads, then ends at 100 and stops', () => {
    // The fake clock must come before pageStarted, or the interval would be a real one.
    vi.useFakeTimers()
    const logic = new WebViewLogic()
    logic.pageStarted()
    expect(logic.progress.value).toBe(10)
    // Five steps of 200 ms, each an eighth of what is left to 90: 10, 20, 29, 37, 44, 50.
    vi.advanceTimersByTime(1000)
    const midway = logic.progress.value
    expect(midway).toBeGreaterThan(10)
    vi.advanceTimersByTime(60_000)
    // A step is at least 1 and never more than what is left, so the bar lands on 90 exactly; the
    // tick after that clears the interval.
    expect(logic.progress.value).toBe(90)
    logic.pageFinished()
    expect(logic.progress.value).toBe(100)
    vi.advanceTimersByTime(5000)
    expect(logic.progress.value).toBe(100)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the bar again for the next page a link opens', () => {
    vi.useFakeTimers()
    const logic = new WebViewLogic()
    // Leaves the bar at 100, as after an earlier page, so the next start has to bring it back
    // down.
    logic.pageFinished()
    logic.pageStarted()
    expect(logic.progress.value).toBeLessThan(100)
  })

  it('stops its timer when the page closes', () => {
    vi.useFakeTimers()
    const logic = new WebViewLogic()
    logic.pageStarted()
    logic.onClose()
    // The count would be 1 if closing left the interval running.
    expect(vi.getTimerCount()).toBe(0)
  })
})
