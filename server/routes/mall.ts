import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { HttpError, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, input, text } from '../lib/input'
import { digest, newSecret } from '../lib/secrets'
import { STATE_APPROVED } from '../lib/owners'
import { sandboxOpen } from '../lib/guard'
import { PROJECT_ROOT } from '../paths'

/** A code hands the resident to the mall once, within this time. */
export const ZV_CODE_TTL_MS = 2 * 60 * 1000
export const MALL_MESSAGES = { badCode: '登录已失效，请重新进入商城' } as const

export function issueZvCode(db: Db, userId: string, now: number): string {
  const code = newSecret()
  db.prepare('DELETE FROM mall_codes WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO mall_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(code), userId, now, now + ZV_CODE_TTL_MS,
  )
  return code
}

/** Spends a code: the user it was issued to, or undefined when it is unknown, spent or lapsed. */
export function spendZvCode(db: Db, code: string, now: number): string | undefined {
  if (!code) return undefined
  const hit = db
    .prepare('UPDATE mall_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id')
    .get(now, digest(code), now) as { user_id: string } | undefined
  return hit?.user_id
}

const PAGE_DIR = join(PROJECT_ROOT, 'server', 'public', 'mall')
const pages = new Map<string, string>()
function pageFile(name: string): string {
  let body = pages.get(name)
  if (body === undefined) {
    body = readFileSync(join(PAGE_DIR, name), 'utf8')
    pages.set(name, body)
  }
  return body
}

// the app-wide security headers (same-origin framing only, no inline script) apply to these too
const PAGE_HEADERS = { 'Cache-Control': 'no-store' }

/** the sandbox mall stands in for an outside web application: there only while the sandbox is on */
function sandboxPage(c: Ctx, name: string, type: string): Response {
  if (!sandboxOpen(c)) throw new HttpError(404, '接口不存在')
  return c.body(pageFile(name), 200, { ...PAGE_HEADERS, 'Content-Type': type })
}

export function register(r: Router): void {
  // A short-lived, single-use code for the signed-in user, which the mall page exchanges for who he is.
  r.post('app/mall.getZvCode', { style: 'code', auth: true }, (c) => {
    const d = deps(c)
    return c.json({ code: 0, msg: '成功', data: { zvCode: issueZvCode(d.db, currentUser(c).userId, d.now()) } })
  })

  // The sandbox mall: its page and its one call.
  r.get('mall', { style: 'text' }, (c) => c.redirect('/mall/', 302))
  r.get('mall/', { style: 'text' }, (c) => sandboxPage(c, 'index.html', 'text/html; charset=utf-8'))
  r.get('mall/mall.js', { style: 'text' }, (c) => sandboxPage(c, 'mall.js', 'text/javascript; charset=utf-8'))
  r.get('mall/mall.css', { style: 'text' }, (c) => sandboxPage(c, 'mall.css', 'text/css; charset=utf-8'))

  // The mall's sign-in by code: answers the resident's name in the community, nothing personal beyond it.
  r.post('mall/api/login', { style: 'code' }, (c) => {
    const body = input(c)
    const d = deps(c)
    const userId = spendZvCode(d.db, text(body, 'zvCode', { required: MALL_MESSAGES.badCode, max: 128 }), d.now())
    if (!userId) throw new HttpError(400, MALL_MESSAGES.badCode)
    const communityId = text(body, 'zvCommunityId', { pattern: DIGIT_ID, invalid: '小区信息有误' })
    const community = d.db.prepare('SELECT name FROM communities WHERE community_id = ?').get(communityId) as
      | { name: string }
      | undefined
    // the name on his binding here, else on any binding of his; never the user name, which is the phone number of
    // everyone who registered by phone
    const binding = d.db
      .prepare(
        `SELECT app_user_name AS name FROM app_user_owners WHERE user_id = ?
         ORDER BY (community_id = ? AND state = ?) DESC, (state = ?) DESC, created_at DESC LIMIT 1`,
      )
      .get(userId, communityId, STATE_APPROVED, STATE_APPROVED) as { name: string } | undefined
    return c.json({
      code: 0,
      msg: '成功',
      data: { userName: binding?.name ?? '', communityName: community?.name ?? '' },
    })
  })
}
