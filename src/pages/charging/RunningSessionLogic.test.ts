/*
 * Tests the running-session controller, then the bar built on it, against a local server whose
 * answers can change midway. A refresh, set off by showing the screen, by regained visibility or
 * by the poll timer, asks for the order number if none is known and then for that order's state.
 * The interval and the date are faked, while setTimeout stays real so that requests can complete.
 * Tests therefore advance the fake clock to cause a poll and wait in real time for its answer.
 * Token, user and kept figures are global and are reset after each test.
 */
import { setTimeout as realDelay } from 'node:timers/promises'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry } from '@/core/registry'
import type { ChargerOrder } from '@/records'
import { Nav } from '@/router/navigator'
import type { Received } from '@/test/httpServer'
import { useTestClient } from '@/test/useTestClient'
import { overlayStore } from '@/ui/notices/noticeStore'
import { ChargingBill } from './ChargingBill'
import RunningSessionBar from './RunningSessionBar.vue'
import { RunningSessionLogic, type PageVisibility } from './RunningSessionLogic'
import { forgetSession, keptSession } from './keptSession'
import { emptyUserInfo } from '@/core/AppGlobalVar'

const { server } = useTestClient()

/**
 * Months count from zero, so 11 is December. The order below starts at 09:58:50, which is 70
 * seconds before this.
 */
const NOW = new Date(2026, 11, 19, 10, 0, 0)

/** The server: one running order (or none), whose status the test can change. */
function serve(initial: { running: boolean; status?: number } = { running: true }) {
  // Read anew for each request: a test that sets state.status changes the next answer without
  // registering another reply.
  const state = { running: initial.running, status: initial.status ?? 2 }
  const order = () => ({
    orderNo: 'CD5',
    stationName: '南山站',
    chargerStartTime: '2026-12-19 09:58:50',
    totalPower: 2.5,
    totalPowerMoney: 0.1,
    totalServerMoney: 0.2,
    orderStatus: state.status,
  })
  server().reply((r: Received) => {
    // Only the question for the current order can be answered with null; any other path gets the
    // order, even when none is running.
    if (r.path.endsWith('/me_current_order')) return { body: { code: 1000, msg: null, data: state.running ? order() : null } }
    return { body: { code: 1000, msg: null, data: order() } }
  })
  return state
}

function fakeVisibility(): PageVisibility & { set(visible: boolean): void } {
  let visible = true
  const listeners = new Set<() => void>()
  return {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(v) {
      visible = v
      // Listeners are called on every set, even if the value stays the same.
      listeners.forEach((l) => l())
    },
  }
}

/**
 * Counts everything received so far, not what the last step added, so the expected numbers grow
 * within a test.
 */
const requests = (suffix: string) => server().received.filter((r) => r.path.endsWith(suffix)).length

async function until(check: () => boolean): Promise<void> {
  // Generous: a busy machine slows the local round trips, the check ends the wait as soon as it holds.
  for (let i = 0; i < 1000 && !check(); i++) await realDelay(5)
  // Fails with its own message instead of letting a later expectation fail on a state that never
  // came.
  if (!check()) throw new Error('timed out waiting for the server')
}

/** Lets any answer in flight arrive. */
const quiet = () => realDelay(30)

function make(visibility = fakeVisibility()) {
  const ended: ChargerOrder[] = []
  const logic = new RunningSessionLogic({ visibility, onEnded: (o) => ended.push(o) })
  // Listens for visibility but asks nothing yet: the first request waits for setShown(true).
  logic.onInit()
  return { logic, visibility, ended }
}

/** A home screen that saw the running session once and was closed: its figures stay kept. */
async function seeRunningSession(): Promise<void> {
  serve()
  const first = make().logic
  first.setShown(true)
  await until(() => first.order.value !== null)
  // Closing stops polling and listening but leaves the figures in localStorage, where the next
  // controller can find them.
  first.onClose()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  // With an empty token refresh() clears the bar and sends nothing, so the tests need one by
  // default.
  AppGlobalVar.token = 'tk'
})
afterEach(() => {
  vi.useRealTimers()
  AppGlobalVar.token = ''
  AppGlobalVar.userInfo = emptyUserInfo()
  // localStorage outlives a test, and figures left there would show up in a later one whose server
  // fails.
  forgetSession()
})

