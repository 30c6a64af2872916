/*
 * Drives the location service through a hand-fed plugin, and the browser plugin through a stubbed
 * Geolocation, so no real positioning takes place. A service test starts the service, which
 * subscribes to the fake, then pushes results into it and looks at AppGlobalVar.userLocation and
 * the log. Permission answers are scripted where a test asks for them. Registry, logger, position
 * and plugin are shared by the whole module, so they are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { find, resetRegistry } from '@/core/registry'
import { overlayStore } from '@/ui/notices'
import { LocationService, createWebLocationPlugin, lastKnownPosition, locationOptions, setLocationPluginFactory, type LocationOptions, type LocationPlugin, type LocationResult } from './location'
import { setPermissionService, webPermissionService, type PermissionStatus } from './permissions'

class FakePlugin implements LocationPlugin {
  platform: 'android' | 'ios' | 'web' = 'android'
  keys: string[] = []
  options: LocationOptions[] = []
  starts = 0
  accuracyQueries = 0
  destroyed = false
  handler: ((r: LocationResult) => void) | null = null
  setApiKey(a: string, i: string) {
    this.keys.push(a, i)
  }
  setLocationOption(o: LocationOptions) {
    this.options.push(o)
  }
  startLocation() {
    this.starts++
  }
  stopLocation() {}
  /**
   * Holds a single handler; cancelling sets it back to null, after which deliver does nothing. The
   * close test reads this field to see that the subscription ended.
   */
  onLocationChanged(h: (r: LocationResult) => void) {
    this.handler = h
    return () => {
      this.handler = null
    }
  }
  getSystemAccuracyAuthorization() {
    this.accuracyQueries++
    return Promise.resolve(1)
  }
  destroy() {
    this.destroyed = true
  }
  deliver(r: LocationResult) {
    this.handler?.(r)
  }
}

const logs: string[] = []
let plugin: FakePlugin

/**
 * Scripts the permission: status answers with the first value, a prompt with the second. The
 * returned array is live, so prompts made later appear in it and an empty one proves that the user
 * was not asked.
 */
function permission(initial: PermissionStatus, afterPrompt: PermissionStatus) {
  const prompts: string[] = []
  setPermissionService({ status: () => Promise.resolve(initial), request: (k) => (prompts.push(k), Promise.resolve(afterPrompt)) })
  return prompts
}

beforeEach(() => {
  resetRegistry()
  overlayStore.clear()
  logs.length = 0
  // A message may be a text or a function producing one, so functions are called before recording.
  // Errors get the prefix "E " to tell them from debug lines in the same array.
  AppGlobalVar.logger = { d: (m) => logs.push(typeof m === 'function' ? m() : m), e: (m) => logs.push(`E ${m}`) }
  AppGlobalVar.userLocation = null
  plugin = new FakePlugin()
  // The factory reads the variable when a service is made, so a test may assign another fake
  // before start() and the new service gets that one.
  setLocationPluginFactory(() => plugin)
})

afterEach(() => {
  setPermissionService(webPermissionService)
  setLocationPluginFactory(() => createWebLocationPlugin())
})

