/*
 * Runs the API clients over real HTTP against a local server that records each request and answers
 * with what the test sets. One table checks what goes out; the later groups check how answers
 * become records, failures and notices. The server, the base address, the live headers and the
 * notice store are shared by the tests, so a reply is set before its call, and the records of
 * earlier calls are cleared between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppUrl } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { RequestFailure } from '@/http/RequestFailure'
import { noticeStore } from '@/ui/notices/noticeStore'
import { ChargerOrder, ChargerStations, OzProduct, OzRefund, SysDict, UserComment, UserCertify, UserFeedback, UserInfo } from '@/records'
import { ChargingApiClient, CommonApiClient, FeedbackApiClient, MoneyApiClient, OrderApiClient, UserInfoApiClient } from '.'
import { ok, startTestServer, type TestServer } from '@/test/httpServer'

let server: TestServer

// The server starts first because its origin becomes part of the base address. The headers are
// written after the reset and stay in place for the whole file, so a test that changes the token
// has to put it back.
beforeAll(async () => {
  server = await startTestServer()
  AppUrl.baseUrl = `${server.origin}/kovo-api`
  RetrofitDio.resetForTests()
  RetrofitDio.replaceHeaders({ versionCode: '7', platformName: 'android', token: 'tk' })
})
afterAll(() => server.close())
// Without this, the check for exactly one request would also count those of earlier tests,
// received[0] would be an old request, and an old notice would break the checks for none.
beforeEach(() => {
  server.received.length = 0
  noticeStore.clear()
})

/**
 * A function rather than a constant, because module code runs before beforeAll has set the base
 * address and headers. The helpers below build their API client per call for the same reason.
 */
const dio = () => new RetrofitDio().get()
const charging = () => new ChargingApiClient(dio())
const user = () => new UserInfoApiClient(dio())
const money = () => new MoneyApiClient(dio())

/**
 * For the records sent as a body, the table expects the output of the same toJson the client uses.
 * Those rows prove that the body arrives unchanged, not which keys toJson writes.
 */
const userInfo = new UserInfo({ id: 5, nickName: '小王' })
const refund = new OzRefund({ refundMoney: 20, refundName: '张三' })
const feedback = new UserFeedback({ content: '充不上电' })
const comment = new UserComment({ stationId: 'S1', score: 4 })
/**
 * One record serves both certification uploads. Each client method picks its own fields, and the
 * expected queries list just those, so a field leaking from one upload into the other fails its
 * row.
 */
const certify = new UserCertify({ idCardName: '张三', idCardNum: '110', idCardPhoto1: 'a', idCardPhoto2: 'b', carModel: 'M', carNumber: '沪A1', carVinNum: 'V', carBuyDate: '2023-5-7 00:00:00', carPhoto1: 'c', carPhoto2: 'd' })

