/*
 * Checks the station controller and the two helpers behind its sheets, without mounting a
 * component. The controller tests send real client requests to a test server: a reply is set, a
 * controller is built and initialised, then its result, its star or the received requests are
 * inspected. Readers of the station, such as the price period and the cover, throw until
 * getStationDetail has stored one, so those tests go through a helper that loads first. The
 * connector and price table tests call plain functions with fixture data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { ChargingApiClient } from '@/http/api'
import { RetrofitDio } from '@/http/RetrofitDio'
import { StationsPrice } from '@/records'
import { useTestClient } from '@/test/useTestClient'
import { overlayStore } from '@/ui/notices'
import { station, stationJson } from '@/test/stationFixtures'
import { StationDetailLogic } from './StationDetailLogic'
import { connectorStateLabel, plainText, RED, TEAL } from './connectorState'
import { policyLines } from './policyTable'

const { server } = useTestClient()
const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })
/**
 * Query values arrive as text, so expectations name '2' and 'true' rather than 2 and true.
 */
const query = (i: number) => Object.fromEntries(new URLSearchParams(server().received[i].query))

/**
 * onInit copies the station id from the route argument; without it requests would carry an empty
 * id. onReady is left out, so the favourite request it starts cannot take the first place in the
 * received list.
 */
function logic(): StationDetailLogic {
  const l = new StationDetailLogic({ stationId: 'S1' }, new ChargingApiClient(new RetrofitDio().get()))
  l.onInit()
  return l
}

/**
 * The reply has to be set before the load, which stores the station that the synchronous getters
 * read.
 */
async function loaded(json: Record<string, unknown>): Promise<StationDetailLogic> {
  server().reply(ok(json))
  const l = logic()
  await l.getStationDetail()
  return l
}

/**
 * The DC and AC periods differ in every field, so the expected result shows which one was chosen.
 */
const dc = { ElecPrice: 1.2, SevicePrice: 0.8, StartTime: '080000', EndTime: '120000' }
const ac = { ElecPrice: 0.9, SevicePrice: 0.6, StartTime: '100000', EndTime: '180000' }

beforeEach(() => {
  AppGlobalVar.token = ''
})
afterEach(() => {
  AppGlobalVar.token = ''
})

describe('StationDetailLogic', () => {
  it('loads the station of its route argument', async () => {
    const l = await loaded(stationJson({ StationName: '虹桥站' }))
    expect(server().received[0].path).toBe('/kovo-api/charging_stations/station_detail')
    expect(query(0)).toEqual({ stationId: 'S1' })
    expect(l.chargerStations?.StationName).toBe('虹桥站')
  })

  it.each([
    ['both: DC wins', dc, ac, dc],
    ['AC only', null, ac, ac],
    ['neither: the zero period', null, null, { ElecPrice: 0, SevicePrice: 0, StartTime: '000000', EndTime: '000000' }],
  ])('chooses the current period (%s)', async (_name, zl, jl, expected) => {
    const l = await loaded(stationJson({ CurrentZlPolicy: zl, CurrentJlPolicy: jl }))
    expect(l.getCurrentPolicy().toJson()).toEqual(expected)
  })

  // Three different ways lead to "": '[]' has no first entry, 'not json' makes JSON.parse throw,
  // and '[3]' has a first entry that is no text.
  it.each([
    ['', ''],
    ['null', ''],
    ['["https://a/1.jpg","https://a/2.jpg"]', 'https://a/1.jpg'],
    ['[]', ''],
    ['not json', ''],
    ['[3]', ''],
  ])('takes the cover from Pictures %j → %j', async (pictures, cover) => {
    const l = await loaded(stationJson({ Pictures: pictures }))
    expect(l.getOneStationCover()).toBe(cover)
  })

  it('turns the embedded ratings into comments in their order, none when absent', async () => {
    const evaluates = [1, 2, 3].map((n) => ({ score: n, commentContent: `c${n}`, account: '13800000000' }))
    const l = await loaded(stationJson({ Evaluates: evaluates }))
    expect(l.convertEvaluates().map((c) => [c.score, c.commentContent])).toEqual([
      [1, 'c1'],
      [2, 'c2'],
      [3, 'c3'],
    ])
    const none = await loaded(stationJson({ Evaluates: null }))
    expect(none.convertEvaluates()).toEqual([])
  })

  it('asks nothing about the favourite without a session and shows it as not starred', async () => {
    const l = logic()
    // onReady starts its own state check without returning a promise; the awaited call below runs
    // the same check, and neither may reach the server.
    l.onReady()
    expect(await l.getCollectState()).toBe(false)
    expect(server().received).toHaveLength(0)
    expect(l.collected.value).toBe(false)
  })

  it('reads the favourite state with a session', async () => {
    AppGlobalVar.token = 't'
    server().reply(ok({ isCollect: true }))
    const l = logic()
    expect(await l.getCollectState()).toBe(true)
    expect(server().received[0].path).toBe('/kovo-api/charging_stations/collect_state')
  })

  // Each call runs synchronously up to its await, so it flips the star and reads the new value
  // before the next tap. Starting from false, the first sends true and the second false.
  it('two quick taps send true and then false, each flipping the star at once', async () => {
    AppGlobalVar.token = 't'
    server().reply(ok({}))
    const client = new ChargingApiClient(new RetrofitDio().get())
    const calls: boolean[] = []
    const l = new StationDetailLogic({ stationId: 'S1' }, {
      getStationDetail: (id) => client.getStationDetail(id),
      chargerGunList: (id, t) => client.chargerGunList(id, t),
      collectState: (id) => client.collectState(id),
      // Notes the flag at the moment of the call, then forwards it, so the order of the taps is
      // known whatever order the requests arrive in.
      addCollect: (id, flag) => (calls.push(flag), client.addCollect(id, flag)),
    })
    l.onInit()
    const first = l.collectAction()
    expect(l.collected.value).toBe(true)
    const second = l.collectAction()
    expect(l.collected.value).toBe(false)
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(calls).toEqual([true, false])
    const sent = server().received.map((r) => Object.fromEntries(new URLSearchParams(r.query)))
    // Sorted because two requests in flight together may reach the server in either order; the
    // order of sending is checked through calls above.
    expect(sent.map((q) => q.isCollect).sort()).toEqual(['false', 'true'])
    expect(sent.every((q) => q.stationId === 'S1')).toBe(true)
  })

  it('keeps the flipped star when the favourite request fails', async () => {
    AppGlobalVar.token = 't'
    server().reply({ body: { code: 4444, msg: '失败', data: null } })
    const l = logic()
    await expect(l.collectAction()).rejects.toThrow()
    // Nothing rolls the star back: the flip happens before the request, and the rejection passes
    // straight to the caller.
    expect(l.collected.value).toBe(true)
  })

  it('loads connectors of one kind under the loading overlay', async () => {
    server().reply(ok([{ equipmentID: 'E1', power: 60, connectorState: 1 }]))
    const l = logic()
    // Not awaited yet, so the next line can see the overlay count while the request is still
    // running.
    const pending = l.getEquipmentList(2)
    expect(overlayStore.loading).toBe(1)
    expect(await pending).toEqual([{ equipmentID: 'E1', power: 60, connectorState: 1 }])
    expect(overlayStore.loading).toBe(0)
    expect(query(0)).toEqual({ stationId: 'S1', equipmentType: '2' })
  })

  it('removes the overlay and passes the failure on when the connector request fails', async () => {
    server().reply({ body: { code: 4444, msg: '失败', data: null } })
    await expect(logic().getEquipmentList(1)).rejects.toThrow()
    expect(overlayStore.loading).toBe(0)
  })
})

