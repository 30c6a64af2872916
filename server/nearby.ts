/**
 * Nearest stations: a bounding box round the point that grows until the circle inside it holds
 * enough stations, so a query reads the stations near the point and not the whole network. Every
 * station within the circle is in the box, and every station outside the circle is farther than
 * every one inside it, so the answer is exactly the nearest ones. Plain lists search the positions
 * held in memory (`stationPlaces`); a search with a filter on other columns uses the R*Tree.
 */
import type { Db } from './db'
import { distanceMetres, EARTH_RADIUS_M, type Point } from './geo'
import { stationPlaces, type Places } from './stationPlaces'

export interface Located {
  id: number
  lat: number
  lng: number
}

export interface Near {
  id: number
  /** Metres from the asked point. */
  distance: number
}

interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

const FIRST_RADIUS_M = 500
/** More than the index's rounding of a position (32-bit floats: under a metre anywhere on earth). */
const ROUNDING_M = 5

/**
 * How much wider the next box is: as if stations were spread evenly, wide enough for `count` with a
 * margin (fewer rounds), but never so much wider that it reads far more stations than it needs.
 */
function growth(found: number, count: number): number {
  if (found === 0) return 4
  return Math.min(8, Math.max(1.5, Math.sqrt(count / found) * 1.3))
}
const rad = Math.PI / 180

/** The box that holds every point within `metres` of `from`; null when it would reach a pole or wrap round the globe. */
export function boundingBox(from: Point, metres: number): Box | null {
  const angle = metres / EARTH_RADIUS_M
  const dLat = angle / rad
  if (from.lat - dLat <= -90 || from.lat + dLat >= 90) return null
  // The widest longitude span of the circle (it lies north or south of the centre's parallel).
  const s = Math.sin(angle) / Math.cos(from.lat * rad)
  if (s >= 1) return null
  const dLng = Math.asin(s) / rad
  if (from.lng - dLng < -180 || from.lng + dLng > 180) return null
  // A hair wider, so rounding in the float index never leaves out a station on the edge.
  const m = 1e-7
  return { minLat: from.lat - dLat - m, maxLat: from.lat + dLat + m, minLng: from.lng - dLng - m, maxLng: from.lng + dLng + m }
}

/** A filter on the stations' own columns; `where` is a fixed text of the caller, its values bound. */
export interface StationFilter {
  where: string
  params: Record<string, string>
}

const byDistance = (a: Near, b: Near) => a.distance - b.distance || a.id - b.id

/** The `count` stations nearest to `from` (within `maxMetres`, if given), nearest first; ties by row number. */
export function nearestStations(db: Db, from: Point, count: number, opts: { maxMetres?: number; filter?: StationFilter } = {}): Near[] {
  if (count <= 0) return []
  const max = opts.maxMetres ?? Number.POSITIVE_INFINITY
  if (!opts.filter) return nearestPlaces(stationPlaces(db), from, count, max)
  const filter = opts.filter ? `AND (${opts.filter.where})` : ''
  const params = opts.filter?.params ?? {}
  // The index holds the exact positions too, so an unfiltered query never reads the stations table.
  const join = opts.filter ? 'JOIN stations s ON s.id = p.id' : ''
  const inBox = (columns: string) =>
    db.prepare(
      `SELECT p.id, ${columns} FROM station_places p ${join}
       WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat AND p.max_lng >= @minLng AND p.min_lng <= @maxLng ${filter}`,
    )
  // Widening reads the box corners kept in the tree's nodes (32-bit, within a metre of the position):
  // cheap, and enough to tell that a circle surely holds `count` stations. The last box is read exactly.
  const roughly = inBox('p.min_lat AS lat, p.min_lng AS lng')
  const exactly = inBox('p.lat, p.lng')
  const nearest = (rows: Located[], reach: number) =>
    rows
      .map((r) => ({ id: r.id, distance: distanceMetres(from, r) }))
      .filter((n) => n.distance <= reach)
      .sort(byDistance)
      .slice(0, count)
  for (let radius = Math.min(FIRST_RADIUS_M, max); ; ) {
    const box = boundingBox(from, radius)
    if (!box) return nearest(db.prepare(`SELECT id, lat, lng FROM stations s WHERE 1 ${filter}`).all(params) as Located[], max)
    const surely = (roughly.all({ ...box, ...params }) as Located[]).filter((r) => distanceMetres(from, r) <= radius - ROUNDING_M).length
    if (surely >= count || radius >= max) return nearest(exactly.all({ ...box, ...params }) as Located[], radius)
    radius = Math.min(radius * growth(surely, count), max)
  }
}

/** The same search over the positions held in memory (exact doubles, so no rounding slack). */
function nearestPlaces(places: Places, from: Point, count: number, max: number): Near[] {
  const within = (at: Iterable<number>, reach: number) => {
    const found: Near[] = []
    for (const i of at) {
      const distance = distanceMetres(from, { lat: places.lat[i], lng: places.lng[i] })
      if (distance <= reach) found.push({ id: places.ids[i], distance })
    }
    return found
  }
  for (let radius = Math.min(FIRST_RADIUS_M, max); ; ) {
    const box = boundingBox(from, radius)
    const found = box ? within(places.tree.range(box.minLng, box.minLat, box.maxLng, box.maxLat), radius) : within(places.ids.keys(), max)
    if (!box || found.length >= count || radius >= max) return found.sort(byDistance).slice(0, count)
    radius = Math.min(radius * growth(found.length, count), max)
  }
}
