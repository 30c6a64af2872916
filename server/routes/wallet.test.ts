// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import type { ServerMode } from '../context'
import type { Envelope } from '../envelope'

/**
 * One app and one database serve all tests but the production one, so balances and movements
 * outlive a test. Tests that check them log in with a phone number of their own; reusing a number
 * would change the expected sums.
 */
let dir: string
let app: FastifyInstance

/**
 * Sends a request into the app without opening a port and returns the parsed envelope. The HTTP
 * status is dropped, so tests judge by the envelope's code. A GET carries no payload, and an empty
 * token stands for a caller without a session.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, token = '', body: unknown = {}): Promise<Envelope<T>> {
  const res = await app.inject({
    method,
    url: `/kovo-api${url}`,
    headers: { token, 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: JSON.stringify(body) } : {}),
  })
  return res.json() as Envelope<T>
}

/**
 * The order matters: the first request has a code sent, the second reads it back, and the third
 * trades it for a session token.
 */
async function login(phone: string): Promise<string> {
  await call('GET', `/sms/send?phone=${phone}`)
  const code = await call<string>('GET', `/dev/sms?phone=${phone}`)
  const answer = await call<{ token: string }>('GET', `/user/phoneLogin?phone=${phone}&smsCode=${code.data}`)
  return answer.data!.token
}

const balance = async (token: string) => (await call<{ userMoney: number; userGiveMoney: number }>('POST', '/user-money/total', token)).data
/**
 * Needs no token, because the confirmation route is registered outside the protected ones.
 */
const confirm = (tradeNo: string) => call<{ tradeNo: string; alipayTradeNo: string; alreadySettled: boolean }>('POST', '/dev/pay/confirm', '', { tradeNo })
/**
 * Gives undefined, not false, when the answer has no data, so a test expecting false also proves
 * that the request itself succeeded.
 */
const verify = async (tradeNo: string, token: string) => (await call<{ isExistent: boolean }>('POST', `/oz-order/verifyOrder?tradeNo=${encodeURIComponent(tradeNo)}`, token)).data?.isExistent

/**
 * The envelope's data is itself JSON text, so it takes a second parse to reach the payment
 * parameters.
 */
async function wxOrder(token: string, productId: string): Promise<Record<string, unknown>> {
  const reply = await call<string>('POST', `/wxPay/appPay?productId=${productId}`, token)
  expect(reply.code).toBe(1000)
  return JSON.parse(reply.data!) as Record<string, unknown>
}

/**
 * The order string has the form of a URL query; URLSearchParams undoes the percent-encoding before
 * the JSON inside is parsed.
 */
function bizContent(orderString: string): Record<string, string> {
  return JSON.parse(new URLSearchParams(orderString).get('biz_content')!) as Record<string, string>
}

/**
 * The random part of the name gives each app a fresh database file, even for two apps in the same
 * mode.
 */
async function buildIn(mode: ServerMode): Promise<FastifyInstance> {
  return buildApp({ dbFile: join(dir, `${mode}-${Math.random()}.sqlite`), mode, logger: false })
}

beforeAll(async () => {
  // The directory has to exist before buildIn runs, which places the database file in it.
  dir = mkdtempSync(join(tmpdir(), 'ozvel-wallet-'))
  app = await buildIn('test')
})
afterAll(async () => {
  // The app is closed first because its database lies in the directory removed next.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('WeChat top-up', () => {
  it('answers the seven payment parameters and the trade number as JSON text', async () => {
    const token = await login('13900000001')
    const order = await wxOrder(token, 'OZ_P100')
    for (const key of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign', 'tradeNo']) {
      // The second argument of expect is the failure message, so a failing run names the key at
      // fault.
      expect(typeof order[key], key).toBe('string')
      expect(order[key], key).not.toBe('')
    }
    expect(String(order.timestamp)).toMatch(/^\d+$/)
  })

  it('settles once: paid amount to the paid balance, the bonus to the given one, one movement', async () => {
    const token = await login('13900000002')
    const { tradeNo } = (await wxOrder(token, 'OZ_P200')) as { tradeNo: string }
    expect(await verify(tradeNo, token)).toBe(false)

    expect((await confirm(tradeNo)).data).toMatchObject({ tradeNo, alreadySettled: false })
    // Confirming again is answered as a success with a flag, not as an error. The balance below
    // shows that nothing was credited twice: 190 and 10, not 380 and 20.
    expect((await confirm(tradeNo)).data).toMatchObject({ tradeNo, alreadySettled: true })

    expect(await balance(token)).toEqual({ userMoney: 190, userGiveMoney: 10 })
    expect(await verify(tradeNo, token)).toBe(true)
    const list = await call<{ records: unknown[] }>('GET', '/oz-order/getList?current=1&size=10', token)
    // Comparing with a one-element array also proves that the second confirmation added no
    // movement. Amounts are two-decimal texts here, but numbers in the balance.
    expect(list.data!.records).toEqual([expect.objectContaining({ tradeNo, orderPlatform: 1, type: 0, orderMoney: '190.00', orderGivenMoney: '10.00' })])
  })

  it('does not tell another driver that the payment exists', async () => {
    const owner = await login('13900000003')
    const other = await login('13900000004')
    const { tradeNo } = (await wxOrder(owner, 'OZ_P030')) as { tradeNo: string }
    // Settling first makes the test meaningful: an unpaid order would answer false to its owner as
    // well.
    await confirm(tradeNo)
    expect(await verify(tradeNo, other)).toBe(false)
  })

  it.each([
    ['an unknown product', 'NOPE'],
    ['no product', ''],
  ])('refuses %s', async (_name, productId) => {
    const token = await login('13900000005')
    const reply = await call('POST', `/wxPay/appPay?productId=${productId}`, token)
    expect(reply.code).toBe(4000)
  })

  it('asks for a session', async () => {
    expect((await call('POST', '/wxPay/appPay?productId=OZ_P030')).code).toBe(101)
  })
})

