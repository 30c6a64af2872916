/*
 * Runs small sets of stations through the real level index: load takes the markers, items answers
 * for a view, and the result is split into clusters and single stations for checking. Idle work is
 * driven by hand: requestIdleCallback is replaced by a function that queues its callback, and the
 * test runs the queue one turn at a time. That stub must be in place before a load or warm-up,
 * because the scheduler looks for the global when it is called. The last tests cover the
 * availability states, the contrast of their fills and the buttons drawn from them, which need a
 * DOM.
 */
import { describe, expect, it, vi } from 'vitest'
import { CLUSTER_MAX_ZOOM, StationClusters, availability, clusterText, warmUpClustering } from './clusters'
import { LevelIndex } from './levelIndex'
import { AVAILABILITY_COLOURS, clusterElement, markerElement } from './markerElement'
import type { MapCluster, MapItem, MapMarker, MapView } from './types'

/**
 * The label and description are fixed text and do not follow free and total, so tests of the
 * counts must read the numeric fields.
 */
function marker(id: string, latitude: number, longitude: number, free = 1, total = 4): MapMarker {
  return { id, position: { latitude, longitude }, icon: '/img/me_charger.png', title: `站${id}`, label: '¥1.30', description: '1.30元/度 · 1/4空闲', free, total, onTap: vi.fn() }
}

const world: MapView['bounds'] = { west: -180, south: -85, east: 180, north: 85 }

/** A small random town of stations around Shanghai (seeded, so the same every run). */
function town(n: number): MapMarker[] {
  let seed = 7
  // The products stay below 2^53, so the sequence is exact, and the state never reaches 0; the
  // first value is 7 * 16807 / 2147483647, about 0.00005.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  // Free is 0 to 2 and total 2 to 5, so no station has more free connectors than connectors.
  return Array.from({ length: n }, (_, i) => marker(String(i), 31.1 + random() * 0.3, 121.3 + random() * 0.3, Math.floor(random() * 3), 2 + Math.floor(random() * 4)))
}

/**
 * The type predicate is what lets the following map read the cluster field of the union.
 */
const clusters = (items: MapItem[]) => items.filter((i): i is Extract<MapItem, { kind: 'cluster' }> => i.kind === 'cluster').map((i) => i.cluster)
const stations = (items: MapItem[]) => items.filter((i): i is Extract<MapItem, { kind: 'station' }> => i.kind === 'station').map((i) => i.marker)

