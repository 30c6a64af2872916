/*
 * Exercises the stack navigator from push to dispose: the log-in guard, opening from an address,
 * controller scopes, results, dialogs, browser back and double taps. Before a test runs, a few
 * small routes join the real route table, the session is cleared and the navigator starts on a
 * fresh memory history, so the stack holds just /home. Tests drive it through `nav` or `Nav` and
 * read the outcome from the stack's names, an entry's scope or a mounted StackView. The route
 * table, token, overlays and navigator state are module-wide, which is why set-up and clean-up
 * surround the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry, type ControllerScope } from '@/core/registry'
import { useController } from '@/core/useController'
import { overlayStore } from '@/ui/notices/noticeStore'
import { AppRouter } from './routes'
import type { ArgsRouteName, RouteArgs, RouteDef } from './routeTypes'
import { Nav, startNavigator, type RouteEntry } from './navigator'
import StackView from './StackView.vue'
import { onRouteResume } from './useRouteArgs'

/**
 * Stands in for a page controller. `closed` shows that its scope was disposed, and `serial` tells
 * instances apart; `made` keeps counting across tests, so compare serials with an instance and not
 * with a fixed number.
 */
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
  // The count lives in this one component instance, so a remount would show "count 0" again.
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

const SessionPage = defineComponent({
  setup() {
    const logic = useController(() => new VisitLogic())
    return () => h('p', { class: 'session' }, `session ${logic.serial}`)
  },
})

/** The test screens are outside the app's route map: they are opened through an untyped view of the navigator. */
const nav = Nav as unknown as {
  push(name: string, args?: RouteArgs): Promise<RouteEntry>
  toNamed(name: string, args?: RouteArgs): Promise<unknown>
  offNamed(name: string, args?: RouteArgs): Promise<unknown>
}

/**
 * Counts fetches for the whole run, so only the very first visit to /test/offline fails.
 */
let pageLoads = 0
const testRoutes = [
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
    // Registers a factory in the entry's scope; the page itself never asks for the controller, so
    // tests reach it with `scope.find`.
    binding: () => Promise.resolve((scope: ControllerScope) => scope.lazyPut(VisitLogic, () => new VisitLogic())),
  },
  // A screen that makes its own controller, like the charging session's.
  { name: '/test/session', page: () => Promise.resolve({ default: SessionPage }) },
] as unknown as RouteDef[]

// The real home screen starts its lists and timers; these tests only need a page below the others.
const home = AppRouter.pages.find((r) => r.name === '/home')!
// Must happen before the first `startNavigator`, because the navigator caches the component it
// builds for a route definition. This changes the table's own object, so it holds for every test
// here.
home.page = () => Promise.resolve({ default: defineComponent({ setup: () => () => h('p', 'home') }) })
home.binding = undefined

beforeEach(async () => {
  AppRouter.pages.push(...testRoutes)
  AppGlobalVar.token = ''
  resetRegistry()
  // A new memory history has no route address yet, so the path falls back to "/". No saved entry
  // has that name, hence the stack an earlier test left in session storage is not restored.
  // Passing a history also spares steps back the wait for the browser's popstate.
  await startNavigator(AppRouter, createMemoryHistory())
})

afterEach(() => {
  // Removes the routes from the tail by count: five were appended, so the last five go. This
  // relies on no test adding pages behind them.
  AppRouter.pages.splice(AppRouter.pages.length - testRoutes.length, testRoutes.length)
  // A dialog left open would swallow the next test's first `Nav.back()`, which closes overlays
  // before it pops.
  overlayStore.clear()
})

