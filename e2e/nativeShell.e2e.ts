/**
 * The app as it runs in the Android shell: the page gets a stand-in of the native bridge (what the
 * shell's WebView injects), so the native services are chosen and their plugin calls can be watched.
 */
import { expect, test } from './fixtures'

// The shell journey never looks at a station: no chargers needed.
test.use({ chargers: false })

/** Runs in the page before the app: the bridge with the plugins the journey needs. */
function installShellBridge(): void {
  type Options = Record<string, unknown>
  const calls: { plugin: string; method: string; options: Options }[] = []
  const listeners: { plugin: string; eventName: string; callback: (data: unknown) => void }[] = []
  const prefs = new Map<string, string>(JSON.parse(sessionStorage.getItem('shell.prefs') ?? '[]'))
  const keepPrefs = () => sessionStorage.setItem('shell.prefs', JSON.stringify([...prefs]))
  const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
    App: { getInfo: () => ({ name: 'Ozvel充电', id: 'com.ozvel.driver', version: '2.3.0', build: '57' }), exitApp: () => undefined },
    Preferences: {
      keys: () => ({ keys: [...prefs.keys()] }),
      get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
      set: (o) => void (prefs.set(String(o.key), String(o.value)), keepPrefs()),
    },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({ timestamp: Date.now(), coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 } }),
    },
    BarcodeScanner: {
      checkPermissions: () => ({ camera: 'granted' }),
      startScan: () => undefined,
      stopScan: () => undefined,
      isTorchAvailable: () => ({ available: false }),
    },
  }
  const w = window as unknown as Record<string, unknown>
  w.CapacitorCustomPlatform = { name: 'android' }
  w.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.keys(plugins).map((name) => ({
      name,
      methods: [...Object.keys(plugins[name]).map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })),
    async nativePromise(plugin: string, method: string, options: Options = {}) {
      calls.push({ plugin, method, options })
      if (method === 'removeListener') return undefined
      return plugins[plugin][method](options)
    },
    nativeCallback(plugin: string, method: string, options: Options, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options })
      listeners.push({ plugin, eventName: String(options.eventName), callback })
      return String(listeners.length)
    },
  }
  w.shell = {
    calls: (method: string) => calls.filter((c) => c.method === method).length,
    prefs: () => Object.fromEntries(prefs),
    emit: (plugin: string, eventName: string, data: unknown) =>
      listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).forEach((l) => l.callback(data)),
  }
}

interface Shell {
  calls(method: string): number
  prefs(): Record<string, string>
  emit(plugin: string, eventName: string, data: unknown): void
}
declare const shell: Shell

test('in the Android shell: native app info, preferences, scanner and back button', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13600000002')
  // Enough balance to start, so the scan button goes straight to the scanner.
  await app.api('/dev/credit?yuan=100', { method: 'POST', token: session.token })
  await page.addInitScript(installShellBridge)
  const firstCall = page.waitForRequest((r) => r.url().includes('/kovo-api/'))
  await openApp('/', session)

  // The shell's own build number goes out as "versionCode".
  const headers = (await firstCall).headers()
  expect([headers.versioncode, headers.platformname]).toEqual(['57', 'android'])
  // The entries the web page had moved into the native store, and out of localStorage.
  await expect.poll(() => page.evaluate(() => shell.prefs().token)).toBe(session.token)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  // The scanner draws the camera behind a see-through page.
  await page.getByRole('button', { name: '扫码充电' }).click()
  await expect(page.getByRole('button', { name: '相册' })).toBeVisible()
  await expect.poll(() => page.evaluate(() => shell.calls('startScan'))).toBe(1)
  expect(await page.evaluate(() => document.documentElement.classList.contains('camera-behind-page'))).toBe(true)
  await expect(page.getByText('打开相机中')).toBeHidden()
  await snap('scanner')

  // The back button closes the scanner and gives the camera back; on the home screen it ends the app.
  await page.evaluate(() => shell.emit('App', 'backButton', { canGoBack: false }))
  await expect(page.getByRole('button', { name: '相册' })).toBeHidden()
  await expect.poll(() => page.evaluate(() => shell.calls('stopScan'))).toBe(1)
  expect(await page.evaluate(() => document.documentElement.classList.contains('camera-behind-page'))).toBe(false)
  await page.evaluate(() => shell.emit('App', 'backButton', { canGoBack: false }))
  await expect.poll(() => page.evaluate(() => shell.calls('exitApp'))).toBe(1)

  // A code read by ML Kit goes to the start-wait screen.
  await page.getByRole('button', { name: '扫码充电' }).click()
  await expect.poll(() => page.evaluate(() => shell.calls('startScan'))).toBe(2)
  await page.evaluate(() => shell.emit('BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: 'OZ-SHELL-1' }] }))
  await expect(page.getByText('充电枪编号: OZ-SHELL-1')).toBeVisible()
})
