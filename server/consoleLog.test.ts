// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { formatRecord } from './consoleLog'
import { startTestServer, type TestServer } from './testing'

/**
 * Shared with afterEach so that a server is closed even when its test fails; the formatRecord
 * tests start none, hence the optional call.
 */
let server: TestServer | undefined
afterEach(() => server?.close())

/** A demo-mode server whose console lines are kept; yields them with the server. */
async function demoServer(mode: 'demo' | 'production' = 'demo') {
  const lines: string[] = []
  // One write may carry several lines, and each ends in a newline: 'a\n' splits into 'a' and '',
  // and the filter drops the empty piece so that lines holds one entry per printed line.
  server = await startTestServer({ mode, logger: true, logTo: { write: (text: string) => lines.push(...text.split('\n').filter(Boolean)) } })
  return { server, lines }
}

/**
 * Built from local time parts because formatRecord prints local hours, so 09:05:07 is expected in
 * whatever time zone the test runs. Month 11 is December.
 */
const at = new Date(2026, 11, 20, 9, 5, 7).getTime()

describe('the demo console', () => {
  // Level 30 has no word in the formatter's table, so only the warning shows one. GET is padded to
  // four characters, which gives two spaces before the URL, and 3.4 ms rounds to 3.
  it.each([
    ['a finished request', { time: at, level: 30, request: { method: 'GET', url: '/kovo-api/x?a=1', status: 200, ms: 3.4 } }, '09:05:07  GET  /kovo-api/x?a=1 → 200 3 ms'],
    ['a message', { time: at, level: 30, msg: 'Server listening at http://127.0.0.1:8080' }, '09:05:07  Server listening at http://127.0.0.1:8080'],
    ['a warning', { time: at, level: 40, msg: 'version.json is not valid JSON' }, '09:05:07  WARN version.json is not valid JSON'],
    ['an SMS code', { time: at, level: 30, sms: true, msg: 'SMS to 139****0001: 验证码 123456' }, '09:05:07  >>> SMS to 139****0001: 验证码 123456 <<<'],
    ['a line that is not JSON', 'plain text', 'plain text'],
  ])('writes %s on one line', (_name, record, line) => {
    expect(formatRecord(typeof record === 'string' ? record : JSON.stringify(record))).toBe(`${line}\n`)
  })

  it('writes an error with its stack below it', () => {
    const text = formatRecord(JSON.stringify({ time: at, level: 50, msg: 'boom', err: { stack: 'Error: boom\n    at x' } }))
    // Every stack line gains four spaces, so the frame that already had four ends up with eight.
    expect(text).toBe('09:05:07  ERROR boom\n    Error: boom\n        at x\n')
  })

  it('prints one short line per request and the SMS code on a line of its own', async () => {
    const { server, lines } = await demoServer()
    const phone = '13900000001'
    await server.get(`/sms/send?phone=${phone}`)
    const code = (await server.get<string>(`/dev/sms?phone=${phone}`)).data as string
    await server.get(`/user/phoneLogin?phone=${phone}&smsCode=${code}`)
    const requests = lines.filter((l) => / (GET|POST) /.test(l))
    expect(requests).toHaveLength(3)
    expect(requests.every((l) => l.length < 120 && !l.startsWith('{'))).toBe(true)
    expect(requests[2]).toMatch(/GET {2}\/kovo-api\/user\/phoneLogin\?phone=13900000001&smsCode=\*\*\* → 200 \d+ ms$/)
    // Comparing the whole filtered list proves that the code is printed exactly once: neither the
    // request that fetched it nor the login that sent it may show it.
    expect(lines.filter((l) => l.includes(code))).toEqual([expect.stringMatching(new RegExp(`>>> SMS to 139\\*\\*\\*\\*0001: 验证码 ${code}, 5分钟内有效 <<<$`))])
  })

  it('keeps full JSON records in production, without the code', async () => {
    const { server, lines } = await demoServer('production')
    await server.get('/sms/send?phone=13900000001')
    // JSON.parse throws on any line in the short console form, so this step also proves that each
    // line is a JSON record.
    const records = lines.map((l) => JSON.parse(l) as { msg: string; req?: { url: string } })
    expect(records.map((r) => r.msg)).toEqual(expect.arrayContaining(['incoming request', 'SMS code sent to 139****0001', 'request completed']))
    expect(records.find((r) => r.req)?.req?.url).toBe('/kovo-api/sms/send?phone=13900000001')
  })
})
