import type { RPCServerClient } from './rpcTypes'
import type { Connections } from './registry'

/** How a call to a charge point went. */
export type CallOutcome = { ok: true; answer: Record<string, unknown> } | { ok: false; why: 'offline' | 'timeout' | 'error' }

/** What the rest of the server needs of the central system: who is connected, and calling them. */
export interface ChargePointLink {
  isConnected(chargePointId: string): boolean
  call(chargePointId: string, method: string, params: Record<string, unknown>): Promise<CallOutcome>
  /** When each charge point was last heard from, since the last call (written to the database by the watch). */
  takeHeard(): Map<string, number>
}

/** Calls over the connections, each waiting at most `timeoutMs` for its answer. */
export function linkOver(connections: Connections, timeoutMs: number, onError: (error: unknown) => void): ChargePointLink {
  return {
    isConnected: (id) => connections.get(id) !== undefined,
    takeHeard: () => connections.takeHeard(),
    async call(id, method, params) {
      const client: RPCServerClient | undefined = connections.get(id)
      if (!client) return { ok: false, why: 'offline' }
      try {
        const answer = (await client.call(method, params, { callTimeoutMs: timeoutMs })) as Record<string, unknown>
        return { ok: true, answer }
      } catch (error) {
        if ((error as Error)?.constructor?.name === 'TimeoutError') return { ok: false, why: 'timeout' }
        // The socket closed while waiting: the charge point is gone.
        if (!connections.get(id)) return { ok: false, why: 'offline' }
        onError(error)
        return { ok: false, why: 'error' }
      }
    },
  }
}
