// @vitest-environment node
import { ChargePoint } from '@voltbras/ts-ocpp'
import { randomBytes } from 'node:crypto'
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClock } from '../clock'
import { startTestServer, type TestServer } from '../testing'
import { scryptHash } from './secret'
import type { ChargeOrderJson as Order } from '../orders'

// 10:00 in China.
const WALL = Date.UTC(2026, 11, 19, 2, 0, 0)

/**
 * `beforeEach` fills both variables anew for each test, and the helpers below read them too. They
 * are still unset while vitest collects the tests, so code that runs at that time, such as the
 * rows of an `it.each` table, must not read them.
 */
let server: TestServer
let deviceNo: string

beforeEach(async () => {
  // The clock's wall time is pinned to WALL, so time moves in a test by `server.clock.advance` and
  // the order times asserted below are exact.
  server = await startTestServer({ clock: createClock(1, () => WALL) })
  const { db } = server.ctx
  deviceNo = (db.prepare('SELECT device_no FROM connectors WHERE equipment_type = 2 ORDER BY device_no LIMIT 1').get() as { device_no: string }).device_no
  const station = (db.prepare('SELECT station_id FROM connectors WHERE device_no = ?').get(deviceNo) as { station_id: string }).station_id
  // The station's other prices go first, so that the single flat price inserted next covers the
  // whole day and the expected sums depend on nothing else.
  db.prepare('DELETE FROM price_periods WHERE station_id = ?').run(station)
  // A price with four decimals, so that the fen come out of exact sums, not of floating point.
  db.prepare("INSERT INTO price_periods (station_id, equipment_type, start_time, end_time, elec_price, service_price, kind) VALUES (?, 2, '000000', '240000', 0.6543, 0.4, 'flat')").run(station)
})

afterEach(() => server.close())

