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

function connectorCounts(db: Db, stationId: string, equipmentType: number): Counts {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN state = 1 THEN 1 ELSE 0 END), 0) AS idle
       FROM connectors WHERE station_id = ? AND equipment_type = ?`,
    )
    .get(stationId, equipmentType) as Counts
}

function averageScore(db: Db, s: StationRow): number {
  const row = db.prepare('SELECT AVG(score) AS avg FROM comments WHERE station_id = ?').get(s.station_id) as { avg: number | null }
  return row.avg === null ? s.score : Math.round(row.avg * 10) / 10
}

const LATEST_RATINGS = 3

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

function picturesJson(ctx: ServerContext, req: FastifyRequest, stored: string): string {
  try {
    const list: unknown = JSON.parse(stored)
    if (!Array.isArray(list)) return '[]'
    return JSON.stringify(list.filter((p): p is string => typeof p === 'string').map((p) => ctx.publicUrl(req, p)))
  } catch {
    return '[]'
  }
}

/**
 * The `ChargerStations` record, PascalCase keys in the app's order. The current periods follow the
 * clock (China time); "Distance" is in metres from the asked position (0 without one).
 */
export function stationJson(
  ctx: ServerContext,
  req: FastifyRequest,
  s: StationRow,
  from: Point | null,
  opts: { withRatings: boolean },
) {
  const now = chinaHhmmss(ctx.clock.now())
  const dcPeriods = pricePeriods(ctx.db, s.station_id, DC)
  const acPeriods = pricePeriods(ctx.db, s.station_id, AC)
  const dc = connectorCounts(ctx.db, s.station_id, DC)
  const ac = connectorCounts(ctx.db, s.station_id, AC)
  const currentDc = periodAt(dcPeriods, now)
  const currentAc = periodAt(acPeriods, now)
  return {
    id: s.id,
    Pictures: picturesJson(ctx, req, s.pictures),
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
    Score: averageScore(ctx.db, s),
    ZlCount: dc.total,
    JlCount: ac.total,
    ZlIdleCount: dc.idle,
    JlIdleCount: ac.idle,
    ZlChargingPolicy: JSON.stringify(dcPeriods.map(priceJson)),
    JlChargingPolicy: JSON.stringify(acPeriods.map(priceJson)),
    CurrentZlPolicy: currentDc ? priceJson(currentDc) : null,
    CurrentJlPolicy: currentAc ? priceJson(currentAc) : null,
    Evaluates: opts.withRatings ? latestRatings(ctx, req, s.station_id) : null,
  }
}

/** Orders stations by distance from a point (ties and no point: by row number). */
export function byDistance<T extends { id: number; lat: number; lng: number }>(rows: T[], from: Point | null) {
  if (!from) return [...rows].sort((a, b) => a.id - b.id)
  return rows
    .map((r) => ({ r, d: distanceMetres(from, r) }))
    .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
    .map((x) => x.r)
}
