// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * One server and one login serve the whole file, so stored objects remain between tests and each
 * test needs a key of its own.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  // The login comes first because the policy route answers only a logged-in driver.
  token = (await server.login('13800000021')).token
})
afterAll(() => server.close())

interface Signed {
  accessKeyId: string
  policy: string
  signature: string
  host: string
}

const signed = async () => (await server.post<Signed>('/oss/policy', {}, token)).data as Signed

/**
 * Collects the fields of a valid upload form under a freshly signed policy. The status field asks
 * for 200; without it the bucket answers 204.
 */
async function fields(key: string): Promise<{ host: string; fields: Record<string, string> }> {
  const s = await signed()
  return { host: s.host, fields: { key, policy: s.policy, OSSAccessKeyId: s.accessKeyId, success_action_status: '200', signature: s.signature } }
}

/**
 * Sends the form as a browser would. The file goes last because the bucket stops reading at the
 * file, and fields after it would be missed.
 */
async function upload(key: string, bytes: Buffer = PNG): Promise<Response> {
  const { host, fields: f } = await fields(key)
  const form = new FormData()
  for (const [k, v] of Object.entries(f)) form.append(k, v)
  form.append('file', new File([new Uint8Array(bytes)], 'x.png', { type: 'image/png' }), 'x.png')
  return fetch(host, { method: 'POST', body: form })
}

/** A multipart body written by hand, for forms a browser would never send. */
function multipart(parts: Array<[string, string]>, file: Buffer | null, boundary = 'ozvelboundary'): Buffer {
  // An empty line separates a part's header from its value, and each part ends with CRLF before
  // the next boundary.
  const chunks: Buffer[] = parts.map(([k, v]) => Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="x.png"\r\ncontent-type: image/png\r\n\r\n`), file, Buffer.from('\r\n'))
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * The boundary is named by hand since fetch can't derive one from plain bytes; it must equal the
 * default in multipart.
 */
const postRaw = (host: string, body: Buffer) =>
  fetch(host, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=ozvelboundary' }, body: new Uint8Array(body) })

/**
 * Yields undefined for a body that isn't the bucket's XML error, so the comparison with an
 * expected code fails.
 */
const xmlCode = (body: string) => /<Error><Code>([^<]+)<\/Code>/.exec(body)?.[1]

describe('the local bucket', () => {
  it("refuses a form for a key that is already stored, and keeps the first driver's photo", async () => {
    const key = 'changing/photo-of-driver-a.png'
    expect((await upload(key)).status).toBe(200)
    // Still starts with the PNG signature, so it would pass the picture check and only the taken
    // key can cause the refusal.
    const other = Buffer.concat([PNG, Buffer.from('a different picture')])
    const second = await upload(key, other)
    expect(second.status).toBe(409)
    expect(second.headers.get('content-type')).toContain('application/xml')
    expect(xmlCode(await second.text())).toBe('FileAlreadyExists')
    // The bucket lives on the host outside "/kovo-api", so the prefix is dropped before the
    // object's address is built.
    const stored = Buffer.from(await (await fetch(`${server.base.replace('/kovo-api', '')}/oss/${key}`)).arrayBuffer())
    expect(stored.equals(PNG)).toBe(true)
  })

  it('lets exactly one of many simultaneous forms for the same key through', async () => {
    // Each of the eight uploads fetches its own policy, so all the forms are valid and compete for
    // the key alone: one gets 200, the other seven 409.
    const results = await Promise.all(Array.from({ length: 8 }, () => upload('changing/raced.png')))
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
  })

  it.each([
    ['cut off inside the file', (body: Buffer) => body.subarray(0, body.length - 40)],
    ['cut off inside a field', (body: Buffer) => body.subarray(0, 60)],
  ])('answers a form %s with its XML error and a 4xx', async (_case, cut) => {
    const { host, fields: f } = await fields('changing/truncated.png')
    // Cutting 40 bytes removes the 21 after the picture (a CRLF and the closing boundary) and the
    // picture's last 19. Keeping 60 bytes ends the body within the first part's header, before any
    // value.
    const res = await postRaw(host, cut(multipart(Object.entries(f), PNG)))
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.headers.get('content-type')).toContain('application/xml')
    expect(xmlCode(await res.text())).toBe('MalformedPOSTRequest')
  })

  it('answers a form with too many fields with its XML error and a 4xx', async () => {
    const { host, fields: f } = await fields('changing/many.png')
    // With the five regular fields this makes 45, over the bucket's limit of 20. The extras go
    // first, so the limit is reached before the file, where reading would stop.
    const extra = Array.from({ length: 40 }, (_, i): [string, string] => [`x-oss-meta-${i}`, 'v'])
    const res = await postRaw(host, multipart([...extra, ...Object.entries(f)], PNG))
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toContain('application/xml')
    expect(xmlCode(await res.text())).toBe('InvalidArgument')
  })
})
