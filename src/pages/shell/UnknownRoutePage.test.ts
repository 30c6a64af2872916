/*
 * Checks the page for unknown routes in its two forms, chosen by whether another screen lies below
 * it on the navigation stack. The stack is global state, so it is filled before the mount and
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Nav, type RouteEntry } from '@/router/navigator'
import { ROUTE_ENTRY } from '@/router/useRouteArgs'
import UnknownRoutePage from './UnknownRoutePage.vue'

const entry = (name: string) => ({ key: name, name, args: {} }) as unknown as RouteEntry
const home = entry('/home')
const unknown = entry('/no-such-screen')

/**
 * The page's own entry is provided by hand, since no router view does it here.
 */
function open(stack: RouteEntry[]) {
  Nav.state.stack = stack
  return mount(UnknownRoutePage, { global: { provide: { [ROUTE_ENTRY as symbol]: unknown } } })
}

afterEach(() => {
  Nav.state.stack = []
  vi.restoreAllMocks()
})

describe('UnknownRoutePage', () => {
  it('shows "未知页面404" under a title bar with a back button to the screen below', async () => {
    // The spy does nothing, so the click is recorded while the stack stays as it was.
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const w = open([home, unknown])
    expect(w.text()).toContain('未知页面404')
    expect(w.find('button').text()).not.toContain('返回首页')
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledOnce()
    w.unmount()
  })

  it('offers "返回首页" when nothing is below it', async () => {
    const offAll = vi.spyOn(Nav, 'offAllUntil').mockResolvedValue()
    const w = open([unknown])
    // With one entry there is nowhere to go back to, so the home button takes the place of the
    // back button.
    expect(w.find('button[aria-label="返回"]').exists()).toBe(false)
    const button = w.get('button')
    expect(button.text()).toBe('返回首页')
    await button.trigger('click')
    expect(offAll).toHaveBeenCalledWith('/home')
    w.unmount()
  })
})
