// The sandbox staff console: one plain page and its script, served by the stand-in itself (not the app bundle).
// The script builds every element with textContent, so names and texts residents typed never run as markup.

export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱物业后台</title>
<link rel="stylesheet" href="/sandbox/console.css">
</head>
<body>
<header><h1>沙箱物业后台</h1><p>开发与测试专用：这里扮演物业公司和手机外部服务，应用本身从不调用。</p></header>
<section id="consent" hidden>
  <h2>模拟微信授权</h2>
  <p>选择用哪个微信账号登录，授权后返回应用：</p>
  <div id="consent-accounts"></div>
  <p id="consent-msg" class="msg"></p>
</section>
<main id="queues"></main>
<section>
  <h2>短信收件箱</h2>
  <button type="button" id="sms-reload">刷新</button>
  <table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr></thead><tbody id="sms"></tbody></table>
</section>
<p id="status" class="msg" role="status"></p>
<script src="/sandbox/console.js"></script>
</body>
</html>
`

export const CONSOLE_CSS = `body{font:15px/1.5 sans-serif;margin:0 auto;max-width:960px;padding:0 12px 40px;color:#222}
header{border-bottom:2px solid #186393;margin-bottom:12px}h1{color:#186393;font-size:22px}
h2{font-size:17px;margin:18px 0 6px}section,.queue{border:1px solid #ddd;border-radius:6px;padding:8px 12px;margin:10px 0}
.row{border-top:1px solid #eee;padding:6px 0}.row:first-of-type{border-top:0}.summary{font-weight:bold}
.detail{white-space:pre-wrap;color:#555;font-size:13px}.actions{margin-top:4px;display:flex;gap:6px;flex-wrap:wrap}
button{background:#186393;color:#fff;border:0;border-radius:4px;padding:4px 12px;cursor:pointer}button:disabled{opacity:.5}
input{padding:3px 6px}.empty{color:#888}.msg{color:#b00020}.msg.ok{color:#1a7f37}
table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:2px 8px;text-align:left}`

export const CONSOLE_JS = `'use strict'
const api = (path, body) =>
  fetch('/sandbox/api/' + path, body === undefined ? { credentials: 'same-origin' } : {
    method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }).then(async (r) => {
    const j = await r.json().catch(() => ({ code: -1, msg: '后台无应答（' + r.status + '）' }))
    if (!r.ok || j.code !== 0) throw Object.assign(new Error(j.msg || '操作失败'), { confirm: j.confirm === true })
    return j
  })

function el(tag, props, ...kids) {
  const e = document.createElement(tag)
  Object.assign(e, props || {})
  for (const k of kids) if (k != null) e.append(k)
  return e
}

function say(text, ok) {
  const s = document.getElementById('status')
  s.textContent = text
  s.className = ok ? 'msg ok' : 'msg'
}

function actionBox(queue, row, action) {
  const box = el('span')
  const field = action.input ? el('input', { placeholder: action.input.label, ariaLabel: action.input.label }) : null
  const btn = el('button', { type: 'button', textContent: action.label })
  btn.dataset.queue = queue.id
  btn.dataset.action = action.id
  btn.dataset.id = row.id
  btn.onclick = async () => {
    btn.disabled = true
    const send = (confirmed) => api('action', { queue: queue.id, action: action.id, id: row.id, input: field ? field.value : '', confirmed })
    try {
      // an action the office must think twice about answers with its question first
      const r = await send(false).catch((e) => {
        if (e.confirm && window.confirm(e.message)) return send(true)
        throw e
      })
      say(r.msg, true)
      await loadQueues()
    } catch (e) {
      say(e.message, false)
      btn.disabled = false
    }
  }
  if (field) box.append(field)
  box.append(btn)
  return box
}

async function loadQueues() {
  const main = document.getElementById('queues')
  try {
    const { data } = await api('queues')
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
    say(e.message, false)
  }
}

async function loadSms() {
  try {
    const { data } = await api('sms')
    document.getElementById('sms').replaceChildren(...(data.length ? data.map((m) =>
      el('tr', {}, el('td', { textContent: m.tel }), el('td', { textContent: m.code }), el('td', { textContent: new Date(m.sentAt).toLocaleString() })))
      : [el('tr', {}, el('td', { colSpan: 3, className: 'empty', textContent: '暂无短信' }))]))
  } catch (e) {
    say(e.message, false)
  }
}

async function consent(redirectUrl) {
  document.getElementById('consent').hidden = false
  const list = document.getElementById('consent-accounts')
  const msg = document.getElementById('consent-msg')
  try {
    const { data } = await api('wechat/accounts')
    list.replaceChildren(...data.map((a) => {
      const b = el('button', { type: 'button', textContent: a.label })
      b.onclick = async () => {
        b.disabled = true
        try {
          const r = await api('wechat/consent', { redirectUrl, openId: a.openId })
          location.assign(r.data.openUrl)
        } catch (e) {
          msg.textContent = e.message
          b.disabled = false
        }
      }
      return el('div', { className: 'row' }, b)
    }))
  } catch (e) {
    msg.textContent = e.message
  }
}

const redirect = new URLSearchParams(location.search).get('redirectUrl')
if (redirect) consent(redirect)
document.getElementById('sms-reload').onclick = loadSms
loadQueues()
loadSms()
`
