/*
 * Drives the session logic without a page: real HTTP requests go to the test server while timers
 * and the date are faked. A test therefore moves two clocks, advancing the fake one to trigger
 * polls and then waiting in real time for the requests to travel. Outcomes are read from the
 * recorded navigation steps, the notice store and the requests the server received. Tests that
 * leave the poll loop running close the logic at the end.
 */
import { setTimeout as realDelay } from 'node:timers/promises'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChargerOrder } from '@/records'
import type { Received } from '@/test/httpServer'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { OzvelChargingLogic } from './OzvelChargingLogic'
import type { ChargingNav } from './chargingNav'

const { server } = useTestClient()

/**
 * Months count from 0, so 11 is December. With the default start time of 09:00:00 the session is
 * one hour old.
 */
const NOW = new Date(2026, 11, 19, 10, 0, 0)

function orderJson(overrides: Partial<Record<keyof ChargerOrder, unknown>> = {}) {
  return { orderNo: 'CD100', connectorId: 'S1D01', stationName: '南山站', chargerStartTime: '2026-12-19 09:00:00', orderStatus: 2, ...overrides }
}

const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })

/**
 * Replaces the router and keeps the moves in the order they were made, so a test can also prove
 * that none happened.
 */
function recorder(): ChargingNav & { moves: unknown[] } {
  const moves: unknown[] = []
  return { moves, back: () => moves.push('back'), offNamed: (name, args) => moves.push([name, args]) }
}

function make(nav = recorder()) {
  const logic = new OzvelChargingLogic({ orderNo: 'CD100' }, nav)
  // `onInit` has to come before any request: it creates the API client and copies the order number
  // from the arguments.
  logic.onInit()
  return { logic, nav }
}

/** Lets real network round trips finish while the fake clock stands still. */
async function settle(until: () => boolean = () => true): Promise<void> {
  // The global `setTimeout` is faked, so the pause comes from Node's promise timers. After 200
  // tries of 5 ms, about a second, it throws rather than let the test hang.
  for (let i = 0; i < 200; i++) {
    await realDelay(5)
    if (until()) return
  }
  throw new Error('timed out waiting for the server round trip')
}

/**
 * Counts requests that reached the server, answered or not; the first load uses the same path and
 * is counted too.
 */
const polls = (received: Received[]) => received.filter((r) => r.path.endsWith('/current_order_state'))
const toasts = () => noticeStore.shown.filter((n) => n.kind === 'toast').map((n) => n.message)

