/** Helpers of the journeys that need the app's service worker. */
import { expect, type Page } from '@playwright/test'

/** Waits until the page is controlled by the service worker. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}
