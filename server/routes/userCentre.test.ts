// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UserComment, UserFeedback } from '../../src/records'
import { startTestServer, type TestServer } from '../testing'

/**
 * One server and its data serve the whole suite, and nothing is reset between tests. Later tests
 * see what earlier ones stored, so their order matters.
 */
let server: TestServer
let token: string
/**
 * A second driver who never gets anything stored here, which is why empty results can be expected
 * for this token.
 */
let other: string
let stationId: string
const photo = (n: number) => `http://127.0.0.1/oss/changing/photo-${n}.jpg`

// The server must be up before the log-ins. The station id comes from the list itself, so the
// tests don't depend on a fixed id in the test data.
beforeAll(async () => {
  server = await startTestServer()
  token = (await server.login('13900000101')).token
  other = (await server.login('13900000102')).token
  const list = await server.get<{ records: Array<{ StationID: string }> }>('/charging_stations/station_list?current=1&size=1')
  stationId = list.data?.records[0].StationID ?? ''
})
afterAll(() => server.close())

/**
 * URLSearchParams encodes the Chinese texts and photo addresses so that they survive in a query
 * string.
 */
const q = (o: Record<string, string>) => `?${new URLSearchParams(o).toString()}`
/**
 * A complete identity that the server accepts. Cases spread it and change one field, so a refusal
 * can only come from that field.
 */
const idCard = { idCardName: '张三', idCardNum: '11010519491231002X', idCardPhoto1: photo(1), idCardPhoto2: photo(2) }
/**
 * The date has an unpadded month and day on purpose of comparison: it is expected back exactly as
 * sent.
 */
const car = { carModel: 'Model Y', carNumber: '京A12345', carVinNum: 'LSVAB4187E2000001', carBuyDate: '2023-5-7 00:00:00', carPhoto1: photo(3), carPhoto2: photo(4) }

describe('certification', () => {
  it('locks the identity part once submitted and leaves the vehicle part open', async () => {
    // The fields travel in the query string and the body stays empty.
    expect((await server.post(`/user-certify/upIdCard${q(idCard)}`, {}, token)).code).toBe(1000)
    const info = await server.post<Record<string, string>>('/user-certify/getInfo', {}, token)
    // An empty carUuid shows that submitting the identity hasn't started the vehicle part.
    expect(info.data).toMatchObject({ idCardName: '张三', idCardNum: '11010519491231002X', idCardPhoto1: photo(1), carUuid: '' })
    // Checks for 36 hex digits or dashes, not for where the dashes stand.
    expect(info.data?.idCardUuid).toMatch(/^[0-9a-f-]{36}$/)

    // Only the name differs from the accepted identity, so the refusal comes from the lock and not
    // from a format check.
    const again = await server.post(`/user-certify/upIdCard${q({ ...idCard, idCardName: '李四' })}`, {}, token)
    expect(again).toMatchObject({ code: 4000, msg: '已实名认证,如需修改请联系客服' })

    expect((await server.post(`/user-certify/upCar${q(car)}`, {}, token)).code).toBe(1000)
    const after = await server.post<Record<string, string>>('/user-certify/getInfo', {}, token)
    // The first name is still there, which proves both that the refused change wrote nothing and
    // that the vehicle upload left the identity alone.
    expect(after.data).toMatchObject({ idCardName: '张三', carModel: 'Model Y', carBuyDate: '2023-5-7 00:00:00' })
    expect(after.data?.carUuid).not.toBe('')
  })

  // These rows use the second driver, because the first is already locked and would get the lock
  // message instead. An empty idCardUuid is the sign that nothing was stored, and each row needs
  // the one before it to have left the driver unlocked.
  it.each([
    ['an empty name', { idCardName: '' }, '请填写身份证姓名'],
    ['a malformed number', { idCardNum: '12345' }, '身份证号码格式不正确'],
    ['a photo that is not an address', { idCardPhoto1: 'javascript:alert(1)' }, '身份证人像面地址不正确'],
  ])('refuses an identity with %s and keeps it unlocked', async (_case, change, msg) => {
    expect(await server.post(`/user-certify/upIdCard${q({ ...idCard, ...change })}`, {}, other)).toMatchObject({ code: 4000, msg })
    expect((await server.post<Record<string, string>>('/user-certify/getInfo', {}, other)).data?.idCardUuid).toBe('')
  })
})

