/*
 * Checks how addresses and the browser history steer the app: the root leads to home, an unknown
 * path to the 404 page, a guarded route to log-in. The back button is then tried on pages, on a
 * sheet and on a dialog of the first screen, where it must undo just the topmost layer.
 */
import { test, expect } from './fixtures'
import { expectAccessible } from './a11y'

test('the app opens on home, shows the unknown page and guards routes', async ({ page, openApp }) => {
  await openApp('/')
  await expect(page).toHaveURL(/\/home$/)

  // Adds a history entry for /home without loading anything, so the unknown page opened next has
  // home right beneath it.
  await page.evaluate(() => history.pushState({}, '', '/home'))
  await openApp('/no-such-screen')
  await expect(page.getByText('未知页面404')).toBeVisible()
  await expectAccessible(page, 'unknown page')

  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByText('未知页面404')).toBeHidden()

  // Its title bar leads back as well.
  await openApp('/no-such-screen')
  await expect(page.getByText('未知页面404')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByText('未知页面404')).toBeHidden()

  // A guarded route opened without a session shows log-in instead.
  await openApp('/orderRList')
  await expect(page).toHaveURL(/\/loginRPage$/)
})

test('the browser back button closes an open sheet before it leaves the page', async ({ page, openApp }) => {
  await openApp('/home')
  await expect(page.locator('.station-row').first()).toBeVisible()
  await expectAccessible(page, 'home')
  await page.locator('.station-row').first().click()
  await expect(page.getByRole('heading', { name: '充电站详情' })).toBeVisible()
  await expectAccessible(page, 'station page')
  await page.getByText('交流电桩', { exact: true }).click()
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByText('设备ID')).toBeVisible()
  await expectAccessible(page, 'connector sheet')
  // An open sheet takes up one back step of its own: the first goBack removes the sheet, the
  // second leaves the station page.
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '充电站详情' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: '充电站详情' })).toHaveCount(0)
})

test('the back button on the first screen closes its dialog instead of leaving the app', async ({ page, openApp }) => {
  await openApp('/home')
  // The opener stores the consent, so it is removed and the page reloaded to bring the statement
  // up.
  await page.evaluate(() => localStorage.removeItem('sp_is_read_privacy'))
  await page.reload()
  const statement = page.getByRole('alertdialog', { name: '隐私申明' })
  await expect(statement).toBeVisible()
  await page.goBack()
  await expect(statement).toHaveCount(0)
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.locator('.station-row').first()).toBeVisible()
})