describe('a whole session with an independent OCPP implementation as the charge point', () => {
  it('boots, reports, is started and stopped remotely, and its meter values make the bill to the fen', async () => {
    const cp = server.chargePointOf(deviceNo)
    // Requests the server sends to the charge point, in the order they arrive: index 0 is the
    // remote start, index 1 the remote stop.
    const remote: Array<{ action: string; [key: string]: unknown }> = []
    const peer = new ChargePoint(
      cp.id,
      async (req) => {
        // Recorded before it is answered, so that even a request the handler refuses below shows
        // up in the assertions.
        remote.push(req as unknown as { action: string })
        if (req.action === 'RemoteStartTransaction' || req.action === 'RemoteStopTransaction') return { action: req.action, ocppVersion: req.ocppVersion, status: 'Accepted' }
        throw new Error(`not handled: ${req.action}`)
      },
      server.ocppUrl.replace('ws://', `ws://${cp.id}:${cp.password}@`),
    )
    await peer.connect()
    try {
      // `unsafeCoerce` throws when the call came back as an error, so a message the server refuses
      // fails the test at the line that sent it.
      const send = async (action: string, payload: Record<string, unknown>) =>
        (await peer.sendRequest({ action, ocppVersion: 'v1.6-json', payload } as never)).unsafeCoerce() as unknown as Record<string, unknown>
      // Message timestamps count from WALL and do not follow the server's clock. Each
      // `server.clock.advance` below has to be matched by hand: 3 600 s and then 2 s more give
      // `at(3602)`, 11:00:02 in China.
      const at = (seconds: number) => new Date(WALL + seconds * 1000).toISOString()

      expect(await send('BootNotification', { chargePointVendor: 'Other', chargePointModel: 'TS' })).toMatchObject({ status: 'Accepted', interval: 30 })
      await send('StatusNotification', { connectorId: cp.connectorId, errorCode: 'NoError', status: 'Available' })
      const { token, userId } = await server.login('13900000001')
      await server.post('/dev/credit?yuan=100', {}, token)
      const started = await server.post<string>(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, {}, token)
      expect(started.code).toBe(1000)
      // Asserted straight after the driver's request: the remote start has reached the charge
      // point by the time `open_charger` answers. The idTag carries the user's id, and
      // StartTransaction below has to send the same one back.
      expect(remote).toMatchObject([{ action: 'RemoteStartTransaction', connectorId: cp.connectorId, idTag: `U${userId}` }])

      const start = await send('StartTransaction', { connectorId: cp.connectorId, idTag: `U${userId}`, meterStart: 123_456, timestamp: at(0) })
      expect(start).toMatchObject({ idTagInfo: { status: 'Accepted' } })
      // The server hands out the transaction id. MeterValues, the remote stop and StopTransaction
      // all refer to the session by it, while the driver's requests use the order number.
      const transactionId = start.transactionId as number
      await send('StatusNotification', { connectorId: cp.connectorId, errorCode: 'NoError', status: 'Charging' })
      server.clock.advance(3_600_000)
      // The register is an absolute meter reading, not the energy of this session: 130 456 - 123
      // 456 from `meterStart` = 7 000 Wh.
      await send('MeterValues', {
        connectorId: cp.connectorId,
        transactionId,
        meterValue: [
          {
            timestamp: at(3600),
            sampledValue: [
              { value: '130456', measurand: 'Energy.Active.Import.Register', unit: 'Wh', context: 'Sample.Periodic' },
              { value: '7000', measurand: 'Power.Active.Import', unit: 'W' },
            ],
          },
        ],
      })
      const orderNo = started.data as string
      // 7 000 Wh: 4.5801 yuan of electricity (4.58) and 2.8 of service.
      const state = async () => (await server.get<Order>(`/changer-order/current_order_state?orderNo=${orderNo}`, token)).data as Order
      // The total is the sum of the two rounded parts: 4.58 + 2.80 = 7.38.
      expect(await state()).toMatchObject({ orderStatus: 2, totalPower: 7, totalPowerMoney: 4.58, totalServerMoney: 2.8, totalMoney: 7.38 })

      // Stopping only asks the charge point to stop. The order waits in status 3 and reaches 4
      // once StopTransaction has brought the final meter reading.
      expect((await server.post<Order>(`/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${deviceNo}`, {}, token)).data).toMatchObject({ orderStatus: 3 })
      expect(remote[1]).toMatchObject({ action: 'RemoteStopTransaction', transactionId })
      server.clock.advance(2000)
      // 1 234 Wh more in the transaction's own data: 8 234 Wh, 5.3875 (5.39) + 3.2936 (3.29) yuan.
      await send('StopTransaction', {
        transactionId,
        meterStop: 131_690,
        timestamp: at(3602),
        reason: 'Remote',
        transactionData: [{ timestamp: at(3601), sampledValue: [{ value: '131000', context: 'Sample.Periodic' }] }],
      })
      // The end reading decides: 131 690 - 123 456 = 8 234 Wh, not the 131 000 sampled on the way.
      // Money comes from the exact energy and not from the rounded `totalPower`: 8.234 × 0.6543
      // rounds to 5.39, whereas 8.23 × 0.6543 would round to 5.38.
      expect(await state()).toMatchObject({
        orderStatus: 4,
        chargerStartTime: '2026-12-19 10:00:00',
        chargerEndTime: '2026-12-19 11:00:02',
        totalPower: 8.23,
        totalPowerMoney: 5.39,
        totalServerMoney: 3.29,
        totalMoney: 8.68,
        orderFailReason: 0,
      })
      // The 100 yuan credited above less the bill of 8.68.
      expect((await server.post<{ userMoney: number }>('/user-money/total', {}, token)).data?.userMoney).toBe(91.32)
    } finally {
      // Runs after a failed assertion as well, so the charge point is gone before `afterEach`
      // closes the server.
      peer.close()
    }
  })
})