describe('Alipay top-up', () => {
  it('answers an order string with the trade number and the amount, found by both trade numbers once settled', async () => {
    const token = await login('13900000011')
    const reply = await call<string>('POST', '/aliPay/appPay?productId=OZ_P500', token)
    const biz = bizContent(reply.data!)
    // The charge is 450.00 although the balance grows by 500 in all; the other 50 is the bonus
    // checked at the end.
    expect(biz.total_amount).toBe('450.00')
    expect(biz.out_trade_no).toMatch(/^OZ\d+/)

    const settled = (await confirm(biz.out_trade_no)).data!
    expect(settled.alipayTradeNo).toMatch(/^\d{28}$/)
    expect(await verify(biz.out_trade_no, token)).toBe(true)
    // The second number comes from the settlement's answer, so this lookup can only follow the
    // confirmation.
    expect(await verify(settled.alipayTradeNo, token)).toBe(true)
    expect(await balance(token)).toEqual({ userMoney: 450, userGiveMoney: 50 })
  })

  it('a confirmation of an unknown trade number changes nothing', async () => {
    expect((await confirm('OZ-none')).code).toBe(4040)
  })
})

describe('balance lists', () => {
  it('list the driver\'s movements newest first; the history only top-ups', async () => {
    const token = await login('13900000021')
    const first = (await wxOrder(token, 'OZ_P030')).tradeNo as string
    await confirm(first)
    const second = (await wxOrder(token, 'OZ_P050')).tradeNo as string
    await confirm(second)
    const all = await call<{ records: Array<{ tradeNo: string }> }>('GET', '/oz-order/getList?current=1&size=10', token)
    // Settled as first, then second, so newest first means the reverse order.
    expect(all.data!.records.map((r) => r.tradeNo)).toEqual([second, first])
    const pays = await call<{ records: Array<{ type: number }> }>('GET', '/oz-order/getPayList?current=1&size=10', token)
    expect(pays.data!.records.every((r) => r.type === 0)).toBe(true)
  })
})

describe('refund applications', () => {
  // Shared by all cases of this group, which therefore draw on one paid balance of 190. The
  // refused applications must leave it untouched for the last test to add up.
  let token: string
  beforeAll(async () => {
    token = await login('13900000031')
    // 190 paid + 10 given.
    await confirm((await wxOrder(token, 'OZ_P200')).tradeNo as string)
  })
  // Extra is spread last, so a case can replace a single field of an otherwise valid application.
  // The user id 999 is not the driver's; the route takes the id from the session.
  const apply = (refundMoney: unknown, extra: Record<string, unknown> = {}) =>
    call('POST', '/user-money/apply_refund', token, {
      id: 0, userId: 999, refundPlatform: 0, refundMoney, refundAccount: 'driver@example.com', refundName: '张三', createTime: '', approveTime: '', ...extra,
    })

  // 195 lies between the paid 190 and the total of 200, so it is refused only if the bonus is left
  // out of the sum.
  it.each([
    ['more than the paid balance (the given part is not refundable)', 195, 4000],
    ['zero', 0, 4000],
    ['a negative amount', -5, 4000],
    ['more than two decimals', 1.005, 4000],
    ['a text', '10', 4000],
  ])('refuses %s', async (_name, amount, code) => {
    expect((await apply(amount)).code).toBe(code)
  })

  // The amount of 10 is within the balance, so the replaced field alone causes the refusal.
  it.each([
    ['an empty account', { refundAccount: ' ' }],
    ['an empty name', { refundName: '' }],
    ['another platform', { refundPlatform: 1 }],
  ])('refuses %s', async (_name, extra) => {
    expect((await apply(10, extra)).code).toBe(4000)
  })

  it('records an application and counts it against what can still be applied for', async () => {
    const taken = await apply(150)
    expect(taken).toMatchObject({ code: 1000, data: '提现申请已提交' })
    // After 150 of 190, exactly 40 is left: one cent more is refused, and the full remainder is
    // accepted next.
    expect((await apply(40.01)).code).toBe(4000)
    expect((await apply(40)).code).toBe(1000)
  })
})

describe('production mode', () => {
  it('has no payment confirmation endpoint', async () => {
    const prod = await buildIn('production')
    const res = await prod.inject({ method: 'POST', url: '/kovo-api/dev/pay/confirm', payload: { tradeNo: 'x' } })
    // Closed before the assertion, so that a failure does not leave this second app open.
    await prod.close()
    expect(res.statusCode).toBe(404)
  })
})
