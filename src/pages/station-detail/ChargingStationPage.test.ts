/*
 * Mounts the station page against a test server and checks what a driver sees and what taps send
 * or open. Screen changes are observed through a spy on Nav.toNamed. Sheets are read from
 * overlayStore, which holds the component and its props, and the tests mount that component
 * themselves. The shared hooks clear the session token and install one answer function keyed by
 * path, so a test sets its token before mounting and swaps the reply only after the page has
 * loaded. The last block mounts a single rating row without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry } from '@/core/registry'
import { Nav, type RouteEntry } from '@/router/navigator'
import { ROUTE_ENTRY } from '@/router/useRouteArgs'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore, overlayStore } from '@/ui/notices'
import { stationJson } from '@/pages/stations/fixtures'
import ChargingStationPage from './ChargingStationPage.vue'
import EquipmentListSheet from './EquipmentListSheet.vue'
import StationPolicyView from './StationPolicyView.vue'
import EvaluateItemView from './EvaluateItemView.vue'
import { UserComment } from '@/records'

const { server } = useTestClient()
const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })
/**
 * Serves as both the DC and the AC table. The second period starts at 080000, as does the
 * fixture's DC period in force, so the 08:00 row is the one to be highlighted.
 */
const periods = JSON.stringify([
  { StartTime: '000000', EndTime: '080000', ElecPrice: 0.5, SevicePrice: 0.4 },
  { StartTime: '080000', EndTime: '240000', ElecPrice: 1.2, SevicePrice: 0.8 },
])
/**
 * One free connector, one broken, and one whose state 7 has no label of its own. The power 7.5
 * checks that a fraction survives the formatting.
 */
const connectors = [
  { equipmentID: 'D01', power: 120, connectorState: 1 },
  { equipmentID: 'D02', power: 60, connectorState: 255 },
  { equipmentID: 'D03', power: 7.5, connectorState: 7 },
]

/**
 * Matches the end of the path, so the API prefix does not matter. Only equipmentType 1 (DC) gets
 * connectors. The last line answers add_collect by echoing the flag it was sent.
 */
function answer(path: string, query: URLSearchParams): ReturnType<typeof ok> {
  if (path.endsWith('/station_detail')) return ok(stationJson({ ZlChargingPolicy: periods, JlChargingPolicy: periods, Evaluates: null, EquipmentOwnerID: '星驰充电' }))
  if (path.endsWith('/charger_gun_list')) return ok(query.get('equipmentType') === '1' ? connectors : [])
  if (path.endsWith('/collect_state')) return ok({ isCollect: false })
  return ok({ isCollect: query.get('isCollect') === 'true' })
}

/**
 * Resolves only once the station name is on screen, so a test can look up buttons or replace the
 * server reply without racing the first load.
 */
async function mountPage() {
  const entry = { key: 'k', name: '/changerStationDetail', args: { stationId: 'S1' } } as unknown as RouteEntry
  const wrapper = mount(ChargingStationPage, { global: { provide: { [ROUTE_ENTRY as symbol]: entry } } })
  await vi.waitFor(() => expect(wrapper.text()).toContain('静安寺充电站'))
  return wrapper
}

const requests = (suffix: string) => server().received.filter((r) => r.path.endsWith(suffix))

beforeEach(() => {
  resetRegistry()
  AppGlobalVar.token = ''
  server().reply((req) => answer(req.path, new URLSearchParams(req.query)))
})
afterEach(() => {
  vi.restoreAllMocks()
  AppGlobalVar.token = ''
})

