/**
 * The installed app without a network: the service worker keeps the app and the last station lists,
 * never money, session or order answers.
 */
import { test, expect, type Page } from './fixtures'
import { controlled } from './serviceWorker'
import { wgs84ToGcj02 } from '../src/platform/map/gcj02'

const OFFLINE_LINE = '网络不可用,显示的是上次的数据'
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }
const HANGZHOU = { latitude: 30.25, longitude: 120.16 }

interface Station {
  StationName: string
}

/** The name of the station the list shows first for a driver standing at a phone position. */
async function nearest(app: { api<T>(path: string): Promise<T> }, gps: { latitude: number; longitude: number }): Promise<string> {
  const p = wgs84ToGcj02(gps.latitude, gps.longitude)
  const list = await app.api<{ records: Station[] }>(`/charging_stations/station_list?current=1&size=10&latitude=${p.latitude}&longitude=${p.longitude}`)
  return list.records[0].StationName
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })
}

test('without a network the last station list and map show with the offline line, and fresh ones once it is back', async ({ page, context, app, openApp, snap }) => {
  const [here, there] = [await nearest(app, SHANGHAI), await nearest(app, HANGZHOU)]
  expect(here).not.toBe(there)
  await openApp('/', await app.login())
  // A row is named by its station first, then its figures.
  const row = (name: string) => page.getByRole('link', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`) }).first()
  await expect(row(here)).toBeVisible()
  await controlled(page)
  await page.getByRole('tab', { name: '地图' }).click()
  // The map opens with its stations (a failed load would show its failure view instead).
  await expect(page.locator('[data-tab="1"]').getByRole('button', { name: '回到我的位置' })).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()
  await expect.poll(async () => (await cachedUrls(page)).filter((u) => u.includes('/charging_stations/')).length).toBeGreaterThanOrEqual(2)

  // Balance, session and order answers went over the network and were never kept.
  const kept = (await cachedUrls(page)).filter((u) => u.includes('/kovo-api/'))
  expect(kept.length).toBeGreaterThan(0)
  expect(kept.filter((u) => !/\/charging_stations\/(station_list|station_map_list)\b/.test(u))).toEqual([])

  // The driver travels to Hangzhou without a network and starts the app there.
  await context.setGeolocation(HANGZHOU)
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('[data-tab="0"]').getByText(OFFLINE_LINE)).toBeVisible()
  await expect(row(here)).toBeVisible()
  await snap('offline list')
  const balance = await page.evaluate(() => fetch('/kovo-api/user-money/total', { method: 'POST' }).then(() => 'answered', () => 'failed'))
  expect(balance).toBe('failed')
  // The map opens on the kept stations (without them it would show its failure view) with the same line.
  await page.getByRole('tab', { name: '地图' }).click()
  const mapTab = page.locator('[data-tab="1"]')
  await expect(mapTab.getByRole('button', { name: '回到我的位置' })).toBeVisible()
  await expect(mapTab.getByText(OFFLINE_LINE)).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()

  // Back online, the list loads again by itself, measured from where the driver now is.
  await context.setOffline(false)
  await expect(row(there)).toBeVisible()
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0)
  await snap('back online')
})
