// @vitest-environment node
/**
 * What drivers meet when charge points misbehave, each case from the same running session: 10 kWh
 * metered in ten minutes, 15 yuan (10 of electricity, 5 of service) on a balance of 100.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClock } from '../clock'
import { startTestServer, type TestServer } from '../testing'
import type { ScriptedPeer } from './scriptedPeer'
import { defaultOcppSettings } from './settings'
import { watchOnce } from './watch'
import type { ChargeOrderJson as Order } from '../orders'

// 10:00 in China; the price is flat all day: 1.0 yuan of electricity and 0.5 of service per kWh.
const WALL = Date.UTC(2026, 11, 19, 2, 0, 0)
/**
 * The case with a silent remote stop really waits this time out, so the default of 10 s would hold
 * it up. The other timings stay as they are, above all quietS at 90.
 */
const settings = { ...defaultOcppSettings, answerTimeoutS: 0.3 }

interface Session {
  server: TestServer
  peer: ScriptedPeer
  connectorId: number
  tx: number
  orderNo: string
  token: string
  deviceNo: string
  /** The other connector of the same charge point. */
  mateNo: string
  seconds(n: number): void
  now(): number
  stop(): Promise<{ code: number; data: Order | null }>
  /** The charge point has said nothing for longer than the limit, and the watch has looked. */
  quiet(): void
}

/**
 * Set anew by beforeEach. The faults table is built while the module loads, when this is still
 * unset, so its rows may read it just inside `act`, never directly in a field.
 */
let s: Session

beforeEach(async () => {
  // The wall time given to the clock stands still, so a test's time passes through seconds(): 3 s
  // and then 600 s put the last reading at 10:10:03.
  const server = await startTestServer({ clock: createClock(1, () => WALL), ocpp: settings })
  const { db } = server.ctx
  // A charge point with two DC connectors.
  const pile = db.prepare('SELECT charge_point_id AS id FROM connectors WHERE equipment_type = 1 AND ocpp_connector = 2 LIMIT 1').get() as { id: string }
  // The order matters: the first number belongs to OCPP connector 1, where the session runs, and
  // the second to connector 2, which the start cases use.
  const [deviceNo, mateNo] = (db.prepare('SELECT device_no FROM connectors WHERE charge_point_id = ? ORDER BY ocpp_connector').all(pile.id) as Array<{ device_no: string }>).map((r) => r.device_no)
  const station = (db.prepare('SELECT station_id FROM connectors WHERE device_no = ?').get(deviceNo) as { station_id: string }).station_id
  // Any period left over could give part of the day another price and upset the exact sums below.
  db.prepare('DELETE FROM price_periods WHERE station_id = ?').run(station)
  db.prepare("INSERT INTO price_periods (station_id, equipment_type, start_time, end_time, elec_price, service_price, kind) VALUES (?, 1, '000000', '240000', 1.0, 0.5, 'flat')").run(station)
  const peer = await server.peer(deviceNo)
  await peer.boot()
  await peer.status(1, 'Available')
  await peer.status(2, 'Available')
  const { token } = await server.login('13900000001')
  await server.post('/dev/credit?yuan=100', {}, token)
  // The peer accepts remote starts by default. Its first request is read below without polling, so
  // it must have arrived by the time this post returns.
  const orderNo = (await server.post<string>(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, {}, token)).data as string
  const seconds = (n: number) => server.clock.advance(n * 1000)
  const now = () => server.clock.now()
  seconds(3)
  // The tag has to be the one from the remote start: StartTransaction finds the waiting order by
  // the tag's user and the connector, and answers 'Invalid' without one. With the meter starting
  // at 0, later readings in Wh are the session's energy.
  const { transactionId: tx } = await peer.start(1, peer.remoteStarts[0].idTag, 0, now())
  await peer.status(1, 'Charging')
  seconds(600)
  // 60 kW for 600 s is 10 kWh, so power, time and register agree; at 1.5 yuan per kWh that makes
  // 15.
  await peer.meter(1, tx, 10_000, now(), 60_000)
  s = {
    server,
    peer,
    connectorId: 1,
    tx,
    orderNo,
    token,
    deviceNo,
    mateNo,
    seconds,
    now,
    stop: () => server.post<Order>(`/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${deviceNo}`, {}, token) as Promise<{ code: number; data: Order | null }>,
    quiet() {
      seconds(settings.quietS + 1)
      // Runs the watch by hand, so the outcome doesn't hang on when its timer next fires.
      watchOnce(server.ctx, settings)
    },
  }
})

afterEach(() => s.server.close())

const order = async () => (await s.server.get<Order>(`/changer-order/current_order_state?orderNo=${s.orderNo}`, s.token)).data as Order
const balance = async () => (await s.server.post<{ userMoney: number }>('/user-money/total', {}, s.token)).data?.userMoney
/**
 * Counts entries rather than sums, so a second billing shows up even if its amount were zero.
 */
