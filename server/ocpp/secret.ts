/**
 * Charge point passwords. Each demo charge point's password is derived from one secret (HMAC), so the
 * simulator can work them out and the database holds only hashes. A real charge point may get a
 * password of its own, kept as a scrypt hash.
 */
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'charger-secret'

/**
 * The secret of the derived passwords: CHARGER_SECRET, or the data folder's file, created (32 random
 * bytes, hex, readable by the owner only) at the first start.
 */
export function chargerSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHARGER_SECRET?.trim()
  if (fromEnv) return fromEnv
  const file = join(dataDir, SECRET_FILE)
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored !== '') return stored
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, `${secret}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return secret
}

/** The password of a charge point derived from the secret: base64url(HMAC-SHA256(secret, id)). */
export function passwordFor(secret: string, chargePointId: string): string {
  return createHmac('sha256', secret).update(chargePointId).digest('base64url')
}

/** How a derived password is kept: it is as strong as a random 256-bit key, so one hash suffices. */
export function sha256Hash(password: string | Buffer): string {
  return `sha256:${createHash('sha256').update(password).digest('hex')}`
}

const SCRYPT_KEY_LENGTH = 32

/** How a password an operator chose is kept: salted and stretched. */
export function scryptHash(password: string): string {
  const salt = randomBytes(16)
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, SCRYPT_KEY_LENGTH).toString('hex')}`
}

/** Whether a password matches a kept hash; an empty or unknown kind of hash matches nothing. */
export function passwordMatches(stored: string, password: Buffer): boolean {
  if (stored.startsWith('sha256:')) return sameBytes(Buffer.from(stored.slice(7), 'hex'), createHash('sha256').update(password).digest())
  if (stored.startsWith('scrypt:')) {
    const [salt, hash] = stored.slice(7).split(':')
    if (!salt || !hash) return false
    return sameBytes(Buffer.from(hash, 'hex'), scryptSync(password, Buffer.from(salt, 'hex'), SCRYPT_KEY_LENGTH))
  }
  return false
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b)
}
