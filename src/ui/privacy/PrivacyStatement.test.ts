/*
 * Drives the privacy statement the way a driver would: an overlay host is mounted, the statement
 * is opened, and its rendered buttons and links are pressed. The outcome is then read from the
 * overlay store, from localStorage, or from a spy on the navigator or the device. Overlay store,
 * preferences and device are module-level state, so a hook sets them up again before each test.
 * The last suite calls the address builder directly with a fixed random source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { setDevice, webDevice } from '@/platform/device'
import { WebPreferenceStore } from '@/platform/preferences'
import { Nav } from '@/router/navigator'
import OverlayHost from '@/ui/notices/OverlayHost.vue'
import { overlayStore } from '@/ui/notices/noticeStore'
import { agreementUrl } from './agreements'
import { PrivacyStatement } from './PrivacyStatement'

beforeEach(() => {
  // PrivacyStatement keeps the id of its last dialog between tests. Clearing the store is enough,
  // because show() also looks that id up in the store and opens a new dialog when it is gone.
  overlayStore.clear()
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  setDevice(webDevice)
})
afterEach(() => vi.restoreAllMocks())

function showStatement() {
  const host = mount(OverlayHost)
  // show() merely adds an entry to the overlay store, so callers wait for the next tick before
  // they look for the dialog in the host.
  PrivacyStatement.show()
  return host
}
/**
 * Gives undefined when no button has exactly this text. The callers' optional call then skips the
 * click, and the test fails at the expectation after it.
 */
const button = (host: ReturnType<typeof mount>, text: string) => host.findAll('button').find((b) => b.text() === text)

describe('PrivacyStatement', () => {
  it('shows the statement with its lead-in, the two links and both actions', async () => {
    const host = showStatement()
    await host.vm.$nextTick()
    const dialog = host.find('[role="alertdialog"]')
    expect(dialog.find('h2').text()).toBe('隐私申明')
    expect(dialog.text()).toContain('请您本产品之前，请务必仔细阅读并理解《用户协议》与《隐私协议》')
    expect(host.findAll('button').map((b) => b.text())).toEqual(['暂不使用', '同意'])
  })

  it('stores the consent on "同意" and closes', async () => {
    const host = showStatement()
    await host.vm.$nextTick()
    await button(host, '同意')?.trigger('click')
    expect(localStorage.getItem('sp_is_read_privacy')).toBe('true')
    expect(overlayStore.items).toEqual([])
  })

  it('on the web covers the app after "暂不使用", stores nothing and can show the statement again', async () => {
    const host = showStatement()
    await host.vm.$nextTick()
    await button(host, '暂不使用')?.trigger('click')
    expect(host.text()).toContain('未经您同意隐私申明，本应用不会继续使用')
    expect(localStorage.getItem('sp_is_read_privacy')).toBeNull()
    // Declining has already reset the remembered id, so show() opens a new statement after the
    // closing screen is removed by its own id.
    await button(host, '重新查看隐私申明')?.trigger('click')
    expect(host.find('[role="alertdialog"]').exists()).toBe(true)
    expect(host.text()).not.toContain('本应用不会继续使用')
  })

  it('ends the app on a phone after "暂不使用"', async () => {
    const exitApp = vi.fn()
    // The spread makes a new object, so webDevice stays unchanged for the hook that puts it back.
    setDevice({ ...webDevice, isNative: true, exitApp })
    const host = showStatement()
    await host.vm.$nextTick()
    await button(host, '暂不使用')?.trigger('click')
    expect(exitApp).toHaveBeenCalledTimes(1)
    // On a native device declining returns right after exitApp, so no closing screen is added.
    expect(overlayStore.items).toEqual([])
  })

  it.each([
    ['《用户协议》', '/static/agreement/user_agreement.html', '用户协议'],
    ['《隐私协议》', '/static/agreement/privacy_agreement.html', '隐私协议'],
  ])('closes without storing and opens %s in the web page', async (link, path, title) => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const host = showStatement()
    await host.vm.$nextTick()
    await host.findAll('a').find((a) => a.text() === link)?.trigger('click')
    expect(overlayStore.items).toEqual([])
    expect(localStorage.getItem('sp_is_read_privacy')).toBeNull()
    const [route, args] = toNamed.mock.calls[0] as [string, { url: string; title: string }]
    expect(route).toBe('/webRPage')
    expect(args.title).toBe(title)
    // The number is random here, so one or two digits are accepted. The pattern has no start
    // anchor, which leaves the origin open.
    expect(args.url).toMatch(new RegExp(`${path.replace(/\./g, '\\.')}\\?\\d{1,2}$`))
  })

  it('shows only one statement at a time', () => {
    PrivacyStatement.show()
    PrivacyStatement.show()
    expect(overlayStore.items).toHaveLength(1)
  })
})

describe('agreementUrl', () => {
  it.each([
    [0, '0'],
    [0.999, '99'],
  ])('appends a number from 0 to 99 (random %f gives %s)', (r, n) => {
    // With 0.999 the product is 99.9 and rounds down to 99, so the number never reaches 100.
    expect(agreementUrl('user', 'https://host', () => r)).toBe(`https://host/static/agreement/user_agreement.html?${n}`)
  })
})
