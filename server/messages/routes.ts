/*
 * Maps four signed-in calls, two that read and two that mark as read, onto the model's queries and
 * wraps each result in an object with `code` 0.
 */
import { HttpError, currentUser, deps, type Router } from '../lib/http'
import { input, int, text } from '../lib/input'
import { countUnread, listMessages, markAllRead, markRead } from './model'

export const MESSAGE_MESSAGES = { notFound: '消息不存在' } as const

// The signed-in resident's own messages only: every query names his user id from the session.
export function register(r: Router): void {
  r.get('app/message.listMessages', { style: 'code', auth: true }, (c) => {
    const q = input(c)
    const page = int(q, 'page', 1, 1, 100000)
    const row = int(q, 'row', 10, 1, 50)
    const { data, hasMore } = listMessages(deps(c).db, currentUser(c).userId, page, row)
    return c.json({ code: 0, msg: '', data, hasMore })
  })

  r.get('app/message.countUnread', { style: 'code', auth: true }, (c) => {
    return c.json({ code: 0, msg: '', data: { unread: countUnread(deps(c).db, currentUser(c).userId) } })
  })

  r.post('app/message.markRead', { style: 'code', auth: true }, (c) => {
    // A missing or malformed id gets the same wording as an unknown one.
    const messageId = text(input(c), 'messageId', { required: MESSAGE_MESSAGES.notFound, max: 20, invalid: MESSAGE_MESSAGES.notFound })
    // `markRead` is also false for another user's message, so its id answers exactly like one that
    // does not exist. Marking a message twice still succeeds.
    if (!markRead(deps(c).db, currentUser(c).userId, messageId)) throw new HttpError(404, MESSAGE_MESSAGES.notFound)
    return c.json({ code: 0, msg: '' })
  })

  r.post('app/message.markAllRead', { style: 'code', auth: true }, (c) => {
    markAllRead(deps(c).db, currentUser(c).userId)
    return c.json({ code: 0, msg: '' })
  })
}
