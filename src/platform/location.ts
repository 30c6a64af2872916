/**
 * Positioning. `LocationService` is registered once at start-up, asks for the location permission when
 * the root view starts, takes one fix through a `LocationPlugin` and stores it as
 * `AppGlobalVar.userLocation`. It never sends the position anywhere; readers take it from there.
 */
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { findOrNull, put, type Lifecycle } from '@/core/registry'
import { config } from '@/config'
import { UserLocation } from '@/records'
import { CommonDialog } from '@/ui/notices'
import { Nav } from '@/router/navigator'
import { PermissionHelper } from './permissions'
import { wgs84ToGcj02 } from './map/gcj02'

/** What the service hands to the positioning SDK before each start. */
export interface LocationOptions {
  onceLocation: boolean
  locationInterval: number
  needAddress: boolean
  locationMode: 'hightAccuracy' | 'batterySaving' | 'deviceSensors'
  pausesLocationUpdatesAutomatically: boolean
  desiredAccuracy: 'nearestTenMeters'
  distanceFilter: number
  desiredLocationAccuracyAuthorizationMode: 'reduceAccuracy' | 'fullAccuracy'
  fullAccuracyPurposeKey: string
}

/** 0 = full accuracy, 1 = reduced accuracy, anything else unknown. */
export type AccuracyAuthorization = number

/** One location result: the keys of the `UserLocation` record; coordinates may come as texts. */
export type LocationResult = Record<string, unknown>

