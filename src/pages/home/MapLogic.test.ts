/*
 * Follows the map tab's controller from the station request to what the screen shows: the map's
 * centre, the markers, the list of stations in view and the card of a tapped station. logic() sets
 * the location fix and builds the controller, a test server supplies the stations, and
 * getMapChargerStation turns them into the markers that later steps tap or filter. Card tests load
 * over the network first and switch to fake timers afterwards, because the request needs the real
 * clock. The last block checks the scan button's geometry and needs none of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { ChargingApiClient } from '@/http/api'
import { RetrofitDio } from '@/http/RetrofitDio'
import { UserLocation } from '@/records'
import { useTestClient } from '@/test/useTestClient'
import { stationJson } from '@/pages/stations/fixtures'
import { CARD_DELAY_MS, DEFAULT_CENTER, MapLogic, VIEW_LIST_LIMIT, normalise } from './MapLogic'
import { CustomFloatingLocation, centerDocked } from './CustomFloatingLocation'

const { server } = useTestClient()
const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })

/**
 * Writes the fix before constructing the controller, which takes its position at creation; a fix
 * set later does not move the centre.
 */
function logic(fix: UserLocation | null = null): MapLogic {
  AppGlobalVar.userLocation = fix
  const l = new MapLogic(new ChargingApiClient(new RetrofitDio().get()))
  l.onInit()
  return l
}

/**
 * Coordinates arrive as text and the markers carry numbers, so '31.2' has to come out as 31.2. The
 * two stations differ in position to keep their markers apart.
 */
const a = stationJson({ StationID: 'A', StationName: '站A', StationLat: '31.2', StationLng: '121.4' })
const b = stationJson({ StationID: 'B', StationName: '站B', StationLat: '31.3', StationLng: '121.5' })

// The default answer. A test that needs other stations calls reply again before it loads.
beforeEach(() => server().reply(ok([a, b])))
afterEach(() => {
  AppGlobalVar.userLocation = null
  vi.useRealTimers()
})

describe('MapLogic.mapCenter', () => {
  it('is the default centre without a fix, and the request asks for it', async () => {
    const l = logic()
    expect(l.mapCenter()).toEqual(DEFAULT_CENTER)
    await l.getMapChargerStation()
    // Written as literals rather than through DEFAULT_CENTER, so a change of the constant shows up
    // here.
    expect(Object.fromEntries(new URLSearchParams(server().received[0].query))).toEqual({ latitude: '39.909187', longitude: '116.397451' })
  })

  // Longitude wraps into the range from -180 up to but not including 180: 190 - 360 = -170, -190 +
  // 360 = 170, and 180 becomes -180. Latitude does not wrap but stops at the poles: 95 becomes 90
  // and -91 becomes -90.
  it.each([
    [31.2, 121.4, 31.2, 121.4],
    [31.2, 190, 31.2, -170],
    [31.2, 180, 31.2, -180],
    [31.2, -180, 31.2, -180],
    [31.2, -190, 31.2, 170],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
  ])('uses the fix %d, %d as %d, %d', (lat, lng, wantLat, wantLng) => {
    const c = logic(new UserLocation({ latitude: lat, longitude: lng })).mapCenter()
    expect(c.latitude).toBe(wantLat)
    expect(c.longitude).toBe(wantLng)
  })

  it('keeps the position known when the tab was made', () => {
    const l = logic(new UserLocation({ latitude: 30, longitude: 120 }))
    AppGlobalVar.userLocation = new UserLocation({ latitude: 22, longitude: 114 })
    expect(l.mapCenter()).toEqual({ latitude: 30, longitude: 120 })
  })

  it('normalises like the centre', () => {
    // More than one turn is taken off: 540 - 2 × 360 = -180.
    expect(normalise(10, 540)).toEqual({ latitude: 10, longitude: -180 })
  })
})