describe('connector states', () => {
  // Both the label and the teal colour need the number 1. The text '1' fails the typeof check and
  // the strict comparison, so it ends as '其他' in red, like the unlisted number 7.
  it.each([
    [0, '离网', RED],
    [1, '空闲', TEAL],
    [2, '占用(未充电)', RED],
    [3, '占用(充电中)', RED],
    [4, '占用(预约锁定)', RED],
    [255, '故障', RED],
    [7, '其他', RED],
    ['1', '其他', RED],
  ])('state %j shows %s', (state, label, color) => {
    expect(connectorStateLabel(state)).toEqual({ label, color })
  })

  it.each([
    [60, '60'],
    [7.5, '7.5'],
    ['E-01', 'E-01'],
    [null, ''],
  ])('shows %j as %j', (value, text) => {
    expect(plainText(value)).toBe(text)
  })
})

describe('the price table', () => {
  // JSON.stringify writes 1.0 as 1, so the '1.0 元/度' expected below is produced by the number
  // formatting, not carried over from this text.
  const periods = JSON.stringify([
    { StartTime: '000000', EndTime: '080000', ElecPrice: 0.5, SevicePrice: 0.4 },
    { StartTime: '080000', EndTime: '120000', ElecPrice: 1.2, SevicePrice: 0.8 },
    { StartTime: '120000', EndTime: '240000', ElecPrice: 1.0, SevicePrice: 0.8 },
  ])

  // The fixture's DC period in force starts at 080000, so only the second line matches. The space
  // after each start time is part of the text policyLines builds.
  it('lists every period and highlights the one the DC period in force starts at', () => {
    const lines = policyLines(station({ ZlChargingPolicy: periods }), 1)
    expect(lines.map((l) => [l.start, l.elecPrice, l.servicePrice, l.current])).toEqual([
      ['00:00 ', '0.5 元/度', '0.4 元', false],
      ['08:00 ', '1.2 元/度', '0.8 元', true],
      ['12:00 ', '1.0 元/度', '0.8 元', false],
    ])
  })

  it('highlights the AC line that starts where the DC period in force starts', () => {
    const lines = policyLines(station({ JlChargingPolicy: periods }), 2)
    expect(lines.map((l) => l.current)).toEqual([false, true, false])
  })

  // The reference falls back to 000000 and ignores the AC period in force: although that one
  // starts at 080000, the midnight line is marked. A table without a midnight period gets no mark.
  it('without a DC period in force highlights only a period starting at 000000', () => {
    const s = station({ CurrentZlPolicy: null, CurrentJlPolicy: new StationsPrice({ StartTime: '080000' }), JlChargingPolicy: periods })
    expect(policyLines(s, 2).map((l) => l.current)).toEqual([true, false, false])
    const noMidnight = JSON.stringify([{ StartTime: '080000', ElecPrice: 1, SevicePrice: 1 }])
    expect(policyLines(station({ CurrentZlPolicy: null, JlChargingPolicy: noMidnight }), 2).map((l) => l.current)).toEqual([false])
  })

  // '[]' parses to an empty list, while '' and 'oops' make JSON.parse throw, which decodePolicy
  // catches.
  it.each(['[]', '', 'oops'])('has no lines for the policy text %j', (text) => {
    expect(policyLines(station({ ZlChargingPolicy: text }), 1)).toEqual([])
  })
})
