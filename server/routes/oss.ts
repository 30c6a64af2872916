import multipart from '@fastify/multipart'
import type { FastifyReply } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { protectedRoutes } from '../auth'
import type { ApiArea, ServerContext } from '../context'
import { envelope } from '../envelope'
import { doc, OssPolicy } from '../schemas'

/**
 * The local object storage: the policy-signing address the app asks before an upload, and a bucket
 * that takes the PostObject form the way the real service does (policy, expiration, signature, size
 * range, key prefix) and serves the stored photos.
 */
export interface OssOptions {
  accessKeyId: string
  accessKeySecret: string
  bucketName: string
  /** Public address of a real bucket; empty: the local bucket below. */
  bucketHost: string
  policyTtlSeconds: number
  /** Objects may only be written under this prefix. */
  keyPrefix: string
  /** The largest object the local bucket takes. */
  maxBytes: number
}

export const OSS_KEY_PREFIX = 'changing/'
/** Where the local bucket lives on the host (outside the API prefix, like a bucket's own host). */
export const LOCAL_BUCKET_PATH = '/oss'
const POLICY_MAX_BYTES = 1048576000

/** From the server's environment; without a configured secret each start makes a random one. */
export function ossOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): OssOptions {
  const value = (name: string) => env[name]?.trim() ?? ''
  const ttl = Number(value('OSS_POLICY_TTL_SECONDS') || 600)
  return {
    accessKeyId: value('OSS_ACCESS_KEY_ID') || randomBytes(12).toString('hex'),
    accessKeySecret: value('OSS_ACCESS_KEY_SECRET') || randomBytes(15).toString('hex'),
    bucketName: value('OSS_BUCKET_NAME') || 'ozvel-demo',
    bucketHost: value('OSS_BUCKET_HOST'),
    policyTtlSeconds: Number.isFinite(ttl) && ttl > 0 ? ttl : 600,
    keyPrefix: OSS_KEY_PREFIX,
    maxBytes: 10 * 1024 * 1024,
  }
}

let shared: OssOptions | undefined

/** One set per process, so the signing address and the bucket agree on the secret. */
export function sharedOssOptions(): OssOptions {
  return (shared ??= ossOptionsFromEnv())
}

export const ossSignature = (policyBase64: string, secret: string) => createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')

/** The policy document: one object under the prefix, in the bucket, until `expiration`. */
export function policyText(expiration: Date, bucket: string, prefix: string): string {
  return JSON.stringify({
    expiration: expiration.toISOString(),
    conditions: [{ bucket }, ['content-length-range', 0, POLICY_MAX_BYTES], ['starts-with', '$key', prefix]],
  })
}

// ---- the bucket's refusals, as the real service words them ----

class OssRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

