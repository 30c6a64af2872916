/**
 * Installs the service worker of a production build (never in `npm run dev`), offers a waiting new
 * version to the driver and reloads once they take it. Loaded after the first screen: nothing here is
 * needed for the first row.
 */
import { ref } from 'vue'
import { KEEP_LISTS, listsToKeep } from './cachedLists'
import { watchListFreshness } from './listFreshness'
import { isNativeShell } from '@/platform/shell'
import { whenIdle } from '@/util/whenIdle'

/** A new version is installed and waits for the driver's tap. */
export const updateWaiting = ref(false)

let takeUpdate: (() => void) | null = null

export function applyUpdate(): void {
  takeUpdate?.()
}

export async function registerServiceWorker(): Promise<void> {
  watchListFreshness(window, 'serviceWorker' in navigator ? navigator.serviceWorker : undefined)
  // A native shell brings its files with each app update: a worker there would keep the old version.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol) || isNativeShell()) return
  // After the page has loaded and has a moment to spare: the worker's code and its precache download
  // stay out of the first screen's way (the load event often comes just before the first rows are drawn).
  if (document.readyState !== 'complete') await new Promise((done) => window.addEventListener('load', done, { once: true }))
  await whenIdle()
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox('/sw.js')
  let reloadWhenControlled = false
  wb.addEventListener('waiting', () => {
    updateWaiting.value = true
  })
  wb.addEventListener('controlling', (event) => {
    // A new version the driver asked for reloads the app. The first one taking over needs no reload,
    // but keeps the lists shown so far, so that a start without network finds them.
    if (event.isUpdate) {
      if (reloadWhenControlled) location.reload()
    } else {
      const requested = performance.getEntriesByType('resource').map((e) => e.name)
      navigator.serviceWorker.controller?.postMessage({ type: KEEP_LISTS, urls: listsToKeep(requested) })
    }
  })
  takeUpdate = () => {
    reloadWhenControlled = true
    updateWaiting.value = false
    wb.messageSkipWaiting()
  }
  await wb.register()
}
