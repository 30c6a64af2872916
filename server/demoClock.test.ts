// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createClock } from './clock'
import { startTestServer, type TestServer } from './testing'
import type { ChargeOrderJson as Order } from './orders'

const KW = 160

let server: TestServer

afterEach(() => server.close())

/**
 * A server at the given clock speed whose station's demo chargers run at that speed too; yields a
 * free 160 kW DC connector there.
 */
async function serverWithCharger(speed: number): Promise<string> {
  server = await startTestServer({ clock: createClock(speed) })
  const { db } = server.ctx
  const { device_no, station_id } = db.prepare('SELECT device_no, station_id FROM connectors WHERE equipment_type = 1 AND reported_state = 1 LIMIT 1').get() as {
    device_no: string
    station_id: string
  }
  db.prepare('UPDATE connectors SET power = ? WHERE device_no = ?').run(KW, device_no)
  await server.chargers([station_id], { meterIntervalS: 0.1 })
  return device_no
}

/** "2026-12-19 10:07:37" (China time) as ms. */
const chinaMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)
/** Seconds of charging at the connector's power that the energy stands for. */
const energySeconds = (order: Order) => (order.totalPower / KW) * 3600

async function charging(deviceNo: string): Promise<{ token: string; orderNo: string }> {
  const { token } = await server.login('13900000001')
  await server.post('/dev/credit?yuan=5000', {}, token)
  const orderNo = (await server.post<string>(`/charger_proxy/open_charger?deviceNo=${deviceNo}`, {}, token)).data as string
  return { token, orderNo }
}

const orderOf = async (token: string, orderNo: string) => (await server.get<Order>(`/changer-order/current_order_state?orderNo=${orderNo}`, token)).data as Order

describe('the demo clock', () => {
  it.each([30, 120])('at speed %i the elapsed time since the start agrees with the energy the charger metered', async (speed) => {
    const deviceNo = await serverWithCharger(speed)
    const { token, orderNo } = await charging(deviceNo)
    // A few simulated minutes of energy.
    await expect.poll(async () => (await orderOf(token, orderNo)).totalPower, { timeout: 5000 }).toBeGreaterThan((KW * speed) / 3600)
    const order = await orderOf(token, orderNo)
    expect(order.orderStatus).toBe(2)
    const elapsed = (server.clock.now() - chinaMs(order.chargerStartTime)) / 1000
    // The start time is written to the second, the energy to the hundredth of a kWh, and the last
    // meter value is at most a tenth of a real second old.
    expect(Math.abs(elapsed - energySeconds(order))).toBeLessThanOrEqual(1.5)
  })

  it('keeps start and end of a stopped session as far apart as its energy took', async () => {
    const deviceNo = await serverWithCharger(60)
    const { token, orderNo } = await charging(deviceNo)
    await expect.poll(async () => (await orderOf(token, orderNo)).totalPower, { timeout: 5000 }).toBeGreaterThan(3)
    await server.post(`/charger_proxy/stop_charger?startChargeSeq=${orderNo}&deviceNo=${deviceNo}`, {}, token)
    await expect.poll(async () => (await orderOf(token, orderNo)).orderStatus, { timeout: 5000 }).toBe(4)
    const order = await orderOf(token, orderNo)
    const span = (chinaMs(order.chargerEndTime) - chinaMs(order.chargerStartTime)) / 1000
    expect(Math.abs(span - energySeconds(order))).toBeLessThanOrEqual(1.5)
  })
})
