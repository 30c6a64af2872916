/*
 * Walks a browser through consent, log-in, settings, log-out and the upgrade offer, against
 * servers started without chargers. Tests that depend on timed start-up steps install Playwright's
 * clock before the first navigation and then push it forward; the others run on real time. A
 * session comes either from the log-in form, with the code read back from the server, or from
 * app.login, whose result is handed to openApp. Outcomes are read from the screen and, where they
 * must outlive a reload, from localStorage.
 */
import { startAppServer } from './appServer'
import { expectAccessible } from './a11y'
import { test, expect, type Page } from './fixtures'

// The shell's journeys never look at a station: no chargers needed.
test.use({ chargers: false })

/**
 * Typed into the form and passed to app.login alike, so both ways in show 138****8000: the first
 * three and last four digits.
 */
const PHONE = '13800138000'

/** The home timeline runs on the page's clock, so the journeys move it instead of waiting for it. */
async function passStartUp(page: Page): Promise<void> {
  // Fires the timers due within these 2000 ms. The caller must have installed the clock before
  // loading the page, so that the page's timers are created on it.
  await page.clock.runFor(2000)
}

test('first start asks for consent once; declining on the web shows the closing screen', async ({ page, app, snap }) => {
  await page.clock.install()
  // A first start: no consent stored (the shared opener would pre-accept it).
  await page.goto(`${app.url}/`)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // Checked before the clock is pushed on: the dialog belongs to the timeline, not to the first
  // paint. toBeHidden also passes while no such element exists.
  await expect(page.getByRole('alertdialog', { name: '隐私申明' })).toBeHidden()
  await passStartUp(page)
  const statement = page.getByRole('alertdialog', { name: '隐私申明' })
  await expect(statement).toBeVisible()
  await expect(statement).toContainText('请您本产品之前，请务必仔细阅读并理解《用户协议》与《隐私协议》')
  await snap('privacy statement')
  await expectAccessible(page, 'home with the privacy statement')

  await statement.getByRole('button', { name: '暂不使用' }).click()
  await expect(page.getByText('未经您同意隐私申明，本应用不会继续使用')).toBeVisible()
  await snap('closing screen')
  await expectAccessible(page, 'closing screen')
  await page.getByRole('button', { name: '重新查看隐私申明' }).click()

  // A locator is resolved anew at each use, so the one made before declining finds the reopened
  // dialog too.
  await statement.getByRole('button', { name: '同意' }).click()
  await expect(statement).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('sp_is_read_privacy'))).toBe('true')

  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await passStartUp(page)
  // With the 2000 ms before it this makes 6000 ms, three times the stretch that brought up the
  // dialog on the first start. The absence check below passes at once on an empty page, so the
  // time has to run first.
  await page.clock.runFor(4000)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.getByRole('alertdialog', { name: '隐私申明' })).toHaveCount(0)
})

test('first start reads no position before "同意", and locates at once after it', async ({ page, app }) => {
  await page.clock.install()
  // Counts every position the page asks the browser for (the permission itself is granted here).
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app meets the wrapped functions
    // from its first call. The counter sits on window, where evaluate can read it.
    const w = window as unknown as { positionCalls: number }
    w.positionCalls = 0
    const geolocation = navigator.geolocation
    // Native geolocation methods need their object as this, hence the bind. The original is saved
    // before the replacement, or the wrapper would call itself.
    const ask = geolocation.getCurrentPosition.bind(geolocation)
    geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      w.positionCalls++
      ask(...args)
    }
    const watch = geolocation.watchPosition.bind(geolocation)
    geolocation.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      w.positionCalls++
      // The watch id has to be passed on, as the page needs it to end the watch with clearWatch.
      return watch(...args)
    }
  })
  const listRequests: URL[] = []
  // Registered before the navigation, so the first list request is not missed.
  page.on('request', (r) => r.url().includes('/charging_stations/station_list') && listRequests.push(new URL(r.url())))
  const positionCalls = () => page.evaluate(() => (window as unknown as { positionCalls: number }).positionCalls)

  await page.goto(`${app.url}/`)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect.poll(() => listRequests.length).toBeGreaterThan(0)
  await passStartUp(page)
  const statement = page.getByRole('alertdialog', { name: '隐私申明' })
  await expect(statement).toBeVisible()
  // Read once, not polled: a poll would also accept a zero seen too early. By now the start-up
  // steps have run and the dialog is up.
  expect(await positionCalls()).toBe(0)
  // The first list went out with the fixed fallback point, not the driver's position.
  expect(listRequests[0].searchParams.get('latitude')).toBe('31.222678')

  await statement.getByRole('button', { name: '同意' }).click()
  await expect.poll(positionCalls).toBeGreaterThan(0)
})

