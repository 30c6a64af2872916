import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { downloadPageHtml, privacyAgreementHtml, userAgreementHtml } from './agreements'
import type { ServerContext } from './context'
import { Codes, envelope } from './envelope'
import { pictureByName } from './pictures'
import { versionFile, type VersionOptions } from './version'

const html = 'text/html; charset=utf-8'

/** The web host: version file, agreement pages, demo pictures and the built app with history fallback. */
export async function registerWebHost(app: FastifyInstance, ctx: ServerContext, distDir: string | undefined, version: VersionOptions) {
  app.get('/static/download/version.json', async (req, reply) => {
    reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*')
    return versionFile(ctx.publicUrl(req, '/static/download/'), version, (m) => req.log.warn(m))
  })
  app.get('/static/download/', async (_req, reply) => reply.type(html).send(downloadPageHtml))
  app.get('/static/agreement/user_agreement.html', async (_req, reply) => reply.type(html).send(userAgreementHtml))
  app.get('/static/agreement/privacy_agreement.html', async (_req, reply) => reply.type(html).send(privacyAgreementHtml))
  app.get<{ Params: { name: string } }>('/static/pictures/:name', async (req, reply) => {
    const picture = pictureByName(req.params.name)
    if (picture === null) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
    return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body)
  })

  const index = distDir ? join(distDir, 'index.html') : undefined
  const hasApp = index !== undefined && existsSync(index)
  if (hasApp) {
    await app.register(fastifyStatic, { root: distDir as string, wildcard: false, index: false, cacheControl: false, setHeaders: cacheHeaders })
  }

  const fallback = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/kovo-api/') || path === '/kovo-api') {
      return reply.code(404).send(envelope(null, Codes.notFound, '接口不存在'))
    }
    // The files were listed at start; a rebuild while the server runs renames every asset, and the new
    // index's scripts would answer 404 (a blank app) until a restart. Such a file is served from disk.
    const built = hasApp && req.method === 'GET' ? builtFile(distDir as string, path) : null
    if (built !== null) return reply.sendFile(built)
    // Every other GET that asks for a page gets the app, which routes by the address itself.
    const wantsPage = req.method === 'GET' && !path.startsWith('/static/') && !/\.[a-z0-9]+$/i.test(path)
    if (wantsPage && hasApp) {
      reply.header('cache-control', 'no-cache')
      return reply.sendFile('index.html')
    }
    if (wantsPage) return reply.code(404).type(html).send('<p>应用尚未构建:请先运行 npm run build。</p>')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  }
  // GETs go through a route of their own, so that the app's page is sent compressed like every file.
  app.get('/*', fallback)
  app.setNotFoundHandler(fallback)
}

/**
 * Files under assets/ carry their content's hash in the name and never change; everything else (the
 * page, the service worker, the manifest) is asked for again on every start so a new build is seen.
 */
function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const immutable = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+$/i.test(file)
  res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/** The path of an existing file of the built app (relative to its folder), or null; nothing outside it. */
function builtFile(distDir: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (!/\.[a-z0-9]+$/i.test(decoded) || decoded.includes('\0')) return null
  const root = resolve(distDir)
  const file = resolve(root, `.${decoded}`)
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return null
  return relative(root, file).split(sep).join('/')
}
