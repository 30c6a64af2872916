/**
 * Positioning in the shells through the Geolocation plugin: one fix per start, shifted from the
 * system's WGS-84 to GCJ-02 like the web's, so that the map, the distances and AMap agree.
 */
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { failedResult, gcj02Result, type LocationOptions, type LocationPlugin, type LocationResult } from '../location'

/** The stream's error codes, as the web's GeolocationPositionError has them. */
const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2

export function createNativeLocationPlugin(): LocationPlugin {
  const handlers = new Set<(result: LocationResult) => void>()
  let options: LocationOptions | null = null
  let generation = 0
  const emit = (result: LocationResult) => handlers.forEach((h) => h(result))
  const platform = Capacitor.getPlatform() === 'android' ? 'android' : 'ios'
  return {
    platform,
    setApiKey: () => {},
    setLocationOption: (o) => {
      options = o
    },
    startLocation() {
      const mine = ++generation
      Geolocation.getCurrentPosition({ enableHighAccuracy: options?.locationMode === 'hightAccuracy', timeout: 30_000, maximumAge: 0 }).then(
        (position) => {
          if (mine === generation) emit(gcj02Result(position.coords, position.timestamp))
        },
        (error: unknown) => {
          if (mine !== generation) return
          const message = error instanceof Error ? error.message : String(error)
          emit(failedResult(/denied/i.test(message) ? PERMISSION_DENIED : POSITION_UNAVAILABLE, message))
        },
      )
    },
    stopLocation: () => {
      // A fix still on its way is dropped.
      generation++
    },
    onLocationChanged(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    async getSystemAccuracyAuthorization() {
      try {
        const status = await Geolocation.checkPermissions()
        // Only the approximate position allowed: reduced accuracy.
        return status.location === 'granted' ? 0 : status.coarseLocation === 'granted' ? 1 : -1
      } catch {
        return -1
      }
    },
    destroy: () => {
      generation++
      handlers.clear()
    },
  }
}
