/*
 * Covers the change of the mobile number, from asking for a code to reloading the record, and then
 * the profile screen with its texts, pickers and avatar upload. PhoneLogic is driven directly for
 * the refusals and through the mounted PhonePage for the full change. Requests end at the test
 * server, whose received list shows what was sent and in which order. Picker dialogs are not
 * clicked: the tests take the last item of overlayStore and call its callbacks themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry } from '@/core/registry'
import { WebPreferenceStore } from '@/platform/preferences'
import { setImagePicker } from '@/platform/imagePicker'
import { UserInfo } from '@/records'
import { Nav } from '@/router/navigator'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { AliYunOss } from '@/util/AliYunOss'
import { DateTimeUtil } from '@/util/DateTimeUtil'
import { setImageCompressor } from '@/util/ImageUtil'
import HeadInfoPage from './HeadInfoPage.vue'
import { PhoneLogic } from './PhoneLogic'
import PhonePage from './PhonePage.vue'
import { birthdayText, genderText } from './profileText'

const { server } = useTestClient()
/**
 * Success without data, enough for requests whose answer is not read.
 */
const ok = { body: { code: 1000, msg: null, data: null } }
/**
 * Paths in order of arrival, without the common prefix, so a whole sequence can be compared at
 * once.
 */
const paths = () => server().received.map((r) => r.path.replace('/kovo-api', ''))

beforeEach(() => {
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = 'session-token'
  // Gender 0 and a birthday without leading zeros are the starting values that the profile tests
  // read or change.
  AppGlobalVar.userInfo = new UserInfo({ id: 7, account: '13812345678', nickName: '老王', gender: 0, birthday: '1990-5-7 00:00:00', city: '浙江省/杭州市' })
  server().reply(ok)
})
afterEach(() => {
  resetRegistry()
  vi.restoreAllMocks()
})

/**
 * Fills the fields directly, past the input filter of the page, so that malformed numbers reach
 * the checks.
 */
function logicWith(phone: string, smsCode = '') {
  const logic = new PhoneLogic()
  logic.phone = phone
  logic.smsCode = smsCode
  return logic
}

describe('asking a code for the new number', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['1381234567', '手机号码格式不正确'],
    ['12812345678', '手机号码格式不正确'],
  ])('refuses "%s" with the top notice "%s"', async (phone, message) => {
    // "1381234567" has ten digits and fails on length; "12812345678" has the right length and
    // fails on the pattern. Both give the same message.
    expect(await logicWith(phone).requestSmsCode()).toBe(false)
    expect(noticeStore.shown).toEqual([expect.objectContaining({ kind: 'snack', title: '提示', message })])
    // The checks run before the request, so a refused number costs no message.
    expect(server().received).toEqual([])
  })

  it('sends a valid number and says the code is on its way', async () => {
    server().reply({ body: { code: 1000, msg: null, data: '短信已发送' } })
    expect(await logicWith('13912345678').requestSmsCode()).toBe(true)
    expect(server().received[0]).toMatchObject({ path: '/kovo-api/sms/send', query: '?phone=13912345678' })
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['短信已发送到指定手机'])
  })
})

describe('changing the number', () => {
  it.each([
    ['', '123456', '手机号码不能为空'],
    ['139123', '123456', '手机号码格式不正确'],
    ['13912345678', '', '验证码不能为空'],
  ])('refuses "%s" with code "%s" by the bottom notice "%s"', async (phone, code, message) => {
    expect(await logicWith(phone, code).requestVerifyCodeAndUpdate()).toBe(false)
    expect(noticeStore.shown).toEqual([expect.objectContaining({ kind: 'bottomSnack', title: '更新提示', message })])
    expect(server().received).toEqual([])
  })

  it('lets a number refused for a code (not 13 to 19) go to the server here', async () => {
    // The same number was refused above when asking for a code. Here only its length is checked,
    // so both requests go out, verification first.
    expect(await logicWith('12812345678', '123456').requestVerifyCodeAndUpdate()).toBe(true)
    expect(paths()).toEqual(['/sms/verify', '/user/updatePhone'])
  })

  it('does not change the number when the server rejects the code', async () => {
    server().reply({ body: { code: 4000, msg: '验证码不正确', data: null } })
    expect(await logicWith('13912345678', '000000').requestVerifyCodeAndUpdate()).toBe(false)
    // The change is awaited after the verification in the same function, so the rejection skips
    // it.
    expect(paths()).toEqual(['/sms/verify'])
  })

  it('reloads the user record after a change and shows the new masked number', async () => {
    // Captured while the server answers the reload, because the overlay is closed again by the
    // time the test can look.
    let loadingDuringReload = 0
    server().reply((req) => {
      // Verification and change get the plain success; the reload alone gets a user record.
      if (!req.path.endsWith('/user/getUserInfo')) return ok
      loadingDuringReload = overlayStore.loading
      return { body: { code: 1000, msg: null, data: { token: '', userInfo: { id: 7, account: '13987654321', nickName: '老王' } } } }
    })
    // Nav.back runs in a finally after the reload, so its call also marks the end of the whole
    // flow for the wait below.
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const phone = mount(PhonePage)
    const [number, code] = phone.findAll('input')
    // The field keeps digits only: "139-8765-4321x" becomes the eleven digits 13987654321.
    await number.setValue('139-8765-4321x')
    expect((number.element as HTMLInputElement).value).toBe('13987654321')
    await code.setValue('123456')
    await phone.get('button.animation-button').trigger('click')
    await vi.waitFor(() => expect(back).toHaveBeenCalled())
    expect(noticeStore.shown.map((n) => n.message)).toContain('手机号码修改成功')
    // Exactly one overlay: that of the verification has closed before the one of the reload opens.
    expect(loadingDuringReload).toBe(1)
    expect(overlayStore.loading).toBe(0)
    expect(AppGlobalVar.userInfo.account).toBe('13987654321')
    // Mounted after the change, so it draws the reloaded record from the application state.
    const profile = mount(HeadInfoPage)
    expect(profile.text()).toContain('139****4321')
  })
})

