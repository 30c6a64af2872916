// @vitest-environment node
/**
 * The published contract against the running server: every operation of "/kovo-api/openapi.json"
 * with generated valid and invalid inputs (no 5xx, every answer of its declared shape, invalid input
 * refused in the envelope), and every seeded answer read with the app's own strict record readers.
 */
import Ajv, { type ValidateFunction } from 'ajv'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AppUserInfo,
  ChargerOrder,
  ChargerStations,
  DefaultListResult,
  OzOrder,
  OzProduct,
  SysConfig,
  SysDict,
  UserCertify,
  UserComment,
  UserFeedback,
  VersionModel,
} from '../src/records'
import { buildApp } from './app'
import { createClock } from './clock'

interface Parameter {
  name: string
  in: string
  required?: boolean
  schema: { type?: string; maxLength?: number }
}
interface Operation {
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> }
  security?: unknown[]
  responses: Record<string, { content: Record<string, { schema: Record<string, unknown> }> }>
}
interface Envelope {
  code: number
  msg: string | null
  data: unknown
}

let dir: string
let app: FastifyInstance
let token: string
let operations: Array<{ method: string; path: string; op: Operation; validate: ValidateFunction }>
const seeded: Record<string, string> = {}

async function call(method: string, url: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await app.inject({
    method: method as 'GET' | 'POST',
    url,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(opts.body !== undefined ? { payload: JSON.stringify(opts.body) } : {}),
  })
  return res
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ozvel-contract-'))
  app = await buildApp({ dbFile: join(dir, 'contract.sqlite'), mode: 'test', clock: createClock(1, () => Date.UTC(2026, 11, 19, 2)), settleEveryMs: 3_600_000 })
  const phone = '13900000077'
  await call('GET', `/kovo-api/sms/send?phone=${phone}`)
  const code = ((await call('GET', `/kovo-api/dev/sms?phone=${phone}`)).json() as Envelope).data as string
  token = (((await call('GET', `/kovo-api/user/phoneLogin?phone=${phone}&smsCode=${code}`)).json() as Envelope).data as { token: string }).token
  await call('POST', '/kovo-api/dev/credit?yuan=100', { token })
  const station = (((await call('GET', '/kovo-api/charging_stations/station_list?current=1&size=1')).json() as Envelope).data as { records: Array<{ StationID: string }> }).records[0]
  seeded.stationId = station.StationID
  const guns = ((await call('GET', `/kovo-api/charging_stations/charger_gun_list?stationId=${station.StationID}&equipmentType=1`)).json() as Envelope).data as Array<{ connectorID: string }>
  seeded.deviceNo = guns[0]?.connectorID ?? ''

  const doc = (await call('GET', '/kovo-api/openapi.json')).json() as { paths: Record<string, Record<string, Operation>> }
  const ajv = new Ajv({ strict: false, allErrors: true })
  operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => {
      // A route published without doc() has no declared answer: the contract would not cover it.
      const answer = op.responses['200']?.content?.['application/json']?.schema
      if (!answer) throw new Error(`${method.toUpperCase()} ${path} declares no answer: give it doc({...}) or hide it`)
      return { method: method.toUpperCase(), path, op, validate: ajv.compile(answer) }
    }),
  )
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Values a driver's app would send for a key, beside random texts within the schema's bounds. */
function valueOf(p: Parameter): fc.Arbitrary<string> {
  const examples: Record<string, string[]> = {
    current: ['1', '2', '0', '999'],
    size: ['10', '100', '1000'],
    latitude: ['31.2304', '-91', 'abc'],
    longitude: ['121.4737', '181'],
    stationId: [seeded.stationId, 'NOPE'],
    deviceNo: [seeded.deviceNo, 'NOPE'],
    equipmentType: ['1', '2', '3'],
    isCollect: ['true', 'false', 'maybe'],
    phone: ['13900000078', '12345'],
    smsCode: ['000000', ''],
    yuan: ['1', '0', '1.234'],
    productId: ['OZ_P050', 'nope'],
    group: ['feedback', ''],
    keyword: ['上海', '%_'],
  }
  const random = fc.string({ maxLength: p.schema.maxLength ?? 20, unit: fc.oneof(fc.constantFrom('a', '1', '.', '-', '%', '上', '&', ' ', '\u0000'), fc.string({ minLength: 1, maxLength: 1, unit: 'binary' })) })
  const known = examples[p.name]
  return known ? fc.oneof(fc.constantFrom(...known), random) : random
}

