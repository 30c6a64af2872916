/*
 * Walks through the map tab from the city-wide view down to a single station. The first journey
 * zooms out until clusters form, taps one to zoom in, then opens a station from the list of the
 * current view. The second opens a marker's card from the keyboard and closes it with Escape and
 * then with its button. Labels read from the page along the way become the names that later steps
 * look for, so neither journey depends on particular stations.
 */
import { expectAccessible } from './a11y'
import { test, expect } from './fixtures'

/**
 * Serves both as the locator's name pattern and as the parser: "12站 · 30/48空闲" gives 12, 30 and
 * 48.
 */
const clusterName = /^(\d+)站 · (\d+)\/(\d+)空闲$/

test('the map gathers stations into clusters, zooms into one and lists the stations in view', async ({ page, openApp, snap }) => {
  await openApp('/')
  await page.getByRole('tab', { name: '地图' }).click()
  await expect(page.getByText('离线示意图 · 未配置地图服务')).toBeVisible()

  // Out to the whole city with the keyboard: the stations gather into round cluster buttons.
  const map = page.getByRole('application', { name: '地图' })
  // Key presses go to the focused element, so the map needs focus before the zoom keys.
  await map.focus()
  for (let i = 0; i < 5; i++) await page.keyboard.press('Minus')
  const cluster = page.getByRole('button', { name: clusterName }).first()
  await expect(cluster).toBeVisible()
  // The match starts with the whole label, which Number turns into NaN; the leading comma skips it
  // and leaves the three captured numbers.
  const [, count, free, total] = (await cluster.getAttribute('aria-label'))!.match(clusterName)!.map(Number)
  expect(free).toBeLessThanOrEqual(total)
  expect(count).toBeGreaterThan(1)
  await expect(cluster).toHaveText(`${count}站 · ${free}/${total}空闲`)
  await snap('clusters')

  // A tap zooms in to its stations.
  const scale = page.locator('.leaflet-control-scale-line')
  const before = await scale.textContent()
  await cluster.click()
  // Retries until the scale text differs from the one read before the tap, which allows for the
  // zoom taking a moment.
  await expect(scale).not.toHaveText(before!)

  // The list shows the stations of the view as rows; a row opens its station from the keyboard.
  const toggle = page.getByRole('button', { name: '列表' })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('heading', { name: /^当前视野内 \d+ 个充电站$/ })).toBeVisible()
  const row = page.locator('#map-page-list').getByRole('link').first()
  await expect(row).toContainText(/元\/度|暂无价格/)
  await snap('list of the view')
  await expectAccessible(page, 'map with the list of the view')
  // Read before Enter, since the station page's heading is compared with it afterwards.
  const name = (await row.locator('.map-list__name').textContent())!.trim()
  await row.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible()
})

test('a station opened from the keyboard shows its price and card, which Escape closes back to the marker', async ({ page, openApp, snap }) => {
  await openApp('/')
  await page.getByRole('tab', { name: '地图' }).click()
  const marker = page.locator('.station-marker').first()
  // Needs at least two decimals: "¥1.20" and "--" pass, "¥1.2" does not.
  await expect(marker).toHaveText(/^(¥\d+\.\d{2,}|--)$/)
  await expect(marker).toHaveAttribute('title', /^(\d+\.\d{2,}元\/度|暂无价格) · /)
  const name = (await marker.getAttribute('aria-label'))!
  await marker.focus()
  await page.keyboard.press('Enter')

  // The marker's name starts with the station's name, which names the card.
  const card = page.getByRole('region', { name: name.split(', ')[0], exact: true })
  await expect(card).toBeFocused()
  await expect(card.getByRole('button', { name: '导航', exact: true })).toBeVisible()
  await expect(card.getByRole('button', { name: '详情', exact: true })).toBeVisible()
  await snap('card from the keyboard')
  await page.keyboard.press('Escape')
  await expect(card).toBeHidden()
  // Looked up by the full label read earlier, so focus must return to the same station's marker.
  await expect(page.getByRole('button', { name, exact: true })).toBeFocused()

  await marker.press('Enter')
  await card.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(card).toBeHidden()
})
