/**
 * The demo's console, for a person watching it: one short line per request and per message instead of
 * pino's JSON records, with the simulated SMS codes standing out. Production keeps the JSON records.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

export interface LineSink {
  write(text: string): unknown
  isTTY?: boolean
}

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  /** Set on the line that carries a simulated SMS code. */
  sms?: boolean
  /** Set on the one line of a finished request. */
  request?: { method: string; url: string; status: number; ms: number }
  err?: { message?: string; stack?: string }
}

const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const two = (n: number) => String(n).padStart(2, '0')
const clockText = (ms: number) => {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/** Bold black on yellow where the console shows colours. */
const highlight = (text: string, tty: boolean) => (tty ? `\u001b[1;30;43m${text}\u001b[0m` : text)

/** One record of pino's output (a JSON line) as the text a person reads. */
export function formatRecord(line: string, tty = false): string {
  let rec: LogRecord
  try {
    rec = JSON.parse(line) as LogRecord
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`
  }
  const time = clockText(rec.time ?? Date.now())
  const level = levels[rec.level ?? 30]
  const stack = rec.err?.stack ? `\n${rec.err.stack.replace(/^/gm, '    ')}` : ''
  if (rec.request) {
    const r = rec.request
    return `${time}  ${level ? `${level} ` : ''}${r.method.padEnd(4)} ${r.url} → ${r.status} ${Math.round(r.ms)} ms${stack}\n`
  }
  if (rec.sms) return `${time}  ${highlight(`>>> ${rec.msg ?? ''} <<<`, tty)}\n`
  return `${time}  ${level ? `${level} ` : ''}${rec.msg ?? ''}${stack}\n`
}

/** A destination for pino that writes every record through formatRecord. */
export function humanStream(out: LineSink = process.stdout): { write(line: string): void } {
  const tty = out.isTTY === true
  return { write: (line) => void out.write(formatRecord(line.trimEnd(), tty)) }
}

/**
 * Fastify's request records for the console: nothing when a request comes in, one record when it is
 * answered (with the error, if any), and no separate "not found" line.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly redactUrl: (url: string) => string) {
    super()
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const request = { method: req.method, url: this.redactUrl(req.url), status: reply.statusCode, ms: reply.elapsedTime }
    if (error) reply.log.error({ request, err: error }, error.message)
    else reply.log.info({ request }, 'request')
  }
}
