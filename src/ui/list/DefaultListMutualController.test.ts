/*
 * Drives the paged list controller against a local HTTP server, so building the query, sending it
 * and reading the records are tested together. `answer` picks the reply from the query, and
 * `queries` reads back what was asked. The server is shared by all tests: its request record and
 * the error log are emptied before each one, but the reply function is not reset there. The second
 * group covers a first page requested ahead of the list, which the list takes over when path,
 * query and headers agree and the request is recent enough.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar, AppUrl } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { noticeStore } from '@/ui/notices'
import { DefaultListMutualController, pageQuery } from './DefaultListMutualController'
import { dropEarlyPage, EARLY_PAGE_MAX_AGE_MS, requestEarlyPage } from './earlyPage'
import { PageResult } from './pageResult'
import { page, startTestServer, type Reply, type TestServer } from '@/test/httpServer'

type Row = { name: string }
/**
 * Throws on a name that is not text, which gives the tests a record the converter refuses.
 */
const rowFromJson = (json: Record<string, unknown>): Row => {
  if (typeof json.name !== 'string') throw new TypeError('name is not text')
  return { name: json.name }
}
/**
 * The names carry on from `from`: rows(10, 3) gives r10, r11 and r12, so a record's name tells
 * which page brought it.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `r${from + i}` }))

let server: TestServer
/** The query of every page request, in order. */
const queries = () => server.received.map((r) => Object.fromEntries(r.params))
/** Decides the answer to each page request from its query. */
const answer = (fn: (query: Record<string, string>) => Reply | Promise<Reply>) => server.reply((r) => fn(Object.fromEntries(r.params)))
const errors: string[] = []

beforeAll(async () => {
  server = await startTestServer()
  // The origin is read from the running server, so the base address can be set only after the
  // start has been awaited.
  AppUrl.baseUrl = `${server.origin}/kovo-api`
  RetrofitDio.resetForTests()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because `queries` and the logger below keep using these same arrays.
  server.received.length = 0
  errors.length = 0
  AppGlobalVar.logger = { d: () => {}, e: (m) => errors.push(m) }
})

/** Pages 1..n bring ten rows each; later pages are empty. */
function serveFullPages(n: number): void {
  // Page 2 starts at (2 - 1) * 10 = 10 and so brings r10 to r19; for n = 2, page 3 is empty.
  answer((q) => (Number(q.current) <= n ? page(rows((Number(q.current) - 1) * 10, 10)) : page([])))
}

describe('DefaultListMutualController', () => {
  it('asks for page 1 of ten with the screen parameters on top', async () => {
    serveFullPages(1)
    const list = new DefaultListMutualController('/charging_stations/station_list', rowFromJson, {
      params: { lat: 30.5, keyword: '充电' },
    })
    expect(await list.onRefreshData()).toBe(PageResult.refreshLoaded)
    // The values are read back from the URL, so the numbers 1, 10 and 30.5 arrive as text.
    expect(queries()).toEqual([{ current: '1', size: '10', lat: '30.5', keyword: '充电' }])
    expect(list.items.map((r) => r.name)).toEqual(rows(0, 10).map((r) => r.name))
  })

  it('lets a screen parameter "size" replace the default ten', async () => {
    serveFullPages(1)
    // `pageQuery` spreads the screen's parameters after its own, so 20 overwrites the default
    // size.
    await new DefaultListMutualController('/oz-order/getList', rowFromJson, { params: { size: 20 } }).onRefreshData()
    expect(queries()[0]).toEqual({ current: '1', size: '20' })
  })

  // Some of these replies can be read and hold nothing, others cannot be read at all. The
  // controller treats both alike: it returns before it touches `items`.
  it.each([
    ['an empty records array', page([])],
    ['no records key', { body: { code: 1000, msg: 'ok', data: { total: 0 } } }],
    ['a server refusal', { body: { code: 500, msg: '服务繁忙', data: null } }],
    ['data that is a list', { body: { code: 1000, msg: 'ok', data: [] } }],
    ['"total" as text', page(rows(0, 3), { total: '3' })],
    ['a record the converter refuses', page([{ name: 7 }])],
  ])('keeps the earlier records when page 1 brings %s', async (_case, reply) => {
    serveFullPages(2)
    const list = new DefaultListMutualController('/x', rowFromJson)
    await list.onRefreshData()
    // Two pages are loaded first, so there are 20 records to keep and `current` stands at 2 before
    // the refresh sets it to 1.
    await list.onLoadingData()
    answer(() => reply)
    expect(await list.onRefreshData()).toBe(PageResult.refreshEmpty)
    expect(list.items).toHaveLength(20)
    expect(list.current).toBe(1)
  })

  it('logs a page that cannot be read and yields no records', async () => {
    answer(() => page(rows(0, 3), { total: '3' }))
    // Calls the pull directly, because `onRefreshData` turns both null and an empty array into the
    // same result.
    const result = await new DefaultListMutualController('/x', rowFromJson)._commonPullData()
    expect(result.records).toBeNull()
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/^ListView 解析出错 .*total/)
  })

  it('appends next pages and leaves current at the last full page when the next one fails', async () => {
    serveFullPages(3)
    const list = new DefaultListMutualController('/x', rowFromJson)
    await list.onRefreshData()
    expect(await list.onLoadingData()).toBe(PageResult.loadLoaded)
    expect(await list.onLoadingData()).toBe(PageResult.loadLoaded)
    expect(list.current).toBe(3)
    // Loading raises `current` to 4 before it asks and lowers it to 3 again when no records come.
    // The next attempt therefore asks for page 4 once more, which is why the queries end in two
    // 4s: the 502 first, then the empty page.
    answer(() => ({ status: 502, raw: 'bad gateway' }))
    expect(await list.onLoadingData()).toBe(PageResult.loadEmpty)
    expect(list.current).toBe(3)
    serveFullPages(3)
    expect(await list.onLoadingData()).toBe(PageResult.loadEmpty)
    expect(list.current).toBe(3)
    expect(queries().map((q) => q.current)).toEqual(['1', '2', '3', '4', '4'])
    expect(list.items).toHaveLength(30)
  })

  it('replaces the list with page 1 on refresh', async () => {
    serveFullPages(2)
    const list = new DefaultListMutualController('/x', rowFromJson)
    await list.onRefreshData()
    await list.onLoadingData()
    // One record replaces twenty, which shows that the refresh drops page 2 as well and not just
    // the first ten.
    answer(() => page([{ name: 'fresh' }]))
    expect(await list.onRefreshData()).toBe(PageResult.refreshLoaded)
    expect(list.items).toEqual([{ name: 'fresh' }])
  })

  it('never fails when the server cannot be reached, leaving the one notice to the client', async () => {
    // The notice store is shared, so notices left by earlier tests would spoil the count of one
    // below.
    noticeStore.clear()
    // An absolute address on a closed port: the connection is refused.
    const list = new DefaultListMutualController('http://127.0.0.1:1/x', rowFromJson)
    expect(await list.onRefreshData()).toBe(PageResult.refreshEmpty)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/^ListView 解析出错 /)
    expect(noticeStore.shown).toHaveLength(1)
  })
})

