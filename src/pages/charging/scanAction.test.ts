/*
 * Drives the scan button's action with navigation replaced by a recorder, so that the outcome of a
 * tap can be read as a list of route names plus whatever overlay is open. A test sets the session
 * through AppGlobalVar, installs a permission service with camera() and then calls openScanner.
 * The balance tests also mount the real OverlayHost and click the dialog's own buttons. Token,
 * balance and overlays are shared module state, which is why the hooks reset them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import OverlayHost from '@/ui/notices/OverlayHost.vue'
import { setPermissionService, type PermissionStatus } from '@/platform/permissions'
import { Nav } from '@/router/navigator'
import { overlayStore } from '@/ui/notices/noticeStore'
import { CAMERA_REFUSED, lowBalanceText, openScanner } from './scanAction'

/**
 * Installs a permission service that reports `status` and answers a request with `after`, and
 * returns the request spy so a test can tell whether the driver was prompted. With one argument
 * both agree: camera('denied') is refused before and after asking.
 */
function camera(status: PermissionStatus, after: PermissionStatus = status) {
  const request = vi.fn(async () => after)
  setPermissionService({ status: async () => status, request })
  return request
}

describe('openScanner (the scan button)', () => {
  let opened: string[]
  beforeEach(() => {
    opened = []
    // `void` drops the new length that push returns, so the mock resolves to undefined.
    vi.spyOn(Nav, 'toNamed').mockImplementation(async (name: string) => void opened.push(name))
    overlayStore.clear()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    AppGlobalVar.token = ''
    AppGlobalVar.money.value = 0
  })

  // The text 'null' has to count as logged out just like the empty string.
  it.each([[''], ['null']])('opens the log-in screen for the token %j without asking for the camera', async (token) => {
    AppGlobalVar.token = token
    const request = camera('prompt', 'granted')
    await openScanner()
    expect(opened).toEqual(['/loginRPage'])
    expect(request).not.toHaveBeenCalled()
  })

  it.each([
    ['granted', 'granted'],
    ['prompt', 'granted'],
  ] as const)('opens the scanner when the camera is %s and then %s', async (status, after) => {
    // No balance is restored here, so it does not count as known and the low-balance question
    // stays out of the way.
    AppGlobalVar.token = 'tk'
    camera(status, after)
    await openScanner()
    expect(opened).toEqual(['/qrScanRPage'])
  })

  it('shows the tip with "知道了" when the camera is refused, and the button closes it', async () => {
    AppGlobalVar.token = 'tk'
    camera('denied')
    // The tip's button calls Nav.back(), so the mock has to take the overlay off the store itself;
    // otherwise the last expectation would still find the tip.
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => overlayStore.closeTop())
    await openScanner()
    expect(opened).toEqual([])
    const tip = overlayStore.items[0]
    expect(tip.props).toMatchObject({ title: '提示', content: CAMERA_REFUSED, rightBtn: { text: '知道了' } })
    ;(tip.props.rightBtn as { onTap: () => void }).onTap()
    expect(back).toHaveBeenCalled()
    expect(overlayStore.items).toEqual([])
  })

  describe('with a balance below the start threshold', () => {
    /** Logged in with a balance the app knows (restored from the last run). */
    function knownBalance(yuan: number) {
      AppGlobalVar.token = 'tk'
      AppGlobalVar.money.value = yuan
      // Being known belongs to the token in force at this call, so the token is set first.
      UserInfoUtil.restoredMoney()
    }
    async function dialog() {
      // Attached to the document because the focus check reads document.activeElement, which
      // ignores detached elements.
      const host = mount(OverlayHost, { attachTo: document.body })
      await openScanner()
      await nextTick()
      return host
    }
    const button = (host: ReturnType<typeof mount>, text: string) => host.findAll('button').find((b) => b.text() === text)!

    it('asks "余额不足" with the balance and the threshold, before the camera', async () => {
      knownBalance(3.5)
      const request = camera('prompt', 'granted')
      const host = await dialog()
      expect(host.find('[role="dialog"]').attributes('aria-label')).toBe('余额不足')
      expect(host.text()).toContain('当前余额3.5元,充电需至少5元')
      expect(document.activeElement?.textContent).toBe('去充值')
      expect(request).not.toHaveBeenCalled()
      expect(opened).toEqual([])
      host.unmount()
    })

    it('"去充值" closes the dialog and opens the top-up page', async () => {
      knownBalance(0.5)
      const host = await dialog()
      await button(host, '去充值').trigger('click')
      expect(opened).toEqual(['/paymentRPage'])
      expect(overlayStore.items).toEqual([])
      host.unmount()
    })

    it('"继续扫码" goes on with the camera and the scanner', async () => {
      // 0.01 under the threshold of 5 still asks; exactly 5 passes, as the table below shows.
      knownBalance(4.99)
      const request = camera('prompt', 'granted')
      const host = await dialog()
      await button(host, '继续扫码').trigger('click')
      // The button starts the camera step without awaiting it, so the route may be recorded after
      // the click has resolved.
      await vi.waitFor(() => expect(opened).toEqual(['/qrScanRPage']), { timeout: 5000 })
      expect(request).toHaveBeenCalledOnce()
      expect(overlayStore.items).toEqual([])
      host.unmount()
    })

    it.each([
      ['a balance at the threshold', () => knownBalance(5)],
      ['a balance not known yet (another session)', () => {
        // A known 0 would raise the dialog. Changing the token after restoring leaves the amount
        // in place but makes it unknown, so openScanner goes straight to the camera.
        knownBalance(0)
        AppGlobalVar.token = 'other'
      }],
    ])('opens the scanner at once with %s', async (_case, arrange) => {
      arrange()
      camera('granted')
      await openScanner()
      expect(overlayStore.items).toEqual([])
      expect(opened).toEqual(['/qrScanRPage'])
    })

    // The threshold is passed in, so these rows do not depend on the configured one. Amounts get
    // no padding zeros: 4.5 stays 4.5.
    it.each([
      [0, 5, '当前余额0元,充电需至少5元'],
      [4.5, 5, '当前余额4.5元,充电需至少5元'],
      [7.25, 10, '当前余额7.25元,充电需至少10元'],
    ])('writes a balance of %d against %d as %s', (balance, least, text) => {
      expect(lowBalanceText(balance, least)).toBe(text)
    })
  })
})