describe('RunningSessionLogic', () => {
  it('finds the running order when the home screen shows, with its energy, money so far and elapsed time', async () => {
    serve()
    const { logic } = make()
    logic.setShown(true)
    await until(() => logic.order.value !== null)
    expect(requests('/me_current_order')).toBe(1)
    // The first refresh sends two requests: one finds the number CD5, and the last one asks for
    // the state of that order.
    expect(new URLSearchParams(server().received.at(-1)!.query).get('orderNo')).toBe('CD5')
    // The fees are added as decimals: 0.1 and 0.2 give 0.3, where floating point would give
    // 0.30000000000000004. The elapsed time is the 70 seconds up to NOW.
    expect(logic.figures(logic.order.value!)).toEqual({ energy: '2.5度', money: '0.3元', elapsed: '0小时 01分钟 10秒' })
    logic.onClose()
  })

  it('polls every 5 s only while the page is visible, and at once when it comes back', async () => {
    serve()
    const { logic, visibility } = make()
    const polls = () => requests('/current_order_state')
    /** Runs the step and waits until its answer has been taken in (each answer is a new order). */
    const answered = async (step: () => void) => {
      const before = logic.order.value
      step()
      await until(() => logic.order.value !== before)
    }
    await answered(() => logic.setShown(true))
    expect(polls()).toBe(1)
    await answered(() => vi.advanceTimersByTime(5000))
    // Two separate steps, not 10 s at once: refresh() drops a call while a request is in flight,
    // so the second tick would be lost.
    await answered(() => vi.advanceTimersByTime(5000))
    expect(polls()).toBe(3)

    visibility.set(false)
    // Long enough for six polls, had the timer not been stopped.
    vi.advanceTimersByTime(30_000)
    await quiet()
    expect(polls()).toBe(3)

    // No time is advanced here: becoming visible sends the request by itself, and its answer
    // starts a new 5 s timer.
    await answered(() => visibility.set(true))
    expect(polls()).toBe(4)
    await answered(() => vi.advanceTimersByTime(5000))
    expect(polls()).toBe(5)
    logic.onClose()
  })

  it('polls nothing while another screen covers the home screen, and asks again on return', async () => {
    serve()
    const { logic } = make()
    logic.setShown(true)
    await until(() => logic.order.value !== null)
    logic.setShown(false)
    vi.advanceTimersByTime(30_000)
    await quiet()
    expect(requests('/current_order_state')).toBe(1)
    logic.setShown(true)
    // The order is still known after the return, so its state is asked for directly, without
    // looking up the number again.
    await until(() => requests('/current_order_state') === 2)
    logic.onClose()
  })

  it('clears the order and hands it on for the bill once the server reports the end', async () => {
    const state = serve()
    const { logic, ended } = make()
    logic.setShown(true)
    await until(() => logic.order.value !== null)
    state.status = 4
    vi.advanceTimersByTime(5000)
    await until(() => logic.order.value === null)
    // The order is cleared just before onEnded is called, in the same synchronous step, so the
    // list is already filled when the wait ends.
    expect(ended.map((o) => [o.orderNo, o.orderStatus])).toEqual([['CD5', 4]])
    vi.advanceTimersByTime(30_000)
    await quiet()
    // One request from showing the screen and one that brought the end; clearing the order also
    // stopped the timer.
    expect(requests('/current_order_state')).toBe(2)
    logic.onClose()
  })

  it.each([
    ['no session runs', () => serve({ running: false })],
    ['nobody is logged in', () => {
      // The server does have a running order here, so the empty token alone must keep the bar
      // empty.
      serve()
      AppGlobalVar.token = ''
    }],
  ])('shows nothing and does not poll when %s', async (_case, arrange) => {
    // Runs after beforeEach has set the token, so that a case can take it away again.
    arrange()
    const { logic } = make()
    logic.setShown(true)
    await quiet()
    vi.advanceTimersByTime(30_000)
    await quiet()
    expect(logic.order.value).toBeNull()
    expect(requests('/current_order_state')).toBe(0)
    logic.onClose()
  })

  it('keeps the last figures as not live while the server cannot be reached, live again with the next answer', async () => {
    serve()
    const { logic } = make()
    logic.setShown(true)
    await until(() => logic.order.value !== null)
    expect(logic.live.value).toBe(true)
    server().reply({ status: 502, raw: 'bad gateway' })
    // A failed poll does not stop the timer, which is why 5 s more are enough to recover further
    // down.
    vi.advanceTimersByTime(5000)
    await until(() => !logic.live.value)
    expect(logic.figures(logic.order.value!)).toMatchObject({ energy: '2.5度', money: '0.3元' })
    serve()
    vi.advanceTimersByTime(5000)
    await until(() => logic.live.value)
    expect(logic.order.value?.orderNo).toBe('CD5')
    logic.onClose()
  })

  it('shows the figures kept from before, not live, when a start finds no network; no session on the server forgets them', async () => {
    await seeRunningSession()

    server().reply({ status: 502, raw: 'bad gateway' })
    const { logic } = make()
    logic.setShown(true)
    // This controller has no order of its own, so the failed lookup falls back to the figures in
    // storage and marks them as not live.
    await until(() => logic.kept.value !== null)
    expect(logic.live.value).toBe(false)
    expect(logic.kept.value).toMatchObject({ orderNo: 'CD5', figures: { energy: '2.5度', money: '0.3元' } })

    serve({ running: false })
    // The failure itself started this polling, because kept figures were found. The next tick
    // learns that no session runs and clears both the screen and the storage.
    vi.advanceTimersByTime(5000)
    await until(() => logic.kept.value === null)
    expect(logic.live.value).toBe(true)
    expect(keptSession(AppGlobalVar.userInfo.id)).toBeNull()
    logic.onClose()
  })

  it("does not show another driver's kept figures", async () => {
    await seeRunningSession()

    // The figures were kept under the id of the empty user info; with 77 the ids differ and
    // keptSession yields null.
    AppGlobalVar.userInfo = Object.assign(emptyUserInfo(), { id: 77 })
    server().reply({ status: 502, raw: 'bad gateway' })
    const { logic } = make()
    logic.setShown(true)
    // One lookup belongs to the session seen earlier, the second is the one that fails. The pause
    // after it lets the failure be handled before the check.
    await until(() => requests('/me_current_order') === 2)
    await quiet()
    expect(logic.kept.value).toBeNull()
    logic.onClose()
  })

  it('stops polling and listening when closed', async () => {
    serve()
    const { logic, visibility } = make()
    logic.setShown(true)
    await until(() => logic.order.value !== null)
    logic.onClose()
    visibility.set(false)
    visibility.set(true)
    vi.advanceTimersByTime(30_000)
    await quiet()
    // Both requests stem from the first refresh, the lookup and the state. Counting all paths
    // shows that neither the visibility changes nor the clock caused another.
    expect(server().received.length).toBe(2)
  })
})

