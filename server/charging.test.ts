// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClock } from './clock'
import { defaultOcppSettings } from './ocpp/settings'
import { watchOnce } from './ocpp/watch'
import type { ScriptedPeer } from './ocpp/scriptedPeer'
import { startTestServer, type TestServer } from './testing'
import type { ChargeOrderJson as Order } from './orders'

// 10:00 in China; prices below are flat all day so the time of day does not matter.
const WALL = Date.UTC(2026, 11, 19, 2, 0, 0)

/**
 * These module variables are the state that the helpers below share. start() refills them before a
 * test and the helpers read them when called, so no helper works until start() has finished.
 */
let server: TestServer
let station: string
let devices: string[]
/**
 * Keyed by charge point id, not by device number, so two connectors of one pile talk through the
 * same peer and share its remoteStarts and remoteStops lists.
 */
const peers = new Map<string, ScriptedPeer>()

/**
 * The order matters: the server must exist before its database can be queried, and the station
 * must be chosen before its prices are replaced and its connectors reported.
 */
async function start(): Promise<void> {
  // The wall time is a constant, so tests move time by advancing the server's clock. The answer
  // timeout of 0.3 s keeps the case of a silent charge point short in real time.
  server = await startTestServer({ clock: createClock(1, () => WALL), ocpp: { answerTimeoutS: 0.3 } })
  const { db } = server.ctx
  // HAVING asks for at least three connectors of type 1, so device(0), device(1) and device(2) all
  // exist.
  station = (db.prepare('SELECT station_id FROM connectors WHERE equipment_type = 1 GROUP BY station_id HAVING COUNT(*) >= 3 LIMIT 1').get() as { station_id: string }).station_id
  // The station's existing periods go first, so the flat price inserted below is the one in force.
  db.prepare('DELETE FROM price_periods WHERE station_id = ?').run(station)
  for (const type of [1, 2]) {
    // Electricity at 1.0 plus service at 0.5 makes 1.5 yuan per kWh, which the expected amounts
    // rest on: 10 kWh cost 15 yuan.
    db.prepare("INSERT INTO price_periods (station_id, equipment_type, start_time, end_time, elec_price, service_price, kind) VALUES (?, ?, '000000', '240000', 1.0, 0.5, 'flat')").run(station, type)
  }
  // Three DC connectors: the first two are one pile, the third is on the next.
  devices = (db.prepare('SELECT device_no FROM connectors WHERE station_id = ? AND equipment_type = 1 ORDER BY device_no LIMIT 3').all(station) as Array<{ device_no: string }>).map((d) => d.device_no)
  // Peers left from the previous test belong to a server that is closed by now. Without this,
  // peerOf would hand them out again for matching ids.
  peers.clear()
  // One at a time on purpose: peerOf looks in the map and fills it only after awaiting, so
  // parallel calls for two connectors of one pile would each open a peer.
  for (const d of devices) await report(d, 'Available')
}

/**
 * A function, because devices is filled in beforeEach, after the describe bodies and their it.each
 * tables have been evaluated.
 */
const device = (i: number) => devices[i]

/** The scripted charge point of a connector, connected and booted on first use. */
async function peerOf(deviceNo: string): Promise<ScriptedPeer> {
  const { id } = server.chargePointOf(deviceNo)
  let peer = peers.get(id)
  if (!peer) {
    peer = await server.peer(deviceNo)
    await peer.boot()
    // Stored after the boot has been answered, so a peer found in the map has already booted.
    peers.set(id, peer)
  }
  return peer
}

async function report(deviceNo: string, status: string): Promise<void> {
  await (await peerOf(deviceNo)).status(server.chargePointOf(deviceNo).connectorId, status)
}

const login = async (phone: string) => (await server.login(phone)).token
/**
 * The amount stays a string, which lets the developer helper tests send values that are not valid
 * numbers.
 */
