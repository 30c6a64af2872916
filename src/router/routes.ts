/**
 * The route table. A binding installs the route's controllers when it is pushed.
 */
import type { Component } from 'vue'
import type { RouteTransition } from './transitions'
// The first screen ships with the app's own chunk: loading it lazily would add round trips before the
// first station row. Every other screen loads with its route.
import HomeNavigationPage from '@/pages/home/HomeNavigationPage.vue'
import { HomeNavigationBinding } from '@/pages/home/HomeNavigationBinding'

export type Binding = () => void

/**
 * Both loaders are functions that return promises, so building the table starts no import; a lazy
 * chunk is requested when the loader is called. `binding` resolves to a function that must still
 * be called: awaiting the loader alone installs nothing.
 */
export interface RouteDef {
  name: string
  page: () => Promise<{ default: Component }>
  binding?: () => Promise<Binding>
  guarded?: boolean
  transition?: RouteTransition
}

/**
 * Two routes name this loader. A repeated `import()` of one module yields the same instance, so
 * both get the identical function. The `then` picks out the named export, whereas a `page` loader
 * hands over the whole module and its `default` is the component.
 */
const certify = () => import('@/pages/user/certify/CertifyBinding').then((m) => m.CertifyBinding)
const feedback = () => import('@/pages/user/feedback/FeedbackBinding').then((m) => m.FeedbackBinding)
const money = () => import('@/pages/wallet/MoneyBinding').then((m) => m.MoneyBinding)

/**
 * Durations are in milliseconds: `ease('downToUp')` gives 300, while `ease('size', 1000)`
 * stretches the reveal to a full second. The name must be a key of the keyframe table in
 * `transitions.ts`, which the type enforces.
 */
const ease = (name: RouteTransition['name'], duration = 300): RouteTransition => ({ name, duration })

export const UNKNOWN_ROUTE = '/notFound'
/**
 * Has to equal the `name` of an entry in the table, character for character, or `findRoute`
 * returns undefined for it.
 */
export const INITIAL_ROUTE = '/home'

/**
 * The list is flat: a path inside another path has no effect on lookup, and flags are read from
 * the entry itself, so a child route must repeat `guarded`. The home entry wraps its ready
 * component in a resolved promise to fit the same loader signature as the lazy screens.
 */
export const AppRouter: { pages: RouteDef[] } = {
  pages: [
    { name: '/home', page: () => Promise.resolve({ default: HomeNavigationPage }), binding: () => Promise.resolve(HomeNavigationBinding) },
    { name: '/qrScanRPage', page: () => import('@/pages/charging/QrScanPage.vue'), guarded: true, transition: ease('size', 1000) },
    { name: '/qrScanWaitRPage', page: () => import('@/pages/charging/QrScanWaitPage.vue'), transition: ease('downToUp') },
    { name: '/loginRPage', page: () => import('@/pages/user/login/LoginPage.vue'), transition: ease('upToDown') },
    { name: '/userHeadRPage', page: () => import('@/pages/user/profile/HeadInfoPage.vue'), guarded: true },
    // Child of "/userHeadRPage": its full name joins both, and it inherits the guard.
    { name: '/userHeadRPage/userPhoneRPage', page: () => import('@/pages/user/profile/PhonePage.vue'), guarded: true },
    { name: '/idCardPage', page: () => import('@/pages/user/certify/IdCardPage.vue'), binding: certify, guarded: true },
    { name: '/carCertifyPage', page: () => import('@/pages/user/certify/VehiclePage.vue'), binding: certify, guarded: true },
    { name: '/orderRList', page: () => import('@/pages/charging/ChargingListPage.vue'), guarded: true },
    { name: '/orderDetailRPage', page: () => import('@/pages/charging/OrderDetailPage.vue'), guarded: true },
    { name: '/feedbackRListPage', page: () => import('@/pages/user/feedback/FeedbackListPage.vue'), binding: feedback, guarded: true },
    { name: '/feedbackRPutPage', page: () => import('@/pages/user/feedback/FeedbackPutPage.vue'), binding: feedback, guarded: true },
    { name: '/evaluateRListPage', page: () => import('@/pages/user/evaluate/EvaluateListPage.vue'), binding: feedback, guarded: true },
    { name: '/changerStationDetail', page: () => import('@/pages/station-detail/ChargingStationPage.vue') },
    { name: '/ozvelChargerRPage', page: () => import('@/pages/charging/OzvelChargerPage.vue'), guarded: true },
    { name: '/stationSearchRPage', page: () => import('@/pages/stations/StationSearchPage.vue') },
    { name: '/evaluateRPutPage', page: () => import('@/pages/user/evaluate/EvaluatePutPage.vue'), binding: feedback, guarded: true },
    { name: '/appSuggestRPage', page: () => import('@/pages/user/feedback/AppSuggestPage.vue'), binding: feedback },
    { name: '/settingRPage', page: () => import('@/pages/user/my/SettingPage.vue') },
    { name: '/webRPage', page: () => import('@/pages/shell/WebViewPage.vue'), transition: ease('rightToLeft') },
    { name: '/balanceListRPage', page: () => import('@/pages/wallet/BalanceListPage.vue'), binding: money },
    { name: '/paymentRPage', page: () => import('@/pages/wallet/PaymentPage.vue'), binding: money },
    { name: '/historyPaymentRPage', page: () => import('@/pages/wallet/HistoryPaymentListPage.vue'), binding: money },
    { name: '/applyMoneyBackRPage', page: () => import('@/pages/wallet/ApplyMoneyBackPage.vue'), binding: money },
    { name: '/paymentResultRPage', page: () => import('@/pages/wallet/PaymentResultPage.vue') },
  ],
}

/**
 * Kept outside `AppRouter.pages`, so `findRoute('/notFound')` yields undefined like any unlisted
 * name.
 */
export const unknownRoute: RouteDef = { name: UNKNOWN_ROUTE, page: () => import('@/pages/shell/UnknownRoutePage.vue') }

/**
 * Compares the whole string and returns the first match, so names must stay unique. A query or a
 * trailing slash defeats it: '/home/' finds nothing, and the caller has to handle the undefined.
 */
export function findRoute(name: string): RouteDef | undefined {
  return AppRouter.pages.find((r) => r.name === name)
}
