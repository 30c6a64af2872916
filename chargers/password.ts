import { createHmac } from 'node:crypto'

/** A charge point's password: base64url(HMAC-SHA256(secret, id)), what the server checks on connect. */
export function passwordFor(secret: string, id: string): string {
  return createHmac('sha256', secret).update(id).digest('base64url')
}
