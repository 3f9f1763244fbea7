// The sandbox staff console: one plain page and its script (server/public/console/console.js), served by the
// stand-in itself (not the app bundle). The script builds every element with textContent, so names and texts
// residents typed never run as markup.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../paths'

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

// The script is a checked file of its own (type check and lint see it), read once at start-up.
export const CONSOLE_JS = readFileSync(join(PROJECT_ROOT, 'server', 'public', 'console', 'console.js'), 'utf8')
