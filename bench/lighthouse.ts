// npm run bench:lighthouse: Lighthouse (mobile, its default simulated throttling) on the production
// build (`npm run build`) served by the local server of `npm start`, three runs with a fresh browser
// profile each; prints every run and the medians of the category scores and of LCP, TBT and CLS.
// Figures only: a figure under its goal is reported, never a failed run.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { resolve } from 'node:path'
import { build } from 'vite'
import { startAppServer } from '../e2e/appServer'
import { chromiumPath } from '../e2e/chromium'
import { median } from './stats'

const root = resolve(import.meta.dirname, '..')
const RUNS = 3
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>
  lcpMs: number
  tbtMs: number
  cls: number
}

// Root may not sandbox Chromium; the new headless mode is the one Lighthouse 12 supports.
const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run']

async function audit(url: string): Promise<Run> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const numeric = (id: string) => {
      const value = lhr.audits[id]?.numericValue
      if (typeof value !== 'number') throw new Error(`broken measurement: no ${id}`)
      return value
    }
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => {
        const score = lhr.categories[c]?.score
        if (typeof score !== 'number') throw new Error(`broken measurement: no ${c} score`)
        return [c, Math.round(score * 100)]
      }),
    ) as Run['scores']
    return { scores, lcpMs: numeric('largest-contentful-paint'), tbtMs: numeric('total-blocking-time'), cls: numeric('cumulative-layout-shift') }
  } finally {
    chrome.kill()
  }
}

function line(label: string, r: Run): string {
  const s = CATEGORIES.map((c) => `${c} ${r.scores[c]}`).join(', ')
  return `${label}: ${s}; LCP ${(r.lcpMs / 1000).toFixed(2)} s, TBT ${r.tbtMs.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`
}

async function main(): Promise<void> {
  await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' })
  // The first screen needs no charge points: the simulator's 1 700 booting beside it would only disturb the timing.
  const server = await startAppServer({ SERVER_MODE: 'demo' }, { chargers: false })
  try {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(await audit(`${server.url}/`))
      console.log(line(`run ${i + 1}`, runs[i]))
    }
    const med: Run = {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))])) as Run['scores'],
      lcpMs: median(runs.map((r) => r.lcpMs)),
      tbtMs: median(runs.map((r) => r.tbtMs)),
      cls: median(runs.map((r) => r.cls)),
    }
    console.log(line(`median of ${RUNS}`, med))
    console.log('goals: performance ≥ 95, best practices 100, CLS ≤ 0.02')
  } finally {
    await server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
