/**
 * Station clustering shared by every map engine: the markers are indexed once per load, and each view
 * asks for the clusters and single stations inside it, so the page never holds more than a screenful
 * of marker elements however many stations the map list brings.
 */
import Supercluster from 'supercluster'
import type { LatLng, MapBounds, MapItem, MapMarker, MapView } from './types'

/** Stations closer than this many screen pixels are drawn as one cluster. */
export const CLUSTER_RADIUS_PX = 60
/** Clusters are also made this far around the view, so a short pan shows markers already there. */
export const VIEW_MARGIN = 0.15

interface PointProps {
  index: number
  free: number
  total: number
}
interface ClusterProps {
  free: number
  total: number
}

export type Availability = 'free' | 'busy' | 'unknown'

/** Some connector free, all busy, or no connector known. */
export function availability(free: number, total: number): Availability {
  if (total <= 0) return 'unknown'
  return free > 0 ? 'free' : 'busy'
}

/** "12站 · 34/80空闲": the stations of a cluster and their free connectors over all. */
export function clusterText(count: number, free: number, total: number): string {
  return `${count}站 · ${free}/${total}空闲`
}

let generation = 0

export interface ClusterHandlers {
  /** A cluster was tapped: show its stations at this zoom (above the index's highest zoom when they cannot be told apart). */
  onClusterTap(target: LatLng, zoom: number): void
}

export class StationClusters {
  private index: Supercluster<PointProps, ClusterProps>
  private markers: MapMarker[] = []
  /** Keys of clusters differ from one load to the next, so an engine never reuses a stale cluster element. */
  private loadId = 0

  constructor(
    readonly maxZoom: number,
    private readonly handlers: ClusterHandlers,
  ) {
    this.index = this.newIndex()
  }

  private newIndex(): Supercluster<PointProps, ClusterProps> {
    return new Supercluster<PointProps, ClusterProps>({
      radius: CLUSTER_RADIUS_PX,
      // Clusters up to the highest zoom, so no zoom shows more markers than the radius allows.
      maxZoom: this.maxZoom,
      // Supercluster's radius is relative to 512-pixel tiles; the engines use 256-pixel ones.
      extent: 256,
      map: (p) => ({ free: p.free, total: p.total }),
      reduce: (sum, p) => {
        sum.free += p.free
        sum.total += p.total
      },
    })
  }

  load(markers: MapMarker[]): void {
    this.markers = markers
    this.loadId = ++generation
    this.index = this.newIndex()
    this.index.load(
      markers.map((m, index) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [m.position.longitude, m.position.latitude] },
        properties: { index, free: m.free, total: m.total },
      })),
    )
  }

  /** The clusters and single stations in the view and a margin around it. */
  items(view: MapView): MapItem[] {
    if (this.markers.length === 0) return []
    const zoom = Math.max(0, Math.min(this.maxZoom + 1, Math.floor(view.zoom)))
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
            onTap: () => this.handlers.onClusterTap(position, this.index.getClusterExpansionZoom(id)),
          },
        }
      }
      const marker = this.markers[(p as PointProps).index]
      return { kind: 'station', key: `s${marker.id}`, marker }
    })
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
