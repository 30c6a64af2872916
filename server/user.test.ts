// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

/**
 * Holds only the fields these tests read; the server's answers may carry more.
 */
interface Page {
  records: Array<{ StationID: string }>
  total: number
}
interface Me {
  userInfo: { id: number; account: string; nickName: string; gender: number; city: string }
}

let server: TestServer
let alice: { token: string; userId: number }
let bob: { token: string; userId: number }
let stations: string[]

// Runs once, so all tests share one database, and what one test stars or renames is still there
// for the next. The station ids come from the server's own list, and three are fetched because the
// tests index up to stations[2].
beforeAll(async () => {
  server = await startTestServer()
  alice = await server.login('13811110001')
  bob = await server.login('13811110002')
  const page = await server.get<Page>('/charging_stations/station_list?current=1&size=3')
  stations = page.data!.records.map((s) => s.StationID)
})
afterAll(() => server.close())

/**
 * `extra` is appended to the query string as it stands, so it must start with "&".
 */
const favourites = (token?: string, extra = '') => server.get<Page>(`/charging_stations/station_collect?current=1&size=10&latitude=31.2&longitude=121.4${extra}`, token)
const star = (id: string, on: boolean, token: string) => server.get(`/charging_stations/add_collect?stationId=${id}&isCollect=${on}`, token)
/**
 * Yields undefined rather than false when the answer carries no data, so `toBe(false)` also proves
 * that a real answer came back.
 */
const state = async (id: string, token: string) => (await server.get<{ isCollect: boolean }>(`/charging_stations/collect_state?stationId=${id}`, token)).data?.isCollect

describe('favourites', () => {
  it('agree between the star, its state and the favourites list', async () => {
    const [a, b] = stations
    expect(await state(a, alice.token)).toBe(false)
    await star(a, true, alice.token)
    // Starring b twice checks that a repeat adds no second entry: the total stays 2. The list
    // below expects b before a, the later star first.
    await star(b, true, alice.token)
    await star(b, true, alice.token)
    expect(await state(a, alice.token)).toBe(true)
    expect((await favourites(alice.token)).data).toMatchObject({ total: 2, records: [{ StationID: b }, { StationID: a }] })

    // Removing a must leave b in place, so the list is compared whole and not just by its total.
    await star(a, false, alice.token)
    expect(await state(a, alice.token)).toBe(false)
    expect((await favourites(alice.token)).data?.records.map((s) => s.StationID)).toEqual([b])
  })

  it("are the token user's own, whatever userId the app sends", async () => {
    // Alice needs at least one favourite here; otherwise Bob's total of 0 would prove nothing
    // about whose list was read.
    await star(stations[2], true, alice.token)
    expect(await state(stations[2], bob.token)).toBe(false)
    expect((await favourites(bob.token, `&userId=${alice.userId}`)).data?.total).toBe(0)
  })

  it('are an empty list when logged out, and need a session to change', async () => {
    expect((await favourites(undefined, `&userId=${alice.userId}`)).data).toMatchObject({ total: 0, records: [] })
    // An empty token is falsy, so the `get` helper sends no token header at all and the request
    // counts as logged out.
    expect((await star(stations[0], true, '')).code).toBe(101)
    expect((await server.get(`/charging_stations/collect_state?stationId=${stations[0]}`)).code).toBe(101)
  })
})

