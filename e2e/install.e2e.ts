/** The installed app: a new version waits for the driver's tap. */
import { execSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { startAppServer } from './appServer'
import { controlled } from './serviceWorker'

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

test('a new version waits until the driver taps "新版本可用,点击刷新"', async ({ browser }) => {
  test.setTimeout(120_000)
  // A copy of the built app that the server serves, so that a second build can replace it.
  const dist = mkdtempSync(join(tmpdir(), 'ozvel-dist-'))
  const next = mkdtempSync(join(tmpdir(), 'ozvel-next-'))
  cpSync('dist', dist, { recursive: true })
  const server = await startAppServer({ DIST_DIR: dist }, { chargers: false })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', permissions: ['geolocation'], geolocation: SHANGHAI })
  try {
    await context.addInitScript(() => localStorage.setItem('sp_is_read_privacy', 'true'))
    const page = await context.newPage()
    await page.goto(`${server.url}/`)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await controlled(page)

    execSync(`npx vite build --mode demo --logLevel warn --outDir ${next} --emptyOutDir`, { env: { ...process.env, VITE_BUILD_NUMBER: '2' }, stdio: 'inherit' })
    cpSync(next, dist, { recursive: true })
    const nextScript = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(next, 'index.html'), 'utf8'))?.[1]
    expect(nextScript).toBeTruthy()

    // The next start finds the new version; the running one stays until the tap.
    await page.reload()
    const prompt = page.getByRole('button', { name: '新版本可用,点击刷新' })
    await expect(prompt).toBeVisible()
    const nextVersion = page.locator(`script[src="${nextScript}"]`)
    await expect(nextVersion).toHaveCount(0)
    await prompt.click()
    await expect(nextVersion).toHaveCount(1)
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(prompt).toBeHidden()
  } finally {
    await context.close()
    await server.stop()
    rmSync(dist, { recursive: true, force: true })
    rmSync(next, { recursive: true, force: true })
  }
})
