import type { FastifyRequest } from 'fastify'
import { chinaHhmmss } from './clock'
import type { ServerContext } from './context'
import type { Db } from './db'
import { distanceMetres, type Point } from './geo'

export interface StationRow {
  id: number
  station_id: string
  name: string
  lat: number
  lng: number
  address: string
  city: string
  area_code: string
  station_type: string
  busine_hours: string
  owner: string
  operator_id: string
  pictures: string
  park_fee: string
  park_nums: string
  payment: string
  construction: string
  support_order: string
  station_status: string
  score: number
}

export interface PeriodRow {
  start_time: string
  end_time: string
  elec_price: number
  service_price: number
}

export const DC = 1
export const AC = 2

export function findStation(db: Db, stationId: string): StationRow | undefined {
  return db.prepare('SELECT * FROM stations WHERE station_id = ?').get(stationId) as StationRow | undefined
}

export function pricePeriods(db: Db, stationId: string, equipmentType: number): PeriodRow[] {
  return db
    .prepare(
      `SELECT start_time, end_time, elec_price, service_price FROM price_periods
       WHERE station_id = ? AND equipment_type = ? ORDER BY start_time`,
    )
    .all(stationId, equipmentType) as PeriodRow[]
}

/** The period in force at the given six-digit time of day (start inclusive, end exclusive). */
export function periodAt(periods: PeriodRow[], hhmmss: string): PeriodRow | undefined {
  return periods.find((p) => p.start_time <= hhmmss && hhmmss < p.end_time)
}

/** The current price per kWh of a kind of charger at a station, for simulators and bills. */
export function currentPrice(ctx: ServerContext, stationId: string, equipmentType: number): PeriodRow | undefined {
  return periodAt(pricePeriods(ctx.db, stationId, equipmentType), chinaHhmmss(ctx.clock.now()))
}

const priceJson = (p: PeriodRow) => ({
  ElecPrice: p.elec_price,
  SevicePrice: p.service_price,
  StartTime: p.start_time,
  EndTime: p.end_time,
})

interface Counts {
  total: number
  idle: number
}

/** What a station's record adds to its row: connector counts, the average rating and the price periods. */
export interface StationFacts {
  dc: Counts
  ac: Counts
  /** The average of its ratings; null without any. */
  averageScore: number | null
  dcPeriods: PeriodRow[]
  acPeriods: PeriodRow[]
}

const none = (): Counts => ({ total: 0, idle: 0 })

/**
 * The facts of a page of stations in one grouped query per kind (connectors, ratings, periods), so
 * a page costs the same few queries whatever its length. The ids travel as one JSON array parameter.
 */
export function stationFacts(db: Db, stationIds: string[]): Map<string, StationFacts> {
  const facts = new Map<string, StationFacts>(stationIds.map((id) => [id, { dc: none(), ac: none(), averageScore: null, dcPeriods: [], acPeriods: [] }]))
  const ids = JSON.stringify(stationIds)
  const counts = db
    .prepare(
      `SELECT station_id, equipment_type, COUNT(*) AS total, SUM(state = 1) AS idle FROM connectors
       WHERE station_id IN (SELECT value FROM json_each(?)) GROUP BY station_id, equipment_type`,
    )
    .all(ids) as Array<Counts & { station_id: string; equipment_type: number }>
  for (const c of counts) {
    const f = facts.get(c.station_id)
    if (f && c.equipment_type === DC) f.dc = { total: c.total, idle: c.idle }
    if (f && c.equipment_type === AC) f.ac = { total: c.total, idle: c.idle }
  }
  const scores = db
    .prepare('SELECT station_id, AVG(score) AS avg FROM comments WHERE station_id IN (SELECT value FROM json_each(?)) GROUP BY station_id')
    .all(ids) as Array<{ station_id: string; avg: number }>
  for (const r of scores) {
    const f = facts.get(r.station_id)
    if (f) f.averageScore = Math.round(r.avg * 10) / 10
  }
  const periods = db
    .prepare(
      `SELECT station_id, equipment_type, start_time, end_time, elec_price, service_price FROM price_periods
       WHERE station_id IN (SELECT value FROM json_each(?)) ORDER BY station_id, equipment_type, start_time`,
    )
    .all(ids) as Array<PeriodRow & { station_id: string; equipment_type: number }>
  for (const { station_id, equipment_type, ...p } of periods) {
    const f = facts.get(station_id)
    if (f && equipment_type === DC) f.dcPeriods.push(p)
    if (f && equipment_type === AC) f.acPeriods.push(p)
  }
  return facts
}

