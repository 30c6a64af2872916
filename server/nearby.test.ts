// @vitest-environment node
import fc from 'fast-check'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from './db'
import { distanceMetres, type Point } from './geo'
import { nearestStations, type StationFilter } from './nearby'
import { seedIfEmpty } from './seed'

/**
 * Shared by the property tests, which only read it, so one filling serves every run. The test that
 * changes stations opens its own database files and leaves this one alone.
 */
let db: Db
/**
 * A copy of every station's position, which `bruteForce` searches in place of the database. It is
 * read once, so a later write to `db` would make the expected answers wrong.
 */
let all: Array<{ id: number; lat: number; lng: number }>

// Plain inserts are enough for both kinds of search, because the triggers on stations carry each
// new row into the R*Tree.
beforeAll(() => {
  db = openDb(':memory:')
  // A fixed moment keeps the seeding's time argument the same in every run. Months count from 0 in
  // `Date.UTC`, so 11 is December.
  seedIfEmpty(db, Date.UTC(2026, 11, 19), true)
  // A few stations at the edges of the map: near a pole and on both sides of the date line.
  const edge = db.prepare("INSERT INTO stations (station_id, name, lat, lng, address, city) VALUES (?, ?, ?, ?, '', '')")
  // Pairs of latitude and longitude, chosen to make `boundingBox` give up and the search read
  // every station. From [10, 179.99] the date line is about 1095 m away: asked for 2 stations, the
  // radius goes 500, 919, 1690 m, and the last box would cross 180, so it is null. The neighbour
  // at -179.99, about 2.2 km off, is then found by the full read.
  const edges = [[89.9, 10], [-89.95, -170], [10, 179.99], [10, -179.99], [0, 0]]
  edges.forEach(([lat, lng], i) => edge.run(`EDGE${i}`, `edge ${i}`, lat, lng))
  // Read after the edge stations are in, so the slow answer counts them too.
  all = db.prepare('SELECT id, lat, lng FROM stations').all() as typeof all
})
afterAll(() => db.close())

/** The same answer read the slow way: every station, sorted. */
function bruteForce(from: Point, count: number, maxMetres = Number.POSITIVE_INFINITY): number[] {
  // Uses the same distance function, the same inclusive limit and the same tie rule (lower id
  // first) as the search, so the two lists can be compared exactly. The limit is applied before
  // the cut to `count`. An error inside `distanceMetres` itself would not show here, since both
  // sides share it.
  return all
    .map((s) => ({ id: s.id, d: distanceMetres(from, s) }))
    .filter((x) => x.d <= maxMetres)
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(0, count)
    .map((x) => x.id)
}

/**
 * Covers the whole globe, poles and date line included, so some searches end in the full read. NaN
 * is kept out because it compares false with every limit and would leave no meaningful order.
 */
const anywhere = fc.record({ lat: fc.double({ min: -90, max: 90, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }) })
// Mostly round the seeded cities, where stations crowd together.
const inChina = fc.record({ lat: fc.double({ min: 20, max: 42, noNaN: true }), lng: fc.double({ min: 100, max: 125, noNaN: true }) })

// Without a filter the positions held in memory answer; with one, the R*Tree (this one keeps every station).
const searches: Array<[string, StationFilter | undefined]> = [
  ['in memory', undefined],
  ['through the R*Tree', { where: 's.id > 0', params: {} }],
]