describe('a first page asked for during start-up', () => {
  afterEach(() => {
    // An early request that no list took would otherwise be offered to the next test. The mocked
    // clock and the token header have to go for the same reason, since both decide whether an
    // early page is used.
    dropEarlyPage()
    vi.restoreAllMocks()
    RetrofitDio.replaceHeaders({})
  })

  /** The answer to page 1 names the request that brought it. */
  function serveNumberedAnswers(): void {
    // Counts answers, not pages: when the early request is answered first, "answer 1" is its
    // record and "answer 2" comes from the list's own request.
    let n = 0
    answer(() => page([{ name: `answer ${++n}` }]))
  }

  it('is taken over by the list whose first page is the same request: one request, its records', async () => {
    serveNumberedAnswers()
    // Built with the same `pageQuery` the controller uses, so the default page and size agree as
    // well as the latitude.
    requestEarlyPage('/x', pageQuery(1, { latitude: '31.2' }))
    const list = new DefaultListMutualController('/x', rowFromJson, { params: { latitude: '31.2' } })
    expect(await list.onRefreshData()).toBe(PageResult.refreshLoaded)
    expect(list.items).toEqual([{ name: 'answer 1' }])
    expect(queries()).toEqual([{ current: '1', size: '10', latitude: '31.2' }])
  })

  // Each case differs from the list's request in one respect: the latitude, the path, or a token
  // header set after the early request was made.
  it.each([
    ['another query (a position fix came in between)', () => requestEarlyPage('/x', pageQuery(1, { latitude: '30.0' }))],
    ['another path', () => requestEarlyPage('/y', pageQuery(1, { latitude: '31.2' }))],
    ['other headers (a log-in came in between)', () => (requestEarlyPage('/x', pageQuery(1, { latitude: '31.2' })), RetrofitDio.setHeader('token', 't'))],
  ])('is not used for %s: the list asks as always', async (_case, early) => {
    serveNumberedAnswers()
    early()
    // The early request has reached the server (and got the first answer) before the list asks.
    await vi.waitFor(() => expect(queries()).toHaveLength(1))
    const list = new DefaultListMutualController('/x', rowFromJson, { params: { latitude: '31.2' } })
    await list.onRefreshData()
    expect(queries()).toHaveLength(2)
    expect(queries()[1]).toEqual({ current: '1', size: '10', latitude: '31.2' })
    expect(list.items).toEqual([{ name: 'answer 2' }])
  })

  it('is used once: the next refresh asks the server again', async () => {
    serveNumberedAnswers()
    requestEarlyPage('/x', pageQuery(1))
    const list = new DefaultListMutualController('/x', rowFromJson)
    await list.onRefreshData()
    // The first refresh uses up the early page, so this one has to send request 2; a page that was
    // kept would show "answer 1" again.
    await list.onRefreshData()
    expect(queries()).toHaveLength(2)
    expect(list.items).toEqual([{ name: 'answer 2' }])
  })

  it('is not used when it is older than the start-up window', async () => {
    serveNumberedAnswers()
    const now = performance.now()
    // Only the clock is moved, so the test does not have to wait; the extra millisecond puts the
    // request just past the age limit.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(now)
    requestEarlyPage('/x', pageQuery(1))
    clock.mockReturnValue(now + EARLY_PAGE_MAX_AGE_MS + 1)
    const list = new DefaultListMutualController('/x', rowFromJson)
    await list.onRefreshData()
    expect(queries()).toHaveLength(2)
    expect(list.items).toEqual([{ name: 'answer 2' }])
  })

  it('that failed is the list\'s failure: logged once, no records', async () => {
    answer(() => ({ body: { code: 500, msg: '服务繁忙', data: null } }))
    requestEarlyPage('/x', pageQuery(1))
    const list = new DefaultListMutualController('/x', rowFromJson)
    expect(await list.onRefreshData()).toBe(PageResult.refreshEmpty)
    // The failed early request is not repeated. The controller awaits it inside its own try block,
    // so the failure is logged there once and ends as an empty refresh.
    expect(queries()).toHaveLength(1)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/^ListView 解析出错 /)
  })
})
