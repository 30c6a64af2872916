// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock } from './clock'
import { distanceMetres } from './geo'
import { startTestServer, type TestServer } from './testing'

interface Price {
  ElecPrice: number
  SevicePrice: number
  StartTime: string
  EndTime: string
}
/**
 * StationLat and StationLng arrive as text, so the distance check converts them. ZlChargingPolicy
 * is a JSON string holding an array of Price, while CurrentZlPolicy is a plain object or null.
 */
interface Station {
  StationID: string
  StationName: string
  Address: string
  StationLat: string
  StationLng: string
  Distance: number
  ZlCount: number
  ZlIdleCount: number
  ZlChargingPolicy: string
  CurrentZlPolicy: Price | null
  Evaluates: unknown[] | null
}
interface Page {
  records: Station[]
  total: number
  size: number
  current: number
  pages: number
}

// 09:30 in China (UTC+8).
const nineThirty = Date.UTC(2026, 11, 19, 1, 30, 0)
const here = { lat: 31.222678, lng: 121.395319 }
const at = `latitude=${here.lat}&longitude=${here.lng}`
let server: TestServer

// One server is shared by all the tests below, which works because they send only reads. The fixed
// clock keeps the price period in force predictable.
beforeAll(async () => {
  server = await startTestServer({ clock: createClock(1, () => nineThirty) })
})
afterAll(() => server.close())

/**
 * Takes the query unencoded so that tests can pass malformed values; search encodes its keyword,
 * since a bare percent sign would break the query string.
 */
const list = (query: string) => server.get<Page>(`/charging_stations/station_list?${query}`)
const search = (keyword: string) => server.get<Page>(`/charging_stations/station_search?current=1&size=100&${at}&keyword=${encodeURIComponent(keyword)}`)

describe('station list', () => {
  it('pages the stations nearest first, with distances in metres from the asked position', async () => {
    const one = (await list(`current=1&size=5&${at}`)).data as Page
    const two = (await list(`current=2&size=5&${at}`)).data as Page
    expect(one).toMatchObject({ size: 5, current: 1, pages: Math.ceil(one.total / 5) })
    expect(one.total).toBeGreaterThan(300)
    expect(one.records).toHaveLength(5)
    const rows = [...one.records, ...two.records]
    // Page two is cut from the nearest ten by dropping the first five, so ten different ids show
    // that no station repeats across the page break.
    expect(new Set(rows.map((s) => s.StationID)).size).toBe(10)
    for (const s of rows) {
      // Served distances are rounded to a tenth of a metre; zero digits here allows a difference
      // of less than half a metre.
      expect(s.Distance).toBeCloseTo(distanceMetres(here, { lat: Number(s.StationLat), lng: Number(s.StationLng) }), 0)
    }
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(rows.map((s) => s.Distance)).toEqual([...rows.map((s) => s.Distance)].sort((a, b) => a - b))
    // The order check alone would also pass for ten faraway stations, so this ties the first one
    // to the asked position.
    expect(one.records[0].Distance).toBeLessThan(3000)
  })

  it('answers a page past the end with no records', async () => {
    // Page 999 at size 10 starts at offset 9980. That is past the total, so the ids come back
    // empty before any nearest-station lookup.
    const res = (await list(`current=999&size=10&${at}`)).data as Page
    expect(res.records).toEqual([])
  })

  // The refusal is read from the code in the answer's body, 4000, and not from the HTTP status.
  it.each(['current=0', 'current=abc', 'size=-1', 'latitude=91&longitude=121'])('refuses the query %s with a message', async (q) => {
    expect((await list(q)).code).toBe(4000)
  })
})

describe('map', () => {
  it('marks the stations around the map centre, nearest first', async () => {
    const res = await server.get<Station[]>('/charging_stations/station_map_list?latitude=39.909187&longitude=116.397451')
    const near = res.data as Station[]
    // An empty list would pass both checks below, so the test first makes sure there are markers
    // to check.
    expect(near.length).toBeGreaterThan(10)
    expect(near.every((s) => s.Distance <= 50_000)).toBe(true)
    expect(near.map((s) => s.Distance)).toEqual([...near.map((s) => s.Distance)].sort((a, b) => a - b))
  })
})

describe('station search', () => {
  it('finds the keyword in names and addresses, literally', async () => {
    const byName = (await search('中山公园')).data as Page
    expect(byName.total).toBeGreaterThan(0)
    // The filter accepts a match in either column, so the name and address are checked together.
    for (const s of byName.records) expect(`${s.StationName}${s.Address}`).toContain('中山公园')

    const byAddress = (await search('定西路')).data as Page
    expect(byAddress.total).toBeGreaterThan(0)
    // Here the address itself must hold the keyword, which shows that the search covers more than
    // names.
    for (const s of byAddress.records) expect(s.Address).toContain('定西路')

    // The percent sign is escaped before it goes into the LIKE pattern, so it matches only a
    // station with that character in its text. As a wildcard it would match them all.
    expect(((await search('%')).data as Page).total).toBe(0)
  })

  it('lists every station for an empty keyword', async () => {
    // A page size of 1 is enough, because the total is counted separately from the rows of the
    // page.
    const all = ((await list(`current=1&size=1&${at}`)).data as Page).total
    expect(((await search('')).data as Page).total).toBe(all)
  })
})

describe('station page', () => {
  it('sends the period in force now and the latest ratings', async () => {
    const nearest = ((await list(`current=1&size=20&${at}`)).data as Page).records.find((s) => s.ZlCount > 0) as Station
    const res = await server.get<Station>(`/charging_stations/station_detail?stationId=${nearest.StationID}`)
    const s = res.data as Station
    const periods = JSON.parse(s.ZlChargingPolicy) as Price[]
    // A period includes its start and excludes its end, so at 10:00:00 the one ending at '100000'
    // is already over. Comparing the strings works because the times have a fixed width of six
    // digits.
    const now = periods.find((p) => p.StartTime <= '093000' && '093000' < p.EndTime)
    expect(s.CurrentZlPolicy).toEqual(now)
    expect(Array.isArray(s.Evaluates)).toBe(true)
  })

  it('lists the connectors of one kind with their states', async () => {
    const nearest = ((await list(`current=1&size=20&${at}`)).data as Page).records.find((s) => s.ZlCount > 0) as Station
    const guns = (await server.get<Array<{ equipmentID: string; power: number; connectorState: number }>>(
      `/charging_stations/charger_gun_list?stationId=${nearest.StationID}&equipmentType=1`,
    )).data!
    // The list's counts and the connector rows must agree: ZlCount is the number of type 1
    // connectors, and ZlIdleCount the number of those in state 1.
    expect(guns).toHaveLength(nearest.ZlCount)
    expect(guns.filter((g) => g.connectorState === 1)).toHaveLength(nearest.ZlIdleCount)
    for (const g of guns) expect([0, 1, 2, 3, 4, 255]).toContain(g.connectorState)
    // An equipment type of 3 must be refused, not answered with an empty list that looks like a
    // station without connectors.
    expect((await server.get(`/charging_stations/charger_gun_list?stationId=${nearest.StationID}&equipmentType=3`)).code).toBe(4000)
  })

  it('refuses an unknown station', async () => {
    expect(await server.get('/charging_stations/station_detail?stationId=NOPE')).toMatchObject({ code: 4000, msg: '充电站不存在' })
  })
})
