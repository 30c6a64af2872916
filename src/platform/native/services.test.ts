/**
 * The shell's device services against a fake native bridge: the preference store and the one-time
 * move of web entries, permission answers, the fix in GCJ-02, photo picking and the ML Kit scanner.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '@/test/fakeBridge'

/**
 * Holds the fake bridge a test installs, so that afterEach can take it down whatever the outcome.
 * Tests first install a bridge whose handlers play the plugins' native half, then load the modules
 * under test with import(), drive them through their public methods and check both the results and
 * the calls the bridge recorded. A test may install a second bridge midway to act out a new start
 * or a changed phone.
 */
let bridge: FakeBridge | null = null

// The first load of the app's modules is slow on a busy machine; later loads after a reset are not.
beforeAll(async () => {
  await Promise.all([import('@/platform/native'), import('@/core/InitAppService'), import('@/ui/privacy/PrivacyStatement'), import('@/util/MapUtil')])
}, 120_000)

// Module-level state, such as the installed permission service or the notices shown, starts fresh
// for the next test. This works just for modules loaded with import() inside a test; a static
// import at the top would keep its first instance.
beforeEach(() => vi.resetModules())
afterEach(() => {
  bridge?.uninstall()
  bridge = null
})

/** SharedPreferences / UserDefaults as the Preferences plugin's native half keeps them. */
function nativeStore(entries: Record<string, string> = {}) {
  // The map belongs to the caller and outlives a bridge: handing the same store to open() twice
  // acts out an app restart with its data kept.
  const values = new Map(Object.entries(entries))
  return {
    values,
    handlers: {
      keys: () => ({ keys: [...values.keys()] }),
      // An unknown key answers null rather than undefined; NativePreferenceStore.open() leaves out
      // entries whose value is null.
      get: ({ key }: Record<string, unknown>) => ({ value: values.get(String(key)) ?? null }),
      set: ({ key, value }: Record<string, unknown>) => void values.set(String(key), String(value)),
      remove: ({ key }: Record<string, unknown>) => void values.delete(String(key)),
    },
  }
}

describe('the native preference store', () => {
  // The default argument of NativePreferenceStore.open() applies, so the test environment's
  // localStorage takes part and its entries are moved on the first opening of a store.
  async function open(store: ReturnType<typeof nativeStore>) {
    bridge = installFakeBridge('android', { Preferences: store.handlers })
    const { NativePreferenceStore } = await import('./preferences')
    return NativePreferenceStore.open()
  }

  it('writes the same texts as the web store and reads them back', async () => {
    const store = nativeStore()
    const sp = await open(store)
    await sp.setString('token', 'tok-1')
    await sp.setDouble('userMoney', 12.5)
    await sp.setBool('sp_is_read_privacy', true)
    expect([sp.getString('token'), sp.getDouble('userMoney'), sp.getBool('sp_is_read_privacy')]).toEqual(['tok-1', 12.5, true])
    // Compared with toMatchObject because the store holds one entry more: opening it has also
    // written the mark MOVED_KEY.
    expect(Object.fromEntries(store.values)).toMatchObject({ token: 'tok-1', userMoney: '12.5', sp_is_read_privacy: 'true' })
    // A new start reads what the last one stored.
    const again = await open(store)
    // The second opening builds a new in-memory map, so these values can come only from what the
    // setters wrote through to the plugin: the text '12.5' is read back as the number 12.5.
    expect([again.getString('token'), again.getDouble('userMoney'), again.getBool('sp_is_read_privacy')]).toEqual(['tok-1', 12.5, true])
  })

  it('moves the web entries once, keeps what the native store has, and clears them from localStorage', async () => {
    localStorage.setItem('token', 'web-token')
    localStorage.setItem('userMoney', '8')
    // Both stores know userMoney: the native '20' must win over the web '8', while token exists on
    // the web side alone and is copied.
    const store = nativeStore({ userMoney: '20' })
    const sp = await open(store)
    expect(sp.getString('token')).toBe('web-token')
    expect(sp.getDouble('userMoney')).toBe(20)
    // The losing userMoney is removed too: moveWebEntries lists a key for removal whether or not
    // it was copied.
    expect(localStorage.length).toBe(0)
    // An entry the web writes later is not moved again over newer native values.
    localStorage.setItem('token', 'stale')
    await sp.setString('token', 'new-token')
    expect((await open(store)).getString('token')).toBe('new-token')
    // This line proves that the move was skipped. A second move would also have left 'new-token'
    // in place, since native entries win, but it would have removed 'stale' from localStorage.
    expect(localStorage.getItem('token')).toBe('stale')
  })

  it('is what start-up opens in a shell', async () => {
    const store = nativeStore({ token: 'native-token' })
    // App.getInfo is answered as well, because start-up also reads the build number for the
    // request headers.
    bridge = installFakeBridge('ios', { Preferences: store.handlers, App: { getInfo: () => ({ version: '1.0.0', build: '3' }) } })
    await (await import('@/platform')).installPlatform()
    const { InitAppService } = await import('@/core/InitAppService')
    // Loaded in the same test as InitAppService, so both share one AppGlobalVar; an instance from
    // before the module reset would not see the token.
    const { AppGlobalVar } = await import('@/core/AppGlobalVar')
    await new InitAppService().init()
    expect(AppGlobalVar.token).toBe('native-token')
  })
})

