// @ts-check
// The sandbox staff console's page script (served at /sandbox/console.js). Every element is built with
// textContent, so names and texts residents typed never run as markup.
'use strict'

/**
 * @typedef {{ code: number, msg?: string, data?: any, confirm?: boolean }} Answer
 * @typedef {{ id: string, label: string, input: { label: string } | null }} QueueAction
 * @typedef {{ id: string, summary: string, detail?: string }} QueueRow
 * @typedef {{ id: string, title: string, actions: QueueAction[], rows: QueueRow[] }} Queue
 */

/** @type {(path: string, body?: unknown) => Promise<Answer>} */
const api = (path, body) =>
  fetch('/sandbox/api/' + path, body === undefined ? { credentials: 'same-origin' } : {
    method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }).then(async (r) => {
    /** @type {Answer} */
    const j = await r.json().catch(() => ({ code: -1, msg: '后台无应答（' + r.status + '）' }))
    // an action the office must think twice about answers with its question first (`confirm`)
    if (!r.ok || j.code !== 0) throw Object.assign(new Error(j.msg || '操作失败'), { confirm: j.confirm === true })
    return j
  })

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {Partial<HTMLElementTagNameMap[K]> | null} [props]
 * @param {...(Node | string | null | undefined)} kids
 * @returns {HTMLElementTagNameMap[K]}
 */
function el(tag, props, ...kids) {
  const e = document.createElement(tag)
  Object.assign(e, props || {})
  for (const k of kids) if (k != null) e.append(k)
  return e
}

/** @param {string} id */
const byId = (id) => /** @type {HTMLElement} */ (document.getElementById(id))
/** @param {unknown} e */
const messageOf = (e) => /** @type {Error} */ (e).message

/** @param {string | undefined} text @param {boolean} ok */
function say(text, ok) {
  const s = byId('status')
  s.textContent = /** @type {string} */ (text)
  s.className = ok ? 'msg ok' : 'msg'
}

/** @param {Queue} queue @param {QueueRow} row @param {QueueAction} action */
function actionBox(queue, row, action) {
  const box = el('span')
  const field = action.input ? el('input', { placeholder: action.input.label, ariaLabel: action.input.label }) : null
  const btn = el('button', { type: 'button', textContent: action.label })
  btn.dataset.queue = queue.id
  btn.dataset.action = action.id
  btn.dataset.id = row.id
  btn.onclick = async () => {
    btn.disabled = true
    try {
      /** @param {boolean} confirmed */
      const send = (confirmed) => api('action', { queue: queue.id, action: action.id, id: row.id, input: field ? field.value : '', confirmed })
      const r = await send(false).catch((e) => {
        if (/** @type {{ confirm?: boolean }} */ (e).confirm && window.confirm(messageOf(e))) return send(true)
        throw e
      })
      say(r.msg, true)
      await loadQueues()
    } catch (e) {
      say(messageOf(e), false)
      btn.disabled = false
    }
  }
  if (field) box.append(field)
  box.append(btn)
  return box
}

async function loadQueues() {
  const main = byId('queues')
  try {
    const { data } = /** @type {{ data: Queue[] }} */ (await api('queues'))
    main.replaceChildren(...data.map((q) => {
      const rows = q.rows.length
        ? q.rows.map((row) => el('div', { className: 'row' },
            el('div', { className: 'summary', textContent: row.summary }),
            row.detail ? el('div', { className: 'detail', textContent: row.detail }) : null,
            el('div', { className: 'actions' }, ...q.actions.map((a) => actionBox(q, row, a)))))
        : [el('p', { className: 'empty', textContent: '暂无待办' })]
      const box = el('section', { className: 'queue' }, el('h2', { textContent: q.title }), ...rows)
      box.dataset.queue = q.id
      return box
    }))
  } catch (e) {
    say(messageOf(e), false)
  }
}

async function loadSms() {
  try {
    const { data } = /** @type {{ data: { tel: string, code: string, sentAt: number }[] }} */ (await api('sms'))
    byId('sms').replaceChildren(...(data.length ? data.map((m) =>
      el('tr', {}, el('td', { textContent: m.tel }), el('td', { textContent: m.code }), el('td', { textContent: new Date(m.sentAt).toLocaleString() })))
      : [el('tr', {}, el('td', { colSpan: 3, className: 'empty', textContent: '暂无短信' }))]))
  } catch (e) {
    say(messageOf(e), false)
  }
}

/** @param {string} redirectUrl */
async function consent(redirectUrl) {
  byId('consent').hidden = false
  const list = byId('consent-accounts')
  const msg = byId('consent-msg')
  try {
    const { data } = /** @type {{ data: { openId: string, label: string }[] }} */ (await api('wechat/accounts'))
    list.replaceChildren(...data.map((a) => {
      const b = el('button', { type: 'button', textContent: a.label })
      b.onclick = async () => {
        b.disabled = true
        try {
          const r = await api('wechat/consent', { redirectUrl, openId: a.openId })
          location.assign(r.data.openUrl)
        } catch (e) {
          msg.textContent = messageOf(e)
          b.disabled = false
        }
      }
      return el('div', { className: 'row' }, b)
    }))
  } catch (e) {
    msg.textContent = messageOf(e)
  }
}

const redirect = new URLSearchParams(location.search).get('redirectUrl')
if (redirect) consent(redirect)
byId('sms-reload').onclick = loadSms
loadQueues()
loadSms()
