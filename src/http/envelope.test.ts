/*
 * Checks the response hooks over real HTTP: which envelopes unwrap, which fail, and which notice
 * the driver sees for each failure. The last group covers the live headers, the masking of the
 * token in the log, and the raw client that bypasses the hooks. The tests share the server, the
 * log lines and the notice store, and set the reply before making the call.
 */
import { describe, expect, it, vi } from 'vitest'
import { RetrofitDio } from './RetrofitDio'
import { RequestFailure } from './RequestFailure'
import { setSessionExpiredHandler } from './interceptors'
import type { ResultKind } from './resultKind'
import { noticeStore } from '@/ui/notices/noticeStore'
import { useTestClient } from '@/test/useTestClient'
import type { Reply } from '@/test/httpServer'

const { server, logs } = useTestClient()

/**
 * Without a kind the payload is not checked at all, which is how the rows for an undeclared result
 * work.
 */
function call(kind?: ResultKind, timeout?: number) {
  return new RetrofitDio().get().get('/app/thing', { resultKind: kind, timeout })
}

/**
 * The parameters are unknown so that rows can send wrong types, such as "1000" as text or 12 as
 * the message.
 */
const envelope = (code: unknown, msg: unknown, data: unknown): Reply => ({ body: { code, msg, data } })
const network = { kind: 'snack', title: '网络提醒', message: '请检查网络,稍后重试' }

describe('the response envelope', () => {
  // Null data is expected as "", because the hook replaces null before it checks the kind.
  it.each([
    ['a record', envelope(1000, null, { id: 7 }), 'record', { id: 7 }],
    ['a list', envelope(1000, null, [1, 2]), 'list', [1, 2]],
    ['a text', envelope(1000, null, 'ok'), 'text', 'ok'],
    ['null data for an operation without result', envelope(1000, null, null), 'none', ''],
    ['anything for an undeclared result', envelope(1000, 'fine', 42), undefined, 42],
  ] as const)('code 1000 unwraps %s without a notice', async (_name, reply, kind, expected) => {
    server().reply(reply)
    const response = await call(kind)
    expect(response.data).toEqual(expected)
    expect(noticeStore.shown).toEqual([])
  })

  // The optional last entry is the result kind asked for. The code is compared strictly, so "1000"
  // as text counts as a failure and shows its message. The 502 row carries a valid success
  // envelope to prove that the HTTP status wins.
  it.each([
    ['code 4444 shows its message', envelope(4444, '账户已冻结', null), { kind: 'snack', title: '重要提示', message: '账户已冻结' }, 'other'],
    ['another code shows a toast', envelope(500, '参数错误', null), { kind: 'toast', message: '参数错误' }, 'other'],
    ['null msg and data read "null"', envelope(2, null, null), { kind: 'toast', message: '网络出现错误 null' }, 'other'],
    ['null msg shows the data', envelope(2, null, { a: 1 }), { kind: 'toast', message: '网络出现错误 {"a":1}' }, 'other'],
    ['"code" as text never matches', envelope('1000', '失败', null), { kind: 'toast', message: '失败' }, 'other'],
    ['null data for a record', envelope(1000, null, null), network, 'decode', 'record'],
    ['an object for a list', envelope(1000, null, {}), network, 'decode', 'list'],
    ['a number for a text', envelope(1000, null, 3), network, 'decode', 'text'],
    ['a body that is an array', { body: [1, 2] }, network, 'decode'],
    ['a body that is not JSON', { raw: '<html>oops</html>', contentType: 'text/html' }, network, 'decode'],
    ['"msg" that is not text', envelope(500, 12, null), network, 'decode'],
    ['an HTTP error status', { status: 502, body: envelope(1000, null, {}).body }, network, 'transport'],
  ] as const)('%s and fails the call with exactly one notice', async (_name, reply, notice, kind, resultKind?: ResultKind) => {
    server().reply(reply)
    const failure = await call(resultKind).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).kind).toBe(kind)
    // The server's text goes into the notice alone; the failure's own message stays empty.
    if (kind === 'other') expect((failure as RequestFailure).message).toBe('')
    expect(noticeStore.shown).toHaveLength(1)
    expect(noticeStore.shown[0]).toMatchObject(notice)
  })

  it('reports a time-out as a network failure', async () => {
    // The answer itself would be accepted, but it comes after 400 ms while the call waits 50 ms,
    // so just the time-out can fail it.
    server().reply({ ...envelope(1000, null, {}), delayMs: 400 })
    const failure = await call('record', 50).catch((e: unknown) => e)
    expect((failure as RequestFailure).kind).toBe('transport')
    expect(noticeStore.shown).toEqual([expect.objectContaining(network)])
  })

  it.each([101, 102])('code %i ends the session after its notice', async (code) => {
    const exit = vi.fn()
    // The handler is module state, so this replaces whatever was set before.
    setSessionExpiredHandler(exit)
    server().reply(envelope(code, 'expired', null))
    await expect(call('record')).rejects.toMatchObject({ kind: 'other' })
    expect(exit).toHaveBeenCalledTimes(1)
    expect(noticeStore.shown).toEqual([expect.objectContaining({ kind: 'snack', title: '登录凭证提示', message: '您的登录凭证已过期,请重新登录' })])
  })
})

describe('headers and logs', () => {
  it('sends the live token header and never logs it whole', async () => {
    RetrofitDio.setHeader('token', 'secret-token-value')
    server().reply(envelope(1000, null, {}))
    await call('record')
    expect(server().received[0].headers.token).toBe('secret-token-value')
    // Node lower-cases incoming header names, so versionCode is read back as versioncode.
    expect(server().received[0].headers.versioncode).toBe('1')
    expect(logs.join('\n')).toContain('secr…')
    expect(logs.join('\n')).not.toContain('secret-token-value')

    RetrofitDio.setHeader('token', '')
    // The earlier reply still stands. An empty token is sent as an empty header, not left out.
    await call('record')
    expect(server().received[1].headers.token).toBe('')
  })

  it('shares the live headers with the raw client, which has no hooks', async () => {
    RetrofitDio.setHeader('token', 'abc')
    // The hooks would turn code 2001 into a toast and a rejection; here it arrives as unparsed
    // text.
    server().reply(envelope(2001, '占用中', null))
    const response = await new RetrofitDio().raw().get('/app/raw')
    expect(JSON.parse(response.data as string)).toEqual({ code: 2001, msg: '占用中', data: null })
    expect(server().received[0].headers.token).toBe('abc')
    expect(noticeStore.shown).toEqual([])
  })
})