describe('OzvelChargingLogic', () => {
  beforeEach(() => {
    // Just these functions are faked; the rest of Node's scheduling stays real, so network traffic
    // can still make progress. `Date` is included because the elapsed time is measured against the
    // current time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('starts with an empty DC order and "--" as elapsed time', () => {
    const { logic } = make()
    expect(logic.chargingTime).toBe('--')
    expect(logic.chargerOrder.orderNo).toBe('')
    expect(logic.chargerOrder.equipmentType).toBe(1)
    expect(logic._orderNo).toBe('CD100')
  })

  it('loads the order and writes the elapsed time since its start', async () => {
    server().reply(ok(orderJson({ chargerStartTime: '2026-12-19 08:57:55' })))
    const { logic } = make()
    await expect(logic.initData()).resolves.toBe(true)
    expect(logic.chargerOrder.stationName).toBe('南山站')
    // 10:00:00 minus 08:57:55 is 1 h 2 min 5 s.
    expect(logic.chargingTime).toBe('1小时 02分钟 05秒')
    expect(new URLSearchParams(polls(server().received)[0].query).get('orderNo')).toBe('CD100')
  })

  it('shows no negative time when the phone clock is behind the start time', async () => {
    // The start lies 4 s after the fixed current time; the difference of -4 s must be shown as
    // zero.
    server().reply(ok(orderJson({ chargerStartTime: '2026-12-19 10:00:04' })))
    const { logic } = make()
    await logic.initData()
    expect(logic.chargingTime).toBe('0小时 00分钟 00秒')
  })

  it('after 12 s has polled twice, at 5 s and 10 s, and raised the counter twice', async () => {
    server().reply(ok(orderJson()))
    const { logic } = make()
    await logic.startLoopRequestOrderInfo()
    // Starting the loop sends nothing by itself: at 4999 ms the counter is still 0, and the next
    // millisecond brings the first poll.
    vi.advanceTimersByTime(4999)
    expect(logic.counterValue.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(logic.counterValue.value).toBe(1)
    await settle(() => polls(server().received).length === 1)
    // Moves the clock from 5 s to 12 s, which passes the tick at 10 s but not the one at 15 s.
    vi.advanceTimersByTime(7000)
    await settle(() => polls(server().received).length === 2)
    expect(logic.counterValue.value).toBe(2)
    logic.onClose()
  })

  it('does not wait for a slow answer before the next poll', async () => {
    server().reply({ ...ok(orderJson()), delayMs: 200 })
    const { logic } = make()
    await logic.startLoopRequestOrderInfo()
    // There is no await between the two steps, so the first answer cannot have been handled when
    // the second tick fires. A loop that waited for it would send one request here.
    vi.advanceTimersByTime(5000)
    vi.advanceTimersByTime(5000)
    await settle(() => polls(server().received).length === 2)
    expect(logic.counterValue.value).toBe(2)
    logic.onClose()
  })

  it('closes the screen with a toast when the first answer already has status 4', async () => {
    server().reply(ok(orderJson({ orderStatus: 4 })))
    const { logic, nav } = make()
    await logic.startLoopRequestOrderInfo()
    // The loop is already running when the first load finds status 4, so ending the session has to
    // work with an active timer. Exactly one toast and one step back may result.
    await logic.initData()
    expect(toasts()).toEqual(['当前订单已经结束!!!'])
    expect(nav.moves).toEqual(['back'])
  })

  it('closes the screen when a poll reports the end', async () => {
    let status = 2
    server().reply(() => ok(orderJson({ orderStatus: status })))
    const { logic, nav } = make()
    await logic.initData()
    await logic.startLoopRequestOrderInfo()
    // The reply function reads `status` at each request, so the load saw 2 and the coming poll
    // sees 4.
    status = 4
    vi.advanceTimersByTime(5000)
    await settle(() => nav.moves.length === 1)
    expect(toasts()).toEqual(['当前订单已经结束!!!'])
    expect(nav.moves).toEqual(['back'])
  })

  // Neither text can be read as a time, so `chargingTime` keeps its initial "--"; that must not
  // skip the check for status 4, which comes after it.
  it.each([[''], ['not a time']])('keeps the end check for the start time %j', async (start) => {
    server().reply(ok(orderJson({ chargerStartTime: start, orderStatus: 4 })))
    const { logic, nav } = make()
    await logic.initData()
    expect(logic.chargingTime).toBe('--')
    expect(nav.moves).toEqual(['back'])
  })

  it('keeps the last good order when a poll fails', async () => {
    server().reply(ok(orderJson({ totalPower: 3.5 })))
    const { logic } = make()
    await logic.initData()
    await logic.startLoopRequestOrderInfo()
    server().reply({ body: { code: 5000, msg: '服务器内部错误', data: null } })
    vi.advanceTimersByTime(5000)
    // The notice is the sign that the failed answer has been processed; checking the order earlier
    // would prove nothing.
    await settle(() => noticeStore.shown.length > 0)
    expect(logic.chargerOrder.totalPower).toBe(3.5)
    // The counter goes up when the poll is sent, before its result is known, so a failed poll
    // counts as well.
    expect(logic.counterValue.value).toBe(1)
    logic.onClose()
  })

  it('ignores answers that arrive after the screen closed', async () => {
    server().reply({ ...ok(orderJson({ orderStatus: 4 })), delayMs: 50 })
    const { logic, nav } = make()
    await logic.startLoopRequestOrderInfo()
    vi.advanceTimersByTime(5000)
    // Two requests are now under way, one from the poll and one from this load, and both would
    // report status 4. Closing before either answer arrives must silence both paths.
    const first = logic.initData()
    logic.onClose()
    await settle(() => polls(server().received).length === 2)
    // The test server's delay runs on the faked clock too: release both answers now.
    vi.advanceTimersByTime(50)
    await first
    // `first` covers just the load; the poll's promise is not reachable from here, so its answer
    // gets a moment of real time to arrive.
    await realDelay(50)
    expect(toasts()).toEqual([])
    expect(nav.moves).toEqual([])
    expect(logic.chargerOrder.orderNo).toBe('')
    // Four more ticks would fall into these 20 s if closing had left the interval running; the 1
    // is from the poll before the close.
    vi.advanceTimersByTime(20_000)
    expect(logic.counterValue.value).toBe(1)
  })

  it('stops the charger with the order number and connector, then toasts and closes', async () => {
    server().reply((req) => ok(orderJson({ orderStatus: req.path.endsWith('/stop_charger') ? 3 : 2 })))
    const { logic, nav } = make()
    // The stop request takes order number and connector from the loaded order; before a load both
    // are empty.
    await logic.initData()
    await logic.startLoopRequestOrderInfo()
    const stopping = logic.requestStopCharger()
    // Checked before the await: the loading overlay has to be up as soon as the call returns its
    // promise.
    expect(overlayStore.loading).toBe(1)
    await stopping
    const stop = server().received.find((r) => r.path.endsWith('/charger_proxy/stop_charger'))
    expect(stop?.method).toBe('POST')
    const query = new URLSearchParams(stop?.query)
    // Comparing a list of pairs fixes the parameter order as well and rules out extra parameters.
    expect([...query.entries()]).toEqual([
      ['startChargeSeq', 'CD100'],
      ['deviceNo', 'S1D01'],
    ])
    expect(JSON.parse(stop?.body ?? '')).toEqual({})
    expect(overlayStore.loading).toBe(0)
    expect(toasts()).toEqual(['充电已停止'])
    expect(nav.moves).toEqual(['back'])
    // A successful stop clears the interval, so none of the four ticks due in this time may raise
    // the counter.
    vi.advanceTimersByTime(20_000)
    expect(logic.counterValue.value).toBe(0)
  })

  it('stays on the screen and keeps polling when stopping fails', async () => {
    server().reply((req) =>
      req.path.endsWith('/stop_charger') ? { body: { code: 4000, msg: '设备无响应', data: null } } : ok(orderJson()),
    )
    const { logic, nav } = make()
    await logic.initData()
    await logic.startLoopRequestOrderInfo()
    await logic.requestStopCharger()
    expect(overlayStore.loading).toBe(0)
    expect(toasts()).not.toContain('充电已停止')
    expect(nav.moves).toEqual([])
    vi.advanceTimersByTime(5000)
    // Two requests are the first load and the poll after the failed stop, which shows that the
    // loop survived.
    await settle(() => polls(server().received).length === 2)
    expect(logic.counterValue.value).toBe(1)
    logic.onClose()
  })

  describe('when the session ends', () => {
    /** Every move and the bill in the order they happen, with the toasts shown by then. */
    function makeWithBill() {
      const steps: unknown[] = []
      // The toasts are captured at the moment of the step back, so the recorded step proves that
      // the toast came first.
      const nav: ChargingNav = { back: () => steps.push(['back', toasts()]), offNamed: () => steps.push('offNamed') }
      const logic = new OzvelChargingLogic({ orderNo: 'CD100' }, nav, (order) => steps.push(['bill', order.orderNo, order.orderStatus, order.totalPower]))
      logic.onInit()
      return { logic, steps }
    }

    // The two ways a session can end share one expectation. `endIt` receives a callback that
    // switches the server to status 4; the stop case has no use for it.
    it.each([
      [
        'the driver stopped it: the bill starts from the stop answer',
        '充电已停止',
        3,
        async (logic: OzvelChargingLogic) => logic.requestStopCharger(),
      ],
      [
        'the server reported it ended',
        '当前订单已经结束!!!',
        4,
        async (logic: OzvelChargingLogic, end: () => void) => {
          await logic.startLoopRequestOrderInfo()
          end()
          vi.advanceTimersByTime(5000)
        },
      ],
    ])('%s, it hands the order on for the bill after the toast and the step back', async (_case, toast, status, endIt) => {
      let ended = false
      // A stop request is answered with status 3 and an order request with 2, or with 4 once
      // `ended` is set, so the status on the bill tells which answer it was taken from.
      server().reply((req) =>
        ok(orderJson({ totalPower: 12.5, orderStatus: req.path.endsWith('/stop_charger') ? 3 : ended ? 4 : 2 })),
      )
      const { logic, steps } = makeWithBill()
      await logic.initData()
      await endIt(logic, () => (ended = true))
      await settle(() => steps.length === 2)
      // In the stop case status 3 shows that the bill got the stop's answer and not the order
      // loaded before, which had status 2.
      expect(steps).toEqual([
        ['back', [toast]],
        ['bill', 'CD100', status, 12.5],
      ])
      logic.onClose()
    })

    it('hands nothing on when the stop fails', async () => {
      server().reply((req) => (req.path.endsWith('/stop_charger') ? { body: { code: 4000, msg: '设备无响应', data: null } } : ok(orderJson())))
      const { logic, steps } = makeWithBill()
      await logic.initData()
      await logic.requestStopCharger()
      // A failed stop leaves the session open, so there may be neither a step back nor a bill.
      expect(steps).toEqual([])
      logic.onClose()
    })
  })
})
