/**
 * The shell's services chosen at start-up and driven through a fake native bridge: selection, app
 * information into the headers, the back button, AMap's opening order, clipboard and exit.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '@/test/fakeBridge'

/**
 * The fake phone of the running test. Tests call shell() first and then load '@/platform' with
 * import() and run installPlatform(), so the choice of services meets the fake bridge; the browser
 * test leaves shell() out and gets the web services. From there the app's own classes are driven,
 * and what reached the plugins is read from the bridge's calls or from opened.
 */
let bridge: FakeBridge | null = null
/**
 * Addresses handed to AppLauncher and Browser, in one list, so that a test can check the order of
 * attempts across both plugins.
 */
let opened: string[]
/**
 * Which address schemes have an app on the fake phone. It is emptied before each test and not in
 * shell(), so a test may fill it before it calls shell().
 */
let appOpens: Record<string, boolean>

/** A shell whose App, AppLauncher, Browser and Clipboard plugins answer like a phone would. */
function shell(platform: 'android' | 'ios', browserWorks = true): FakeBridge {
  opened = []
  bridge = installFakeBridge(platform, {
    App: { getInfo: () => ({ name: 'Ozvel充电', id: 'com.ozvel.driver', version: '2.3.0', build: '57' }), exitApp: () => undefined },
    AppLauncher: {
      openUrl: ({ url }) => {
        // Noted before the answer is known, so failed attempts are listed too.
        opened.push(String(url))
        return { completed: appOpens[String(url).split(':')[0]] ?? false }
      },
    },
    Browser: {
      open: ({ url }) => {
        opened.push(String(url))
        if (!browserWorks) throw new Error('no browser')
      },
    },
    Clipboard: { write: () => undefined },
  })
  return bridge
}

// The first load of the app's modules is slow on a busy machine; later loads after a reset are not.
beforeAll(async () => {
  await Promise.all([import('@/platform/native'), import('@/core/InitAppService'), import('@/ui/privacy/PrivacyStatement'), import('@/util/MapUtil')])
}, 120_000)

beforeEach(() => {
  vi.resetModules()
  appOpens = {}
})

afterEach(() => {
  bridge?.uninstall()
  bridge = null
})

describe('platform selection', () => {
  it('keeps the web services in a browser and loads no native code', async () => {
    const { installPlatform, isNativeShell } = await import('@/platform')
    const { device, webDevice } = await import('@/platform/device')
    expect(isNativeShell()).toBe(false)
    expect(await installPlatform()).toBe('web')
    expect(device.isNative).toBe(false)
    expect(device.packageInfo).toBeDefined()
    // Compared with webDevice's own answer, so the test does not depend on the version the build
    // carries.
    expect(await device.packageInfo()).toEqual(await webDevice.packageInfo())
  })

  it.each(['android', 'ios'] as const)('installs the native services in the %s shell', async (platform) => {
    shell(platform)
    const { installPlatform, isNativeShell } = await import('@/platform')
    const { device } = await import('@/platform/device')
    expect(isNativeShell()).toBe(true)
    expect(await installPlatform()).toBe('native')
    expect(device.isNative).toBe(true)
    expect(device.isAndroid).toBe(platform === 'android')
  })
})

describe('app information', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('sends the native build number as "versionCode" from the %s shell', async (platform, name) => {
    shell(platform)
    const { installPlatform } = await import('@/platform')
    await installPlatform()
    const { InitAppService } = await import('@/core/InitAppService')
    const { RetrofitDio } = await import('@/http/RetrofitDio')
    // headers() is read without waiting, so the build number must already have been fetched;
    // init() has to finish first.
    await new InitAppService().init()
    // The build '57' is sent, not the version '2.3.0', and it stays a text.
    expect({ ...RetrofitDio.headers() }).toEqual({ versionCode: '57', platformName: name, token: '' })
    const { device } = await import('@/platform/device')
    expect(await device.packageInfo()).toEqual({ version: '2.3.0', buildNumber: '57' })
    // The upgrade check compares the same number with the version file.
    const { UpgradeDialog } = await import('@/ui/upgrade/UpgradeDialog')
    expect(await UpgradeDialog._getCurrentVersion()).toBe('57')
  })
})

