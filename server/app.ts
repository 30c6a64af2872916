import compress from '@fastify/compress'
import swagger from '@fastify/swagger'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { dropExpiredSessions } from './auth'
import { startSettling } from './charger'
import { startCheckpointThread } from './checkpoints'
import { createClock, type Clock } from './clock'
import { humanStream, OneLinePerRequest, type LineSink } from './consoleLog'
import { isDevMode, type ApiArea, type ServerContext, type ServerMode } from './context'
import { openDb } from './db'
import { ApiError, Codes, envelope } from './envelope'
import { chargingArea } from './routes/charging'
import { commonArea } from './routes/common'
import { devArea } from './routes/dev'
import { listsArea } from './routes/lists'
import { ordersArea } from './routes/orders'
import { ossBucketArea, ossPolicyArea } from './routes/oss'
import { stationsArea } from './routes/stations'
import { userArea } from './routes/user'
import { walletArea } from './routes/wallet'
import { userCentreArea } from './routes/userCentre'
import { openApiInfo, publishedOnly, schemaRefusal } from './openapi'
import { seedIfEmpty } from './seed'
import { simulatedSms } from './sms'
import { registerWebHost } from './web'

export interface BuildOptions {
  dbFile: string
  mode: ServerMode
  /** The built app (dist/); without it page requests get a short "build first" note. */
  distDir?: string
  /** How much faster than the wall clock simulated processes run (demo charging). */
  clockSpeed?: number
  /** A clock of the test's own; otherwise the wall clock. */
  clock?: Clock
  /** Origin written into picture addresses; default: the origin the request came to. */
  publicOrigin?: string
  /** JSON file whose keys replace the version file's defaults (read on every request). */
  versionOverrideFile?: string
  /** Raises the build number the version file publishes. */
  latestBuild?: number
  /** Seconds before a number can get another SMS code (default 60; 0 in test mode). */
  smsResendSeconds?: number
  logger?: boolean
  /** Where the log goes (default stdout): console lines in demo and test mode, JSON records in production. */
  logTo?: LineSink
  /** How often the timer settles a batch of everyone's running sessions (ms; default 250). */
  settleEveryMs?: number
  /** Threads that answer the station lists, search and map (default 0: the main thread does). */
  stationReadThreads?: number
  /** Merge the write-ahead log in a thread of its own (default: on the commit that finds it long). */
  checkpointThread?: boolean
}

/** Running sessions the timer settles per tick: small enough that a tick never stalls a request. */
const SETTLE_BATCH = 50

export const API_PREFIX = '/kovo-api'

const contexts = new WeakMap<FastifyInstance, ServerContext>()

/** The context of a built server (database, clock, simulators), for tests and start-up chores. */
export function serverContext(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app)
  if (!ctx) throw new Error('not a server built by buildApp')
  return ctx
}

/** A query key as the server reads it ("+" is a space, %XX escapes decoded), for comparing. */
function decodedKey(raw: string): string {
  const text = raw.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" elsewhere in the key must not hide the escapes that are valid.
    return text.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  }
}

/** Keys whose values never reach the log: compared without case, separators or escapes ("sms%43ode", "SMS_CODE"). */
const SECRET_KEYS = new Set(['smscode'])
const isSecretKey = (raw: string) => SECRET_KEYS.has(decodedKey(raw).toLowerCase().replace(/[^a-z0-9]/g, ''))

/** Removes an SMS code from a logged address, so the request log never holds one. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      return isSecretKey(key) ? `${key}=***` : pair
    })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

const loggerOn = (opts: BuildOptions) => opts.logger ?? opts.mode !== 'test'
/** Demo and test servers log for a person at the console; production writes full JSON records. */
const humanLog = (opts: BuildOptions) => loggerOn(opts) && isDevMode(opts.mode)

function loggerOptions(opts: BuildOptions): FastifyServerOptions['logger'] {
  if (!loggerOn(opts)) return false
  return {
    level: 'info',
    ...(humanLog(opts) ? { stream: humanStream(opts.logTo) } : opts.logTo ? { stream: opts.logTo } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
    },
  }
}

