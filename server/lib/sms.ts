import type { Db } from '../db'
import { HttpError, type Deps } from './http'
import { digest, sameDigest, sixDigits } from './secrets'
import { PHONE } from './schema'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses a code survives; then it is spent. */
export const SMS_MAX_ATTEMPTS = 5

export const SMS_MESSAGES = {
  badPhone: '手机号格式不正确',
  tooSoon: '验证码发送过于频繁，请稍后再试',
} as const

function codeHash(tel: string, code: string): string {
  return digest(`${tel}:${code}`)
}

/**
 * Makes a new code for the phone (the previous unused one stops counting) and "delivers" it to the
 * sandbox phone: the server log and the developer's sandbox inbox. The code is never returned to the app.
 */
export function sendSmsCode(deps: Deps, tel: string): void {
  const { db, now, log } = deps
  if (!PHONE.test(tel)) throw new HttpError(400, SMS_MESSAGES.badPhone)
  const t = now()
  const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE tel = ?').get(tel) as { at: number | null }
  if (last.at !== null && t - last.at < SMS_RESEND_MS) throw new HttpError(429, SMS_MESSAGES.tooSoon)
  const code = sixDigits()
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(t)
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE tel = ? AND used_at IS NULL').run(t, tel)
    db.prepare('INSERT INTO sms_codes (tel, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tel,
      codeHash(tel, code),
      t,
      t + SMS_TTL_MS,
    )
  })()
  // Only the sandbox phone gets the code; with the sandbox off a real gateway would, and no log may hold it.
  if (!deps.settings.sandbox) return
  deps.smsInbox.set(tel, { code, sentAt: t })
  // the log keeps only the ends of the number: it is a resident's personal data
  log(`[sandbox-sms] code ${code} sent to ${maskedPhone(tel)} (valid 5 minutes)`)
}

/** 13912345678 → 139****5678 */
export function maskedPhone(tel: string): string {
  return tel.length > 7 ? tel.slice(0, 3) + '****' + tel.slice(-4) : '****'
}

/**
 * Checks a code for a phone and spends it when it matches. A wrong guess counts against the code;
 * after SMS_MAX_ATTEMPTS it is spent too. For sign-in, registration, binding and any later route.
 */
export function verifySmsCode(db: Db, tel: string, code: string, now: number): boolean {
  if (!tel || !/^\d{6}$/.test(code)) return false
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts FROM sms_codes
         WHERE tel = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(tel, now) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row) return false
    if (sameDigest(row.code_hash, codeHash(tel, code))) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return true
    }
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      attempts >= SMS_MAX_ATTEMPTS ? now : null,
      row.id,
    )
    return false
  })()
}

/** A text message (no code) to a phone: the stand-in's gateway is its log, with the number masked. */
export function sendSmsNotice(deps: Deps, tel: string, message: string): void {
  deps.log(`[sandbox-sms] message to ${maskedPhone(tel)}: ${message}`)
}
