/*
 * Drives simulated charge points against an in-process central system over a real connection and
 * checks the OCPP messages that arrive there. Before each test a fresh central system starts; the
 * test then starts a fleet, sends it calls through the central system or flips switches on the
 * charge point, and reads the recorded messages back by charge point and action. The current
 * central system and fleet are shared variables, so a test that replaces either must assign it
 * there for the teardown to find it. Messages arrive asynchronously, so checks wait for them
 * unless an awaited call has already delivered them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startChargers, type Fleet } from './index'
import { passwordFor } from '../server/ocpp/secret'
import type { ChargePointSpec } from './spec'
import { startCentral, type Central, type Params } from './testCentral'

/**
 * The central system gets the same secret the passwords are derived from; with a password that
 * does not match, the boot fails with HTTP 401.
 */
const SECRET = 'test-secret'
/** Simulated time runs 3 600 times faster: a 60 kW connector adds 60 Wh per real millisecond. */
const SPEED = 3600
const CP = '4401000123DP01'

/**
 * Connector ids count from 1 in the order of the states, so the default gives a free connector 1
 * and an occupied connector 2, both at 60 kW.
 */
function spec(id = CP, states: Array<ChargePointSpec['connectors'][number]['state']> = ['free', 'occupied']): ChargePointSpec {
  return { id, password: passwordFor(SECRET, id), connectors: states.map((state, i) => ({ connectorId: i + 1, powerKw: 60, state })) }
}

/**
 * Reassigned by tests that need a central system with other options; they close the first one
 * themselves, and the teardown closes the current one.
 */
let central: Central
let fleet: Fleet | undefined

beforeEach(async () => {
  central = await startCentral(SECRET)
})
afterEach(async () => {
  // The fleet stops before the central system it is connected to. Clearing the variable keeps a
  // test that starts no fleet from stopping the previous one again.
  await fleet?.stop()
  fleet = undefined
  await central.close()
})

/**
 * The meter interval is in real seconds, not simulated ones: 0.05 gives a sample about every 50
 * ms, some 3 000 Wh apart at 60 kW.
 */
const start = async (specs = [spec()], meterIntervalS = 0.05) => {
  fleet = await startChargers({ url: central.url, chargePoints: specs, clockSpeed: SPEED, meterIntervalS })
  return fleet
}

/** Starts a transaction on connector 1 and yields its id once the simulator has it. */
async function charging(f: Fleet, idTag = 'U7'): Promise<number> {
  // Accepted answers only the request; the transaction id comes later, with the answer to
  // StartTransaction, hence the wait. Connector 1 must be able to start, which the default spec's
  // free state allows.
  await expect(central.call(CP, 'RemoteStartTransaction', { connectorId: 1, idTag })).resolves.toEqual({ status: 'Accepted' })
  await vi.waitFor(() => expect(f.get(CP).transactionId(1)).toBeDefined())
  return f.get(CP).transactionId(1) as number
}

describe('boot and status', () => {
  it('boots and reports each connector in its seeded state', async () => {
    await start([spec(CP, ['free', 'occupied']), spec('4401000123AP01', ['faulty', 'offline']), spec('4401000123AP02', ['charging', 'reserved'])])
    // Three charge points with two connectors each make six reports.
    await vi.waitFor(() => expect(central.received.filter((r) => r.action === 'StatusNotification')).toHaveLength(6))
    const statuses = (id: string) => central.of(id, 'StatusNotification').map((p) => [p.connectorId, p.status, p.errorCode])
    expect(central.of(CP, 'BootNotification')[0]).toMatchObject({ chargePointVendor: 'Ozvel', chargePointSerialNumber: CP })
    expect(statuses(CP)).toEqual([[1, 'Available', 'NoError'], [2, 'Preparing', 'NoError']])
    expect(statuses('4401000123AP01')).toEqual([[1, 'Faulted', 'OtherError'], [2, 'Unavailable', 'NoError']])
    expect(statuses('4401000123AP02')).toEqual([[1, 'Charging', 'NoError'], [2, 'Reserved', 'NoError']])
  })

  it('sends heartbeats at the interval of the boot answer', async () => {
    await central.close()
    central = await startCentral(SECRET, { heartbeatS: 1 })
    await start()
    const booted = Date.now()
    await vi.waitFor(() => expect(central.of(CP, 'Heartbeat')).toHaveLength(1), { timeout: 2000 })
    // The interval runs in real time: scaled by the clock speed, one second would pass in under a
    // millisecond. The 50 ms of slack allows for the clock being read only after the start has
    // returned.
    expect(Date.now() - booted).toBeGreaterThanOrEqual(950)
  })

  it('fails with the reason when the central system refuses the password', async () => {
    // Calls startChargers directly, so the rejected start leaves no fleet for the teardown.
    await expect(startChargers({ url: central.url, chargePoints: [{ ...spec(), password: 'wrong' }], bootTimeoutMs: 500 })).rejects.toThrow(/did not boot: .*HTTP 401/)
  })
})

