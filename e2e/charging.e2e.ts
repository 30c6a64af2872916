import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { startAppServer, type AppServer } from './appServer'
import { chromiumArgs, chromiumPath } from './chromium'
import { writeQrY4m } from './fakeCamera'
import { test as base, expect } from './fixtures'
import { expectAccessible } from './a11y'

// Chromium takes the clip's path at launch and opens the file when the camera starts, so each test
// writes the code it needs into it before tapping the scan button.
const cameraDir = mkdtempSync(join(tmpdir(), 'ozvel-camera-'))
const clip = join(cameraDir, 'code.y4m')
writeQrY4m(clip, null)

// The demo chargers connect over OCPP; their clock runs 30 times faster, so starting and stopping take a blink.
const test = base.extend<{ app: AppServer }>({
  app: async ({}, use) => {
    const app = await startAppServer({ CLOCK_SPEED: '30' })
    await use(app)
    await app.stop()
  },
})

test.use({
  // The server writes order times in China time, as drivers' phones read them.
  timezoneId: 'Asia/Shanghai',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
  },
})
test.describe.configure({ mode: 'serial' })
test.afterAll(() => rmSync(cameraDir, { recursive: true, force: true }))

interface Station {
  StationID: string
  StationName: string
}
interface Connector {
  equipmentID: string
  connectorState: number
}
interface Order {
  orderNo: string
  stationName: string
  orderStatus: number
  totalMoney: number
  totalPower: number
  totalServerMoney: number
  totalPowerMoney: number
}

/** A connector that is free now, with its station. */
async function freeConnector(app: AppServer): Promise<{ station: Station; deviceNo: string }> {
  const page = await app.api<{ records: Station[] }>('/charging_stations/station_list?current=1&size=10&latitude=22.54&longitude=114.06')
  for (const station of page.records) {
    const connectors = await app.api<Connector[]>(`/charging_stations/charger_gun_list?stationId=${station.StationID}&equipmentType=1`)
    const free = connectors.find((c) => c.connectorState === 1)
    if (free) return { station, deviceNo: free.equipmentID }
  }
  throw new Error('no free DC connector among the first stations')
}

/** Real numbers as the app writes them: shortest form, at least one decimal. */
const num = (x: number) => (Number.isInteger(x) ? `${x}.0` : String(x))

test('scan a charger, follow the session, stop it and find the order', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13600000001')
  await app.api('/dev/credit?yuan=100', { method: 'POST', token: session.token })
  const { station, deviceNo } = await freeConnector(app)
  writeQrY4m(clip, deviceNo)

  await openApp('/', session)
  await page.getByRole('button', { name: '扫码充电' }).click()
  await expect(page.getByText('打开相机中')).toBeVisible()
  await snap('scanner-opening')

  // The scanner reads the code and hands its text to the start-wait screen.
  await expect(page.getByText(`充电枪编号: ${deviceNo}`)).toBeVisible()
  await snap('start-wait')

  await expect(page.getByRole('heading', { name: 'Ozvel充电' })).toBeVisible()
  await expect(page.getByText(station.StationName, { exact: true })).toBeVisible()
  await expect(page.getByText('直流', { exact: true })).toBeVisible()
  await expect(page.getByText(/^已充电 /)).toBeVisible()
  // Each poll redraws the line with the previous answer's time: the order started after the first
  // answer, so the time shows from the second poll, 10 s in.
  await expect(page.getByText(/^已充电 \d+小时 \d{2}分钟 \d{2}秒$/)).toBeVisible({ timeout: 20_000 })
  await snap('session')
  await expectAccessible(page, 'charging session')
  // The camera was given back when the scanner closed.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)

  // Leaving the session does not end it: the "my" tab's Ozvel充电 entry opens it again.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: 'Ozvel充电' })).toBeHidden()
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('Ozvel充电', { exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Ozvel充电' })).toBeVisible()
  await expect(page.getByText(station.StationName, { exact: true })).toBeVisible()

  await page.getByRole('button', { name: '结束充电' }).click()
  await expect(page.getByText('充电已停止')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Ozvel充电' })).toBeHidden()
  // The bill comes up over the "my" tab; the back key closes it like every sheet.
  await expect(page.getByRole('dialog', { name: '充电完成' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '充电完成' })).toBeHidden()

  let order: Order | undefined
  await expect
    .poll(async () => {
      order = (await app.api<{ records: Order[] }>('/changer-order/order_list?current=1&size=10', { token: session.token })).records[0]
      return order?.orderStatus
    })
    .toBe(4)

  // Back on the "my" tab: the driver finds the order under 我的订单.
  await page.getByText('我的订单', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '订单列表' })).toBeVisible()
  const row = page.locator('.order-row').first()
  await expect(row).toContainText(station.StationName)
  await expect(row).toContainText('已停止')
  await expect(row).toContainText(`总价格: ${num(order!.totalMoney)}元`)
  await expect(row).toContainText(`总电量: ${num(order!.totalPower)}度`)
  await expect(row).toContainText(`服务费: ${num(order!.totalServerMoney)}元`)
  await expect(row).toContainText(/计时:\d+小时 \d{2}分钟 \d{2}秒/)
  await snap('orders')
  await expectAccessible(page, 'orders')

  // The row opens the order's detail.
  await row.click()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  const detail = page.locator('.order-detail')
  await expect(detail.getByRole('button', { name: `${station.StationName},查看充电站` })).toBeVisible()
  await expect(detail.getByText('已停止', { exact: true })).toBeVisible()
  await expect(detail.getByText(deviceNo, { exact: true })).toBeVisible()
  await expect(detail.getByText(`${num(order!.totalPower)}度`, { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '评价本站' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '问题反馈' })).toBeVisible()
  await snap('order-detail')
  await expectAccessible(page, 'order detail')
})

