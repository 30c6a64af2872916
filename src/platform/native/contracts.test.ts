/**
 * The contracts of the shells' own plugins (WeChat Pay, Alipay, AMap positioning and map view)
 * against a fake native bridge, and what a shell without their native halves does.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge } from '@/test/fakeBridge'

/**
 * The bridge of the running test, kept here so that it is uninstalled even when the test fails
 * halfway.
 */
let bridge: FakeBridge | null = null

// The first load of the app's modules is slow on a busy machine; later loads after a reset are not.
beforeAll(async () => {
  // Loading them here puts the cost under this hook's own limit of two minutes instead of the time
  // limit of whichever test runs first.
  await Promise.all([import('@/platform/native'), import('@/core/InitAppService'), import('@/ui/privacy/PrivacyStatement'), import('@/util/MapUtil')])
}, 120_000)

// App modules keep state such as the installed SDKs, so each test has to start with fresh ones.
// That is why the tests import inside their bodies, after the fake bridge is in place.
beforeEach(() => vi.resetModules())
afterEach(() => {
  bridge?.uninstall()
  bridge = null
})

const payRequest = { appId: 'wx1', partnerId: 'p1', prepayId: 'pre-1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1734600000, sign: 'S' }

// First: the runtime remembers a plugin once it has been found.
describe('a shell without the payment halves', () => {
  it('installs SDKs that say so, register nothing and never reach the bridge', async () => {
    // An empty table stands for a shell that has none of the native plugins.
    bridge = installFakeBridge('android', {})
    await (await import('@/platform')).installPlatform()
    const { paymentSdks, wechatSdk } = await import('@/platform/payments')
    const sdks = await paymentSdks()
    expect([sdks.wechat.supported, sdks.alipay.supported]).toEqual([false, false])
    // The two calls fail differently: registering answers false, while paying rejects, so a
    // payment can't seem to have been handed over.
    expect(await wechatSdk().register('wx1', 'https://example.com/app/')).toBe(false)
    await expect(sdks.alipay.pay('order')).rejects.toThrow()
    // Installing the platform may call other plugins, so only the calls to the app's own ones are
    // looked at.
    expect(bridge.calls.filter((c) => c.plugin.startsWith('Ozvel'))).toEqual([])
  })
})

describe('the WeChat plugin', () => {
  it('registers, hands the payment over and delivers its response to the payment that waits', async () => {
    bridge = installFakeBridge('ios', {
      OzvelWechat: { register: () => ({ registered: true }), pay: () => undefined, isInstalled: () => ({ installed: true }) },
    })
    await (await import('@/platform')).installPlatform()
    const { wechatSdk } = await import('@/platform/payments')
    const sdk = wechatSdk()
    expect(sdk.supported).toBe(true)
    expect(await sdk.register('wx1', 'https://example.com/app/')).toBe(true)
    // An empty app id is refused before the bridge: the list of calls below holds one `register`,
    // not two.
    expect(await sdk.register('', '')).toBe(false)
    const responses: unknown[] = []
    const stop = sdk.onResponse((r) => responses.push(r))
    // The fraction is there to be dropped: the bridge must receive the whole number 1734600000, as
    // in `payRequest`.
    await sdk.pay({ ...payRequest, timeStamp: 1734600000.7 })
    bridge.emit('OzvelWechat', 'response', { type: 'pay', errCode: -2, errStr: '用户取消' })
    // A response that isn't a payment is still delivered, but as kind "other", so a waiting
    // payment can tell it apart.
    bridge.emit('OzvelWechat', 'response', { type: 'auth', errCode: 0 })
    // After this the third response must reach nobody, which leaves two entries in `responses`.
    stop()
    bridge.emit('OzvelWechat', 'response', { type: 'pay', errCode: 0 })
    expect(responses).toEqual([
      { kind: 'pay', errCode: -2, errStr: '用户取消' },
      { kind: 'other', errCode: 0, errStr: undefined },
    ])
    expect(bridge.calls.filter((c) => c.plugin === 'OzvelWechat' && c.method !== 'addListener')).toEqual([
      { plugin: 'OzvelWechat', method: 'register', options: { appId: 'wx1', universalLink: 'https://example.com/app/' } },
      { plugin: 'OzvelWechat', method: 'pay', options: payRequest },
    ])
  })

  it('fails the payment with the native error when WeChat cannot take it', async () => {
    bridge = installFakeBridge('android', {
      OzvelWechat: {
        // The native half refuses by throwing; the caller must see that as a rejected promise with
        // the same message.
        pay: () => {
          throw Object.assign(new Error('WeChat is not installed'), { code: 'NOT_INSTALLED' })
        },
      },
    })
    const { createNativeWechat } = await import('@/platform/payments/native/wechatPlugin')
    await expect(createNativeWechat().pay(payRequest)).rejects.toThrow('WeChat is not installed')
  })
})

describe('the Alipay plugin', () => {
  it('hands the order string over and yields the result map as texts', async () => {
    // The native side gives an object here, while the app expects text: it arrives as its JSON
    // string, and the null memo is left out.
    const result = { alipay_trade_app_pay_response: { trade_no: 'ALI-1' } }
    bridge = installFakeBridge('android', { OzvelAlipay: { pay: () => ({ resultStatus: '9000', result, memo: null }) } })
    await (await import('@/platform')).installPlatform()
    const { paymentSdks } = await import('@/platform/payments')
    const { alipay } = await paymentSdks()
    expect(alipay.supported).toBe(true)
    expect(await alipay.pay('app_id=1&sign=x')).toEqual({ resultStatus: '9000', result: JSON.stringify(result) })
    // The caller passes the order string alone; the scheme is added on the way to the bridge.
    expect(bridge.calls.find((c) => c.plugin === 'OzvelAlipay')?.options).toEqual({ orderString: 'app_id=1&sign=x', scheme: 'ozvelalipay' })
  })
})

describe('the AMap positioning plugin', () => {
  it('sets key and options, starts, and passes AMap fixes on as they are (already GCJ-02)', async () => {
    bridge = installFakeBridge('ios', {
      OzvelAMapLocation: {
        setApiKey: () => undefined,
        setLocationOption: () => undefined,
        startLocation: () => undefined,
        stopLocation: () => undefined,
        destroy: () => undefined,
        getSystemAccuracyAuthorization: () => ({ value: 1 }),
      },
    })
    const { createAMapLocationPlugin } = await import('./amap/locationPlugin')
    const { locationOptions } = await import('../location')
    const plugin = createAMapLocationPlugin()
    const results: unknown[] = []
    // Subscribed before the start, so no fix can come before there is a handler.
    plugin.onLocationChanged((r) => results.push(r))
    plugin.setApiKey('a-key', 'i-key')
    plugin.setLocationOption({ ...locationOptions })
    plugin.startLocation()
    expect(await plugin.getSystemAccuracyAuthorization()).toBe(1)
    // `startLocation` returns nothing and calls the native side only once the listener is
    // registered. Waiting for that call therefore also makes sure that the fix emitted next is
    // heard.
    await vi.waitFor(() => expect(bridge!.calls.map((c) => c.method)).toContain('startLocation'))
    bridge.emit('OzvelAMapLocation', 'locationChanged', { latitude: 31.2, longitude: 121.4, errorCode: 0 })
    // A failed native call would be emitted to the same handler as a failed fix, so a single entry
    // also speaks for the calls above.
    expect(results).toEqual([{ latitude: 31.2, longitude: 121.4, errorCode: 0 }])
    expect(plugin.platform).toBe('ios')
    expect(bridge.calls.find((c) => c.method === 'setApiKey')?.options).toEqual({ androidKey: 'a-key', iosKey: 'i-key' })
    plugin.destroy()
    // `destroy` returns at once and removes the listener later, through a promise, hence the wait.
    await vi.waitFor(() => expect(bridge!.listenerCount('OzvelAMapLocation')).toBe(0))
  })

  it('is the positioning of a shell that has it', async () => {
    // `setApiKey` is enough here: seeing it called shows that the service picked the AMap plugin
    // over another source of positions.
    bridge = installFakeBridge('android', { OzvelAMapLocation: { setApiKey: () => undefined } })
    await (await import('@/platform')).installPlatform()
    const { LocationService } = await import('../location')
    const service = new LocationService()
    service.onInit()
    await vi.waitFor(() => expect(bridge!.calls.map((c) => `${c.plugin}.${c.method}`)).toContain('OzvelAMapLocation.setApiKey'))
    service.onClose()
  })
})

describe('the AMap map view plugin', () => {
  it('lays the native map in the container and routes taps to the markers of its own map', async () => {
    // Holds the methods this test reaches, and `setBounds` for an environment whose ResizeObserver
    // reports the container.
    bridge = installFakeBridge('android', {
      OzvelAMapView: { create: () => undefined, setMarkers: () => undefined, moveCamera: () => undefined, destroy: () => undefined, setBounds: () => undefined },
    })
    const { createAMapViewEngine } = await import('./amap/mapViewPlugin')
    const tapped: string[] = []
    const container = document.createElement('div')
    document.body.appendChild(container)
    const handle = await createAMapViewEngine().create(container, {
      center: { latitude: 31.2, longitude: 121.4 },
      zoom: 12,
      myLocationStyle: { fillColor: '#25babf', fillOpacity: 0.2, strokeColor: '#25babf', strokeOpacity: 1, strokeWidth: 1 },
      onMapTap: () => tapped.push('map'),
      onViewChange: () => {},
    })
    // The map id comes from a counter in the module, so it is read from the call rather than
    // assumed.
    const create = bridge.calls.find((c) => c.method === 'create')?.options as { mapId: string; bounds: object }
    expect(create).toMatchObject({ center: { latitude: 31.2, longitude: 121.4 }, zoom: 12, bounds: { x: 0, y: 0 } })
    const marker = { id: 's1', position: { latitude: 31.3, longitude: 121.5 }, icon: '/img/marker.png', title: '人民广场站', label: '¥1.30', description: '', free: 1, total: 2, onTap: () => tapped.push('s1') }
    // The item's key becomes the native marker's id, and a tap is looked up by that key, not by
    // the id of the station.
    handle.showItems([{ kind: 'station', key: 's1', marker }])
    await vi.waitFor(() => expect(bridge!.calls.map((c) => c.method)).toContain('setMarkers'))
    const markers = bridge.calls.find((c) => c.method === 'setMarkers')?.options.markers as { icon: string }[]
    // The icon was given as a path of the page. The native view has no page to resolve it against,
    // so it must get an absolute address.
    expect(markers[0].icon).toMatch(/^https?:\/\/.+\/img\/marker\.png$/)
    bridge.emit('OzvelAMapView', 'markerTap', { mapId: create.mapId, markerId: 's1' })
    // Every map hears the events of all maps, so one with another map's id must be ignored
    // although its marker id is known here. Three events thus give two taps.
    bridge.emit('OzvelAMapView', 'markerTap', { mapId: 'another-map', markerId: 's1' })
    bridge.emit('OzvelAMapView', 'mapTap', { mapId: create.mapId })
    expect(tapped).toEqual(['s1', 'map'])
    handle.destroy()
    // Destroying isn't awaited by the handle, so the test waits for the call before it takes the
    // container away.
    await vi.waitFor(() => expect(bridge!.calls.map((c) => c.method)).toContain('destroy'))
    container.remove()
  })
})
