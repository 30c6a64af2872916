/**
 * A fleet of simulated charge points in this process, sharing one timer wheel and one set of
 * message counts. `startChargers` resolves once every charge point has booted (or, with
 * `waitForBoot: false`, at once, connecting and retrying in the background).
 */
import { ChargePoint, type SimulatedChargePoint } from './chargePoint'
import { ConnectionReport } from './connectionReport'
import { noCounts, type Counters } from './counters'
import type { ChargePointSpec } from './spec'
import { TimerWheel } from './timerWheel'

export interface FleetOptions {
  /** The central system's OCPP address without the charge point id, e.g. ws://127.0.0.1:8080/ocpp. */
  url: string
  chargePoints: ChargePointSpec[]
  /** Simulated time runs this many times faster than the clock (energy and the start/stop delays). */
  clockSpeed?: number
  /** Real seconds between meter values of a running transaction. */
  meterIntervalS?: number
  log?: (line: string) => void
  /** Wait until every charge point has booted (default); false: return before connecting and keep trying. */
  waitForBoot?: boolean
  /** How long to wait for the boots before giving up with an error naming the ones missing. */
  bootTimeoutMs?: number
  /** How long a call waits for its answer. */
  callTimeoutMs?: number
}

export interface Fleet {
  get(id: string): SimulatedChargePoint
  readonly ids: string[]
  /** Resolves once every charge point has booted and reported its connectors. */
  whenBooted(): Promise<void>
  /** Message counts of all charge points together. */
  readonly counters: Counters
  stop(): Promise<void>
}

/** Sockets opened at the same time while the fleet starts, so a thousand do not hit the server at once. */
const CONNECTING_AT_ONCE = 50

export async function startChargers(opts: FleetOptions): Promise<Fleet> {
  const log = opts.log ?? (() => undefined)
  const wheel = new TimerWheel((error) => log(`simulator error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`))
  const counters = noCounts()
  const report = new ConnectionReport(opts.chargePoints.length, opts.url, log)
  const points = new Map<string, ChargePoint>()
  for (const spec of opts.chargePoints) {
    if (points.has(spec.id)) throw new Error(`charge point ${spec.id} is listed twice`)
    points.set(
      spec.id,
      new ChargePoint(spec, {
        url: opts.url,
        wheel,
        counters,
        clockSpeed: opts.clockSpeed ?? 1,
        meterIntervalS: opts.meterIntervalS ?? 5,
        callTimeoutMs: opts.callTimeoutMs ?? 30_000,
        log,
        onConnected: (id) => report.connected(id),
        onDisconnected: (id) => report.disconnected(id),
        onFailure: (id, error) => report.failed(id, error),
      }),
    )
  }
  const all = [...points.values()]
  let stopped = false
  const fleet: Fleet = {
    get(id) {
      const cp = points.get(id)
      if (!cp) throw new Error(`no simulated charge point ${id}`)
      return cp
    },
    ids: [...points.keys()],
    counters,
    whenBooted: () => Promise.all(all.map((cp) => cp.whenBooted())).then(() => undefined),
    async stop() {
      stopped = true
      await Promise.all(all.map((cp) => cp.stop()))
      wheel.stop()
    },
  }

  const booted = Promise.all(all.map((cp) => cp.whenBooted()))
  const connecting = (async () => {
    for (let i = 0; i < all.length && !stopped; i += CONNECTING_AT_ONCE) {
      await Promise.all(all.slice(i, i + CONNECTING_AT_ONCE).map((cp) => cp.start()))
    }
  })()
  // The caller may flip switches before any charge point boots.
  if (opts.waitForBoot === false) return fleet
  await connecting

  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), opts.bootTimeoutMs ?? 20_000)))
  const result = await Promise.race([booted, timeout])
  clearTimeout(timer)
  if (result === 'timeout') {
    const missing = all.filter((cp) => !cp.booted)
    const why = new Map(report.notUp())
    await fleet.stop()
    throw new Error(
      `${missing.length} of ${all.length} charge points did not boot: ${missing
        .slice(0, 5)
        .map((cp) => `${cp.id} (${why.get(cp.id) ?? 'connected, boot not accepted'})`)
        .join(', ')}${missing.length > 5 ? ', …' : ''}`,
    )
  }
  return fleet
}
