import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { ApiError, Codes } from './envelope'
import { findUserById, type UserRow } from './users'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

const expired = () => new ApiError(Codes.loginExpired, '登录凭证已过期,请重新登录')

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Stores a new session for the user at `now` and yields its token (32 random bytes, hex). */
export function openUserSession(db: ServerContext['db'], userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + SESSION_TTL_MS)
  return token
}

/** Opens a session for the user and yields its token. */
export function createSession(ctx: ServerContext, userId: number): string {
  return openUserSession(ctx.db, userId, ctx.clock.now())
}

function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return (value ?? '').trim()
}

/**
 * The user of the request's "token" header, or null when the app sent none (logged out).
 * A token that is unknown or expired is refused with 101 so the app ends its stale session.
 */
export function optionalUser(ctx: ServerContext, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req)
  if (token === '') return null
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= ctx.clock.now()) throw expired()
  const user = findUserById(ctx.db, row.user_id)
  if (!user) throw expired()
  return user
}

/** The request's user; a missing, unknown or expired token answers 101. Never trust a user id from the app. */
export function requireUser(ctx: ServerContext, req: FastifyRequest): UserRow {
  const user = optionalUser(ctx, req)
  if (!user) throw expired()
  return user
}

/** Forgets sessions past their expiry; run at start-up so the table does not grow without end. */
export function dropExpiredSessions(ctx: ServerContext): void {
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.clock.now())
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user, set by the hook of `protectedRoutes` or `identify`; null on public routes. */
    user: UserRow | null
  }
}

/**
 * Registers routes that all need a session, in a scope of their own whose hook answers 101 before
 * any handler runs without a valid token. Handlers read the user with `userOf(req)`.
 */
export function protectedRoutes(api: FastifyInstance, ctx: ServerContext, routes: (area: FastifyInstance) => void): void {
  api.register(async (area) => {
    // After the body is read (a broken one is told as such) and before it is checked against the route's schema.
    area.addHook('preValidation', async (req) => {
      const user = requireUser(ctx, req)
      req.user = user
    })
    routes(area)
  })
}

/** A route hook for routes that serve logged-out drivers too: the user when a token is sent (an unknown one still answers 101). */
export const identify = (ctx: ServerContext) => async (req: FastifyRequest) => {
  req.user = optionalUser(ctx, req)
}

/** The user that the scope's hook found; only for routes registered through `protectedRoutes`. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user) throw expired()
  return req.user
}
