/**
 * The journeys' fixtures: a fresh local server per test, the page at 375 × 812, and a screenshot of
 * the last screen of every journey under e2e-artifacts/.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { startAppServer, type AppServer } from './appServer'

export interface Fixtures {
  /** Whether the server gets its simulated chargers (journeys that never look at a station go without). */
  chargers: boolean
  app: AppServer
  /** Opens the app at a path (default "/"), optionally already logged in as the given answer. */
  openApp: (path?: string, session?: { token: string; userInfo: Record<string, unknown> }) => Promise<void>
  /** Saves a named screenshot of the current screen now. */
  snap: (name: string) => Promise<void>
}

function fileName(title: string): string {
  return title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')
}

export const test = base.extend<Fixtures>({
  chargers: [true, { option: true }],
  app: async ({ chargers }, use) => {
    const app = await startAppServer({}, { chargers })
    await use(app)
    await app.stop()
  },
  openApp: async ({ page, app }, use) => {
    await use(async (path = '/', session) => {
      await page.addInitScript(
        ([s, acceptPrivacy]) => {
          if (sessionStorage.getItem('e2e.seeded')) return
          sessionStorage.setItem('e2e.seeded', '1')
          if (acceptPrivacy) localStorage.setItem('sp_is_read_privacy', 'true')
          if (s) {
            localStorage.setItem('token', s.token)
            localStorage.setItem('userInfo', JSON.stringify(s.userInfo))
          }
        },
        [session ?? null, true] as const,
      )
      await page.goto(`${app.url}${path}`)
    })
  },
  snap: async ({ page }, use, testInfo) => {
    mkdirSync('e2e-artifacts', { recursive: true })
    await use(async (name: string) => {
      await page.screenshot({ path: `e2e-artifacts/${fileName(testInfo.title)}-${fileName(name)}.png`, animations: 'disabled' })
    })
  },
})

test.afterEach(async ({ page }, testInfo) => {
  mkdirSync('e2e-artifacts', { recursive: true })
  await page.screenshot({ path: `e2e-artifacts/${fileName(testInfo.title)}.png`, animations: 'disabled' }).catch(() => {})
})

export { expect, type Page }