const movements = () => (s.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM money_movements WHERE trade_no = ?').get(s.orderNo) as { n: number }).n

interface Fault {
  act(): Promise<unknown>
  /**
   * Matched with toMatchObject: fields a case leaves out are not checked.
   */
  order: Partial<Order>
  balance: number
  /** RemoteStopTransaction requests the charge point got. */
  remoteStops: number
}

/**
 * In these rows status 2 is an order still open, whose totalMoney has not yet left the balance,
 * and 4 one that has been settled. Fail reason 2 goes with a charge point that fell silent, 3 with
 * one that ended the session itself, and 0 with no mark.
 */
const faults: Array<[string, Fault]> = [
  [
    'the charge point goes quiet: the order keeps its last figures and says why',
    { act: async () => s.quiet(), order: { orderStatus: 2, orderFailReason: 2, totalPower: 10, totalMoney: 15 }, balance: 100, remoteStops: 0 },
  ],
  [
    'its connection drops: the connectors show offline and, past the limit, the order says why',
    {
      async act() {
        await s.peer.close()
        // The server learns of the closed socket a little later, hence the poll. The test's clock
        // has not moved yet, so offline must show before the quiet limit has passed.
        await expect.poll(() => (s.server.ctx.db.prepare('SELECT state FROM connectors WHERE device_no = ?').get(s.deviceNo) as { state: number }).state).toBe(0)
        s.quiet()
      },
      order: { orderStatus: 2, orderFailReason: 2, totalMoney: 15 },
      balance: 100,
      remoteStops: 0,
    },
  ],
  [
    'a stop while it is quiet is taken at once and billed at the last meter value',
    {
      async act() {
        s.quiet()
        // No remote stop goes out. The order ends at the last reading, 10:10:03, not 91 s later
        // when the driver stops, and 100 - 15 leaves 85.
        expect(await s.stop()).toMatchObject({ code: 1000, data: { orderStatus: 4, totalMoney: 15 } })
      },
      order: { orderStatus: 4, orderFailReason: 2, totalPower: 10, totalMoney: 15, chargerEndTime: '2026-12-19 10:10:03' },
      balance: 85,
      remoteStops: 0,
    },
  ],
  [
    'back after that stop it is told to stop, and its StopTransaction with the energy since bills nothing more',
    {
      async act() {
        s.quiet()
        await s.stop()
        // The order has ended but the transaction has not, so this value makes the server ask for
        // a stop.
        await s.peer.meter(1, s.tx, 20_000, s.now())
        // That request is sent without being awaited by the MeterValues answer, so it may arrive
        // after it.
        await expect.poll(() => s.peer.remoteStops).toEqual([s.tx])
        await s.peer.stop(s.tx, 25_000, s.now(), { reason: 'Remote' })
      },
      order: { orderStatus: 4, orderFailReason: 2, totalPower: 10, totalMoney: 15 },
      balance: 85,
      remoteStops: 1,
    },
  ],
  [
    'back before the driver stops: the figures move on and the mark goes',
    {
      async act() {
        s.quiet()
        // 20 kWh at 1.5 yuan is 30, still unpaid because the order runs on.
        await s.peer.meter(1, s.tx, 20_000, s.now())
      },
      order: { orderStatus: 2, orderFailReason: 0, totalPower: 20, totalMoney: 30 },
      balance: 100,
      remoteStops: 0,
    },
  ],
  [
    'a remote stop without an answer: the stop is taken and billed at the last meter value',
    {
      async act() {
        // The peer notes the request before withholding its answer, so one remote stop is still
        // counted.
        s.peer.stopAnswer = 'silent'
        expect(await s.stop()).toMatchObject({ code: 1000, data: { orderStatus: 4 } })
      },
      order: { orderStatus: 4, orderFailReason: 2, totalMoney: 15 },
      balance: 85,
      remoteStops: 1,
    },
  ],
  [
    'a StopTransaction sent twice bills once',
    {
      async act() {
        await s.stop()
        await s.peer.stop(s.tx, 10_100, s.now(), { reason: 'Remote' })
        // The first message set stopped_at, so this one is accepted before any billing: 10.1 kWh
        // cost 15.15 once, leaving 84.85.
        await s.peer.stop(s.tx, 10_100, s.now(), { reason: 'Remote' })
      },
      order: { orderStatus: 4, orderFailReason: 0, totalPower: 10.1, totalMoney: 15.15 },
      balance: 84.85,
      remoteStops: 1,
    },
  ],
  [
    'a meter value older than the last one bills nothing',
    {
      // Dated 10:09:03, after the session's start, so momentOf keeps that time instead of raising
      // it to the start.
      act: () => s.peer.meter(1, s.tx, 12_000, s.now() - 60_000),
      order: { orderStatus: 2, totalPower: 10, totalMoney: 15 },
      balance: 100,
      remoteStops: 0,
    },
  ],
  [
    'a meter value lower than the last one (a meter that started again) takes nothing back and bills nothing',
    {
      async act() {
        // Makes the reading newer than the last, so that its low register alone is put to the
        // test.
        s.seconds(60)
        await s.peer.meter(1, s.tx, 500, s.now())
      },
      order: { orderStatus: 2, totalPower: 10, totalMoney: 15 },
      balance: 100,
      remoteStops: 0,
    },
  ],
  [
    'meter values and a stop of a transaction the server does not know bill nothing',
    {
      async act() {
        await s.peer.meter(1, s.tx + 1000, 50_000, s.now())
        await s.peer.stop(s.tx + 1000, 60_000, s.now())
      },
      order: { orderStatus: 2, totalPower: 10, totalMoney: 15 },
      balance: 100,
      remoteStops: 0,
    },
  ],
  [
    "another charge point's meter values for this transaction bill nothing",
    {
      async act() {
        const { db } = s.server.ctx
        const other = db.prepare('SELECT device_no FROM connectors WHERE charge_point_id <> (SELECT charge_point_id FROM connectors WHERE device_no = ?) LIMIT 1').get(s.deviceNo) as { device_no: string }
        const stranger = await s.server.peer(other.device_no)
        await stranger.boot()
        // The transaction exists, but its row names another charge point, which is what both
        // handlers compare.
        await stranger.meter(1, s.tx, 50_000, s.now())
        await stranger.stop(s.tx, 60_000, s.now())
      },
      order: { orderStatus: 2, totalPower: 10, totalMoney: 15 },
      balance: 100,
      remoteStops: 0,
    },
  ],
  [
    'the charge point ends the session itself (a fault): billed to its last reading and marked',
    {
      async act() {
        await s.peer.status(1, 'Faulted')
        // 'Other' is among the reasons counted as ended by the charger, hence mark 3. 10.5 kWh
        // cost 15.75, leaving 84.25.
        await s.peer.stop(s.tx, 10_500, s.now(), { reason: 'Other' })
      },
      order: { orderStatus: 4, orderFailReason: 3, totalPower: 10.5, totalMoney: 15.75 },
      balance: 84.25,
      remoteStops: 0,
    },
  ],
  [
    'a connector reported Faulted is never started',
    {
      async act() {
        await s.peer.status(2, 'Faulted')
        const other = await s.server.login('13900000002')
        // With money on the account, an empty balance can't be the ground for the refusal.
        await s.server.post('/dev/credit?yuan=100', {}, other.token)
        expect(await s.server.post(`/charger_proxy/open_charger?deviceNo=${s.mateNo}`, {}, other.token)).toEqual({ code: 2001, msg: '该充电桩故障,请换一个充电桩', data: null })
        // Both connectors share this peer, so a start for the second would join the one from the
        // setup.
        expect(s.peer.remoteStarts).toHaveLength(1)
      },
      order: { orderStatus: 2, totalMoney: 15 },
      balance: 100,
      remoteStops: 0,
    },
  ],
  [
    'a connector reported Unavailable is never started',
    {
      async act() {
        await s.peer.status(2, 'Unavailable')
        const other = await s.server.login('13900000002')
        await s.server.post('/dev/credit?yuan=100', {}, other.token)
        // Same code as for a faulted connector; the message tells the two apart.
        expect(await s.server.post(`/charger_proxy/open_charger?deviceNo=${s.mateNo}`, {}, other.token)).toEqual({ code: 2001, msg: '该充电桩已离网,请换一个充电桩', data: null })
        expect(s.peer.remoteStarts).toHaveLength(1)
      },
      order: { orderStatus: 2, totalMoney: 15 },
      balance: 100,
      remoteStops: 0,
    },
  ],
]

describe('charge points that misbehave', () => {
  it.each(faults)('%s', async (_name, fault) => {
    await fault.act()
    expect(await order()).toMatchObject(fault.order)
    expect(await balance()).toBe(fault.balance)
    // An untouched balance of 100 stands for an unsettled order, so a case that settles must
    // expect another figure.
    expect(movements()).toBe(fault.balance === 100 ? 0 : 1)
    expect(s.peer.remoteStops).toHaveLength(fault.remoteStops)
  })

  it('ends a start the charge point took but never began, with nothing billed', async () => {
    const other = await s.server.login('13900000002')
    await s.server.post('/dev/credit?yuan=100', {}, other.token)
    const orderNo = (await s.server.post<string>(`/charger_proxy/open_charger?deviceNo=${s.mateNo}`, {}, other.token)).data as string
    // The peer accepted the remote start, but no StartTransaction follows; once the limit passes,
    // the watch gives the order up.
    s.seconds(settings.quietS + 1)
    watchOnce(s.server.ctx, settings)
    const ended = (await s.server.get<Order>(`/changer-order/current_order_state?orderNo=${orderNo}`, other.token)).data
    expect(ended).toMatchObject({ orderStatus: 4, orderFailReason: 3, totalMoney: 0 })
  })
})
