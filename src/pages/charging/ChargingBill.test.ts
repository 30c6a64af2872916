/*
 * Tests the bill shown when a charging session ends, first its logic alone and then the sheet
 * mounted in the overlay host. A local test server plays the order, balance and station endpoints,
 * so requests make real round trips. The logic tests fake setTimeout and drive the polling by
 * hand, while real short delays let the answers arrive. The sheet tests open the bill through
 * ChargingBill.show and check its rows, focus, closing and the two buttons that lead elsewhere.
 */
import { setTimeout as realDelay } from 'node:timers/promises'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { WebPreferenceStore } from '@/platform/preferences'
import { ChargerOrder } from '@/records'
import { Nav } from '@/router/navigator'
import type { Received } from '@/test/httpServer'
import { useTestClient } from '@/test/useTestClient'
import OverlayHost from '@/ui/notices/OverlayHost.vue'
import { overlayStore } from '@/ui/notices/noticeStore'
import { ChargingBill } from './ChargingBill'
import { BALANCE_PENDING, BALANCE_UNKNOWN, ChargingBillLogic, SETTLE_POLL_MS, SETTLE_POLLS } from './ChargingBillLogic'

const { server } = useTestClient()

/**
 * An ended order unless overridden. The two charges are 0.1 and 0.2 because adding them as doubles
 * gives 0.30000000000000004, which would show up in the total.
 */
const order = (overrides: Record<string, unknown> = {}) =>
  new ChargerOrder({
    orderNo: 'CD9',
    stationId: 'S3',
    stationName: '福田站',
    chargerStartTime: '2026-12-19 09:00:00',
    chargerEndTime: '2026-12-19 09:30:10',
    totalPower: 12.5,
    totalPowerMoney: 0.1,
    totalServerMoney: 0.2,
    orderStatus: 4,
    ...overrides,
  })

const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })

/** The server: the order settles to 已停止 after `pollsToEnd` asks; the balance is 54.55 after it. */
function serve(pollsToEnd = 0) {
  // Counts order requests alone, as the balance and station paths return earlier. With pollsToEnd
  // 2 the first answer has status 3 and the second 4; with Infinity the status stays 3.
  let asked = 0
  server().reply((r: Received) => {
    if (r.path.endsWith('/user-money/total')) return ok({ userMoney: 50.5, userGiveMoney: 4.05 })
    if (r.path.endsWith('/station_detail')) return ok({ StationID: 'S3', StationName: '福田站', Score: 4 })
    asked++
    return ok(order({ orderStatus: asked >= pollsToEnd ? 4 : 3 }).toJson())
  })
}

const asked = (path: string) => server().received.filter((r) => r.path.endsWith(path)).length

/**
 * Polls on a delay from node:timers/promises, so that waiting goes on while the global setTimeout
 * is faked. It tries up to 1000 times, at least about 5 seconds in all, before it fails.
 */
async function until(check: () => boolean): Promise<void> {
  // Generous: a busy machine slows the local round trips, the check ends the wait as soon as it holds.
  for (let i = 0; i < 1000 && !check(); i++) await realDelay(5)
  if (!check()) throw new Error('timed out')
}

beforeEach(() => {
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = 'tk'
  AppGlobalVar.money.value = 0
  // The set of shown orders lives as long as the module, and the tests reuse order CD9; without
  // clearing it, later sheets would not open.
  ChargingBill.forgetForTests()
})
afterEach(() => {
  AppGlobalVar.token = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ChargingBillLogic', () => {
  // Faking just these two functions leaves other timing real; a poll is sent when a test advances
  // the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('fetches the balance after an order that has already ended', async () => {
    serve()
    const logic = new ChargingBillLogic(order())
    logic.start()
    // start does not wait for the balance request, so the pending text is still there right after
    // the call.
    expect(logic.balanceAfter.value).toBe(BALANCE_PENDING)
    await until(() => logic.balanceAfter.value !== BALANCE_PENDING)
    expect(logic.balanceAfter.value).toBe('54.55元')
    expect(asked('/current_order_state')).toBe(0)
  })

  it('follows a stopping order until the server has billed it, then fetches the balance', async () => {
    serve(2)
    // Starts with a power of 1, so the 12.5 checked below can have come from the polled order
    // alone.
    const logic = new ChargingBillLogic(order({ orderStatus: 3, totalPower: 1 }))
    logic.start()
    vi.advanceTimersByTime(SETTLE_POLL_MS)
    await until(() => asked('/current_order_state') === 1)
    // The next poll is scheduled after this answer has been handled. Advancing the clock too early
    // would find no timer and leave the test waiting.
    await realDelay(20)
    expect(asked('/user-money/total')).toBe(0)
    vi.advanceTimersByTime(SETTLE_POLL_MS)
    await until(() => logic.balanceAfter.value !== BALANCE_PENDING)
    expect(logic.order.value.orderStatus).toBe(4)
    expect(logic.order.value.totalPower).toBe(12.5)
    expect(logic.balanceAfter.value).toBe('54.55元')
  })

  it('gives up with "--" when the order never ends, and asks nothing after close', async () => {
    serve(Infinity)
    const logic = new ChargingBillLogic(order({ orderStatus: 3 }))
    logic.start()
    // Each round fires one timer, waits for its request and gives the answer a moment to set the
    // next timer. The 20th poll has no tries left, so its answer ends in "--" instead of another
    // timer.
    for (let i = 1; i <= SETTLE_POLLS; i++) {
      vi.advanceTimersByTime(SETTLE_POLL_MS)
      await until(() => asked('/current_order_state') === i)
      await realDelay(2)
    }
    await until(() => logic.balanceAfter.value === BALANCE_UNKNOWN)

    const closed = new ChargingBillLogic(order({ orderNo: 'CD10', orderStatus: 3 }))
    closed.start()
    closed.onClose()
    vi.advanceTimersByTime(SETTLE_POLL_MS * 3)
    await realDelay(20)
    // onClose cleared the first timer of CD10, so advancing by three intervals leaves the count at
    // the 20 requests of the earlier order.
    expect(asked('/current_order_state')).toBe(SETTLE_POLLS)
  })
})