const bodyOf = () =>
  fc.oneof(
  fc.constant({}),
  fc.record({ nickName: fc.oneof(fc.string({ maxLength: 30 }), fc.integer()), gender: fc.constantFrom(0, 1, 2), refundMoney: fc.double({ min: -5, max: 500, noNaN: true }), refundAccount: fc.string(), refundName: fc.string() }),
  fc.record({ content: fc.string({ maxLength: 300 }), stationId: fc.constantFrom(seeded.stationId ?? '', 'NOPE'), score: fc.double({ min: -1, max: 6, noNaN: true }), commentContent: fc.string(), photos: fc.constantFrom('[]', 'x') }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
)

function urlOf(path: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString()
  return q === '' ? path : `${path}?${q}`
}

function checkAnswer(o: (typeof operations)[number], res: { statusCode: number; body: string }) {
  expect(res.statusCode, `${o.method} ${o.path}: ${res.body.slice(0, 200)}`).toBeLessThan(500)
  const answer: unknown = JSON.parse(res.body)
  const ok = o.validate(answer)
  expect(ok, `${o.method} ${o.path} answered outside its schema: ${JSON.stringify(o.validate.errors)} ${res.body.slice(0, 300)}`).toBe(true)
  return answer as Envelope
}

describe('the published contract', () => {
  it('publishes every API operation with its answer', () => {
    expect(operations.length).toBeGreaterThan(35)
    expect(operations.map((o) => o.path)).toEqual(expect.arrayContaining(['/kovo-api/charging_stations/station_list', '/kovo-api/user-money/apply_refund']))
  })

  it('types every key of every request body', () => {
    const untyped = operations.flatMap((o) => {
      const schema = o.op.requestBody?.content['application/json']?.schema as { properties?: Record<string, { type?: unknown; anyOf?: unknown }> } | undefined
      return Object.entries(schema?.properties ?? {})
        .filter(([, p]) => p.type === undefined && p.anyOf === undefined)
        .map(([key]) => `${o.method} ${o.path} ${key}`)
    })
    expect(untyped).toEqual([])
  })

  it('answers generated valid inputs of every operation in its declared shape, never with a 5xx', async () => {
    for (const o of operations) {
      const params = (o.op.parameters ?? []).filter((p) => p.in === 'query')
      const query = fc.record(Object.fromEntries(params.map((p) => [p.name, valueOf(p)])), { requiredKeys: params.filter((p) => p.required).map((p) => p.name) })
      const withBody = o.op.requestBody !== undefined
      await fc.assert(
        fc.asyncProperty(query, bodyOf(), fc.boolean(), async (q, b, loggedIn) => {
          const res = await call(o.method, urlOf(o.path, q as Record<string, string>), { token: loggedIn ? token : undefined, body: withBody || o.method === 'POST' ? b : undefined })
          const answer = checkAnswer(o, res)
          if (o.op.security && !loggedIn) expect(answer.code).toBe(101)
        }),
        { numRuns: 6, seed: 15 },
      )
    }
  })

  it('answers 101 to every operation behind a session when the token is unknown or expired', async () => {
    const driverOnly = operations.filter((o) => o.op.security)
    expect(driverOnly.length).toBeGreaterThan(20)
    for (const o of driverOnly) {
      for (const bad of ['0'.repeat(64), `${token} `.repeat(2), 'x']) {
        const res = await call(o.method, o.path, { token: bad, body: o.method === 'POST' ? {} : undefined })
        expect(checkAnswer(o, res).code, `${o.method} ${o.path}`).toBe(101)
      }
    }
  })

  it('refuses input outside the schemas with the envelope the app expects', async () => {
    for (const o of operations) {
      const params = (o.op.parameters ?? []).filter((p) => p.in === 'query')
      const tooLong = params.find((p) => p.schema.maxLength !== undefined)
      const missing = params.find((p) => p.required)
      const bad: Array<{ query: Record<string, string>; body?: unknown }> = []
      if (tooLong) bad.push({ query: { [tooLong.name]: 'x'.repeat((tooLong.schema.maxLength ?? 0) + 1) } })
      if (missing) bad.push({ query: {} })
      if (o.op.requestBody) bad.push({ query: {}, body: [1, 2] }, { query: {}, body: 'text' })
      for (const input of bad) {
        const res = await call(o.method, urlOf(o.path, input.query), { token, body: input.body ?? (o.method === 'POST' ? {} : undefined) })
        expect(res.statusCode).toBe(200)
        expect(checkAnswer(o, res)).toMatchObject({ code: 4000, data: null, msg: expect.stringMatching(/格式不正确|缺少/) })
      }
    }
  })
})

describe("the seeded server's answers read with the app's own records", () => {
  const data = async (method: string, url: string) => {
    const answer = (await call(method, url, { token, body: method === 'POST' ? {} : undefined })).json() as Envelope
    expect(answer.code, `${url}: ${answer.msg}`).toBe(1000)
    return answer.data
  }
  const pageOf = <T>(item: (json: unknown) => T) => (json: unknown) => DefaultListResult.fromJson(json, item).records ?? []

  it.each([
    ['station list', 'GET', '/charging_stations/station_list?current=1&size=100&latitude=31.2304&longitude=121.4737', pageOf(ChargerStations.fromJson)],
    ['station search', 'GET', '/charging_stations/station_search?current=1&size=20&keyword=%E8%B7%AF', pageOf(ChargerStations.fromJson)],
    ['map list', 'GET', '/charging_stations/station_map_list?latitude=31.2304&longitude=121.4737', (j: unknown) => (j as unknown[]).map(ChargerStations.fromJson)],
    ['configuration', 'POST', '/sys-config/getAllConfig', (j: unknown) => [SysConfig.fromJson(j)]],
    ['feedback tags', 'GET', '/sys-dict/getList?group=feedback', (j: unknown) => (j as unknown[]).map(SysDict.fromJson)],
    ['top-up products', 'GET', '/oz-product/getList', (j: unknown) => (j as unknown[]).map(OzProduct.fromJson)],
    ['profile', 'POST', '/user/getUserInfo', (j: unknown) => [AppUserInfo.fromJson(j)]],
    ['certification', 'POST', '/user-certify/getInfo', (j: unknown) => [UserCertify.fromJson(j)]],
    ['balance movements', 'GET', '/oz-order/getList?current=1&size=10', pageOf(OzOrder.fromJson)],
  ])('reads the %s', async (_name, method, url, read) => {
    expect(read(await data(method, `/kovo-api${url}`)).length).toBeGreaterThan(0)
  })

  it('reads a station page with its ratings, an order, reports and ratings of the driver', async () => {
    const detail = ChargerStations.fromJson(await data('GET', `/kovo-api/charging_stations/station_detail?stationId=${seeded.stationId}`))
    ;(detail.Evaluates ?? []).forEach((e) => UserComment.fromJson(e))
    // Started here, or already by the generated inputs above (2002: charging on this connector).
    const started = (await call('POST', `/kovo-api/charger_proxy/open_charger?deviceNo=${seeded.deviceNo}`, { token, body: {} })).json() as Envelope
    expect([1000, 2002]).toContain(started.code)
    expect(pageOf(ChargerOrder.fromJson)(await data('GET', '/kovo-api/changer-order/order_list?current=1&size=10')).length).toBeGreaterThan(0)
    ChargerOrder.fromJson(await data('GET', '/kovo-api/changer-order/me_current_order'))
    await call('POST', '/kovo-api/user-feedback/fbSubmit', { token, body: { content: '桩坏了', tags: '[]', photos: '[]' } })
    await call('POST', '/kovo-api/user-feedback/evaluateSubmit', { token, body: { stationId: seeded.stationId, score: 4.5, commentContent: '好' } })
    expect(pageOf(UserFeedback.fromJson)(await data('GET', '/kovo-api/user-feedback/fbList?current=1&size=10')).length).toBeGreaterThan(0)
    expect(pageOf(UserComment.fromJson)(await data('GET', '/kovo-api/user-feedback/evaluateList?current=1&size=10')).length).toBeGreaterThan(0)
  })

  it('reads the version file', async () => {
    VersionModel.fromJson((await app.inject({ url: '/static/download/version.json' })).json())
  })
})
