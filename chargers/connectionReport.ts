/**
 * Connection news of a whole fleet in a few lines: the first failure of each kind at once, then a
 * summary at most every `everyMs` while charge points are offline, and one line when all are up.
 * A thousand charge points retrying against a server that is down thus print one line, not thousands.
 * (A charge point whose socket drops retries quietly: the server says so in its own log.)
 */
export class ConnectionReport {
  private readonly up = new Set<string>()
  private readonly failures = new Map<string, string>()
  private readonly kinds = new Set<string>()
  private lastSummary = 0
  /** Set once something failed: the line that all are connected then says they are back. */
  private troubled = false

  constructor(
    private readonly total: number,
    private readonly url: string,
    private readonly log: (line: string) => void,
    private readonly everyMs = 30_000,
  ) {}

  connected(id: string): void {
    this.up.add(id)
    this.failures.delete(id)
    if (this.up.size === this.total && this.troubled) {
      this.troubled = false
      this.kinds.clear()
      this.log(`all ${this.total} charge points connected to ${this.url} again`)
    }
  }

  disconnected(id: string): void {
    this.up.delete(id)
  }

  failed(id: string, error: string): void {
    this.failures.set(id, error)
    this.troubled = true
    if (!this.kinds.has(error)) {
      this.kinds.add(error)
      this.log(`cannot connect to ${this.url} (${error}${hint(error)}); retrying with back-off up to 30 s`)
      this.lastSummary = Date.now()
    } else if (Date.now() - this.lastSummary >= this.everyMs) {
      this.lastSummary = Date.now()
      this.log(`${this.total - this.up.size} of ${this.total} charge points not connected (${[...new Set(this.failures.values())].join('; ')})`)
    }
  }

  /** Why each charge point that is not up failed last. */
  notUp(): Array<[string, string]> {
    return [...this.failures.entries()].filter(([id]) => !this.up.has(id))
  }
}

function hint(error: string): string {
  if (error === 'ECONNREFUSED') return ': is the server running?'
  if (error.includes('HTTP 401')) return ': unknown charge point or wrong password (CHARGER_SECRET)'
  if (error.includes('HTTP 409')) return ': already connected, is another simulator running?'
  return ''
}
