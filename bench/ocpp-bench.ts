/**
 * `npm run bench:ocpp`: the local server as the central system of 1 000 simulated charge points.
 * A seeded database of 20 000 stations (the server benchmark's), 1 000 of its charge points
 * connected from a process of their own, 300 drivers charging on them through the app's start; time
 * runs ×10 (`OCPP_BENCH_SPEED`), so heartbeats every 30 s and meter values every 10 s come every 3 s
 * and 1 s, and the minute of the run stands for ten. It reports the server's event-loop delay under
 * that traffic alone and with the app's list loads beside it, the list goals of the server benchmark,
 * and every message sent against every answer. It fails only on a broken measurement.
 */
import Database from 'better-sqlite3'
import { openDb } from '../server/db'
import { pairConnectors } from '../server/ocpp/chargePoints'
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Counters } from '../chargers'
import { seedBenchDb, seedDrivers, type BenchConnector } from './server-data'
import { figures, listPath, load, orderListPath, startServer, stopServer, warmUp, type LoopReport, type Server } from './server-load'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Simulated seconds are divided by this to get real ones: a 30 s heartbeat at ×10 is due every 3
 * s.
 */
const SPEED = Number(process.env.OCPP_BENCH_SPEED ?? 10)
const CHARGE_POINTS = 1000
const SESSIONS = 300
const STATIONS = 20_000
/**
 * This interval and the next are in simulated seconds, whereas `PARTS_S` is in real ones.
 */
const HEARTBEAT_S = 30
const METER_S = 10
/** Real seconds of each part of the run: the charge points alone, the station list beside them, list and orders. */
const PARTS_S = [30, 15, 15]

/**
 * A handle on the simulator process. `ask` sends one message and resolves with the next answer
 * that no earlier caller is waiting for.
 */
interface Chargers {
  child: ChildProcess
  ask<T>(message: string): Promise<T>
}

/**
 * The counters run on from report to report, so the traffic of a period is the difference between
 * two of them.
 */
interface ChargersReport {
  counters: Counters
  rssMb: number
  heapMb: number
  cpuMs: number
  loopP99Ms: number
}

/**
 * Forks the simulator and resolves once its first message that is not a log line arrives; that
 * message carries the boot figures. Arguments travel as strings, and the meter interval is already
 * converted to real seconds: 10 / 10 = 1.
 */
async function startChargersChild(url: string, dbFile: string, secret: string): Promise<Chargers & { ready: number; bootMs: number; rssMb: number }> {
  const child = fork(join(here, 'ocpp-chargers.ts'), [url, dbFile, secret, String(CHARGE_POINTS), String(SPEED), String(METER_S / SPEED)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Answers carry no id, so they are matched by order: the oldest waiter gets the next message.
  // Log lines are filtered out before that, or one would be taken for an answer and shift all the
  // later ones.
  const waiting: Array<(m: unknown) => void> = []
  child.on('message', (m) => {
    const log = (m as { log?: string }).log
    if (log !== undefined) {
      // Leaves out the lines about single sessions starting and stopping, which would flood the
      // output with 300 sessions.
      if (!/: (charging|stopped)/.test(log)) console.log(`  [chargers] ${log}`)
      return
    }
    waiting.shift()?.(m)
  })
  const next = <T>() => new Promise<T>((resolve) => waiting.push((m) => resolve(m as T)))
  // The waiter is queued before the message goes out, so an answer cannot arrive with nobody
  // waiting for it.
  const ask = <T>(message: string) => {
    const answer = next<T>()
    child.send(message)
    return answer
  }
  // If the child dies while booting, this rejects instead of waiting for ever. The exit listener
  // stays on, but once the race is settled a later exit, such as the one at cleanup, has no effect
  // on it.
  const ready = await Promise.race([
    next<{ ready: number; bootMs: number; rssMb: number }>(),
    new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`the charge points stopped (${code})`)))),
  ])
  return { child, ask, ...ready }
}

/**
 * Calls the app's API as a driver would, with the driver's token in a header. The outcome is in
 * the body's `code`, which the caller has to compare itself.
 */
