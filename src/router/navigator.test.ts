import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { find, isRegistered, lazyPut, resetRegistry } from '@/core/registry'
import { overlayStore } from '@/ui/notices/noticeStore'
import { AppRouter, type RouteDef } from './routes'
import { Nav, startNavigator } from './navigator'
import StackView from './StackView.vue'
import { onRouteResume } from './useRouteArgs'

class VisitLogic {
  static made = 0
  closed = false
  readonly serial = ++VisitLogic.made
  onClose() {
    this.closed = true
  }
}

/** A page with state of its own, to see whether going back keeps it. */
const CounterPage = defineComponent({
  setup() {
    const count = ref(0)
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, `count ${count.value}`)
  },
})

let resumed = 0
const ResumePage = defineComponent({
  setup() {
    onRouteResume(() => resumed++)
    return () => h('p', 'resume')
  },
})

let pageLoads = 0
const testRoutes: RouteDef[] = [
  {
    name: '/test/offline',
    // The first fetch of the screen's code fails (no network); the next visit fetches it again.
    page: () => (++pageLoads === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve({ default: CounterPage })),
  },
  { name: '/test/resume', page: () => Promise.resolve({ default: ResumePage }) },
  { name: '/test/counter', page: () => Promise.resolve({ default: CounterPage }) },
  {
    name: '/test/bound',
    page: () => Promise.resolve({ default: CounterPage }),
    binding: () => Promise.resolve(() => lazyPut(VisitLogic, () => new VisitLogic())),
  },
]

// The real home screen starts its lists and timers; these tests only need a page below the others.
const home = AppRouter.pages.find((r) => r.name === '/home')!
home.page = () => Promise.resolve({ default: defineComponent({ setup: () => () => h('p', 'home') }) })
home.binding = undefined

beforeEach(async () => {
  AppRouter.pages.push(...testRoutes)
  AppGlobalVar.token = ''
  resetRegistry()
  await startNavigator(createMemoryHistory())
})

afterEach(() => {
  AppRouter.pages.splice(AppRouter.pages.length - testRoutes.length, testRoutes.length)
  overlayStore.clear()
})

describe('the log-in guard', () => {
  it('opens log-in, sliding down, in place of a guarded route and drops the route', async () => {
    await Nav.push('/qrScanRPage', { any: 1 })
    expect(Nav.names()).toEqual(['/home', '/loginRPage'])
    expect(Nav.current()?.transition.name).toBe('upToDown')
    expect(Nav.current()?.args).toEqual({})
  })

  it('guards the child route of a guarded route', async () => {
    await Nav.push('/userHeadRPage/userPhoneRPage')
    expect(Nav.names()).toEqual(['/home', '/loginRPage'])
  })

  it('lets a logged-in driver through with the route transition', async () => {
    AppGlobalVar.token = 'tok'
    await Nav.push('/qrScanRPage')
    expect(Nav.current()?.name).toBe('/qrScanRPage')
    expect(Nav.current()?.transition).toEqual({ name: 'size', duration: 1000 })
  })

  it.each(['/balanceListRPage', '/paymentRPage', '/changerStationDetail'])('opens %s without a session', async (name) => {
    await Nav.push(name)
    expect(Nav.current()?.name).toBe(name)
  })
})

