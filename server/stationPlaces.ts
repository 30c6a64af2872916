/**
 * Every station's position in memory, in a k-d tree: the station lists and the map ask for the
 * nearest stations on every request, and reading them from the database's R*Tree cost more than
 * the rest of the request. A counter raised by triggers on any added, moved or removed station
 * (whoever wrote it) tells when to read the positions again; reading it is one single-row query.
 */
import KDBush from 'kdbush'
import type { Db } from './db'

export interface Places {
  /** Row numbers, latitudes and longitudes of the stations, by position in the tree. */
  ids: Int32Array
  lat: Float64Array
  lng: Float64Array
  /** Longitude as x, latitude as y; `range` answers positions in the arrays above. */
  tree: KDBush
}

const held = new WeakMap<Db, { changes: number; places: Places }>()

function readPlaces(db: Db): Places {
  const rows = db.prepare('SELECT id, lat, lng FROM stations ORDER BY id').raw().all() as Array<[number, number, number]>
  const ids = new Int32Array(rows.length)
  const lat = new Float64Array(rows.length)
  const lng = new Float64Array(rows.length)
  // KDBush needs at least one point; an empty network gets a tree that finds nothing.
  const tree = new KDBush(Math.max(rows.length, 1))
  rows.forEach(([id, la, ln], i) => {
    ids[i] = id
    lat[i] = la
    lng[i] = ln
    tree.add(ln, la)
  })
  if (rows.length === 0) tree.add(Number.NaN, Number.NaN)
  return { ids, lat, lng, tree: tree.finish() }
}

/** The stations' positions as they are in the database now. */
export function stationPlaces(db: Db): Places {
  // The counter is read before the positions: a change landing in between is read again next time.
  const { n } = db.prepare('SELECT n FROM station_place_changes').get() as { n: number }
  const kept = held.get(db)
  if (kept && kept.changes === n) return kept.places
  const places = readPlaces(db)
  held.set(db, { changes: n, places })
  return places
}
