/*
 * Mounts the map page on a fake map engine with a scripted station reply, then checks what the
 * page shows and what it asks of the engine. The fake holds its map back until it is released, so
 * a test can act before the map exists. The page's requests are recorded, and taps and camera
 * moves are played by calling the handlers the page handed over. Engine, registry and user
 * position are shared by the whole process, so they are set or reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry } from '@/core/registry'
import { setMapEngine, type LatLng, type MapBounds, type MapEngine, type MapItem, type MapOptions, type MapView } from '@/platform/map'
import { MapUtil } from '@/util/MapUtil'
import { UserLocation } from '@/records'
import { Nav } from '@/router/navigator'
import { useTestClient } from '@/test/useTestClient'
import { stationJson } from '@/pages/stations/fixtures'
import MapPage from './MapPage.vue'
import { CARD_DELAY_MS } from './MapLogic'

const { server } = useTestClient()

/** A map engine that records what the page asks of it; its view covers the given bounds. */
function fakeEngine(bounds: MapBounds = { west: -180, south: -85, east: 180, north: 85 }, zoom = 16) {
  // One entry is added to items per showItems call, so its last entry is what the map shows now;
  // options stays null until the map is made.
  const seen = {
    options: null as MapOptions | null,
    items: [] as MapItem[][],
    moves: [] as LatLng[],
    zooms: [] as Array<[LatLng, number]>,
    zoomTos: [] as Array<[LatLng, number]>,
  }
  // One object serves both view() and the reports of zoomTo, so a zoom written here is seen by
  // either way of reading it. The bounds stay the same at any zoom.
  const view: MapView = { bounds, zoom }
  // A promise runs its executor at once, so release already holds the real resolver when the
  // function returns it.
  let release: () => void = () => {}
  const ready = new Promise<void>((r) => (release = r))
  const engine: MapEngine = {
    name: 'fake',
    schematic: true,
    async create(_container, options) {
      // Without this gate the map would exist almost at once, and no test could check the page
      // before that.
      await ready
      seen.options = options
      return {
        maxZoom: 18,
        showItems: (items) => seen.items.push(items),
        view: () => view,
        zoomTo: (target, z) => {
          seen.zoomTos.push([target, z])
          view.zoom = z
          // Reports inside the call itself: the cluster test reads the redrawn items straight
          // after the tap, with no wait between.
          options.onViewChange(view)
        },
        setMyLocation: () => {},
        resize: () => {},
        moveCamera: (t) => seen.moves.push(t),
        zoomToShow: (point, minZoom) => seen.zooms.push([point, minZoom]),
        destroy: () => {},
      }
    },
  }
  const drawn = () => seen.items.at(-1) ?? []
  // Only stations drawn on their own are found here; one merged into a cluster is missing until
  // the map zooms in.
  const stationMarkers = () => drawn().flatMap((i) => (i.kind === 'station' ? [i.marker] : []))
  const clusters = () => drawn().flatMap((i) => (i.kind === 'cluster' ? [i.cluster] : []))
  return { engine, seen, release, stationMarkers, clusters }
}

async function mountMap(fake: ReturnType<typeof fakeEngine>) {
  setMapEngine(fake.engine)
  const wrapper = mount(MapPage, { attachTo: document.body })
  // The locate button is there before the map is, so it shows that the page has rendered while the
  // engine is still held back.
  await vi.waitFor(() => expect(wrapper.find('[aria-label="回到我的位置"]').exists()).toBe(true))
  fake.release()
  // The map may be made before the stations arrive: wait until they are drawn.
  await vi.waitFor(() => expect(fake.seen.items.at(-1)?.length).toBeGreaterThan(0))
  await vi.waitFor(() => expect(wrapper.find('.map-page__await').exists()).toBe(false))
  return wrapper
}

/**
 * Taps the named station's marker and skips the card delay. The fake clock has to be in place
 * before the tap, because the tap itself starts the timer.
 */
async function openCard(fake: ReturnType<typeof fakeEngine>, name: string) {
  // Date stays real: Vue drops events older than the handler it attached under a faked clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A title is several parts joined by ', ' with the name first, so the whole first part is
  // compared. A station that is not drawn on its own fails here.
  fake.stationMarkers().find((m) => m.title.split(', ')[0] === name)!.onTap()
  vi.advanceTimersByTime(CARD_DELAY_MS)
  await flushPromises()
  vi.useRealTimers()
}

