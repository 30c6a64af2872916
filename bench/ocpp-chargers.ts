/**
 * The simulated charge points of the OCPP benchmark, in a process of their own so that neither the
 * server nor the load generator shares their event loop. Started by bench/ocpp-bench.ts with
 * `url db-file secret count clock-speed meter-interval-s`; reports over IPC.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { chargePointsFromDb, startChargers } from '../chargers'

const [url, dbFile, secret, count, clockSpeed, meterIntervalS] = process.argv.slice(2)
const chargePoints = chargePointsFromDb(dbFile, secret).slice(0, Number(count))
const loop = monitorEventLoopDelay({ resolution: 5 })
const started = Date.now()
const fleet = await startChargers({
  url,
  chargePoints,
  clockSpeed: Number(clockSpeed),
  meterIntervalS: Number(meterIntervalS),
  bootTimeoutMs: 120_000,
  log: (line) => process.send?.({ log: line }),
})
loop.enable()
process.send?.({ ready: fleet.ids.length, bootMs: Date.now() - started, rssMb: process.memoryUsage().rss / 2 ** 20 })

let cpu = process.cpuUsage()
process.on('message', (m: unknown) => {
  if (m === 'reset') {
    loop.reset()
    cpu = process.cpuUsage()
    process.send?.({ reset: true })
  } else if (m === 'report') {
    const used = process.cpuUsage(cpu)
    process.send?.({ counters: { ...fleet.counters }, rssMb: process.memoryUsage().rss / 2 ** 20, heapMb: process.memoryUsage().heapUsed / 2 ** 20, cpuMs: (used.user + used.system) / 1000, loopP99Ms: loop.percentile(99) / 1e6 })
  } else if (m === 'stop') {
    void fleet.stop().then(() => process.exit(0))
  }
})
