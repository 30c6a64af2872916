/*
 * Runs the home controller's start-up chores against a test HTTP server and a fake clock, then
 * checks that the selected tab survives a reload. The setup logs a user in, answers requests by
 * path and puts spies in place of the upgrade check and the privacy statement. start() creates the
 * controller and calls onInit, which queues the timers that the tests advance; effects of real
 * requests are awaited by polling. The controller sits in a shared variable for afterEach to
 * close, so a test that builds another one has to close it itself.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { WebPreferenceStore } from '@/platform/preferences'
import { UserInfo } from '@/records'
import { noticeStore } from '@/ui/notices/noticeStore'
import { PrivacyStatement } from '@/ui/privacy/PrivacyStatement'
import { UpgradeDialog } from '@/ui/upgrade/UpgradeDialog'
import { useTestClient } from '@/test/useTestClient'
import { HomeNavigationLogic, MY_TAB, TAB_STORAGE_KEY } from './HomeNavigationLogic'

const { server } = useTestClient()
/**
 * The stored copy is compared with this object field by field, so it lists what the record's
 * toJson writes, nulls included.
 */
const config = { id: 1, appHomeRollText: '欢迎使用', appHomeDialogPicture: null, appHomeDialogText: null, appMyPagePicture: 'https://x/p.png', android: null, ios: null }
/**
 * The envelope of a successful reply: code 1000 with the payload under data. The failing case
 * below sends 4444 instead.
 */
const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })

let upgrade: ReturnType<typeof vi.spyOn>
let privacy: ReturnType<typeof vi.spyOn>
let logic: HomeNavigationLogic | null = null

beforeEach(() => {
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = 'tk'
  AppGlobalVar.userInfo = new UserInfo({ id: 1 })
  RetrofitDio.setHeader('token', 'tk')
  // A path that matches neither ending gets the balance: 3 + 1.5 gives the 4.5 expected in the
  // first test.
  server().reply((req) =>
    req.path.endsWith('/getAllConfig')
      ? ok(config)
      : req.path.endsWith('/getUserInfo')
        ? ok({ token: '', userInfo: { id: 1, nickName: '老王' } })
        : ok({ userMoney: 3, userGiveMoney: 1.5 }),
  )
  // Only the home screen's own delays are faked; the requests travel over real sockets.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  upgrade = vi.spyOn(UpgradeDialog, 'checkVersion').mockResolvedValue(undefined)
  privacy = vi.spyOn(PrivacyStatement, 'show').mockImplementation(() => undefined)
})
afterEach(() => {
  // Closing comes before useRealTimers: the pending timers were made by the fake setTimeout and
  // need the matching fake clearTimeout.
  logic?.onClose()
  logic = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function start(): HomeNavigationLogic {
  logic = new HomeNavigationLogic()
  logic.onInit()
  return logic
}
const paths = () => server().received.map((r) => r.path.replace('/kovo-api', ''))

describe('HomeNavigationLogic start-up', () => {
  it('refreshes the user record and the balance at once', async () => {
    start()
    // The two refreshes are sent side by side, so their order of arrival is left open.
    await vi.waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['/user/getUserInfo', '/user-money/total'])))
    await vi.waitFor(() => expect(AppGlobalVar.money.value).toBe(4.5))
    expect(upgrade).not.toHaveBeenCalled()
  })

  it('checks the version at 0.8 s and shows the statement at 1.8 s when it was never accepted', () => {
    start()
    vi.advanceTimersByTime(799)
    expect(upgrade).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(upgrade).toHaveBeenCalledTimes(1)
    expect(privacy).not.toHaveBeenCalled()
    // The privacy timer is started inside the 0.8 s callback, so its 1000 ms count from there: 799
    // + 1 + 999 = 1799 ms, one short of 1.8 s.
    vi.advanceTimersByTime(999)
    expect(privacy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(privacy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['accepted', 'true', 0],
    ['stored as false', 'false', 1],
  ])('with the consent %s shows the statement %i times', (_case, stored, times) => {
    localStorage.setItem('sp_is_read_privacy', stored)
    start()
    vi.advanceTimersByTime(10_000)
    expect(privacy).toHaveBeenCalledTimes(times)
  })

  it('stores the fetched configuration under "sysConfig" at 5 s without changing the running one', async () => {
    // Differs from the text the server sends, so overwriting the running configuration would show
    // in the last expectation.
    AppGlobalVar.sysConfig.appHomeRollText = '旧的'
    start()
    vi.advanceTimersByTime(4999)
    expect(paths()).not.toContain('/sys-config/getAllConfig')
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(localStorage.getItem('sysConfig')).not.toBeNull())
    expect(JSON.parse(localStorage.getItem('sysConfig') ?? '')).toEqual(config)
    expect(AppGlobalVar.sysConfig.appHomeRollText).toBe('旧的')
  })

  it('keeps the stored configuration when the fetch fails', async () => {
    localStorage.setItem('sysConfig', '{"id":7}')
    // Replaces the answers by path, so the two refreshes fail along with the configuration fetch;
    // the controller swallows those rejections.
    server().reply({ body: { code: 4444, msg: '服务繁忙', data: null } })
    start()
    vi.advanceTimersByTime(5000)
    await vi.waitFor(() => expect(noticeStore.shown.map((n) => n.message)).toContain('服务繁忙'))
    await Promise.resolve()
    expect(localStorage.getItem('sysConfig')).toBe('{"id":7}')
  })

  it('sends no refresh while logged out, and still checks at 0.8 s', () => {
    AppGlobalVar.token = ''
    start()
    vi.advanceTimersByTime(800)
    // The configuration request is not due until 5 s, so with both refreshes held back the list is
    // expected to be empty.
    expect(paths()).toEqual([])
    expect(upgrade).toHaveBeenCalledTimes(1)
  })

  it('does nothing more once the home screen is gone', () => {
    const l = start()
    l.onClose()
    vi.advanceTimersByTime(10_000)
    expect(upgrade).not.toHaveBeenCalled()
    expect(privacy).not.toHaveBeenCalled()
    // The refreshes left at onInit, before the close, so only the delayed configuration request
    // can be ruled out here.
    expect(paths()).not.toContain('/sys-config/getAllConfig')
  })
})

describe('HomeNavigationLogic selected tab', () => {
  afterEach(() => sessionStorage.clear())

  it('comes back on the tab the driver had open when the page is reloaded', async () => {
    const before = new HomeNavigationLogic()
    before.currentTab.value = MY_TAB
    // The watcher that stores the tab runs in Vue's next flush, not at the assignment. Closing
    // before this tick would stop the watcher and lose the tab.
    await nextTick()
    before.onClose()
    logic = new HomeNavigationLogic()
    expect(logic.currentTab.value).toBe(MY_TAB)
  })

  // '2' is the placeholder's position, '9' is past the bar and 'x' becomes NaN, so none is an
  // allowed tab. A missing value becomes Number(null) = 0, which already is the first tab.
  it.each(['2', '9', 'x', null])('starts on the first tab when the kept value is %j', (kept) => {
    // The kept value is read while the controller is constructed, so it has to be stored first.
    if (kept !== null) sessionStorage.setItem(TAB_STORAGE_KEY, kept)
    logic = new HomeNavigationLogic()
    expect(logic.currentTab.value).toBe(0)
  })
})
