/**
 * The server answers the service worker keeps for use without a network: the station list and the
 * map's stations. Shared by the service worker and the app, so both name them the same way.
 * Money, session, account and order answers are never among them.
 */
export const STATION_LIST_PATH = '/charging_stations/station_list'
export const STATION_MAP_LIST_PATH = '/charging_stations/station_map_list'
export const CACHED_LIST_PATHS = [STATION_LIST_PATH, STATION_MAP_LIST_PATH] as const

export const LIST_CACHE = 'station-lists-v1'

/** The service worker's word to the pages after it asked the server again for a cached list. */
export const LIST_MESSAGE = 'station-list'

/** `fresh`: the server's answer equals the shown one; `changed`: a newer one is stored; `failed`: no network. */
export type ListOutcome = 'fresh' | 'changed' | 'failed'

export interface ListMessage {
  type: typeof LIST_MESSAGE
  outcome: ListOutcome
  path: string
}

/** Where the driver stands changes with every fix; the copy kept is the last one seen, wherever that was. */
const POSITION_KEYS = ['latitude', 'longitude']

/** Whether an address is one of the kept lists of the API (under "/kovo-api", any origin). */
export function isCachedList(url: URL): boolean {
  const path = url.pathname
  return path.includes('/kovo-api/') && CACHED_LIST_PATHS.some((p) => path.endsWith(p))
}

/** The key a list answer is kept under: its address without the position, the other keys sorted. */
export function listCacheKey(url: URL): string {
  const key = new URL(url.origin + url.pathname)
  const kept = [...url.searchParams].filter(([name]) => !POSITION_KEYS.includes(name)).sort(([a], [b]) => a.localeCompare(b))
  for (const [name, value] of kept) key.searchParams.append(name, value)
  return key.href
}

/** The page's word to a service worker that has just taken it over: keep these lists it showed before. */
export const KEEP_LISTS = 'keep-lists'

/** Of the list addresses a page requested (oldest first), the last one under each cache key. */
export function listsToKeep(requested: string[]): string[] {
  const last = new Map<string, string>()
  for (const href of requested) {
    let url: URL
    try {
      url = new URL(href)
    } catch {
      continue
    }
    if (!isCachedList(url)) continue
    const key = listCacheKey(url)
    last.delete(key)
    last.set(key, href)
  }
  return [...last.values()]
}

export function isListMessage(data: unknown): data is ListMessage {
  if (typeof data !== 'object' || data === null) return false
  const m = data as Record<string, unknown>
  return m.type === LIST_MESSAGE && typeof m.path === 'string' && (m.outcome === 'fresh' || m.outcome === 'changed' || m.outcome === 'failed')
}
