/**
 * The station reads that every driver's home screen and map repeat: the nearest stations, a page
 * of the list or of a search, and the map's markers, answered as the envelope's JSON bytes. They only
 * read the database, so they can run on the main thread or in a reader thread with a connection of
 * its own (`stationReaders.ts`); the route checks the request first, so nothing here refuses.
 */
import type { Db } from './db'
import { envelopeBytes } from './envelope'
import type { Point } from './geo'
import { nearestStations, type StationFilter } from './nearby'
import { pageResultBytes, type PageQuery } from './paging'
import type { StationRecords } from './stationRecords'

/** Stations the map shows around its centre. */
export const MAP_RADIUS_M = 50_000
export const MAP_LIMIT = 150

/** A read that a route has checked: plain data, so it can be posted to a reader thread. */
export type StationAsk =
  | { kind: 'map'; from: Point }
  /** A page of the list, or of a search when `keyword` is not empty. */
  | { kind: 'page'; from: Point | null; page: PageQuery; keyword: string }

/** A connection and the records kept for it. */
export interface StationReader {
  db: Db
  records: StationRecords
}

/** LIKE pattern that matches the keyword literally (its % and _ are not wildcards). */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** A page of stations (their ids), nearest first from `from` (by row number without a position), and how many match. */
function stationPage(db: Db, from: Point | null, page: PageQuery, filter?: StationFilter): { ids: number[]; total: number } {
  const where = filter ? `WHERE ${filter.where}` : ''
  const params = filter?.params ?? {}
  const { n: total } = db.prepare(`SELECT COUNT(*) AS n FROM stations s ${where}`).get(params) as { n: number }
  if (page.offset >= total) return { ids: [], total }
  if (!from) {
    const rows = db.prepare(`SELECT id FROM stations s ${where} ORDER BY id LIMIT @limit OFFSET @offset`).all({ ...params, limit: page.size, offset: page.offset })
    return { ids: (rows as Array<{ id: number }>).map((r) => r.id), total }
  }
  const near = nearestStations(db, from, page.offset + page.size, { filter }).slice(page.offset)
  return { ids: near.map((n) => n.id), total }
}

/** The whole answer (envelope included) of a station read; picture addresses start with `origin`, prices follow `now`. */
export function readStations({ db, records }: StationReader, ask: StationAsk, origin: string, now: number): Buffer {
  // One read transaction: every query of the answer sees the same moment of the database.
  return db.transaction(() => {
    if (ask.kind === 'map') {
      const near = nearestStations(db, ask.from, MAP_LIMIT, { maxMetres: MAP_RADIUS_M })
      return envelopeBytes(records.list(origin, near.map((n) => n.id), ask.from, now))
    }
    const filter = ask.keyword === '' ? undefined : { where: "s.name LIKE @p ESCAPE '\\' OR s.address LIKE @p ESCAPE '\\'", params: { p: likePattern(ask.keyword) } }
    const { ids, total } = stationPage(db, ask.from, ask.page, filter)
    return envelopeBytes(pageResultBytes(records.list(origin, ids, ask.from, now), total, ask.page))
  })()
}