/** The status an upgrade request to the endpoint gets: 101 when the connection is taken. */
function upgradeStatus(id: string, password: string | null, protocol = 'ocpp1.6'): Promise<number> {
  const url = new URL(`${server.ocppUrl.replace(/^ws/, 'http')}/${encodeURIComponent(id)}`)
  return new Promise((resolve, reject) => {
    // A bare HTTP request instead of an OCPP client, so that the test sees the status code itself
    // and can send a wrong subprotocol. A null password leaves the Authorization header out
    // altogether, which is not the same as sending an empty one.
    const req = request(url, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        'Sec-WebSocket-Protocol': protocol,
        ...(password === null ? {} : { Authorization: `Basic ${Buffer.from(`${id}:${password}`).toString('base64')}` }),
      },
    })
    // Node reports a 101 as `upgrade` and a refusal as an ordinary `response`, so both have to
    // resolve the promise. The socket is destroyed at once because only the status matters, and
    // the server then sees the charge point disconnect.
    req.on('upgrade', (res, socket) => {
      socket.destroy()
      resolve(res.statusCode ?? 0)
    })
    req.on('response', (res) => {
      // The body has to be drained, or the response would not end and its socket would stay in
      // use.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('who may connect', () => {
  // The passwords are functions because the table is built before `beforeEach` has started a
  // server; each one is called inside its test.
  it.each([
    ['its own password', () => server.chargePointOf(deviceNo).password, 101],
    ['a wrong password', () => `${server.chargePointOf(deviceNo).password}x`, 401],
    ['no password', () => null, 401],
    ["another charge point's password", () => server.chargePointOf(otherDevice()).password, 401],
  ])('refuses or takes a charge point with %s', async (_case, password, status) => {
    expect(await upgradeStatus(server.chargePointOf(deviceNo).id, password())).toBe(status)
  })

  it('refuses an id it does not know, and a connection without the OCPP 1.6 subprotocol', async () => {
    expect(await upgradeStatus('NO-SUCH-PILE', 'whatever')).toBe(401)
    const cp = server.chargePointOf(deviceNo)
    // The password is right here: the subprotocol is checked before the id and password, hence 400
    // and not 401.
    expect(await upgradeStatus(cp.id, cp.password, 'ocpp2.0.1')).toBe(400)
  })

  it('refuses a second connection for a charge point that is connected, and the first one stays', async () => {
    const first = await server.peer(deviceNo)
    const cp = server.chargePointOf(deviceNo)
    expect(await upgradeStatus(cp.id, cp.password)).toBe(409)
    // An answer on the first connection shows that the refused attempt did not push it out.
    await expect(first.call('Heartbeat', {})).resolves.toHaveProperty('currentTime')
    await first.close()
    // Polled because the server frees the id when it notices the close itself, which can be a
    // little after the client's `close` resolves. Until then the answer is still 409.
    await expect.poll(() => upgradeStatus(cp.id, cp.password)).toBe(101)
  })

  it('takes a password an operator set for a real charge point, and no longer the derived one', async () => {
    const cp = server.chargePointOf(deviceNo)
    // The row is read at every connection attempt, so the new hash counts without a restart.
    server.ctx.db.prepare('UPDATE charge_points SET password_hash = ? WHERE id = ?').run(scryptHash('a long operator password'), cp.id)
    expect(await upgradeStatus(cp.id, 'a long operator password')).toBe(101)
    // The password is checked before the id is claimed, so this is 401 even if the connection of
    // the line above is still closing.
    expect(await upgradeStatus(cp.id, cp.password)).toBe(401)
  })

  it('answers other upgrade addresses with 404', async () => {
    // This path never gets to the RPC server: the upgrade listener writes the 404 to the socket
    // itself, so neither a password nor a subprotocol is needed.
    const url = new URL(server.ocppUrl.replace(/^ws/, 'http').replace('/ocpp', '/kovo-api/anything'))
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(url, { headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': randomBytes(16).toString('base64') } })
      req.on('response', (res) => resolve(res.statusCode ?? 0))
      req.on('error', reject)
      req.end()
    })
    expect(status).toBe(404)
  })
})

/**
 * A connector with a different number may sit on the same pile, since two share one, so the query
 * compares charge points and not device numbers.
 */
const otherDevice = () =>
  (server.ctx.db.prepare('SELECT device_no FROM connectors WHERE charge_point_id <> (SELECT charge_point_id FROM connectors WHERE device_no = ?) LIMIT 1').get(deviceNo) as { device_no: string }).device_no

describe('messages the OCPP 1.6 schemas refuse', () => {
  it.each([
    ['a BootNotification without its model', 'BootNotification', { chargePointVendor: 'X' }, 'OccurrenceConstraintViolation'],
    ['a StartTransaction with a text meter', 'StartTransaction', { connectorId: 1, idTag: 'U1', meterStart: 'lots', timestamp: new Date(WALL).toISOString() }, 'TypeConstraintViolation'],
    ['a StopTransaction without its meter', 'StopTransaction', { transactionId: 1, timestamp: new Date(WALL).toISOString() }, 'OccurrenceConstraintViolation'],
    ['a MeterValues with a time that is no date', 'MeterValues', { connectorId: 1, meterValue: [{ timestamp: 'yesterday', sampledValue: [{ value: '1' }] }] }, 'FormationViolation'],
    ['a StatusNotification with a status OCPP 1.6 does not have', 'StatusNotification', { connectorId: 1, errorCode: 'NoError', status: 'Sleeping' }, 'FormationViolation'],
    ['an action OCPP 1.6 does not have', 'Teleport', {}, 'NotImplemented'],
  ])('answers %s with an error to the sender and carries on', async (_case, method, params, code) => {
    // Strict checking is off on the peer's side, so that the bad message is really sent and the
    // server is the one to refuse it.
    const peer = await server.peer(deviceNo, undefined, { strict: false })
    await expect(peer.call(method, params)).rejects.toMatchObject({ rpcErrorCode: code })
    // The connection and the server carry on.
    await expect(peer.call('Heartbeat', {})).resolves.toHaveProperty('currentTime')
    expect((await server.get('/charging_stations/station_list?current=1&size=1')).code).toBe(1000)
  })

  it('survives a frame that is not an OCPP message at all', async () => {
    const peer = await server.peer(deviceNo, undefined, { strict: false })
    peer.sendRaw('this is not json')
    // Valid JSON this time: it starts like a call (message type 2) but lacks the action and
    // payload.
    peer.sendRaw('[2, "only-an-id"]')
    await expect(peer.call('Heartbeat', {})).resolves.toHaveProperty('currentTime')
  })
})

describe("the operator's commands (demo and test mode)", () => {
  it('resets a charge point and takes a connector out of service, saying how the charge point took it', async () => {
    const cp = server.chargePointOf(deviceNo)
    // Nobody is connected yet. That is an outcome in `data`, not a failed request: the code is
    // still 1000.
    expect(await server.post(`/dev/charge_point/reset?chargePointId=${cp.id}&type=Soft`)).toMatchObject({ code: 1000, data: 'offline' })
    const peer = await server.peer(deviceNo)
    expect(await server.post(`/dev/charge_point/reset?chargePointId=${cp.id}&type=Hard`)).toMatchObject({ code: 1000, data: 'accepted' })
    expect(await server.post(`/dev/charge_point/availability?chargePointId=${cp.id}&connectorId=${cp.connectorId}&operative=false`)).toMatchObject({ code: 1000, data: 'accepted' })
    // The whole list is compared, so it also shows that the Soft reset sent while offline was not
    // kept and delivered on connecting.
    expect(peer.requests).toEqual([
      { method: 'Reset', params: { type: 'Hard' } },
      { method: 'ChangeAvailability', params: { connectorId: cp.connectorId, type: 'Inoperative' } },
    ])
  })

  it.each([
    ['an unknown charge point', 'reset?chargePointId=NOPE&type=Soft', '未找到该充电桩'],
    ['a reset of another kind', 'reset?chargePointId={id}&type=Warm', '重置方式须为 Soft 或 Hard'],
    ['a connector that is no number', 'availability?chargePointId={id}&connectorId=x&operative=true', '充电枪序号须为 0 到 9'],
  ])('refuses %s', async (_case, path, msg) => {
    // `{id}` is filled in here because the charge point is known only once the server runs. Bad
    // parameters give code 4000, unlike a charge point that is merely offline.
    expect(await server.post(`/dev/charge_point/${path.replace('{id}', server.chargePointOf(deviceNo).id)}`)).toMatchObject({ code: 4000, msg })
  })
})
