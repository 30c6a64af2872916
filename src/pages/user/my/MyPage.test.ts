/*
 * Mounts the "my" tab and checks what it shows and where its controls lead, for anonymous and
 * logged-in drivers. Application state, the HTTP header, the registry and the device are
 * module-wide, so they are reset before each test. Navigation is replaced by a spy and launched
 * addresses are collected in an array, which lets a click be checked without leaving the page.
 * Tests that need a session call logIn before mounting, because the page draws from the
 * application state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { find, isRegistered, resetRegistry } from '@/core/registry'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { RetrofitDio } from '@/http/RetrofitDio'
import { setDevice, webDevice } from '@/platform/device'
import { WebPreferenceStore } from '@/platform/preferences'
import { AppUserInfo, SysConfig, UserInfo } from '@/records'
import { Nav } from '@/router/navigator'
import { noticeStore } from '@/ui/notices/noticeStore'
import { useTestClient } from '@/test/useTestClient'
import MyPage from './MyPage.vue'
import { MyLogic } from './MyLogic'
import { put } from '@/core/registry'
import { HomeNavigationLogic, MY_TAB } from '@/pages/home/HomeNavigationLogic'

const { server } = useTestClient()
/**
 * Wraps data in the server's success envelope; code 1000 is what the client accepts.
 */
const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })
/**
 * Assigned again before each test, because restoreAllMocks takes the spy off Nav afterwards.
 */
let toNamed: MockInstance<typeof Nav.toNamed>
const launched: string[] = []

beforeEach(() => {
  // A controller registered by an earlier test would otherwise still be found here.
  resetRegistry()
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = ''
  AppGlobalVar.userInfo = new UserInfo()
  AppGlobalVar.money.value = 0
  AppGlobalVar.sysConfig = new SysConfig()
  RetrofitDio.setHeader('token', '')
  // The standing answer until a test sets its own; it reads as a balance of 0.
  server().reply(ok({ userMoney: 0, userGiveMoney: 0 }))
  toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
  // Emptied in place, since the launch function below pushes into this same array.
  launched.length = 0
  // The comma expression records the address first and then reports a successful launch.
  setDevice({ ...webDevice, launch: (url) => (launched.push(url), Promise.resolve(true)) })
})
afterEach(() => {
  vi.restoreAllMocks()
  setDevice(webDevice)
})

// A session of its own per test: a balance answer still on its way from an earlier test is dropped as
// another session's, instead of landing in this one.
let sessions = 0
/**
 * Sets the token in the application state and in the request header together, as the two have to
 * agree for an answer to count as this session's. The first call yields "tk1", the next "tk2".
 * Passing info replaces the whole default record, so fields left out take UserInfo's own defaults.
 */
function logIn(info: Partial<UserInfo> = { id: 1, nickName: '老王', account: '13812345678' }) {
  const token = `tk${++sessions}`
  AppGlobalVar.token = token
  RetrofitDio.setHeader('token', token)
  AppGlobalVar.userInfo = new UserInfo(info)
}
/**
 * Matches the whole cell text. With no match it yields undefined, the optional call then skips the
 * click, and the expectation after it fails.
 */
const entry = (w: ReturnType<typeof mount>, label: string) => w.findAll('.my__cell').find((c) => c.text() === label)