describe('the "充电完成" sheet', () => {
  async function showBill(o = order()) {
    // Attached to the document because an element outside it cannot take the focus, which one test
    // checks.
    const host = mount(OverlayHost, { attachTo: document.body })
    ChargingBill.show(o)
    await nextTick()
    return host
  }
  // Matches the visible text or the aria-label, so a button without text is found too.
  const button = (host: ReturnType<typeof mount>, name: string) =>
    host.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!
  const rows = (host: ReturnType<typeof mount>) => Object.fromEntries(host.findAll('.bill__row').map((r) => [r.get('dt').text(), r.get('dd').text()]))

  it('shows the station, the figures with the exact total and the balance after it, and takes the focus', async () => {
    serve()
    const host = await showBill()
    const sheet = host.get('[role="dialog"]')
    expect(sheet.attributes('aria-label')).toBe('充电完成')
    expect(sheet.get('h2').text()).toBe('充电完成')
    expect(document.activeElement).toBe(sheet.get('h2').element)
    expect(sheet.text()).toContain('福田站')
    await until(() => rows(host)['充电后余额'] !== BALANCE_PENDING)
    await flushPromises()
    expect(rows(host)).toEqual({
      充电时长: '0小时 30分钟 10秒',
      充入电量: '12.5度',
      电费: '0.1元',
      服务费: '0.2元',
      总金额: '0.3元',
      充电后余额: '54.55元',
    })
    host.unmount()
  })

  it('shows once per order', async () => {
    serve()
    const host = await showBill()
    // A new object with the same order number; the guard goes by number, not by identity.
    ChargingBill.show(order())
    expect(overlayStore.items.length).toBe(1)
    host.unmount()
  })

  it.each([
    ['the back key', () => Nav.back()],
    ['the close button', (host: ReturnType<typeof mount>) => button(host, '关闭').trigger('click')],
    ['Escape', (host: ReturnType<typeof mount>) => host.get('.bill').trigger('keydown', { key: 'Escape' })],
  ])('closes with %s', async (_case, closeIt) => {
    serve()
    const host = await showBill()
    await closeIt(host)
    await nextTick()
    expect(overlayStore.items).toEqual([])
    expect(host.find('[role="dialog"]').exists()).toBe(false)
    host.unmount()
  })

  it('"查看订单" closes it and opens the order detail', async () => {
    serve()
    // Replaced so that the test records the target without really navigating.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const host = await showBill()
    await button(host, '查看订单').trigger('click')
    expect(overlayStore.items).toEqual([])
    expect(toNamed).toHaveBeenCalledWith('/orderDetailRPage', { orderNo: 'CD9' })
    host.unmount()
  })

  it('"评价本站" closes it and opens the rating form of the station', async () => {
    serve()
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const host = await showBill()
    await button(host, '评价本站').trigger('click')
    expect(overlayStore.items).toEqual([])
    // The order carries no score; the expected 4 matches the station_detail answer. Navigation
    // therefore comes after a round trip and has to be waited for, unlike the closing of the
    // sheet.
    await vi.waitFor(() => expect(toNamed).toHaveBeenCalledWith('/evaluateRPutPage', { stationId: 'S3', stationName: '福田站', stationScore: 4 }), { timeout: 5000 })
    host.unmount()
  })
})
