/**
 * `npm run bench:server`: the local server under load on loopback. A seeded database of 20 000
 * stations and 2 000 running sessions (and one of the 380 demo stations for comparison), the server
 * in a child process, autocannon in this one. Prints the figures the README records.
 * BENCH_SECONDS sets the length of each run (default 10).
 */
import type autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedBenchDb, type BenchData } from './server-data'
import { figures, listPath, load, mapPath, orderListPath, seconds, startServer, stopServer, warmUp, type Figures, type LoopReport, type Server } from './server-load'

/**
 * Used by the station list and map loads; the order list runs beside them on 10 connections of its
 * own.
 */
const CONNECTIONS = 50

/** Runs the load against a fresh server on the data; each figure gets the longest event-loop stall of its run. */
async function measure(data: BenchData, runs: (s: Server, run: (label: string, load: () => Promise<autocannon.Result[]>) => Promise<void>) => Promise<void>): Promise<Figures[]> {
  const server = await startServer(data.file)
  const rows: Figures[] = []
  try {
    await warmUp(server)
    await runs(server, async (label, go) => {
      // Clears what the warm-up and earlier runs left in the child's histogram and CPU baseline.
      // An answer is matched to a question only by being the next message, so the two asks must
      // not overlap.
      await server.ask('reset')
      const results = await go()
      const loop = await server.ask<LoopReport>('report')
      const requests = results.reduce((n, r) => n + r.requests.total, 0)
      // The stall and CPU figures belong to the whole server process, so loads run side by side
      // share them. With 9 000 and 1 000 requests and 500 ms of CPU, both rows show 0.05 ms per
      // request. The first row takes the run's label, later ones their own indented title.
      results.forEach((r, i) => rows.push({ ...figures(i === 0 ? label : `  ${r.title ?? ''}`, r), loopMaxMs: loop.maxMs, cpuMsPerRequest: loop.cpuMs / Math.max(requests, 1) }))
    })
    return rows
  } finally {
    await stopServer(server)
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ozvel-bench-'))
  const now = Date.now()
  try {
    process.stdout.write('seeding… ')
    // Asking for 0 stations copies nothing, so this database keeps just the demo seed.
    const small = seedBenchDb(join(dir, 'small.sqlite'), 0, 0, now)
    const large = seedBenchDb(join(dir, 'large.sqlite'), 20_000, 2_000, now)
    console.log(`${small.stations} and ${large.stations} stations, ${large.running} running sessions; runs of ${seconds} s, ${CONNECTIONS} connections`)

    // The goals below read these rows by position: 0 small list, 1 large list, 2 map, 3 list under
    // mixed load, 4 order list. A run added or moved here shifts those indexes.
    const rows = [
      ...(await measure(small, async (s, run) => {
        await run(`station list, ${small.stations} stations`, async () => [await load(s.base, listPath, CONNECTIONS)])
      })),
      ...(await measure(large, async (s, run) => {
        let token = 0
        // Hands out the drivers' tokens in turn, wrapping at the end, so the order list is read
        // for many users.
        const driver = () => ({ token: large.tokens[token++ % large.tokens.length] })
        await run(`station list, ${large.stations} stations`, async () => [await load(s.base, listPath, CONNECTIONS)])
        await run('map list (a city view)', async () => [await load(s.base, mapPath, CONNECTIONS)])
        await run('station list, and beside it', async () =>
          Promise.all([load(s.base, listPath, CONNECTIONS), load(s.base, orderListPath, 10, driver, 'the order list (10 connections)')]),
        )
      })),
    ]
    console.table(rows.map((r) => ({ run: r.label, requests: r.requests, 'p50 ms': r.p50, 'p99 ms': r.p99, errors: r.errors, 'longest stall ms': r.loopMaxMs?.toFixed(1), 'server CPU ms/request': r.cpuMsPerRequest?.toFixed(3) })))
    // A p50 below 1 ms counts as 1 ms, which avoids dividing by zero: 0 ms against 3 ms gives
    // 3.00×.
    const growth = rows[1].p50 / Math.max(rows[0].p50, 1)
    const stall = Math.max(...rows.map((r) => r.loopMaxMs ?? 0))
    const goals: Array<[string, boolean, string]> = [
      ['station list p99 ≤ 50 ms', rows[1].p99 <= 50, `${rows[1].p99} ms`],
      ['map list p99 ≤ 100 ms', rows[2].p99 <= 100, `${rows[2].p99} ms`],
      ['order list p99 ≤ 20 ms beside the list load', rows[4].p99 <= 20, `${rows[4].p99} ms`],
      ['no event-loop stall over 50 ms', stall <= 50, `${stall.toFixed(1)} ms`],
      [`list p50 grows at most 2× from ${small.stations} to ${large.stations} stations`, growth <= 2, `${growth.toFixed(2)}×`],
    ]
    // A missed goal is printed but leaves the exit code at 0; only an exception ends the process
    // with 1.
    for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT met'}  ${goal}: ${figure}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