async function api<T>(server: Server, method: 'GET' | 'POST', path: string, token: string): Promise<{ code: number; msg: string | null; data: T }> {
  const response = await fetch(`${server.base}${path}`, { method, headers: { token, versionCode: '1', platformName: 'android' } })
  return (await response.json()) as { code: number; msg: string | null; data: T }
}

/** Runs `work` over `items`, `width` at a time. */
async function inTurn<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  // The workers share this index. The check and the increment run without an `await` between them,
  // so no item is taken twice. With 300 drivers and a width of 20, a worker moves on to the next
  // driver as soon as its own call is done.
  let next = 0
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) await work(items[next++])
  }))
}

/**
 * Checks at once, then every 250 ms, and throws when the time is up. `check` is synchronous, so a
 * slow one holds up this process.
 */
async function waitFor(what: string, check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms / 1000} s`)
    await new Promise((r) => setTimeout(r, 250))
  }
}

const load1 = () => loadavg()[0].toFixed(1)

/**
 * Seeds, starts the server and then the simulator, opens the sessions, measures the three parts,
 * stops the sessions and prints. Seeding comes first because the server and the simulator are both
 * given the finished database file.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ozvel-ocpp-bench-'))
  const file = join(dir, 'ocpp.sqlite')
  // Made new for each run and handed to the seeding, the server and the simulator, which must all
  // hold the same one.
  const secret = randomBytes(32).toString('hex')
  const now = Date.now()
  // Declared outside the `try` so that the `finally` can stop whichever of the two had been
  // started when something failed.
  let server: Server | undefined
  let chargers: Chargers | undefined
  try {
    process.stdout.write('seeding… ')
    const data = seedBenchDb(file, STATIONS, 0, now)
    const drivers = seedChargePointsAndDrivers(file, secret, now)
    server = await startServer(file, { options: { clockSpeed: SPEED, chargerSecret: secret, ocpp: { heartbeatS: HEARTBEAT_S / SPEED } } })
    // Turns the API base into the WebSocket address: `http` becomes `ws` (`https` would become
    // `wss`), and a trailing `/kovo-api` gives way to `/ocpp`.
    const url = `${server.base.replace(/^http/, 'ws').replace(/\/kovo-api$/, '')}/ocpp`
    console.log(`${data.stations} stations; ${CHARGE_POINTS} charge points, ${SESSIONS} sessions; clock ×${SPEED}: heartbeats every ${HEARTBEAT_S / SPEED} s, meter values every ${METER_S / SPEED} s`)

    const fleet = await startChargersChild(url, file, secret)
    chargers = fleet
    console.log(`${fleet.ready} charge points booted in ${(fleet.bootMs / 1000).toFixed(1)} s (simulator RSS ${fleet.rssMb.toFixed(0)} MB)`)
    await warmUp(server)

    // The drivers start through the app, as a driver does; the server sends RemoteStartTransaction.
    const orders: Array<{ orderNo: string; token: string; deviceNo: string }> = []
    const refusals: string[] = []
    // Accepted starts go into `orders`, which the order list load and the stops use later. The
    // cast is needed because TypeScript drops the narrowing of a `let` inside a callback.
    await inTurn(drivers, 20, async (d) => {
      const r = await api<string>(server as Server, 'POST', `/charger_proxy/open_charger?deviceNo=${encodeURIComponent(d.deviceNo)}`, d.token)
      if (r.code === 1000) orders.push({ orderNo: r.data, token: d.token, deviceNo: d.deviceNo })
      else refusals.push(`${r.code} ${r.msg}`)
    })
    // With fewer sessions than planned the figures would describe a lighter load, so the run ends
    // here and shows up to three of the refusals.
    if (orders.length < SESSIONS) throw new Error(`only ${orders.length} of ${SESSIONS} starts accepted: ${refusals.slice(0, 3).join('; ')}`)
    // Counts orders of status 2 in the database itself, so a session counts once the server has
    // stored it as charging, not when the start was accepted.
    const charging = () => countOrders(file, 2)
    await waitFor(`${SESSIONS} sessions charging`, () => charging() >= SESSIONS, 30_000)
    console.log(`${SESSIONS} sessions charging; load average ${load1()}`)

    // The baseline for the steady traffic: booting and starting sessions lie before it and drop
    // out of the difference.
    const before = await chargers.ask<ChargersReport>('report')
    const parts: Array<{ label: string; loop: LoopReport; list?: ReturnType<typeof figures>; orders?: ReturnType<typeof figures> }> = []
    // A reset before each part and a report right after it keep the loop figures of one part out
    // of the next.
    await server.ask('reset')
    await new Promise((r) => setTimeout(r, PARTS_S[0] * 1000))
    parts.push({ label: 'charge points alone', loop: await server.ask<LoopReport>('report') })
    await server.ask('reset')
    const list = await load(server.base, listPath, 50, undefined, undefined, PARTS_S[1])
    parts.push({ label: 'and the station list (50 connections)', loop: await server.ask<LoopReport>('report'), list: figures('list', list) })
    await server.ask('reset')
    let turn = 0
    // Hands out the drivers' tokens in rotation, so the order list is requested for all drivers in
    // turn; after the last one the remainder brings it back to the first.
    const token = () => ({ token: orders[turn++ % orders.length].token })
    // Both loads run over the same 15 s, so each is measured with the other beside it.
    const [list2, orderList] = await Promise.all([load(server.base, listPath, 50, undefined, undefined, PARTS_S[2]), load(server.base, orderListPath, 10, token, undefined, PARTS_S[2])])
    parts.push({ label: 'and list + order list (10 connections)', loop: await server.ask<LoopReport>('report'), list: figures('list', list2), orders: figures('orders', orderList) })
    const during = await chargers.ask<ChargersReport>('report')

    // Every driver stops; each session settles on its StopTransaction.
    await inTurn(orders, 20, async (o) => {
      await api(server as Server, 'POST', `/charger_proxy/stop_charger?startChargeSeq=${o.orderNo}&deviceNo=${encodeURIComponent(o.deviceNo)}`, o.token)
    })
    // The target also counts five settled orders for each driver besides the ones just stopped:
    // 300 + 300 × 5 = 1,800. Running out of time is only printed here, so the report still
    // follows.
    await waitFor('every session settled', () => countOrders(file, 4) >= orders.length + drivers.length * 5, 30_000).catch((e: Error) => console.log(`  ${e.message}`))
    // Leaves half a second for answers still under way before the final counters are read.
    await new Promise((r) => setTimeout(r, 500))
    const after = await chargers.ask<ChargersReport>('report')

    const c = after.counters
    // Covers the three measured parts alone, 30 + 15 + 15 = 60 s, whereas `c` covers the whole
    // run.
    const steady = subtract(during.counters, before.counters)
    const seconds = PARTS_S.reduce((a, b) => a + b, 0)
    // The CPU share divides a part's CPU time by its length, found by position, so `parts` must
    // keep the order of `PARTS_S`. For example, 3,000 ms in the first part of 30 s is 10 %.
    console.table(
      parts.map((p) => ({
        part: p.label,
        'loop delay p99 ms': p.loop.p99Ms.toFixed(1),
        'longest stall ms': p.loop.maxMs.toFixed(1),
        'server CPU %': ((p.loop.cpuMs / (PARTS_S[parts.indexOf(p)] * 1000)) * 100).toFixed(0),
        'list p50/p99 ms': p.list ? `${p.list.p50} / ${p.list.p99}` : '',
        'orders p50/p99 ms': p.orders ? `${p.orders.p50} / ${p.orders.p99}` : '',
        'errors': (p.list?.errors ?? 0) + (p.orders?.errors ?? 0),
      })),
    )
    console.log(
      `charge points → server in ${seconds} s: ${steady.sent} calls (${(steady.sent / seconds).toFixed(0)}/s); simulator CPU ${((during.cpuMs / 1000 / seconds) * 100).toFixed(0)} %, RSS ${during.rssMb.toFixed(0)} MB, heap ${during.heapMb.toFixed(0)} MB, loop p99 ${during.loopP99Ms.toFixed(1)} ms`,
    )
    console.log(`whole run: sent ${c.sent}, answered ${c.answered}, refused ${c.refused}, unanswered ${c.unanswered}; server → charge points ${c.received}, answered ${c.replied}`)
    const worstLoop = Math.max(...parts.map((p) => p.loop.p99Ms))
    // Each goal holds its text, whether it was met and the figure. A missing latency counts as
    // infinite and so as not met. Goals are only printed and do not change the exit code.
    const goals: Array<[string, boolean, string]> = [
      ['server event-loop delay p99 ≤ 20 ms (charge points alone)', parts[0].loop.p99Ms <= 20, `${parts[0].loop.p99Ms.toFixed(1)} ms`],
      ['server event-loop delay p99 ≤ 20 ms (with the app loads too)', worstLoop <= 20, `${worstLoop.toFixed(1)} ms`],
      ['no message lost (every call answered, none refused)', c.sent === c.answered && c.received === c.replied, `${c.sent - c.answered} of ${c.sent} unanswered or refused; ${c.received - c.replied} of ${c.received} not answered`],
      [`every start and stop went through (${orders.length} starts, ${orders.length} stops)`, c.received >= orders.length * 2, `${c.received} calls to the charge points`],
      ['station list p99 ≤ 50 ms beside the charge points', (parts[1].list?.p99 ?? Infinity) <= 50, `${parts[1].list?.p99} ms`],
      ['order list p99 ≤ 20 ms beside the list load and the charge points', (parts[2].orders?.p99 ?? Infinity) <= 20, `${parts[2].orders?.p99} ms`],
    ]
    for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT met'}  ${goal}: ${figure}`)
    console.log(`load average at the end: ${loadavg().map((x) => x.toFixed(1)).join(' / ')}`)
  } finally {
    // The simulator goes first and its exit is awaited, then the server, and the directory with
    // the database last, when neither uses it any more. The exit listener is set before the
    // message is sent, so the exit cannot be missed.
    if (chargers) await new Promise((resolve) => {
      chargers?.child.once('exit', resolve)
      chargers?.child.send('stop')
    })
    if (server) await stopServer(server)
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Works key by key, so it needs every field of `Counters` to be a number: 500 sent in all less 200
 * sent before gives 200 fewer, or 300.
 */
function subtract(a: Counters, b: Counters): Counters {
  return Object.fromEntries(Object.entries(a).map(([k, v]) => [k, v - b[k as keyof Counters]])) as unknown as Counters
}

/**
 * Opens a read-only connection of its own for each count, so it sees what the server has committed
 * by then, and closes it even when the query throws.
 */
function countOrders(file: string, status: number): number {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM charge_orders WHERE status = ?').get(status) as { n: number }).n
  } finally {
    db.close()
  }
}

