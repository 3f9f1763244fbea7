// The sandbox mall: reads its route from the hash, signs the resident in with the one-time code the app put
// there, and talks to the app through postMessage (a sign-in renewal request and a hand-back).
;(function () {
  'use strict'
  var ROUTES = {
    '/': {
      title: '商圈',
      cards: [
        ['翠湖生鲜超市', '蔬菜水果当日达，满 39 元免配送费'],
        ['邻里面包坊', '现烤面包、蛋糕预订'],
        ['湖畔洗衣店', '上门取送，衣物护理'],
      ],
    },
    '/pages/homemaking/index': {
      title: '家政服务',
      cards: [
        ['日常保洁', '2 小时起约，工具自带'],
        ['家电清洗', '空调、油烟机、洗衣机深度清洗'],
        ['月嫂育儿', '持证上岗，背景可查'],
      ],
    },
    '/pages/myOrder/myOrder': { title: '我的订单', cards: [['暂无订单', '去商圈逛逛吧']] },
    '/pages/mallTokenRefresh/mallTokenRefresh': { title: '用户鉴权', cards: [['正在重新登录', '请稍候…']] },
  }

  // where the app's frame lives: the page that framed us
  var appOrigin = (function () {
    try {
      return document.referrer ? new URL(document.referrer).origin : location.origin
    } catch {
      return location.origin
    }
  })()

  function toApp(message) {
    if (window.parent && window.parent !== window) window.parent.postMessage(message, appOrigin)
  }

  function parseHash() {
    var h = location.hash.replace(/^#/, '') || '/'
    var q = h.indexOf('?')
    var path = q >= 0 ? h.slice(0, q) : h
    var query = new URLSearchParams(q >= 0 ? h.slice(q + 1) : '')
    return { path: path || '/', query: query }
  }

  function el(tag, text, cls) {
    var e = document.createElement(tag)
    if (text) e.textContent = text
    if (cls) e.className = cls
    return e
  }

  function show(route) {
    var page = ROUTES[route.path]
    var content = document.getElementById('content')
    content.textContent = ''
    document.getElementById('title').textContent = page ? page.title : '商圈'
    var cards = page ? page.cards : [['页面不存在', route.path]]
    cards.forEach(function (c) {
      var card = el('div', '', 'card')
      card.appendChild(el('h2', c[0]))
      card.appendChild(el('p', c[1]))
      content.appendChild(card)
    })
  }

  function who(text, bad) {
    var p = document.getElementById('who')
    p.textContent = text
    p.className = bad ? 'warn' : 'who'
    document.getElementById('relogin').hidden = !bad
  }

  var route = parseHash()
  var code = route.query.get('zvCode') || ''
  var communityId = route.query.get('zvCommunityId') || ''
  // the code is spent at once: keep it out of the address bar and history
  if (code) {
    route.query.delete('zvCode')
    history.replaceState(null, '', '#' + route.path + (route.query.toString() ? '?' + route.query.toString() : ''))
  }
  show(route)

  var renewRoute = route.path === '/pages/mallTokenRefresh/mallTokenRefresh' ? route.query.get('url') || '/' : route.path
  function renew() {
    toApp({ type: 'zvLogin', url: renewRoute })
  }

  if (route.path === '/pages/mallTokenRefresh/mallTokenRefresh') {
    who('正在重新登录…', false)
    renew()
  } else if (!code) {
    who('未登录', true)
  } else {
    fetch('/mall/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ zvCode: code, zvCommunityId: communityId }),
    })
      .then(function (res) {
        return res.json()
      })
      .then(function (body) {
        if (body && body.code === 0) who('欢迎' + (body.data.userName ? '，' + body.data.userName : '') + (body.data.communityName ? '（' + body.data.communityName + '）' : ''), false)
        else who((body && body.msg) || '登录失败', true)
      })
      .catch(function () {
        who('登录失败，请稍后再试', true)
      })
  }

  // the app shows another route in this frame by changing the hash only: start that route afresh
  window.addEventListener('hashchange', function () {
    location.reload()
  })
  document.getElementById('relogin').addEventListener('click', renew)
  document.getElementById('back').addEventListener('click', function () {
    toApp({ type: 'zvBack', params: { from: route.path, orderCount: 0 } })
  })
})()