/**
 * The call is wrapped in a function so that nothing is sent while the table is being built. Query
 * values are text because they are read back from the URL: 31.25 is expected as "31.25" and false
 * as "false". The body is undefined for the GET rows and {} for a POST without a payload. The last
 * entry is the "data" the server answers with.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, query: [string, string][], body: unknown, data: unknown]

// Every operation: what it sends and a payload its result kind accepts.
const operations: Row[] = [
  ['getStationMapList', () => charging().getStationMapList(31.25, 121.5), 'GET', '/charging_stations/station_map_list', [['latitude', '31.25'], ['longitude', '121.5']], undefined, [{ StationID: 'S1' }]],
  ['getStationDetail', () => charging().getStationDetail('S1'), 'GET', '/charging_stations/station_detail', [['stationId', 'S1']], undefined, { StationID: 'S1' }],
  ['chargerGunList', () => charging().chargerGunList('S1', 2), 'GET', '/charging_stations/charger_gun_list', [['stationId', 'S1'], ['equipmentType', '2']], undefined, []],
  ['collectState', () => charging().collectState('S1'), 'GET', '/charging_stations/collect_state', [['stationId', 'S1']], undefined, { isCollect: true }],
  ['addCollect', () => charging().addCollect('S1', false), 'GET', '/charging_stations/add_collect', [['stationId', 'S1'], ['isCollect', 'false']], undefined, null],
  ['stopChargerPile', () => charging().stopChargerPile('N1', 'D1'), 'POST', '/charger_proxy/stop_charger', [['startChargeSeq', 'N1'], ['deviceNo', 'D1']], {}, { orderNo: 'N1' }],
  ['currentOrderState', () => charging().currentOrderState('N1'), 'GET', '/changer-order/current_order_state', [['orderNo', 'N1']], undefined, { orderNo: 'N1' }],
  ['meCurrentOrder', () => charging().meCurrentOrder(), 'GET', '/changer-order/me_current_order', [], undefined, null],
  ['getSmsCode', () => user().getSmsCode('13800000000'), 'GET', '/sms/send', [['phone', '13800000000']], undefined, '发送成功'],
  ['phoneLogin', () => user().phoneLogin('13800000000', '123456'), 'GET', '/user/phoneLogin', [['phone', '13800000000'], ['smsCode', '123456']], undefined, { userInfo: {}, token: 't' }],
  ['getUserInfo', () => user().getUserInfo(), 'POST', '/user/getUserInfo', [], {}, { userInfo: {} }],
  ['updateUserInfo', () => user().updateUserInfo(userInfo), 'POST', '/user/updateInfo', [], userInfo.toJson(), null],
  ['updatePhone', () => user().updatePhone('13900000000'), 'POST', '/user/updatePhone', [['phone', '13900000000']], {}, null],
  ['smsVerify', () => user().smsVerify('13900000000', '654321'), 'GET', '/sms/verify', [['phone', '13900000000'], ['smsCode', '654321']], undefined, true],
  ['getCertifyInfo', () => user().getCertifyInfo(), 'POST', '/user-certify/getInfo', [], {}, { certId: 1 }],
  ['updateIdCardCertify', () => user().updateIdCardCertify(certify), 'POST', '/user-certify/upIdCard', [['idCardName', '张三'], ['idCardNum', '110'], ['idCardPhoto1', 'a'], ['idCardPhoto2', 'b']], {}, null],
  ['updateCarCertify', () => user().updateCarCertify(certify), 'POST', '/user-certify/upCar', [['carModel', 'M'], ['carNumber', '沪A1'], ['carVinNum', 'V'], ['carBuyDate', '2023-5-7 00:00:00'], ['carPhoto1', 'c'], ['carPhoto2', 'd']], {}, null],
  ['userTotalMoney', () => money().userTotalMoney(), 'POST', '/user-money/total', [], {}, { userMoney: 1.5, userGiveMoney: 0.5 }],
  ['wxPay', () => money().wxPay('P1'), 'POST', '/wxPay/appPay', [['productId', 'P1']], {}, '{"prepayid":"x"}'],
  ['aliPay', () => money().aliPay('P1'), 'POST', '/aliPay/appPay', [['productId', 'P1']], {}, 'order=1'],
  ['getPayProductList', () => money().getPayProductList(), 'GET', '/oz-product/getList', [], undefined, [{ productId: 'P1' }]],
  ['applyRefund', () => money().applyRefund(refund), 'POST', '/user-money/apply_refund', [], refund.toJson(), '已提交'],
  ['verifyOrder', () => new OrderApiClient(dio()).verifyOrder('T1'), 'POST', '/oz-order/verifyOrder', [['tradeNo', 'T1']], {}, { isExistent: false }],
  ['getSysConfig', () => new CommonApiClient(dio()).getSysConfig(), 'POST', '/sys-config/getAllConfig', [], {}, { id: 1 }],
  ['getSysDict', () => new CommonApiClient(dio()).getSysDict('feedback'), 'GET', '/sys-dict/getList', [['group', 'feedback']], undefined, [{ content1: 'a' }]],
  ['fbSubmit', () => new FeedbackApiClient(dio()).fbSubmit(feedback), 'POST', '/user-feedback/fbSubmit', [], feedback.toJson(), null],
  ['commentSubmit', () => new FeedbackApiClient(dio()).commentSubmit(comment), 'POST', '/user-feedback/evaluateSubmit', [], comment.toJson(), null],
  ['appSuggest', () => new FeedbackApiClient(dio()).appSuggest(5, '希望加快'), 'POST', '/user-feedback/appSuggest', [['userId', '5'], ['message', '希望加快']], {}, null],
]

describe('API clients send every operation as the server expects', () => {
  it.each(operations)('%s: %s %s', async (_, call, method, path, query, body, data) => {
    server.reply(() => ok(data))
    await call()
    // Exactly one request, so a repeated or additional call would fail the row.
    expect(server.received).toHaveLength(1)
    const [seen] = server.received
    expect(seen.method).toBe(method)
    expect(seen.path).toBe(`/kovo-api${path}`)
    // Arrays are compared in order, so swapping two query keys in a client fails here even though
    // the same pairs are sent.
    expect(seen.params).toEqual(query)
    // An empty text means that no body was sent. It is mapped to undefined first, because
    // JSON.parse throws on "".
    expect(seen.body === '' ? undefined : JSON.parse(seen.body)).toEqual(body)
    expect(seen.headers.token).toBe('tk')
    expect(noticeStore.shown).toEqual([])
  })
})

describe('API client results', () => {
  it('reads records and lists with their readers, in server order', async () => {
    // B is sent before A on purpose: a client that sorted by id would return A, B and fail. The
    // second station also carries a nested policy, so its reader has more than an id to handle.
    server.reply(() => ok([{ StationID: 'B' }, { StationID: 'A', CurrentZlPolicy: { ElecPrice: 1 } }]))
    const stations = await charging().getStationMapList(0, 0)
    expect(stations.map((s) => s.StationID)).toEqual(['B', 'A'])
    expect(stations[1]).toBeInstanceOf(ChargerStations)
    // Each new reply replaces the one before, so it has to be set before the call that should
    // receive it.
    server.reply(() => ok({ orderNo: 'N1' }))
    expect(await charging().currentOrderState('N1')).toBeInstanceOf(ChargerOrder)
    server.reply(() => ok([{ id: 1, practical: 98 }]))
    expect((await money().getPayProductList())[0]).toBeInstanceOf(OzProduct)
    server.reply(() => ok({ appHomeRollText: '欢迎' }))
    expect((await new CommonApiClient(dio()).getSysConfig()).appHomeRollText).toBe('欢迎')
    server.reply(() => ok([{ isEnable: 0 }]))
    expect((await new CommonApiClient(dio()).getSysDict('feedback'))[0]).toBeInstanceOf(SysDict)
  })

  it('yields an empty list for an empty array and "" for an untyped null', async () => {
    server.reply(() => ok([]))
    expect(await charging().getStationMapList(31, 121)).toEqual([])
    // The response hook turns null "data" into "", and the untyped call passes that on. A caller
    // asking for the current order therefore sees "" and not null when there is none.
    server.reply(() => ok(null))
    expect(await charging().meCurrentOrder()).toBe('')
  })

  // These payloads have the wrong outer shape, so the response hook refuses them before a reader
  // runs, and it is the hook that shows the notice. In the second row null has already become "",
  // which is not an object either.
  it.each([
    ['a record from an array', () => charging().getStationDetail('S1'), []],
    ['a record from null', () => user().getUserInfo(), null],
    ['a list from an object', () => charging().getStationMapList(0, 0), {}],
    ['a text from an object', () => user().getSmsCode('1'), { a: 1 }],
  ])('fails %s with the network notice', async (_, call, data) => {
    server.reply(() => ok(data))
    await expect(call()).rejects.toBeInstanceOf(RequestFailure)
    expect(noticeStore.shown.map((n) => [n.title, n.message])).toEqual([['网络提醒', '请检查网络,稍后重试']])
  })

  // Here the outer shape fits, so the hook accepts the answer and shows nothing. The failure comes
  // later, from the reader: the first row is a real array, but its second element is the number 3.
  it.each([
    ['a list element that is not an object', () => charging().getStationMapList(0, 0), [{ StationID: 'S1' }, 3]],
    ['a field of the wrong type', () => charging().currentOrderState('N1'), { orderStatus: '4' }],
    ['a log-in answer without a user record', () => user().phoneLogin('1', '2'), { token: 't' }],
  ])('fails %s without a notice', async (_, call, data) => {
    server.reply(() => ok(data))
    // Turns the rejection into a value so that class and kind can be checked on the same failure.
    // If the call resolved instead, the instance check below would fail.
    const failure = await call().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect((failure as RequestFailure).kind).toBe('decode')
    expect(noticeStore.shown).toEqual([])
  })
})

describe('openChargerPile', () => {
  // Through the hooked client, codes 2001 and 2002 would end in a toast and a rejection. Opening a
  // charger hands the envelope over instead, since the caller needs code, message and data
  // together: the last row has both a message and an order number.
  it.each([
    ['started', { code: 1000, msg: null, data: 'N1' }],
    ['refused with a message', { code: 2001, msg: '设备离线', data: null }],
    ['started with a message', { code: 2002, msg: '请插枪', data: 'N2' }],
  ])('hands back the raw envelope text when %s, without any notice', async (_, envelope) => {
    const text = JSON.stringify(envelope)
    // The text is sent as it stands, so the result can be compared character by character; an
    // envelope that was parsed and rebuilt could differ.
    server.reply(() => ({ raw: text }))
    expect(await new ChargingApiClient(new RetrofitDio().raw()).openChargerPile('D-01')).toBe(text)
    const [seen] = server.received
    expect([seen.method, seen.path, seen.params, seen.body]).toEqual(['POST', '/kovo-api/charger_proxy/open_charger', [['deviceNo', 'D-01']], '{}'])
    expect(seen.headers.token).toBe('tk')
    expect(noticeStore.shown).toEqual([])
  })

  it('sends the live token, also when written after the client was built', async () => {
    // The client is built before the header changes, so one that copied the headers at that moment
    // would still send "tk".
    const client = new ChargingApiClient(new RetrofitDio().raw())
    RetrofitDio.setHeader('token', 'fresh')
    server.reply(() => ({ raw: '{"code":1000,"data":"N"}' }))
    await client.openChargerPile('D')
    expect(server.received[0].headers.token).toBe('fresh')
    // beforeEach does not touch the headers, so the token the other tests expect is restored here.
    RetrofitDio.setHeader('token', 'tk')
  })

  it('fails a transport failure without a notice', async () => {
    // The HTTP status decides the kind: the failure is "transport" and not "decode", although
    // "down" is not JSON either.
    server.reply(() => ({ status: 500, raw: 'down' }))
    await expect(charging().openChargerPile('D')).rejects.toMatchObject({ kind: 'transport' })
    expect(noticeStore.shown).toEqual([])
  })
})