const credit = (token: string, yuan: string) => server.post(`/dev/credit?yuan=${yuan}`, {}, token)
/**
 * On 1000 the data is the new order number, on 2002 the number of the order already running, and
 * on 2001 null.
 */
const open = (token: string, deviceNo: string) => server.post<string>(`/charger_proxy/open_charger?deviceNo=${encodeURIComponent(deviceNo)}`, {}, token)
const stop = (token: string, orderNo: string, deviceNo: string) => server.post<Order>(`/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${deviceNo}`, {}, token)
const state = async (token: string, orderNo: string) => (await server.get<Order>(`/changer-order/current_order_state?orderNo=${orderNo}`, token)).data as Order
const money = async (token: string) => (await server.post<{ userMoney: number; userGiveMoney: number }>('/user-money/total', {}, token)).data
/**
 * Reads the stored state straight from the database, without going through a route. The tests
 * below see 1 for an available connector, 3 for a charging one and 0 for one that is offline.
 */
const connectorState = (deviceNo: string) => (server.ctx.db.prepare('SELECT state FROM connectors WHERE device_no = ?').get(deviceNo) as { state: number }).state
/**
 * Moves the server's clock, which counts in milliseconds. Real time does not pass, so expect.poll
 * still waits by the real clock.
 */
const seconds = (n: number) => server.clock.advance(n * 1000)
const now = () => server.clock.now()

/** Starts a session on a connector as its charge point would: remote start taken, StartTransaction at 0 Wh. */
async function charging(token: string, deviceNo: string): Promise<{ orderNo: string; tx: number; peer: ScriptedPeer; connectorId: number }> {
  const peer = await peerOf(deviceNo)
  const { connectorId } = server.chargePointOf(deviceNo)
  const orderNo = (await open(token, deviceNo)).data as string
  // The last remote start is the one open() has just caused; earlier entries may belong to the
  // other connector of the same pile. The transaction must carry this tag to be matched with the
  // order.
  const { idTag } = peer.remoteStarts[peer.remoteStarts.length - 1]
  // These three seconds put the start of charging at 10:00:03, which the expected start and end
  // times count from.
  seconds(3)
  const { transactionId } = await peer.start(connectorId, idTag, 0, now())
  await peer.status(connectorId, 'Charging')
  return { orderNo, tx: transactionId, peer, connectorId }
}

// Registered at the top level, so it runs after the tests of every describe block here and start()
// can open a new server for the next one.
afterEach(() => server.close())

