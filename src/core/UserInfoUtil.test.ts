/*
 * Exercises the session functions through the real HTTP client against a local test server that
 * answers by path and records each request. A log-in, a refresh or a log-out is followed through
 * its three copies of the session: the global state, localStorage and the request headers. Saving
 * a session also starts a balance refresh that nobody waits for, so tests that save wait for the
 * balance to appear before they end or go on to count requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar, AppUrl } from './AppGlobalVar'
import { updateCounter } from './updates'
import { UserInfoUtil } from './UserInfoUtil'
import { RetrofitDio } from '@/http/RetrofitDio'
import { ok, startTestServer, type Answer, type TestServer } from '@/http/api/testServer'
import { AppUserInfo, UserInfo } from '@/records'
import { WebPreferenceStore } from '@/platform/preferences'
import { overlayStore } from '@/ui/notices/noticeStore'

let server: TestServer
/**
 * Read when a request is answered, so a test can change the payload any time before its refresh.
 */
let balance: unknown

const answers: Record<string, () => Answer> = {
  '/kovo-api/user-money/total': () => ok(balance),
  '/kovo-api/user/getUserInfo': () => ok({ userInfo: { id: 9, account: '13900000000', nickName: '新' } }),
}

beforeAll(async () => {
  server = await startTestServer()
  server.answer((r) => answers[r.path]?.() ?? { status: 404, body: '' })
  // The port is known only once the server runs, and the HTTP client reads the base address once,
  // so this has to come before the reset.
  AppUrl.baseUrl = `${server.origin}/kovo-api`
  RetrofitDio.resetForTests()
})
afterAll(() => server.close())
beforeEach(() => {
  server.seen.length = 0
  balance = { userMoney: 10.5, userGiveMoney: 2.25 }
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = ''
  AppGlobalVar.userInfo = new UserInfo()
  AppGlobalVar.money.value = 0
  // The headers hold their own copy of the token, so clearing AppGlobalVar.token alone would leave
  // the previous test's token in requests.
  RetrofitDio.replaceHeaders({ versionCode: '1', platformName: 'android', token: '' })
})

const login = (token: string, info: Partial<UserInfo> = { id: 5, account: '13800000000' }) =>
  new AppUserInfo({ token, userInfo: new UserInfo(info) })
const paths = () => server.seen.map((r) => r.path)
/** Waits for the balance refresh that save starts without waiting (a later test's reset drops a late one). */
const balanceShown = (total: number) => vi.waitFor(() => expect(AppGlobalVar.money.value).toBe(total))

