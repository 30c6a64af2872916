/*
 * Follows a driver through the station list, search, favourites, map and station page. Several
 * tests first ask the server for the list at the app's fallback point, take its first station and
 * place the phone there, so the same station leads the list before and after the position fix.
 * Because stations carry AMap coordinates and a phone reports WGS-84, gpsAt converts the point
 * backwards before it is set as the geolocation. Other tests count requests, measure scroll
 * offsets or compare boxes on screen, where visible text alone would prove nothing.
 */
import { test, expect } from './fixtures'
import { expectAccessible } from './a11y'
import { wgs84ToGcj02 } from '../src/platform/map/gcj02'

/**
 * The coordinates arrive as text in the AMap system: turn them into numbers and pass them through
 * gpsAt before using them as a phone position.
 */
interface Station {
  StationID: string
  StationName: string
  StationLat: string
  StationLng: string
}

/** A station row's or marker's name: the station's name first, then what the row shows. */
const namedFor = (stationName: string) => new RegExp(`^${stationName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `)

/** The phone position (WGS-84) that the app shows at the given AMap point. */
function gpsAt(latitude: number, longitude: number): { latitude: number; longitude: number } {
  // Inverts wgs84ToGcj02 by repeated correction: start at the target, shift it, subtract the miss.
  // If 31.2200 were wanted and the guess 31.2200 shifted to 31.2180, the miss is -0.0020 and the
  // next guess 31.2220. The shift changes little over such distances, so the miss shrinks with
  // each of the five rounds.
  let gps = { latitude, longitude }
  for (let i = 0; i < 5; i++) {
    const shifted = wgs84ToGcj02(gps.latitude, gps.longitude)
    gps = { latitude: gps.latitude - (shifted.latitude - latitude), longitude: gps.longitude - (shifted.longitude - longitude) }
  }
  return gps
}

test('a favourite found in the list shows on the favourites tab and on the map', async ({ page, context, app, openApp, snap }) => {
  // The station nearest to the point the list asks for before the phone has a fix.
  const list = await app.api<{ records: Station[] }>('/charging_stations/station_list?current=1&size=10&latitude=31.222678&longitude=121.395319')
  const station = list.records[0]
  // The driver stands at that station, so the map opens on it.
  await context.setGeolocation(gpsAt(Number(station.StationLat), Number(station.StationLng)))
  // Kept in a variable because its token is needed again below to ask the server as the same
  // driver.
  const session = await app.login()
  await openApp('/', session)

  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  // The pattern is anchored at the start and needs ", " after the name, so a station whose name
  // merely begins alike does not match.
  await page.getByRole('link', { name: namedFor(station.StationName) }).first().click()

  await expect(page.getByRole('heading', { name: station.StationName })).toBeVisible()
  await expect(page.getByText('费用信息')).toBeVisible()
  const star = page.getByRole('button', { name: '收藏' })
  // Pins the starting state: only a star that was off shows that the tap added the favourite.
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  await star.click()
  await expect(page.getByText('操作成功!')).toBeVisible()
  await expect(star).toHaveAttribute('aria-pressed', 'true')
  await snap('station page starred')
  await expectAccessible(page, 'station page, starred')
  // Asks the server itself, so a star that changed on screen without being stored would fail here.
  const state = await app.api<{ isCollect: boolean }>(`/charging_stations/collect_state?stationId=${station.StationID}`, { token: session.token })
  expect(state.isCollect).toBe(true)

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '收藏' }).click()
  await expect(page.getByRole('heading', { name: '收藏' })).toBeVisible()
  await expect(page.getByRole('link', { name: namedFor(station.StationName) })).toBeVisible()
  await snap('favourites')
  await expectAccessible(page, 'favourites')

  await page.getByRole('tab', { name: '地图' }).click()
  const marker = page.getByRole('button', { name: namedFor(station.StationName) })
  await expect(marker).toBeVisible()
  // Only the unit and the separator are matched, since the price depends on the station's data.
  await expect(marker).toHaveAttribute('title', /元\/度 · /)
  await marker.click()
  const card = page.getByRole('region', { name: station.StationName })
  await expect(card).toBeVisible()
  await snap('map card')
  await expectAccessible(page, 'map with a station card')
  await card.getByRole('button', { name: '详情', exact: true }).click()

  await expect(page.getByRole('heading', { name: station.StationName })).toBeVisible()
  await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
})

test('the search finds stations by keyword and refuses an empty one', async ({ page, openApp }) => {
  await openApp('/')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.getByRole('heading', { name: '搜索充电站' })).toBeVisible()
  await page.getByRole('searchbox').press('Enter')
  await expect(page.getByText('搜索内容不能为空')).toBeVisible()
  await page.getByRole('searchbox').fill('虹桥')
  await page.getByRole('searchbox').press('Enter')
  // Filters by text anywhere in the link, as the keyword need not stand at the start of a
  // station's name.
  const rows = page.getByRole('link').filter({ hasText: '虹桥' })
  await expect(rows.first()).toBeVisible()
  await expectAccessible(page, 'search results')
})

