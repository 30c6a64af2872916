/*
 * Drives the app with real key presses and checks where keyboard focus goes when a dialog, sheet
 * or page opens and closes. The journeys share one pattern: open something, walk through it with
 * tabThrough, leave it, then check that focus is back on the control or screen behind it.
 * tabThrough collects one stop per Tab press, and the journeys compare those stops with expected
 * names or require them to lie inside a dialog. Page titles are checked along the way, so a move
 * that shifts focus but leaves the old title fails too.
 */
import { test, expect, type Page } from './fixtures'

/** What has the keyboard focus: its accessible name, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so just the resulting string comes back to the test. The || chain also
    // skips empty strings: an element with an empty label falls through to its trimmed text, then
    // to its tag name.
    const el = document.activeElement as HTMLElement | null
    return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || ''
  })

/** Presses Tab `times` times and notes where each press landed, and whether it stayed inside `selector`. */
async function tabThrough(page: Page, times: number, selector?: string): Promise<Array<{ name: string; inside: boolean }>> {
  const stops: Array<{ name: string; inside: boolean }> = []
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab')
    // Focus is read after each press, before the next one moves it on. The callback is serialised
    // into the page and cannot call focused, which is why the naming expression is repeated there.
    stops.push(
      await page.evaluate((sel) => {
        const el = document.activeElement as HTMLElement | null
        // Without a selector, inside is true for each stop, so callers that pass none should use
        // just the names. closest also matches the element itself, so focus on the dialog
        // container counts as inside.
        return { name: el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || '', inside: !sel || !!el?.closest(sel) }
      }, selector),
    )
  }
  return stops
}

test('the privacy statement takes focus, keeps Tab inside, and hands focus to the screen when accepted', async ({ page, app }) => {
  // The fake clock has to be in place before the page loads, so that runFor below can fire the
  // app's timers without a real wait. The journey uses page.goto because openApp would store
  // sp_is_read_privacy as accepted.
  await page.clock.install()
  await page.goto(`${app.url}/`)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.clock.runFor(2000)
  const statement = page.getByRole('alertdialog', { name: '隐私申明' })
  await expect(statement).toBeVisible()
  await expect(statement.getByRole('heading', { name: '隐私申明' })).toBeFocused()

  // Focus starts on the heading, so the first four presses land on the two links and the two
  // buttons. Presses five and six go past the last button and must still stay inside the
  // statement.
  const stops = await tabThrough(page, 6, '[role="alertdialog"]')
  expect(stops.every((s) => s.inside)).toBe(true)
  expect(stops.map((s) => s.name).slice(0, 4)).toEqual(['《用户协议》', '《隐私协议》', '暂不使用', '同意'])
  // Shift+Tab from the first link goes round to "同意".
  await statement.getByRole('link', { name: '《用户协议》' }).focus()
  await page.keyboard.press('Shift+Tab')
  await expect(statement.getByRole('button', { name: '同意' })).toBeFocused()

  // Focus is still on "同意" from the Shift+Tab check, so Enter accepts the statement.
  await page.keyboard.press('Enter')
  await expect(statement).toBeHidden()
  await expect(page.getByRole('heading', { name: '首页' })).toBeFocused()
  expect(await page.title()).toBe('首页 · Ozvel充电')
})

test('a sheet opened from the keyboard holds focus, closes with Escape and gives focus back', async ({ page, openApp }) => {
  await openApp('/home')
  await page.locator('.station-row__main').first().focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: '充电站详情' })).toBeFocused()
  expect(await page.title()).toBe('充电站详情 · Ozvel充电')

  const acLine = page.getByRole('button', { name: /^交流电桩/ })
  await acLine.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByText('设备ID')).toBeVisible()
  // Any element inside the sheet may hold focus here; the check does not depend on which one is
  // chosen.
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
  const stops = await tabThrough(page, 4, '[role="dialog"]')
  expect(stops.every((s) => s.inside)).toBe(true)

  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect(acLine).toBeFocused()
  // Escape closed only the sheet: the station page is still there.
  await expect(page.getByRole('heading', { name: '充电站详情' })).toBeVisible()
})

test('Tab never reaches the hidden service panel or the hidden tabs', async ({ page, openApp }) => {
  // The list reloads once the phone's fix arrives; the row to come back to is one of the reloaded list.
  const fromTheFix = page.waitForResponse((r) => r.url().includes('/station_list') && new URL(r.url()).searchParams.get('latitude') !== '31.222678')
  await openApp('/home')
  await fromTheFix
  const row = page.locator('.station-row__main').first()
  // The name is kept now, while the list is showing, to find the same row again after the station
  // page has been open.
  const rowName = await row.getAttribute('aria-label')
  await page.locator('.station-row__name').first().click()
  await expect(page.getByRole('heading', { name: '充电站详情' })).toBeVisible()
  const names = (await tabThrough(page, 25)).map((s) => s.name)
  // toContain on an array compares whole names. Finding "收藏" shows that the walk reached the
  // station page's own controls, so the absence of "问题反馈" means something.
  expect(names).not.toContain('问题反馈')
  expect(names).toContain('收藏')

  // Going back puts focus on the row that opened the station.
  await page.getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('link', { name: rowName ?? '', exact: true })).toBeFocused()
  expect(await page.title()).toBe('首页 · Ozvel充电')
})

test('the bottom bar is one tab stop whose arrow keys move between the tabs', async ({ page, openApp }) => {
  await openApp('/home')
  const nav = page.getByRole('navigation', { name: '首页导航' })
  await expect(nav.getByRole('tablist')).toBeVisible()
  await nav.getByRole('tab', { name: '首页' }).focus()
  await page.keyboard.press('ArrowRight')
  await expect(nav.getByRole('tab', { name: '地图' })).toBeFocused()
  await page.keyboard.press('End')
  await expect(nav.getByRole('tab', { name: '我的' })).toBeFocused()
  // End has moved to the last tab, so ArrowRight wraps to the first and the ArrowLeft below wraps
  // back to "我的", where Enter is pressed.
  await page.keyboard.press('ArrowRight')
  await expect(nav.getByRole('tab', { name: '首页' })).toBeFocused()
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('Enter')
  await expect(nav.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => page.title()).toBe('我的 · Ozvel充电')
  // Only the selected tab is in the Tab order.
  expect(await nav.locator('[role="tab"][tabindex="0"]').count()).toBe(1)
})

test('the nickname dialog takes focus on its field and gives it back to its row', async ({ page, app, openApp }) => {
  await openApp('/userHeadRPage', await app.login('13800138021'))
  await expect(page.getByRole('heading', { name: '用户信息' })).toBeVisible()
  expect(await page.title()).toBe('用户信息 · Ozvel充电')
  const row = page.locator('.head-info').getByRole('button', { name: /^昵称/ })
  await row.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '请输入昵称' })
  await expect(dialog.getByRole('textbox', { name: '昵称' })).toBeFocused()
  const stops = await tabThrough(page, 4, '[role="dialog"]')
  expect(stops.every((s) => s.inside)).toBe(true)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(row).toBeFocused()
  // focused reads once and does not retry, so it comes after toBeFocused, which waits for focus to
  // return.
  expect(await focused(page)).toMatch(/^昵称/)
})
