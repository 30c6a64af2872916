import type { ServerContext } from '../context'

/**
 * A charge point's timestamp as a moment of the server's clock: a charge point's clock may be off,
 * so a time that cannot be read or lies ahead of the server is now, and none lies before `floor`.
 */
export function momentOf(ctx: ServerContext, timestamp: unknown, floor = -Infinity): number {
  const now = ctx.clock.now()
  const parsed = typeof timestamp === 'string' ? Date.parse(timestamp) : Number.NaN
  const at = Number.isFinite(parsed) ? Math.min(parsed, now) : now
  return Math.max(at, floor)
}

/** The server's time as charge points read it. */
export const isoNow = (ctx: ServerContext) => new Date(ctx.clock.now()).toISOString()
