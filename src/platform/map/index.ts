/** Picks the map engine: AMap when the build has its web key, otherwise Leaflet (with tiles when configured). */
import { config } from '@/config'
import type { MapEngine } from './types'
// Leaflet comes with the map tab's code, so the map is made while the stations are on their way.
import { leafletEngine, type TileSource } from './leafletEngine'
import { chosenMapEngine } from './engineOverride'

/** An XYZ address needs its three place holders; anything else would only draw broken tiles (the schematic map shows instead). */
export function tileSource(url: string, attribution: string): TileSource | null {
  if (!url) return null
  const isXyz = /^https?:\/\//i.test(url) && ['{z}', '{x}', '{y}'].every((p) => url.includes(p))
  return isXyz ? { url, attribution } : null
}

let configured: Promise<MapEngine> | null = null

/** The engine of this build, loaded once; asking early starts loading its code. */
export function mapEngine(): Promise<MapEngine> {
  const override = chosenMapEngine()
  if (override) return Promise.resolve(override)
  configured ??= configuredEngine().catch((error: unknown) => {
    configured = null
    throw error
  })
  return configured
}

async function configuredEngine(): Promise<MapEngine> {
  if (config.amapWebKey) {
    const { amapEngine } = await import('./amapEngine')
    return amapEngine(config.amapWebKey, config.amapSecurityCode)
  }
  const tiles = tileSource(config.mapTileUrl, config.mapTileAttribution)
  return leafletEngine(tiles)
}

export { setMapEngine } from './engineOverride'

export { availability, clusterText, contains, StationClusters, type Availability } from './clusters'
export type {
  LatLng,
  MapBounds,
  MapCluster,
  MapController,
  MapEngine,
  MapHandle,
  MapItem,
  MapMarker,
  MapOptions,
  MapView,
  MyLocationStyle,
} from './types'
