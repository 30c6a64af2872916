/// <reference lib="webworker" />
/**
 * The service worker: the app shell (every built file) precached, page addresses answered with the
 * precached index, and the last station lists kept for use without a network.
 * Everything else (money, session, account, orders, anything that changes data) goes to the network
 * untouched: nothing is answered from a cache and no request is queued or replayed.
 * A new version waits until the driver taps the app's "新版本可用,点击刷新".
 */
import type { WorkboxPlugin } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { KEEP_LISTS, LIST_CACHE, LIST_MESSAGE, isCachedList, listCacheKey, listsToKeep, type ListMessage, type ListOutcome } from './cachedLists'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Addresses of the app's screens get the app; the API, the web host's pages and files do not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/kovo-api(\/|$)/, /^\/static\//, /^\/oss(\/|$)/, /\.[a-z0-9]+$/i],
  }),
)

async function tell(path: string, outcome: ListOutcome): Promise<void> {
  const message: ListMessage = { type: LIST_MESSAGE, outcome, path }
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message)
}

const pathOf = (request: Request) => new URL(request.url).pathname

/** The answer if the server accepted the request (envelope code 1000); refusals and errors are not kept. */
async function accepted(response: Response): Promise<Response | null> {
  if (!response.ok) return null
  try {
    const envelope = (await response.clone().json()) as { code?: unknown }
    return envelope.code === 1000 ? response : null
  } catch {
    return null
  }
}

/** Keeps a list under its address without the position, only answers the server accepted, and reports each check. */
const listPlugin: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => listCacheKey(new URL(request.url)),
  cacheWillUpdate: async ({ response }) => accepted(response),
  cacheDidUpdate: async ({ request, oldResponse, newResponse }) => {
    const changed = oldResponse ? (await oldResponse.text()) !== (await newResponse.clone().text()) : false
    await tell(pathOf(request), changed ? 'changed' : 'fresh')
  },
  fetchDidFail: async ({ request }) => tell(pathOf(request), 'failed'),
}

// Network first: online the driver always sees the server's figures (free connectors change by the
// minute); the kept copy answers only when the network does not.
registerRoute(({ url, request }) => request.method === 'GET' && isCachedList(url), new NetworkFirst({ cacheName: LIST_CACHE, plugins: [listPlugin] }))

/** Asks for lists the page showed before this worker took it over and keeps them (the first visit's lists). */
async function keepLists(urls: string[]): Promise<void> {
  const cache = await caches.open(LIST_CACHE)
  for (const href of listsToKeep(urls)) {
    try {
      const response = await fetch(href)
      const kept = await accepted(response)
      if (kept) await cache.put(listCacheKey(new URL(href)), kept)
    } catch {
      // No network: nothing to keep this time.
    }
  }
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting()
  if (data?.type === KEEP_LISTS && Array.isArray(data.urls)) event.waitUntil(keepLists(data.urls.filter((u): u is string => typeof u === 'string')))
})

// The first version takes over the open page at once, so the lists it loads next are kept.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
