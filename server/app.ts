import compress from '@fastify/compress'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { dropExpiredSessions } from './auth'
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
}

export const API_PREFIX = '/kovo-api'

const contexts = new WeakMap<FastifyInstance, ServerContext>()

/** The context of a built server (database, clock, simulators), for tests and start-up chores. */
export function serverContext(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app)
  if (!ctx) throw new Error('not a server built by buildApp')
  return ctx
}

/** Removes an SMS code from a logged address, so the request log never holds one. */
export const redactUrl = (url: string) => url.replace(/([?&]smsCode=)[^&]*/gi, '$1***')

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
  })
  const db = openDb(opts.dbFile)
  app.addHook('onClose', async () => db.close())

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

  // One line per API area; an area's paths are relative to "/kovo-api".
  const areas: ApiArea[] = [
    userArea({ smsResendSeconds: opts.smsResendSeconds ?? (opts.mode === 'test' ? 0 : 60) }),
    stationsArea,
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
        strictJson(req, text, (err, value) => {
          if (err) done(new ApiError(Codes.refused, '请求内容不是有效的JSON'), undefined)
          else done(null, value)
        })
      })
      // The token travels in a header and no cookie is used, so any origin may call (native shells).
      api.addHook('onRequest', async (_req, reply) => {
        reply.header('access-control-allow-origin', '*')
      })
      api.options('/*', async (_req, reply) =>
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