describe('native permissions', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('answers the camera prompt "%s" with %s', async (answer, yes) => {
    // The check answers 'prompt', which makes the helper go on to the request; the row's answer is
    // what the request then gives. A 'prompt' that remains after asking counts as a no.
    bridge = installFakeBridge('android', { BarcodeScanner: { checkPermissions: () => ({ camera: 'prompt' }), requestPermissions: () => ({ camera: answer }) } })
    const { nativePermissionService } = await import('./permissions')
    const { PermissionHelper, setPermissionService } = await import('../permissions')
    setPermissionService(nativePermissionService)
    const got = await PermissionHelper.requestCameraPermission()
    expect(got).toBe(yes)
  })

  it('does not prompt again when location is granted, and a failing plugin is a no', async () => {
    bridge = installFakeBridge('ios', { Geolocation: { checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }) } })
    const { nativePermissionService } = await import('./permissions')
    const { PermissionHelper, setPermissionService } = await import('../permissions')
    setPermissionService(nativePermissionService)
    expect(await PermissionHelper.requestLocationPermission()).toBe(true)
    // The recorded calls hold no requestPermissions: a granted check ends the matter without
    // asking the driver.
    expect(bridge.calls.map((c) => c.method)).toEqual(['checkPermissions'])

    // The modules stay loaded while the new bridge takes over, so the same service now meets a
    // plugin that throws. Its answer() turns the error into 'unsupported', and the helper reports
    // false instead of rejecting.
    bridge = installFakeBridge('android', {
      Geolocation: {
        checkPermissions: () => {
          throw new Error('Location services are not enabled')
        },
      },
    })
    expect(await PermissionHelper.requestLocationPermission()).toBe(false)
  })
})

