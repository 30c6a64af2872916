/** What every station list sends about where the driver is. */
import { lastKnownPosition } from '@/platform/location'
import type { ListParams } from '@/ui/list/AbsListMutualController'

/** Sent while the phone has no fix yet (a point in Shanghai). */
export const FALLBACK_POSITION = { latitude: '31.222678', longitude: '121.395319' } as const

/**
 * The position keys of a list request. They are getters: the list spreads its parameters into
 * every page request, so a pull-down after the first fix measures distances from the driver.
 */
export function positionParams(extra: ListParams = {}): ListParams {
  return {
    get latitude() {
      return lastKnownPosition(FALLBACK_POSITION).latitude
    },
    get longitude() {
      return lastKnownPosition(FALLBACK_POSITION).longitude
    },
    ...extra,
  }
}
