import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry } from '@/core/registry'
import { setMapEngine, type LatLng, type MapEngine, type MapMarker, type MapOptions } from '@/platform/map'
import { UserLocation } from '@/records'
import { Nav } from '@/router/navigator'
import { useTestClient } from '@/test/useTestClient'
import { stationJson } from '@/pages/stations/fixtures'
import MapPage from './MapPage.vue'
import { CARD_DELAY_MS } from './MapLogic'

const { server } = useTestClient()

/** A map engine that records what the page asks of it. */
function fakeEngine() {
  const seen = { options: null as MapOptions | null, markers: [] as MapMarker[][], moves: [] as LatLng[], zooms: [] as Array<[LatLng, number]> }
  let release: () => void = () => {}
  const ready = new Promise<void>((r) => (release = r))
  const engine: MapEngine = {
    name: 'fake',
    async create(_container, options) {
      await ready
      seen.options = options
      return {
        setMarkers: (m) => seen.markers.push(m),
        setMyLocation: () => {},
        moveCamera: (t) => seen.moves.push(t),
        zoomToShow: (point, minZoom) => seen.zooms.push([point, minZoom]),
        destroy: () => {},
      }
    },
  }
  return { engine, seen, release }
}

beforeEach(() => {
  resetRegistry()
  AppGlobalVar.userLocation = null
  server().reply({
    body: { code: 1000, msg: null, data: [stationJson({ StationID: 'A', StationName: '站A' }), stationJson({ StationID: 'B', StationName: '站B' })] },
  })
})
afterEach(() => {
  setMapEngine(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('MapPage', () => {
  it('opens on the driver at zoom 16 with one named marker per station, and the card opens the station', async () => {
    AppGlobalVar.userLocation = new UserLocation({ latitude: 31.2, longitude: 190 })
    const fake = fakeEngine()
    setMapEngine(fake.engine)
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const wrapper = mount(MapPage, { attachTo: document.body })
    await vi.waitFor(() => expect(wrapper.find('[aria-label="回到我的位置"]').exists()).toBe(true))
    // Before the map exists the locate button has nothing to move.
    await wrapper.get('[aria-label="回到我的位置"]').trigger('click')
    fake.release()
    await vi.waitFor(() => expect(fake.seen.markers.length).toBeGreaterThan(0))
    expect(fake.seen.options).toMatchObject({ center: { latitude: 31.2, longitude: -170 }, zoom: 16 })
    expect(fake.seen.markers.at(-1)!.map((m) => m.title.split(',')[0])).toEqual(['站A', '站B'])
    expect(fake.seen.moves).toEqual([])
    // The first stations bring the nearest one into view, zooming out no further than city level.
    expect(fake.seen.zooms).toEqual([[fake.seen.markers.at(-1)![0].position, 11]])

    await wrapper.get('[aria-label="回到我的位置"]').trigger('click')
    expect(fake.seen.moves).toEqual([{ latitude: 31.2, longitude: -170 }])

    vi.useFakeTimers()
    fake.seen.markers.at(-1)![1].onTap()
    await flushPromises()
    expect(wrapper.find('.map-card').exists()).toBe(false)
    vi.advanceTimersByTime(CARD_DELAY_MS)
    await flushPromises()
    const card = wrapper.get('.map-card')
    expect(card.text()).toContain('站B')
    await card.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/changerStationDetail', { stationId: 'B' })

    fake.seen.options!.onMapTap()
    await flushPromises()
    expect(wrapper.find('.map-card').exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows the error view when a station position is not a number', async () => {
    server().reply({ body: { code: 1000, msg: null, data: [stationJson({ StationLat: 'x' })] } })
    setMapEngine(fakeEngine().engine)
    const wrapper = mount(MapPage)
    await vi.waitFor(() => expect(wrapper.text()).toContain('网络出现错误'))
  })
})
