import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { FieldError } from './schema'

// scrypt cost: N=2^14, r=8, p=1 (~16 MB, tens of ms) — the usual interactive-login setting.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Salted scrypt hash, self-describing so the cost can change later without breaking stored hashes. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N, r: R, p: P }, (err, hash) => (err ? reject(err) : resolve(encode(salt, hash))))
  })
}

// Checked against when the user name is unknown, so both paths cost one scrypt.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [, n, r, p, saltB64, hashB64] = parts
  const salt = Buffer.from(saltB64, 'base64')
  const expected = Buffer.from(hashB64, 'base64')
  return new Promise((resolve) => {
    scrypt(password, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, hash) => {
      resolve(!err && stored !== undefined && timingSafeEqual(hash, expected))
    })
  })
}

/** A random secret for tokens and owner keys: 32 bytes, url-safe text. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** A six-digit code from the crypto generator (SMS codes). */
export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * A password exactly as typed: spaces belong to it. Registration and the password change store it untrimmed, so
 * sign-in must not trim it either, or the owner could never type his own password again. A schema field (`field`).
 */
export function passwordAsTyped(value: unknown, msg: { required: string; invalid: string }): string {
  if (value === undefined || value === null || value === '') throw new FieldError(msg.required)
  if (typeof value !== 'string' || value.length > 128) throw new FieldError(msg.invalid)
  return value
}