describe('the profile screen', () => {
  it.each([
    [0, '一个刚正不阿的男人'],
    [1, '一个闪电般女子'],
    [2, ''],
  ])('shows gender %d as "%s"', (gender, text) => {
    expect(genderText(gender)).toBe(text)
  })

  it('shows the birthday as month and day, and one without a blank unchanged', () => {
    // Mounts a new page on each call, so the birthday assigned below is picked up without a
    // redraw.
    const row = () => mount(HeadInfoPage).findAll('button.profile-row').find((b) => b.text().startsWith('生日'))?.text()
    expect(row()).toBe(`生日${DateTimeUtil.tomd('1990-5-7 00:00:00')}`)
    AppGlobalVar.userInfo.birthday = '19900507'
    expect(row()).toBe('生日19900507')
  })

  it('stores gender 1 for "女", shows it and sends the whole record', async () => {
    const page = mount(HeadInfoPage)
    // Opens the gender picker; its onConfirm is then called with index 1, which is stored as
    // gender 1.
    await page.findAll('button.profile-row').find((b) => b.text().startsWith('性别'))?.trigger('click')
    ;(overlayStore.items.at(-1)?.props.onConfirm as (i: number) => void)(1)
    await vi.waitFor(() => expect(paths()).toContain('/user/updateInfo'))
    expect(AppGlobalVar.userInfo.gender).toBe(1)
    expect(page.text()).toContain('一个闪电般女子')
    // The nickname was not touched but is sent too, as the request carries the full record.
    expect(JSON.parse(server().received.find((r) => r.path.endsWith('/updateInfo'))?.body ?? '{}')).toMatchObject({ id: 7, gender: 1, nickName: '老王' })
  })

  it('writes a picked birthday without leading zeros', () => {
    // Month 5 and day 7 stay single digits, the same form as the birthday set up for each test.
    expect(birthdayText({ year: 2023, month: 5, day: 7 })).toBe('2023-5-7 00:00:00')
  })

  it.each([
    ['an uploaded photo becomes the avatar', 'https://b/changing/a.jpg', 'https://b/changing/a.jpg'],
    ['a failed upload changes nothing', null, ''],
  ])('%s', async (_case, uploaded, avatar) => {
    setImagePicker({ pick: async () => new File([new Uint8Array([1])], 'a.jpg') })
    // Returns the file only when asked for a minimum of 300 by 300, and null for other sizes, so
    // the case also pins down the bounds the page passes.
    setImageCompressor({ compress: async (file, o) => (o.minWidth === 300 && o.minHeight === 300 ? file : null) })
    // Yields the address in the first case and null, a failed upload, in the second.
    vi.spyOn(AliYunOss, 'upload').mockResolvedValue(uploaded)
    const page = mount(HeadInfoPage)
    // The first row is the avatar. Its click opens a choice whose first callback is then run by
    // hand.
    await page.findAll('button.profile-row')[0].trigger('click')
    ;(overlayStore.items.at(-1)?.props.callbacks as Array<() => void>)[0]()
    await vi.waitFor(() => expect(AliYunOss.upload).toHaveBeenCalled())
    // The call of upload is not yet its result; the avatar is read once the overlay has closed.
    await vi.waitFor(() => expect(overlayStore.loading).toBe(0))
    expect(AppGlobalVar.userInfo.avatar).toBe(avatar)
    if (uploaded) {
      // The state changes before the picture is redrawn, so the image is waited for separately.
      await vi.waitFor(() => expect(page.find(`img[src="${uploaded}"]`).exists()).toBe(true))
      // The record goes to the server under its own overlay; let it arrive before the next case starts.
      await vi.waitFor(() => expect(paths()).toContain('/user/updateInfo'))
      await vi.waitFor(() => expect(overlayStore.loading).toBe(0))
    } else expect(paths()).not.toContain('/user/updateInfo')
  })
})
