/*
 * Mounts the root component over a fake browser positioning service and counts the position
 * requests made before and after the driver accepts the privacy statement. The set-up fills the
 * global state that start-up would normally provide, installs fresh spies and then starts the
 * location service, so each test begins with a count of zero. The tests then differ in where
 * consent comes from: given during the run, not given, or already stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { createLogger } from '@/core/logger'
import { resetRegistry } from '@/core/registry'
import { LocationService } from '@/platform/location'
import { setPermissionService, webPermissionService } from '@/platform/permissions'
import { WebPreferenceStore } from '@/platform/preferences'
import { overlayStore } from '@/ui/notices/noticeStore'
import { PrivacyStatement } from '@/ui/privacy/PrivacyStatement'
import App from './App.vue'

/** The browser's positioning, spied: every call is one the driver's position could leak through. */
function spyGeolocation() {
  // The one-time request answers at once with a fixed position; the watch only returns an id and
  // never reports one.
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: 31.23, longitude: 121.47, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition),
    ),
    watchPosition: vi.fn(() => 1),
    clearWatch: vi.fn(),
  }
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
  // The browser has not decided yet: asking for the permission means asking for a position.
  Object.defineProperty(navigator, 'permissions', {
    value: { query: () => Promise.resolve({ state: 'prompt' }) },
    configurable: true,
  })
  return geolocation
}

/**
 * Adds up both ways of getting a position, so zero means that neither was used.
 */
const calls = (g: ReturnType<typeof spyGeolocation>) => g.getCurrentPosition.mock.calls.length + g.watchPosition.mock.calls.length

describe('start-up positioning and the privacy statement', () => {
  let geolocation: ReturnType<typeof spyGeolocation>

  beforeEach(() => {
    resetRegistry()
    overlayStore.clear()
    AppGlobalVar.sp = new WebPreferenceStore(localStorage)
    AppGlobalVar.logger = createLogger(false)
    AppGlobalVar.userLocation = null
    geolocation = spyGeolocation()
    setPermissionService(webPermissionService)
    // Runs after the spies are in place, so a request made by the start itself would be counted
    // too.
    LocationService.start()
  })
  afterEach(() => {
    resetRegistry()
    vi.restoreAllMocks()
  })

  it('on a first start asks for no position until "同意", then at once', async () => {
    const app = mount(App)
    // Lets pending start-up work finish; otherwise the count could be zero merely because nothing
    // had run yet.
    await flushPromises()
    expect(calls(geolocation)).toBe(0)
    expect(AppGlobalVar.userLocation).toBeNull()

    PrivacyStatement._agree()
    await flushPromises()
    expect(calls(geolocation)).toBeGreaterThan(0)
    expect(AppGlobalVar.userLocation?.latitude).toBeCloseTo(31.23, 1)
    app.unmount()
  })

  it('asks for no position when the driver only opens an agreement from the statement', async () => {
    const app = mount(App)
    PrivacyStatement._openUserProtocol()
    await flushPromises()
    expect(calls(geolocation)).toBe(0)
    app.unmount()
  })

  it('after an earlier consent asks for the position as the root view starts', async () => {
    // Must be stored before mounting, since the root view acts on an earlier consent as it starts.
    localStorage.setItem('sp_is_read_privacy', 'true')
    const app = mount(App)
    await flushPromises()
    expect(calls(geolocation)).toBeGreaterThan(0)
    app.unmount()
  })
})