describe('starting a charger', () => {
  beforeEach(() => start())

  it('refuses without a session with code 101', async () => {
    // The device is a free one, so the missing login is what gets refused.
    expect((await open('', device(0))).code).toBe(101)
  })

  it.each([
    ['an unknown device', () => 'NO-SUCH-DEVICE', '未找到该充电桩,请确认扫描的是充电桩上的二维码'],
    ['an empty device number', () => '', '充电枪编号为空,请重新扫码'],
  ])('refuses %s with 2001 and a message', async (_case, deviceNo, msg) => {
    const token = await login('13900000001')
    // With 100 yuan on the account, a low balance cannot be the cause of the refusal.
    await credit(token, '100')
    expect(await open(token, deviceNo())).toEqual({ code: 2001, msg, data: null })
  })

  it.each([
    ['Unavailable', 0, '该充电桩已离网,请换一个充电桩'],
    ['Preparing', 2, '该充电桩正在使用中,请换一个充电桩'],
    ['Charging', 3, '该充电桩正在使用中,请换一个充电桩'],
    ['Reserved', 4, '该充电桩正在使用中,请换一个充电桩'],
    ['Faulted', 255, '该充电桩故障,请换一个充电桩'],
  ])('refuses a connector its charge point reports %s (state %i) with 2001, without asking it to start', async (status, s, msg) => {
    const token = await login('13900000001')
    await credit(token, '100')
    await report(device(2), status)
    // Checks that the report has reached the database first, so the refusal below is known to come
    // from this state.
    expect(connectorState(device(2))).toBe(s)
    expect(await open(token, device(2))).toEqual({ code: 2001, msg, data: null })
    // An empty list shows that the server decided from the stored state and sent nothing to the
    // charge point.
    expect((await peerOf(device(2))).remoteStarts).toEqual([])
  })

  it('shows the connectors of a charge point that is not connected offline, and refuses them', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    await (await peerOf(device(2))).close()
    // The server learns of the closed connection on its own time, so the test waits for the state
    // to change before it tries to open the connector.
    await expect.poll(() => connectorState(device(2))).toBe(0)
    expect(await open(token, device(2))).toEqual({ code: 2001, msg: '该充电桩已离网,请换一个充电桩', data: null })
  })

  it('refuses a balance below 5 yuan with 2001', async () => {
    const token = await login('13900000001')
    // One fen below the minimum of 5.00, the closest amount that must still be refused.
    await credit(token, '4.99')
    expect(await open(token, device(0))).toEqual({ code: 2001, msg: '账户余额不足5.00元,请先充值', data: null })
  })

  it('starts a free connector with 1000 and the order number once its charge point takes the start', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const res = await open(token, device(0))
    expect(res.code).toBe(1000)
    expect(res.data).toMatch(/^CD\d{20}$/)
    expect((await peerOf(device(0))).remoteStarts).toHaveLength(1)
    const order = await state(token, res.data as string)
    // No StartTransaction has arrived yet, so the order exists in state 1 with an empty start time
    // and no energy.
    expect(order).toMatchObject({ orderStatus: 1, connectorId: device(0), chargerStartTime: '', totalPower: 0, equipmentType: 1 })
    expect(order.stationName).not.toBe('')
  })

  it.each([
    ['rejects it', 'Rejected' as const, '充电桩拒绝启动,请换一个充电桩或稍后再试'],
    ['does not answer in time', 'silent' as const, '充电桩未响应,请稍后再试'],
  ])('answers 2001 and keeps no order when the charge point %s', async (_case, answer, msg) => {
    const token = await login('13900000001')
    await credit(token, '100')
    ;(await peerOf(device(0))).startAnswer = answer
    // The peer's answer is set before this call, because open() waits for it. In the silent case
    // the response comes after the 0.3 s timeout set in start().
    expect(await open(token, device(0))).toEqual({ code: 2001, msg, data: null })
    const list = (await server.get<{ records: Order[] }>('/changer-order/order_list?current=1&size=10', token)).data
    // The driver has a fresh account, so an empty list proves that the failed start left no order
    // behind.
    expect(list?.records).toEqual([])
  })

  it('answers 2002 with the running order to its driver, and 2001 to another driver', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const orderNo = (await open(token, device(0))).data
    // Both calls return the same order number, so the app can lead the driver back to the order.
    // The message tells apart scanning the same connector again and scanning another one while an
    // order runs.
    expect(await open(token, device(0))).toEqual({ code: 2002, msg: '该充电枪正在为您充电', data: orderNo })
    expect(await open(token, device(1))).toEqual({ code: 2002, msg: '您有一笔正在进行的充电订单,请先结束', data: orderNo })
    const other = await login('13900000002')
    await credit(other, '100')
    // The charge point has not reported the connector busy yet; the waiting start holds it all the same.
    expect(await open(other, device(0))).toEqual({ code: 2001, msg: '该充电桩正在使用中,请换一个充电桩', data: null })
  })
})

