/**
 * The socket of one charge point: connects with HTTP Basic and the ocpp1.6 subprotocol in strict
 * mode, reconnects with back-off when it drops or cannot connect (the library's own reconnect only
 * covers a socket that was once open), and sorts every call's outcome into answered, refused or lost.
 */
import { createRPCError, RPCClient, RPCError, TimeoutError, UnexpectedHttpResponse, NOREPLY, PROTOCOL } from './rpc'
import type { Counters } from './counters'
import type { Cancel, TimerWheel } from './timerWheel'

export type Outcome = { kind: 'answered'; answer: Record<string, unknown> } | { kind: 'refused'; error: string } | { kind: 'lost'; error: string }

export interface LinkEvents {
  /** The socket is open (again): the charge point boots. */
  onOpen(): void
  onClose(): void
  /** A connect failed; `error` says why in a few words. */
  onFailure(error: string): void
}

const BACKOFF_FIRST_MS = 1000
const BACKOFF_MAX_MS = 30_000

/** A short reason for a failed connect: the HTTP status of a refused upgrade, or the socket's error code. */
export function failureText(error: unknown): string {
  if (error instanceof UnexpectedHttpResponse) {
    const code = (error as unknown as { code?: number }).code
    return `refused with HTTP ${code ?? '?'}${error.message ? ` ${error.message}` : ''}`
  }
  const e = error as { code?: string; message?: string }
  return e.code ?? e.message ?? String(error)
}

export class Link {
  private readonly client: RPCClient
  /** Whether the socket should be up: false after disconnect() until connect(). */
  private wanted = false
  private attempt = 0
  private retry: Cancel | undefined
  private open = false

  constructor(
    url: string,
    id: string,
    password: string,
    private readonly wheel: TimerWheel,
    private readonly counters: Counters,
    private readonly events: LinkEvents,
    callTimeoutMs: number,
  ) {
    this.client = new RPCClient({
      endpoint: url.replace(/\/+$/, ''),
      identity: id,
      password,
      protocols: [PROTOCOL],
      strictMode: true,
      reconnect: false,
      callTimeoutMs,
    } as ConstructorParameters<typeof RPCClient>[0])
    this.client.on('open', () => {
      this.open = true
      this.attempt = 0
      this.events.onOpen()
    })
    this.client.on('close', () => {
      const wasOpen = this.open
      this.open = false
      if (wasOpen) this.events.onClose()
      if (this.wanted) this.scheduleRetry()
    })
    // Socket errors also end in 'close'; without a listener they would be thrown.
    this.client.on('socketError', () => undefined)
  }

  get isOpen(): boolean {
    return this.open
  }

  /** Answers calls of `action` with `handler`; `silent()` true means the call gets no answer. */
  handle(action: string, handler: (params: Record<string, unknown>) => Record<string, unknown> | Promise<Record<string, unknown>>, silent: () => boolean): void {
    this.client.handle(action, async ({ params }) => {
      this.counters.received++
      if (silent()) return NOREPLY as unknown as Record<string, unknown>
      const answer = await handler((params ?? {}) as Record<string, unknown>)
      this.counters.replied++
      return answer
    })
  }

  /** Calls from the central system that the simulator does not handle count too (the library answers NotImplemented). */
  handleOthers(silent: () => boolean): void {
    this.client.handle(async ({ method }) => {
      this.counters.received++
      if (silent()) return NOREPLY as unknown as Record<string, unknown>
      this.counters.replied++
      throw createRPCError('NotImplemented', `${method} is not supported`)
    })
  }

  /** Opens the socket (and keeps it open until disconnect()); resolves after the first attempt. */
  async connect(): Promise<void> {
    this.wanted = true
    this.retry?.()
    this.retry = undefined
    try {
      await this.client.connect()
    } catch (error) {
      if (this.wanted) this.events.onFailure(failureText(error))
      // 'close' was emitted by the failed connect and scheduled the retry.
    }
  }

  private scheduleRetry(): void {
    if (this.retry) return
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** this.attempt)
    this.attempt++
    const delay = base * (0.75 + Math.random() * 0.5)
    this.retry = this.wheel.after(delay, () => {
      this.retry = undefined
      if (this.wanted && !this.open) void this.connect()
    })
  }

  /** Drops the socket as a lost network would (no closing handshake) and stays away until connect(). */
  async disconnect(graceful = false): Promise<void> {
    this.wanted = false
    this.retry?.()
    this.retry = undefined
    await this.client.close(graceful ? { code: 1000, reason: 'bye' } : { force: true })
  }

  async call(action: string, params: Record<string, unknown>): Promise<Outcome> {
    if (!this.open) return { kind: 'lost', error: 'not connected' }
    this.counters.sent++
    try {
      const answer = (await this.client.call(action, params)) as Record<string, unknown>
      this.counters.answered++
      return { kind: 'answered', answer }
    } catch (error) {
      if (error instanceof RPCError) {
        this.counters.refused++
        return { kind: 'refused', error: `${(error as { rpcErrorCode?: string }).rpcErrorCode ?? 'error'}: ${error.message}` }
      }
      this.counters.unanswered++
      return { kind: 'lost', error: error instanceof TimeoutError ? 'no answer in time' : failureText(error) }
    }
  }
}
