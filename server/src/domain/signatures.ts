import crypto from 'node:crypto'
import { keyOf } from './secret.ts'

/**
 * A keyed signature of `text` for one purpose; the purpose keeps a signature made for one thing (a video
 * address) from being accepted as another (an order text).
 */
export function signText(secret: string, purpose: string, text: string): string {
  return crypto.createHmac('sha256', keyOf(secret)).update(purpose + '\n' + text).digest('base64url')
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export function verifyText(secret: string, purpose: string, text: string, signature: string): boolean {
  return typeof signature === 'string' && sameText(signText(secret, purpose, text), signature)
}

/** Random decimal digits (for order and receipt numbers). */
export function randomDigits(n: number): string {
  let s = ''
  while (s.length < n) s += String(crypto.randomInt(0, 1_000_000_000)).padStart(9, '0')
  return s.slice(0, n)
}