describe('a charging session', () => {
  beforeEach(() => start())

  it('moves 启动中 → 充电中 → 停止中 → 已停止 with the meter values, debits once and is listed', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const { orderNo, tx, peer, connectorId } = await charging(token, device(0))
    expect(connectorState(device(0))).toBe(3)
    // The clock starts at 02:00 UTC, which is 10:00 in China, and charging() adds three seconds.
    // The API gives times in China time.
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 2, chargerStartTime: '2026-12-19 10:00:03', totalPower: 0 })

    // Half an hour at 60 kW: 30 kWh, 30 yuan of electricity and 15 of service.
    seconds(1800)
    await peer.meter(connectorId, tx, 30_000, now(), 60_000)
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 2, totalPower: 30, totalPowerMoney: 30, totalServerMoney: 15, totalMoney: 45 })

    const stopping = await stop(token, orderNo, device(0))
    expect(stopping.code).toBe(1000)
    // The order stays in state 3 until the charge point sends its StopTransaction, as the remote
    // stop is only a request.
    expect(stopping.data).toMatchObject({ orderNo, orderStatus: 3, totalMoney: 45 })
    expect(peer.remoteStops).toEqual([tx])
    await peer.stop(tx, 30_000, now(), { reason: 'Remote' })
    await peer.status(connectorId, 'Available')
    // The end is 1800 s after 10:00:03. The final reading equals the last meter value, so the
    // total stays at 45.
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 4, chargerEndTime: '2026-12-19 10:30:03', totalPower: 30, totalMoney: 45 })
    expect(connectorState(device(0))).toBe(1)
    // 100 less 45 leaves 55, so the order was debited exactly once.
    expect(await money(token)).toEqual({ userMoney: 55, userGiveMoney: 0 })

    const list = (await server.get<{ records: Order[] }>('/changer-order/order_list?current=1&size=10', token)).data
    expect(list?.records).toHaveLength(1)
    expect(list?.records[0]).toMatchObject({ orderNo, orderStatus: 4, totalMoney: 45, totalPower: 30 })
    const movements = (await server.get<{ records: Array<{ type: number; orderMoney: string; tradeNo: string }> }>('/oz-order/getList?current=1&size=10', token)).data
    // Movements carry the amount as a string with two decimals, while the order carries a number.
    // The order number links the two.
    expect(movements?.records[0]).toMatchObject({ type: 2, orderMoney: '45.00', tradeNo: orderNo })
  })

  it('takes a stop twice without asking the charge point twice or charging twice', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const { orderNo, tx, peer, connectorId } = await charging(token, device(0))
    seconds(600)
    await peer.meter(connectorId, tx, 10_000, now())
    // Both requests are under way together, so the second may arrive while the first is still
    // being handled. One remote stop must come out of the two.
    await Promise.all([stop(token, orderNo, device(0)), stop(token, orderNo, device(0))])
    expect(peer.remoteStops).toEqual([tx])
    await peer.stop(tx, 10_000, now(), { reason: 'Remote' })
    // A third stop, after the end, returns the finished order unchanged: 10 kWh at 1.5 yuan make
    // 15, and the balance below is 85, not 70.
    expect((await stop(token, orderNo, device(0))).data).toMatchObject({ orderStatus: 4, totalMoney: 15 })
    expect(await money(token)).toEqual({ userMoney: 85, userGiveMoney: 0 })
  })

  it('stops a session by itself when the balance runs out and never takes more than the balance', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    const { orderNo, tx, peer, connectorId } = await charging(token, device(0))
    // 90 yuan an hour at 60 kW: 10 yuan buy 6 669 Wh (6.67 + 3.33 to the fen), reached 400 s after the start.
    seconds(3600)
    await peer.meter(connectorId, tx, 60_000, now())
    // 6 669 Wh round to 6.67 and 3.33, exactly 10.00. One Wh more would give 6.67 and 3.34, one
    // fen over the balance. The 60 kWh reported are therefore cut to 6.67 in the order.
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 3, totalPower: 6.67, totalMoney: 10, orderFailReason: 1 })
    // The order is already stopping when the meter value has been answered, but the remote stop
    // travels to the peer separately, so the test polls for it.
    await expect.poll(() => peer.remoteStops).toEqual([tx])
    await peer.stop(tx, 60_100, now(), { reason: 'Remote' })
    // The end time is the moment the money ran out, 400 s after 10:00:03, not the hour at which
    // the charge point stopped. The extra 100 Wh in the final reading are not billed.
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 4, totalMoney: 10, orderFailReason: 1, chargerEndTime: '2026-12-19 10:06:43' })
    expect(await money(token)).toEqual({ userMoney: 0, userGiveMoney: 0 })
  })

  it('stops a session whose balance runs out between two meter values, at the power last reported', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    const { orderNo, tx, peer, connectorId } = await charging(token, device(0))
    seconds(60)
    // 1 kWh costs 1.50 yuan. The last argument is the power in watts, from which the use between
    // meter values can be estimated.
    await peer.meter(connectorId, tx, 1_000, now(), 60_000)
    // At 60 kW the 10 yuan last 400 s from the start: the watch looks just before and just after,
    // while the charge point sends heartbeats but no meter value.
    seconds(338)
    await peer.call('Heartbeat', {})
    // At 398 s the estimate is 1 000 Wh plus 338 s at 60 kW, about 6 633 Wh or 9.95 yuan, so the
    // session may go on. Three seconds later it is about 6 683 Wh or 10.03 yuan, more than the
    // balance.
    watchOnce(server.ctx, defaultOcppSettings)
    expect(peer.remoteStops).toEqual([])
    seconds(3)
    await peer.call('Heartbeat', {})
    watchOnce(server.ctx, defaultOcppSettings)
    // The estimate triggers the stop but is not billed: the amount still follows the last meter
    // value, 1 kWh for 1.50.
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 3, orderFailReason: 1, totalMoney: 1.5 })
    await expect.poll(() => peer.remoteStops).toEqual([tx])
    // Its StopTransaction brings the energy since, billed up to what the balance pays for.
    await peer.stop(tx, 6_720, now(), { reason: 'Remote' })
    // 6 720 Wh would cost 10.08 yuan, so the bill ends at the 6 669 Wh that 10 yuan pay for.
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 4, totalMoney: 10, totalPower: 6.67, orderFailReason: 1 })
    expect(await money(token)).toEqual({ userMoney: 0, userGiveMoney: 0 })
  })

  it('ends a start the driver stops before the charge point began, with nothing billed', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const orderNo = (await open(token, device(0))).data as string
    // With no transaction to wait for, the order goes straight to state 4 without passing through
    // state 3.
    expect((await stop(token, orderNo, device(0))).data).toMatchObject({ orderStatus: 4, totalMoney: 0 })
    const peer = await peerOf(device(0))
    // The charge point starts all the same: it is told the driver's tag is no longer good for this.
    const late = await peer.start(server.chargePointOf(device(0)).connectorId, peer.remoteStarts[0].idTag, 0, now())
    expect(late.idTagInfo.status).toBe('Invalid')
    expect(await money(token)).toEqual({ userMoney: 100, userGiveMoney: 0 })
  })

  it('refuses a stop with another connector, and orders of other drivers', async () => {
    const token = await login('13900000001')
    await credit(token, '100')
    const orderNo = (await open(token, device(0))).data as string
    expect(await stop(token, orderNo, device(1))).toMatchObject({ code: 4000, msg: '充电枪编号与订单不符' })
    const other = await login('13900000002')
    // Another driver gets the answer for an order that does not exist, so the reply does not
    // reveal that the number is in use.
    expect(await server.get(`/changer-order/current_order_state?orderNo=${orderNo}`, other)).toMatchObject({ code: 4040, msg: '订单不存在' })
    expect(await stop(other, orderNo, device(0))).toMatchObject({ code: 4040 })
  })
})