test('a session left for the list tab comes back from its bar, and ends with the bill and a rating', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13600000006')
  await app.api('/dev/credit?yuan=100', { method: 'POST', token: session.token })
  const { station, deviceNo } = await freeConnector(app)
  writeQrY4m(clip, deviceNo)

  await openApp('/', session)
  await page.getByRole('button', { name: '扫码充电' }).click()
  await expect(page.getByRole('heading', { name: 'Ozvel充电' })).toBeVisible()
  await expect(page.getByText(station.StationName, { exact: true })).toBeVisible()
  await expect(page.getByText(/^剩余余额 \d+(\.\d+)?元$/)).toBeVisible()

  // Leaving the session screen: the list tab shows the running session above the bottom bar.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: 'Ozvel充电' })).toBeHidden()
  const bar = page.getByRole('button', { name: /^充电中/ })
  await expect(bar).toBeVisible()
  await expect(bar).toContainText(/\d+\.\d+度/)
  await expect(bar).toContainText(/\d+(\.\d+)?元/)
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
  await snap('session-bar')
  await expectAccessible(page, 'home with the running session bar')

  // Without a network the bar keeps the last figures it had, marked as not live, until the server answers again.
  await page.context().setOffline(true)
  await expect(bar).toContainText('非实时')
  await expect(bar).toContainText(/\d+\.\d+度/)
  await snap('session-bar-not-live')
  await page.context().setOffline(false)
  await expect(bar).not.toContainText('非实时')

  // The bar follows the tabs and opens the session again.
  await page.getByRole('tab', { name: '收藏' }).click()
  await expect(bar).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()
  await bar.click()
  await expect(page.getByRole('heading', { name: 'Ozvel充电' })).toBeVisible()

  await page.getByRole('button', { name: '结束充电' }).click()
  await expect(page.getByText('充电已停止')).toBeVisible()
  const bill = page.getByRole('dialog', { name: '充电完成' })
  await expect(bill).toBeVisible()
  await expect(bill).toContainText(station.StationName)
  await expect(bill.getByText('总金额')).toBeVisible()
  // The balance after the bill, once the charger has wound down and the server has billed it.
  await expect(bill.getByText(/^\d+(\.\d+)?元$/).last()).toBeVisible()
  await expect(bill.getByText('结算中…')).toBeHidden({ timeout: 15_000 })
  await expect(bar).toBeHidden()
  await snap('bill')
  await expectAccessible(page, 'charging bill sheet')

  await bill.getByRole('button', { name: '评价本站' }).click()
  await expect(page.getByRole('heading', { name: '发表评论' })).toBeVisible()
  await expect(page.getByText(station.StationName)).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
  await expect(bar).toBeHidden()
  await expect(bill).toBeHidden()
})

test('a balance below the start threshold asks before the scan: top up, or scan anyway', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13600000007')
  await app.api('/dev/credit?yuan=3', { method: 'POST', token: session.token })
  const { deviceNo } = await freeConnector(app)
  writeQrY4m(clip, deviceNo)

  await openApp('/', session)
  // The home screen fetches the balance; the driver taps once it is known.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userMoney'))).toBe('3')
  await page.getByRole('button', { name: '扫码充电' }).click()
  const dialog = page.getByRole('dialog', { name: '余额不足' })
  await expect(dialog).toContainText('当前余额3元,充电需至少5元')
  await snap('low-balance')
  await expectAccessible(page, 'low-balance dialog')
  await dialog.getByRole('button', { name: '去充值' }).click()
  await expect(page.getByRole('heading', { name: '充值', exact: true })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()

  // Scanning anyway: the server refuses the start with its message and the app goes back.
  await page.getByRole('button', { name: '扫码充电' }).click()
  await dialog.getByRole('button', { name: '继续扫码' }).click()
  await expect(page.getByText('账户余额不足5.00元,请先充值')).toBeVisible()
  await expect(page.getByRole('button', { name: '扫码充电' })).toBeVisible()
})