describe('the log-in guard', () => {
  it('opens log-in, sliding down, in place of a guarded route and drops the route', async () => {
    await nav.push('/qrScanRPage', { any: 1 })
    expect(Nav.names()).toEqual(['/home', '/loginRPage'])
    expect(Nav.current()?.transition.name).toBe('upToDown')
    // The redirect carries no arguments, so `{ any: 1 }` becomes an empty object and does not
    // reach the log-in screen.
    expect(Nav.current()?.args).toEqual({})
  })

  // Routes are looked up by their full name, and only that entry's own guard mark counts; the
  // child is not protected merely because its path begins with a guarded one.
  it('guards the child route of a guarded route', async () => {
    await nav.push('/userHeadRPage/userPhoneRPage')
    expect(Nav.names()).toEqual(['/home', '/loginRPage'])
  })

  it('lets a logged-in driver through with the route transition', async () => {
    AppGlobalVar.token = 'tok'
    await nav.push('/qrScanRPage')
    expect(Nav.current()?.name).toBe('/qrScanRPage')
    expect(Nav.current()?.transition).toEqual({ name: 'size', duration: 1000 })
  })

  it.each(['/balanceListRPage', '/paymentRPage', '/changerStationDetail'])('opens %s without a session', async (name) => {
    await nav.push(name)
    expect(Nav.current()?.name).toBe(name)
  })
})

describe('route arguments', () => {
  it('are checked by the compiler against the route map', () => {
    // These functions are never called. The check is made by the type checker, where an
    // expect-error mark above a call that compiles is itself an error; the length assertion only
    // puts the array to use.
    const calls = [
      // @ts-expect-error the session screen needs its order number
      () => Nav.toNamed('/ozvelChargerRPage'),
      // @ts-expect-error an order number is text
      () => Nav.toNamed('/ozvelChargerRPage', { orderNo: 1 }),
      // @ts-expect-error the settings take no arguments
      () => Nav.toNamed('/settingRPage', { stationId: 'S1' }),
      // @ts-expect-error a name outside the route map
      () => Nav.toNamed('/settings'),
      () => Nav.toNamed('/ozvelChargerRPage', { orderNo: 'CD1' }),
      () => Nav.toNamed('/feedbackRPutPage'),
    ]
    expect(calls).toHaveLength(6)
  })

  it('marks in the table exactly the routes whose map entry needs arguments', () => {
    // The compiler holds this list to the route map; the test holds the table to the list.
    const needArgs: Record<ArgsRouteName, true> = {
      '/qrScanWaitRPage': true,
      '/changerStationDetail': true,
      '/ozvelChargerRPage': true,
      '/orderDetailRPage': true,
      '/evaluateRPutPage': true,
      '/webRPage': true,
    }
    const marked = AppRouter.pages.filter((r) => r.requiresArgs).map((r) => r.name)
    expect(marked.sort()).toEqual(Object.keys(needArgs).sort())
  })

  // The missing arguments are noticed at start-up, before the name is resolved: the path is
  // swapped for the unknown route. A push by name from code does not make this check.
  it('opens the unknown page for an address of a screen that needs arguments', async () => {
    const history = createMemoryHistory()
    history.replace('/ozvelChargerRPage')
    AppGlobalVar.token = 'tok'
    await startNavigator(AppRouter, history)
    expect(Nav.names()).toEqual(['/home', '/notFound'])
  })

  it('opens a screen without arguments from its address', async () => {
    const history = createMemoryHistory()
    history.replace('/settingRPage')
    await startNavigator(AppRouter, history)
    expect(Nav.names()).toEqual(['/home', '/settingRPage'])
  })
})

