/**
 * The station lists' records, kept as JSON text until the station changes. A station's version (see
 * the migrations: triggers on the station, its connectors, prices and ratings) tells when that is,
 * whoever wrote; a record also ends at the next price period boundary, when its current price
 * changes. Records are kept as UTF-8 bytes, so a page is joined, not written out again. A page
 * costs one read of the network's change counter while nothing changed; after a change, one query
 * for the page's versions, and the grouped queries only for the stations whose records are new or stale.
 */
import { chinaHhmmss } from './clock'
import type { Db } from './db'
import { distanceMetres, type Point } from './geo'
import { stationFacts, stationJson, stationsById, type PeriodRow, type PublicUrl, type StationFacts } from './stations'

interface Kept {
  version: number
  /** The network's change counter when the version was last found current. */
  checked: number
  origin: string
  /** Clock time at which the current price may change. */
  until: number
  lat: number
  lng: number
  /** The record's JSON, as UTF-8 bytes, before and after the value of "Distance". */
  head: Buffer
  tail: Buffer
}

/** More than a national network's worth of stations means something is wrong: start afresh. */
const MAX_KEPT = 100_000
const DAY_S = 24 * 3600

const secondsOf = (hhmmss: string) => Number(hhmmss.slice(0, 2)) * 3600 + Number(hhmmss.slice(2, 4)) * 60 + Number(hhmmss.slice(4, 6))

/** Clock time of the next start or end of a period after `now` (at the latest the next midnight, China time). */
function nextBoundary(f: StationFacts, now: number): number {
  const today = secondsOf(chinaHhmmss(now))
  const later = (p: PeriodRow) => [secondsOf(p.start_time), secondsOf(p.end_time)].filter((t) => t > today)
  const next = Math.min(DAY_S, ...[...f.dcPeriods, ...f.acPeriods].flatMap(later))
  return now - (now % 1000) + (next - today) * 1000
}

const DISTANCE_KEY = '"Distance":'
const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')
const EMPTY = Buffer.from('[]')

export interface StationRecords {
  /**
   * The JSON array of the records of these stations, in this order, "Distance" from `from`, as UTF-8
   * bytes; picture addresses start with `origin` (`ServerContext.publicUrl(req, '')`), prices follow `now`.
   */
  list(origin: string, ids: number[], from: Point | null, now: number): Buffer
}

/** What `ServerContext.publicUrl` makes of a path, for the origin it gives for "". */
export const publicUrlFrom =
  (origin: string): PublicUrl =>
  (path) =>
    /^https?:\/\//i.test(path) ? path : `${origin}${path}`

export function stationRecords(db: Db): StationRecords {
  const kept = new Map<number, Kept>()

  function refresh(origin: string, stale: Array<{ id: number; version: number }>, now: number, changes: number): void {
    const rows = stationsById(db, stale.map((s) => s.id))
    const facts = stationFacts(db, rows.map((r) => r.station_id))
    const url = publicUrlFrom(origin)
    const hhmmss = chinaHhmmss(now)
    const versions = new Map(stale.map((s) => [s.id, s.version]))
    if (kept.size + rows.length > MAX_KEPT) kept.clear()
    for (const row of rows) {
      const f = facts.get(row.station_id) as StationFacts
      const text = JSON.stringify(stationJson(url, row, f, hhmmss, null, null))
      // Written with no position, "Distance" is 0 and each request puts in its own.
      const at = text.indexOf(`${DISTANCE_KEY}0,`) + DISTANCE_KEY.length
      kept.set(row.id, {
        version: versions.get(row.id) ?? 0,
        checked: changes,
        origin,
        until: nextBoundary(f, now),
        lat: row.lat,
        lng: row.lng,
        head: Buffer.from(text.slice(0, at)),
        tail: Buffer.from(text.slice(at + 1)),
      })
    }
  }

  return {
    list(origin, ids, from, now) {
      if (ids.length === 0) return EMPTY
      // Read first: a change landing after it is seen by the next request.
      const { n: changes } = db.prepare('SELECT n FROM station_changes').get() as { n: number }
      const current = (k: Kept | undefined): k is Kept => k !== undefined && k.origin === origin && now < k.until
      // With no change anywhere since a record was last found current, its versions need no reading.
      const unsure = ids.filter((id) => {
        const k = kept.get(id)
        return !current(k) || k.checked !== changes
      })
      if (unsure.length > 0) {
        const versions = db.prepare('SELECT id, version FROM station_versions WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(unsure)) as Array<{
          id: number
          version: number
        }>
        const stale = versions.filter((v) => {
          const k = kept.get(v.id)
          return !current(k) || k.version !== v.version
        })
        if (stale.length > 0) refresh(origin, stale, now, changes)
        for (const v of versions) {
          const k = kept.get(v.id)
          if (k && k.version === v.version) k.checked = changes
        }
      }
      // Joined as bytes: a map page is some 180 kB, which would otherwise be built and encoded anew each time.
      const parts: Buffer[] = []
      for (const id of ids) {
        const k = kept.get(id)
        if (!k) continue
        const distance = from ? Math.round(distanceMetres(from, k) * 10) / 10 : 0
        parts.push(parts.length === 0 ? OPEN : COMMA, k.head, Buffer.from(String(distance)), k.tail)
      }
      parts.push(parts.length === 0 ? EMPTY : CLOSE)
      return Buffer.concat(parts)
    },
  }
}