describe('profile and number change', () => {
  it('answers an empty certification record for a driver who sent none', async () => {
    const res = await server.post<Record<string, unknown>>('/user-certify/getInfo', {}, bob.token)
    expect(res.data).toMatchObject({ certId: 0, userId: bob.userId, idCardName: '', carNumber: '', carPhoto2: '' })
    // Pins the number of keys, so adding or dropping a field of the record fails here even when
    // the values above still match.
    expect(Object.keys(res.data ?? {})).toHaveLength(22)
  })

  it("updates only the token user's editable fields", async () => {
    // The body names Bob's id and a foreign account while the token is Alice's. Her row must take
    // the nickname (trimmed), gender and city but keep its id and account, and Bob's row must keep
    // the values it got at creation.
    const body = { id: bob.userId, account: '13000000000', nickName: '  小艾 ', gender: 1, city: '上海/上海市', userType: 9 }
    expect((await server.post('/user/updateInfo', body, alice.token)).code).toBe(1000)
    const me = (await server.post<Me>('/user/getUserInfo', {}, alice.token)).data!.userInfo
    expect(me).toMatchObject({ id: alice.userId, account: '13811110001', nickName: '小艾', gender: 1, city: '上海/上海市' })
    const other = (await server.post<Me>('/user/getUserInfo', {}, bob.token)).data!.userInfo
    expect(other).toMatchObject({ account: '13811110002', nickName: 'Ozvel用户0002', gender: 0 })
  })

  // Each row is a body with one bad field and the exact message expected; the title prints only
  // the body.
  it.each([
    [{ gender: 2 }, '性别不正确'],
    [{ nickName: 5 }, '用户信息格式不正确: nickName'],
    [{ nickName: '' }, '昵称不能为空'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses the profile change %j', async (body, msg) => {
    expect(await server.post('/user/updateInfo', body, alice.token)).toMatchObject({ code: 4000, msg })
  })

  // The order matters: the first attempt fails because nothing is verified yet, Bob's fails
  // because the verification was made under Alice's token, and only then does hers succeed. From
  // here on her account is the new number, while her token keeps working.
  it('changes the number only after its code was verified by the same user', async () => {
    const phone = '13811110003'
    expect((await server.post(`/user/updatePhone?phone=${phone}`, {}, alice.token)).msg).toBe('请先验证新手机号码')

    await server.get(`/sms/send?phone=${phone}`)
    const code = (await server.get<string>(`/dev/sms?phone=${phone}`)).data
    expect((await server.get(`/sms/verify?phone=${phone}&smsCode=${code}`, alice.token)).code).toBe(1000)
    expect((await server.post(`/user/updatePhone?phone=${phone}`, {}, bob.token)).msg).toBe('请先验证新手机号码')
    expect((await server.post(`/user/updatePhone?phone=${phone}`, {}, alice.token)).code).toBe(1000)
    expect((await server.post<Me>('/user/getUserInfo', {}, alice.token)).data!.userInfo.account).toBe(phone)
  })

  it("refuses a number that is another driver's account", async () => {
    // This is still Bob's account, as his own change was refused above. Alice verifies the code
    // first, so the refusal must come from the number being taken and not from a missing
    // verification.
    const taken = '13811110002'
    await server.get(`/sms/send?phone=${taken}`)
    const code = (await server.get<string>(`/dev/sms?phone=${taken}`)).data
    await server.get(`/sms/verify?phone=${taken}&smsCode=${code}`, alice.token)
    expect((await server.post(`/user/updatePhone?phone=${taken}`, {}, alice.token)).msg).toBe('该手机号码已被其他账户使用')
  })
})

describe("the driver's other lists", () => {
  // Rows are inserted directly, so the lists can be tested without charging or paying.
  beforeAll(() => {
    const db = server.ctx.db
    const now = server.clock.now()
    // Alice gets row 1, Bob rows 2 and 3. The number n makes the keys unique and, added to `now`,
    // sets the order: 3 is the newest. The written dates are identical, so they can't decide the
    // sorting.
    for (const [user, n] of [[alice.userId, 1], [bob.userId, 2], [bob.userId, 3]] as const) {
      // Only ORD3 gets status 2, which the last test expects to be reported as running; ORD1 and
      // ORD2 get 4, which doesn't count as running.
      db.prepare(
        `INSERT INTO charge_orders (order_no, user_id, station_id, connector_id, equipment_type, status, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
      ).run(`ORD${n}`, user, stations[0], `${stations[0]}D01`, n === 3 ? 2 : 4, now + n)
      db.prepare(
        `INSERT INTO money_movements (user_id, platform, order_money, trade_no, create_time, type, created_at) VALUES (?, 1, '50.00', ?, '2026-12-19 10:00:00', 0, ?)`,
      ).run(user, `T${n}`, now + n)
      db.prepare(`INSERT INTO feedback (user_id, content, create_date, created_at) VALUES (?, ?, '2026-12-19 10:00:00', ?)`).run(user, `report ${n}`, now + n)
      db.prepare(
        `INSERT INTO comments (user_id, station_id, score, content, create_date, created_at) VALUES (?, ?, 4, ?, '2026-12-19 10:00:00', ?)`,
      ).run(user, stations[0], `rating ${n}`, now + n)
    }
  })

  it.each([
    ['/changer-order/order_list', 'orderNo', ['ORD1'], ['ORD3', 'ORD2']],
    ['/oz-order/getList', 'tradeNo', ['T1'], ['T3', 'T2']],
    ['/oz-order/getPayList', 'tradeNo', ['T1'], ['T3', 'T2']],
    ['/user-feedback/fbList', 'content', ['report 1'], ['report 3', 'report 2']],
    ['/user-feedback/evaluateList', 'commentContent', ['rating 1'], ['rating 3', 'rating 2']],
  ])('%s pages the token user only, newest first', async (path, key, mine, theirs) => {
    const pick = (page: { records: Array<Record<string, unknown>> } | null) => page?.records.map((r) => r[key])
    // A userId without a token must be refused, and with Alice's token the same userId must still
    // yield her single row.
    expect((await server.get(`${path}?current=1&size=10&userId=${bob.userId}`)).code).toBe(101)
    const a = await server.get<{ records: Array<Record<string, unknown>>; total: number }>(`${path}?current=1&size=10&userId=${bob.userId}`, alice.token)
    expect(pick(a.data)).toEqual(mine)
    expect(a.data?.total).toBe(1)
    // Page 2 of size 1 skips the newest row: for orders, ['ORD3', 'ORD2'].slice(1) leaves
    // ['ORD2'], which checks offset and order together.
    const b = await server.get<{ records: Array<Record<string, unknown>> }>(`${path}?current=2&size=1`, bob.token)
    expect(pick(b.data)).toEqual(theirs.slice(1))
  })

  it('tells whether the driver has a session running', async () => {
    expect((await server.get<{ orderNo: string }>('/changer-order/me_current_order', bob.token)).data?.orderNo).toBe('ORD3')
    // Alice has an order too, but with status 4, so the answer must be null and not her latest
    // order.
    expect((await server.get('/changer-order/me_current_order', alice.token)).data).toBeNull()
  })
})