describe('reports, suggestions and ratings', () => {
  it('lists a report for its own driver only, with tags, photos and position as sent', async () => {
    // Tags and photos are lists written as JSON text inside the JSON body, and a missing position
    // is the text 'null'. The server has to return them as the same texts, not parsed.
    const report = { id: 0, tags: '["充电桩故障","其他"]', content: '二号桩无法启动', stationId, photos: JSON.stringify([photo(5)]), longitude: 'null', latitude: 'null', createDate: '' }
    expect((await server.post('/user-feedback/fbSubmit', report, token)).code).toBe(1000)
    const mine = await server.get<{ records: Array<Record<string, unknown>> }>('/user-feedback/fbList?current=1&size=10', token)
    expect(mine.data?.records[0]).toMatchObject({ tags: report.tags, content: report.content, stationId, photos: report.photos, longitude: 'null' })
    // The same request with the other token must come back empty, so the list is bound to the
    // session.
    const theirs = await server.get<{ records: unknown[] }>('/user-feedback/fbList?current=1&size=10', other)
    expect(theirs.data?.records).toEqual([])
  })

  // The numeric cases sit one past their limits: 251 characters against 250, and six photos
  // against five. The two spaces show that a blank description counts as empty.
  it.each([
    ['an empty description', { content: '  ' }, '请填写反馈内容'],
    ['251 characters', { content: '字'.repeat(251) }, '反馈内容过长,最多250个字'],
    ['six photos', { photos: JSON.stringify([1, 2, 3, 4, 5, 6].map(photo)) }, '最多5张照片'],
    ['an unknown station', { stationId: 'nope' }, '充电站不存在'],
  ])('refuses a report with %s', async (_case, change, msg) => {
    const report = { tags: '[]', content: '问题', stationId: '', photos: '[]', longitude: '120.1', latitude: '30.2', ...change }
    expect(await server.post('/user-feedback/fbSubmit', report, token)).toMatchObject({ code: 4000, msg })
  })

  // Builds the bodies with the app's own record classes, so a change in what toJson writes that
  // the server no longer accepts fails here. The long longitude text and the half-point score of
  // 3.5 must both pass.
  it('takes a report and a rating as the app writes its records', async () => {
    const report = new UserFeedback({ id: 0, tags: '["其他"]', content: '地锁坏了', stationId, photos: '[]', longitude: '121.47370000000001', latitude: '31.2304' })
    expect(await server.post('/user-feedback/fbSubmit', report.toJson(), token)).toMatchObject({ code: 1000 })
    const rating = new UserComment({ stationId, score: 3.5, commentContent: '还行', photos: JSON.stringify([photo(8)]) })
    expect(await server.post('/user-feedback/evaluateSubmit', rating.toJson(), token)).toMatchObject({ code: 1000 })
  })

  // Wrong types must get code 4000 and the form's own wording, rather than a general schema error.
  it.each([
    ['a number as the description', '/user-feedback/fbSubmit', { content: 5 }, '反馈内容格式不正确'],
    ['tags as a list', '/user-feedback/fbSubmit', { tags: ['其他'] }, '标签格式不正确'],
    ['photos as a list', '/user-feedback/fbSubmit', { photos: [photo(1)] }, '照片格式不正确'],
    ['a number as the longitude', '/user-feedback/fbSubmit', { longitude: 120.1 }, '经度格式不正确'],
    ['a number as the station', '/user-feedback/fbSubmit', { stationId: 7 }, '充电站格式不正确'],
    ['a text as the score', '/user-feedback/evaluateSubmit', { score: '4' }, '评分应在0到5分之间'],
    ['no score', '/user-feedback/evaluateSubmit', { score: null }, '评分应在0到5分之间'],
    ['a negative score', '/user-feedback/evaluateSubmit', { score: -0.5 }, '评分应在0到5分之间'],
    ['a list as the comment', '/user-feedback/evaluateSubmit', { commentContent: ['好'] }, '评价内容格式不正确'],
  ])('refuses %s in the words of the form', async (_case, path, change, msg) => {
    // One base body carries the fields of both forms, so the same rows can be sent to either path.
    // Each row then spoils a single field.
    const sent = { tags: '[]', content: '问题', stationId, photos: '[]', longitude: 'null', latitude: 'null', score: 3, commentContent: '好', ...change }
    expect(await server.post(path, sent, token)).toMatchObject({ code: 4000, msg })
  })

  // An array is also an "object" to typeof, so it is the case a simple type check would let
  // through.
  it.each([
    ['/user-feedback/fbSubmit', '反馈内容格式不正确'],
    ['/user-feedback/evaluateSubmit', '评价格式不正确'],
  ])('refuses a body that is not an object at %s', async (path, msg) => {
    expect(await server.post(path, ['问题'], token)).toMatchObject({ code: 4000, msg })
  })

  it('takes a suggestion for the token user whatever "userId" says', async () => {
    expect((await server.post(`/user-feedback/appSuggest${q({ userId: '999', message: '希望增加夜间模式' })}`, {}, token)).code).toBe(1000)
    expect((await server.post(`/user-feedback/appSuggest${q({ userId: '1', message: '' })}`, {}, token)).msg).toBe('请填写意见内容')
    // Without a token the answer is 101 although a userId is sent, so that key can't stand in for
    // a log-in.
    expect((await server.post(`/user-feedback/appSuggest${q({ userId: '1', message: 'x' })}`)).code).toBe(101)
  })

  it('adds a rating to the station page and to the driver\'s own list', async () => {
    // The avatar and account are sent empty. The account expected on the station page is the
    // number behind the token, so the server fills it in.
    const comment = { stationId, score: 4, commentContent: '车位充足,充电很快', photos: JSON.stringify([photo(7)]), createDate: '', avatar: '', account: '' }
    expect((await server.post('/user-feedback/evaluateSubmit', comment, token)).code).toBe(1000)
    const detail = await server.get<{ Evaluates: Array<{ commentContent: string; account: string }> }>(`/charging_stations/station_detail${q({ stationId })}`)
    // An earlier test already rated this station 3.5, so finding this comment at index 0 also
    // checks that the newest rating comes first.
    expect(detail.data?.Evaluates[0]).toMatchObject({ commentContent: comment.commentContent, account: '13900000101' })
    // The userId in the query is again expected to have no say: the list follows the token.
    const mine = await server.get<{ records: Array<{ stationId: string; score: number; photos: string }> }>(`/user-feedback/evaluateList${q({ current: '1', size: '10', userId: '1' })}`, token)
    expect(mine.data?.records[0]).toMatchObject({ stationId, score: 4, photos: comment.photos })
  })

  it.each([
    ['a score above 5', { score: 6 }, '评分应在0到5分之间'],
    ['an empty comment', { commentContent: '' }, '请填写评价内容'],
  ])('refuses a rating with %s', async (_case, change, msg) => {
    // The base rating is valid with a score of 3, so 6 or the empty comment is the only reason to
    // refuse.
    const comment = { stationId, score: 3, commentContent: '好', photos: '[]', ...change }
    expect(await server.post('/user-feedback/evaluateSubmit', comment, token)).toMatchObject({ code: 4000, msg })
  })
})
