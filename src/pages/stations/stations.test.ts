/*
 * Checks the station screens against a test HTTP client: the texts a row derives from its station
 * record, the stepping of the rolling notice, the query each list sends, and the moments at which
 * a list is reloaded or replaced. Before each test the server answers with an empty page and the
 * shared `AppGlobalVar.userLocation` is cleared, because the lists take their position from it. A
 * test then drives a logic object directly or mounts a component, and reads the outcome from
 * `server().received`, the rendered text or the notice store. Fake timers, the login and the
 * device are shared as well, so the tests that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { setDevice, webDevice } from '@/platform/device'
import { ChargerStations, StationsPrice, UserLocation } from '@/records'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore } from '@/ui/notices'
import { setGifSource } from '@/ui/gif/GifCache'
import ChargingStaticItemView from './ChargingStaticItemView.vue'
import StationRows from './StationRows.vue'
import CollectPage from './CollectPage.vue'
import { update } from '@/core/updates'
import { UserInfo } from '@/records'
import { ScrollNotifyLogic } from './ScrollNotifyLogic'
import { SEARCH_GAP_MS, StationSearchLogic } from './StationSearchLogic'
import { station } from './fixtures'
import { stationLists } from './stationList'
import { stationAccessibleName, stationDistanceText, stationPriceText, stationTags } from './stationRow'

const { server } = useTestClient()

const emptyPage = { code: 1000, msg: null, data: { records: [], total: 0, size: 10, current: 1, pages: 0 } }
/**
 * Parameters of the i-th request received, counted from 0. Everything comes back as text, so page
 * 1 is compared with '1'.
 */
const query = (i: number) => Object.fromEntries(new URLSearchParams(server().received[i].query))

beforeEach(() => {
  server().reply({ body: emptyPage })
  // The position is global and outlives a test. One left behind would replace the fixed point
  // 31.222678 / 121.395319 that several tests expect.
  AppGlobalVar.userLocation = null
})

