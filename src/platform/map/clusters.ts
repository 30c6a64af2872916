/**
 * Station clustering shared by every map engine: the markers are indexed once per load, and each view
 * asks for the clusters and single stations inside it, so the page never holds more than a screenful
 * of marker elements however many stations the map list brings. A load clusters only what the first
 * view needs; the other zoom levels are made while the page is idle, or at once when a view needs them.
 */
import { LevelIndex } from './levelIndex'
import type { LatLng, MapBounds, MapItem, MapMarker, MapView } from './types'

export { availability, clusterText, type Availability } from './availability'

/** Stations closer than this many screen pixels are drawn as one cluster. */
export const CLUSTER_RADIUS_PX = 80
/** Clusters are also made this far around the view, so a short pan shows markers already there. */
export const VIEW_MARGIN = 0.15
/**
 * Above this zoom every station is drawn on its own: a street-level view holds few stations, and each
 * clustering level costs load time (20 000 stations index in about a third of the time of 18 levels).
 */
export const CLUSTER_MAX_ZOOM = 15
/** Stations closer than this on the screen at the map's highest zoom cannot be told apart there. */
const APART_PX = 64

// A point's properties are its marker itself: no second object per station.
type PointProps = MapMarker
interface ClusterProps {
  free: number
  total: number
}

let generation = 0

/** The idle levels are made within this time even on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2000

/**
 * Runs `step` in the page's idle time, one step a turn (a cluster level takes a few milliseconds), for
 * as long as it asks for more; WebViews without idle callbacks get a timer.
 */
function stepWhenIdle(step: () => boolean): void {
  const later =
    typeof requestIdleCallback === 'function' ? (run: () => void) => requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : (run: () => void) => setTimeout(run, 50)
  const run = () => {
    if (step()) later(run)
  }
  later(run)
}

export interface ClusterHandlers {
  /**
   * A cluster was tapped: show its stations at this zoom. `crowded`: even the map's highest zoom
   * (the zoom given) draws them on top of each other.
   */
  onClusterTap(target: LatLng, zoom: number, crowded: boolean): void
}