describe('a session', () => {
  it('starts on a remote start: Preparing, StartTransaction, Charging, then meter values growing at power × speed', async () => {
    const f = await start()
    const tx = await charging(f)
    // Three samples are needed because the last check compares the first with the third.
    await vi.waitFor(() => expect(central.of(CP, 'MeterValues').length).toBeGreaterThanOrEqual(3))
    const statuses = central.of(CP, 'StatusNotification').filter((p) => p.connectorId === 1).map((p) => p.status)
    expect(statuses).toEqual(['Available', 'Preparing', 'Charging'])
    const [startTx] = central.of(CP, 'StartTransaction')
    expect(startTx).toMatchObject({ connectorId: 1, idTag: 'U7' })
    const samples = central.of(CP, 'MeterValues').map((p) => {
      expect(p).toMatchObject({ connectorId: 1, transactionId: tx })
      const [value] = p.meterValue ?? []
      const read = (m: string) => Number(value.sampledValue.find((s) => s.measurand === m)?.value)
      return { at: Date.parse(value.timestamp), wh: read('Energy.Active.Import.Register'), w: read('Power.Active.Import') }
    })
    for (const s of samples) {
      expect(s.w).toBe(60_000)
      // 60 kW × 3 600 = 60 Wh per real ms since the start (whole Wh, timestamps to the ms).
      const ms = s.at - Date.parse(startTx.timestamp as string)
      // One millisecond of tolerance either way: a sample stamped 100 ms after the start must show
      // between 5 940 and 6 060 Wh.
      expect(s.wh - (startTx.meterStart as number)).toBeGreaterThanOrEqual((ms - 1) * 60)
      expect(s.wh - (startTx.meterStart as number)).toBeLessThanOrEqual((ms + 1) * 60)
    }
    expect(samples[2].wh).toBeGreaterThan(samples[0].wh)
  })

  it('stops on a remote stop with the exact meter reading of the stop, then Finishing and Available', async () => {
    // Only the wall clock is faked (timers run; vi.waitFor moves it on): the meter and the timestamps read it.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.parse('2026-12-20T08:00:00.000Z'))
      const f = await start()
      const tx = await charging(f)
      const [{ meterStart, timestamp }] = central.of(CP, 'StartTransaction')
      const startedAt = Date.parse(timestamp as string)
      vi.setSystemTime(startedAt + 1500)
      await expect(central.call(CP, 'RemoteStopTransaction', { transactionId: tx })).resolves.toEqual({ status: 'Accepted' })
      // Energy ends at the remote stop, though the StopTransaction follows later.
      vi.setSystemTime(startedAt + 9000)
      await vi.waitFor(() => expect(central.of(CP, 'StopTransaction')).toHaveLength(1))
      const [stop] = central.of(CP, 'StopTransaction')
      // 60 kW for 1.5 s at ×3 600 = 90 kWh.
      const meterStop = (meterStart as number) + 90_000
      const stoppedAt = new Date(startedAt + 1500).toISOString()
      expect(stop).toMatchObject({ transactionId: tx, idTag: 'U7', reason: 'Remote', meterStop, timestamp: stoppedAt })
      // The transaction data holds two readings, one at the start and one at the stop, and they
      // must agree with the meter values and timestamps of the two messages.
      expect(stop.transactionData?.map((d) => [d.timestamp, Number(d.sampledValue[0].value)])).toEqual([
        [timestamp, meterStart],
        [stoppedAt, meterStop],
      ])
      expect(f.get(CP).meterWh(1)).toBe(meterStop)
      await vi.waitFor(() => expect(central.of(CP, 'StatusNotification').slice(-2).map((p) => p.status)).toEqual(['Finishing', 'Available']))
      // The transaction has ended, so a second stop with the same id finds nothing to stop.
      await expect(central.call(CP, 'RemoteStopTransaction', { transactionId: tx })).resolves.toEqual({ status: 'Rejected' })
    } finally {
      // Restored even when a check fails, or later tests would run on the faked date.
      vi.useRealTimers()
    }
  })

  it.each([
    ['the reject switch is on', (f: Fleet) => f.get(CP).rejectStarts(true), 1],
    ['the connector is faulted', (f: Fleet) => f.get(CP).fault(1), 1],
    ['a car waits on the connector under another start', () => undefined, 3],
  ])('rejects a remote start when %s', async (_, arrange, connectorId) => {
    const f = await start([spec(CP, ['free', 'free', 'reserved'])])
    // The switch is flipped after boot, on a running charge point. Awaiting covers both the
    // arrangements that return a promise and those that return nothing.
    await arrange(f)
    await expect(central.call(CP, 'RemoteStartTransaction', { connectorId, idTag: 'U7' })).resolves.toEqual({ status: 'Rejected' })
    expect(central.of(CP, 'StartTransaction')).toEqual([])
  })

  it('stops at once a transaction whose id tag the central system does not accept', async () => {
    await central.close()
    central = await startCentral(SECRET, { startStatus: 'Invalid' })
    await start()
    // The remote start itself is accepted; the id tag is refused only in the answer to
    // StartTransaction, when the transaction already exists and has to be stopped.
    await expect(central.call(CP, 'RemoteStartTransaction', { connectorId: 1, idTag: 'U7' })).resolves.toEqual({ status: 'Accepted' })
    await vi.waitFor(() => expect(central.of(CP, 'StopTransaction')).toHaveLength(1))
    const [stop] = central.of(CP, 'StopTransaction')
    expect(stop).toMatchObject({ transactionId: 1, reason: 'DeAuthorized' })
    // Energy flowed only while the answer was on its way: under 0.1 s at 60 Wh a millisecond.
    const delivered = (stop.meterStop as number) - (central.of(CP, 'StartTransaction')[0].meterStart as number)
    expect(delivered).toBeGreaterThanOrEqual(0)
    expect(delivered).toBeLessThan(6000)
    await vi.waitFor(() => expect(central.of(CP, 'StatusNotification').at(-1)).toMatchObject({ connectorId: 1, status: 'Available' }))
  })

  it('a fault stops the running transaction with reason Other', async () => {
    const f = await start()
    const tx = await charging(f)
    // The checks that follow do not wait, so the promise of fault must resolve only after the stop
    // and the Faulted status have reached the central system.
    await f.get(CP).fault(1)
    expect(central.of(CP, 'StopTransaction')).toEqual([expect.objectContaining({ transactionId: tx, reason: 'Other' })])
    expect(central.of(CP, 'StatusNotification').at(-1)).toMatchObject({ connectorId: 1, status: 'Faulted' })
    await f.get(CP).resume()
    // Resuming reports both connectors in order, which puts connector 1 second to last.
    expect(central.of(CP, 'StatusNotification').at(-2)).toMatchObject({ connectorId: 1, status: 'Available' })
  })
})

