// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { createTestApp, postJson, signIn, authHeaders, demoAccounts } from '../testing'
import { queryPlans } from '../lib/plans.kit'
import { bindingsUnderReview, findBinding } from './model'

describe('account queries', () => {
  it('reads the office queue newest first in its index, and a binding by either id with only that id bound', () => {
    const db = openDb(':memory:')
    migrate(db)
    const [queue] = queryPlans(db, () => bindingsUnderReview(db))
    expect(queue).toMatch(/^SEARCH b USING INDEX app_user_owners_by_state \(state=\?\)/)
    // SQLite reports a temporary B-tree when it has to sort rows itself, so its absence shows that
    // the index already yields the ORDER BY.
    expect(queue).not.toMatch(/TEMP B-TREE/)
    // The empty member id must drop out of the WHERE clause. The one-element array also fails if a
    // second plan step appears.
    expect(queryPlans(db, () => findBinding(db, '7', ''))).toEqual([expect.stringMatching(/PRIMARY KEY|sqlite_autoindex_app_user_owners_1/)])
  })
})

describe('the password change body', () => {
  const { app } = createTestApp()
  const demo = demoAccounts().demo
  const session = signIn(app, demo.userName, demo.password)

  // The last row succeeds and replaces the password, so it has to stay last: a row after it would
  // send an old password that no longer holds.
  it.each([
    ['no old password', { newPwd: 'abcdef' }, '密码不能为空'],
    ['an old password that is no text', { oldPwd: 123456, newPwd: 'abcdef' }, '原密码错误'],
    ['no new password', { oldPwd: demo.password }, '新密码不能为空'],
    ['a new password over 64 characters', { oldPwd: demo.password, newPwd: 'x'.repeat(65) }, '密码长度须为6到64位'],
    ['a new password of five characters with spaces around (kept as typed, so six)', { oldPwd: demo.password, newPwd: ' 1234 ' }, 'ok'],
  ])('%s', async (_, body, answer) => {
    // One sign-in is shared by the rows; each awaits the same promise.
    const s = await session
    const res = await app.request(postJson('/app/user.changeStaffPwd', { userId: s.owner.userId, ...body }, authHeaders(s.token)))
    // A refusal is compared by its body text, so the wording is pinned but not the status code.
    expect(res.status === 200 ? 'ok' : await res.text()).toBe(answer)
  })
})