describe('UserInfoUtil', () => {
  it('stores a log-in answer in the state, the preferences and the header, then refreshes the balance', async () => {
    // The counter runs on across tests, so only its increase is compared.
    const area = updateCounter('topUserInfoArea').value
    UserInfoUtil.save(login('tk-1'))
    // Checked without waiting: save updates the state, the store and the header before it returns,
    // and only the balance comes later.
    expect(UserInfoUtil.isLogin()).toBe(true)
    expect(localStorage.getItem('token')).toBe('tk-1')
    expect(RetrofitDio.headers().token).toBe('tk-1')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '')).toEqual(new UserInfo({ id: 5, account: '13800000000' }).toJson())
    expect(updateCounter('topUserInfoArea').value).toBe(area + 1)
    await balanceShown(12.75)
    expect(paths()).toEqual(['/kovo-api/user-money/total'])
    // The refresh already carries the new token, so save must replace the header before it starts
    // the request.
    expect(server.seen[0].headers.token).toBe('tk-1')
  })

  it('keeps the old token when a profile refresh carries none', async () => {
    UserInfoUtil.save(login('tk-1'))
    // An empty token means that the answer brought none. The record is replaced all the same,
    // while the token stays in all three places.
    UserInfoUtil.save(login('', { id: 5, nickName: '改名' }))
    expect(AppGlobalVar.token).toBe('tk-1')
    expect(localStorage.getItem('token')).toBe('tk-1')
    expect(RetrofitDio.headers().token).toBe('tk-1')
    expect(AppGlobalVar.userInfo.nickName).toBe('改名')
    await balanceShown(12.75)
  })

  it('ends the session and keeps the shown balance', async () => {
    UserInfoUtil.save(login('tk-1'))
    // Needed before the exit: a balance still on its way would be dropped, and there would be no
    // 12.75 to keep.
    await balanceShown(12.75)
    const area = updateCounter('topUserInfoArea').value
    UserInfoUtil.exit()
    expect(UserInfoUtil.isLogin()).toBe(false)
    expect(localStorage.getItem('token')).toBe('')
    expect(RetrofitDio.headers().token).toBe('')
    expect(localStorage.getItem('userInfo')).toBe('')
    // The stored balance goes to zero while the one in memory stays, so the two differ on purpose
    // after a log-out.
    expect(localStorage.getItem('userMoney')).toBe('0')
    expect(AppGlobalVar.userInfo).toEqual(new UserInfo())
    expect(AppGlobalVar.money.value).toBe(12.75)
    expect(updateCounter('topUserInfoArea').value).toBe(area + 1)
  })

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the last row passes only if the sum
  // is rounded before it is shown and stored.
  it.each([
    [{ userMoney: 10.5, userGiveMoney: 2.25 }, 12.75],
    // A whole amount arrives as a JSON integer and must still count.
    [{ userMoney: 10, userGiveMoney: 0 }, 10],
    [{ userMoney: 0.1, userGiveMoney: 0.2 }, 0.3],
  ])('sets and stores the balance from %j', async (payload, total) => {
    AppGlobalVar.token = 'tk'
    balance = payload
    await expect(UserInfoUtil.syncUserMoney()).resolves.toBe(true)
    expect(AppGlobalVar.money.value).toBe(total)
    expect(localStorage.getItem('userMoney')).toBe(String(total))
  })

  // A missing, null or text amount, or a list instead of an object, must not count as zero: the
  // refresh rejects before it touches the balance of 3 or the store.
  it.each([
    [{ userMoney: 10.5 }],
    [{ userMoney: 10.5, userGiveMoney: null }],
    [{ userMoney: '10.5', userGiveMoney: 1 }],
    [[10.5, 2]],
  ])('fails the balance refresh on %j and keeps the previous balance', async (payload) => {
    AppGlobalVar.token = 'tk'
    AppGlobalVar.money.value = 3
    balance = payload
    await expect(UserInfoUtil.syncUserMoney()).rejects.toThrow()
    expect(AppGlobalVar.money.value).toBe(3)
    expect(localStorage.getItem('userMoney')).toBeNull()
  })

  it("knows the balance once fetched for this session, and no longer after log-out or for another session", async () => {
    // The set-up does not reset what is known about the balance, so the exit clears anything an
    // earlier test left.
    UserInfoUtil.exit()
    AppGlobalVar.token = 'tk'
    expect(UserInfoUtil.isMoneyKnown()).toBe(false)
    await UserInfoUtil.syncUserMoney()
    expect(UserInfoUtil.isMoneyKnown()).toBe(true)
    // The knowledge belongs to the token the balance was fetched with; another token makes it
    // unknown without any log-out.
    AppGlobalVar.token = 'other'
    expect(UserInfoUtil.isMoneyKnown()).toBe(false)
    AppGlobalVar.token = 'tk'
    UserInfoUtil.exit()
    expect(UserInfoUtil.isMoneyKnown()).toBe(false)
  })

  it('does not refresh the balance or the record while logged out', async () => {
    // Being logged out is not an error: the calls resolve, this one with false, and no request
    // reaches the server.
    await expect(UserInfoUtil.syncUserMoney()).resolves.toBe(false)
    await UserInfoUtil.quietSyncFromServer()
    await UserInfoUtil.syncFromServer()
    expect(server.seen).toEqual([])
  })

  it('drops a balance that arrives after the session ended', async () => {
    AppGlobalVar.token = 'tk'
    // Deliberately not awaited, so the session ends while the request is under way. The answer of
    // 12.75 then has to be discarded, and the refresh resolves to false instead of failing.
    const refresh = UserInfoUtil.syncUserMoney()
    UserInfoUtil.exit()
    await expect(refresh).resolves.toBe(false)
    expect(AppGlobalVar.money.value).toBe(0)
    expect(localStorage.getItem('userMoney')).toBe('0')
  })

  it('refreshes the user record quietly and saves it with the old token', async () => {
    UserInfoUtil.save(login('tk-1'))
    await balanceShown(12.75)
    // Forgets the requests of the log-in, so the two counted below are the record and the balance
    // refresh that saving it starts.
    server.seen.length = 0
    await UserInfoUtil.quietSyncFromServer()
    expect(paths()[0]).toBe('/kovo-api/user/getUserInfo')
    expect(AppGlobalVar.userInfo.nickName).toBe('新')
    expect(AppGlobalVar.token).toBe('tk-1')
    expect(overlayStore.loading).toBe(0)
    // Waits for that second request, so it does not arrive during the next test and show up in its
    // list.
    await vi.waitFor(() => expect(server.seen).toHaveLength(2))
  })

  it('shows the waiting box while syncFromServer runs', async () => {
    AppGlobalVar.token = 'tk'
    const refresh = UserInfoUtil.syncFromServer()
    // Checked before any await, so the box has to be up as soon as the call returns its promise.
    expect(overlayStore.loading).toBe(1)
    await refresh
    expect(overlayStore.loading).toBe(0)
    expect(AppGlobalVar.userInfo.id).toBe(9)
    await balanceShown(12.75)
  })

  it('keeps the previous record when the refresh fails', async () => {
    AppGlobalVar.token = 'tk'
    AppGlobalVar.userInfo = new UserInfo({ id: 5 })
    const saved = answers['/kovo-api/user/getUserInfo']
    // The failure is in the body's code, with no HTTP status given. The table is shared by all
    // tests, hence the finally that puts the usual answer back even when the expectation fails.
    answers['/kovo-api/user/getUserInfo'] = () => ({ body: JSON.stringify({ code: 500, msg: '服务繁忙', data: null }) })
    try {
      await expect(UserInfoUtil.quietSyncFromServer()).rejects.toThrow()
    } finally {
      answers['/kovo-api/user/getUserInfo'] = saved
    }
    expect(AppGlobalVar.userInfo.id).toBe(5)
    expect(localStorage.getItem('userInfo')).toBeNull()
  })
})
