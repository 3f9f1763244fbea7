// The resident's messages: a page of them, the unread count, and marking read. Only the caller's own
// (the backend takes him from the session).
import { url } from '@/config/url'
import { request } from '@/api/request'
import { call, nothing, recordOf, type CallResult, type Send } from '@/api/callResult'

export interface Message {
  messageId: string
  title: string
  text: string
  /** YYYY-MM-DD HH:mm:ss */
  createTime: string
  read: boolean
  /** a registered page path with its query, or '' when there is nothing to open */
  page: string
}

export interface MessagePage {
  messages: Message[]
  hasMore: boolean
}

const viaRequest: Send = (o) => request(o)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** a message as the pages read it; undefined for an element that is not one */
function readMessage(v: unknown): Message | undefined {
  const r = recordOf(v)
  if (!r || str(r.messageId) === '') return undefined
  return { messageId: str(r.messageId), title: str(r.title), text: str(r.text), createTime: str(r.createTime), read: r.read === true, page: str(r.page) }
}

export function listMessages(q: { page: number; row: number }): Promise<CallResult<MessagePage>> {
  return call(viaRequest, { url: url.listMessages, data: q }, (b) => {
    if (!Array.isArray(b.data)) return undefined
    const messages = b.data.map(readMessage)
    if (messages.some((m) => m === undefined)) return undefined
    return { messages: messages as Message[], hasMore: b.hasMore === true }
  })
}

export function countUnreadMessages(): Promise<CallResult<number>> {
  return call(viaRequest, { url: url.countUnreadMessages, data: {} }, (b) => {
    const n = recordOf(b.data)?.unread
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined
  })
}

export function markMessageRead(messageId: string): Promise<CallResult<true>> {
  return call(viaRequest, { url: url.markMessageRead, method: 'POST', data: { messageId } }, nothing)
}

export function markAllMessagesRead(): Promise<CallResult<true>> {
  return call(viaRequest, { url: url.markAllMessagesRead, method: 'POST', data: {} }, nothing)
}
