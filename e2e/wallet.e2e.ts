/*
 * Drives a browser through the wallet in three journeys: a top-up that is paid, a payment that
 * fails, and a refund application. Each test logs in with its own phone number and opens the app
 * with that session, so the balances it expects depend on its own steps alone. Amounts are
 * followed from the page where they are entered to the balance header and, for the top-ups, the
 * list of movements. Pages stack up during a journey, so steps that could match a page underneath
 * look only in the last one.
 */
import { test, expect, type Page } from './fixtures'
import { expectAccessible } from './a11y'

// The wallet's journeys never look at a station: no chargers needed.
test.use({ chargers: false })

/** The amount in the balance page's header, e.g. "200.0 元". */
const headerBalance = (page: Page) => page.locator('.balance-page__money')

/** The page on top; the pages below stay mounted. */
const topPage = (page: Page) => page.locator('section[data-route]').last()
/**
 * Scoped to the top page because pages underneath stay mounted: with a second 返回 button in the
 * document, Playwright's strict mode would refuse the click.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()

/**
 * The pick takes effect through 确认, and the closing expectation holds the caller until the page
 * shows the new channel. The button is found by the start of its name, since the chosen channel
 * follows it, as in "支付宝 >".
 */
async function chooseChannel(page: Page, name: '微信' | '支付宝') {
  await page.getByRole('button', { name: /^充值方式/ }).click()
  const picker = page.getByRole('dialog', { name: '请选择' })
  await picker.getByText(name, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /^充值方式/ })).toContainText(`${name} >`)
}

test('a WeChat top-up through the sandbox reaches the balance', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13700000001')
  await openApp('/', session)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '余额' }).click()
  await expect(page.getByText('当前余额', { exact: true })).toBeVisible()
  await expect(headerBalance(page)).toHaveText('0.0 元')
  await snap('balance-empty')
  await expectAccessible(page, 'balance')

  await page.getByRole('button', { name: '我要充值' }).click()
  await expect(page.getByRole('heading', { name: '充值金额' })).toBeVisible()
  await chooseChannel(page, '微信')
  // The offer credits more than it charges: 190 paid gives 200, which is why 200 is the figure
  // expected in the header and the movements below.
  await page.getByRole('button', { name: '支付190元,到账200元' }).click()
  await expect(page.getByRole('button', { name: '支付190元,到账200元' })).toHaveAttribute('aria-pressed', 'true')
  await snap('top-up')
  await expectAccessible(page, 'top-up')
  await page.getByRole('button', { name: '提交' }).click()

  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toContainText('微信支付')
  await expect(sheet).toContainText('测试支付')
  await snap('sandbox')
  await expectAccessible(page, 'test-payment sheet')
  await sheet.getByRole('button', { name: '支付成功' }).click()

  await expect(page.getByRole('heading', { name: '充值结果界面' })).toBeVisible()
  await expect(page.getByText('您的充值金额已到账')).toBeVisible()
  // Waits for the result page to go, up to the configured 10 seconds. The later back() clicks in
  // whichever page is last, so it must not run while this one is still there.
  await expect(page.getByRole('heading', { name: '充值结果界面' })).toHaveCount(0)
  // The result page closed itself; the top-up page is back.
  await expect(page.getByRole('heading', { name: '充值金额' })).toBeVisible()
  await snap('paid')
  await back(page)
  await expect(headerBalance(page)).toHaveText('200.0 元')
  // Back on the balance page, the movements show the new top-up.
  await expect(page.getByText('+200元')).toBeVisible()
  await expect(page.getByText('微信', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: '历史充值' }).click()
  await expect(page.getByRole('heading', { name: '充值记录' })).toBeVisible()
  // The balance page underneath still holds its own +200元, so an unscoped lookup would find two
  // matches and fail.
  await expect(topPage(page).getByText('+200元')).toBeVisible()
  await expectAccessible(page, 'top-up history')

  // Two pages lie above the tab, the history and the balance page, so it takes two steps back to
  // reach the 余额 button.
  await back(page)
  await back(page)
  await expect(page.getByRole('button', { name: '余额' })).toContainText('200')
})

test('a failed Alipay payment shows the failure and leaves the balance as it was', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13700000002')
  await openApp('/balanceListRPage', session)
  await expect(headerBalance(page)).toHaveText('0.0 元')
  await page.getByRole('button', { name: '我要充值' }).click()
  // Alipay is already selected when the page opens, so this journey needs no chooseChannel().
  await expect(page.getByRole('button', { name: /^充值方式/ })).toContainText('支付宝 >')
  // Without exact, the name would match as a substring, and a button whose longer name contains
  // 50元 would match too.
  await page.getByRole('button', { name: '50元', exact: true }).click()
  await page.getByRole('button', { name: '提交' }).click()

  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toContainText('支付宝')
  await expect(sheet).toContainText('50.00')
  await sheet.getByRole('button', { name: '支付失败' }).click()
  await expect(page.getByText('支付宝支付回调失败,状态码: 4000')).toBeVisible()
  await snap('alipay-failed')
  await expect(page.getByText('等待结果响应...')).toHaveCount(0)

  await back(page)
  await expect(headerBalance(page)).toHaveText('0.0 元')
  // The empty-list text shows that the failed payment left no movement either.
  await expect(page.getByText('暂无数据,点击刷新~')).toBeVisible()
})

test('a refund application for part of the paid balance is taken', async ({ page, app, openApp }) => {
  const session = await app.login('13700000003')
  // Sets up the paid balance through the API instead of the pages. The reply is itself JSON text,
  // hence the parse, and its tradeNo is what the confirmation needs.
  const order = JSON.parse(await app.api<string>('/wxPay/appPay?productId=OZ_P100', { method: 'POST', token: session.token })) as { tradeNo: string }
  await app.api('/dev/pay/confirm', { method: 'POST', body: { tradeNo: order.tradeNo } })
  await openApp('/balanceListRPage', session)
  await expect(headerBalance(page)).toHaveText('100.0 元')

  await page.getByRole('button', { name: '申请提现' }).click()
  // 120 is more than the balance of 100, so the form must refuse it and stay open.
  await page.getByLabel('提现金额').fill('120')
  await page.getByLabel('支付宝账户').fill('driver@example.com')
  await page.getByLabel('支付宝真实名').fill('张三')
  await expectAccessible(page, 'refund form')
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('不能超过您当前余额数量')).toBeVisible()

  // Only the amount is filled in again; the account and name typed before are still in the form.
  // 60 is within the balance of 100.
  await page.getByLabel('提现金额').fill('60')
  await page.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('提现申请成功,等待后台的审核!')).toBeVisible()
  await expect(page.getByText('当前余额', { exact: true })).toBeVisible()
})
