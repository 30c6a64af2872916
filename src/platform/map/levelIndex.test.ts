/*
 * Holds `LevelIndex` against a plain Supercluster loaded with the same seeded points and options:
 * whatever the order of the zooms asked for, and whichever way the points were loaded, the answers
 * must be equal. The last test looks at the laziness itself, through `complete`.
 */
import { describe, expect, it } from 'vitest'
import Supercluster from 'supercluster'
import { LevelIndex } from './levelIndex'

/** Seeded stations in a few dense spots and spread around, so most zooms cluster differently. */
function points(n: number) {
  let seed = 11
  // The product stays far below 2^53, so the arithmetic is exact and each call of `points` with
  // the same count gives the same data.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  return Array.from({ length: n }, (_, i) => {
    // Every third point sits at one hub, the others spread over 0.8 degrees. A hub is latitude
    // first, so the coordinates below swap it into GeoJSON order.
    const hub = i % 3 === 0 ? [31.2, 121.4] : [31 + random() * 0.8, 121 + random() * 0.8]
    return {
      type: 'Feature' as const,
      geometry: { type: 'Point' as const, coordinates: [hub[1] + random() * 0.01, hub[0] + random() * 0.01] },
      properties: { index: i, free: i % 3 },
    }
  })
}

const options = {
  radius: 80,
  minZoom: 3,
  maxZoom: 15,
  extent: 256,
  map: (p: { free: number }) => ({ free: p.free }),
  reduce: (sum: { free: number }, p: { free: number }) => {
    sum.free += p.free
  },
}
const world: [number, number, number, number] = [-180, -85, 180, 85]
/**
 * 16 is one above `maxZoom`: the level of the single points, where nothing is clustered.
 */
const zooms = [16, 15, 12, 9, 6, 3]

describe('LevelIndex', () => {
  it.each([
    ['from the top down', zooms],
    ['lowest zoom first', [...zooms].reverse()],
    ['a middle zoom first', [9, 16, 3, 12, 6, 15]],
  ])('answers every zoom as a full supercluster load does, asked %s', (_, order) => {
    const data = points(600)
    const full = new Supercluster(options).load(data)
    const lazy = new LevelIndex(options).load(data)
    // Asked for 9 first, the index makes levels 15 to 9; 16 is then already there, and 3 adds
    // levels 8 to 3.
    for (const zoom of order) expect(lazy.getClusters(world, zoom)).toEqual(full.getClusters(world, zoom))
    // The cluster ids of every level lead to the same children, leaves and expansion zooms.
    for (const zoom of zooms) {
      // Leaves and expansion zooms don't make levels themselves. They can be asked for here
      // because the loop above has already gone down to zoom 3.
      for (const c of full.getClusters(world, zoom)) {
        if (!('cluster' in c.properties)) continue
        const id = c.properties.cluster_id
        expect(lazy.getClusterExpansionZoom(id)).toBe(full.getClusterExpansionZoom(id))
        expect(lazy.getLeaves(id, 5)).toEqual(full.getLeaves(id, 5))
      }
    }
  })

  it('answers the same when given the points as items with their positions', () => {
    const data = points(600)
    const full = new Supercluster(options).load(data)
    const direct = new LevelIndex<{ index: number; free: number }, { free: number }>(options).loadPoints(
      data.map((f) => f.properties),
      (p) => data[p.index].geometry.coordinates[0],
      (p) => data[p.index].geometry.coordinates[1],
    )
    for (const zoom of zooms) expect(direct.getClusters(world, zoom)).toEqual(full.getClusters(world, zoom))
    for (const c of full.getClusters(world, 6)) {
      if ('cluster' in c.properties) expect(direct.getLeaves(c.properties.cluster_id, 5)).toEqual(full.getLeaves(c.properties.cluster_id, 5))
    }
  })

  it('makes only the levels down to the zoom asked for, and all on request', () => {
    const lazy = new LevelIndex(options).load(points(200))
    // The points are themselves level 16, so this query clusters nothing; the one for zoom 10
    // stops at level 10, still above the lowest zoom of 3.
    lazy.getClusters(world, 16)
    expect(lazy.complete).toBe(false)
    lazy.getClusters(world, 10)
    expect(lazy.complete).toBe(false)
    lazy.ensureAll()
    expect(lazy.complete).toBe(true)
    expect(lazy.getClusters(world, 3)).toEqual(new Supercluster(options).load(points(200)).getClusters(world, 3))
  })
})
