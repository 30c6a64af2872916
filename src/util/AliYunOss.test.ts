// @vitest-environment node
import { createHmac } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { AppGlobalVar, AppUrl } from '@/core/AppGlobalVar'
import { createLogger } from '@/core/logger'
import { RetrofitDio } from '@/http/RetrofitDio'
import { noticeStore } from '@/ui/notices/noticeStore'
import { startTestServer, type TestServer } from '../../server/testing'
import { AliYunOss, setOssHttpAdapter, setOssUploadTimeout } from './AliYunOss'

/**
 * `-readonly` strips the modifier from every config key. `settings` is the same object as
 * `config`, so what a test assigns here is what AliYunOss reads, and it has to be put back
 * afterwards.
 */
type MutableConfig = { -readonly [K in keyof typeof config]: (typeof config)[K] }
const settings = config as MutableConfig

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * The type is image/png whatever the name or bytes, so a case can send misleading content under a
 * picture's name.
 */
const photo = (name: string, bytes: Buffer = PNG) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

let server: TestServer
const logs: string[] = []

// The server must be up before its address can be stored, and the login needs that server. The
// upload form travels through an axios client of its own, so its adapter is set separately from
// that of RetrofitDio.
beforeAll(async () => {
  server = await startTestServer()
  AppUrl.baseUrl = server.base
  RetrofitDio.resetForTests()
  const dio = new RetrofitDio()
  dio.get().defaults.adapter = 'http'
  setOssHttpAdapter('http')
  AppGlobalVar.logger = createLogger(true, { debug: (m: string) => logs.push(m), error: (m: string) => logs.push(m) })
  const { token } = await server.login('13800000009')
  RetrofitDio.replaceHeaders({ versionCode: '1', platformName: 'android', token })
})
afterAll(() => server.close())
beforeEach(() => {
  // Empties the array in place, because the logger's callbacks keep pushing into this same one.
  logs.splice(0)
  noticeStore.clear()
})

async function fetchBytes(url: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const res = await fetch(url)
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') }
}

describe('AliYunOss.upload through the server-signed policy', () => {
  it('stores the photo and yields its address under "changing/" with a version-1 UUID', async () => {
    const address = await AliYunOss.upload(photo('avatar.png'))
    // The photo's address lies beside the API path, hence the removal of "/kovo-api". The "1"
    // opening the third UUID group is the version digit.
    expect(address).toMatch(new RegExp(`^${server.base.replace('/kovo-api', '')}/oss/changing/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\\.png$`))
    const served = await fetchBytes(address as string)
    expect(served.status).toBe(200)
    expect(served.type).toBe('image/png')
    expect(served.bytes.equals(PNG)).toBe(true)
    // The resize suffix is answered too; a picture smaller than the box is not enlarged.
    expect((await fetchBytes(`${address}?x-oss-process=image/resize,w_200,h_200`)).status).toBe(200)
  })

  it('gives two uploads of the same photo two different keys', async () => {
    const file = photo('same.png')
    const [a, b] = await Promise.all([AliYunOss.upload(file), AliYunOss.upload(file)])
    // A single failed upload would also make the two results differ, so null is ruled out on both
    // sides first.
    expect(a).not.toBeNull()
    expect(b).not.toBeNull()
    expect(a).not.toBe(b)
  })

  it('keeps the extension as written, capitals included', async () => {
    // The bytes are still a PNG: the key's extension comes from the file name alone.
    expect(await AliYunOss.upload(photo('IMG_0001.JPG', PNG))).toMatch(/\.JPG$/)
  })

  it('writes each progress event of the sending to the debug log', async () => {
    await AliYunOss.upload(photo('progress.png'))
    // The spacing, three blanks and then two, is that of the log line in upload()'s progress
    // handler.
    expect(logs.some((l) => /^count \d+ {3}data {2}\d+$/.test(l))).toBe(true)
  })

  it('yields null when the bucket refuses the form, here a file that is no picture', async () => {
    // Name and type both claim a PNG, so the bytes are what gets it refused. Axios rejects on the
    // error status, and upload() turns that into a log line and null.
    expect(await AliYunOss.upload(photo('notes.png', Buffer.from('plain text, not a picture')))).toBeNull()
    expect(logs.some((l) => l.startsWith('输出'))).toBe(true)
  })

  it('yields null once the policy has expired before the form arrives', async () => {
    // upload() sends the form as soon as it has the policy, leaving no gap in which to move the
    // clock. The request and the form are therefore made by hand here.
    const res = await fetch(`${server.base}/oss/policy`, { method: 'POST', headers: { token: RetrofitDio.headers().token, 'content-type': 'application/json' }, body: '{}' })
    const { data } = (await res.json()) as { data: { accessKeyId: string; policy: string; signature: string; host: string } }
    server.clock.advance(11 * 60 * 1000)
    try {
      const form = new FormData()
      form.append('key', 'changing/late.png')
      form.append('policy', data.policy)
      form.append('OSSAccessKeyId', data.accessKeyId)
      form.append('success_action_status', '200')
      form.append('signature', data.signature)
      // PostObject expects the file as the last field of the form.
      form.append('file', photo('late.png'), 'late.png')
      const post = await fetch(data.host, { method: 'POST', body: form })
      expect(post.status).toBe(403)
      expect(await post.text()).toContain('Policy expired')
    } finally {
      // The whole suite shares this server, so its clock goes back by the same 11 minutes even
      // when an expectation fails.
      server.clock.advance(-11 * 60 * 1000)
    }
  })
})

