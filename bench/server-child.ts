/**
 * The server under benchmark, in a process of its own so that the load generator does not share its
 * event loop. It reports its event-loop delay and the CPU time it used when the parent asks.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildApp } from '../server/app'

const file = process.argv[2]
const histogram = monitorEventLoopDelay({ resolution: 5 })
let cpu = process.cpuUsage()

// As `npm start` runs it: the station reads in reader threads (BENCH_READ_THREADS; 0 on the main thread) and
// checkpoints in a thread of their own (BENCH_CHECKPOINT_THREAD=0: on the main thread).
const app = await buildApp({ dbFile: file, mode: 'test', logger: false, stationReadThreads: Number(process.env.BENCH_READ_THREADS ?? 2), checkpointThread: process.env.BENCH_CHECKPOINT_THREAD !== '0' })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
histogram.enable()

process.on('message', (m: unknown) => {
  if (m === 'reset') {
    histogram.reset()
    cpu = process.cpuUsage()
    process.send?.({ reset: true })
  } else if (m === 'report') {
    const used = process.cpuUsage(cpu)
    process.send?.({ maxMs: histogram.max / 1e6, p99Ms: histogram.percentile(99) / 1e6, cpuMs: (used.user + used.system) / 1000 })
  } else if (m === 'stop') {
    void app.close().then(() => process.exit(0))
  }
})
process.send?.({ address })