describe('MapLogic.getMapChargerStation', () => {
  it('makes one named marker per station at its position', async () => {
    const l = logic()
    const stations = await l.getMapChargerStation()
    expect(stations.map((s) => s.StationID)).toEqual(['A', 'B'])
    const markers = [...l.markers.value.values()]
    // The title puts name, price, free and total connectors of both kinds and the distance into
    // one text. Apart from the name these figures come from the fixture's defaults, so they are
    // the same for both stations.
    expect(markers.map((m) => [m.title, m.position])).toEqual([
      ['站A, 2.00元每度, 直流2空闲共4, 交流1空闲共2, 1.23公里', { latitude: 31.2, longitude: 121.4 }],
      ['站B, 2.00元每度, 直流2空闲共4, 交流1空闲共2, 1.23公里', { latitude: 31.3, longitude: 121.5 }],
    ])
    // The ids must differ, or one station's marker could not be told from the other's.
    expect(new Set(markers.map((m) => m.id)).size).toBe(2)
    expect(markers[0].icon).toMatch(/img\/me_charger\.png$/)
  })

  it('replaces the markers of an earlier load instead of adding duplicates', async () => {
    const l = logic()
    await l.getMapChargerStation()
    // The same two stations arrive again, so two markers must remain, not four.
    await l.getMapChargerStation()
    expect([...l.markers.value.values()].map((m) => m.title.split(',')[0])).toEqual(['站A', '站B'])
  })

  it('fails the load when a station position is not a number', async () => {
    // One unreadable position rejects the whole load, although station A is valid, and the error
    // names the field at fault.
    server().reply(ok([a, stationJson({ StationID: 'X', StationLat: 'north' })]))
    const l = logic()
    await expect(l.getMapChargerStation()).rejects.toThrow(/StationLat/)
  })

  it('fails the load when the request fails', async () => {
    server().reply({ body: { code: 4444, msg: '服务器错误', data: null } })
    await expect(logic().getMapChargerStation()).rejects.toThrow()
  })
})

describe('what a marker says', () => {
  const period = (ElecPrice: number, SevicePrice: number) => ({ ElecPrice, SevicePrice, StartTime: '080000', EndTime: '120000' })
  // The price is ElecPrice + SevicePrice, added as decimals: binary floating point would make 0.1
  // + 0.2 come out as 0.30000000000000004. At least two decimals are written and further ones are
  // kept, so 0.825 + 0.4 gives 1.225. The DC period is used when there is one, then the AC period
  // (1.1 + 0.6 = 1.70), and with neither the label is '--'.
  it.each([
    ['the DC period, added exactly', { CurrentZlPolicy: period(0.1, 0.2) }, '¥0.30', '0.30元/度'],
    ['more decimals kept as they are', { CurrentZlPolicy: period(0.825, 0.4) }, '¥1.225', '1.225元/度'],
    ['whole yuan', { CurrentZlPolicy: period(1, 1) }, '¥2.00', '2.00元/度'],
    ['the AC period without a DC one', { CurrentZlPolicy: null, CurrentJlPolicy: period(1.1, 0.6) }, '¥1.70', '1.70元/度'],
    ['no price without a period', { CurrentZlPolicy: null, CurrentJlPolicy: null }, '--', '暂无价格'],
  ])('shows %s', async (_case, fields, label, price) => {
    server().reply(ok([stationJson(fields)]))
    const l = logic()
    await l.getMapChargerStation()
    const [m] = l.markers.value.values()
    expect(m.label).toBe(label)
    expect(m.description.startsWith(`${price} · `)).toBe(true)
  })

  // Free and total add both kinds: 2 + 1 = 3 of 4 + 2 = 6. None free out of 6 is marked as fully
  // occupied, whereas a total of 0 means no data and must not read as full.
  it.each([
    [{ ZlIdleCount: 2, JlIdleCount: 1, ZlCount: 4, JlCount: 2 }, 3, 6, '3/6空闲'],
    [{ ZlIdleCount: 0, JlIdleCount: 0, ZlCount: 4, JlCount: 2 }, 0, 6, '0/6空闲 · 全部占用'],
    [{ ZlIdleCount: 0, JlIdleCount: 0, ZlCount: 0, JlCount: 0 }, 0, 0, '暂无空闲数据'],
  ])('counts free connectors of both kinds: %o', async (fields, free, total, text) => {
    server().reply(ok([stationJson(fields)]))
    const l = logic()
    await l.getMapChargerStation()
    const [m] = l.markers.value.values()
    expect([m.free, m.total]).toEqual([free, total])
    expect(m.description.endsWith(` · ${text}`)).toBe(true)
  })
})