describe('switches and the network', () => {
  it('a quiet charge point sends nothing and answers nothing until it resumes', async () => {
    const f = await start()
    const tx = await charging(f)
    f.get(CP).goQuiet()
    const before = central.received.length
    // The call must run into its 300 ms timeout; a Rejected answer would mean the charge point
    // still replies.
    await expect(central.call(CP, 'RemoteStopTransaction', { transactionId: tx }, 300)).rejects.toThrow(/timeout/i)
    expect(central.received.length).toBe(before)
    // The driver ends the session at the charger meanwhile: the stop waits for the link.
    await f.get(CP).unplug(1)
    expect(central.of(CP, 'StopTransaction')).toEqual([])
    await f.get(CP).resume()
    expect(central.of(CP, 'StopTransaction')).toEqual([expect.objectContaining({ transactionId: tx, reason: 'EVDisconnected' })])
    expect(central.of(CP, 'StatusNotification').filter((p) => p.connectorId === 1).at(-1)).toMatchObject({ status: 'Available' })
  })

  it.each([
    ['the simulator drops the socket', async (f: Fleet) => f.get(CP).disconnect()],
    ['the central system drops the socket', async () => central.drop(CP)],
  ])('resends a StopTransaction it could not deliver after reconnecting (%s)', async (_, drop) => {
    const f = await start()
    const tx = await charging(f)
    await drop(f)
    // Waits until the central system has seen the link go, so that the unplug below happens while
    // disconnected and its stop cannot be delivered at once.
    await vi.waitFor(() => expect(central.connected(CP)).toBe(false))
    await f.get(CP).unplug(1)
    // Read after the unplug, when the meter has stopped; the resent message must carry this
    // reading, not one taken at the time of delivery.
    const meterStop = f.get(CP).meterWh(1)
    expect(central.of(CP, 'StopTransaction')).toEqual([])
    await f.get(CP).reconnect()
    expect(central.of(CP, 'BootNotification')).toHaveLength(2)
    // Comparing the whole list also catches a stop that is sent twice.
    expect(central.of(CP, 'StopTransaction')).toEqual([expect.objectContaining({ transactionId: tx, meterStop, reason: 'EVDisconnected' })])
  })

  it.each(['Soft', 'Hard'])('a %s reset stops the transaction, reconnects and boots again', async (type) => {
    const f = await start()
    const tx = await charging(f)
    await expect(central.call(CP, 'Reset', { type })).resolves.toEqual({ status: 'Accepted' })
    await vi.waitFor(() => expect(central.of(CP, 'BootNotification')).toHaveLength(2))
    // Checked without waiting once the second boot is in, so the stop must reach the central
    // system before that boot does.
    expect(central.of(CP, 'StopTransaction')).toEqual([expect.objectContaining({ transactionId: tx, reason: `${type}Reset` })])
  })

  it.each([
    ['Inoperative', 'Unavailable'],
    ['Operative', 'Available'],
  ])('ChangeAvailability %s makes the connector %s', async (type, status) => {
    const f = await start([spec(CP, ['offline', 'free'])])
    // Each case picks the connector in the opposite state, offline 1 or free 2; otherwise the
    // status awaited below would hold before the change.
    await expect(central.call(CP, 'ChangeAvailability', { connectorId: type === 'Operative' ? 1 : 2, type })).resolves.toEqual({ status: 'Accepted' })
    await vi.waitFor(() => expect(f.get(CP).status(type === 'Operative' ? 1 : 2)).toBe(status))
    await vi.waitFor(() => expect(central.of(CP, 'StatusNotification').at(-1)).toMatchObject({ status }))
  })
})

