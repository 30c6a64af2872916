/*
 * Mounts the balance page against the test server and reads what it renders when logged in, logged
 * out and refused. `answer` sets the replies and `logIn` the session, so both run before the
 * mount. The balance lives in the global `AppGlobalVar.money`, which is why it is zeroed before
 * each test and the token cleared afterwards.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { WebPreferenceStore } from '@/platform/preferences'
import { useTestClient } from '@/test/useTestClient'
import BalanceListPage from './BalanceListPage.vue'

const { server } = useTestClient()

/**
 * The given money is added to the order money in the list: 100.00 + 20.00 is shown as "+120元".
 */
const movement = { id: 1, userId: 5, orderPlatform: 1, orderMoney: '100.00', orderGivenMoney: '20.00', tradeNo: 'OZ1', createTime: '2026-12-19 08:00:00', type: 0 }

function answer(balance: { userMoney: number; userGiveMoney: number }) {
  // Only the total request gets the balance; any other path gets a single page holding the one
  // movement.
  server().reply((req) => {
    if (req.path.endsWith('/user-money/total')) return { body: { code: 1000, msg: null, data: balance } }
    return { body: { code: 1000, msg: null, data: { records: [movement], total: 1, size: 10, current: 1, pages: 1 } } }
  })
}

function logIn(token: string) {
  AppGlobalVar.token = token
  RetrofitDio.setHeader('token', token)
}

// The list widens itself a moment after its first rows: a page left mounted would do it after the test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.money.value = 0
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no picture host')))
})
afterEach(() => {
  vi.unstubAllGlobals()
  logIn('')
})

describe('BalanceListPage', () => {
  // The total is the sum of both parts, 90 + 10, shown as "100.0". Setting the global value
  // afterwards must redraw the page without a new mount.
  it('shows the refreshed balance with ".0", the movements, and redraws when the balance changes', async () => {
    logIn('tk')
    answer({ userMoney: 90, userGiveMoney: 10 })
    const page = mount(BalanceListPage)
    await vi.waitFor(() => expect(page.find('.balance-page__money').exists()).toBe(true))
    expect(page.get('.balance-page__money').text()).toBe('100.0 元')
    await vi.waitFor(() => expect(page.text()).toContain('+120元'))
    AppGlobalVar.money.value = 120.5
    await flushPromises()
    expect(page.get('.balance-page__money').text()).toBe('120.5 元')
    expect(server().received.map((r) => r.path)).toContain('/kovo-api/oz-order/getList')
  })

  // Replies are prepared all the same, so the empty request list shows that the page never asked.
  it('shows "暂无数据" and asks nothing while logged out', async () => {
    answer({ userMoney: 1, userGiveMoney: 0 })
    const page = mount(BalanceListPage)
    await vi.waitFor(() => expect(page.text()).toContain('暂无数据'))
    expect(page.find('.balance-page__money').exists()).toBe(false)
    expect(server().received).toEqual([])
  })

  it('shows the error view when the balance cannot be refreshed', async () => {
    logIn('tk')
    server().reply({ body: { code: 5000, msg: '服务器内部错误', data: null } })
    const page = mount(BalanceListPage)
    await vi.waitFor(() => expect(page.text()).toContain('网络出现错误'))
  })
})