/** A point in world pixels at a zoom (Web Mercator, 256-pixel tiles). */
function worldPixel(p: LatLng, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom
  const sin = Math.sin((Math.max(-85, Math.min(85, p.latitude)) * Math.PI) / 180)
  return [((p.longitude + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size]
}

function makeIndex(maxZoom: number): LevelIndex<PointProps, ClusterProps> {
  return new LevelIndex<PointProps, ClusterProps>({
    radius: CLUSTER_RADIUS_PX,
    // Neither map zooms out further than 3: lower levels would only cost load time.
    minZoom: 3,
    maxZoom,
    // Supercluster's radius is relative to 512-pixel tiles; the engines use 256-pixel ones.
    extent: 256,
    map: (m) => ({ free: m.free, total: m.total }),
    reduce: (sum, p) => {
      sum.free += p.free
      sum.total += p.total
    },
  })
}

const longitudeOf = (m: MapMarker) => m.position.longitude
const latitudeOf = (m: MapMarker) => m.position.latitude

export class StationClusters {
  private index: LevelIndex<PointProps, ClusterProps>
  private markers: MapMarker[] = []
  /** Keys of clusters differ from one load to the next, so an engine never reuses a stale cluster element. */
  private loadId = 0

  private readonly indexMaxZoom: number

  /** `mapMaxZoom`: the highest zoom of the map that draws the clusters. */
  constructor(
    private readonly mapMaxZoom: number,
    private readonly handlers: ClusterHandlers,
  ) {
    this.indexMaxZoom = Math.min(mapMaxZoom, CLUSTER_MAX_ZOOM)
    this.index = makeIndex(this.indexMaxZoom)
  }

  /** Indexes the stations; the cluster levels are made when a view needs them or the page is idle. */
  load(markers: MapMarker[]): void {
    this.markers = markers
    this.loadId = ++generation
    const index = makeIndex(this.indexMaxZoom)
    this.index = index
    index.loadPoints(markers, longitudeOf, latitudeOf)
    stepWhenIdle(() => {
      // A newer load has its own index.
      if (this.index !== index) return false
      index.clusterNext()
      return !index.complete
    })
  }

  /** Makes every cluster level now (what the idle time would do). */
  clusterAll(): void {
    this.index.ensureAll()
  }

  /** The clusters and single stations in the view and a margin around it. */
  items(view: MapView): MapItem[] {
    if (this.markers.length === 0) return []
    const zoom = Math.max(0, Math.min(this.indexMaxZoom + 1, Math.floor(view.zoom)))
    const b = withMargin(view.bounds, VIEW_MARGIN)
    return this.index.getClusters([b.west, b.south, b.east, b.north], zoom).map((f): MapItem => {
      const [longitude, latitude] = f.geometry.coordinates
      const p = f.properties
      if ('cluster' in p && p.cluster) {
        const position = { latitude, longitude }
        const id = p.cluster_id
        return {
          kind: 'cluster',
          key: `c${this.loadId}_${id}`,
          cluster: {
            position,
            count: p.point_count,
            free: p.free,
            total: p.total,
            onTap: () => {
              const { zoom, crowded } = this.tapZoom(id)
              this.handlers.onClusterTap(position, zoom, crowded)
            },
          },
        }
      }
      const marker = p as PointProps
      return { kind: 'station', key: `s${marker.id}`, marker }
    })
  }

  /** The zoom at which a cluster's stations stand apart: the index knows up to its top; above, their spread tells. */
  private tapZoom(id: number): { zoom: number; crowded: boolean } {
    const expansion = this.index.getClusterExpansionZoom(id)
    if (expansion <= this.indexMaxZoom) return { zoom: expansion, crowded: false }
    const leaves = this.index.getLeaves(id, 100).map((f) => f.properties.position)
    let zoom = this.indexMaxZoom + 1
    const pixels = leaves.map((p) => worldPixel(p, zoom))
    const xs = pixels.map((p) => p[0])
    const ys = pixels.map((p) => p[1])
    let spread = Math.hypot(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys))
    for (; spread < APART_PX && zoom < this.mapMaxZoom; zoom++) spread *= 2
    return { zoom, crowded: spread < APART_PX }
  }
}

export function contains(b: MapBounds, p: LatLng): boolean {
  return p.latitude >= b.south && p.latitude <= b.north && p.longitude >= b.west && p.longitude <= b.east
}

function withMargin(b: MapBounds, margin: number): MapBounds {
  const dLng = (b.east - b.west) * margin
  const dLat = (b.north - b.south) * margin
  return {
    west: Math.max(-180, b.west - dLng),
    south: Math.max(-90, b.south - dLat),
    east: Math.min(180, b.east + dLng),
    north: Math.min(90, b.north + dLat),
  }
}

/** Stations made up for the warm-up, spread over a town as densely as real ones, so that every level forms clusters. */
const WARM_UP_STATIONS = 1000

/**
 * Clusters made-up stations once, while the map waits for its list: the list's first load then runs
 * code the engine has already compiled, which cold took about twice as long for the first view's
 * levels. One step an idle turn (the index, then a level each); it stops as soon as `waiting` is false.
 */
export function warmUpClustering(waiting: () => boolean): void {
  const index = makeIndex(CLUSTER_MAX_ZOOM)
  let loaded = false
  stepWhenIdle(() => {
    if (!waiting()) return false
    if (!loaded) {
      const markers: MapMarker[] = []
      for (let i = 0; i < WARM_UP_STATIONS; i++) {
        // Two coprime strides scatter the stations over a box of a third of a degree.
        const position = { latitude: 30 + ((i * 7919) % 1000) / 3000, longitude: 120 + ((i * 104729) % 997) / 3000 }
        markers.push({ id: `warm${i}`, position, icon: '', title: '', label: '', description: '', free: i % 3, total: 3, onTap: () => {} })
      }
      index.loadPoints(markers, longitudeOf, latitudeOf)
      loaded = true
      return true
    }
    index.clusterNext()
    if (!index.complete) return true
    index.getClusters([-180, -85, 180, 85], 8)
    return false
  })
}
