/*
 * Runs the order detail page against the test HTTP server and checks its rows and the screens its
 * buttons lead to. The server's replies are set before mounting, the order number is injected as a
 * route entry, and a test continues only when the rows are on screen. Navigation is spied on, so a
 * tap is recorded instead of changing the route.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRegistry } from '@/core/registry'
import { AppRouter } from '@/router/routes'
import { Nav, type RouteEntry } from '@/router/navigator'
import { ROUTE_ENTRY } from '@/router/useRouteArgs'
import type { Received } from '@/test/httpServer'
import { useTestClient } from '@/test/useTestClient'
import OrderDetailPage from './OrderDetailPage.vue'

const { server } = useTestClient()

const finished = {
  orderNo: 'CD7',
  stationId: 'S9',
  stationName: '南山站',
  connectorId: 'S9D02',
  chargerStartTime: '2026-12-19 08:00:00',
  chargerEndTime: '2026-12-19 09:02:05',
  totalPower: 30,
  totalPowerMoney: 0.1,
  totalServerMoney: 0.2,
  totalMoney: 0.3,
  orderStatus: 4,
  orderFailReason: 0,
}

const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })

/**
 * The page talks to two endpoints: the station detail supplies the score, and whatever else is
 * requested gets the order.
 */
function answer(order: Record<string, unknown>) {
  server().reply((r: Received) =>
    r.path.endsWith('/station_detail') ? ok({ StationID: 'S9', StationName: '南山站', Score: 4.5 }) : ok(order),
  )
}

async function open(order: Record<string, unknown> = finished) {
  answer(order)
  const entry = { key: 'd1', name: '/orderDetailRPage', args: { orderNo: 'CD7' } } as unknown as RouteEntry
  const wrapper = mount(OrderDetailPage, { global: { provide: { [ROUTE_ENTRY as symbol]: entry } } })
  // The rows depend on an HTTP answer, so a single flush is not enough; the check is retried until
  // they exist or 5 s have passed.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('.order-detail__rows').exists()).toBe(true)
  }, { timeout: 5000 })
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>
/**
 * Keyed by label, so comparisons ignore the order of the rows, and a repeated label would keep
 * just its last value.
 */
const rows = (w: Wrapper) => Object.fromEntries(w.findAll('.order-detail__row').map((r) => [r.get('dt').text(), r.get('dd').text()]))
/**
 * A button can be found by its visible text or by its aria-label; the `!` means a missing one
 * fails at the click that follows.
 */
const button = (w: Wrapper, name: string) => w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!

describe('OrderDetailPage', () => {
  let toNamed: ReturnType<typeof vi.spyOn>
  // The waiting animation's asset is not served here; the waiting view then shows its text instead.
  beforeEach(() => {
    vi.stubGlobal('fetch', () => Promise.reject(new Error('no assets in unit tests')))
    toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
  })
  afterEach(() => {
    resetRegistry()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('is the guarded route "/orderDetailRPage"', () => {
    expect(AppRouter.pages.find((r) => r.name === '/orderDetailRPage')?.guarded).toBe(true)
  })

  it('loads the order by its number and shows every figure, the total added exactly', async () => {
    const wrapper = await open()
    const asked = server().received.find((r) => r.path.endsWith('/current_order_state'))!
    expect(new URLSearchParams(asked.query).get('orderNo')).toBe('CD7')
    expect(wrapper.get('h1').text()).toBe('订单详情')
    expect(wrapper.get('.order-detail__station').text()).toContain('南山站')
    // `toEqual` rejects extra keys, so this also proves that reason 0 adds no 失败原因 row. In plain
    // floating point 0.1 + 0.2 is 0.30000000000000004, which must not reach the total.
    expect(rows(wrapper)).toEqual({
      充电枪编号: 'S9D02',
      开始时间: '2026-12-19 08:00:00',
      结束时间: '2026-12-19 09:02:05',
      充电时长: '1小时 02分钟 05秒',
      充入电量: '30.0度',
      电费: '0.1元',
      服务费: '0.2元',
      总金额: '0.3元',
      订单状态: '已停止',
    })
    wrapper.unmount()
  })

  // Code 7 has no text of its own, so the fallback puts the number into the message.
  it.each([
    [1, '余额不足,已自动停止'],
    [2, '充电桩失去联系,按最后一次读数计费'],
    [3, '充电桩异常结束'],
    [7, '异常结束(原因代码 7)'],
  ])('shows the failure reason %i as %s', async (orderFailReason, text) => {
    const wrapper = await open({ ...finished, orderFailReason })
    expect(rows(wrapper)['失败原因']).toBe(text)
    wrapper.unmount()
  })

  it('shows "--" for the end and the duration of an order still running', async () => {
    const wrapper = await open({ ...finished, orderStatus: 2, chargerEndTime: '' })
    expect(rows(wrapper)).toMatchObject({ 结束时间: '--', 充电时长: '--', 订单状态: '充电中' })
    wrapper.unmount()
  })

  it('opens the station page from the station name, and the feedback screen with the station id', async () => {
    const wrapper = await open()
    await button(wrapper, '南山站,查看充电站').trigger('click')
    expect(toNamed).toHaveBeenLastCalledWith('/changerStationDetail', { stationId: 'S9' })
    await button(wrapper, '问题反馈').trigger('click')
    expect(toNamed).toHaveBeenLastCalledWith('/feedbackRPutPage', { stationId: 'S9' })
    wrapper.unmount()
  })

  it('opens the rating form with the station and its current score', async () => {
    const wrapper = await open()
    await button(wrapper, '评价本站').trigger('click')
    // The score 4.5 is in the station's answer and not in the order, so the navigation may follow
    // the tap with a delay and is waited for.
    await vi.waitFor(() => expect(toNamed).toHaveBeenCalledWith('/evaluateRPutPage', { stationId: 'S9', stationName: '南山站', stationScore: 4.5 }), { timeout: 5000 })
    wrapper.unmount()
  })
})