describe('the local bucket checks the form like the real service', () => {
  async function signed(): Promise<{ accessKeyId: string; policy: string; signature: string; host: string }> {
    const res = await fetch(`${server.base}/oss/policy`, { method: 'POST', headers: { token: RetrofitDio.headers().token, 'content-type': 'application/json' }, body: '{}' })
    return ((await res.json()) as { data: { accessKeyId: string; policy: string; signature: string; host: string } }).data
  }

  // Starts from a freshly signed, complete form and spreads the overrides last, so they replace
  // single fields. With `{ key: 'other/x.png' }` the policy and signature stay valid, and the
  // status can be put down to the key.
  async function post(overrides: Record<string, string>, file: Buffer = PNG): Promise<number> {
    const s = await signed()
    const fields: Record<string, string> = { key: 'changing/x.png', policy: s.policy, OSSAccessKeyId: s.accessKeyId, success_action_status: '200', signature: s.signature, ...overrides }
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', photo('x.png', file), 'x.png')
    return (await fetch(s.host, { method: 'POST', body: form })).status
  }

  // The last key does begin with "changing/", so the policy's prefix condition alone would let it
  // pass; it is told apart by status 400 instead of 403.
  it.each([
    ['a key outside "changing/"', { key: 'other/x.png' }, 403],
    ['a wrong signature', { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, 403],
    ['an unknown access key id', { OSSAccessKeyId: 'nobody' }, 403],
    ['a key that climbs out of its folder', { key: 'changing/../x.png' }, 400],
  ])('refuses %s', async (_case, overrides, status) => {
    expect(await post(overrides)).toBe(status)
  })

  // The counterpart to the refusals above: the same form without overrides passes, so each refusal
  // is due to its override.
  it('takes a well-formed form', async () => {
    expect(await post({})).toBe(200)
  })

  it('answers the resize suffix with a copy scaled to fit inside the box', async () => {
    // The box allows 200/400 = 0.5 in width and 200/300 ≈ 0.67 in height. The smaller factor wins,
    // which gives 200 × 150 and keeps the proportions.
    const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#25babf' } }).png().toBuffer()
    const address = await AliYunOss.upload(photo('wide.png', picture))
    const thumb = await fetchBytes(`${address}?x-oss-process=image/resize,w_200,h_200`)
    expect(thumb.status).toBe(200)
    expect(await sharp(thumb.bytes).metadata()).toMatchObject({ width: 200, height: 150, format: 'png' })
    // Never enlarged.
    expect(await sharp((await fetchBytes(`${address}?x-oss-process=image/resize,w_800`)).bytes).metadata()).toMatchObject({ width: 400, height: 300 })
    expect((await fetchBytes(`${address}?x-oss-process=image/rotate,90`)).status).toBe(400)
  })

  it('refuses a policy request without a session', async () => {
    const res = await fetch(`${server.base}/oss/policy`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // The refusal is read from the `code` in the answer's body, not from the HTTP status.
    expect(((await res.json()) as { code: number }).code).toBe(101)
  })
})

describe('in-app signing, for back-ends without a signing address', () => {
  // Read while the suite is being collected, before any hook or test has changed the settings. The
  // bucket host is not among them, so the test that changes it restores it itself.
  const saved = { ossSignUrl: config.ossSignUrl, ossAccessKeySecret: config.ossAccessKeySecret }
  afterEach(() => Object.assign(settings, saved))

  it('signs the Base64 policy with HMAC-SHA1 as computed independently', async () => {
    // A fixed expiry makes the text reproducible. It is compared character by character because
    // the signature covers these exact bytes, blanks included.
    const policyText = AliYunOss._policyText(new Date('2030-01-01T12:00:00.000Z'), 'ozvel-demo')
    expect(policyText).toBe(
      '{"expiration": "2030-01-01T12:00:00.000Z","conditions": [{"bucket": "ozvel-demo" },["content-length-range", 0, 1048576000],["starts-with", "$key", "changing/"]]}',
    )
    const policy = AliYunOss._getSplicyBase64(policyText)
    expect(policy).toBe(Buffer.from(policyText, 'utf8').toString('base64'))
    const secret = 'k3yS3cr3tOfThirtyCharacters000'
    // Node's own crypto module serves as the second opinion, since the code under test signs
    // through Web Crypto.
    const expected = createHmac('sha1', secret).update(policy).digest('base64')
    expect(await AliYunOss._getSignature(policy, secret)).toBe(expected)
  })

  it('matches the published HMAC-SHA1 test vector (RFC 2202, case 2)', async () => {
    // HMAC-SHA1("Jefe", "what do ya want for nothing?") = effcdf6ae5eb2fa2d27416d5f184df9c259a7c79
    expect(Buffer.from(await AliYunOss._getSignature('what do ya want for nothing?', 'Jefe'), 'base64').toString('hex')).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79')
  })

  it('encodes non-ASCII text as UTF-8 before Base64', () => {
    // btoa alone throws on characters above U+00FF such as these, so the text has to become bytes
    // first.
    expect(AliYunOss._getSplicyBase64('充电')).toBe(Buffer.from('充电', 'utf8').toString('base64'))
  })

  it('gives up with null on a bucket that takes the form but never answers', async () => {
    // Accepts requests and never replies. Listening on port 0 lets the system pick a free port,
    // which is read back for the bucket host below.
    const silent = createServer(() => {})
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const savedHost = config.ossBucketHost
    try {
      Object.assign(settings, { ossSignUrl: '', ossAccessKeySecret: 'k3yS3cr3tOfThirtyCharacters000', ossBucketHost: `127.0.0.1:${(silent.address() as AddressInfo).port}` })
      setOssUploadTimeout(200)
      setOssHttpAdapter(async (request) => (await import('axios')).default.getAdapter('http')({ ...request, url: request.url?.replace('https://', 'http://') }))
      expect(await AliYunOss.upload(photo('stalled.png'))).toBeNull()
      expect(logs.some((l) => l.startsWith('输出') && l.includes('timeout'))).toBe(true)
    } finally {
      // Limit and adapter are module-wide in AliYunOss; 100000 ms is its own starting value.
      setOssUploadTimeout(100000)
      setOssHttpAdapter('http')
      settings.ossBucketHost = savedHost
      // close() waits for connections still in use, so the unanswered ones are cut first.
      silent.closeAllConnections()
      silent.close()
    }
  })

  it('is off by default and yields null without a secret or a signing address', async () => {
    settings.ossSignUrl = ''
    settings.ossAccessKeySecret = ''
    // With neither way of signing configured, upload() gives up before it builds a form.
    expect(await AliYunOss.upload(photo('a.png'))).toBeNull()
  })

  // The last dot counts, so the one in "dir.v2" is ignored. A name without a dot is used whole,
  // which makes its key end in ".noextension".
  it.each([
    ['photo.jpg', 'jpg'],
    ['dir.v2/photo.JPEG', 'JPEG'],
    ['noextension', 'noextension'],
  ])('takes the extension of %s as "%s"', (path, ext) => {
    expect(AliYunOss._getFileType(path)).toBe(ext)
  })
})
