// Screenshots of the kit page at 375 × 812: `tsx bench/kit-shot.ts [out-dir]` (default: the system's temp dir).
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, startHarness } from './harness'

async function main(): Promise<void> {
  const outDir = process.argv[2] ?? tmpdir()
  const harness = await startHarness()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  try {
    // The scale factor of 2 doubles the pixels but not the layout: each PNG comes out 750 × 1624.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
    page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()))
    await page.goto(`${harness.origin}/bench/kit.html`)
    // Attached means present in the DOM, visible or not, so the fixed pause after it is what lets
    // the page settle.
    await page.getByText('演示充电站 1', { exact: true }).waitFor({ state: 'attached' })
    await page.waitForTimeout(1500)
    const shots = [join(outDir, 'kit-1.png'), join(outDir, 'kit-2.png')]
    await page.screenshot({ path: shots[0], animations: 'disabled' })
    // The `.kit` element does the scrolling. A screenshot covers just the viewport, so the second
    // shot needs this jump to show the bottom of the page.
    await page.locator('.kit').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(500)
    await page.screenshot({ path: shots[1], animations: 'disabled' })
    console.log(shots.join('\n'))
  } finally {
    await browser.close()
    await harness.close()
  }
}

// Setting the exit code instead of exiting leaves Node to finish pending output.
main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
