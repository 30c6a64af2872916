/// <reference lib="webworker" />
/**
 * The service worker: the app shell (every built file) precached and page addresses answered with the
 * precached index. Everything else (money, session, account, orders, anything that changes data) goes
 * to the network untouched: nothing is answered from a cache and no request is queued or replayed.
 * A new version waits until the driver taps the app's "新版本可用,点击刷新".
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Addresses of the app's screens get the app; the API, the web host's pages and files do not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/kovo-api(\/|$)/, /^\/static\//, /^\/oss(\/|$)/, /\.[a-z0-9]+$/i],
  }),
)

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// The first version takes over the open page at once.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
