/*
 * Describes the entry grid as plain data: each entry pairs a picture and a label with an action,
 * and the action's kind tells what a click does. Only the "route" kind carries a route, so code
 * must narrow on kind before reading it.
 */
import type { PlainRouteName } from '@/router/routeTypes'

/** The entry grid of the "my" tab, in order. */
export type MyEntryAction = { kind: 'route'; route: PlainRouteName } | { kind: 'call' } | { kind: 'charging' }

export interface MyEntry {
  icon: string
  label: string
  action: MyEntryAction
}

/**
 * The page's test expects these labels in exactly this order.
 */
export const myEntries: readonly MyEntry[] = [
  { icon: 'me_idcard_info.png', label: '实名认证', action: { kind: 'route', route: '/idCardPage' } },
  { icon: 'me_car_info.png', label: '车型认证', action: { kind: 'route', route: '/carCertifyPage' } },
  { icon: 'me_order.png', label: '我的订单', action: { kind: 'route', route: '/orderRList' } },
  { icon: 'me_commit.png', label: '我的评价', action: { kind: 'route', route: '/evaluateRListPage' } },
  { icon: 'me_feedbrek.png', label: '我的反馈', action: { kind: 'route', route: '/feedbackRListPage' } },
  { icon: 'me_customer.png', label: '客服', action: { kind: 'call' } },
  { icon: 'me_charger.png', label: 'Ozvel充电', action: { kind: 'charging' } },
]