test('the list measures from the driver once the fix arrives; switching tabs sends no new request', async ({ page, openApp }) => {
  let listRequests = 0
  let fromTheDriver = false
  page.on('request', (r) => {
    // The map's own list has the path station_map_list, which does not contain this string, so
    // opening the map does not raise the count.
    if (!r.url().includes('/charging_stations/station_list')) return
    listRequests++
    // Any point but the fallback one: the first page may go out before the fix and is then reloaded.
    if (new URL(r.url()).searchParams.get('latitude') !== '31.222678') fromTheDriver = true
  })
  await openApp('/')
  await expect(page.getByRole('link').first()).toBeVisible()
  // The count may be taken only after the request with the driver's position went out; otherwise
  // that reload could be mistaken for one caused by switching tabs.
  await expect.poll(() => fromTheDriver).toBe(true)
  const before = listRequests
  // Two at most: one from the fallback point and one from the driver's position.
  expect(before).toBeLessThanOrEqual(2)
  await page.getByRole('tab', { name: '地图' }).click()
  await expect(page.getByRole('button', { name: '回到我的位置' })).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(page.getByRole('link').first()).toBeVisible()
  expect(listRequests).toBe(before)
})

test('a tab left for another keeps its list where it was scrolled, and the map its markers', async ({ page, openApp }) => {
  await openApp('/')
  const list = page.locator('#home-tab-panel-0 .smart-list')
  await expect(list.getByRole('link').first()).toBeVisible()
  // The wheel acts on whatever lies under the pointer, so the pointer first moves into the list,
  // near the middle of the 375 px wide screen.
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, 900)
  // wheel() returns without waiting for the scrolling, hence the poll; over 600 of the 900 px
  // shows that the list really moved.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(600)
  const scrolled = await list.evaluate((el) => el.scrollTop)

  const markers = page.locator('.station-marker, .station-cluster')
  await page.getByRole('tab', { name: '地图' }).click()
  await expect(markers.first()).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(list).toBeVisible()
  // A list built anew would stand at 0 instead of the remembered offset.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled)

  // The map comes back drawn at its full size, not squeezed by the time it spent hidden.
  await page.getByRole('tab', { name: '地图' }).click()
  await expect(markers.first()).toBeVisible()
  const size = await page.getByRole('application', { name: '地图' }).boundingBox()
  // The width must be exactly that of the phone screen, while the height has just a lower bound
  // because other parts of the screen share it.
  expect(size!.width).toBe(375)
  expect(size!.height).toBeGreaterThan(500)
})

test('a double tap on a station row opens the station once', async ({ page, context, app, openApp }) => {
  const list = await app.api<{ records: Station[] }>('/charging_stations/station_list?current=1&size=10&latitude=31.222678&longitude=121.395319')
  const station = list.records[0]
  // The driver stands at the station, so it heads the list before and after the first fix.
  await context.setGeolocation(gpsAt(Number(station.StationLat), Number(station.StationLng)))
  await openApp('/')

  // Two clicks in quick succession can both reach the row before the station page covers it. The
  // number of route sections below tells one opened page from two stacked ones.
  await page.getByRole('link', { name: namedFor(station.StationName) }).first().dblclick()
  await expect(page.getByRole('heading', { name: station.StationName })).toBeVisible()
  await expect(page.locator('section[data-route="/changerStationDetail"]')).toHaveCount(1)
  // One step back is home again, not a second copy of the station.
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.locator('section[data-route="/changerStationDetail"]')).toHaveCount(0)
})

test('the last rating scrolls clear of the scan button, also above a home indicator', async ({ page, context, app, openApp, snap }) => {
  const list = await app.api<{ records: Station[] }>('/charging_stations/station_list?current=1&size=10&latitude=31.222678&longitude=121.395319')
  const station = list.records[0]
  // Three long ratings fill the ratings block.
  const long = '充电速度很快,车位宽敞,夜里也有人值守,附近有便利店和洗手间,等车的时候很方便。'.repeat(2)
  // Three accounts give one rating each, posted straight to the server to spare three runs through
  // the form.
  for (const phone of ['13900000011', '13900000012', '13900000013']) {
    const session = await app.login(phone)
    await app.api('/user-feedback/evaluateSubmit', { method: 'POST', token: session.token, body: { stationId: station.StationID, score: 5, commentContent: long, photos: '[]' } })
  }
  await context.setGeolocation(gpsAt(Number(station.StationLat), Number(station.StationLng)))
  // A phone with a home indicator, which the scan button stands above.
  const cdp = await context.newCDPSession(page)
  // Sent over the Chrome DevTools Protocol, so this test needs a Chromium browser. It comes before
  // openApp so that the first layout already has the 34 px inset.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34, bottomMax: 34 } })
  await openApp('/')
  await page.getByRole('link', { name: namedFor(station.StationName) }).first().click()
  await expect(page.getByRole('heading', { name: station.StationName })).toBeVisible()
  // Waiting for all three also matters for the scrolling below, which relies on the full height of
  // the list.
  await expect(page.getByText(long)).toHaveCount(3)
  // The driver scrolls to the end of the page and of the ratings.
  await page.locator('.station-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  // The ratings scroll inside the page body, so the outer container is taken to its end first and
  // the inner one after it.
  await page.locator('.ratings__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  const row = await page.getByText(long).last().boundingBox()
  const scan = await page.getByRole('button', { name: '扫码充电' }).boundingBox()
  // Compares the lower edge of the last rating with the upper edge of the button: a row at y 600
  // that is 80 high ends at 680, so the button must begin at 680 or below.
  expect((row?.y ?? 0) + (row?.height ?? 0)).toBeLessThanOrEqual(scan?.y ?? 0)
  await snap('ratings end')
})
