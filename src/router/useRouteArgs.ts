import { inject, watch, type InjectionKey } from 'vue'
import { Nav, type RouteEntry } from './navigator'
import type { RouteMap, RouteName } from './routeTypes'

export const ROUTE_ENTRY: InjectionKey<RouteEntry> = Symbol('route-entry')

/** The arguments the page's route was opened with, typed by the route map (`useRouteArgs('/webRPage')`). */
export function useRouteArgs<N extends RouteName>(route: N): RouteMap[N] {
  void route
  return (inject(ROUTE_ENTRY, null)?.args ?? {}) as RouteMap[N]
}

/** True while this page's route is the top of the stack. */
export function useRouteEntry(): RouteEntry | null {
  return inject(ROUTE_ENTRY, null)
}

/**
 * Runs the callback each time the page's route comes back to the top of the stack (a screen above it
 * was closed), so a page can refresh what that screen may have changed.
 */
export function onRouteResume(callback: () => void): void {
  const entry = inject(ROUTE_ENTRY, null)
  if (!entry) return
  let covered = false
  watch(
    () => Nav.current()?.key,
    (topKey) => {
      if (topKey === entry.key && covered) callback()
      covered = topKey !== entry.key && Nav.state.stack.includes(entry)
    },
  )
}
