/*
 * Runs `LoginLogic` without its page, against a test server: the local checks with their notices,
 * the two requests, and the session kept after a log-in. Session and request header are global, so
 * they are reset before each test. The refusal cases also assert that no request went out, which
 * separates a local check from an answer of the server. The digit filter of the input fields is
 * tested at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { WebPreferenceStore } from '@/platform/preferences'
import { UserInfo } from '@/records'
import { noticeStore } from '@/ui/notices/noticeStore'
import { useTestClient } from '@/test/useTestClient'
import { LoginLogic } from './LoginLogic'
import { digitsOnly } from './phoneCode'

const { server } = useTestClient()
const loginAnswer = { token: 'tk-new', userInfo: { id: 7, userUuid: 'u-7', account: '13800138000', nickName: '司机' } }

// The preference store is built on `localStorage`, so the tests can read the stored token there
// directly. Answers are chosen by the end of the path; the final 'ok' serves the SMS request.
beforeEach(() => {
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = ''
  AppGlobalVar.userInfo = new UserInfo()
  RetrofitDio.setHeader('token', '')
  server().reply((req) =>
    req.path.endsWith('/user/phoneLogin')
      ? { body: { code: 1000, msg: null, data: loginAnswer } }
      : req.path.endsWith('/user-money/total')
        ? { body: { code: 1000, msg: null, data: { userMoney: 1.5, userGiveMoney: 0.5 } } }
        : { body: { code: 1000, msg: null, data: 'ok' } },
  )
})

/**
 * Writes the fields directly, past the digit filter of the inputs, which is how a text such as
 * 'null' can get in as a number.
 */
function logic(agreed: boolean, phone: string, smsCode: string): LoginLogic {
  const l = new LoginLogic()
  l.agreed.value = agreed
  l.phone = phone
  l.smsCode = smsCode
  return l
}
const apiCalls = () => server().received.map((r) => r.path)

describe('LoginLogic.requestUserLogin', () => {
  // The rows fix the order of the checks: with everything wrong only the box is reported, and ten
  // digits with an empty code report the number. The text 'null' counts as empty; judged by its
  // length it would give the format notice.
  it.each([
    ['unticked box before anything else', false, '', '', '请先阅读并勾选Ozvel充电协议'],
    ['unticked box with good input', false, '13800138000', '123456', '请先阅读并勾选Ozvel充电协议'],
    ['empty number', true, '', '123456', '手机号码不能为空'],
    ['the text "null" as number', true, 'null', '123456', '手机号码不能为空'],
    ['ten digits', true, '1380013800', '', '手机号码格式不正确'],
    ['empty code', true, '13800138000', '', '验证码不能为空'],
  ])('refuses %s with a bottom notice', async (_case, agreed, phone, code, message) => {
    await expect(logic(agreed, phone, code).requestUserLogin()).resolves.toBe(false)
    expect(noticeStore.shown).toEqual([expect.objectContaining({ kind: 'bottomSnack', title: '登录提示', message })])
    expect(apiCalls()).toEqual([])
  })

  // Only the length of the number is checked, so a leading 2 passes, and a code of four digits
  // passes because it merely has to be non-empty.
  it('logs in with any eleven digits and stores the session', async () => {
    await expect(logic(true, '23800138000', '1234').requestUserLogin()).resolves.toBe(true)
    const login = server().received.find((r) => r.path === '/kovo-api/user/phoneLogin')
    expect(login?.query).toBe('?phone=23800138000&smsCode=1234')
    expect(AppGlobalVar.token).toBe('tk-new')
    expect(localStorage.getItem('token')).toBe('tk-new')
    expect(AppGlobalVar.userInfo.userUuid).toBe('u-7')
  })

  // The failure leaves `requestUserLogin` at its await, before `UserInfoUtil.save` is reached, so
  // neither memory nor storage gets a token.
  it('passes a refused log-in on and stores nothing', async () => {
    server().reply({ body: { code: 4444, msg: '验证码错误', data: null } })
    await expect(logic(true, '13800138000', '999999').requestUserLogin()).rejects.toThrow()
    expect(AppGlobalVar.token).toBe('')
    expect(localStorage.getItem('token')).toBeNull()
  })
})

describe('LoginLogic.requestSmsCode', () => {
  // Both requests share the phone check but not the notice: here it is a 'snack', for the log-in a
  // 'bottomSnack'.
  it.each([
    ['', '手机号码不能为空'],
    ['1380013800', '手机号码格式不正确'],
  ])('refuses the number %j with a top notice', async (phone, message) => {
    await expect(logic(false, phone, '').requestSmsCode()).resolves.toBe(false)
    expect(noticeStore.shown).toEqual([expect.objectContaining({ kind: 'snack', title: '登录提示', message })])
    expect(apiCalls()).toEqual([])
  })

  it('asks the server for a code without needing the box ticked', async () => {
    await expect(logic(false, '13800138000', '').requestSmsCode()).resolves.toBe(true)
    expect(server().received.map((r) => `${r.path}${r.query}`)).toEqual(['/kovo-api/sms/send?phone=13800138000'])
    expect(noticeStore.shown.at(-1)).toMatchObject({ kind: 'toast', message: '短信已发送到指定手机' })
  })
})

describe('digitsOnly', () => {
  // Non-digits go before the cut: the last text has 12 digits and loses the final 9. Shorter
  // results are not padded, so '12a3-4' gives '1234'.
  it.each([
    ['1234567', 6, '123456'],
    ['12a3-4', 6, '1234'],
    ['138 0013 8000 9', 11, '13800138000'],
  ])('keeps %j as at most %i digits', (text, max, expected) => {
    expect(digitsOnly(text, max)).toBe(expected)
  })
})
