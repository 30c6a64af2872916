/*
 * Checks in one run that the root leads to home, that an unknown path shows the 404 page with home
 * one step back, and that a guarded route without a session ends on log-in.
 */
import { test, expect } from './fixtures'

test('the app opens on home, shows the unknown page and guards routes', async ({ page, openApp }) => {
  await openApp('/')
  await expect(page).toHaveURL(/\/home$/)

  await page.evaluate(() => history.pushState({}, '', '/home'))
  await openApp('/no-such-screen')
  await expect(page.getByText('未知页面404')).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByText('未知页面404')).toBeHidden()

  // A guarded route opened without a session shows log-in instead.
  await openApp('/orderRList')
  await expect(page).toHaveURL(/\/loginRPage$/)
})
