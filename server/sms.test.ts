// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redactUrl } from './app'
import { CODE_TTL_MS, MAX_TRIES } from './sms'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
const phone = '13712345678'

// A new server for each test, so codes, try counts and accounts don't carry over.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * Requests a code and reads it back through the dev endpoint, as the send reply itself carries
 * only a confirmation text.
 */
async function sendCode(): Promise<string> {
  expect(await server.get(`/sms/send?phone=${phone}`)).toEqual({ code: 1000, msg: null, data: '短信已发送' })
  const code = (await server.get<string>(`/dev/sms?phone=${phone}`)).data as string
  expect(code).toMatch(/^\d{6}$/)
  return code
}

const login = (code: string) => server.get<{ token: string; userInfo: { id: number; account: string } }>(`/user/phoneLogin?phone=${phone}&smsCode=${code}`)
/**
 * A valid-looking code that is sure to differ: 000041 becomes 000042, and 999999 wraps round to
 * 000000. The padding keeps it at six digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS code log-in', () => {
  it('creates the account of a new number and finds it again on the next log-in', async () => {
    const first = await login(await sendCode())
    expect(first.code).toBe(1000)
    expect(first.data?.token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.data?.userInfo).toMatchObject({ account: phone, userUuid: expect.stringMatching(/.+/) })

    // Asks again without advancing the clock, so the default test server must not impose a resend
    // wait.
    const second = await login(await sendCode())
    expect(second.data?.userInfo.id).toBe(first.data?.userInfo.id)
    expect(second.data?.token).not.toBe(first.data?.token)
  })

  it('accepts a code until five minutes have passed, not after', async () => {
    const code = await sendCode()
    // consumeCode refuses as soon as expires_at is reached, so one millisecond past the lifetime
    // is clearly expired.
    server.clock.advance(CODE_TTL_MS + 1)
    expect(await login(code)).toMatchObject({ code: 4000, msg: '验证码已过期,请重新获取' })
  })

  it('counts wrong codes and voids the code at the fifth wrong try', async () => {
    const code = await sendCode()
    // Covers the first four wrong tries, with the message counting down from 4 to 1; the fifth
    // follows below.
    for (let i = 1; i < MAX_TRIES; i++) {
      expect((await login(wrong(code))).msg).toBe(`验证码错误,还可尝试${MAX_TRIES - i}次`)
    }
    expect((await login(wrong(code))).msg).toBe('验证码错误次数过多,请重新获取')
    // Even the right code fails now, because consumeCode looks at the try count before it compares
    // hashes.
    expect((await login(code)).msg).toBe('验证码错误次数过多,请重新获取')
    // A new code starts a new count.
    expect((await login(await sendCode())).code).toBe(1000)
  })

  it('lets a code log in only once', async () => {
    const code = await sendCode()
    expect((await login(code)).code).toBe(1000)
    // The used code's row stays in the table for the resend limit, so the reply says the code is
    // void, not that none was requested.
    expect(await login(code)).toMatchObject({ code: 4000, msg: '验证码已失效,请重新获取' })
  })

  it.each([
    ['', '手机号码不能为空'],
    ['1371234567', '手机号码格式不正确'],
    ['23712345678', '手机号码格式不正确'],
    ['1371234567x', '手机号码格式不正确'],
  ])('refuses to send a code to "%s"', async (bad, msg) => {
    expect(await server.get(`/sms/send?phone=${bad}`)).toEqual({ code: 4000, msg, data: null })
  })

  it.each([
    ['smsCode=123456', 'smsCode=***'],
    ['sms%43ode=654321', 'sms%43ode=***'],
    ['%73%6D%73%43%6F%64%65=654321', '%73%6D%73%43%6F%64%65=***'],
    ['SMSCODE=654321', 'SMSCODE=***'],
    ['sms_code=654321', 'sms_code=***'],
    ['sms+Code=654321', 'sms+Code=***'],
    ['smsCode=1&smsCode=2', 'smsCode=***&smsCode=***'],
    ['smsCode', 'smsCode=***'],
  ])('keeps the code of %s out of the request log', (query, redacted) => {
    // Only the value is masked: the key stays as it was written, escapes included, and the phone
    // parameter is untouched.
    expect(redactUrl(`/kovo-api/user/phoneLogin?phone=13712345678&${query}`)).toBe(`/kovo-api/user/phoneLogin?phone=13712345678&${redacted}`)
  })

  it('leaves other keys and addresses without a query as they are', () => {
    // A key named just code isn't smsCode, so its value stays.
    expect(redactUrl('/kovo-api/sms/send?phone=13712345678&code=1')).toBe('/kovo-api/sms/send?phone=13712345678&code=1')
    expect(redactUrl('/kovo-api/user/getUserInfo')).toBe('/kovo-api/user/getUserInfo')
  })

  // Shows why the escaped spellings above need masking: the server decodes %43 to C and accepts
  // the code.
  it('logs in with a code sent under an escaped key, which is read as smsCode', async () => {
    const code = await sendCode()
    expect((await server.get(`/user/phoneLogin?phone=${phone}&sms%43ode=${code}`)).code).toBe(1000)
  })
})

describe('SMS resend limit and dev endpoint', () => {
  it('makes a number wait before it gets another code', async () => {
    // Needs its own server with a 60-second wait, closed in finally because afterEach closes only
    // the shared one.
    const limited = await startTestServer({ smsResendSeconds: 60 })
    try {
      expect((await limited.get(`/sms/send?phone=${phone}`)).code).toBe(1000)
      // No time has passed on the clock, so the full 60 seconds are reported.
      expect((await limited.get(`/sms/send?phone=${phone}`)).msg).toBe('验证码发送过于频繁,请60秒后再试')
      // Exactly 60 seconds is enough: issueCode refuses only while the elapsed time is less than
      // the wait.
      limited.clock.advance(60_000)
      expect((await limited.get(`/sms/send?phone=${phone}`)).code).toBe(1000)
    } finally {
      await limited.close()
    }
  })

  it('has no dev endpoints in production mode', async () => {
    const production = await startTestServer({ mode: 'production' })
    try {
      expect((await production.get(`/dev/sms?phone=${phone}`)).code).toBe(4040)
    } finally {
      await production.close()
    }
  })
})
