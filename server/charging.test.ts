// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, serverContext } from './app'
import { settleBatch } from './charger'
import { createClock, type Clock } from './clock'
import { openDb, type Db } from './db'

interface Env {
  code: number
  msg: string | null
  data: unknown
}

interface Order {
  orderNo: string
  connectorId: string
  orderStatus: number
  chargerStartTime: string
  chargerEndTime: string
  totalPower: number
  totalPowerMoney: number
  totalServerMoney: number
  totalMoney: number
  orderFailReason: number
  stationName: string
  equipmentType: number
}

// 10:00 in China; prices below are flat all day so the time of day does not matter.
const WALL = Date.UTC(2026, 11, 19, 2, 0, 0)

let dir: string
let app: FastifyInstance
let db: Db
let clock: Clock
let station: string

async function start(speed = 1): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'ozvel-charging-'))
  clock = createClock(speed, () => WALL)
  // The settling timer stays out of the way: these tests say when sessions settle.
  app = await buildApp({ dbFile: join(dir, 'test.sqlite'), mode: 'test', clock, settleEveryMs: 3_600_000 })
  db = openDb(join(dir, 'test.sqlite'))
  station = (db.prepare("SELECT station_id FROM connectors WHERE equipment_type = 1 GROUP BY station_id HAVING COUNT(*) >= 3 LIMIT 1").get() as { station_id: string }).station_id
  db.prepare('DELETE FROM price_periods WHERE station_id = ?').run(station)
  for (const type of [1, 2]) {
    db.prepare("INSERT INTO price_periods (station_id, equipment_type, start_time, end_time, elec_price, service_price, kind) VALUES (?, ?, '000000', '240000', 1.0, 0.5, 'flat')").run(station, type)
  }
  // Three DC connectors of 60 kW: free, free, and one that tests set to other states.
  const devices = (db.prepare('SELECT device_no FROM connectors WHERE station_id = ? AND equipment_type = 1 ORDER BY device_no LIMIT 3').all(station) as Array<{ device_no: string }>).map((d) => d.device_no)
  for (const d of devices) db.prepare('UPDATE connectors SET state = 1, power = 60 WHERE device_no = ?').run(d)
}

const device = (i: number) =>
  (db.prepare('SELECT device_no FROM connectors WHERE station_id = ? AND equipment_type = 1 ORDER BY device_no LIMIT 1 OFFSET ?').get(station, i) as { device_no: string }).device_no