describe('the stack', () => {
  it('shows the unknown page for a name outside the table', async () => {
    await Nav.push('/nowhere')
    expect(Nav.current()?.name).toBe('/notFound')
  })

  it('gives a binding controller anew on the second visit and disposes the first', async () => {
    await Nav.push('/test/bound')
    const first = find(VisitLogic)
    Nav.back()
    expect(first.closed).toBe(true)
    expect(isRegistered(VisitLogic)).toBe(false)
    await Nav.push('/test/bound')
    expect(find(VisitLogic)).not.toBe(first)
  })

  it('resolves a pushed route with the result it is closed with', async () => {
    const result = Nav.toNamed('/test/counter')
    await flushPromises()
    Nav.back('picked')
    await expect(result).resolves.toBe('picked')
  })

  it('closes an open dialog before popping the route', async () => {
    await Nav.push('/test/counter')
    overlayStore.open('dialog', CounterPage)
    Nav.back()
    expect(overlayStore.items).toHaveLength(0)
    expect(Nav.current()?.name).toBe('/test/counter')
  })

  it('replaces the top route and removes routes until a name', async () => {
    await Nav.push('/test/counter')
    void Nav.offNamed('/test/bound')
    await flushPromises()
    expect(Nav.names()).toEqual(['/home', '/test/bound'])
    await Nav.offAllUntil('/home', { name: '/loginRPage' })
    await flushPromises()
    expect(Nav.names()).toEqual(['/home', '/loginRPage'])
  })

  it('pops on the browser back button', async () => {
    const history = createMemoryHistory()
    await startNavigator(history)
    await Nav.push('/test/counter')
    history.go(-1)
    expect(Nav.names()).toEqual(['/home'])
  })

  it('closes an open dialog on the browser back button and keeps the page', async () => {
    const history = createMemoryHistory()
    await startNavigator(history)
    await Nav.push('/test/counter')
    overlayStore.open('dialog', CounterPage)
    history.go(-1)
    expect(overlayStore.items).toHaveLength(0)
    expect(Nav.names()).toEqual(['/home', '/test/counter'])
    expect(history.location).toBe('/test/counter')
  })

  it('shows only the top page after going back over several', async () => {
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await Nav.push('/test/counter')
    await Nav.push('/test/resume')
    await Nav.push('/test/bound')
    await flushPromises()
    Nav.back()
    await nextTick()
    const covered = (route: string) => wrapper.get(`[data-route="${route}"]`).classes('covered')
    expect(covered('/test/resume')).toBe(false)
    expect(covered('/test/counter')).toBe(true)
    expect(covered('/home')).toBe(true)
    wrapper.unmount()
  })

  it('offers a way back from a screen whose code failed to load, and loads it afresh next time', async () => {
    AppGlobalVar.logger = { d: () => {}, e: () => {} }
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await Nav.push('/test/offline')
    // The failure view loads on first use: give the lazy import time on a busy machine.
    await vi.waitFor(() => wrapper.get('[data-route="/test/offline"] [aria-label="返回"]'), { timeout: 10_000 })
    await wrapper.get('[data-route="/test/offline"] [aria-label="返回"]').trigger('click')
    expect(Nav.names()).toEqual(['/home'])
    await Nav.push('/test/offline')
    await vi.waitFor(() => wrapper.get('[data-route="/test/offline"] .counter'))
    wrapper.unmount()
  })

  it('keeps the page below exactly as it was when going back', async () => {
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await Nav.push('/test/counter')
    await vi.waitFor(() => wrapper.get('[data-route="/test/counter"] .counter'))
    await wrapper.get('[data-route="/test/counter"] .counter').trigger('click')
    expect(wrapper.get('[data-route="/test/counter"] .counter').text()).toBe('count 1')
    await Nav.push('/test/bound')
    Nav.back()
    await nextTick()
    await flushPromises()
    expect(wrapper.findAll('[data-route="/test/bound"]')).toHaveLength(0)
    expect(wrapper.get('[data-route="/test/counter"] .counter').text()).toBe('count 1')
    wrapper.unmount()
  })

  it('tells a page when it is on top again after the screen above closed', async () => {
    resumed = 0
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await Nav.push('/test/resume')
    await vi.waitFor(() => wrapper.get('[data-route="/test/resume"] p'))
    expect(resumed).toBe(0)
    await Nav.push('/test/counter')
    await nextTick()
    Nav.back()
    await nextTick()
    expect(resumed).toBe(1)
    wrapper.unmount()
  })
})
