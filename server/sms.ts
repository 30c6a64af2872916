import { createHash, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerContext } from './context'
import { refuse } from './envelope'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_TRIES = 5

/** Where SMS texts go. The simulated gateway keeps the last code per number for the dev endpoints. */
export interface SmsGateway {
  sendCode(phone: string, code: string): void
  lastCode(phone: string): string | null
  /** The last code of each number, the most recent first. */
  recentCodes(limit: number): SentCode[]
}

export interface SentCode {
  phone: string
  code: string
  sentAt: number
}

export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***')

/**
 * The demo's stand-in for an SMS provider. In demo and test mode the code is written to the server
 * log so a developer can log in; in production mode the log never carries the code.
 */
export function simulatedSms(log: FastifyBaseLogger, logCodes: boolean, now: () => number = Date.now): SmsGateway {
  // Kept in sending order: a number's new code moves it to the end.
  const inbox = new Map<string, SentCode>()
  return {
    sendCode(phone, code) {
      inbox.delete(phone)
      inbox.set(phone, { phone, code, sentAt: now() })
      if (logCodes) log.info({ sms: true }, `SMS to ${maskPhone(phone)}: 验证码 ${code}, 5分钟内有效`)
      else log.info(`SMS code sent to ${maskPhone(phone)}`)
    },
    lastCode: (phone) => inbox.get(phone)?.code ?? null,
    recentCodes: (limit) => [...inbox.values()].reverse().slice(0, limit),
  }
}

/** Mainland mobile numbers: 11 digits starting with 13 to 19. */
export function checkPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone.trim() === '') refuse('手机号码不能为空')
  const p = phone.trim()
  if (!/^1[3-9]\d{9}$/.test(p)) refuse('手机号码格式不正确')
  return p
}

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

/** Sends a fresh 6-digit code to the number; the previous one stops working. */
export function issueCode(ctx: ServerContext, phone: string, resendAfterMs: number): void {
  const now = ctx.clock.now()
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  if (last && now - last.sent_at < resendAfterMs) {
    refuse(`验证码发送过于频繁,请${Math.ceil((resendAfterMs - (now - last.sent_at)) / 1000)}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_tries = 0`,
    )
    .run(phone, hashCode(phone, code), now, now + CODE_TTL_MS)
  ctx.sms.sendCode(phone, code)
}

export interface CodeRow {
  code_hash: string
  expires_at: number
  failed_tries: number
}

/** The latest code sent to a number, as stored (only its hash); none when nothing was sent. */
export function codeRow(ctx: ServerContext, phone: string): CodeRow | undefined {
  return ctx.db.prepare('SELECT code_hash, expires_at, failed_tries FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
}

/**
 * Checks a code and uses it up when it matches. A wrong code counts a try; after 5 wrong tries,
 * or 5 minutes, the code is void and the driver must ask for a new one.
 */
export function consumeCode(ctx: ServerContext, phone: string, code: unknown): void {
  if (typeof code !== 'string' || code.trim() === '') refuse('验证码不能为空')
  const row = codeRow(ctx, phone)
  if (!row) refuse('请先获取验证码')
  if (row.code_hash === '') refuse('验证码已失效,请重新获取')
  if (row.failed_tries >= MAX_TRIES) refuse('验证码错误次数过多,请重新获取')
  if (row.expires_at <= ctx.clock.now()) refuse('验证码已过期,请重新获取')
  if (row.code_hash !== hashCode(phone, code.trim())) {
    const tries = row.failed_tries + 1
    ctx.db.prepare('UPDATE sms_codes SET failed_tries = ? WHERE phone = ?').run(tries, phone)
    refuse(tries >= MAX_TRIES ? '验证码错误次数过多,请重新获取' : `验证码错误,还可尝试${MAX_TRIES - tries}次`)
  }
  // Keep sent_at for the resend limit, but the code can't be used twice.
  ctx.db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ?").run(phone)
}
