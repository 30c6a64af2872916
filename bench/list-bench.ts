// npm run bench: a SmartListView of 10,000 rows in headless Chromium at 375 × 812 with 4× CPU
// throttling. Prints rows in the DOM, time to the first page, scroll frame times and the JS heap.
import { chromium } from 'playwright-core'
import { chromiumPath, startHarness } from './harness'
import { quantile } from './stats'

/**
 * At 100 records a page, reaching the end takes 100 pages.
 */
const TOTAL = 10_000
const PAGE_SIZE = 100
/**
 * 300 frames of 30 px cover up to 9,000 px, or 150 rows at the bench page's item height of 60.
 * That is more than the first page holds, so loading a further page falls inside the timed scroll.
 */
const SCROLL_FRAMES = 300
const SCROLL_STEP = 30

async function main(): Promise<void> {
  const harness = await startHarness({ total: TOTAL })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--enable-precise-memory-info'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f')
    const cdp = await page.context().newCDPSession(page)
    // Set before the navigation, so the time to the first page is measured under throttling too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    await page.goto(`${harness.origin}/bench/list.html?size=${PAGE_SIZE}`)
    await page.waitForFunction(() => window.benchFirstRowAt !== undefined)
    // The page stamps this with its own `performance.now()`, which counts from the start of the
    // navigation, so nothing has to be subtracted.
    const firstPageMs = await page.evaluate(() => window.benchFirstRowAt!)
    const rowsAfterFirstPage = await page.locator('.smart-list__row').count()

    // Steady scrolling: move a fixed distance every frame and record the time between frames.
    const frames = await page.evaluate(
      ({ count, step }) =>
        new Promise<number[]>((done) => {
          const scroller = document.querySelector<HTMLElement>('.smart-list')!
          const deltas: number[] = []
          let last = performance.now()
          // Each tick records the gap since the one before, then scrolls. The first gap runs from
          // the start of this script to the first frame and is no full frame, so it is dropped:
          // 300 ticks give 299 figures.
          const tick = (now: number) => {
            deltas.push(now - last)
            last = now
            scroller.scrollTop += step
            if (deltas.length < count) requestAnimationFrame(tick)
            else done(deltas.slice(1))
          }
          requestAnimationFrame(tick)
        }),
      { count: SCROLL_FRAMES, step: SCROLL_STEP },
    )

    // Then straight to the end, page by page, until the footer says there is no more.
    let maxRowsInDom = 0
    const endStarted = Date.now()
    // Each pass jumps to the current end of the list, and `scrollHeight` is read afresh because it
    // can grow as pages arrive. The loop ends on the footer text; if that has not shown within 120
    // s, it throws with the number of rows loaded so far.
    for (;;) {
      const state = await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('.smart-list')!
        scroller.scrollTop = scroller.scrollHeight
        return {
          rows: document.querySelectorAll('.smart-list__row').length,
          noMore: document.querySelector('.smart-list__footer')?.textContent?.includes('没有更多数据') ?? false,
          loaded: window.benchController!.items.length,
        }
      })
      // Sampled once a pass, so this is the highest count seen at those moments.
      maxRowsInDom = Math.max(maxRowsInDom, state.rows)
      if (state.noMore) break
      if (Date.now() - endStarted > 120_000) throw new Error(`stuck after ${state.loaded} rows`)
      await page.waitForTimeout(30)
    }
    const loaded = await page.evaluate(() => window.benchController!.items.length)
    const rowsAtEnd = await page.locator('.smart-list__row').count()
    // Collecting first leaves garbage from the scrolling out of the heap figure.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number }

    // Sorted as a copy, because `sort` works in place. The quantiles and the maximum read from
    // this ascending order.
    const sorted = [...frames].sort((a, b) => a - b)
    const mean = frames.reduce((s, f) => s + f, 0) / frames.length
    // One and a half frames at 60 Hz: 16.7 ms × 1.5 = 25 ms, the limit named in the printed label.
    const long = frames.filter((f) => f > 1000 / 60 * 1.5).length
    const figures: [string, string][] = [
      ['records loaded', `${loaded} (${harness.requests.length} page requests of ${PAGE_SIZE})`],
      ['rows in DOM after the first page', `${rowsAfterFirstPage}`],
      ['rows in DOM, most while scrolling to the end', `${maxRowsInDom}`],
      ['rows in DOM at the end', `${rowsAtEnd}`],
      ['time to first page (navigation → first row)', `${firstPageMs.toFixed(0)} ms`],
      ['scroll frame time mean / p50 / p95 / max', `${mean.toFixed(1)} / ${quantile(sorted, 0.5).toFixed(1)} / ${quantile(sorted, 0.95).toFixed(1)} / ${sorted[sorted.length - 1].toFixed(1)} ms`],
      [`frames over 25 ms (of ${frames.length})`, `${long}`],
      ['JS heap after scrolling to the end (after GC)', `${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`],
    ]
    console.log(`SmartListView bench: ${TOTAL} rows, Chromium ${browser.version()}, 375 × 812, CPU throttled 4×`)
    for (const [name, value] of figures) console.log(`  ${name.padEnd(48)} ${value}`)
  } finally {
    await browser.close()
    await harness.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
