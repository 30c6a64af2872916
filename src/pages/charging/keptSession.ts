/**
 * The running session's last figures, kept on the phone by the bar so that a start without a network
 * can show them, marked as not live. They are the bar's own last state, never a cached server answer,
 * and belong to the driver who saw them; ending the session, no session on the server or logging out
 * forgets them.
 */
import type { RunningSessionFigures } from './RunningSessionLogic'

const KEY = 'ozvel.session.last'

export interface KeptSession {
  /** The driver's user id (not the token: no secret goes into the page's storage). */
  userId: number
  orderNo: string
  figures: RunningSessionFigures
}

function isFigures(value: unknown): value is RunningSessionFigures {
  const f = value as Record<string, unknown> | null
  return typeof f === 'object' && f !== null && ['energy', 'money', 'elapsed'].every((k) => typeof f[k] === 'string')
}

export function keepSession(kept: KeptSession): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(kept))
  } catch {
    // Without storage the figures only live as long as the page.
  }
}

/** The kept figures of this driver, if any. */
export function keptSession(userId: number): KeptSession | null {
  try {
    const kept = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<KeptSession> | null
    if (!kept || kept.userId !== userId || typeof kept.orderNo !== 'string' || !isFigures(kept.figures)) return null
    return { userId, orderNo: kept.orderNo, figures: kept.figures }
  } catch {
    return null
  }
}

export function forgetSession(): void {
  try {
    // Most starts have nothing kept: only a write when there is something to forget.
    if (localStorage.getItem(KEY) !== null) localStorage.removeItem(KEY)
  } catch {
    // Nothing was kept.
  }
}
