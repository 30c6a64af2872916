/** The shapes of the route table, apart from the table itself (which imports the screens). */
import type { Component } from 'vue'
import type { ControllerScope } from '@/core/registry'
import type { RouteTransition } from './transitions'

/** Installs a route's lazy controllers into the scope of the entry being opened. */
export type Binding = (scope: ControllerScope) => void

/** A route opened without arguments. */
export type NoArgs = Record<string, never>

/** Every route's name with the arguments it is opened with. */
export interface RouteMap {
  '/home': NoArgs
  '/qrScanRPage': NoArgs
  '/qrScanWaitRPage': { serial_number: string }
  '/loginRPage': NoArgs
  '/userHeadRPage': NoArgs
  '/userHeadRPage/userPhoneRPage': NoArgs
  '/idCardPage': NoArgs
  '/carCertifyPage': NoArgs
  '/orderRList': NoArgs
  '/orderDetailRPage': { orderNo: string }
  '/feedbackRListPage': NoArgs
  /** A report about a station, or about the app when opened from the list. */
  '/feedbackRPutPage': { stationId?: string }
  '/evaluateRListPage': NoArgs
  '/changerStationDetail': { stationId: string }
  '/ozvelChargerRPage': { orderNo: string }
  '/stationSearchRPage': NoArgs
  '/evaluateRPutPage': { stationId: string; stationName: string; stationScore: number }
  '/appSuggestRPage': NoArgs
  '/settingRPage': NoArgs
  '/webRPage': { url: string; title?: string }
  '/balanceListRPage': NoArgs
  '/paymentRPage': NoArgs
  '/historyPaymentRPage': NoArgs
  '/applyMoneyBackRPage': NoArgs
  /** Without a trade number (the pay app gave none) the screen waits and then shows the failure. */
  '/paymentResultRPage': { tradeNo?: string }
  '/notFound': NoArgs
}

export type RouteName = keyof RouteMap

/** The routes opened without arguments (entries of a menu). */
export type PlainRouteName = { [N in RouteName]: RouteMap[N] extends NoArgs ? N : never }[RouteName]

/** The arguments after a route's name: none, optional or required, as its map entry says. */
export type ArgsParam<N extends RouteName> = RouteMap[N] extends NoArgs ? [args?: NoArgs] : Partial<RouteMap[N]> extends RouteMap[N] ? [args?: RouteMap[N]] : [args: RouteMap[N]]

/** The routes that cannot open without arguments (their table entries say `requiresArgs`). */
export type ArgsRouteName = { [N in RouteName]: ArgsParam<N> extends [args: unknown] ? N : never }[RouteName]

/** A route with its arguments, as one value. */
export type RouteTarget = { [N in RouteName]: { name: N } & (ArgsParam<N> extends [args: infer A] ? { args: A } : { args?: RouteMap[N] }) }[RouteName]

/** Arguments as the navigator keeps them (plain data, saved across a reload). */
export type RouteArgs = Record<string, unknown>

export interface RouteDef {
  name: RouteName
  page: () => Promise<{ default: Component }>
  binding?: () => Promise<Binding>
  guarded?: boolean
  /** The screen cannot open without its arguments, so an address typed by hand does not open it. */
  requiresArgs?: boolean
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