test('a driver logs in with the SMS code and the "my" tab shows the masked number and balance', async ({ page, app, openApp, snap }) => {
  await openApp('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByRole('button', { name: '未登录' })).toBeVisible()
  await snap('my tab anonymous')
  await expectAccessible(page, 'my tab, logged out')
  await page.getByRole('button', { name: '未登录' }).click()

  await expect(page.getByRole('heading', { name: '手机号快捷登录' })).toBeVisible()
  // A number pasted with blanks keeps all its digits.
  await page.getByRole('textbox', { name: '手机号码' }).fill('138 0013 8000')
  await expect(page.getByRole('textbox', { name: '手机号码' })).toHaveValue(PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: '60 秒' })).toBeVisible()
  // The server has a code for this number only after the app asked for one, so this read must
  // follow the tap and its countdown.
  const code = await app.api<string>(`/dev/sms?phone=${PHONE}`)
  await page.getByRole('textbox', { name: '验证码' }).fill(code)

  // Without the agreement ticked the log-in is refused.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先阅读并勾选Ozvel充电协议')).toBeVisible()
  await page.getByRole('checkbox').check()
  await snap('login filled')
  await expectAccessible(page, 'log-in')
  // Names match as substrings by default; without exact, "登录" would also match a button named
  // "未登录".
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page.getByRole('heading', { name: '手机号快捷登录' })).toBeHidden()
  await expect(page.getByText('138****8000')).toBeVisible()
  const balance = page.getByRole('button', { name: '余额', exact: true })
  await expect(balance).toBeVisible()
  await expect(balance).toContainText(/\d/)
  await snap('my tab logged in')
  await expectAccessible(page, 'my tab, logged in')
})

test('the settings open the user agreement in the web page', async ({ page, app, openApp, snap }) => {
  await openApp('/', await app.login(PHONE))
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(page.getByRole('button', { name: /联系客服/ })).toContainText('400-820-8820')
  await snap('settings')
  await expectAccessible(page, 'settings')

  await page.getByRole('button', { name: '用户协议' }).click()
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
  // The agreement's text lives in an iframe, which page locators do not enter; the heading checked
  // before it is the app's own title.
  await expect(page.frameLocator('iframe[title="用户协议"]').getByRole('heading', { name: 'Ozvel充电用户协议' })).toBeVisible()
  // The bar may already be hidden when loading is done, and role queries skip hidden elements
  // unless includeHidden is set.
  await expect(page.getByRole('progressbar', { name: '页面加载进度', includeHidden: true })).toHaveAttribute('aria-valuenow', '100')
  await snap('user agreement')
  await expectAccessible(page, 'web page')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
})

test('log-out leaves the log-in screen over home', async ({ page, app, openApp, snap }) => {
  await openApp('/', await app.login(PHONE))
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('138****8000')).toBeVisible()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()

  await expect(page).toHaveURL(/\/loginRPage$/)
  await expect(page.getByRole('heading', { name: '手机号快捷登录' })).toBeVisible()
  await snap('login after log-out')
  await page.getByRole('button', { name: '返回' }).click()
  // Back from log-in leads to home, not to the settings the driver logged out from.
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByRole('button', { name: '未登录' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
})

test('a newer build on the server offers the upgrade, which the driver may close', async ({ page, snap }) => {
  // The build number is given to the server at its start, so this test runs its own and stops it
  // in the finally block even when a check throws.
  const newer = await startAppServer({ LATEST_BUILD_NUMBER: '99' }, { chargers: false })
  try {
    await page.clock.install()
    // This test navigates without openApp, so it has to store the consent itself, before the app
    // reads it.
    await page.addInitScript(() => localStorage.setItem('sp_is_read_privacy', 'true'))
    await page.goto(`${newer.url}/home`)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await page.clock.runFor(1000)
    const dialog = page.getByRole('dialog', { name: '新版本上线' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('有数据需要更新,请点击升级')
    await expect(dialog).toContainText('修复已知问题')
    await snap('upgrade dialog')
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(dialog).toBeHidden()
  } finally {
    await newer.stop()
  }
})

test('the configuration stored at 5 s shows the "my" banner at the next start', async ({ page, app, openApp, snap }) => {
  await page.clock.install()
  await openApp('/', await app.login(PHONE))
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.clock.runFor(5000)
  // Pushing the clock fires the timer, but work the page then awaits takes real time, so storage
  // is polled. Reloading earlier could leave the next start without the stored picture.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sysConfig'))).toContain('appMyPagePicture')
  await page.reload()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('.my__banner img')).toBeVisible()
  await snap('my tab with banner')
})