describe('LocationService', () => {
  it('with the permission granted configures the SDK with the fixed options and stores the first fix', async () => {
    // The prompt would answer 'denied', so locating here can come from the status check alone.
    const prompts = permission('granted', 'denied')
    LocationService.start()
    expect(await LocationService.requestPermission()).toBe(true)
    expect(prompts).toEqual([])
    // Compared by content, since the service hands the plugin a copy of the frozen options.
    expect(plugin.options).toEqual([locationOptions])
    expect(plugin.options[0]).toMatchObject({ onceLocation: true, locationInterval: 2000, distanceFilter: -1, fullAccuracyPurposeKey: 'AMapLocationScene' })
    expect(plugin.starts).toBe(1)
    plugin.deliver({ latitude: 31.2, longitude: 121.4, city: '上海市' })
    expect(AppGlobalVar.userLocation).toMatchObject({ latitude: 31.2, longitude: 121.4, city: '上海市', address: '' })
  })

  it('starts right after the prompt is accepted', async () => {
    const prompts = permission('prompt', 'granted')
    LocationService.start()
    await LocationService.requestPermission()
    expect(prompts).toEqual(['location'])
    expect(plugin.starts).toBe(1)
  })

  it('yields a refusal of the prompt without locating, and shows nothing itself', async () => {
    permission('prompt', 'denied')
    LocationService.start()
    expect(await LocationService.requestPermission()).toBe(false)
    expect(plugin.starts).toBe(0)
    expect(logs).toContain('未开启定位')
    expect(overlayStore.items).toHaveLength(0)
    expect(AppGlobalVar.userLocation).toBeNull()
  })

  it('turns coordinates given as text into numbers and logs the converted result', () => {
    LocationService.start()
    plugin.deliver({ latitude: '31.2', longitude: '121.5' })
    expect(AppGlobalVar.userLocation?.latitude).toBe(31.2)
    expect(AppGlobalVar.userLocation?.longitude).toBe(121.5)
    // The exact text also fixes the key order. Converting deletes and re-adds each key, latitude
    // first and longitude second, so they end up in that order again.
    expect(logs).toContain('获取到位置信息: {"latitude":31.2,"longitude":121.5}')
  })

  // The two rows leave by different ways: 'north' fails the number conversion, while error code 12
  // marks the fix as failed. Neither may overwrite the stored 30, 120.
  it.each<[string, LocationResult]>([
    ['a coordinate text that is no number', { latitude: 'north', longitude: '121.5' }],
    ['an SDK error without coordinates', { errorCode: 12, errorInfo: 'no permission' }],
  ])('keeps the previous fix on %s', (_name, result) => {
    LocationService.start()
    plugin.deliver({ latitude: 30, longitude: 120 })
    plugin.deliver(result)
    expect(AppGlobalVar.userLocation).toMatchObject({ latitude: 30, longitude: 120 })
  })

  it('queries the accuracy authorization once on iOS only, and only logs it', async () => {
    LocationService.start()
    expect(plugin.accuracyQueries).toBe(0)
    // The first service ran on the default 'android' fake; a cleared registry and a new fake give
    // the iOS run its own service and counter.
    resetRegistry()
    plugin = new FakePlugin()
    plugin.platform = 'ios'
    LocationService.start()
    // start() does not wait for the accuracy query, so pending microtasks must run before its log
    // line can be seen. The fake's answer 1 is the reduced accuracy kind.
    await Promise.resolve()
    await Promise.resolve()
    expect(plugin.accuracyQueries).toBe(1)
    expect(logs).toContain('模糊定位类型')
  })

  it('hands both keys to the SDK once and cancels the stream when closed', () => {
    const service = LocationService.start()
    // Each setApiKey call adds two entries, so a length of 2 means exactly one call.
    expect(plugin.keys).toHaveLength(2)
    service.onClose()
    expect(plugin.handler).toBeNull()
    expect(plugin.destroyed).toBe(true)
    expect(find(LocationService)).toBe(service)
  })
})

describe('the web positioning', () => {
  it('reports one high-accuracy fix shifted from WGS-84 into AMap coordinates inside China', () => {
    const asked: PositionOptions[] = []
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, _err: PositionErrorCallback, o: PositionOptions) => {
        asked.push(o)
        // Answers synchronously, so the results are filled as soon as startLocation returns.
        ok({ coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 20, altitude: null, heading: null, speed: null }, timestamp: 0 } as unknown as GeolocationPosition)
      },
    } as unknown as Geolocation
    const web = createWebLocationPlugin(geolocation)
    const results: LocationResult[] = []
    web.onLocationChanged((r) => results.push(r))
    // Must come before startLocation: without options the web plugin asks with enableHighAccuracy
    // false.
    web.setLocationOption(locationOptions)
    web.startLocation()
    expect(asked[0].enableHighAccuracy).toBe(true)
    // In Shanghai the shift is about 0.002° south and 0.0045° east.
    expect(results[0].latitude as number).toBeCloseTo(31.2284, 3)
    // Three digits allow a deviation under 0.0005°, well below the shift itself, so an unshifted
    // position would fail.
    expect(results[0].longitude as number).toBeCloseTo(121.4782, 3)
  })

  it('leaves positions outside mainland China unchanged', () => {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { latitude: 52.52, longitude: 13.405, accuracy: 5, altitude: null, heading: null, speed: null }, timestamp: 0 } as unknown as GeolocationPosition),
    } as unknown as Geolocation
    const web = createWebLocationPlugin(geolocation)
    const results: LocationResult[] = []
    web.onLocationChanged((r) => results.push(r))
    web.startLocation()
    expect(results[0]).toMatchObject({ latitude: 52.52, longitude: 13.405 })
  })
})

describe('lastKnownPosition', () => {
  const fixed = { latitude: '31.222678', longitude: '121.395319' }
  it('uses the fixed point until there is a fix, then the fix', async () => {
    expect(lastKnownPosition(fixed)).toEqual(fixed)
    const { UserLocation } = await import('@/records')
    AppGlobalVar.userLocation = new UserLocation({ latitude: 22.5, longitude: 114.05 })
    // Numbers turn into texts here, 22.5 into '22.5', because callers expect the same shape as the
    // fallback.
    expect(lastKnownPosition(fixed)).toEqual({ latitude: '22.5', longitude: '114.05' })
  })
})