describe('native positioning', () => {
  it('hands on the system fix converted to GCJ-02, and a failure as a failed fix', async () => {
    // Read at each call of the handler, so one plugin instance can deliver a fix first and a
    // failure afterwards.
    let fail = false
    bridge = installFakeBridge('android', {
      Geolocation: {
        getCurrentPosition: () => {
          // The text does not contain "denied", so the plugin reports code 2 (position
          // unavailable) and not 1 (permission denied).
          if (fail) throw new Error('location unavailable')
          return { timestamp: Date.UTC(2026, 0, 1), coords: { latitude: 31.2, longitude: 121.4, accuracy: 12, altitude: null, heading: null, speed: null } }
        },
      },
    })
    const { createNativeLocationPlugin } = await import('./location')
    const { wgs84ToGcj02 } = await import('../map/gcj02')
    const plugin = createNativeLocationPlugin()
    const results: Record<string, unknown>[] = []
    plugin.onLocationChanged((r) => results.push(r))
    plugin.startLocation()
    // startLocation() returns nothing to await; the result reaches the handler later, once the
    // bridge has answered.
    await vi.waitFor(() => expect(results).toHaveLength(1))
    const shifted = wgs84ToGcj02(31.2, 121.4)
    expect(results[0]).toMatchObject({ latitude: shifted.latitude, longitude: shifted.longitude, accuracy: 12 })
    // Guards the comparison above, which a conversion returning its input unchanged would also
    // pass. With 4 digits, the latitude has to differ from 31.2 by at least 0.00005 degrees.
    expect(shifted.latitude).not.toBeCloseTo(31.2, 4)
    fail = true
    plugin.startLocation()
    await vi.waitFor(() => expect(results).toHaveLength(2))
    expect(results[1]).toMatchObject({ errorCode: 2, errorInfo: 'location unavailable' })
    expect(plugin.platform).toBe('android')
  })
})

describe('native photo picking', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('takes a %s picture through the Camera plugin as a file', async (source, pluginSource) => {
    // photoFile() fetches the picture's webPath, and a data: address gives it real bytes without a
    // server. The blob's type comes from this address as well.
    const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
    bridge = installFakeBridge('android', { Camera: { getPhoto: () => ({ webPath: picture, format: 'png', saved: false }) } })
    const { nativeImagePicker } = await import('./imagePicker')
    const file = await nativeImagePicker.pick(source)
    expect(file).toBeInstanceOf(File)
    expect(file?.type).toBe('image/png')
    expect(file?.size).toBeGreaterThan(0)
    // The 'uri' result type matters: photoFile() needs a webPath to fetch and throws without one.
    expect(bridge.calls[0].options).toMatchObject({ source: pluginSource, resultType: 'uri' })
  })

  it('yields no picture when the driver backs out', async () => {
    bridge = installFakeBridge('ios', {
      Camera: {
        getPhoto: () => {
          // Matches the /cancel/i test in pickPhoto(), which turns it into null; an error with
          // another text would be rethrown to the caller.
          throw new Error('User cancelled photos app')
        },
      },
    })
    const { nativeImagePicker } = await import('./imagePicker')
    expect(await nativeImagePicker.pick('gallery')).toBeNull()
  })
})