/**
 * The local server: the app's API under "/kovo-api", the web host ("/static/...") and the built
 * app. Demo and test mode add the developer endpoints under "/kovo-api/dev/".
 */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(opts),
    ...(humanLog(opts) ? { logController: new OneLinePerRequest(redactUrl) } : {}),
    trustProxy: false,
    // Schemas check what arrives as it is: no type coercion, no defaults, nothing silently removed.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
  })
  app.decorateRequest('user', null)
  // Answers go out exactly as the handlers write them; the response schemas publish their shape and
  // the contract test holds the two together.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  await app.register(swagger, { openapi: openApiInfo, transform: publishedOnly })
  // Production keeps every commit on disk through a power cut; demo and test data answer sooner.
  const db = openDb(opts.dbFile, { syncEveryCommit: opts.mode === 'production' })
  app.addHook('onClose', async () => db.close())
  if (opts.checkpointThread && opts.dbFile !== ':memory:') {
    const stopCheckpoints = startCheckpointThread(db, app.log)
    app.addHook('onClose', stopCheckpoints)
  }

  const clock = opts.clock ?? createClock(opts.clockSpeed ?? 1)
  const ctx: ServerContext = {
    db,
    clock,
    mode: opts.mode,
    log: app.log,
    sms: simulatedSms(app.log, isDevMode(opts.mode), () => clock.now()),
    publicUrl(req, path) {
      if (/^https?:\/\//i.test(path)) return path
      const origin = (opts.publicOrigin ?? `${req.protocol}://${req.host}`).replace(/\/+$/, '')
      return `${origin}${path}`
    },
  }
  contexts.set(app, ctx)
  seedIfEmpty(db, clock.now(), isDevMode(opts.mode))
  dropExpiredSessions(ctx)
  const stopSettling = startSettling(ctx, { everyMs: opts.settleEveryMs ?? 250, batch: SETTLE_BATCH })
  app.addHook('onClose', async () => stopSettling())

  // One line per API area; an area's paths are relative to "/kovo-api".
  const areas: ApiArea[] = [
    userArea({ smsResendSeconds: opts.smsResendSeconds ?? (opts.mode === 'test' ? 0 : 60) }),
    stationsArea({ dbFile: opts.dbFile, readThreads: opts.stationReadThreads ?? 0 }),
    commonArea,
    ordersArea,
    chargingArea,
    listsArea,
    walletArea,
    ossPolicyArea(),
    userCentreArea,
  ]
  if (isDevMode(opts.mode)) areas.push(devArea)
  // Areas outside the API prefix (an object-storage stand-in under "/oss"), one line each.
  const hostAreas: ApiArea[] = [ossBucketArea()]

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(envelope(null, err.code, err.message))
    // A request that fails its route's schema is refused like any bad input, in the envelope.
    if ((err as FastifyError).validation) return reply.code(200).send(envelope(null, Codes.refused, schemaRefusal(err as FastifyError, req.routeOptions.config.refusal)))
    const status = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500
    if (!req.url.startsWith(API_PREFIX)) return reply.code(status).send(err)
    if (status < 500) {
      // Request errors (too large, bad content type) reach the driver as a message.
      const message = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求内容类型' : '请求格式不正确'
      return reply.code(200).send(envelope(null, Codes.refused, message))
    }
    req.log.error(err)
    return reply.code(500).send(envelope(null, Codes.internal, '服务器内部错误,请稍后重试'))
  })

  // Text answers (pages, scripts, styles, JSON, SVG) go out as brotli or gzip when the request accepts
  // one; a request that accepts neither gets them as they are.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] })

  await app.register(
    async (api) => {
      // The app posts "{}" but an empty body is fine too; broken JSON gets a message, not a 400.
      // Bodies carrying "__proto__" or "constructor.prototype" keys lose them.
      const strictJson = api.getDefaultJsonParser('remove', 'remove')
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8')
        if (text.trim() === '') return done(null, {})
        void strictJson(req, text, (err, value) => {
          if (err) done(new ApiError(Codes.refused, '请求内容不是有效的JSON'), undefined)
          else done(null, value)
        })
      })
      // The token travels in a header and no cookie is used, so any origin may call (native shells).
      api.addHook('onRequest', async (_req, reply) => {
        reply.header('access-control-allow-origin', '*')
      })
      api.get('/openapi.json', { schema: { hide: true } as object }, async () => app.swagger())
      api.options('/*', { schema: { hide: true } as object }, async (_req, reply) =>
        reply
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'content-type, token, versionCode, platformName')
          .header('access-control-max-age', '600')
          .code(204)
          .send(),
      )
      for (const area of areas) area(api, ctx)
    },
    { prefix: API_PREFIX },
  )

  for (const area of hostAreas) area(app, ctx)
  await registerWebHost(app, ctx, opts.distDir, { overrideFile: opts.versionOverrideFile, latestBuild: opts.latestBuild })
  return app
}
