import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HttpError, currentUser, deps, type Ctx, type Router } from '../lib/http'
import { DIGIT_ID, fields, text } from '../lib/schema'
import { sandboxOpen } from '../lib/guard'
import { issueZvCode, mallGreeting, spendZvCode } from './model'
import { PROJECT_ROOT } from '../paths'

export const MALL_MESSAGES = { badCode: '登录已失效，请重新进入商城' } as const

const LoginBody = fields({
  zvCode: text({ required: MALL_MESSAGES.badCode, max: 128 }),
  zvCommunityId: text({ pattern: DIGIT_ID, invalid: '小区信息有误' }),
})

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
  r.post('mall/api/login', { style: 'code', body: LoginBody }, (c, b) => {
    const d = deps(c)
    const userId = spendZvCode(d.db, b.zvCode, d.now())
    if (!userId) throw new HttpError(400, MALL_MESSAGES.badCode)
    return c.json({ code: 0, msg: '成功', data: mallGreeting(d.db, userId, b.zvCommunityId) })
  })
}
