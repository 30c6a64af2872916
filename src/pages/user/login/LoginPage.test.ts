/*
 * Drives the mounted log-in page as a user would and checks the countdown on the code button, the
 * input filters, what follows a log-in and the two agreement links. The requests travel to a test
 * server, so outcomes are awaited by polling and not assumed after a click. Registry, session and
 * header are reset before each test; timers and spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { resetRegistry } from '@/core/registry'
import { RetrofitDio } from '@/http/RetrofitDio'
import { WebPreferenceStore } from '@/platform/preferences'
import { UserInfo } from '@/records'
import { Nav } from '@/router/navigator'
import { noticeStore } from '@/ui/notices/noticeStore'
import { useTestClient } from '@/test/useTestClient'
import LoginPage from './LoginPage.vue'

const { server } = useTestClient()
const ok = (data: unknown) => ({ body: { code: 1000, msg: null, data } })
// happy-dom leaves the cancelled entrance animation's promise unhandled; the button itself is not under test here.
const stubs = { AnimationButton: { props: ['text'], emits: ['pressed'], template: '<button class="animation-button" @click="$emit(\'pressed\')">{{ text }}</button>' } }
/**
 * The stub passes a click on as `pressed`, so the tests can submit the form through a plain
 * button.
 */
const mountPage = () => mount(LoginPage, { global: { stubs } })

beforeEach(() => {
  resetRegistry()
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = ''
  AppGlobalVar.userInfo = new UserInfo()
  RetrofitDio.setHeader('token', '')
  server().reply(ok('ok'))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Looks the button up on each call, so every check reads what is rendered at that moment.
 */
const codeButton = (w: ReturnType<typeof mount>) => w.find('.code-button')
async function typePhone(w: ReturnType<typeof mount>, text: string) {
  await w.find('input[aria-label="手机号码"]').setValue(text)
}
/** The answers come over real sockets: wait until the driver sees their outcome. */
const until = (check: () => void) => vi.waitFor(async () => {
  // Runs on every retry, so that work queued by an answer that has just arrived is done before the
  // check looks at the page.
  await flushPromises()
  check()
})

describe('LoginPage', () => {
  it('counts down from 60 秒 after an accepted request and then offers a new code', async () => {
    // Only the interval functions are faked, since the answers still need real time to arrive.
    // This comes before mounting and tapping, so the countdown's interval is the fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = mountPage()
    await typePhone(w, '13800138000')
    expect(codeButton(w).text()).toBe('获取验证码')
    await codeButton(w).trigger('click')
    await until(() => expect(codeButton(w).text()).toBe('60 秒'))

    // Taps while counting send nothing.
    await codeButton(w).trigger('click')
    await flushPromises()
    // A second request here would mean that the tap made during the countdown was let through.
    expect(server().received.filter((r) => r.path.endsWith('/sms/send'))).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('59 秒')
    // 58 more ticks take the label from 59 to 1. The next one, the sixtieth, brings back the
    // request text, so "0 秒" is not shown.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('1 秒')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeButton(w).text()).toBe('获取验证码')
    w.unmount()
  })

  // The notice is the sign that the refusal has arrived; only then does the unchanged label prove
  // that no countdown began. The second tap has to reach the server, giving two requests.
  it('starts no countdown when the server refuses the code request', async () => {
    server().reply({ body: { code: 4444, msg: '发送太频繁', data: null } })
    const w = mountPage()
    await typePhone(w, '13800138000')
    await codeButton(w).trigger('click')
    await until(() => expect(noticeStore.shown.map((n) => n.message)).toContain('发送太频繁'))
    expect(codeButton(w).text()).toBe('获取验证码')

    // It can be tapped again at once.
    await codeButton(w).trigger('click')
    await vi.waitFor(() => expect(server().received.filter((r) => r.path.endsWith('/sms/send'))).toHaveLength(2))
    w.unmount()
  })

  // The typed number holds 12 digits and loses its last 1; the code holds 7 and loses the 7. The
  // values are read from the input elements, so the filtered text has to be written back to the
  // fields and not just to the controller.
  it('keeps only digits, at most 11 in the number and 6 in the code', async () => {
    const w = mountPage()
    await typePhone(w, '138a0013 80001')
    await w.find('input[aria-label="验证码"]').setValue('12x34567')
    expect((w.find('input[aria-label="手机号码"]').element as HTMLInputElement).value).toBe('13800138000')
    expect((w.find('input[aria-label="验证码"]').element as HTMLInputElement).value).toBe('123456')
    w.unmount()
  })

  // Fills in the whole form, with the box ticked because the log-in refuses without it. `userUuid`
  // is the part that varies between the callers. `back` is a spy without a replacement, so the
  // real navigation still runs.
  async function logInWith(userUuid: string) {
    server().reply((req) =>
      req.path.endsWith('/phoneLogin')
        ? ok({ token: 'tk-9', userInfo: { id: 9, userUuid, account: '13800138000' } })
        : ok({ userMoney: 1, userGiveMoney: 0 }),
    )
    const back = vi.spyOn(Nav, 'back')
    const w = mountPage()
    await w.find('input[type="checkbox"]').setValue(true)
    await typePhone(w, '13800138000')
    await w.find('input[aria-label="验证码"]').setValue('123456')
    await w.find('.animation-button').trigger('click')
    // The token is set while the session is being saved, before the page acts on the result. The
    // flush after it gives the page time to go back or show its toast.
    await until(() => expect(AppGlobalVar.token).toBe('tk-9'))
    await flushPromises()
    return { w, back }
  }

  it('closes after a log-in that names the user', async () => {
    const { w, back } = await logInWith('u-9')
    expect(back).toHaveBeenCalledTimes(1)
    expect(AppGlobalVar.token).toBe('tk-9')
    w.unmount()
  })

  // The session is saved before the page looks at the user, so an empty `userUuid` keeps the page
  // open but does not undo the stored token.
  it('stays open with a toast when the log-in answer has no userUuid, the session stored all the same', async () => {
    const { w, back } = await logInWith('')
    expect(back).not.toHaveBeenCalled()
    expect(noticeStore.shown.at(-1)).toMatchObject({ kind: 'toast', message: '登录获取数据异常,请联系管理员!' })
    expect(localStorage.getItem('token')).toBe('tk-9')
    w.unmount()
  })

  // The title handed to the web page is not always the link's text: 《隐私政策》 opens under 隐私协议. The
  // address has to end in a query of one or two digits, so the pattern fixes its shape and not its
  // value.
  it.each([
    ['《用户协议》', 'user_agreement.html', '用户协议'],
    ['《隐私政策》', 'privacy_agreement.html', '隐私协议'],
  ])('opens %s in the web page', async (link, page, title) => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const w = mountPage()
    await w.findAll('a').find((a) => a.text() === link)?.trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/webRPage', { title, url: expect.stringMatching(new RegExp(`/static/agreement/${page}\\?\\d{1,2}$`)) })
    w.unmount()
  })
})
