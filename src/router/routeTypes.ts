/** The shapes of the route table, apart from the table itself (which imports the screens). */
import type { Component } from 'vue'
import type { ControllerScope } from '@/core/registry'
import type { RouteTransition } from './transitions'

/** Installs a route's lazy controllers into the scope of the entry being opened. */
export type Binding = (scope: ControllerScope) => void

export interface RouteDef {
  name: string
  page: () => Promise<{ default: Component }>
  binding?: () => Promise<Binding>
  guarded?: boolean
  transition?: RouteTransition
}

/** What the navigator is handed at start-up. */
export interface RouteTable {
  pages: RouteDef[]
  /** Shown for a name outside the table. */
  unknown: RouteDef
}

export const UNKNOWN_ROUTE = '/notFound'
export const INITIAL_ROUTE = '/home'