describe('the stack', () => {
  it('shows the unknown page for a name outside the table', async () => {
    await nav.push('/nowhere')
    expect(Nav.current()?.name).toBe('/notFound')
  })

  it('gives a binding controller anew on the second visit and disposes the first', async () => {
    const entry = await nav.push('/test/bound')
    const first = entry.scope.find(VisitLogic)
    Nav.back()
    expect(first.closed).toBe(true)
    expect(entry.scope.isRegistered(VisitLogic)).toBe(false)
    const again = await nav.push('/test/bound')
    // The second push comes well within 600 ms, yet it is no double tap because the first entry
    // has left the top.
    expect(again.scope.find(VisitLogic)).not.toBe(first)
  })

  it('shares a binding controller with the entry below that already has one', async () => {
    const below = await nav.push('/test/bound')
    // The differing arguments matter: an identical push this soon would return the lower entry
    // instead of stacking a second one.
    const above = await nav.push('/test/bound', { other: true })
    expect(above.scope.find(VisitLogic)).toBe(below.scope.find(VisitLogic))
    Nav.back()
    expect(below.scope.find(VisitLogic).closed).toBe(false)
  })

  it('resolves a pushed route with the result it is closed with', async () => {
    // Not awaited here, since the promise settles only when the route closes; awaiting it before
    // `back` would hang the test.
    const result = nav.toNamed('/test/counter')
    await flushPromises()
    Nav.back('picked')
    await expect(result).resolves.toBe('picked')
  })

  it('closes an open dialog before popping the route', async () => {
    await nav.push('/test/counter')
    overlayStore.open('dialog', CounterPage)
    Nav.back()
    expect(overlayStore.items).toHaveLength(0)
    expect(Nav.current()?.name).toBe('/test/counter')
  })

  it('replaces the top route and removes routes until a name', async () => {
    await nav.push('/test/counter')
    // Like `toNamed`, this settles when the new route closes, so the test flushes promises instead
    // of awaiting it.
    void nav.offNamed('/test/bound')
    await flushPromises()
    expect(Nav.names()).toEqual(['/home', '/test/bound'])
    await Nav.offAllUntil('/home', { name: '/loginRPage' })
    await flushPromises()
    expect(Nav.names()).toEqual(['/home', '/loginRPage'])
  })

  it('pops on the browser back button', async () => {
    const history = createMemoryHistory()
    await startNavigator(AppRouter, history)
    await nav.push('/test/counter')
    history.go(-1)
    expect(Nav.names()).toEqual(['/home'])
  })

  it('closes an open dialog on the browser back button and keeps the page', async () => {
    const history = createMemoryHistory()
    await startNavigator(AppRouter, history)
    await nav.push('/test/counter')
    overlayStore.open('dialog', CounterPage)
    // Unlike the navigator's own steps back, this call notifies the listener, as a press of the
    // browser's button would.
    history.go(-1)
    expect(overlayStore.items).toHaveLength(0)
    expect(Nav.names()).toEqual(['/home', '/test/counter'])
    // The step back had already moved the history to /home; the listener pushes the page's address
    // again so that URL and stack agree.
    expect(history.location).toBe('/test/counter')
  })

  it('shows only the top page after going back over several', async () => {
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await nav.push('/test/counter')
    await nav.push('/test/resume')
    await nav.push('/test/bound')
    await flushPromises()
    Nav.back()
    await nextTick()
    const covered = (route: string) => wrapper.get(`[data-route="${route}"]`).classes('covered')
    expect(covered('/test/resume')).toBe(false)
    expect(covered('/test/counter')).toBe(true)
    expect(covered('/home')).toBe(true)
    wrapper.unmount()
  })

  // The rejected fetch drops the route's cached component, so the second push builds a new one;
  // its fetch is number two and succeeds.
  it('offers a way back from a screen whose code failed to load, and loads it afresh next time', async () => {
    AppGlobalVar.logger = { d: () => {}, e: () => {} }
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await nav.push('/test/offline')
    // The failure view loads on first use: give the lazy import time on a busy machine.
    await vi.waitFor(() => wrapper.get('[data-route="/test/offline"] [aria-label="返回"]'), { timeout: 10_000 })
    await wrapper.get('[data-route="/test/offline"] [aria-label="返回"]').trigger('click')
    expect(Nav.names()).toEqual(['/home'])
    await nav.push('/test/offline')
    await vi.waitFor(() => wrapper.get('[data-route="/test/offline"] .counter'))
    wrapper.unmount()
  })

  it('keeps the page below exactly as it was when going back', async () => {
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await nav.push('/test/counter')
    await vi.waitFor(() => wrapper.get('[data-route="/test/counter"] .counter'))
    await wrapper.get('[data-route="/test/counter"] .counter').trigger('click')
    expect(wrapper.get('[data-route="/test/counter"] .counter').text()).toBe('count 1')
    await nav.push('/test/bound')
    Nav.back()
    await nextTick()
    await flushPromises()
    expect(wrapper.findAll('[data-route="/test/bound"]')).toHaveLength(0)
    expect(wrapper.get('[data-route="/test/counter"] .counter').text()).toBe('count 1')
    wrapper.unmount()
  })

  it('tells a page when it is on top again after the screen above closed', async () => {
    // An earlier test also goes back to this page, and the tally is module-wide, so it has to
    // restart from zero.
    resumed = 0
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    await nav.push('/test/resume')
    await vi.waitFor(() => wrapper.get('[data-route="/test/resume"] p'))
    expect(resumed).toBe(0)
    await nav.push('/test/counter')
    await nextTick()
    Nav.back()
    await nextTick()
    expect(resumed).toBe(1)
    wrapper.unmount()
  })
})