// Runs the same properties once for each way of searching, so the in-memory path and the SQL path
// are both held to the slow answer.
describe.each(searches)('nearest stations %s', (_name, filter) => {
  it('are exactly the nearest ones, in order, wherever the point is', () => {
    // The fixed seed generates the same points in each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.oneof(inChina, anywhere), fc.integer({ min: 1, max: 60 }), (from, count) => {
        // Comparing lists of ids checks the order as well as the choice. Higher counts make the
        // circle widen by differing steps: with 5 of 60 stations found in 500 m, `growth` gives
        // about 4.5 and the next radius is about 2250 m.
        expect(nearestStations(db, from, count, { filter }).map((n) => n.id)).toEqual(bruteForce(from, count))
      }),
      { numRuns: 150, seed: 15 },
    )
  })

  it('stay within the given radius', () => {
    // Limits below 500 m make the search start at the limit itself and finish in one round; larger
    // ones are reached by widening. At these latitudes a circle of up to 80 km stays clear of the
    // poles and the date line, so the box is never null here and the radius limit is what ends a
    // search that finds too few.
    fc.assert(
      fc.property(inChina, fc.integer({ min: 1, max: 150 }), fc.integer({ min: 100, max: 80_000 }), (from, count, radius) => {
        // When fewer than `count` stations lie within the radius, both sides must give the shorter
        // list rather than fill it from farther away.
        expect(nearestStations(db, from, count, { maxMetres: radius, filter }).map((n) => n.id)).toEqual(bruteForce(from, count, radius))
      }),
      { numRuns: 100, seed: 15 },
    )
  })
})

describe('nearest stations as the network changes', () => {
  // Two connections to one file stand in for two processes. The counters of station changes are
  // raised by triggers stored in the file, so a write by one connection is visible to the other,
  // whichever of them made it.
  it.each(searches)('follow a station that is added, moves or goes away (%s), written by another connection too', (_name, filter) => {
    // A real file is needed because each ':memory:' connection has a database of its own.
    const dir = mkdtempSync(join(tmpdir(), 'nearby-'))
    const file = join(dir, 'network.sqlite')
    const reader = openDb(file)
    seedIfEmpty(reader, Date.UTC(2026, 11, 19), true)
    const writer = openDb(file)
    try {
      const shanghai = { lat: 31.23, lng: 121.47 }
      // An empty spot: the edge stations, one of them at [0, 0], were added only to the shared
      // database.
      const far = { lat: 0.5, lng: 0.5 }
      const add = "INSERT INTO stations (station_id, name, lat, lng, address, city) VALUES ('MOVING', 'm', 0.5, 0.5, '', '')"
      // Searching before the station exists gives the reader a chance to load its positions, so
      // the later steps prove that it notices changes. The radius goes from 500 m to 1000 m, where
      // the limit ends the search with nothing found.
      expect(nearestStations(reader, far, 1, { filter, maxMetres: 1000 })).toEqual([])
      // `lastInsertRowid` may be a number or a bigint, and the results hold plain numbers, so it
      // is converted before comparing.
      const id = Number(writer.prepare(add).run().lastInsertRowid)
      // The distance is exactly 0, not merely small, only if the stored position is the full
      // double; the R*Tree's 32-bit corners would not give that for every position.
      expect(nearestStations(reader, far, 1, { filter })).toEqual([{ id, distance: 0 }])
      writer.prepare('UPDATE stations SET lat = ?, lng = ? WHERE id = ?').run(shanghai.lat, shanghai.lng, id)
      expect(nearestStations(reader, shanghai, 1, { filter })).toEqual([{ id, distance: 0 }])
      // The old place must be empty as well, or a moved station would be found twice.
      expect(nearestStations(reader, far, 1, { filter, maxMetres: 1000 })).toEqual([])
      // The delete comes from the reader itself, so its own writes have to be noticed just like
      // the writer's.
      reader.prepare('DELETE FROM stations WHERE id = ?').run(id)
      // The expected id comes from the shared database, which works because both were seeded with
      // the same arguments and must therefore hold the same ids and positions. The slow answer
      // carries no distance, so any number is accepted.
      expect(nearestStations(reader, shanghai, 1, { filter })).toEqual(bruteForce(shanghai, 1).map((n) => ({ id: n, distance: expect.any(Number) })))
    } finally {
      // Both connections are closed before the directory is removed, since some systems refuse to
      // delete a file that is still open. Being in `finally`, this also happens when an
      // expectation fails.
      writer.close()
      reader.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