describe('StationClusters', () => {
  // Zooms 16 and 18 lie above the top clustering zoom and both read the unclustered level, so
  // there the sums come from single stations alone.
  it.each([3, 8, 11, 14, 15, 16, 18])('at zoom %d the clusters and single stations add up to every station and connector', (zoom) => {
    const markers = town(300)
    const index = new StationClusters(18, { onClusterTap: () => {} })
    index.load(markers)
    const items = index.items({ bounds: world, zoom })
    const count = clusters(items).reduce((s, c) => s + c.count, 0) + stations(items).length
    const free = clusters(items).reduce((s, c) => s + c.free, 0) + stations(items).reduce((s, m) => s + m.free, 0)
    const total = clusters(items).reduce((s, c) => s + c.total, 0) + stations(items).reduce((s, m) => s + m.total, 0)
    expect(count).toBe(300)
    expect(free).toBe(markers.reduce((s, m) => s + m.free, 0))
    expect(total).toBe(markers.reduce((s, m) => s + m.total, 0))
  })

  it('draws far-apart stations singly and stations a few metres apart as one cluster', () => {
    const index = new StationClusters(18, { onClusterTap: () => {} })
    // At zoom 12 a degree of longitude is about 2913 pixels: a and b are under one pixel apart,
    // while c is some 290 pixels east of them, well beyond the 80-pixel radius.
    index.load([marker('a', 31.2, 121.4, 2, 6), marker('b', 31.2001, 121.4001, 0, 4), marker('c', 31.3, 121.5)])
    const items = index.items({ bounds: world, zoom: 12 })
    expect(stations(items).map((m) => m.id)).toEqual(['c'])
    expect(clusters(items)).toEqual([expect.objectContaining({ count: 2, free: 2, total: 10 })])
  })

  it('a cluster tap asks for a zoom at which it falls apart, near its stations', () => {
    const onClusterTap = vi.fn()
    const index = new StationClusters(18, { onClusterTap })
    index.load([marker('a', 31.2, 121.4), marker('b', 31.21, 121.41)])
    // The two are about 11 pixels apart here, and each zoom doubles that: 45 at zoom 12, 90 at
    // zoom 13, the first beyond the radius.
    const [cluster] = clusters(index.items({ bounds: world, zoom: 10 }))
    cluster.onTap()
    const [target, zoom] = onClusterTap.mock.calls[0] as [{ latitude: number; longitude: number }, number]
    expect(zoom).toBeGreaterThan(10)
    // Two digits allow an error below 0.005 degrees, so the target must lie between the two
    // stations.
    expect(target.latitude).toBeCloseTo(31.205, 2)
    expect(target.longitude).toBeCloseTo(121.405, 2)
    // At that zoom the two stations are drawn on their own.
    expect(stations(index.items({ bounds: world, zoom })).map((m) => m.id).sort()).toEqual(['a', 'b'])
  })

  // The spread starts at zoom 16 and doubles until it reaches 64 pixels or the map's zoom 18. For
  // 0.0005 degrees it goes 27, 54, 109, giving 18 and not crowded; for 0.00004 it ends near 9,
  // giving 18 and crowded.
  it.each([
    // At latitude 31.2 a pixel of zoom 16 is about 2 m; markers need 64 pixels between them.
    ['at one point', 18, true, 31.2],
    ['5 m apart', 18, true, 31.20004],
    ['55 m apart', 18, false, 31.2005],
    ['120 m apart', 17, false, 31.2011],
    ['155 m apart', 16, false, 31.2014],
  ])('two stations %s: a tap at the top clustering zoom asks for zoom %d (crowded: %s)', (_case, wantZoom, crowded, lat) => {
    const onClusterTap = vi.fn()
    const index = new StationClusters(18, { onClusterTap })
    index.load([marker('a', 31.2, 121.4), marker('b', lat, 121.4)])
    const [cluster] = clusters(index.items({ bounds: world, zoom: CLUSTER_MAX_ZOOM }))
    cluster.onTap()
    // Dropping the first argument, the position, leaves the zoom and the crowded flag.
    expect(onClusterTap.mock.calls[0].slice(1)).toEqual([wantZoom, crowded])
  })

  it('above the top clustering zoom every station is drawn on its own', () => {
    const index = new StationClusters(18, { onClusterTap: () => {} })
    index.load([marker('a', 31.2, 121.4), marker('b', 31.2, 121.4)])
    expect(clusters(index.items({ bounds: world, zoom: CLUSTER_MAX_ZOOM }))).toHaveLength(1)
    // Even two stations at the very same point come back separately, since no level above 15 is
    // clustered.
    expect(stations(index.items({ bounds: world, zoom: CLUSTER_MAX_ZOOM + 1 }))).toHaveLength(2)
  })

  it('gives only what lies in the view and a small margin around it', () => {
    const index = new StationClusters(18, { onClusterTap: () => {} })
    index.load([marker('in', 31.2, 121.4), marker('near', 31.2, 121.4105), marker('far', 31.2, 121.6)])
    // The view is 0.02 degrees wide, so the 15% margin adds 0.003 and moves the east edge to
    // 121.413: 121.4105 is inside, 121.6 is not.
    const items = index.items({ bounds: { west: 121.39, south: 31.19, east: 121.41, north: 31.21 }, zoom: 16 })
    expect(stations(items).map((m) => m.id)).toEqual(['in', 'near'])
  })

  it('keeps the keys of single stations across loads but never those of clusters', () => {
    const index = new StationClusters(18, { onClusterTap: () => {} })
    const markers = [marker('a', 31.2, 121.4), marker('b', 31.2001, 121.4001), marker('c', 31.3, 121.5)]
    index.load(markers)
    const first = index.items({ bounds: world, zoom: 12 }).map((i) => i.key)
    index.load(markers)
    const second = index.items({ bounds: world, zoom: 12 }).map((i) => i.key)
    // Station keys start with "s", even that of station c ("sc"), so this prefix finds only a
    // cluster.
    const clusterKey = first.find((k) => k.startsWith('c'))
    // Without this check a missing cluster would leave the key undefined and the last expectation
    // would pass for nothing.
    expect(clusterKey).toBeDefined()
    expect(first).toContain('sc')
    expect(second).toContain('sc')
    expect(second).not.toContain(clusterKey)
  })

  it('makes the cluster levels its views did not need in idle turns, and stops for a newer load', () => {
    const turns: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => turns.push(run))
    try {
      const index = new StationClusters(18, { onClusterTap: () => {} })
      index.load(town(200))
      // Zoom 16 needs no cluster level, so all 13 levels are still left for the idle turns.
      const street = index.items({ bounds: world, zoom: 16 })
      // One level a turn: zoom 15 down to 3.
      let made = 0
      while (turns.length > 0) {
        turns.shift()!({ didTimeout: false, timeRemaining: () => 50 })
        made++
      }
      expect(made).toBe(CLUSTER_MAX_ZOOM - 3 + 1)
      expect(stations(street)).toHaveLength(200)
      index.load(town(200))
      index.load(town(200))
      // The first of the two loads stops at once; the second goes on.
      expect(turns).toHaveLength(2)
      // The older load's turn finds that the index has been replaced and does not queue itself
      // again; the newer one makes a level and does.
      turns.shift()!({ didTimeout: false, timeRemaining: () => 50 })
      expect(turns).toHaveLength(1)
      turns.shift()!({ didTimeout: false, timeRemaining: () => 50 })
      expect(turns).toHaveLength(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('warms up in idle turns, a level each, and stops the turn the stations it waited for are in', () => {
    const turns: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => turns.push(run))
    // The warm-up builds its own index, so the spy sits on the prototype; it still calls the real
    // method, without which the index would never be complete.
    const levels = vi.spyOn(LevelIndex.prototype, 'clusterNext')
    const idleTurn = () => turns.shift()!({ didTimeout: false, timeRemaining: () => 50 })
    try {
      warmUpClustering(() => true)
      let steps = 0
      while (turns.length > 0) {
        idleTurn()
        steps++
      }
      // The index, then zoom 15 down to 3.
      expect(levels).toHaveBeenCalledTimes(CLUSTER_MAX_ZOOM - 3 + 1)
      expect(steps).toBe(1 + CLUSTER_MAX_ZOOM - 3 + 1)

      levels.mockClear()
      let waiting = true
      warmUpClustering(() => waiting)
      idleTurn()
      idleTurn()
      // By now one turn has loaded the points and one has made a level; the third sees the flag
      // before touching the index, hence one call and an empty queue.
      waiting = false
      idleTurn()
      expect(levels).toHaveBeenCalledTimes(1)
      expect(turns).toHaveLength(0)
    } finally {
      levels.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})

describe('availability', () => {
  it.each([
    [2, 6, 'free'],
    [0, 6, 'busy'],
    [0, 0, 'unknown'],
  ] as const)('%d free of %d is %s', (free, total, want) => {
    expect(availability(free, total)).toBe(want)
  })

  /** WCAG contrast of white text on a fill. */
  function contrastWithWhite(hex: string): number {
    // Expects "#rrggbb": channel 1 reads characters 3 and 4, scales them to 0–1 and undoes the
    // sRGB gamma.
    const channel = (i: number) => {
      const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    const l = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2)
    // White has luminance 1, hence 1 + 0.05 on top; a ratio of 4.5 needs a fill luminance of at
    // most about 0.183.
    return 1.05 / (l + 0.05)
  }

  it.each(Object.entries(AVAILABILITY_COLOURS))('white text on the %s fill %s reads at 4.5:1 or more', (_name, colour) => {
    expect(contrastWithWhite(colour)).toBeGreaterThanOrEqual(4.5)
  })

  it('three distinct fills tell the states apart', () => {
    expect(new Set(Object.values(AVAILABILITY_COLOURS)).size).toBe(3)
  })
})

describe('marker elements', () => {
  it.each([
    [2, 6, 'free'],
    [0, 6, 'busy'],
    [0, 0, 'unknown'],
  ] as const)('a station with %d of %d free is a named button on the %s fill with its price', (free, total, want) => {
    const el = markerElement(marker('a', 31.2, 121.4, free, total))
    expect(el.tagName).toBe('BUTTON')
    expect(el.getAttribute('aria-label')).toBe('站a')
    expect(el.textContent).toBe('¥1.30')
    expect(el.classList.contains(`station-marker--${want}`)).toBe(true)
    // A custom property keeps its text as set, so it can be compared with the hex constant
    // directly.
    expect(el.style.getPropertyValue('--fill')).toBe(AVAILABILITY_COLOURS[want])
  })

  it('a cluster is one round button whose text and name give its stations and free connectors', () => {
    const cluster: MapCluster = { position: { latitude: 31.2, longitude: 121.4 }, count: 12, free: 34, total: 80, onTap: () => {} }
    const el = clusterElement(cluster)
    expect(clusterText(12, 34, 80)).toBe('12站 · 34/80空闲')
    expect(el.tagName).toBe('BUTTON')
    expect(el.textContent).toBe('12站 · 34/80空闲')
    expect(el.getAttribute('aria-label')).toBe('12站 · 34/80空闲')
    expect(el.style.width).toBe(el.style.height)
    expect(el.classList.contains('station-cluster--free')).toBe(true)
  })
})
