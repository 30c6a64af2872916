// Builds the bench pages with the app's own Vite settings and serves them with a small list API.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, existsSync, statSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, normalize } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')

export interface Harness {
  origin: string
  /** Page requests served so far, by query. */
  requests: { current: number; size: number }[]
  /** How long the map list answer is held back from now on, as a slower network would (0 at start). */
  setMapAnswerDelay(ms: number): void
  close(): Promise<void>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/** The page answer of the bench list: `total` rows named by their number. */
function listPage(total: number, current: number, size: number): unknown {
  const from = (current - 1) * size
  const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
    name: `充电站 ${from + i + 1}`,
    address: `测试路 ${from + i + 1} 号`,
  }))
  return { code: 1000, msg: 'ok', data: { records, total, size, current, pages: Math.ceil(total / size) } }
}

/**
 * `count` stations around the map's default centre (Beijing), seeded so every run sees the same map:
 * most gathered around a dozen busy districts, the rest spread over the city.
 */
export function benchStations(count: number): unknown[] {
  let seed = 12345
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const gauss = () => Math.sqrt(-2 * Math.log(random() || 1e-9)) * Math.cos(2 * Math.PI * random())
  const hubs = Array.from({ length: 12 }, () => [39.909187 + (random() - 0.5) * 0.4, 116.397451 + (random() - 0.5) * 0.5])
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng] =
      i % 5 < 3
        ? ((h) => [h[0] + gauss() * 0.02, h[1] + gauss() * 0.025])(hubs[i % hubs.length])
        : [39.909187 + (random() - 0.5) * 0.6, 116.397451 + (random() - 0.5) * 0.75]
    const dc = Math.floor(random() * 8)
    const ac = Math.floor(random() * 6)
    return {
      StationID: `B${i + 1}`,
      StationName: `测试充电站 ${i + 1}`,
      StationLat: lat.toFixed(6),
      StationLng: lng.toFixed(6),
      Address: `测试路 ${i + 1} 号`,
      Distance: Math.round(Math.hypot(lat - 39.909187, lng - 116.397451) * 100_000),
      ZlCount: dc,
      JlCount: ac,
      ZlIdleCount: Math.floor(random() * (dc + 1)),
      JlIdleCount: Math.floor(random() * (ac + 1)),
      CurrentZlPolicy: dc > 0 ? { ElecPrice: 0.8 + Math.floor(random() * 60) / 100, SevicePrice: 0.4 + Math.floor(random() * 40) / 100, StartTime: '080000', EndTime: '120000' } : null,
    }
  })
}

export async function startHarness(options: { total?: number; mapStations?: number } = {}): Promise<Harness> {
  const total = options.total ?? 10_000
  const mapAnswer = JSON.stringify({ code: 1000, msg: 'ok', data: benchStations(options.mapStations ?? 0) })
  const outDir = mkdtempSync(join(tmpdir(), 'ozvel-bench-'))
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { list: join(root, 'bench/list.html'), kit: join(root, 'bench/kit.html'), map: join(root, 'bench/map.html') } },
    },
  })
  const requests: Harness['requests'] = []
  let mapAnswerDelay = 0
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench')
    if (url.pathname === '/bench-api/list') {
      const current = Number(url.searchParams.get('current'))
      const size = Number(url.searchParams.get('size'))
      requests.push({ current, size })
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(listPage(total, current, size)))
      return
    }
    if (url.pathname === '/bench-api/charging_stations/station_map_list') {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
        res.end(mapAnswer)
      }, mapAnswerDelay)
      return
    }
    const file = normalize(join(outDir, decodeURIComponent(url.pathname)))
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    setMapAnswerDelay: (ms) => (mapAnswerDelay = ms),
    close: () =>
      new Promise((done) =>
        server.close(() => {
          rmSync(outDir, { recursive: true, force: true })
          done()
        }),
      ),
  }
}

/** Chromium from CHROME_PATH or the PATH, as the browser tests find it. */
export { chromiumPath } from '../e2e/chromium'
