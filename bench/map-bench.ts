// npm run bench:map: the map tab (offline Leaflet map) over 2,000 stations in headless Chromium at
// 375 × 812 with 4× CPU throttling. Prints the time from the map list answer to the first clustered
// markers on screen, the marker elements in the DOM at every zoom, frame times while panning, and the
// time to index 20,000 stations for clustering. The first paint is timed in a page without network
// recording (barePage.ts), as a phone loads it; the rest is driven with Playwright.
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, startHarness, type Harness } from './harness'
import { openBarePage } from './barePage'
import { quantile, median } from './stats'
import { PAINTED_MESSAGE } from './map-signal'

const STATIONS = 2_000
const LOAD_STATIONS = 20_000
const START_ZOOM = 16
const MIN_ZOOM = 3
const MAX_ZOOM = 18
const PAINT_RUNS = 9
/**
 * The bench server answers the map list at once, so the answer arrives while the page is still making
 * the map and painting its waiting view, and that work counts as if it came after the answer. A second
 * series holds the answer back this long, as a phone network would, so the page has settled by then.
 */
const NETWORK_DELAY_MS = 300

/** The best run is the one least disturbed by other work on the machine; the median shows the spread. */
const bestAndMedian = (values: number[]) => `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} ms`

const markerCount = (page: Page) => page.locator('.station-marker, .station-cluster').count()

/** One zoom step with the keyboard, then time for the animation and the new clusters. */
async function zoomStep(page: Page, key: 'Minus' | 'Equal'): Promise<number> {
  await page.keyboard.press(key)
  await page.waitForTimeout(900)
  return markerCount(page)
}

interface PaintLoad {
  /** From the answer to the stations read into records. */
  read: number
  /** From the answer to the first clustered markers on screen. */
  paint: number
}

/**
 * The first paint over several loads of the page, with the answer at once and held back (alternating),
 * in a page without network recording (see barePage.ts): what a phone would see.
 */
async function firstPaints(harness: Harness): Promise<{ loads: PaintLoad[]; delayedLoads: PaintLoad[] }> {
  const page = await openBarePage({ width: 375, height: 812, cpuThrottling: 4, initScript: 'window.__name = (f) => f' })
  try {
    const loads: PaintLoad[] = []
    const delayedLoads: PaintLoad[] = []
    for (let i = 0; i < 2 * PAINT_RUNS; i++) {
      const delayed = i % 2 === 1
      harness.setMapAnswerDelay(delayed ? NETWORK_DELAY_MS : 0)
      await page.loadUntilConsole(`${harness.origin}/bench/map.html`, PAINTED_MESSAGE)
      const load = await page.evaluate<PaintLoad>('({ read: window.benchStationsReadAt - window.benchAnswerAt, paint: window.benchFirstPaintAt - window.benchAnswerAt })')
      // A load without both ends measured nothing: a broken run, not a figure.
      if (!(load.paint > 0 && load.read > 0)) throw new Error(`broken first-paint measurement: ${JSON.stringify(load)}`)
      ;(delayed ? delayedLoads : loads).push(load)
    }
    return { loads, delayedLoads }
  } finally {
    harness.setMapAnswerDelay(0)
    await page.close()
  }
}

async function main(): Promise<void> {
  const harness = await startHarness({ total: 0, mapStations: STATIONS })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  try {
    const { loads, delayedLoads } = await firstPaints(harness)

    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.addInitScript('window.__name = (f) => f')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const painted = page.waitForEvent('console', { predicate: (m) => m.text() === PAINTED_MESSAGE, timeout: 60_000 })
    await page.goto(`${harness.origin}/bench/map.html`)
    await painted
    await page.waitForTimeout(1000)

    // Every zoom from the first one out to the whole country and in to the closest.
    const perZoom = new Map<number, number>([[START_ZOOM, await markerCount(page)]])
    await page.locator('.leaflet-container').focus()
    for (let z = START_ZOOM - 1; z >= MIN_ZOOM; z--) perZoom.set(z, await zoomStep(page, 'Minus'))
    for (let z = MIN_ZOOM + 1; z <= MAX_ZOOM; z++) perZoom.set(z, Math.max(perZoom.get(z) ?? 0, await zoomStep(page, 'Equal')))
    const [busiestZoom, busiestCount] = [...perZoom].reduce((a, b) => (b[1] > a[1] ? b : a))

    // Pan at the busiest zoom: drags in four directions, each ending in a new set of clusters.
    for (let z = MAX_ZOOM; z > busiestZoom; z--) await zoomStep(page, 'Minus')
    await page.evaluate(() => {
      const deltas: number[] = []
      ;(window as unknown as { benchFrames: number[] }).benchFrames = deltas
      let last = performance.now()
      const tick = (now: number) => {
        deltas.push(now - last)
        last = now
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    let mostWhilePanning = 0
    const directions = [
      [1, 0],
      [0, 1],
      [-1, 0],
      [0, -1],
      [1, 1],
      [-1, -1],
    ]
    for (const [dx, dy] of directions) {
      await page.mouse.move(187, 400)
      await page.mouse.down()
      for (let i = 1; i <= 30; i++) await page.mouse.move(187 + dx * i * 8, 400 + dy * i * 8)
      await page.mouse.up()
      await page.waitForTimeout(500)
      mostWhilePanning = Math.max(mostWhilePanning, await markerCount(page))
    }
    const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames.slice(1))
    const sorted = [...frames].sort((a, b) => a - b)

    await cdp.send('HeapProfiler.collectGarbage')
    const indexing: number[] = []
    for (let i = 0; i < 7; i++) indexing.push(await page.evaluate((n) => window.benchClusterLoad!(n), LOAD_STATIONS))

    const zoomLine = [...perZoom].sort((a, b) => a[0] - b[0]).map(([z, n]) => `${z}:${n}`).join(' ')
    const figures: [string, string][] = [
      [`first clustered paint after the map list answer: best / median of ${PAINT_RUNS} loads`, bestAndMedian(loads.map((l) => l.paint))],
      ['  of which: answer read into station records', bestAndMedian(loads.map((l) => l.read))],
      ['  of which: records → markers, clusters and paint', bestAndMedian(loads.map((l) => l.paint - l.read))],
      [`the same with the answer ${NETWORK_DELAY_MS} ms after the request (page settled)`, bestAndMedian(delayedLoads.map((l) => l.paint))],
      ['  of which: answer read into station records', bestAndMedian(delayedLoads.map((l) => l.read))],
      ['marker elements in the DOM, most at any zoom', `${Math.max(busiestCount, mostWhilePanning)} (zoom ${busiestZoom})`],
      ['marker elements by zoom', zoomLine],
      [`pan frame time mean / p50 / p95 / max (${frames.length} frames)`, `${(frames.reduce((s, f) => s + f, 0) / frames.length).toFixed(1)} / ${quantile(sorted, 0.5).toFixed(1)} / ${quantile(sorted, 0.95).toFixed(1)} / ${sorted[sorted.length - 1].toFixed(1)} ms`],
      [`clustering load of ${LOAD_STATIONS} stations: best / median of ${indexing.length}`, bestAndMedian(indexing)],
    ]
    console.log(`Map bench: ${STATIONS} stations, Chromium ${browser.version()}, 375 × 812, CPU throttled 4×`)
    for (const [name, value] of figures) console.log(`  ${name.padEnd(68)} ${value}`)
  } finally {
    await browser.close()
    await harness.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