describe('developer helpers', () => {
  beforeEach(() => start())

  it('shows a QR code per connector of a station', async () => {
    const res = await fetch(`${server.base}/dev/qr?stationId=${station}`)
    expect(res.headers.get('content-type')).toContain('text/html')
    const body = await res.text()
    // Counts connectors of all equipment types, since the page shows a code for each of them and
    // not just for the DC ones used elsewhere here.
    const count = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM connectors WHERE station_id = ?').get(station) as { n: number }).n
    expect(body.match(/<img src="data:image\/png;base64,/g)).toHaveLength(count)
    expect(body).toContain(device(0))
    expect((await fetch(`${server.base}/dev/qr?stationId=nope`)).status).toBe(404)
  })

  // Zero, a negative amount, text, and a fraction finer than one fen.
  it.each([['0'], ['-5'], ['abc'], ['1.234']])('refuses the credit %j', async (yuan) => {
    const token = await login('13900000001')
    expect(await credit(token, yuan)).toMatchObject({ code: 4000, msg: '金额不正确' })
  })
})

describe('money held by a pending refund application', () => {
  beforeEach(() => start())

  // The amount is in yuan. An accepted application holds the money without taking it from the
  // balance, which the tests below rely on.
  const applyRefund = (token: string, refundMoney: number) =>
    server.post('/user-money/apply_refund', { refundPlatform: 0, refundMoney, refundAccount: 'driver@example.com', refundName: '张三' }, token)

  it('is not there to start a session with', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    expect((await applyRefund(token, 10)).code).toBe(1000)
    // The hold leaves 0 of 10 yuan available, below the 5 yuan minimum. The message names the
    // frozen amount, unlike the one for a plain low balance, because userMoney still shows 10.
    expect(await open(token, device(0))).toEqual({ code: 2001, msg: '可用余额不足5.00元(提现申请中的金额已冻结),请先充值', data: null })
    expect(await money(token)).toEqual({ userMoney: 10, userGiveMoney: 0 })
  })

  it('ends a running session where the balance less the hold runs out', async () => {
    const token = await login('13900000001')
    await credit(token, '30')
    const { orderNo, tx, peer, connectorId } = await charging(token, device(0))
    seconds(60)
    await peer.meter(connectorId, tx, 1_000, now())
    // 90 yuan an hour: 1.50 used so far, so 20 can still be applied for; the session may spend 10.
    expect((await applyRefund(token, 20)).code).toBe(1000)
    seconds(3540)
    await peer.meter(connectorId, tx, 60_000, now())
    await peer.stop(tx, 60_000, now(), { reason: 'Remote' })
    // 30 less the hold of 20 leaves 10 to spend, so the session ends at the same 400 s as one that
    // starts with a balance of 10.
    expect(await state(token, orderNo)).toMatchObject({ orderStatus: 4, totalMoney: 10, orderFailReason: 1, chargerEndTime: '2026-12-19 10:06:43' })
    // The 20 yuan left are exactly the held amount, so the pending refund can still be paid in
    // full.
    expect(await money(token)).toEqual({ userMoney: 20, userGiveMoney: 0 })
  })

  it('cannot claim money a running session has already used', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    const { tx, peer, connectorId } = await charging(token, device(0))
    seconds(200)
    // 3 334 Wh cost 3.33 for electricity and 1.67 for service, exactly 5.00 yuan.
    await peer.meter(connectorId, tx, 3_334, now())
    // 5 yuan used of 10: at most 5 is left to apply for.
    expect(await applyRefund(token, 5.01)).toMatchObject({ code: 4000, msg: '超过可提现金额(充值余额),最多可提现5.00元' })
    // The refused application has held nothing, so the full 5 yuan can still be applied for.
    expect((await applyRefund(token, 5)).code).toBe(1000)
  })

  it('shows the application among the balance movements', async () => {
    const token = await login('13900000001')
    await credit(token, '10')
    await applyRefund(token, 6)
    const movements = (await server.get<{ records: Array<{ type: number; orderMoney: string; orderPlatform: number }> }>('/oz-order/getList?current=1&size=10', token)).data
    // An application is listed as type 1, where the debit of a charging order is type 2. The
    // platform is the refundPlatform that was sent.
    expect(movements?.records[0]).toMatchObject({ type: 1, orderMoney: '6.00', orderPlatform: 0 })
  })
})
