// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { STARTING_MS } from './charger'
import { createClock } from './clock'
import { startTestServer, type TestServer } from './testing'

interface Order {
  orderStatus: number
  chargerStartTime: string
  chargerEndTime: string
  totalPower: number
}

// 10:00 in China.
const WALL = Date.UTC(2026, 11, 19, 2, 0, 0)
const KW = 160

let server: TestServer

afterEach(() => server.close())

/** A server at the given clock speed with one free 160 kW DC connector; yields its number. */
async function serverWithConnector(speed: number): Promise<string> {
  server = await startTestServer({ clock: createClock(speed, () => WALL) })
  const { db } = server.ctx
  const { device_no } = db.prepare('SELECT device_no FROM connectors WHERE equipment_type = 1 LIMIT 1').get() as { device_no: string }
  db.prepare('UPDATE connectors SET state = 1, power = ? WHERE device_no = ?').run(KW, device_no)
  return device_no
}

/** "2026-12-19 10:07:37" (China time) as ms. */
const chinaMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)
/** Seconds of charging at the connector's power that the energy stands for. */
const energySeconds = (order: Order) => (order.totalPower / KW) * 3600

describe('the demo clock', () => {
  it.each([1, 10, 60])('at speed %i the elapsed time since the start agrees with the energy', async (speed) => {
    const deviceNo = await serverWithConnector(speed)
    const { token } = await server.login('13900000001')
    await server.post('/dev/credit?yuan=5000', {}, token)
    const orderNo = (await server.post<string>(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, {}, token)).data
    server.clock.advance(46_000)
    const order = (await server.get<Order>(`/changer-order/current_order_state?orderNo=${orderNo}`, token)).data as Order
    expect(order.orderStatus).toBe(2)
    const elapsed = (server.clock.now() - chinaMs(order.chargerStartTime)) / 1000
    // The start time is written to the second, the energy to the hundredth of a kWh.
    expect(Math.abs(elapsed - energySeconds(order))).toBeLessThanOrEqual(1.5)
    // 46 real seconds less the charger's simulated start-up.
    expect(Math.abs(elapsed - (46 * speed - STARTING_MS / 1000))).toBeLessThanOrEqual(1)
  })

  it('shows "20.31度" and about seven and a half minutes after 46 s at speed 10 on a 160 kW connector', async () => {
    const deviceNo = await serverWithConnector(10)
    const { token } = await server.login('13900000001')
    await server.post('/dev/credit?yuan=5000', {}, token)
    const orderNo = (await server.post<string>(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, {}, token)).data
    server.clock.advance(46_000)
    const order = (await server.get<Order>(`/changer-order/current_order_state?orderNo=${orderNo}`, token)).data as Order
    expect(order.totalPower).toBe(20.31)
    expect(Math.round((server.clock.now() - chinaMs(order.chargerStartTime)) / 1000)).toBe(457)
  })

  it('keeps start and end of a stopped session as far apart as its energy took', async () => {
    const deviceNo = await serverWithConnector(10)
    const { token } = await server.login('13900000001')
    await server.post('/dev/credit?yuan=5000', {}, token)
    const orderNo = (await server.post<string>(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, {}, token)).data
    server.clock.advance(30_000)
    await server.post(`/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${deviceNo}`, {}, token)
    server.clock.advance(60_000)
    const order = (await server.get<Order>(`/changer-order/current_order_state?orderNo=${orderNo}`, token)).data as Order
    expect(order.orderStatus).toBe(4)
    const span = (chinaMs(order.chargerEndTime) - chinaMs(order.chargerStartTime)) / 1000
    expect(Math.abs(span - energySeconds(order))).toBeLessThanOrEqual(1.5)
  })
})
