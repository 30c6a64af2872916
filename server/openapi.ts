/** The published document of the API ("/kovo-api/openapi.json") and the refusal of a schema check. */
import type { SwaggerOptions } from '@fastify/swagger'
import type { FastifyError } from 'fastify'
import type { Refusal } from './schemas'

export const openApiInfo: NonNullable<Extract<SwaggerOptions, { openapi?: unknown }>['openapi']> = {
  openapi: '3.1.0',
  info: {
    title: 'Ozvel driver app API',
    version: '1.0.0',
    description:
      'Every answer is HTTP 200 with the envelope {"code","msg","data"}: 1000 success, 101 log in again, 4000 a refusal whose "msg" the app shows, 4040 not found, 4444 an important notice; 5000 (HTTP 500) an internal error.',
  },
  components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
}

interface Transformed {
  schema: Record<string, unknown>
  url: string
}

/** Only the API is published; the bucket, the web host and the API's own plumbing are not. */
export function publishedOnly({ schema, url }: { schema: unknown; url: string }): Transformed {
  const s = (schema ?? {}) as Record<string, unknown>
  return { schema: url.startsWith('/kovo-api/') ? s : { ...s, hide: true }, url }
}

/**
 * "参数current格式不正确" / "缺少参数phone": which key of the query or body failed its schema; a
 * route's own wording when it has one ("用户信息格式不正确: nickName", or its text for that key).
 */
export function schemaRefusal(err: FastifyError, routeWording?: Refusal): string {
  const first = err.validation?.[0]
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty
  const key = typeof missing === 'string' ? missing : (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  if (typeof routeWording === 'string') return key === '' ? routeWording : `${routeWording}: ${key}`
  const own = routeWording?.[key] ?? routeWording?.['']
  if (own !== undefined) return own
  if (typeof missing === 'string') return `缺少参数${missing}`
  return key === '' ? '请求参数格式不正确' : `参数${key}格式不正确`
}