/**
 * Pairs the connectors into charge points as the server does at start (the copied stations' too),
 * and seeds one driver for each session on a free connector of the first charge points by id.
 */
function seedChargePointsAndDrivers(file: string, secret: string, now: number) {
  const db = openDb(file)
  try {
    // Has to run before the query, which finds connectors through the charge points made here.
    pairConnectors(db, secret)
    // A reported state takes precedence over the stored one, which counts only where nothing was
    // reported. The placeholders bind in order: first the number of charge points to look at, then
    // the number of connectors to return.
    const connectors = db
      .prepare(
        `SELECT c.device_no, c.station_id, c.equipment_type FROM connectors c
         JOIN (SELECT id FROM charge_points ORDER BY id LIMIT ?) cp ON cp.id = c.charge_point_id
         WHERE COALESCE(c.reported_state, c.state) = 1 ORDER BY c.charge_point_id, c.ocpp_connector LIMIT ?`,
      )
      .all(CHARGE_POINTS, SESSIONS) as BenchConnector[]
    // Joins drivers and connectors by index, so it relies on `seedDrivers` returning one driver
    // per connector in the same order.
    return seedDrivers(db, connectors, now, 'ocpp').map((d, i) => ({ ...d, deviceNo: connectors[i].device_no }))
  } finally {
    db.close()
  }
}

// Exits at once, so a handle that is still open cannot keep the failed run alive.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