describe('the stations in view', () => {
  it('lists the stations inside the view, nearest first, at most the limit', async () => {
    // All at one point inside the view, with distances falling from 1000 by one each, so the last
    // station made is the nearest and the expected order is the reverse of the reply.
    const many = Array.from({ length: VIEW_LIST_LIMIT + 5 }, (_, i) =>
      stationJson({ StationID: `S${i}`, StationLat: '31.2', StationLng: '121.4', Distance: 1000 - i }),
    )
    // The nearest of all by distance, yet outside the bounds at latitude 40: the view decides what
    // is listed, and distance only the order.
    server().reply(ok([...many, stationJson({ StationID: 'far', StationLat: '40', StationLng: '116', Distance: 1 })]))
    const l = logic()
    await l.getMapChargerStation()
    // Until the map reports its first view there are no bounds, so the list stays empty even
    // though stations are loaded.
    expect(l.stationsInView.value).toEqual([])
    l.onViewChange({ bounds: { west: 121, south: 31, east: 122, north: 32 }, zoom: 12 })
    expect(l.inView.value).toHaveLength(VIEW_LIST_LIMIT + 5)
    // The limit cuts the list only; inView still holds each station inside the bounds.
    expect(l.stationsInView.value).toHaveLength(VIEW_LIST_LIMIT)
    expect(l.stationsInView.value[0].StationID).toBe(`S${VIEW_LIST_LIMIT + 4}`)
    expect(l.inView.value.map((s) => s.StationID)).not.toContain('far')
  })

  it('the toggle shows and hides the list; a crowded cluster shows it', () => {
    const l = logic()
    l.toggleList()
    expect(l.listVisible.value).toBe(true)
    l.toggleList()
    expect(l.listVisible.value).toBe(false)
    l.showList()
    // The second call shows that showList sets the list visible instead of toggling it.
    l.showList()
    expect(l.listVisible.value).toBe(true)
  })
})

describe('the station card', () => {
  it('a marker tap hides the card and shows it 60 ms later for the station', async () => {
    const l = logic()
    await l.getMapChargerStation()
    vi.useFakeTimers()
    const [ma] = [...l.markers.value.values()]
    ma.onTap()
    expect(l.cardVisible.value).toBe(false)
    // The station is selected at the tap itself; only the card's appearance waits.
    expect(l.selectedStation.value?.StationID).toBe('A')
    // 59 ms, the last moment at which the card must still be hidden; one more completes the 60.
    vi.advanceTimersByTime(CARD_DELAY_MS - 1)
    expect(l.cardVisible.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(l.cardVisible.value).toBe(true)
  })

  it('tapping B while A is shown hides the card and slides it in again for B', async () => {
    const l = logic()
    await l.getMapChargerStation()
    vi.useFakeTimers()
    const [ma, mb] = [...l.markers.value.values()]
    ma.onTap()
    vi.advanceTimersByTime(CARD_DELAY_MS)
    mb.onTap()
    // The card goes away in the same step that selects B, so its content changes out of sight
    // before it slides in again.
    expect(l.cardVisible.value).toBe(false)
    expect(l.selectedStation.value?.StationID).toBe('B')
    vi.advanceTimersByTime(CARD_DELAY_MS)
    expect(l.cardVisible.value).toBe(true)
  })

  it('a tap on the map hides the card; the next marker tap shows it again', async () => {
    const l = logic()
    await l.getMapChargerStation()
    vi.useFakeTimers()
    const [ma] = [...l.markers.value.values()]
    ma.onTap()
    vi.advanceTimersByTime(CARD_DELAY_MS)
    l.onMapTap()
    expect(l.cardVisible.value).toBe(false)
    ma.onTap()
    vi.advanceTimersByTime(CARD_DELAY_MS)
    expect(l.cardVisible.value).toBe(true)
  })

  it('a pending card does not appear after the tab is closed', async () => {
    const l = logic()
    await l.getMapChargerStation()
    vi.useFakeTimers()
    ;[...l.markers.value.values()][0].onTap()
    // Closing has to cancel the card still waiting from the tap; the 120 ms that follow are twice
    // its delay.
    l.onClose()
    vi.advanceTimersByTime(CARD_DELAY_MS * 2)
    expect(l.cardVisible.value).toBe(false)
  })
})

describe('CustomFloatingLocation', () => {
  it('moves the docked position by its offsets', () => {
    const geometry = { width: 375, contentBottom: 756, fabWidth: 60, fabHeight: 60 }
    // x = (375 - 60) / 2 = 157.5, and y = 756 - 60 / 2 = 726, which puts the button's middle on
    // the bar's top edge. y grows downward, so the offset of -10 lifts it to 716.
    expect(centerDocked(geometry)).toEqual({ x: 157.5, y: 726 })
    expect(new CustomFloatingLocation(centerDocked, 0, -10).getOffset(geometry)).toEqual({ x: 157.5, y: 716 })
  })
})
