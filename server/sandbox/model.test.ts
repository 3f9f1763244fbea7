// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '../db'
import { queryPlans } from '../lib/plans.kit'
import { wechatAccounts } from './model'

describe('the sandbox WeChat accounts', () => {
  const db = openDb(':memory:')
  migrate(db)
  const user = db.prepare("INSERT INTO users (user_id, user_name, password_hash, tel, open_id, created_at) VALUES (?, ?, 'x', ?, ?, ?)")
  // Inserted out of age order, so the expected list can't come from insertion order by chance.
  user.run('2', 'wang', '13800000002', 'oB', 2)
  user.run('1', 'demo', null, 'oA', 1)
  // The oldest user of the three but without an open id: he would head the list if the filter were
  // lost.
  user.run('3', 'li', '13800000003', null, 0)

  it('lists the users with an open id oldest first, then a new unregistered one, from the partial index', () => {
    const accounts = wechatAccounts(db)
    expect(accounts.slice(0, 2)).toEqual([
      { openId: 'oA', label: 'demo' },
      { openId: 'oB', label: 'wang（13800000002）' },
    ])
    expect(accounts[2]).toEqual({ openId: expect.stringMatching(/^oVLMR_new_[A-Za-z0-9]{16}$/), label: '新的微信用户（未注册）' })
    expect(accounts).toHaveLength(3)
    // Compares the exact query plan, so a changed filter or sort order that stops using the
    // partial index fails here even when the rows are still right.
    const [plan] = queryPlans(db, () => wechatAccounts(db))
    expect(plan).toBe('SCAN users USING INDEX users_with_open_id')
  })
})