beforeEach(() => {
  resetRegistry()
  // The logic copies the position once in onInit, so a test that needs one sets it before
  // mounting.
  AppGlobalVar.userLocation = null
  server().reply({
    body: { code: 1000, msg: null, data: [stationJson({ StationID: 'A', StationName: '站A' }), stationJson({ StationID: 'B', StationName: '站B', StationLat: '31.3', StationLng: '121.5' })] },
  })
})
afterEach(() => {
  setMapEngine(null)
  vi.restoreAllMocks()
  // The first test ends with the fake clock still on, so the real one is put back here.
  vi.useRealTimers()
})

describe('MapPage', () => {
  it('opens on the driver at zoom 16 with one named marker per station, and the card opens the station', async () => {
    // Longitude 190 is out of range and wraps: (190 + 180) % 360 = 10, and 10 - 180 = -170, the
    // value expected of the centre below.
    AppGlobalVar.userLocation = new UserLocation({ latitude: 31.2, longitude: 190 })
    const fake = fakeEngine()
    // The steps of mountMap are written out because this test clicks between the mount and the
    // release.
    setMapEngine(fake.engine)
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const wrapper = mount(MapPage, { attachTo: document.body })
    await vi.waitFor(() => expect(wrapper.find('[aria-label="回到我的位置"]').exists()).toBe(true))
    // Before the map exists the locate button has nothing to move.
    await wrapper.get('[aria-label="回到我的位置"]').trigger('click')
    fake.release()
    await vi.waitFor(() => expect(fake.seen.items.at(-1)?.length).toBeGreaterThan(0))
    expect(fake.seen.options).toMatchObject({ center: { latitude: 31.2, longitude: -170 }, zoom: 16 })
    expect(fake.stationMarkers().map((m) => m.title.split(',')[0]).sort()).toEqual(['站A', '站B'])
    // The click made before the release left no trace: it was neither carried out nor kept for
    // later.
    expect(fake.seen.moves).toEqual([])
    // The first stations bring the nearest one into view, zooming out no further than city level.
    expect(fake.seen.zooms).toEqual([[{ latitude: 31.2235, longitude: 121.4453 }, 11]])

    await wrapper.get('[aria-label="回到我的位置"]').trigger('click')
    expect(fake.seen.moves).toEqual([{ latitude: 31.2, longitude: -170 }])

    // From here the card's timer runs on the fake clock, so the hidden phase can be checked before
    // the delay is over.
    vi.useFakeTimers()
    fake.stationMarkers().find((m) => m.title.startsWith('站B, '))!.onTap()
    await flushPromises()
    // The tap has already chosen the station, but the card stays hidden until the timer fires.
    expect(wrapper.find('.map-card').exists()).toBe(false)
    vi.advanceTimersByTime(CARD_DELAY_MS)
    await flushPromises()
    const card = wrapper.get('.map-card')
    expect(card.text()).toContain('站B')
    await wrapper.get('.map-card__row').trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/changerStationDetail', { stationId: 'B' })

    fake.seen.options!.onMapTap()
    await flushPromises()
    expect(wrapper.find('.map-card').exists()).toBe(false)
    wrapper.unmount()
  })

  // Number('x') is NaN, so the load throws before any marker is stored. The engine is never
  // released, so the error shows without a map.
  it('shows the error view when a station position is not a number', async () => {
    server().reply({ body: { code: 1000, msg: null, data: [stationJson({ StationLat: 'x' })] } })
    setMapEngine(fakeEngine().engine)
    const wrapper = mount(MapPage)
    await vi.waitFor(() => expect(wrapper.text()).toContain('网络出现错误'))
  })

  it('the card closes with its button and with Escape, navigates with AMap and opens the station', async () => {
    const fake = fakeEngine()
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const gotoAMap = vi.spyOn(MapUtil, 'gotoAMap').mockResolvedValue(true)
    const wrapper = await mountMap(fake)

    await openCard(fake, '站B')
    await wrapper.get('.map-card__actions').findAll('button').find((b) => b.text() === '导航')!.trigger('click')
    // Longitude comes first here, and both are passed as the strings of the station record.
    expect(gotoAMap).toHaveBeenCalledWith('121.5', '31.3')
    // The navigation button must not open the station page as well.
    expect(toNamed).not.toHaveBeenCalled()
    await wrapper.get('.map-card__actions').findAll('button').find((b) => b.text() === '详情')!.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/changerStationDetail', { stationId: 'B' })

    await wrapper.get('.map-card__actions').findAll('button').find((b) => b.text() === '关闭')!.trigger('click')
    expect(wrapper.find('.map-card').exists()).toBe(false)

    await openCard(fake, '站A')
    expect(wrapper.get('.map-card').attributes('aria-label')).toBe('站A')
    await wrapper.get('.map-card').trigger('keydown', { key: 'Escape' })
    expect(wrapper.find('.map-card').exists()).toBe(false)
    wrapper.unmount()
  })

  // Checks that the list follows the camera: its rows come from the bounds last reported, not from
  // all stations loaded.
  it('the list toggle shows the stations of the current view as rows that open the station', async () => {
    // The view holds A (31.2235, 121.4453) but not B (31.3, 121.5).
    const fake = fakeEngine({ west: 121.4, south: 31.2, east: 121.47, north: 31.25 })
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const wrapper = await mountMap(fake)
    const toggle = wrapper.get('.map-page__toggle')
    expect(toggle.text()).toBe('列表')
    expect(toggle.attributes('aria-pressed')).toBe('false')
    expect(wrapper.find('.map-list').exists()).toBe(false)

    await toggle.trigger('click')
    expect(toggle.attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('.map-list h2').text()).toBe('当前视野内 1 个充电站')
    const rows = wrapper.findAll('.map-list [role="link"]')
    expect(rows.map((r) => r.text())).toEqual([expect.stringMatching(/^站A\s*2\.00元\/度\s*3\/6空闲\s*1\.23km$/)])
    await rows[0].trigger('keyup', { key: 'Enter' })
    expect(toNamed).toHaveBeenCalledWith('/changerStationDetail', { stationId: 'A' })

    // Panning to B changes the rows.
    fake.seen.options!.onViewChange({ bounds: { west: 121.45, south: 31.28, east: 121.55, north: 31.32 }, zoom: 16 })
    await flushPromises()
    // B at longitude 121.5 lies within 121.45 to 121.55, while A at 121.4453 is now just west of
    // the edge and drops out.
    expect(wrapper.findAll('.map-list [role="link"]').map((r) => r.text())).toEqual([expect.stringContaining('站B')])

    await toggle.trigger('click')
    expect(wrapper.find('.map-list').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a cluster tap zooms in until its stations are drawn on their own', async () => {
    server().reply({
      body: {
        code: 1000,
        msg: null,
        data: [
          stationJson({ StationID: 'A', StationName: '站A', StationLat: '31.2', StationLng: '121.4' }),
          stationJson({ StationID: 'B', StationName: '站B', StationLat: '31.21', StationLng: '121.41' }),
        ],
      },
    })
    // Passing undefined keeps the default bounds, which hold both stations; at zoom 10 their 0.01
    // degrees of distance are too little to draw them apart.
    const fake = fakeEngine(undefined, 10)
    const wrapper = await mountMap(fake)
    const [cluster] = fake.clusters()
    // The cluster adds up its stations: each has 3 of 6 connectors free, which makes 6 of 12.
    expect(cluster).toMatchObject({ count: 2, free: 6, total: 12 })
    expect(fake.stationMarkers()).toEqual([])
    cluster.onTap()
    expect(fake.seen.zoomTos).toHaveLength(1)
    // The exact zoom is left open; what counts is that the stations come apart.
    expect(fake.seen.zoomTos[0][1]).toBeGreaterThan(10)
    expect(fake.clusters()).toEqual([])
    expect(fake.stationMarkers().map((m) => m.title.split(',')[0]).sort()).toEqual(['站A', '站B'])
    wrapper.unmount()
  })

  // No zoom can part two stations at the same position, so the tap goes straight to the engine's
  // maxZoom of 18 and opens the list, where both can be picked.
  it('a cluster of stations at one spot opens the list at the highest zoom', async () => {
    server().reply({ body: { code: 1000, msg: null, data: [stationJson({ StationID: 'A', StationName: '站A' }), stationJson({ StationID: 'B', StationName: '站B' })] } })
    const fake = fakeEngine(undefined, 15)
    const wrapper = await mountMap(fake)
    fake.clusters()[0].onTap()
    await flushPromises()
    expect(fake.seen.zoomTos.map(([, z]) => z)).toEqual([18])
    expect(wrapper.get('.map-page__toggle').attributes('aria-pressed')).toBe('true')
    expect(wrapper.findAll('.map-list [role="link"]')).toHaveLength(2)
    wrapper.unmount()
  })
})
