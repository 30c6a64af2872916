import { inject, type InjectionKey } from 'vue'
import type { RouteArgs, RouteEntry } from './navigator'

export const ROUTE_ENTRY: InjectionKey<RouteEntry> = Symbol('route-entry')

/** The arguments the page's route was opened with. */
export function useRouteArgs<T extends RouteArgs = RouteArgs>(): T {
  return (inject(ROUTE_ENTRY, null)?.args ?? {}) as T
}

/** True while this page's route is the top of the stack. */
export function useRouteEntry(): RouteEntry | null {
  return inject(ROUTE_ENTRY, null)
}
