// npm run bench:first-screen: the app's first screen against the floor (an empty Vue + Vant +
// vue-router + axios page with a title bar and ten rows), in headless Chromium at 375 × 812 with 4× CPU
// throttling: time until the first station row is painted, and the gzip size of the JS and CSS loaded
// by then. Both pages are served with the same local server and demo data; each figure is the median of
// paired loads (floor and app one after the other) and of their ratios.
import { chromium, type Page } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { startAppServer } from '../e2e/appServer'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { median } from './stats'

const root = resolve(import.meta.dirname, '..')
const RUNS = 9

/** Milliseconds from navigation start until the first ".station-row" is on a painted frame. */
async function firstRowMs(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' })
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const check = () => {
          if (document.querySelector('.station-row')) requestAnimationFrame(() => done(performance.now()))
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
}

/** Gzip bytes of the scripts and styles the page has loaded so far, read from the files served. */
async function loadedBytes(page: Page, distDir: string): Promise<number> {
  const paths = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js') || p.endsWith('.css')),
  )
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(distDir, p)), { level: 9 }).length, 0)
}

interface Load {
  ms: number
  bytes: number
}

async function load(page: Page, url: string, distDir: string): Promise<Load> {
  const ms = await firstRowMs(page, url)
  const bytes = await loadedBytes(page, distDir)
  // A page that painted no row or loaded nothing measured nothing: that is a broken run, not a figure.
  if (!(ms > 0) || bytes === 0) throw new Error(`broken measurement of ${url}: ${ms} ms, ${bytes} bytes`)
  return { ms, bytes }
}

/**
 * RUNS pairs of loads, the floor and the app right after each other (their order alternating), so a
 * slow moment of the machine falls on both sides of a pair; the figure is the median of the pairs' ratios.
 */
async function measurePairs(page: Page, appUrl: string, floorUrl: string, distDir: string) {
  const pairs: Array<{ app: Load; floor: Load }> = []
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      const floor = await load(page, floorUrl, distDir)
      pairs.push({ floor, app: await load(page, appUrl, distDir) })
    } else {
      const app = await load(page, appUrl, distDir)
      pairs.push({ app, floor: await load(page, floorUrl, distDir) })
    }
  }
  return {
    app: { ms: median(pairs.map((p) => p.app.ms)), bytes: median(pairs.map((p) => p.app.bytes)) },
    floor: { ms: median(pairs.map((p) => p.floor.ms)), bytes: median(pairs.map((p) => p.floor.bytes)) },
    msRatio: median(pairs.map((p) => p.app.ms / p.floor.ms)),
    bytesRatio: median(pairs.map((p) => p.app.bytes / p.floor.bytes)),
  }
}

async function main(): Promise<void> {
  // The app as `npm start` serves it; the floor built with the same settings into the app's dist/.
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'demo', logLevel: 'warn' })
  const floorDir = mkdtempSync(join(tmpdir(), 'ozvel-floor-'))
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: floorDir, emptyOutDir: true, rollupOptions: { input: { floor: join(root, 'bench/floor.html') } } },
  })
  cpSync(join(floorDir, 'assets'), join(root, 'dist/assets'), { recursive: true })
  cpSync(join(floorDir, 'bench/floor.html'), join(root, 'dist/floor.html'))

  // The first screen needs no charge points: the simulator's 1 700 booting beside it would only disturb the timing.
  const server = await startAppServer({}, { chargers: false })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    // Without the service worker: every load fetches from the server, as the floor's do.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block' })
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript(() => localStorage.setItem('sp_is_read_privacy', 'true'))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const r = await measurePairs(page, `${server.url}/home`, `${server.url}/floor.html`, join(root, 'dist'))
    const kb = (b: number) => `${(b / 1024).toFixed(1)} kB`
    // Figures only: a figure over its goal is reported, never a failed run.
    console.log(`first row painted (paired medians of ${RUNS}): app ${r.app.ms.toFixed(0)} ms, floor ${r.floor.ms.toFixed(0)} ms, ratio ${r.msRatio.toFixed(2)} (goal ≤ 1.2)`)
    console.log(`JS + CSS loaded by then (gzip): app ${kb(r.app.bytes)}, floor ${kb(r.floor.bytes)}, ratio ${r.bytesRatio.toFixed(2)} (goal ≤ 1.3)`)
  } finally {
    await browser.close()
    await server.stop()
    rmSync(floorDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