describe('MyPage', () => {
  it('fetches the balance again each time the driver opens the tab', async () => {
    logIn()
    // Registered before mounting, so that the page and the test work on the same home controller.
    const home = put(new HomeNavigationLogic())
    const w = mount(MyPage)
    // 30.5 and 2 given money add up to the 32.5 expected below.
    server().reply(ok({ userMoney: 30.5, userGiveMoney: 2 }))
    home.currentTab.value = MY_TAB
    await vi.waitFor(() => expect(AppGlobalVar.money.value).toBe(32.5), { timeout: 10_000 })
    expect(w.get('[aria-label="余额"]').text()).toContain('32.5')
    w.unmount()
  })

  it('shows an anonymous driver the placeholder avatar and "未登录" without a balance; both lead to log-in', async () => {
    const w = mount(MyPage)
    expect(w.find('.my__avatar-img').attributes('src')).toContain('icon_user_avatar.png')
    expect(w.find('.my__user').text()).toBe('未登录')
    expect(w.find('[aria-label="余额"]').exists()).toBe(false)
    await w.find('.my__login').trigger('click')
    await w.find('[aria-label="头像"]').trigger('click')
    // Two clicks, two calls: the log-in text and the avatar lead to the same route.
    expect(toNamed.mock.calls.map((c) => c[0])).toEqual(['/userHeadRPage', '/userHeadRPage'])
    w.unmount()
  })

  it('shows a logged-in driver the nickname, the masked number and the balance that opens the balance list', async () => {
    logIn()
    AppGlobalVar.money.value = 12.75
    const w = mount(MyPage)
    expect(w.find('.my__nick').text()).toBe('老王')
    // The first three and last four digits stay: 13812345678 becomes 138****5678.
    expect(w.find('.my__phone').text()).toBe('138****5678')
    const balance = w.find('[aria-label="余额"]')
    expect(balance.text()).toBe('12.75余额')
    // No named update is sent here; the balance is reactive and redraws by itself once Vue has
    // flushed.
    AppGlobalVar.money.value = 20
    await flushPromises()
    expect(balance.find('.my__money').text()).toBe('20')
    await balance.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/balanceListRPage')
    w.unmount()
  })

  it('shows no phone line for a driver without an account', () => {
    logIn({ id: 1, nickName: '老王', account: '' })
    const w = mount(MyPage)
    expect(w.find('.my__phone').exists()).toBe(false)
    w.unmount()
  })

  it('redraws the user area when the session changes', async () => {
    logIn()
    const w = mount(MyPage)
    // The empty token does not end the session: the new nickname appears, not "未登录". Only the exit
    // further down brings that text.
    UserInfoUtil.save(new AppUserInfo({ token: '', userInfo: new UserInfo({ id: 1, nickName: '新名字', account: '13812345678' }) }))
    await flushPromises()
    expect(w.find('.my__nick').text()).toBe('新名字')
    UserInfoUtil.exit()
    await flushPromises()
    expect(w.find('.my__user').text()).toBe('未登录')
    w.unmount()
  })

  it('shows the configured banner only when there is one', () => {
    expect(mount(MyPage).find('.my__banner').exists()).toBe(false)
    // Set before the second mount, which reads the configuration afresh.
    AppGlobalVar.sysConfig = new SysConfig({ appMyPagePicture: 'http://127.0.0.1:9/static/pictures/banner.svg' })
    expect(mount(MyPage).find('.my__banner img').attributes('src')).toBe('http://127.0.0.1:9/static/pictures/banner.svg')
  })

  it('registers its controller for other screens and removes it with the tab', () => {
    const w = mount(MyPage)
    expect(find(MyLogic)).toBeInstanceOf(MyLogic)
    w.unmount()
    expect(isRegistered(MyLogic)).toBe(false)
  })

  it('lists the seven entries and opens their screens', async () => {
    const w = mount(MyPage)
    expect(w.findAll('.my__cell').map((c) => c.text())).toEqual(['实名认证', '车型认证', '我的订单', '我的评价', '我的反馈', '客服', 'Ozvel充电'])
    // Each click is awaited before the next, so the recorded routes keep the order of the labels.
    for (const label of ['实名认证', '车型认证', '我的订单', '我的评价', '我的反馈']) await entry(w, label)?.trigger('click')
    expect(toNamed.mock.calls.map((c) => c[0])).toEqual(['/idCardPage', '/carCertifyPage', '/orderRList', '/evaluateRListPage', '/feedbackRListPage'])
    await entry(w, '客服')?.trigger('click')
    // This entry goes through the device's launch function, not through Nav.
    expect(launched).toEqual(['tel:400-820-8820'])
    w.unmount()
  })

  it('says so when no charging session is running', async () => {
    logIn()
    // An empty string is no JSON object, so runningOrderNo yields null and the page shows the
    // notice instead of opening a screen.
    server().reply(ok(''))
    const w = mount(MyPage)
    await entry(w, 'Ozvel充电')?.trigger('click')
    await vi.waitFor(() => expect(noticeStore.shown.map((n) => n.message)).toContain('您当前没有正在进行的充电任务'))
    expect(noticeStore.shown.at(-1)).toMatchObject({ kind: 'snack', title: 'Ozvel充电提醒' })
    expect(toNamed).not.toHaveBeenCalled()
    w.unmount()
  })

  it('opens the running session with its order number', async () => {
    logIn()
    server().reply(ok({ orderNo: 'OZ20261219001', orderStatus: 2 }))
    const w = mount(MyPage)
    await entry(w, 'Ozvel充电')?.trigger('click')
    await vi.waitFor(() => expect(toNamed).toHaveBeenCalledWith('/ozvelChargerRPage', { orderNo: 'OZ20261219001' }))
    // The last request is taken, because the page may have asked for the balance before it.
    expect(server().received.at(-1)?.path).toBe('/kovo-api/changer-order/me_current_order')
    w.unmount()
  })

  it('opens the settings from the gear', async () => {
    const w = mount(MyPage)
    await w.find('[aria-label="设置"]').trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/settingRPage')
    w.unmount()
  })
})