describe('the station row', () => {
  // Metres become kilometres with two decimals: 1234 m is 1.234 km and shows as 1.23. Zero is a
  // real distance and keeps its decimals.
  it.each([
    [1234, '1.23km'],
    [0, '0.00km'],
    [15000, '15.00km'],
  ])('shows %d metres as %s', (metres, text) => {
    expect(stationDistanceText(station({ Distance: metres }))).toBe(text)
  })

  // The price is the electricity price plus the service price, with two decimals. The second row
  // guards the formatting: 0.1 + 0.2 is 0.30000000000000004 in floating point and must still read
  // 0.30. Without a policy there is a dash text, not 0.00.
  it.each<[StationsPrice | null, string]>([
    [new StationsPrice({ ElecPrice: 1.2, SevicePrice: 0.8 }), '2.00'],
    [new StationsPrice({ ElecPrice: 0.1, SevicePrice: 0.2 }), '0.30'],
    [null, '--'],
  ])('shows the DC price per kWh (%o → %s)', (policy, text) => {
    expect(stationPriceText(station({ CurrentZlPolicy: policy }))).toBe(text)
  })

  it('ignores the AC period for the price', () => {
    // The AC policy would give 1.00 here, so '--' proves that it is not used as a fallback.
    expect(stationPriceText(station({ CurrentZlPolicy: null, CurrentJlPolicy: new StationsPrice({ ElecPrice: 1 }) }))).toBe('--')
  })

  it('tags the opening hours and the station type, skipping empty ones', () => {
    expect(stationTags(station())).toEqual(['00:00-24:00', '公共'])
    // An empty value drops its tag altogether; it must not leave a blank entry in the array.
    expect(stationTags(station({ BusineHours: '' }))).toEqual(['公共'])
  })

  // The spoken name joins station, DC price, DC idle and total, AC idle and total, and distance.
  // In the second row 0.7 + 0.5 is read as 1.20 and 1080 m as 1.08. A missing price is put into
  // words instead of the '--' on screen, while zero counts are still read out.
  it.each<[Partial<ChargerStations>, string]>([
    [{}, '静安寺充电站, 2.00元每度, 直流2空闲共4, 交流1空闲共2, 1.23公里'],
    [{ StationName: 'Ozvel·北新泾超级充电站', ZlIdleCount: 2, ZlCount: 4, JlIdleCount: 4, JlCount: 5, Distance: 1080, CurrentZlPolicy: new StationsPrice({ ElecPrice: 0.7, SevicePrice: 0.5 }) }, 'Ozvel·北新泾超级充电站, 1.20元每度, 直流2空闲共4, 交流4空闲共5, 1.08公里'],
    [{ CurrentZlPolicy: null, ZlIdleCount: 0, ZlCount: 0 }, '静安寺充电站, 暂无直流价格, 直流0空闲共0, 交流1空闲共2, 1.23公里'],
  ])('names the row with everything it shows (%o)', (overrides, name) => {
    expect(stationAccessibleName(station(overrides))).toBe(name)
  })

  it('is one link named in full, and Enter on it is a tap on the row', async () => {
    const opened = vi.fn()
    // The tap handler sits on a parent element, so the row has to let its clicks bubble up to be
    // opened.
    const wrapper = mount({ render: () => h('div', { onClick: opened }, [h(ChargingStaticItemView, { station: station() })]) })
    const link = wrapper.get('[role="link"]')
    expect(link.attributes('aria-label')).toBe(stationAccessibleName(station()))
    // The navigation button sits beside the link, not inside it.
    expect(link.find('button').exists()).toBe(false)
    await link.trigger('keydown', { key: 'Enter' })
    // Exactly one call: Enter must not reach the parent both as a key action and as a second
    // click.
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('starts navigation from the distance column without opening the station', async () => {
    const launched: string[] = []
    // The replacement device records the address instead of opening it, and reports success.
    setDevice({ ...webDevice, isNative: false, launch: (url) => (launched.push(url), Promise.resolve(true)) })
    const opened = vi.fn()
    const wrapper = mount({ render: () => h('div', { onClick: opened }, [h(ChargingStaticItemView, { station: station() })]) })
    expect(wrapper.text()).toContain('静安寺充电站')
    expect(wrapper.text()).toContain('1.23km')
    await wrapper.get('.station-row__navi').trigger('click')
    // The target is written longitude first, then latitude.
    expect(launched).toEqual([expect.stringContaining('to=121.4453,31.2235')])
    expect(opened).not.toHaveBeenCalled()
    // A tap on the name does reach the parent. Without this step the check above would also pass
    // if no click ever got through.
    await wrapper.get('.station-row__name').trigger('click')
    expect(opened).toHaveBeenCalledTimes(1)
    setDevice(webDevice)
  })
})

describe('the rolling notice', () => {
  // Later tests wait on real 50 ms timeouts, which would never end if the clock were still faked.
  afterEach(() => vi.useRealTimers())

  // These rows fit 12 units per character and a quarter of the length in whole seconds, with 1 s
  // as the minimum. Ten characters give 120 units in 2 s, so 60 units per second; three characters
  // would round down to 0 s and get 1.
  it.each([
    ['abc', 1, 36, 36],
    ['12345678', 2, 96, 48],
    ['123456789012', 3, 144, 48],
    ['1234567890', 2, 120, 60],
    ['12345678901234567890', 5, 240, 48],
  ])('a text of %s steps every %d s by %d units (%d units per second)', (text, seconds, step, speed) => {
    const logic = new ScrollNotifyLogic(text, { currentOffset: () => 0, animateTo: () => {} })
    expect(logic.duration).toBe(seconds)
    expect(logic.stepOffset).toBe(step)
    expect(logic.speed).toBe(speed)
  })

  it('steps once per period from the current offset and stops when removed', () => {
    vi.useFakeTimers()
    let at = 0
    const targets: Array<[number, number]> = []
    // `animateTo` stores its target in `at`, as a finished scroll would. The next step therefore
    // starts from 36 and goes to 72, then 108.
    const logic = new ScrollNotifyLogic('abc', {
      currentOffset: () => at,
      animateTo: (target, seconds) => {
        targets.push([target, seconds])
        at = target
      },
    })
    logic.start()
    // Three periods give three steps, so the first one comes after a full second and not at once
    // on `start`.
    vi.advanceTimersByTime(3000)
    expect(targets).toEqual([
      [36, 1],
      [72, 1],
      [108, 1],
    ])
    logic.stop()
    vi.advanceTimersByTime(5000)
    expect(targets).toHaveLength(3)
  })

  it('does nothing when the target equals the last one', () => {
    const animate = vi.fn()
    const logic = new ScrollNotifyLogic('abc', { currentOffset: () => 0, animateTo: animate })
    // 'abc' has a step of 36 and the current offset stays 0, so the next target is 36 again, the
    // value already stored as the last one.
    logic._offset = 36
    logic.step()
    expect(animate).not.toHaveBeenCalled()
  })
})

describe('station list parameters', () => {
  it('sends the fixed point in Shanghai without a fix', async () => {
    await stationLists.all().onRefreshData()
    expect(server().received[0].path).toBe('/kovo-api/charging_stations/station_list')
    // `toEqual` compares the whole query, so an extra parameter would fail here too.
    expect(query(0)).toEqual({ current: '1', size: '10', latitude: '31.222678', longitude: '121.395319' })
  })

  it('sends the last known position once there is one, also on a later refresh of the same list', async () => {
    // One list object serves both refreshes. The position must be read at each load; reading it
    // when the list is made would send the fixed point twice.
    const list = stationLists.all()
    await list.onRefreshData()
    AppGlobalVar.userLocation = new UserLocation({ latitude: 22.543, longitude: 114.057 })
    await list.onRefreshData()
    expect(query(1)).toMatchObject({ latitude: '22.543', longitude: '114.057' })
  })

  // Id 0 has to be sent as '0' and not be dropped as a falsy value.
  it.each([
    [57, '57'],
    [0, '0'],
  ])('favourites send the user id %d as text with the position', async (id, text) => {
    await stationLists.collect(id).onRefreshData()
    expect(server().received[0].path).toBe('/kovo-api/charging_stations/station_collect')
    expect(query(0)).toMatchObject({ userId: text, latitude: '31.222678', longitude: '121.395319' })
  })
})

describe('a station list shown before the first fix', () => {
  // Pictures fail at once, so the rows must load and update without them.
  beforeEach(() => setGifSource({ load: () => Promise.reject(new Error('no pictures in unit tests')) }))

  it('reloads once with the driver\'s position when the fix arrives, not on later fixes', async () => {
    // As many stations as before, but others: the rows must show the new answer.
    server().reply((req) => {
      // The name depends on the latitude received, so the text on screen tells which position the
      // shown rows were loaded with.
      const near = new URLSearchParams(req.query).get('latitude') === '31.222678' ? '上海站' : '北京站'
      return { body: { code: 1000, msg: null, data: { records: [station({ StationName: near }).toJson()], total: 1, size: 10, current: 1, pages: 1 } } }
    })
    const wrapper = mount(StationRows, { props: { controller: stationLists.all() } })
    await vi.waitFor(() => expect(wrapper.text()).toContain('上海站'))
    expect(query(0)).toMatchObject({ latitude: '31.222678' })
    // The assignment alone has to trigger the reload; nothing here calls `update` or refreshes the
    // list.
    AppGlobalVar.userLocation = new UserLocation({ latitude: 39.9, longitude: 116.4 })
    await vi.waitFor(() => expect(wrapper.text()).toContain('北京站'))
    expect(wrapper.text()).not.toContain('上海站')
    expect(server().received).toHaveLength(2)
    // `current` is 1 again: the list starts over and does not append the next page from the new
    // position.
    expect(query(1)).toMatchObject({ current: '1', latitude: '39.9', longitude: '116.4' })
    AppGlobalVar.userLocation = new UserLocation({ latitude: 40, longitude: 116 })
    // A request that must not happen cannot be waited for, so the test gives it 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(server().received).toHaveLength(2)
    wrapper.unmount()
  })

  it('does not reload a list whose pages already carried a fix', async () => {
    // The fix is there before mounting, so the first load already carries it and the later change
    // has nothing to correct.
    AppGlobalVar.userLocation = new UserLocation({ latitude: 39.9, longitude: 116.4 })
    const wrapper = mount(StationRows, { props: { controller: stationLists.all() } })
    await vi.waitFor(() => expect(server().received).toHaveLength(1))
    AppGlobalVar.userLocation = new UserLocation({ latitude: 40, longitude: 116 })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(server().received).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('the favourites tab', () => {
  beforeEach(() => setGifSource({ load: () => Promise.reject(new Error('no pictures in unit tests')) }))
  // Token and user are global; resetting them makes the next test start logged out.
  afterEach(() => {
    AppGlobalVar.token = ''
    AppGlobalVar.userInfo = new UserInfo()
  })

  it('starts a new list for the driver after a log-in, but not on a mere redraw', async () => {
    const wrapper = mount(CollectPage)
    await vi.waitFor(() => expect(server().received).toHaveLength(1))
    expect(query(0)).toMatchObject({ userId: '0' })
    AppGlobalVar.token = 'session-of-57'
    // Token and user are both in place before `update`, so the redraw finds driver 57 complete.
    AppGlobalVar.userInfo = new UserInfo({ id: 57 })
    update('topUserInfoArea')
    await vi.waitFor(() => expect(server().received).toHaveLength(2))
    expect(query(1)).toMatchObject({ current: '1', userId: '57' })
    // Same user, second redraw: the list must be kept, or each redraw would cost a request and the
    // scroll position.
    update('topUserInfoArea')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(server().received).toHaveLength(2)
    wrapper.unmount()
  })
})

describe('the station search', () => {
  afterEach(() => vi.useRealTimers())

  it('opens with a search for ""', async () => {
    const logic = new StationSearchLogic()
    await logic.results.value.onRefreshData()
    expect(server().received[0].path).toBe('/kovo-api/charging_stations/station_search')
    expect(query(0)).toMatchObject({ keyword: '' })
  })

  // The text 'null' is refused like an empty keyword. `toBe` compares identity, so even an equal
  // but newly made list would fail.
  it.each(['', 'null'])('refuses the empty keyword %j with a toast and keeps the results', (keyword) => {
    const logic = new StationSearchLogic()
    const before = logic.results.value
    logic.keyword = keyword
    logic._onClickSearch()
    expect(noticeStore.shown).toContainEqual(expect.objectContaining({ kind: 'toast', message: '搜索内容不能为空' }))
    expect(logic._isSearching.value).toBe(false)
    expect(logic.results.value).toBe(before)
  })

  it('empties the results, and 200 ms later shows a new list for the keyword, every time', async () => {
    vi.useFakeTimers()
    const logic = new StationSearchLogic()
    logic.keyword = '静安'
    const lists = [logic.results.value]
    // The second round repeats the same keyword and must still make a new list. With the opening
    // list that gives three different objects.
    for (let i = 0; i < 2; i++) {
      logic._onClickSearch()
      expect(logic._isSearching.value).toBe(true)
      // At 199 ms the results are still hidden; the one millisecond that follows completes the
      // gap.
      vi.advanceTimersByTime(SEARCH_GAP_MS - 1)
      expect(logic._isSearching.value).toBe(true)
      vi.advanceTimersByTime(1)
      expect(logic._isSearching.value).toBe(false)
      lists.push(logic.results.value)
    }
    expect(new Set(lists).size).toBe(3)
    // Real time returns before the request, so that it cannot hang on a stopped clock.
    vi.useRealTimers()
    await lists[2].onRefreshData()
    expect(query(0)).toMatchObject({ keyword: '静安' })
  })
})
