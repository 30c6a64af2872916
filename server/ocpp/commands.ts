/** What the central system asks of charge points, and how the answer reads. */
import type { ChargePointLink } from './link'

/** How a request to a charge point ended: taken, refused, or no answer (not connected, or too slow). */
export type CommandOutcome = 'accepted' | 'rejected' | 'offline' | 'timeout'

async function ask(link: ChargePointLink, id: string, method: string, params: Record<string, unknown>): Promise<CommandOutcome> {
  const outcome = await link.call(id, method, params)
  if (!outcome.ok) return outcome.why === 'error' ? 'rejected' : outcome.why
  // A change of availability may be "Scheduled": taken, for when the running session ends.
  return outcome.answer.status === 'Accepted' || outcome.answer.status === 'Scheduled' ? 'accepted' : 'rejected'
}

export const remoteStart = (link: ChargePointLink, id: string, connectorId: number, idTag: string) =>
  ask(link, id, 'RemoteStartTransaction', { connectorId, idTag })

export const remoteStop = (link: ChargePointLink, id: string, transactionId: number) => ask(link, id, 'RemoteStopTransaction', { transactionId })

export const changeAvailability = (link: ChargePointLink, id: string, connectorId: number, operative: boolean) =>
  ask(link, id, 'ChangeAvailability', { connectorId, type: operative ? 'Operative' : 'Inoperative' })

export const reset = (link: ChargePointLink, id: string, hard: boolean) => ask(link, id, 'Reset', { type: hard ? 'Hard' : 'Soft' })