describe('the ML Kit scanner', () => {
  // Sets up the scanner together with the scan page's logic, already started. Handlers in extra
  // are spread last, so they replace a default of the same name.
  async function scanning(extra: Record<string, (o: Record<string, unknown>) => unknown> = {}) {
    let torchOn = false
    bridge = installFakeBridge('android', {
      BarcodeScanner: {
        startScan: () => undefined,
        stopScan: () => undefined,
        isTorchAvailable: () => ({ available: true }),
        toggleTorch: () => void (torchOn = !torchOn),
        isTorchEnabled: () => ({ enabled: torchOn }),
        ...extra,
      },
    })
    const { createNativeScanner } = await import('../scanner/nativeScanner')
    const { QrScanLogic } = await import('@/pages/charging/QrScanLogic')
    const { noticeStore } = await import('@/ui/notices/noticeStore')
    const scanner = createNativeScanner()
    const opened: unknown[] = []
    // The navigator is a stub: offNamed records the route and its arguments in opened instead of
    // changing the page.
    const logic = new QrScanLogic(() => scanner.dispose(), { back: () => undefined, offNamed: (name, args) => void opened.push([name, args]) })
    // Awaited so that scanning is under way before a test emits its first code.
    await scanner.start(document.createElement('video'), { onResult: (text) => logic.onScanResult(text) })
    const code = (rawValue: string) => bridge!.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue, displayValue: rawValue, format: 'QR_CODE' }] })
    return { scanner, logic, opened, code, toasts: () => noticeStore.shown.filter((n) => n.kind === 'toast').map((n) => n.message) }
  }

  it('keeps scanning after an empty code and takes the first real one once', async () => {
    // Switched on before the scanner and its logic exist, so that timers they set later run on the
    // fake clock.
    vi.useFakeTimers()
    try {
      const { opened, code, toasts, scanner } = await scanning()
      expect(scanner.drawsBehindPage).toBe(true)
      expect(bridge!.calls.find((c) => c.method === 'startScan')?.options).toEqual({ formats: ['QR_CODE'] })
      code('')
      expect(toasts()).toEqual(['扫描内容结果为空!'])
      // No fake time has passed since the first empty code, so this one must not add a second
      // toast.
      code('')
      expect(toasts()).toHaveLength(1)
      code('OZ-0001-1')
      // The same code again and then a different one, both before any timer has run: neither may
      // open a second page.
      code('OZ-0001-1')
      code('OZ-0002-1')
      await vi.advanceTimersByTimeAsync(200)
      expect(opened).toEqual([['/qrScanWaitRPage', { serial_number: 'OZ-0001-1' }]])
      expect(bridge!.calls.filter((c) => c.method === 'stopScan')).toHaveLength(1)
      // With the listener gone, codes that arrive late no longer reach the page's logic.
      expect(bridge!.listenerCount('BarcodeScanner')).toBe(0)
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait on a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('switches the torch', async () => {
    const { scanner } = await scanning()
    expect(scanner.hasTorch()).toBe(true)
    expect(await scanner.toggleTorch()).toBe(true)
    // The fake torch starts off, so two switches give true and then false: the result is the state
    // after switching.
    expect(await scanner.toggleTorch()).toBe(false)
    scanner.dispose()
  })

  it.each([
    [[{ rawValue: 'OZ-0009-2' }], 'OZ-0009-2'],
    [[], ''],
  ])('reads a picture from the library with ML Kit (%j)', async (barcodes, text) => {
    const { scanner } = await scanning({
      readBarcodesFromImage: () => ({ barcodes }),
    })
    // The Camera plugin picks the picture: armed here alongside the scanner.
    bridge = installFakeBridge('android', {
      Camera: { getPhoto: () => ({ path: '/data/pic.jpg', webPath: 'capacitor://pic.jpg', format: 'jpeg' }) },
      BarcodeScanner: { readBarcodesFromImage: () => ({ barcodes }), stopScan: () => undefined },
    })
    // The method is optional in the scanner's interface. Were it absent, the call would yield
    // undefined and match neither row; a picture without a code must give the empty text.
    expect(await scanner.pickAndScanImage?.()).toBe(text)
    // ML Kit gets the file's path, not the webPath that the web view would load.
    expect(bridge.calls.find((c) => c.method === 'readBarcodesFromImage')?.options).toEqual({ path: '/data/pic.jpg', formats: ['QR_CODE'] })
    scanner.dispose()
  })
})

describe('the ML Kit scan box', () => {
  // In page pixels the box spans 87.5 to 287.5 across and 306 to 506 down. The second code starts
  // at (70, 300), 17.5 to the left and 6 above, and is still taken; the third ends at (60, 60). A
  // code without corners cannot be placed and is let through.
  it.each([
    ['inside the box', [[120, 320], [260, 320], [260, 460], [120, 460]], true],
    ['just past its edge', [[70, 300], [200, 300], [200, 420], [70, 420]], true],
    ['far outside it', [[0, 0], [60, 0], [60, 60], [0, 60]], false],
    ['without corners', undefined, true],
  ])('takes a code %s', async (_name, corners, taken) => {
    const { insideRegion } = await import('../scanner/nativeScanner')
    // A 200 × 200 box at (87.5, 306) on a 2× screen: corners come in device pixels.
    const scaled = corners?.map(([x, y]) => [x * 2, y * 2])
    // The ratio 2 brings the corners back to page pixels. Taken as they are, the first code's 240
    // to 520 across would run past the box's right edge at 287.5.
    expect(insideRegion(scaled, new DOMRect(87.5, 306, 200, 200), 2)).toBe(taken)
  })
})