async function call(method: 'GET' | 'POST', url: string, token?: string): Promise<Env> {
  const res = await app.inject({ method, url: `/kovo-api${url}`, headers: { token: token ?? '', 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
  return res.json() as Env
}

async function login(phone: string): Promise<string> {
  await call('GET', `/sms/send?phone=${phone}`)
  const code = (await call('GET', `/dev/sms?phone=${phone}`)).data as string
  return ((await call('GET', `/user/phoneLogin?phone=${phone}&smsCode=${code}`)).data as { token: string }).token
}

const credit = (token: string, yuan: string) => call('POST', `/dev/credit?yuan=${yuan}`, token)
const open = (token: string, deviceNo: string) => call('POST', `/charger_proxy/open_charger?deviceNo=${encodeURIComponent(deviceNo)}`, token)
const state = async (token: string, orderNo: string) => (await call('GET', `/changer-order/current_order_state?orderNo=${orderNo}`, token)).data as Order
const money = async (token: string) => (await call('POST', '/user-money/total', token)).data as { userMoney: number; userGiveMoney: number }
const connectorState = (deviceNo: string) => (db.prepare('SELECT state FROM connectors WHERE device_no = ?').get(deviceNo) as { state: number }).state
const seconds = (n: number) => clock.advance(n * 1000)

afterEach(async () => {
  db.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('starting a charger', () => {
  beforeEach(() => start())

  it('refuses without a session with code 101', async () => {
    expect((await open('', device(0))).code).toBe(101)
  })

  it.each([
    ['an unknown device', () => 'NO-SUCH-DEVICE', '未找到该充电桩,请确认扫描的是充电桩上的二维码'],
    ['an empty device number', () => '', '充电枪编号为空,请重新扫码'],
  ])('refuses %s with 2001 and a message', async (_case, deviceNo, msg) => {
    const token = await login('13900000001')
    await credit(token, '100')
    expect(await open(token, deviceNo())).toEqual({ code: 2001, msg, data: null })
  })

  it.each([
    [0, '该充电桩已离网,请换一个充电桩'],
    [2, '该充电桩正在使用中,请换一个充电桩'],
    [3, '该充电桩正在使用中,请换一个充电桩'],
    [4, '该充电桩正在使用中,请换一个充电桩'],
    [255, '该充电桩故障,请换一个充电桩'],
  ])('refuses a connector in state %i with 2001', async (s, msg) => {
    const token = await login('13900000001')
    await credit(token, '100')
    db.prepare('UPDATE connectors SET state = ? WHERE device_no = ?').run(s, device(2))
    expect(await open(token, device(2))).toEqual({ code: 2001, msg, data: null })
  })

  it('refuses a balance below 5 yuan with 2001', async () => {
    const token = await login('13900000001')
    await credit(token, '4.99')
    expect(await open(token, device(0))).toEqual({ code: 2001, msg: '账户余额不足5.00元,请先充值', data: null })
  })

  it('starts a free connector with 1000 and the order number, and marks it busy', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const res = await open(token, device(0))
    expect(res.code).toBe(1000)
    expect(res.data).toMatch(/^CD\d{20}$/)
    expect(connectorState(device(0))).toBe(3)
    const order = await state(token, res.data as string)
    expect(order).toMatchObject({ orderStatus: 1, connectorId: device(0), chargerStartTime: '', totalPower: 0, equipmentType: 1 })
    expect(order.stationName).not.toBe('')
  })

  it('answers 2002 with the running order to its driver, and 2001 to another driver', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const orderNo = (await open(token, device(0))).data
    expect(await open(token, device(0))).toEqual({ code: 2002, msg: '该充电枪正在为您充电', data: orderNo })
    expect(await open(token, device(1))).toEqual({ code: 2002, msg: '您有一笔正在进行的充电订单,请先结束', data: orderNo })
    const other = await login('13900000002')
    await credit(other, '100')
    expect(await open(other, device(0))).toEqual({ code: 2001, msg: '该充电桩正在使用中,请换一个充电桩', data: null })
  })
})

describe('a charging session', () => {
  beforeEach(() => start())

  it('moves 启动中 → 充电中, grows with power and price, stops, debits and is listed', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const orderNo = (await open(token, device(0))).data as string
    seconds(2)
    expect((await state(token, orderNo)).orderStatus).toBe(1)
    seconds(1)
    const charging = await state(token, orderNo)
    expect(charging.orderStatus).toBe(2)
    expect(charging.chargerStartTime).toBe('2026-12-19 10:00:03')

    // Half an hour at 60 kW: 30 kWh, 30 yuan of electricity and 15 of service.
    seconds(1800)
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 2, totalPower: 30, totalPowerMoney: 30, totalServerMoney: 15, totalMoney: 45 })

    const stop = await call('POST', `/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${device(0)}`, token)
    expect(stop.code).toBe(1000)
    expect(stop.data).toMatchObject({ orderNo, orderStatus: 3, totalMoney: 45 })
    seconds(60)
    expect((await state(token, orderNo)).totalMoney).toBe(45)
    const stopped = await state(token, orderNo)
    expect(stopped).toMatchObject({ orderStatus: 4, chargerEndTime: '2026-12-19 10:30:03', totalPower: 30 })
    expect(connectorState(device(0))).toBe(1)
    expect(await money(token)).toEqual({ userMoney: 55, userGiveMoney: 0 })

    const list = (await call('GET', '/changer-order/order_list?current=1&size=10', token)).data as { records: Order[] }
    expect(list.records).toHaveLength(1)
    expect(list.records[0]).toMatchObject({ orderNo, orderStatus: 4, totalMoney: 45, totalPower: 30 })
    const movements = (await call('GET', '/oz-order/getList?current=1&size=10', token)).data as { records: Array<{ type: number; orderMoney: string; tradeNo: string }> }
    expect(movements.records[0]).toMatchObject({ type: 2, orderMoney: '45.00', tradeNo: orderNo })
  })

  it('takes a stop twice without charging twice', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const orderNo = (await open(token, device(0))).data as string
    seconds(603)
    const url = `/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${device(0)}`
    await call('POST', url, token)
    seconds(5)
    expect((await call('POST', url, token)).data).toMatchObject({ orderStatus: 4, totalMoney: 15 })
    expect(await money(token)).toEqual({ userMoney: 85, userGiveMoney: 0 })
  })

  it('ends by itself when the balance runs out and never takes more than the balance', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    const orderNo = (await open(token, device(0))).data as string
    // 90 yuan an hour: 10 yuan last 400 s.
    seconds(3 + 3600)
    const ended = await state(token, orderNo)
    expect(ended).toMatchObject({ orderStatus: 4, totalMoney: 10, orderFailReason: 1, chargerEndTime: '2026-12-19 10:06:43' })
    expect(await money(token)).toEqual({ userMoney: 0, userGiveMoney: 0 })
    expect(connectorState(device(0))).toBe(1)
  })

  it('refuses a stop with another connector, and orders of other drivers', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const orderNo = (await open(token, device(0))).data as string
    expect(await call('POST', `/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${device(1)}`, token)).toMatchObject({ code: 4000, msg: '充电枪编号与订单不符' })
    const other = await login('13900000002')
    expect(await call('GET', `/changer-order/current_order_state?orderNo=${orderNo}`, other)).toMatchObject({ code: 4040, msg: '订单不存在' })
    expect(await call('POST', `/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${device(0)}`, other)).toMatchObject({ code: 4040 })
  })
})