const LATEST_RATINGS = 3

/** Turns a stored server path into an address the phone can load (`ServerContext.publicUrl` for one request). */
export type PublicUrl = (path: string) => string

function latestRatings(ctx: ServerContext, req: FastifyRequest, stationId: string) {
  const rows = ctx.db
    .prepare(
      `SELECT station_id, score, content, photos, create_date, avatar, account FROM comments
       WHERE station_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(stationId, LATEST_RATINGS) as CommentRow[]
  return rows.map((c) => commentJson(ctx, req, c))
}

export interface CommentRow {
  station_id: string
  score: number
  content: string
  photos: string
  create_date: string
  avatar: string
  account: string
}

/** The `UserComment` record. */
export function commentJson(ctx: ServerContext, req: FastifyRequest, c: CommentRow) {
  return {
    stationId: c.station_id,
    score: c.score,
    commentContent: c.content,
    photos: c.photos,
    createDate: c.create_date,
    avatar: c.avatar === '' ? '' : ctx.publicUrl(req, c.avatar),
    account: c.account,
  }
}

function picturesJson(url: PublicUrl, stored: string): string {
  try {
    const list: unknown = JSON.parse(stored)
    if (!Array.isArray(list)) return '[]'
    return JSON.stringify(list.filter((p): p is string => typeof p === 'string').map(url))
  } catch {
    return '[]'
  }
}

/**
 * The `ChargerStations` records of a page of stations, PascalCase keys in the app's order. The current
 * periods follow the clock (China time); "Distance" is in metres from the asked position (0 without one).
 */
export function stationsJson(ctx: ServerContext, req: FastifyRequest, rows: StationRow[], from: Point | null, opts: { withRatings: boolean }) {
  const facts = stationFacts(ctx.db, rows.map((s) => s.station_id))
  const now = chinaHhmmss(ctx.clock.now())
  const url: PublicUrl = (path) => ctx.publicUrl(req, path)
  return rows.map((s) => stationJson(url, s, facts.get(s.station_id) as StationFacts, now, from, opts.withRatings ? latestRatings(ctx, req, s.station_id) : null))
}

/** One `ChargerStations` record; `ratings` are its latest ratings (the station page) or null (the lists). */
export function stationJson(url: PublicUrl, s: StationRow, f: StationFacts, now: string, from: Point | null, ratings: unknown[] | null) {
  const currentDc = periodAt(f.dcPeriods, now)
  const currentAc = periodAt(f.acPeriods, now)
  return {
    id: s.id,
    Pictures: picturesJson(url, s.pictures),
    StationID: s.station_id,
    StationName: s.name,
    StationLat: String(s.lat),
    StationLng: String(s.lng),
    Address: s.address,
    SupportOrder: s.support_order,
    OperatorID: s.operator_id,
    StationStatus: s.station_status,
    CountryCode: 'CN',
    StationType: s.station_type,
    EquipmentOwnerID: s.owner,
    Construction: s.construction,
    ParkFee: s.park_fee,
    ServiceFee: currentDc ? String(currentDc.service_price) : currentAc ? String(currentAc.service_price) : '',
    Payment: s.payment,
    ElectricityFee: currentDc ? String(currentDc.elec_price) : currentAc ? String(currentAc.elec_price) : '',
    AreaCode: s.area_code,
    ParkNums: s.park_nums,
    BusineHours: s.busine_hours,
    Distance: from ? Math.round(distanceMetres(from, s) * 10) / 10 : 0,
    Score: f.averageScore ?? s.score,
    ZlCount: f.dc.total,
    JlCount: f.ac.total,
    ZlIdleCount: f.dc.idle,
    JlIdleCount: f.ac.idle,
    ZlChargingPolicy: JSON.stringify(f.dcPeriods.map(priceJson)),
    JlChargingPolicy: JSON.stringify(f.acPeriods.map(priceJson)),
    CurrentZlPolicy: currentDc ? priceJson(currentDc) : null,
    CurrentJlPolicy: currentAc ? priceJson(currentAc) : null,
    Evaluates: ratings,
  }
}

/** Station rows by id, in the order of the ids given. */
export function stationsById(db: Db, ids: number[]): StationRow[] {
  const rows = db.prepare('SELECT * FROM stations WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as StationRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is StationRow => r !== undefined)
}