function sendRefusal(reply: FastifyReply, r: OssRefusal) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${r.code}</Code><Message>${xmlEscape(r.message)}</Message></Error>`
  return reply.code(r.status).type('application/xml').send(body)
}

const refusal = (status: number, code: string, message: string) => new OssRefusal(status, code, message)

const malformed = () => refusal(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')

/** What the form parser's failures are on the real service: the sender's fault, never the bucket's. */
function formRefusal(error: unknown): OssRefusal {
  if (error instanceof OssRefusal) return error
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
      return refusal(400, 'InvalidArgument', 'Your POST request has too many form fields.')
    default:
      // A body cut short, a broken boundary or header: the form cannot be read.
      return malformed()
  }
}

const isDuplicateKey = (error: unknown) => (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY'

const ALREADY_EXISTS = () => refusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')

// ---- the policy's conditions ----

interface Limits {
  min: number
  max: number
}

/** Checks a signed policy against the form; yields the allowed size range. */
function checkPolicy(policyBase64: string, fields: Map<string, string>, opts: OssOptions, now: number): Limits {
  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'))
  } catch {
    throw refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  if (!doc || typeof doc !== 'object') throw refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown }
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (!Number.isFinite(expires)) throw refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.')
  if (expires <= now) throw refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(conditions)) throw refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.')

  const limits: Limits = { min: 0, max: Number.POSITIVE_INFINITY }
  let prefixChecked = false
  const fieldOf = (name: string) => (name === 'bucket' ? opts.bucketName : (fields.get(name.replace(/^\$/, '')) ?? ''))
  for (const c of conditions as unknown[]) {
    if (Array.isArray(c) && c[0] === 'content-length-range' && typeof c[1] === 'number' && typeof c[2] === 'number') {
      limits.min = Math.max(limits.min, c[1])
      limits.max = Math.min(limits.max, c[2])
    } else if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with') && typeof c[1] === 'string' && typeof c[2] === 'string') {
      const actual = fieldOf(c[1])
      const ok = c[0] === 'eq' ? actual === c[2] : actual.startsWith(c[2])
      if (!ok) throw refusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["${c[0]}", "${c[1]}", "${c[2]}"]`)
      if (c[1] === '$key' && c[0] === 'starts-with' && c[2].startsWith(opts.keyPrefix)) prefixChecked = true
    } else if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      const [[name, expected]] = Object.entries(c as Record<string, unknown>)
      if (fieldOf(name) !== expected) throw refusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: {"${name}"}`)
      if (name === 'key' && typeof expected === 'string' && expected.startsWith(opts.keyPrefix)) prefixChecked = true
    } else {
      throw refusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Simple-Condition.')
    }
  }
  // Whatever the policy says, this bucket only takes keys under its prefix.
  if (!prefixChecked && !(fields.get('key') ?? '').startsWith(opts.keyPrefix)) {
    throw refusal(403, 'AccessDenied', `Invalid according to Policy: key must start with ${opts.keyPrefix}`)
  }
  return limits
}

/** The picture formats the bucket takes, told by their first bytes. */
function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

const SAFE_KEY = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,200}$/

function storageDir(ctx: ServerContext): string {
  const name = ctx.db.name
  const dir = name && name !== ':memory:' ? join(dirname(name), 'oss-objects') : mkdtempSync(join(tmpdir(), 'ozvel-oss-'))
  mkdirSync(dir, { recursive: true })
  return dir
}

interface Box {
  width?: number
  height?: number
}

/** The box of "image/resize,w_200,h_200" (either side may be left out); null for anything else. */
export function resizeBox(process: string): Box | null {
  const m = /^image\/resize((?:,[a-z]_[0-9a-z]+)+)$/.exec(process.trim())
  if (!m) return null
  const box: Box = {}
  for (const param of m[1].slice(1).split(',')) {
    const [name, value] = param.split('_')
    const n = Number(value)
    if (name === 'w' || name === 'h') {
      if (!Number.isInteger(n) || n < 1 || n > 4096) return null
      box[name === 'w' ? 'width' : 'height'] = n
    }
    // Other parameters (mode, limit) keep their defaults: fit inside, never enlarge.
  }
  return box.width || box.height ? box : null
}

type Resizer = (input: Buffer) => { resize(o: object): { toBuffer(): Promise<Buffer> } }
let resizer: Promise<Resizer | null> | undefined

/** A scaled copy; the original when the image library is missing or cannot read the picture. */
async function resized(bytes: Buffer, box: Box, warn: (message: string) => void): Promise<Buffer> {
  resizer ??= import('sharp').then(
    (m) => m.default as unknown as Resizer,
    () => null,
  )
  const sharp = await resizer
  if (!sharp) return bytes
  try {
    return await sharp(bytes).resize({ ...box, fit: 'inside', withoutEnlargement: true }).toBuffer()
  } catch (error) {
    warn(`resize failed: ${error instanceof Error ? error.message : String(error)}`)
    return bytes
  }
}

interface ObjectRow {
  file_name: string
  content_type: string
}

/** The signing address, "/kovo-api/oss/policy" (an API area). */
export const ossPolicyArea =
  (opts: OssOptions = sharedOssOptions()): ApiArea =>
  (api, ctx) => {
    // The vendor's server-signed direct upload: only a logged-in driver gets a policy, valid briefly.
    protectedRoutes(api, ctx, (mine) =>
      mine.post('/oss/policy', doc({ tag: 'user centre', summary: 'A signed upload policy for the photo bucket', driver: true, data: OssPolicy }), async (req) => {
        const expire = ctx.clock.now() + opts.policyTtlSeconds * 1000
        const policy = Buffer.from(policyText(new Date(expire), opts.bucketName, opts.keyPrefix), 'utf8').toString('base64')
        const host = opts.bucketHost !== '' ? `https://${opts.bucketHost}` : ctx.publicUrl(req, LOCAL_BUCKET_PATH)
        return envelope({
          accessKeyId: opts.accessKeyId,
          policy,
          signature: ossSignature(policy, opts.accessKeySecret),
          host,
          dir: opts.keyPrefix,
          expire: Math.floor(expire / 1000),
        })
      }),
    )
  }