describe('the charger clock speed', () => {
  beforeEach(() => start(60))

  it('charges an hour of energy in a minute at speed 60', async () => {
    const token = await login('13900000001')
    await credit(token, '200')
    const orderNo = (await open(token, device(0))).data as string
    seconds(0.05)
    expect((await state(token, orderNo)).orderStatus).toBe(2)
    seconds(60)
    expect((await state(token, orderNo)).totalPower).toBeCloseTo(60, 1)
  })
})

describe('developer helpers', () => {
  beforeEach(() => start())

  it('shows a QR code per connector of a station', async () => {
    const res = await app.inject({ url: `/kovo-api/dev/qr?stationId=${station}` })
    expect(res.headers['content-type']).toContain('text/html')
    const count = (db.prepare('SELECT COUNT(*) AS n FROM connectors WHERE station_id = ?').get(station) as { n: number }).n
    expect(res.body.match(/<img src="data:image\/png;base64,/g)).toHaveLength(count)
    expect(res.body).toContain(device(0))
    expect((await app.inject({ url: '/kovo-api/dev/qr?stationId=nope' })).statusCode).toBe(404)
  })

  it.each([['0'], ['-5'], ['abc'], ['1.234']])('refuses the credit %j', async (yuan) => {
    const token = await login('13900000001')
    expect(await credit(token, yuan)).toMatchObject({ code: 4000, msg: '金额不正确' })
  })
})

describe('money held by a pending refund application', () => {
  beforeEach(() => start())

  const applyRefund = (token: string, refundMoney: number) =>
    app.inject({
      method: 'POST',
      url: '/kovo-api/user-money/apply_refund',
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify({ refundPlatform: 0, refundMoney, refundAccount: 'driver@example.com', refundName: '张三' }),
    }).then((r) => r.json() as Env)

  it('is not there to start a session with', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    expect((await applyRefund(token, 10)).code).toBe(1000)
    expect(await open(token, device(0))).toEqual({ code: 2001, msg: '可用余额不足5.00元(提现申请中的金额已冻结),请先充值', data: null })
    expect(await money(token)).toEqual({ userMoney: 10, userGiveMoney: 0 })
  })

  it('ends a running session where the balance less the hold runs out', async () => {
    const token = await login('13900000001')
    await credit(token, '30')
    const orderNo = (await open(token, device(0))).data as string
    seconds(3 + 60)
    // 90 yuan an hour: 1.50 used so far, so 20 can still be applied for; the session may spend 10.
    expect((await applyRefund(token, 20)).code).toBe(1000)
    seconds(3600)
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 4, totalMoney: 10, orderFailReason: 1, chargerEndTime: '2026-12-19 10:06:43' })
    expect(await money(token)).toEqual({ userMoney: 20, userGiveMoney: 0 })
  })

  it('cannot claim money a running session has already used', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    await open(token, device(0))
    seconds(3 + 200)
    // 5 yuan used of 10: at most 5 is left to apply for.
    expect(await applyRefund(token, 5.01)).toMatchObject({ code: 4000, msg: '超过可提现金额(充值余额),最多可提现5.00元' })
    expect((await applyRefund(token, 5)).code).toBe(1000)
  })

  it('shows the application among the balance movements', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    await applyRefund(token, 6)
    const movements = (await call('GET', '/oz-order/getList?current=1&size=10', token)).data as { records: Array<{ type: number; orderMoney: string; orderPlatform: number }> }
    expect(movements.records[0]).toMatchObject({ type: 1, orderMoney: '6.00', orderPlatform: 0 })
  })
})

