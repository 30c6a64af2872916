import type { Db } from '../db'

/**
 * Writes of charge point messages, committed together: what arrives within a few milliseconds goes
 * into one database transaction (each message in a savepoint of its own, so one failing changes
 * nothing of the others), and each message is answered once its writes are committed. Hundreds of
 * meter values a second then cost a few commits, not hundreds.
 */
export class WriteBatch {
  private queue: Array<{ work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }> = []
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly db: Db,
    private readonly gatherMs = 10,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      this.timer ??= setTimeout(() => this.flush(), this.gatherMs)
    })
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const items = this.queue.splice(0)
    if (items.length === 0) return
    if (!this.db.open) return items.forEach((item) => item.reject(new Error('the database is closed')))
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
    try {
      this.db.transaction(() => {
        for (const item of items) {
          try {
            outcomes.push({ ok: true, value: this.db.transaction(item.work)() })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      })()
    } catch (error) {
      // The commit itself failed: nothing of the batch was written.
      return items.forEach((item) => item.reject(error))
    }
    items.forEach((item, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) item.resolve(outcome.value)
      else item.reject(outcome.error)
    })
  }
}
