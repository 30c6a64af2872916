/**
 * What one charge point sends, in order, one call at a time. Transaction messages (StartTransaction,
 * StopTransaction) are kept until the central system has them, as a real charge point keeps them
 * in its memory: a socket that drops leaves them queued for the next connection. Everything else is
 * dropped when it cannot go out, since the charge point reports its current state on reconnect.
 */
import type { Link } from './link'

export interface Message {
  action: string
  /** Built when it goes out (a StopTransaction needs the transaction id of the answer to its start); null: nothing to send any more. */
  params: () => Record<string, unknown> | null
  /** Kept until answered or refused. */
  keep?: boolean
  onAnswer?: (answer: Record<string, unknown>) => void
}

/** Attempts of a kept message whose calls time out (the socket stays open) before it is given up. */
const MAX_TIMEOUTS = 5

export class Sender {
  private readonly queue: Array<Message & { timeouts: number }> = []
  private pumping = false
  private paused = true
  private idle: Array<() => void> = []

  constructor(
    private readonly link: Link,
    private readonly log: (line: string) => void,
  ) {}

  get kept(): number {
    return this.queue.filter((m) => m.keep).length
  }

  send(message: Message): void {
    if (!message.keep && (this.paused || !this.link.isOpen)) return
    this.queue.push({ ...message, timeouts: 0 })
    void this.pump()
  }

  /** Stops sending (not connected, not booted, or quiet); messages that are not kept are dropped. */
  pause(): void {
    this.paused = true
    this.dropUnkept()
  }

  resume(): void {
    this.paused = false
    void this.pump()
  }

  /** Resolves when nothing more can go out now: the queue is empty, or sending is paused or offline. */
  whenIdle(): Promise<void> {
    if (!this.pumping) return Promise.resolve()
    return new Promise((resolve) => this.idle.push(resolve))
  }

  private dropUnkept(): void {
    for (let i = this.queue.length - 1; i >= 0; i--) if (!this.queue[i].keep) this.queue.splice(i, 1)
  }

  private async pump(): Promise<void> {
    if (this.pumping) return
    this.pumping = true
    try {
      while (this.queue.length > 0 && !this.paused && this.link.isOpen) {
        const message = this.queue[0]
        const params = message.params()
        if (!params) {
          this.queue.shift()
          continue
        }
        const outcome = await this.link.call(message.action, params)
        if (outcome.kind === 'lost' && message.keep) {
          // A drop waits for the next connection; a time-out on an open socket is tried again a few times.
          if (this.link.isOpen && ++message.timeouts >= MAX_TIMEOUTS) {
            this.log(`${message.action} given up after ${MAX_TIMEOUTS} attempts without an answer`)
            this.queue.shift()
          }
          continue
        }
        this.queue.shift()
        if (outcome.kind === 'answered') message.onAnswer?.(outcome.answer)
        else if (outcome.kind === 'refused') this.log(`${message.action} refused by the central system: ${outcome.error}`)
      }
    } finally {
      this.pumping = false
      const waiting = this.idle
      this.idle = []
      waiting.forEach((resolve) => resolve())
    }
  }
}
