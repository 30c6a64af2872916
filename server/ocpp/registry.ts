import { idOf, type RPCServerClient } from './rpcTypes'

/**
 * The charge points connected just now. An id is claimed when its upgrade is accepted, before the
 * socket is open, so that a second connection for it is refused even while the first one opens.
 */
export class Connections {
  private readonly claims = new Map<string, object>()
  private readonly clients = new Map<string, RPCServerClient>()
  private readonly heard = new Map<string, number>()

  /** Claims an id for an upgrade request; false when the id is claimed or connected already. */
  claim(id: string, request: object): boolean {
    if (this.claims.has(id)) return false
    this.claims.set(id, request)
    return true
  }

  /** Gives up the claim of an upgrade that failed after it was accepted. */
  release(id: string, request: object): void {
    if (this.claims.get(id) === request && !this.clients.has(id)) this.claims.delete(id)
  }

  opened(client: RPCServerClient): void {
    this.clients.set(idOf(client), client)
  }

  closed(client: RPCServerClient): void {
    if (this.clients.get(idOf(client)) !== client) return
    this.clients.delete(idOf(client))
    this.claims.delete(idOf(client))
  }

  get(id: string): RPCServerClient | undefined {
    return this.clients.get(id)
  }

  /** A charge point was heard from at `at` (kept here, written in batches: a heartbeat costs no write). */
  heardFrom(id: string, at: number): void {
    this.heard.set(id, at)
  }

  /** The moments heard since the last call, by charge point; forgets them. */
  takeHeard(): Map<string, number> {
    const heard = new Map(this.heard)
    this.heard.clear()
    return heard
  }

  all(): RPCServerClient[] {
    return [...this.clients.values()]
  }
}
