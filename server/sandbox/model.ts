import type { Db } from '../db'
import { newSecret } from '../lib/secrets'

/** The WeChat accounts a developer may consent with: those the stand-in knows (oldest first), and a new, unregistered one. */
export function wechatAccounts(db: Db): { openId: string; label: string }[] {
  const rows = db
    .prepare('SELECT user_name, tel, open_id FROM users WHERE open_id IS NOT NULL ORDER BY created_at, user_id LIMIT 50')
    .all() as { user_name: string; tel: string | null; open_id: string }[]
  const data = rows.map((u) => ({ openId: u.open_id, label: `${u.user_name}${u.tel ? `（${u.tel}）` : ''}` }))
  data.push({ openId: `oVLMR_new_${newSecret().replace(/[^A-Za-z0-9]/g, '').slice(0, 16)}`, label: '新的微信用户（未注册）' })
  return data
}