/** The local bucket at "/oss" on the host: PostObject form upload and the stored objects. */
export const ossBucketArea =
  (opts: OssOptions = sharedOssOptions()): ApiArea =>
  (app, ctx) => {
    let dir: string | undefined
    const objectsDir = () => (dir ??= storageDir(ctx))

    app.register(async (bucket) => {
      await bucket.register(multipart, {
        limits: { files: 1, fields: 20, fieldSize: 16 * 1024, fileSize: opts.maxBytes, parts: 30 },
      })

      // Whatever goes wrong in the bucket answers in the bucket's own words (an XML error), never a JSON body.
      bucket.setErrorHandler((error, req, reply) => {
        const status = (error as { statusCode?: unknown }).statusCode
        if (typeof status === 'number' && status < 500) return sendRefusal(reply, formRefusal(error))
        req.log.error(error)
        return sendRefusal(reply, refusal(500, 'InternalError', 'We encountered an internal error. Please try again.'))
      })

      // Browsers post the form from the app's own origin or, in development, from another one.
      bucket.addHook('onRequest', async (_req, reply) => {
        reply.header('access-control-allow-origin', '*')
      })

      bucket.post(LOCAL_BUCKET_PATH, async (req, reply) => {
        try {
          if (!req.isMultipart()) throw refusal(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.')
          const fields = new Map<string, string>()
          let file: Buffer | null = null
          // As on the real service, the fields before the file count and the file ends the form.
          try {
            for await (const part of req.parts()) {
              if (part.type === 'file') {
                file = await part.toBuffer()
                break
              }
              if (typeof part.value === 'string') fields.set(part.fieldname, part.value)
            }
          } catch (error) {
            throw formRefusal(error)
          }
          const key = fields.get('key') ?? ''
          const policy = fields.get('policy') ?? ''
          const signature = fields.get('signature') ?? ''
          if (file === null || key === '' || policy === '' || signature === '') {
            throw refusal(400, 'InvalidArgument', 'The form needs key, policy, OSSAccessKeyId, signature and file.')
          }
          if (fields.get('OSSAccessKeyId') !== opts.accessKeyId) throw refusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
          const expected = Buffer.from(ossSignature(policy, opts.accessKeySecret))
          const given = Buffer.from(signature)
          if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
            throw refusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
          }
          const limits = checkPolicy(policy, fields, opts, ctx.clock.now())
          if (file.length > limits.max || file.length > opts.maxBytes) throw refusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
          if (file.length < limits.min) throw refusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
          if (!SAFE_KEY.test(key) || key.includes('..') || key.includes('//')) throw refusal(400, 'InvalidObjectName', 'The specified object name is not valid.')
          const type = pictureType(file)
          if (type === null) throw refusal(400, 'InvalidArgument', 'Only JPEG, PNG, GIF and WebP pictures are accepted.')

          // Keys are public (ratings show them), so a stored object is never replaced: the app's keys are
          // fresh UUIDs and only a form aimed at someone else's photo meets an existing one.
          if (ctx.db.prepare('SELECT 1 FROM oss_objects WHERE object_key = ?').get(key)) throw ALREADY_EXISTS()
          // The stored file gets a generated name; the key only finds it through the table.
          const fileName = `${randomBytes(16).toString('hex')}.bin`
          const path = join(objectsDir(), fileName)
          writeFileSync(path, file)
          try {
            ctx.db
              .prepare('INSERT INTO oss_objects (object_key, file_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
              .run(key, fileName, type, file.length, ctx.clock.now())
          } catch (error) {
            rmSync(path, { force: true })
            throw isDuplicateKey(error) ? ALREADY_EXISTS() : error
          }
          const status = fields.get('success_action_status')
          if (status === '200') return reply.code(200).send('')
          if (status === '201') {
            const location = ctx.publicUrl(req, `${LOCAL_BUCKET_PATH}/${key}`)
            return reply.code(201).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(location)}</Location><Key>${xmlEscape(key)}</Key></PostResponse>`)
          }
          return reply.code(204).send()
        } catch (error) {
          if (error instanceof OssRefusal) return sendRefusal(reply, error)
          throw error
        }
      })

      // "?x-oss-process=image/resize,w_…,h_…" answers a copy scaled to fit inside the box, as the real service does.
      bucket.get<{ Params: { '*': string }; Querystring: Record<string, string | undefined> }>(`${LOCAL_BUCKET_PATH}/*`, async (req, reply) => {
        const row = ctx.db.prepare('SELECT file_name, content_type FROM oss_objects WHERE object_key = ?').get(req.params['*']) as ObjectRow | undefined
        if (!row) return sendRefusal(reply, refusal(404, 'NoSuchKey', 'The specified key does not exist.'))
        const bytes = readFileSync(join(objectsDir(), row.file_name))
        const processing = req.query['x-oss-process']
        const box = processing === undefined ? null : resizeBox(processing)
        if (processing !== undefined && box === null) return sendRefusal(reply, refusal(400, 'InvalidArgument', 'The image process parameter is not valid.'))
        const body = box ? await resized(bytes, box, (m) => req.log.warn(m)) : bytes
        return reply.type(row.content_type).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').send(body)
      })
    })
  }
