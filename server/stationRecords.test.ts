// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClock, type Clock } from './clock'
import { openDb, type Db } from './db'
import { startTestServer, type TestServer } from './testing'

interface Station {
  StationID: string
  Score: number
  ZlIdleCount: number
  Distance: number
  CurrentZlPolicy: { StartTime: string; EndTime: string; ElecPrice: number } | null
}
interface Page {
  records: Station[]
}

// 09:59:50 in China (UTC+8): ten seconds before a period boundary at 10:00.
const WALL = Date.UTC(2026, 11, 19, 1, 59, 50)
let server: TestServer
let clock: Clock
let db: Db
let station: string
let here: { lat: number; lng: number }

// Read on the main thread and by a reader thread with its own connection and records.
describe.each([0, 1])("the station lists' records (%i reader threads)", (stationReadThreads) => {
  // Server and clock are made anew for each test, because one test advances the clock and others
  // rewrite the station's rows.
  beforeEach(async () => {
    clock = createClock(1, () => WALL)
    server = await startTestServer({ clock, settleEveryMs: 3_600_000, stationReadThreads })
    // Another connection to the same file, as an operator's tool would write.
    db = openDb(server.ctx.db.name)
    // Picks a station with at least one type 1 connector in state 1, so its ZlIdleCount starts
    // above zero and can be seen to fall.
    station = (db.prepare('SELECT station_id FROM connectors WHERE equipment_type = 1 AND state = 1 LIMIT 1').get() as { station_id: string }).station_id
    here = db.prepare('SELECT lat, lng FROM stations WHERE station_id = ?').get(station) as { lat: number; lng: number }
    // Clearing the periods of every equipment type leaves 10:00 as the station's one price
    // boundary before midnight, once the two below are added.
    db.prepare('DELETE FROM price_periods WHERE station_id = ?').run(station)
    const period = db.prepare("INSERT INTO price_periods (station_id, equipment_type, start_time, end_time, elec_price, service_price, kind) VALUES (?, 1, ?, ?, ?, 0.5, 'flat')")
    period.run(station, '000000', '100000', 0.8)
    period.run(station, '100000', '240000', 1.2)
  })
  afterEach(async () => {
    db.close()
    await server.close()
  })

  // Asks from the station's own position by default, which puts it among the nearest five. A
  // position too far away would push it off the page, and the cast would hide the undefined
  // result.
  async function record(from = here): Promise<Station> {
    const page = (await server.get<Page>(`/charging_stations/station_list?current=1&size=5&latitude=${from.lat}&longitude=${from.lng}`)).data as Page
    return page.records.find((s) => s.StationID === station) as Station
  }

  it('follow a connector that another connection takes', async () => {
    // This first read makes the server keep a record. Without it, the second read would build a
    // fresh one and prove nothing about noticing the change.
    const before = await record()
    db.prepare('UPDATE connectors SET state = 3 WHERE station_id = ? AND equipment_type = 1 AND state = 1').run(station)
    expect((await record()).ZlIdleCount).toBe(0)
    expect(before.ZlIdleCount).toBeGreaterThan(0)
  })

  it('follow a new rating', async () => {
    await record()
    // With the earlier ratings gone, the single new one fixes Score at exactly 1.
    db.prepare('DELETE FROM comments WHERE station_id = ?').run(station)
    db.prepare("INSERT INTO comments (station_id, score, content, create_date, created_at) VALUES (?, 1, 'x', '', 0)").run(station)
    expect((await record()).Score).toBe(1)
  })

  it('change their current price at the period boundary', async () => {
    expect((await record()).CurrentZlPolicy).toMatchObject({ StartTime: '000000', ElecPrice: 0.8 })
    // Nothing is written to the database here, so only the record's end time can refresh it. At
    // 09:59:50 the day is 35990 seconds old and the boundary is at 36000, so the record ends 10000
    // ms later; the advance lands exactly on that moment, which already counts as expired.
    clock.advance(10_000)
    expect((await record()).CurrentZlPolicy).toMatchObject({ StartTime: '100000', ElecPrice: 1.2 })
  })

  it('carry the distance from each request’s own position', async () => {
    expect((await record()).Distance).toBe(0)
    // A thousandth of a degree of latitude is about 111.2 m. The kept record stays valid, and just
    // the number after "Distance" differs between the two answers.
    const north = { lat: here.lat + 0.001, lng: here.lng }
    expect((await record(north)).Distance).toBeCloseTo(111.2, 0)
  })
})
