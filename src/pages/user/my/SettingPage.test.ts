/*
 * Mounts the settings screen and checks its rows, the cache clearing and the log-out, then tests
 * clearAppCaches by itself on small hand-made storages. Stores, session and device are module-wide
 * and are put back to an anonymous, empty state before each test. The device reports a fixed
 * version and records launched addresses, and navigation is spied on in the tests that leave the
 * screen. The cache test runs on fake timers, since its notice comes only after two seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry } from '@/core/registry'
import { RetrofitDio } from '@/http/RetrofitDio'
import { setDevice, webDevice } from '@/platform/device'
import { WebPreferenceStore } from '@/platform/preferences'
import { UserInfo } from '@/records'
import { Nav } from '@/router/navigator'
import { GifCache } from '@/ui/gif/GifCache'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { UpgradeDialog } from '@/ui/upgrade/UpgradeDialog'
import { clearAppCaches, type CacheStorageLike } from './AppCache'
import SettingPage from './SettingPage.vue'

const launched: string[] = []

beforeEach(() => {
  resetRegistry()
  // Some tests compare the full list of notices, so leftovers from an earlier test would break
  // them.
  noticeStore.clear()
  overlayStore.clear()
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = ''
  AppGlobalVar.userInfo = new UserInfo()
  RetrofitDio.setHeader('token', '')
  launched.length = 0
  setDevice({
    ...webDevice,
    // Fixed, so the version row can be compared with "1.2.0"; the row shows the version, not the
    // build number 12.
    packageInfo: () => Promise.resolve({ buildNumber: '12', version: '1.2.0' }),
    launch: (url) => (launched.push(url), Promise.resolve(true)),
  })
})
afterEach(() => {
  // Undoes the fake timers of the cache test even when that test fails midway; for the others it
  // changes nothing.
  vi.useRealTimers()
  vi.restoreAllMocks()
  setDevice(webDevice)
})

/**
 * Compares the label element alone, because a row's full text may also hold a value such as the
 * service number.
 */
const row = (w: ReturnType<typeof mount>, label: string) => w.findAll('.settings__row').find((r) => r.find('.settings__label').text() === label)
const logout = (w: ReturnType<typeof mount>) => w.find('.settings__logout-btn')

describe('SettingPage', () => {
  it('lists the six rows with the service number and the version name', async () => {
    const w = mount(SettingPage)
    // The version arrives through a promise, so its row is complete only after pending promises
    // have run.
    await flushPromises()
    expect(w.find('h1').text()).toBe('设置')
    expect(w.findAll('.settings__label').map((l) => l.text())).toEqual(['意见反馈', '联系客服', '清理缓存', '版本信息', '隐私政策', '用户协议'])
    expect(row(w, '联系客服')?.find('.settings__value').text()).toBe('400-820-8820')
    expect(row(w, '版本信息')?.find('.settings__value').text()).toBe('1.2.0')
    w.unmount()
  })

  it.each([
    ['意见反馈', '/appSuggestRPage', undefined],
    ['隐私政策', '/webRPage', '隐私协议'],
    ['用户协议', '/webRPage', '用户协议'],
  ])('"%s" opens %s', async (label, route, title) => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const w = mount(SettingPage)
    await row(w, label)?.trigger('click')
    expect(toNamed.mock.calls[0][0]).toBe(route)
    // The title is checked just for the two web pages. The address has to end in one or two digits
    // after ".html?", so "?7" and "?42" pass and "?123" does not.
    if (title) expect(toNamed.mock.calls[0][1]).toMatchObject({ title, url: expect.stringMatching(/\.html\?\d{1,2}$/) })
    w.unmount()
  })

  it('calls customer service and checks the version', async () => {
    // Replaced, so the click does not run the real version check; the call count is the result.
    const check = vi.spyOn(UpgradeDialog, 'checkVersion').mockResolvedValue(undefined)
    const w = mount(SettingPage)
    await row(w, '联系客服')?.trigger('click')
    await row(w, '版本信息')?.trigger('click')
    expect(launched).toEqual(['tel:400-820-8820'])
    expect(check).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('clears the decoded GIF frames under the loading overlay, then reports success after 2 s', async () => {
    // Must come before the click, or the delay would be scheduled on the real clock and advancing
    // the fake one would not reach it.
    vi.useFakeTimers()
    // An empty frame list is enough, since the test looks at the number of cached entries.
    GifCache.set('img/list_pull_loading.gif', [])
    const w = mount(SettingPage)
    await row(w, '清理缓存')?.trigger('click')
    // One millisecond short of the delay: the cache is already empty, yet the overlay is still up
    // and no notice is shown. The single millisecond further down completes the 2000 and brings
    // both changes.
    await vi.advanceTimersByTimeAsync(1999)
    expect(overlayStore.loading).toBe(1)
    expect(GifCache.size).toBe(0)
    expect(noticeStore.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(overlayStore.loading).toBe(0)
    expect(noticeStore.shown).toEqual([expect.objectContaining({ kind: 'snack', title: '清理', message: ' 已为您清理成功!' })])
    w.unmount()
  })

  it('offers no log-out to an anonymous driver', async () => {
    const offAll = vi.spyOn(Nav, 'offAllUntil').mockResolvedValue(undefined)
    const w = mount(SettingPage)
    expect(logout(w).attributes('disabled')).toBeDefined()
    expect(logout(w).classes()).not.toContain('settings__logout-btn--on')
    // Test Utils dispatches no event on a disabled element, so the attribute checked above is what
    // stops this click.
    await logout(w).trigger('click')
    expect(offAll).not.toHaveBeenCalled()
    w.unmount()
  })

  it('logs out and leaves home with the log-in screen on top', async () => {
    const offAll = vi.spyOn(Nav, 'offAllUntil').mockResolvedValue(undefined)
    AppGlobalVar.token = 'tk'
    // Stored as well as set in memory, so the test can see the log-out overwrite the saved copy.
    localStorage.setItem('token', 'tk')
    AppGlobalVar.userInfo = new UserInfo({ id: 1, account: '13800138000' })
    const w = mount(SettingPage)
    expect(logout(w).classes()).toContain('settings__logout-btn--on')
    await logout(w).trigger('click')
    expect(AppGlobalVar.token).toBe('')
    // An empty string, not null: the key is overwritten, not removed. The saved balance likewise
    // becomes "0".
    expect(localStorage.getItem('token')).toBe('')
    expect(localStorage.getItem('userMoney')).toBe('0')
    expect(offAll).toHaveBeenCalledWith('/home', { name: '/loginRPage' })
    w.unmount()
  })
})

describe('clearAppCaches', () => {
  it('empties every cache of the Cache Storage', async () => {
    const names = new Set(['pictures', 'avatars'])
    // keys hands out a copy of the names, so deleting from the set does not disturb a walk over
    // them. Set.delete yields true for a name it held, as the real Cache Storage does.
    const storage: CacheStorageLike = { keys: async () => [...names], delete: async (n) => names.delete(n) }
    await expect(clearAppCaches(storage)).resolves.toBe(true)
    expect(names.size).toBe(0)
  })

  it('says so when a cache cannot be emptied', async () => {
    // The rejection has to turn into false; a rejected promise from clearAppCaches would fail the
    // test.
    const storage: CacheStorageLike = { keys: async () => ['pictures'], delete: () => Promise.reject(new Error('busy')) }
    await expect(clearAppCaches(storage)).resolves.toBe(false)
  })
})