export interface LocationPlugin {
  readonly platform: 'android' | 'ios' | 'web'
  setApiKey(androidKey: string, iosKey: string): void
  setLocationOption(options: LocationOptions): void
  startLocation(): void
  stopLocation(): void
  /** Subscribes to results; yields the cancel function. */
  onLocationChanged(handler: (result: LocationResult) => void): () => void
  getSystemAccuracyAuthorization(): Promise<AccuracyAuthorization>
  destroy(): void
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A satellite fix (WGS-84, as browsers and the system's positioning give it) as a result in GCJ-02. */
export function gcj02Result(
  c: { latitude: number; longitude: number; accuracy: number; altitude?: number | null; heading?: number | null; speed?: number | null },
  timestamp: number,
): LocationResult {
  const shifted = wgs84ToGcj02(c.latitude, c.longitude)
  return {
    callbackTime: stamp(Date.now()),
    locationTime: stamp(timestamp),
    locationType: 1,
    latitude: shifted.latitude,
    longitude: shifted.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    bearing: c.heading ?? 0,
    speed: c.speed ?? 0,
  }
}

/** A failed fix as the stream reports it. */
export function failedResult(errorCode: number, errorInfo: string): LocationResult {
  return { callbackTime: stamp(Date.now()), errorCode, errorInfo }
}

/** The browser's positioning: one `getCurrentPosition` with high accuracy, shifted to GCJ-02. */
export function createWebLocationPlugin(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationPlugin {
  const handlers = new Set<(result: LocationResult) => void>()
  let options: LocationOptions | null = null
  const emit = (result: LocationResult) => handlers.forEach((h) => h(result))
  return {
    platform: 'web',
    setApiKey: () => {},
    setLocationOption: (o) => {
      options = o
    },
    startLocation() {
      if (!geolocation) {
        emit(failedResult(1, 'geolocation unavailable'))
        return
      }
      geolocation.getCurrentPosition(
        (position) => emit(gcj02Result(position.coords, position.timestamp)),
        (error) => emit(failedResult(error.code, error.message)),
        { enableHighAccuracy: options?.locationMode === 'hightAccuracy', timeout: 30_000, maximumAge: 0 },
      )
    },
    stopLocation: () => {},
    onLocationChanged(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    getSystemAccuracyAuthorization: () => Promise.resolve(0),
    destroy: () => handlers.clear(),
  }
}

let pluginFactory: () => LocationPlugin = () => createWebLocationPlugin()

/** Tests and native shells choose the plugin the next service is made with. */
export function setLocationPluginFactory(factory: () => LocationPlugin): void {
  pluginFactory = factory
}

export const locationOptions: Readonly<LocationOptions> = Object.freeze({
  onceLocation: true,
  locationInterval: 2000,
  needAddress: true,
  locationMode: 'hightAccuracy',
  pausesLocationUpdatesAutomatically: true,
  desiredAccuracy: 'nearestTenMeters',
  distanceFilter: -1,
  desiredLocationAccuracyAuthorizationMode: 'reduceAccuracy',
  fullAccuracyPurposeKey: 'AMapLocationScene',
})

/** A coordinate given as text becomes a number; a text that is no number drops the result. */
function coordinate(result: LocationResult, key: 'latitude' | 'longitude'): void {
  const value = result[key]
  if (typeof value !== 'string') return
  const parsed = value.trim() === '' ? Number.NaN : Number(value)
  if (!Number.isFinite(parsed)) throw new Error(`${key} is not a number: ${value}`)
  delete result[key]
  result[key] = parsed
}

export class LocationService implements Lifecycle {
  private _locationPlugin!: LocationPlugin
  private _locationListener: (() => void) | null = null

  /** Registers the process-wide service (start-up). */
  static start(): LocationService {
    return put(new LocationService())
  }

  /** Asks for the permission and locates, through the registered service (the root view's start). */
  static requestPermission(): Promise<void> {
    return findOrNull(LocationService)?.requestPermission() ?? Promise.resolve()
  }

  onInit(): void {
    this._locationPlugin = pluginFactory()
    this._locationPlugin.setApiKey(config.amapAndroidKey, config.amapIosKey)
    if (this._locationPlugin.platform === 'ios') void this._requestAccuracyAuthorization()
    this._locationListener = this._locationPlugin.onLocationChanged((result) => this.onResult(result))
  }

  onClose(): void {
    this._locationListener?.()
    this._locationListener = null
    this._locationPlugin.destroy()
  }

  async requestPermission(): Promise<void> {
    if (await PermissionHelper.requestLocationPermission()) {
      this._startLocation()
      return
    }
    AppGlobalVar.logger.d('未开启定位')
    CommonDialog.showTip('提示', '未开启定位则无法准确推荐充电桩位置,请前往设置界面开启', {
      text: '知道了',
      onTap: () => Nav.back(),
    })
  }

  private _startLocation(): void {
    this._setLocationOption()
    this._locationPlugin.startLocation()
  }

  private _setLocationOption(): void {
    this._locationPlugin.setLocationOption({ ...locationOptions })
  }

  private async _requestAccuracyAuthorization(): Promise<void> {
    const kind = await this._locationPlugin.getSystemAccuracyAuthorization()
    AppGlobalVar.logger.d(kind === 0 ? '精确定位类型' : kind === 1 ? '模糊定位类型' : '未知定位类型')
  }

  /** One result of the SDK's stream. */
  private onResult(raw: LocationResult): void {
    const result: LocationResult = { ...raw }
    try {
      coordinate(result, 'latitude')
      coordinate(result, 'longitude')
    } catch (error) {
      AppGlobalVar.logger.e(`位置信息无法解析: ${String(error)}`)
      return
    }
    // A failed fix carries no coordinates; storing it as 0,0 would move the map and every distance
    // into the Atlantic, so it is only logged and the last good position stays.
    const failed = (typeof result.errorCode === 'number' && result.errorCode !== 0) || result.latitude === undefined || result.longitude === undefined
    AppGlobalVar.logger.d(`获取到位置信息: ${JSON.stringify(result)}`)
    if (failed) return
    try {
      AppGlobalVar.userLocation = UserLocation.fromJson(result)
    } catch (error) {
      AppGlobalVar.logger.e(`位置信息无法解析: ${String(error)}`)
    }
  }
}

/** The last known position as the texts the station lists send, or the given fallback without one. */
export function lastKnownPosition(fallback: { latitude: string; longitude: string }): { latitude: string; longitude: string } {
  const fix = AppGlobalVar.userLocation
  if (!fix) return fallback
  return { latitude: String(fix.latitude), longitude: String(fix.longitude) }
}