describe('ChargingStationPage', () => {
  it('shows the head block with free and total chargers and the station tags', async () => {
    const wrapper = await mountPage()
    const text = wrapper.text()
    expect(text).toContain('直流电桩')
    expect(text).toContain('2 空闲 / 共 4 桩')
    expect(text).toContain('1 空闲 / 共 2 桩')
    expect(text).toContain('00:00-24:00')
    expect(text).toContain('公共')
    expect(text).not.toContain('测试标签')
    // These hours come from the fixture's current DC period; the second table period would end at
    // 24:00 instead.
    expect(text).toContain('08:00 - 12:00')
    expect(text).toContain('¥ 1.2 /度')
    expect(text).toContain('¥ 0.8 /度')
    // Electricity 1.2 plus service 0.8, written with two decimals.
    expect(text).toContain('2.00')
    // Evaluates is null in the answer, which convertEvaluates turns into an empty list.
    expect(text).toContain('暂无数据')
  })

  it('without a session the star opens the log-in screen and sends nothing', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const wrapper = await mountPage()
    await wrapper.get('[aria-label="收藏"]').trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/loginRPage')
    // With an empty token getCollectState returns false before it reaches the API, so even opening
    // the page asks nothing.
    expect(requests('/collect_state')).toHaveLength(0)
    expect(requests('/add_collect')).toHaveLength(0)
  })

  it('with a session the star turns on at once, is sent and confirmed', async () => {
    AppGlobalVar.token = 't'
    const wrapper = await mountPage()
    // The answer to this request is written into the star whenever it arrives, so the tap has to
    // come after the request, not before it.
    await vi.waitFor(() => expect(requests('/collect_state')).toHaveLength(1))
    const star = wrapper.get('[aria-label="收藏"]')
    expect(star.attributes('aria-pressed')).toBe('false')
    await star.trigger('click')
    // Already on before the server has confirmed, because collectAction flips the value ahead of
    // its await.
    expect(star.attributes('aria-pressed')).toBe('true')
    await vi.waitFor(() => expect(noticeStore.shown).toContainEqual(expect.objectContaining({ kind: 'toast', message: '操作成功!' })))
    expect(new URLSearchParams(requests('/add_collect')[0].query).get('isCollect')).toBe('true')
  })

  it('opens the DC connector sheet with the connectors of the answer', async () => {
    const wrapper = await mountPage()
    const dcLine = wrapper.findAll('button').find((b) => b.text().includes('直流电桩'))!
    await dcLine.trigger('click')
    // The sheet waits for the connector answer, so it is not there right after the click.
    await vi.waitFor(() => expect(overlayStore.items).toHaveLength(1))
    expect(new URLSearchParams(requests('/charger_gun_list')[0].query).get('equipmentType')).toBe('1')
    const sheet = overlayStore.items[0]
    expect(sheet.component).toBe(EquipmentListSheet)
    // Mounted by hand with the recorded props and overlay id, which checks the sheet exactly as
    // the page filled it.
    const view = mount(EquipmentListSheet, { props: { overlayId: sheet.id, ...(sheet.props as { connectors: typeof connectors; title: string }) } })
    // Each span becomes a pair of text and style, so lines[0][2][1] is the style of the first
    // row's third span, the state label.
    const lines = view.findAll('.equipment__line').map((l) => l.findAll('span').map((s) => [s.text(), s.attributes('style') ?? '']))
    expect(lines.map((l) => l.map(([t]) => t))).toEqual([
      ['D01', '120 /KWH', '空闲'],
      ['D02', '60 /KWH', '故障'],
      ['D03', '7.5 /KWH', '其他'],
    ])
    // Free in the deep teal, broken in red: both theme colours readable on white.
    expect(lines[0][2][1]).toContain('color: var(--app-brand-deep)')
    expect(lines[1][2][1]).toContain('color: var(--app-danger)')
  })

  it('opens no sheet when the connector request fails', async () => {
    const wrapper = await mountPage()
    // Replaced only after mounting: the station itself must load normally, and just the connector
    // request gets the failing code.
    server().reply({ body: { code: 4444, msg: '失败', data: null } })
    const acLine = wrapper.findAll('button').find((b) => b.text().includes('交流电桩'))!
    await acLine.trigger('click')
    await vi.waitFor(() => expect(requests('/charger_gun_list')).toHaveLength(1))
    await flushPromises()
    // A sheet that stays away gives nothing to wait for. The short real pause lets late handlers
    // run, so a sheet opened by mistake would be seen here.
    await new Promise((r) => setTimeout(r, 20))
    expect(overlayStore.items).toHaveLength(0)
    expect(overlayStore.loading).toBe(0)
  })

  it('"去评价" and "问题反馈" open their screens with the station', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const wrapper = await mountPage()
    await wrapper.findAll('button').find((b) => b.text() === '去评价')!.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/evaluateRPutPage', { stationId: 'S1', stationName: '静安寺充电站', stationScore: 4.5 })
    await wrapper.findAll('button').find((b) => b.text().includes('问题反馈'))!.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/feedbackRPutPage', { stationId: 'S1' })
  })

  it('the price table starts on DC, highlights the period in force, and switches to AC', async () => {
    const wrapper = await mountPage()
    await wrapper.findAll('button').find((b) => b.text().includes('当前计费时段'))!.trigger('click')
    const sheet = overlayStore.items[0]
    expect(sheet.component).toBe(StationPolicyView)
    const view = mount(StationPolicyView, { props: { overlayId: sheet.id, ...(sheet.props as { station: never }) } })
    expect(view.text()).toContain('直流时段价格')
    // A function rather than a value, because the highlighted rows have to be looked up again
    // after the switch to AC.
    const current = () => view.findAll('.policy__row--current').map((r) => r.text())
    expect(current()).toEqual(['08:00 1.2 元/度0.8 元'])
    await view.get('[aria-label="直流或交流切换"]').trigger('click')
    expect(view.text()).toContain('交流电时段价格')
    // The same row stays highlighted: both kinds share the periods, and policyLines compares the
    // AC table with the DC start time too.
    expect(current()).toEqual(['08:00 1.2 元/度0.8 元'])
  })
})

describe('EvaluateItemView', () => {
  it('shows the masked account, the date and the comment', () => {
    const comment = new UserComment({ account: '13812345678', createDate: '2026-11-17 05:40:59', commentContent: '很好', score: 4, avatar: '' })
    const view = mount(EvaluateItemView, { props: { comment } })
    expect(view.text()).toContain('138****5678')
    expect(view.text()).toContain('2026-11-17 05:40:59')
    expect(view.text()).toContain('很好')
  })

  it('shows the placeholder picture for a rater without avatar and "图片失败" for one that fails to load', async () => {
    const none = mount(EvaluateItemView, { props: { comment: new UserComment({ avatar: '' }) } })
    expect(none.text()).not.toContain('图片失败')
    expect(none.get('img').attributes('src')).toMatch(/icon_user_avatar\.png$/)
    const broken = mount(EvaluateItemView, { props: { comment: new UserComment({ avatar: 'https://pictures.example.com/gone.png' }) } })
    // The error event is fired by hand, so the outcome does not depend on a real download.
    await broken.get('img').trigger('error')
    expect(broken.text()).toContain('图片失败')
  })
})