describe('settling sessions', () => {
  beforeEach(() => start())

  const status = (orderNo: string) => (db.prepare('SELECT status FROM charge_orders WHERE order_no = ?').get(orderNo) as { status: number }).status

  it("brings only the asking driver's own sessions up to the clock", async () => {
    const a = await login('13900000001')
    const b = await login('13900000002')
    await credit(a, '100')
    await credit(b, '100')
    const first = (await open(a, device(0))).data as string
    const second = (await open(b, device(1))).data as string
    seconds(10)
    await call('GET', '/changer-order/order_list?current=1&size=10', b)
    expect([status(first), status(second)]).toEqual([1, 2])
  })

  it('settles everyone in small batches, a round at a time', async () => {
    const drivers = await Promise.all(['13900000001', '13900000002'].map(login))
    const orders: string[] = []
    for (const [i, token] of drivers.entries()) {
      await credit(token, '10')
      orders.push((await open(token, device(i))).data as string)
    }
    seconds(3 + 3600)
    const ctx = serverContext(app)
    const cursor = settleBatch(ctx, 0, 1)
    expect(cursor).toBeGreaterThan(0)
    expect(orders.map(status)).toEqual([4, 1])
    expect(settleBatch(ctx, cursor, 1)).toBeGreaterThan(cursor)
    expect(settleBatch(ctx, settleBatch(ctx, 0, 1), 1)).toBe(0)
    expect(orders.map(status)).toEqual([4, 4])
    expect([connectorState(device(0)), connectorState(device(1))]).toEqual([1, 1])
  })

  it('ends a session whose balance ran out by its timer, without its driver asking', async () => {
    await app.close()
    app = await buildApp({ dbFile: join(dir, 'test.sqlite'), mode: 'test', clock, settleEveryMs: 5 })
    const token = await login('13900000001')
    await credit(token, '10')
    const orderNo = (await open(token, device(0))).data as string
    seconds(3 + 3600)
    await vi.waitFor(() => expect(status(orderNo)).toBe(4))
    expect(connectorState(device(0))).toBe(1)
  })
})
