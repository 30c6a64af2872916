// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_TTL_MS } from './auth'
import { startTestServer, type TestServer } from './testing'

/**
 * One server serves all the tests in this file, so its database and any clock advance carry over
 * from one test to the next.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('envelope and sessions', () => {
  it('answers a success with code 1000, a null msg and the data', async () => {
    const res = await server.post('/sys-config/getAllConfig')
    expect(res).toMatchObject({ code: 1000, msg: null })
    // The picture address must be absolute; the pattern leaves the port open.
    expect(res.data).toMatchObject({ id: 1, appHomeRollText: expect.any(String), appMyPagePicture: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/pictures\//) })
  })

  // The two cases fail in different places: without a token `optionalUser` yields null and
  // `requireUser` throws, while 64 hex digits look like a real token but their hash matches no
  // session row.
  it.each([
    ['missing', undefined],
    ['unknown', 'f'.repeat(64)],
  ])('refuses a %s token with code 101', async (_case, token) => {
    const res = await server.post('/user/getUserInfo', {}, token)
    expect(res).toEqual({ code: 101, msg: '登录凭证已过期,请重新登录', data: null })
  })

  it('serves the token user and ends the session when the token expires', async () => {
    const { token, userId } = await server.login('13900000001')
    const me = await server.post<{ userInfo: { id: number; account: string }; token: string }>('/user/getUserInfo', {}, token)
    expect(me.code).toBe(1000)
    expect(me.data).toMatchObject({ userInfo: { id: userId, account: '13900000001' }, token: '' })

    // A session ends once `expires_at` is at or before the clock's time, so moving the server's
    // clock 30 days and one second past the login is enough without waiting.
    server.clock.advance(SESSION_TTL_MS + 1000)
    expect((await server.post('/user/getUserInfo', {}, token)).code).toBe(101)
  })

  it('answers an unknown operation and a broken body with a message instead of a crash', async () => {
    expect(await server.get('/no/such/operation')).toMatchObject({ code: 4040, msg: '接口不存在' })
    // No token is sent, yet the answer is about the JSON: the body is parsed before the
    // `preValidation` hook looks for a session.
    const res = await fetch(`${server.base}/user/updateInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 4000, msg: '请求内容不是有效的JSON' })
  })

  it('lets the app call from another origin, as a native shell does', async () => {
    // A browser sends this preflight by itself because "token" is a custom header, and it holds
    // back the real call unless the answer allows that header.
    const pre = await fetch(`${server.base}/user/getUserInfo`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toContain('token')
    // The preflight is not enough: the browser also checks the origin header on the actual
    // response.
    const res = await fetch(`${server.base}/oz-product/getList`, { headers: { origin: 'capacitor://localhost' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})
