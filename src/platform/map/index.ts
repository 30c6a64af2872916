/** Picks the map engine: AMap when the build has its web key, otherwise the offline map. */
import { config } from '@/config'
import type { MapEngine } from './types'

let override: MapEngine | null = null

export async function mapEngine(): Promise<MapEngine> {
  if (override) return override
  if (config.amapWebKey) {
    const { amapEngine } = await import('./amapEngine')
    return amapEngine(config.amapWebKey, config.amapSecurityCode)
  }
  const { leafletEngine } = await import('./leafletEngine')
  return leafletEngine
}

/** Tests and the shells choose the engine here (null: back to the configured one). */
export function setMapEngine(engine: MapEngine | null): void {
  override = engine
}

export type { LatLng, MapController, MapEngine, MapHandle, MapMarker, MapOptions, MyLocationStyle } from './types'
