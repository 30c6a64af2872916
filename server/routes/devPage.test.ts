// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createClock } from '../clock'
import { startTestServer, type TestServer } from '../testing'

/**
 * Each test starts its own server with the mode or clock it needs, so codes, balances and renamed
 * stations don't carry over to the next test.
 */
let server: TestServer

// The optional chaining covers a first test whose server failed to start: the start error is then
// reported without a second one from here.
afterEach(() => server?.close())

const origin = () => server.base.replace(/\/kovo-api$/, '')
/**
 * Reads the body once and hands back the response too, because some tests look at the headers and
 * others just at the HTML.
 */
const page = async () => {
  const res = await fetch(`${server.base}/dev/`)
  return { res, html: await res.text() }
}
const creditByPhone = (body: unknown) => server.post<{ phone: string; userMoney: number; userGiveMoney: number }>('/dev/credit-by-phone', body)

describe('the demo guide page', () => {
  it('lists every station with a link to its QR codes', async () => {
    server = await startTestServer()
    const { res, html } = await page()
    expect(res.headers.get('content-type')).toContain('text/html')
    const stations = server.ctx.db.prepare('SELECT station_id, name FROM stations').all() as Array<{ station_id: string; name: string }>
    // Guards the next check: with an almost empty table, matching the number of links would prove
    // little.
    expect(stations.length).toBeGreaterThan(100)
    expect(html.match(/href="qr\?stationId=[^"]+"/g)).toHaveLength(stations.length)
    // The raw id is compared with the encoded one in the link, which works as long as station ids
    // hold no characters that encodeURIComponent changes.
    expect(html).toContain(`href="qr?stationId=${stations[0].station_id}"`)
    // The link leads to that station's QR page.
    const qr = await fetch(new URL(`qr?stationId=${stations[0].station_id}`, `${server.base}/dev/`))
    expect(await qr.text()).toContain(stations[0].name)
  })

  it('shows the latest code of each number as text, newest first', async () => {
    server = await startTestServer()
    // Three sends to two numbers: the third replaces the first number's code and moves that number
    // to the top, so the page must show two rows, not three.
    await server.get('/sms/send?phone=13900000001')
    await server.get('/sms/send?phone=13900000002')
    await server.get('/sms/send?phone=13900000001')
    const latest = (await server.get<string>('/dev/sms?phone=13900000001')).data as string
    const other = (await server.get<string>('/dev/sms?phone=13900000002')).data as string
    const { html } = await page()
    // The pattern ties the phone cell to the code cell right after it, so a code shown next to the
    // wrong number fails the comparison.
    const rows = [...html.matchAll(/<tr><td>(1\d{10})<\/td><td class="code">(\d{6})<\/td>/g)].map((m) => [m[1], m[2]])
    expect(rows).toEqual([
      ['13900000001', latest],
      ['13900000002', other],
    ])
    // The page rounds the remaining time up, so a few milliseconds spent since sending still read
    // as 5 minutes.
    expect(html).toContain('有效(剩5分钟)')
  })

  it('says when no code has been sent yet, and how to get one', async () => {
    server = await startTestServer()
    expect((await page()).html).toContain('还没有发送过验证码')
  })

  it('shows the charging clock speed', async () => {
    server = await startTestServer({ clock: createClock(10) })
    expect((await page()).html).toMatch(/id="clock-speed">10 倍速/)
  })

  it('counts the charge points that are connected', async () => {
    server = await startTestServer()
    const total = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM charge_points').get() as { n: number }).n
    expect((await page()).html).toContain(`id="charge-points-connected">0</strong> / ${total} `)
    const deviceNo = (server.ctx.db.prepare('SELECT device_no FROM connectors LIMIT 1').get() as { device_no: string }).device_no
    await server.peer(deviceNo)
    expect((await page()).html).toContain(`id="charge-points-connected">1</strong> / ${total} `)
  })

  it('credits a test balance to a number that has logged in', async () => {
    server = await startTestServer()
    const { token } = await server.login('13900000003')
    // toMatchObject leaves the gift balance unchecked; the login comes first because the credit
    // looks up an existing user.
    expect(await creditByPhone({ phone: '13900000003', yuan: '100' })).toMatchObject({ code: 1000, data: { phone: '13900000003', userMoney: 100 } })
    // Reads the balance back through the driver's own route, which shows that the credit was
    // stored and not just echoed in the answer.
    expect((await server.post<{ userMoney: number }>('/user-money/total', {}, token)).data?.userMoney).toBe(100)
  })

  it.each([
    [{ phone: '13900000004', yuan: '100' }, '13900000004 还没有登录过:请先用这个号码在应用里登录'],
    [{ phone: '139', yuan: '100' }, '手机号码格式不正确'],
    [{ phone: '13900000003', yuan: '-1' }, '金额不正确'],
    [{ phone: '13900000003', yuan: '1.234' }, '金额不正确'],
    [{ phone: '13900000003' }, '金额不正确'],
  ])('refuses the credit %j with a message', async (body, msg) => {
    server = await startTestServer()
    // Logs in the number used by the amount cases, so they get past the user lookup and fail on
    // the amount; 13900000004 stays without a login for the first case.
    await server.login('13900000003')
    expect(await creditByPhone(body)).toEqual({ code: 4000, msg, data: null })
  })

  it('escapes what it shows', async () => {
    server = await startTestServer()
    // Puts markup into a stored name, since station names reach the page straight from the
    // database.
    server.ctx.db.prepare("UPDATE stations SET name = '<script>alert(1)</script>' WHERE id = (SELECT MIN(id) FROM stations)").run()
    const { html } = await page()
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // Looks for the injected call and not for a bare script tag, because the page carries a script
    // of its own.
    expect(html).not.toContain('<script>alert(1)')
  })

  it('sends the address without its slash to the page', async () => {
    server = await startTestServer()
    // Without manual redirects fetch would follow the 301 and report the final page's status
    // instead.
    const res = await fetch(`${server.base}/dev`, { redirect: 'manual' })
    expect(res.status).toBe(301)
    // The Location header may be relative, so it is resolved against the requested address, as a
    // browser does, before the comparison.
    expect(new URL(res.headers.get('location') as string, `${server.base}/dev`).href).toBe(`${server.base}/dev/`)
  })

  it('does not exist in production mode', async () => {
    server = await startTestServer({ mode: 'production' })
    expect((await fetch(`${origin()}/kovo-api/dev/`)).status).toBe(404)
    // The POST is checked by the code inside the JSON answer, the GET above by its HTTP status.
    expect((await server.post('/dev/credit-by-phone', { phone: '13900000003', yuan: '1' })).code).toBe(4040)
  })
})
