/**
 * Pieces of the server benchmarks: the server in a child process that reports its event loop, and
 * autocannon loads of the station list, the map list and the order list.
 */
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const here = dirname(fileURLToPath(import.meta.url))

/** Where drivers open the list: the demo cities' centres, in turn. */
const centres = [
  [31.2304, 121.4737],
  [39.9042, 116.4074],
  [22.5431, 114.0579],
  [23.1291, 113.2644],
  [30.2741, 120.1551],
  [30.5728, 104.0668],
  [30.5928, 114.3055],
]

export interface Server {
  base: string
  child: ChildProcess
  ask<T>(message: string): Promise<T>
}

/** What the server child reports: its event-loop delay since the last reset and the CPU time it used. */
export interface LoopReport {
  maxMs: number
  p99Ms: number
  cpuMs: number
}

/** The server on `file` in a child process; `options` are passed to buildApp, `env` to the child. */
export async function startServer(file: string, opts: { options?: Record<string, unknown>; env?: Record<string, string> } = {}): Promise<Server> {
  const child = fork(join(here, 'server-child.ts'), [file, JSON.stringify(opts.options ?? {})], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...opts.env },
  })
  const ask = <T>(message: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (m) => resolve(m as T))
      child.send(message)
    })
  const { address } = await new Promise<{ address: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { address: string }))
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
  })
  return { base: `${address}/kovo-api`, child, ask }
}

export async function stopServer(server: Server): Promise<void> {
  await new Promise((resolve) => {
    server.child.once('exit', resolve)
    server.child.send('stop')
  })
}

let turn = 0
const nextCentre = () => centres[turn++ % centres.length]

export function load(url: string, path: (() => string) | string, connections: number, headers?: () => Record<string, string>, title?: string, duration = seconds) {
  return autocannon({
    title,
    url,
    connections,
    duration,
    requests: [{ setupRequest: (req) => ({ ...req, path: typeof path === 'string' ? path : path(), headers: { ...req.headers, ...headers?.() } }) }],
  })
}

export const listPath = () => {
  const [lat, lng] = nextCentre()
  return `/kovo-api/charging_stations/station_list?current=1&size=10&latitude=${lat}&longitude=${lng}`
}
export const mapPath = () => {
  const [lat, lng] = nextCentre()
  return `/kovo-api/charging_stations/station_map_list?latitude=${lat}&longitude=${lng}`
}
export const orderListPath = '/kovo-api/changer-order/order_list?current=1&size=10'

/** A short warm-up, not counted: the first requests compile the code paths. */
export async function warmUp(server: Server): Promise<void> {
  await autocannon({ url: server.base, connections: 10, duration: 2, requests: [{ setupRequest: (req) => ({ ...req, path: listPath() }) }] })
}

export interface Figures {
  label: string
  requests: number
  p50: number
  p99: number
  errors: number
  loopMaxMs?: number
  /** Server CPU time per request of the run (all its loads together): less noisy than latency on a busy machine. */
  cpuMsPerRequest?: number
}

export function figures(label: string, r: autocannon.Result): Figures {
  return { label, requests: r.requests.total, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}