describe('RunningSessionBar', () => {
  beforeEach(() => {
    resetRegistry()
    overlayStore.clear()
    // The last test asks whether the bill for CD5 was shown; a record left from before would let
    // it pass without a bill.
    ChargingBill.forgetForTests()
  })
  afterEach(() => {
    resetRegistry()
    vi.restoreAllMocks()
  })

  async function mountBar() {
    const wrapper = mount(RunningSessionBar)
    // The comma yields only the result of find. flushPromises is started but not awaited; the real
    // pauses in until() give Vue the time to render.
    await until(() => (flushPromises(), wrapper.find('.session-bar').exists()))
    return wrapper
  }

  it('shows "充电中" with the figures and opens the session screen when tapped', async () => {
    serve()
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const wrapper = await mountBar()
    const bar = wrapper.get('button.session-bar')
    expect(bar.text()).toContain('充电中')
    expect(bar.text()).toContain('2.5度')
    expect(bar.text()).toContain('0.3元')
    expect(bar.text()).toContain('0小时 01分钟 10秒')
    await bar.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/ozvelChargerRPage', { orderNo: 'CD5' })
    wrapper.unmount()
  })

  it('marks the figures "非实时" while the server cannot be reached', async () => {
    serve()
    const wrapper = await mountBar()
    // Checked first, so that the wait below proves the mark appeared because of the failed poll.
    expect(wrapper.text()).not.toContain('非实时')
    server().reply({ status: 502, raw: 'bad gateway' })
    vi.advanceTimersByTime(5000)
    await until(() => (flushPromises(), wrapper.text().includes('非实时')))
    expect(wrapper.get('button.session-bar').text()).toContain('2.5度')
    wrapper.unmount()
  })

  it('goes when the session ends, and the bill comes up', async () => {
    const state = serve()
    const wrapper = await mountBar()
    state.status = 4
    vi.advanceTimersByTime(5000)
    await until(() => (flushPromises(), !wrapper.find('.session-bar').exists()))
    // The controller calls onEnded right after clearing the order, before Vue takes the bar out of
    // the DOM, so no further wait is needed.
    expect(ChargingBill.wasShown('CD5')).toBe(true)
    wrapper.unmount()
  })
})