describe('a screen twice on the stack', () => {
  it('keeps the lower page running when the upper one closes', async () => {
    const wrapper = mount(StackView, { global: { stubs: { TransitionGroup: false } } })
    const lower = await nav.push('/test/session', { orderNo: 'CD1' })
    const upper = await nav.push('/test/session', { orderNo: 'CD2' })
    // The controllers are made in the pages' set-up and not by a binding, so both pages must be
    // mounted before the scopes can be searched.
    await vi.waitFor(() => expect(wrapper.findAll('.session')).toHaveLength(2))
    const lowerLogic = lower.scope.find(VisitLogic)
    const upperLogic = upper.scope.find(VisitLogic)
    expect(lowerLogic).not.toBe(upperLogic)
    Nav.back()
    await flushPromises()
    expect(upperLogic.closed).toBe(true)
    expect(lowerLogic.closed).toBe(false)
    expect(lower.scope.find(VisitLogic)).toBe(lowerLogic)
    expect(wrapper.get('[data-route="/test/session"] .session').text()).toBe(`session ${lowerLogic.serial}`)
    wrapper.unmount()
  })
})

describe('a double tap', () => {
  beforeEach(() => {
    // Only the clock is faked, since the navigator measures the gap with `Date.now()`. Real timers
    // and promises keep `flushPromises` working.
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens the route once when the same push comes again within 600 ms', async () => {
    const first = nav.toNamed('/test/counter', { stationId: 'S1' })
    // 599 is the last millisecond that still counts, as the gap must be below 600. Both calls then
    // wait on one entry and receive the same "done".
    vi.advanceTimersByTime(599)
    const second = nav.toNamed('/test/counter', { stationId: 'S1' })
    await flushPromises()
    expect(Nav.names()).toEqual(['/home', '/test/counter'])
    Nav.back('done')
    await expect(first).resolves.toBe('done')
    await expect(second).resolves.toBe('done')
  })

  // An entry still being made counts as on top, so the second call gets the same pending promise.
  it('ignores the second tap while the first route is still loading its binding', async () => {
    const a = nav.push('/test/bound', { id: 1 })
    const b = nav.push('/test/bound', { id: 1 })
    expect(await b).toBe(await a)
    expect(Nav.names()).toEqual(['/home', '/test/bound'])
  })

  it.each([
    ['after 600 ms', 600, { stationId: 'S1' }],
    ['with other arguments', 10, { stationId: 'S2' }],
  ])('opens the route again %s', async (_case, wait, args) => {
    await nav.push('/test/counter', { stationId: 'S1' })
    vi.advanceTimersByTime(wait)
    await nav.push('/test/counter', args)
    expect(Nav.names()).toEqual(['/home', '/test/counter', '/test/counter'])
  })

  // The faked clock stands still here, so the gap is 0 ms and only the closing of the first entry
  // allows a new one.
  it('opens the route again once the first was closed', async () => {
    await nav.push('/test/counter')
    Nav.back()
    await nav.push('/test/counter')
    expect(Nav.names()).toEqual(['/home', '/test/counter'])
    expect(Nav.state.stack).toHaveLength(2)
  })
})
