/**
 * Whether the station lists on screen are the last copy kept on the phone, and when to load them again.
 * The service worker asks the server first and answers from its copy only when that fails; it reports
 * each outcome here. A failure shows the offline line; the network coming back makes the lists load
 * again by themselves.
 */
import { reactive } from 'vue'
import { CACHED_LIST_PATHS, isListMessage } from './cachedLists'

type KeptPath = (typeof CACHED_LIST_PATHS)[number]

export const listFreshness = reactive({
  /** The lists show the copy kept from before: the network is not reachable. */
  offlineCopy: false,
  /** Raised each time a kept list should load again; its screen follows its count. */
  reloads: Object.fromEntries(CACHED_LIST_PATHS.map((p) => [p, 0])) as Record<KeptPath, number>,
})

export const OFFLINE_LINE = '网络不可用,显示的是上次的数据'

/** The kept list an endpoint (a path relative to the API, or a full one) is, if any. */
export function keptListOf(path: string): KeptPath | undefined {
  return CACHED_LIST_PATHS.find((p) => path.endsWith(p))
}

/** How often the list at `path` was asked to load again (0 for lists that are not kept). */
export function reloadsOf(path: string): number {
  const kept = keptListOf(path)
  return kept ? listFreshness.reloads[kept] : 0
}

/** A check that failed although the browser says it is online is tried again, a few times. */
const RETRY_MS = 3000
const RETRIES = 10
let retriesLeft = RETRIES
let retryTimer: ReturnType<typeof setTimeout> | null = null

function retrySoon(): void {
  if (retryTimer !== null || retriesLeft <= 0) return
  retriesLeft--
  retryTimer = setTimeout(() => {
    retryTimer = null
    reloadKeptLists()
  }, RETRY_MS)
}

export function onServiceWorkerMessage(data: unknown, online: boolean = globalThis.navigator?.onLine ?? true): void {
  if (!isListMessage(data)) return
  if (data.outcome === 'failed') {
    listFreshness.offlineCopy = true
    // Just after the connection comes back the first checks may still fail.
    if (online) retrySoon()
    return
  }
  // The answer shown came from the server: nothing to load again.
  listFreshness.offlineCopy = false
  retriesLeft = RETRIES
}

export function reloadKeptLists(): void {
  for (const p of CACHED_LIST_PATHS) listFreshness.reloads[p]++
}

function onOnline(): void {
  retriesLeft = RETRIES
  reloadKeptLists()
}

/** Follows the browser's connection and the service worker's reports; yields the function that stops it. */
export function watchListFreshness(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window, worker?: ServiceWorkerContainer): () => void {
  const onMessage = (event: MessageEvent) => onServiceWorkerMessage(event.data)
  target.addEventListener('online', onOnline)
  worker?.addEventListener('message', onMessage)
  return () => {
    target.removeEventListener('online', onOnline)
    worker?.removeEventListener('message', onMessage)
  }
}