test('a busy charger is refused with its message and the app goes back', async ({ page, app, openApp }) => {
  const session = await app.login('13600000002')
  await app.api('/dev/credit?yuan=100', { method: 'POST', token: session.token })
  const { deviceNo } = await freeConnector(app)
  const other = await app.login('13600000003')
  await app.api('/dev/credit?yuan=100', { method: 'POST', token: other.token })
  await app.api(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, { method: 'POST', token: other.token })
  writeQrY4m(clip, deviceNo)

  await openApp('/', session)
  await page.getByRole('button', { name: '扫码充电' }).click()
  await expect(page.getByText('该充电桩正在使用中,请换一个充电桩')).toBeVisible()
  await expect(page.getByRole('button', { name: '扫码充电' })).toBeVisible()
  await expect(page.getByText(`充电枪编号: ${deviceNo}`)).toBeHidden()
})

test('the scanner shows the camera after its cover, and reads a code from the gallery', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13600000004')
  // Enough balance that the scan button goes straight to the scanner.
  await app.api('/dev/credit?yuan=10', { method: 'POST', token: session.token })
  writeQrY4m(clip, null)

  await openApp('/', session)
  await page.getByRole('button', { name: '扫码充电' }).click()
  await expect(page.getByText('打开相机中')).toBeVisible()
  await expect(page.getByText('打开相机中')).toBeHidden()
  await expect(page.getByRole('button', { name: '相册' })).toBeVisible()
  await snap('scanner')
  await expectAccessible(page, 'scanner')
  // The fake camera has no torch.
  await page.getByRole('button', { name: '手电筒' }).click()
  await expect(page.getByText('当前设备不支持手电筒')).toBeVisible()

  const picture = await QRCode.toBuffer('NO-SUCH-CHARGER', { margin: 4, width: 400 })
  await page.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await expect(page.getByText('充电枪编号: NO-SUCH-CHARGER')).toBeVisible()
  await expect(page.getByText('未找到该充电桩,请确认扫描的是充电桩上的二维码')).toBeVisible()
  await expect(page.getByRole('button', { name: '扫码充电' })).toBeVisible()
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
})

test('leaving the scanner gives the camera back', async ({ page, app, openApp }) => {
  const session = await app.login('13600000005')
  // Enough balance that the scan button goes straight to the scanner.
  await app.api('/dev/credit?yuan=10', { method: 'POST', token: session.token })
  writeQrY4m(clip, null)
  await openApp('/', session)
  await page.getByRole('button', { name: '扫码充电' }).click()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await expect.poll(() => page.evaluate(() => (document.querySelector('video')?.srcObject as MediaStream | null)?.active ?? false)).toBe(true)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('button', { name: '扫码充电' })).toBeVisible()
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
})

test('a charge point reset by its operator ends the session, and the order detail says why', async ({ page, app, openApp, snap }) => {
  const session = await app.login('13600000008')
  await app.api('/dev/credit?yuan=100', { method: 'POST', token: session.token })
  const { station, deviceNo } = await freeConnector(app)
  const orderNo = await app.api<string>(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, { method: 'POST', token: session.token })
  const order = () => app.api<Order & { orderFailReason: number }>(`/changer-order/current_order_state?orderNo=${orderNo}`, { token: session.token })
  await expect.poll(async () => (await order()).orderStatus).toBe(2)

  // The station's DC connectors go two to a pile in the order of their numbers.
  const guns = await app.api<Array<{ equipmentID: string }>>(`/charging_stations/charger_gun_list?stationId=${station.StationID}&equipmentType=1`)
  const place = guns.map((g) => g.equipmentID).sort().indexOf(deviceNo)
  const chargePointId = `${station.StationID}DP${String(Math.floor(place / 2) + 1).padStart(2, '0')}`
  expect(await app.api(`/dev/charge_point/reset?chargePointId=${chargePointId}&type=Soft`, { method: 'POST' })).toBe('accepted')
  await expect.poll(async () => (await order()).orderStatus).toBe(4)
  expect((await order()).orderFailReason).toBe(3)

  await openApp('/', session)
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('我的订单', { exact: true }).click()
  const row = page.locator('.order-row').first()
  await expect(row).toContainText('已停止')
  await row.click()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(page.locator('.order-detail').getByText('充电桩异常结束', { exact: true })).toBeVisible()
  await snap('order-detail-charger-ended')
  await expectAccessible(page, 'order detail of a session the charge point ended')
})
