/** Message counts of a fleet: what was sent and what came back, so a run can tell whether anything was lost. */
export interface Counters {
  /** Calls this side sent. */
  sent: number
  /** … answered with a result. */
  answered: number
  /** … answered with an error (CALLERROR). */
  refused: number
  /** … that got no answer: the socket dropped or the call timed out. */
  unanswered: number
  /** Calls from the central system. */
  received: number
  /** … that this side answered (quiet charge points answer none). */
  replied: number
}

export const noCounts = (): Counters => ({ sent: 0, answered: 0, refused: 0, unanswered: 0, received: 0, replied: 0 })
