/*
 * Runs the upgrade check against a local HTTP server and a fake device, so the request, the
 * parsing and the comparison of build numbers are exercised together. The first suite calls the
 * check and inspects the overlay store and the notices. The second mounts the overlay host as well
 * and presses the dialog's controls, with the fake launcher recording the addresses it receives.
 * Server and client adapter are set up once, while the dialog flag, stores, recorded requests and
 * device are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setDevice, webDevice, type DeviceServices } from '@/platform/device'
import { startTestServer, type TestServer } from '@/test/httpServer'
import OverlayHost from '@/ui/notices/OverlayHost.vue'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { UpgradeDialog, upgradeClient } from './UpgradeDialog'

let server: TestServer
const launched: string[] = []
/** Whether the system takes the address. */
let launcherTakes = true

function fakeDevice(buildNumber: string, isAndroid: boolean): void {
  // launcherTakes is read when launch is called, not when the fake is built, so a test can change
  // it after the hook has installed the device.
  const fake: DeviceServices = {
    ...webDevice,
    isAndroid,
    packageInfo: () => Promise.resolve({ buildNumber, version: '1.0.0' }),
    launch: (url) => {
      launched.push(url)
      return Promise.resolve(launcherTakes)
    },
  }
  setDevice(fake)
}

/**
 * Publishes 13 for both platforms against the hook's build 12, so the unchanged file leads to a
 * dialog. Overrides are spread last and therefore win.
 */
const versionFile = (over: Record<string, unknown> = {}) => ({
  androidVer: '1.3.0',
  androidNum: 13,
  androidMandatory: false,
  androidContent: '安卓更新说明',
  androidAddress: 'https://download.example.com/ozvel.apk',
  iosVer: '1.3.0',
  iosNum: 13,
  iosMandatory: false,
  iosContent: 'iOS更新说明',
  iosAddress: 'https://apps.example.com/ozvel',
  ...over,
})

beforeAll(async () => {
  server = await startTestServer()
  upgradeClient.defaults.adapter = 'http'
})
afterAll(() => server.close())
beforeEach(() => {
  // The flag lives in the module and outlasts a test. Left true, it would make the next check
  // return before sending a request.
  UpgradeDialog.resetForTests()
  overlayStore.clear()
  noticeStore.clear()
  // Empties the array in place, so the server and the tests keep sharing the same one.
  server.received.splice(0)
  launched.length = 0
  launcherTakes = true
  fakeDevice('12', true)
})

const check = () => UpgradeDialog.checkVersion(server.origin)
const dialogs = () => overlayStore.items.filter((o) => o.kind === 'dialog')

describe('UpgradeDialog.checkVersion', () => {
  it('reads the bare version file with a plain request', async () => {
    server.reply({ body: versionFile() })
    await check()
    expect(server.received).toHaveLength(1)
    expect(server.received[0].path).toBe('/static/download/version.json')
    expect(server.received[0].headers.token).toBeUndefined()
    expect(server.received[0].headers.versioncode).toBeUndefined()
  })

  // The last column is the expected dialog text, null for no dialog. With only iOS raised, build
  // 12 meets androidNum 12 and the iosNum of 20 is not looked at. Build "12a" is rejected as a
  // whole, although parseInt alone would read it as 12 and find it below 13.
  it.each([
    ['12 below 13 on Android', '12', true, {}, '安卓更新说明'],
    ['12 below 13 on iOS', '12', false, {}, 'iOS更新说明'],
    ['an equal number', '13', true, {}, null],
    ['a higher build', '14', true, {}, null],
    ['only iOS raised, on Android', '12', true, { androidNum: 12, iosNum: 20 }, null],
    ['"androidNum" as text', '12', true, { androidNum: '13' }, null],
    ['a missing "iosVer"', '12', true, { iosVer: undefined }, null],
    ['a mandatory flag as text', '12', true, { androidMandatory: 'true' }, null],
    ['a build number that is not a whole number', '12a', true, {}, null],
  ])('with %s shows %s', async (_case, build, android, over, content) => {
    fakeDevice(build, android)
    server.reply({ body: versionFile(over) })
    await check()
    expect(dialogs().map((d) => d.props.content)).toEqual(content === null ? [] : [content])
    expect(noticeStore.shown).toEqual([])
  })

  // A failed check must leave no trace for the driver, so both the dialogs and the notices have to
  // stay empty.
  it.each([
    ['a missing file', { status: 404, raw: 'Not Found', contentType: 'text/plain' }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['a JSON list', { body: [versionFile()] }],
  ])('ends silently on %s', async (_case, reply) => {
    server.reply(reply)
    await check()
    expect(dialogs()).toEqual([])
    expect(noticeStore.shown).toEqual([])
  })

  it('shows one dialog while it is up, and another after it was closed', async () => {
    server.reply({ body: versionFile() })
    await check()
    await check()
    expect(dialogs()).toHaveLength(1)
    // The second check stops at the flag, before the request, so the server has seen one request
    // and not two.
    expect(server.received).toHaveLength(1)
    ;(dialogs()[0].props.onClose as () => void)()
    // onClose both lowers the flag and removes the overlay; the next check needs the lowered flag
    // to get as far as the server.
    expect(dialogs()).toHaveLength(0)
    await check()
    expect(dialogs()).toHaveLength(1)
  })
})

describe('the upgrade dialog', () => {
  async function showWith(over: Record<string, unknown>) {
    server.reply({ body: versionFile(over) })
    // The host is mounted before the check so that it renders the dialog as soon as the store
    // receives it.
    const host = mount(OverlayHost)
    await check()
    await flushPromises()
    return host
  }

  it('offers a close button named "关闭" when the release is optional', async () => {
    const host = await showWith({})
    expect(host.find('[role="dialog"]').text()).toContain('安卓更新说明')
    await host.find('button[aria-label="关闭"]').trigger('click')
    expect(host.find('[role="dialog"]').exists()).toBe(false)
    host.unmount()
  })

  it('has no close button when mandatory and stays up after "立即升级" opens the address', async () => {
    const host = await showWith({ androidMandatory: true })
    expect(host.find('button[aria-label="关闭"]').exists()).toBe(false)
    await host.find('.upgrade__go').trigger('click')
    // The press starts the launch without waiting for it, so pending promises must settle before
    // the result is read.
    await flushPromises()
    expect(launched).toEqual(['https://download.example.com/ozvel.apk'])
    expect(host.find('[role="dialog"]').exists()).toBe(true)
    // Pressing upgrade lowers the flag but does not close the overlay, so a visible dialog and a
    // false flag go together here.
    expect(UpgradeDialog.isAlreadyDialog).toBe(false)
    host.unmount()
  })

  it('says "无法打开" with the address when the system cannot open it', async () => {
    launcherTakes = false
    const host = await showWith({})
    await host.find('.upgrade__go').trigger('click')
    await flushPromises()
    // The fake records the address before it answers, so a refused launch is listed too.
    expect(launched).toEqual(['https://download.example.com/ozvel.apk'])
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['无法打开 https://download.example.com/ozvel.apk'])
    host.unmount()
  })

  it('opens no address that is not a web or store address', async () => {
    // This text parses as a URL, but its scheme is not among the accepted ones, so the launcher is
    // never called.
    const host = await showWith({ androidAddress: 'javascript:alert(1)' })
    await host.find('.upgrade__go').trigger('click')
    await flushPromises()
    expect(launched).toEqual([])
    host.unmount()
  })
})
