/**
 * The contract of the shells' AMap positioning plugin ("OzvelAMapLocation"): the AMap location SDK
 * behind the app's `LocationPlugin`, JS side complete, native halves described in
 * docs/native-plugins.md. AMap's fixes are already in GCJ-02, so nothing is shifted here.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { failedResult, type LocationOptions, type LocationPlugin, type LocationResult } from '../../location'

export const AMAP_LOCATION_PLUGIN = 'OzvelAMapLocation'

export interface OzvelAMapLocationPlugin {
  /** AMapLocationClient.setApiKey / AMapServices.apiKey, after the SDK's privacy calls. */
  setApiKey(options: { androidKey: string; iosKey: string }): Promise<void>
  setLocationOption(options: LocationOptions): Promise<void>
  startLocation(): Promise<void>
  stopLocation(): Promise<void>
  /** iOS 14+: CLAccuracyAuthorization (0 full, 1 reduced); Android answers 0. */
  getSystemAccuracyAuthorization(): Promise<{ value: number }>
  destroy(): Promise<void>
  /** Each result with the keys of the app's location record (AMapLocation / AMapLocationManager). */
  addListener(eventName: 'locationChanged', listener: (result: LocationResult) => void): Promise<PluginListenerHandle>
}

export function createAMapLocationPlugin(plugin: OzvelAMapLocationPlugin = registerPlugin<OzvelAMapLocationPlugin>(AMAP_LOCATION_PLUGIN)): LocationPlugin {
  const handlers = new Set<(result: LocationResult) => void>()
  const emit = (result: LocationResult) => handlers.forEach((h) => h(result))
  const listening = plugin.addListener('locationChanged', (result) => emit({ ...result }))
  // The plugin's calls are asynchronous and the interface's are not: a failure becomes a failed fix.
  const fail = (error: unknown) => emit(failedResult(-1, error instanceof Error ? error.message : String(error)))
  return {
    platform: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',
    setApiKey: (androidKey, iosKey) => void plugin.setApiKey({ androidKey, iosKey }).catch(fail),
    setLocationOption: (options) => void plugin.setLocationOption({ ...options }).catch(fail),
    startLocation: () => void listening.then(() => plugin.startLocation()).catch(fail),
    stopLocation: () => void plugin.stopLocation().catch(() => undefined),
    onLocationChanged(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    getSystemAccuracyAuthorization: () => plugin.getSystemAccuracyAuthorization().then((r) => r.value, () => -1),
    destroy() {
      handlers.clear()
      void listening.then((h) => h.remove()).catch(() => undefined)
      void plugin.destroy().catch(() => undefined)
    },
  }
}

export const hasAMapLocation = (): boolean => Capacitor.isPluginAvailable(AMAP_LOCATION_PLUGIN)