describe('what the central system may ask', () => {
  // The numbers are the messages expected per trigger: with no connector named, status and meter
  // values come once for each of the two connectors, a heartbeat once for the charge point.
  it.each([
    ['StatusNotification', 2, (p: Params) => expect(p).toMatchObject({ connectorId: expect.any(Number), status: expect.any(String) })],
    ['Heartbeat', 1, (p: Params) => expect(p).toEqual({})],
    ['MeterValues', 2, (p: Params) => expect(p.meterValue?.[0].sampledValue[0]).toMatchObject({ context: 'Trigger', measurand: 'Energy.Active.Import.Register' })],
  ])('TriggerMessage %s sends it at once', async (requestedMessage, count, check) => {
    await start()
    // Boot has already sent two status notifications, so for that case the wait is for 2 + 2 = 4,
    // and only the new ones are checked.
    const before = central.of(CP, requestedMessage).length
    await expect(central.call(CP, 'TriggerMessage', { requestedMessage })).resolves.toEqual({ status: 'Accepted' })
    await vi.waitFor(() => expect(central.of(CP, requestedMessage)).toHaveLength(before + count))
    central.of(CP, requestedMessage).slice(before).forEach(check)
  })

  it('reports and changes its configuration', async () => {
    const f = await start()
    await expect(central.call(CP, 'ChangeConfiguration', { key: 'MeterValueSampleInterval', value: '10' })).resolves.toEqual({ status: 'Accepted' })
    // A known key is Rejected when it is read-only or its value is not a number; an unknown key is
    // NotSupported. The read-back below shows that the rejected connector count left the value at
    // 2.
    await expect(central.call(CP, 'ChangeConfiguration', { key: 'NumberOfConnectors', value: '3' })).resolves.toEqual({ status: 'Rejected' })
    await expect(central.call(CP, 'ChangeConfiguration', { key: 'HeartbeatInterval', value: 'soon' })).resolves.toEqual({ status: 'Rejected' })
    await expect(central.call(CP, 'ChangeConfiguration', { key: 'Colour', value: 'teal' })).resolves.toEqual({ status: 'NotSupported' })
    await expect(central.call(CP, 'GetConfiguration', { key: ['MeterValueSampleInterval', 'NumberOfConnectors', 'Colour'] })).resolves.toEqual({
      configurationKey: [
        { key: 'MeterValueSampleInterval', readonly: false, value: '10' },
        { key: 'NumberOfConnectors', readonly: true, value: '2' },
      ],
      unknownKey: ['Colour'],
    })
    // The new interval holds for the next session: no sample within its first 300 ms (at 50 ms there would be several).
    await charging(f)
    await new Promise((r) => setTimeout(r, 300))
    expect(central.of(CP, 'MeterValues')).toEqual([])
  })
})

