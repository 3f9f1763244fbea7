import type { Db } from '../db'
import { localText } from '../lib/feeModel'

// The resident's message centre: what the office did with his records, one row per message and user.

export interface NewMessage {
  userId: string
  title: string
  text: string
  /** a registered app page with its query (see `pageLink`), or '' */
  page: string
}

export interface MessageRecord {
  messageId: string
  title: string
  text: string
  createTime: string
  read: boolean
  page: string
}

/** longest text kept: the list shows one line */
const MAX_TEXT = 120

/** One line of text: whitespace runs (a staff member's line breaks) become one space, long text is cut. */
export function oneLine(s: string, max = MAX_TEXT): string {
  const flat = s.replace(/\s+/g, ' ').trim()
  const chars = [...flat]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : flat
}

/** An app page path and its query, every value encoded, as the app's own links are built. */
export function pageLink(path: string, query: Record<string, string> = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  const bare = path.replace(/^\/+/, '')
  return qs ? `${bare}?${qs}` : bare
}

/** Writes one unread message for a user. */
export function addMessage(db: Db, m: NewMessage, now: number): void {
  db.prepare('INSERT INTO messages (user_id, title, text, page, is_read, create_time) VALUES (?, ?, ?, ?, 0, ?)').run(
    m.userId,
    oneLine(m.title, 40),
    oneLine(m.text),
    m.page,
    localText(now),
  )
}

/** The same message for several users (each once). */
export function addMessages(db: Db, userIds: readonly string[], m: Omit<NewMessage, 'userId'>, now: number): void {
  for (const userId of new Set(userIds)) addMessage(db, { ...m, userId }, now)
}

/** A page of the user's messages, newest first; `hasMore` from one row beyond the page, no count. */
export function listMessages(db: Db, userId: string, page: number, row: number): { data: MessageRecord[]; hasMore: boolean } {
  const rows = db
    .prepare(
      `SELECT msg_no, title, text, page, is_read, create_time FROM messages WHERE user_id = ?
       ORDER BY msg_no DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, row + 1, (page - 1) * row) as { msg_no: number; title: string; text: string; page: string; is_read: number; create_time: string }[]
  return {
    data: rows.slice(0, row).map((m) => ({
      messageId: String(m.msg_no),
      title: m.title,
      text: m.text,
      createTime: m.create_time,
      read: m.is_read === 1,
      page: m.page,
    })),
    hasMore: rows.length > row,
  }
}

export function countUnread(db: Db, userId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n
}

/** Marks one of the user's messages read (again is fine); false when he has no such message. */
export function markRead(db: Db, userId: string, messageId: string): boolean {
  if (!/^\d{1,15}$/.test(messageId)) return false
  db.prepare('UPDATE messages SET is_read = 1 WHERE msg_no = ? AND user_id = ? AND is_read = 0').run(Number(messageId), userId)
  return db.prepare('SELECT 1 FROM messages WHERE msg_no = ? AND user_id = ?').get(Number(messageId), userId) !== undefined
}

export function markAllRead(db: Db, userId: string): void {
  db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId)
}