describe('the back button', () => {
  it('steps back in the navigator and ends the app where there is nothing to close', async () => {
    const fake = shell('android')
    let canStepBack = true
    const steps: boolean[] = []
    const { installPlatform } = await import('@/platform')
    // The comma expression notes the press and then returns the current canStepBack, so one
    // callback serves both presses.
    await installPlatform({ onBack: () => (steps.push(canStepBack), canStepBack) })
    expect(fake.listenerCount('App', 'backButton')).toBe(1)
    // The event says canGoBack: false, yet this press must not end the app: what decides is the
    // answer of onBack.
    fake.emit('App', 'backButton', { canGoBack: false })
    canStepBack = false
    fake.emit('App', 'backButton', { canGoBack: false })
    // The exit crosses the bridge asynchronously. Exactly one call proves that the first press,
    // answered with true, did not cause one as well.
    await vi.waitFor(() => expect(fake.calls.filter((c) => c.method === 'exitApp')).toHaveLength(1))
    expect(steps).toEqual([true, false])
  })
})

describe('opening AMap', () => {
  const app = (os: string) => `${os}amap://navi?sourceApplication=amap&lat=31.2&lon=121.4&dev=0&style=2`
  // Here the longitude comes first, while the app's address names lat and lon separately; mixing
  // up the two arguments of gotoAMap would show in either address.
  const web = 'https://uri.amap.com/navigation?to=121.4,31.2&mode=car&coordinate=gaode&callnative=1&src=ozvel'

  async function goto(): Promise<{ result: boolean; snacks: string[] }> {
    const { installPlatform } = await import('@/platform')
    await installPlatform()
    const { MapUtil } = await import('@/util/MapUtil')
    const { noticeStore } = await import('@/ui/notices')
    const result = await MapUtil.gotoAMap('121.4', '31.2')
    // Other kinds of notice, such as toasts, are left out, so an empty list means that no snack
    // was shown.
    return { result, snacks: noticeStore.shown.filter((n) => n.kind === 'snack').map((n) => n.message) }
  }

  it.each(['android', 'ios'] as const)('opens the AMap app of the %s shell when it is installed', async (platform) => {
    appOpens[`${platform}amap`] = true
    shell(platform)
    expect(await goto()).toEqual({ result: true, snacks: [] })
    // A single entry: once the app has opened, the web address is not tried.
    expect(opened).toEqual([app(platform)])
  })

  it('falls back to the web navigation without the app', async () => {
    shell('android')
    expect(await goto()).toEqual({ result: true, snacks: [] })
    // With appOpens empty, launch() yields false for the app's scheme and the web address follows.
    // That one goes to Browser, which counts as opened as soon as it does not throw.
    expect(opened).toEqual([app('android'), web])
  })

  it('says "未检测到高德地图~" when neither opens', async () => {
    shell('ios', false)
    // Browser.open throws here and launch() passes the error on; gotoAMap must answer false with
    // one notice rather than reject.
    expect(await goto()).toEqual({ result: false, snacks: ['未检测到高德地图~'] })
    expect(opened).toEqual([app('ios'), web])
  })
})

describe('clipboard and exit', () => {
  it('copies through the Clipboard plugin and ends through the App plugin', async () => {
    const fake = shell('android')
    const { installPlatform } = await import('@/platform')
    await installPlatform()
    const { device } = await import('@/platform/device')
    await device.clipboard('错误详情')
    device.exitApp()
    // exitApp() returns nothing to await, so the test polls until the call has arrived at the
    // bridge.
    await vi.waitFor(() => expect(fake.calls.map((c) => `${c.plugin}.${c.method}`)).toContain('App.exitApp'))
    expect(fake.calls).toContainEqual({ plugin: 'Clipboard', method: 'write', options: { string: '错误详情' } })
  })
})

describe('"暂不使用" in a shell', () => {
  it('ends the app through the App plugin and stores nothing', async () => {
    const fake = shell('ios')
    await (await import('@/platform')).installPlatform()
    const { PrivacyStatement } = await import('@/ui/privacy/PrivacyStatement')
    const { overlayStore } = await import('@/ui/notices/noticeStore')
    PrivacyStatement.show()
    PrivacyStatement._decline()
    await vi.waitFor(() => expect(fake.calls.map((c) => `${c.plugin}.${c.method}`)).toContain('App.exitApp'))
    expect(overlayStore.items).toEqual([])
    // Even opening the preferences would show up here as a call. Installing the platform only
    // registers the opener, so declining must leave the plugin untouched.
    expect(fake.calls.filter((c) => c.plugin === 'Preferences')).toEqual([])
  })
})
