/** What every station list sends about where the driver is. */
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { lastKnownPosition } from '@/platform/location'
import type { ListParams } from '@/ui/list/AbsListMutualController'

/** Sent while the phone has no fix yet (a point in Shanghai). */
export const FALLBACK_POSITION = { latitude: '31.222678', longitude: '121.395319' } as const

/** Whether the last request of a list went out without a fix, i.e. with the fallback point. */
export interface PositionTracking {
  sentWithoutFix: boolean
}

/**
 * The position keys of a list request. They are getters: the list spreads its parameters into
 * every page request, so a pull-down after the first fix measures distances from the driver.
 */
export function positionParams(extra: ListParams = {}, tracking?: PositionTracking): ListParams {
  return {
    get latitude() {
      if (tracking) tracking.sentWithoutFix = AppGlobalVar.userLocation === null
      return lastKnownPosition(FALLBACK_POSITION).latitude
    },
    get longitude() {
      return lastKnownPosition(FALLBACK_POSITION).longitude
    },
    ...extra,
  }
}
