// The unread-message count behind the two badges (the "我的" tab and its "消息中心" row). It is asked
// when the app comes to the foreground and when a tab is shown, never on a timer: nothing runs while
// the app is hidden. Signed out there is no count and nothing is asked.
import { reactive } from 'vue'
import { host, currentHost, type Host } from '@/host'
import { TAB_BAR } from '@/config/pages'
import { hasLogin } from '@/auth/session'
import { countUnreadMessages } from './messageApi'

export const MY_TAB = TAB_BAR.list.findIndex((t) => t.pagePath === 'pages/my/my')

export const unread = reactive({ count: 0 })

/** what a badge shows: nothing for 0, at most "99+" */
export function badgeText(n: number): string {
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

function show(n: number): void {
  unread.count = n
  const text = badgeText(n)
  if (text) host.nav.setTabBarBadge({ index: MY_TAB, text })
  else host.nav.removeTabBarBadge({ index: MY_TAB })
}

let inFlight: Promise<void> | null = null

/**
 * Asks for the count once; a call while one is under way shares it (a tab shown fires the host's hook
 * and the page's own show together). A failed ask keeps the badges as they were.
 */
export function refreshUnread(): Promise<void> {
  if (!hasLogin()) {
    show(0)
    return Promise.resolve()
  }
  inFlight ??= countUnreadMessages()
    .then((r) => {
      if (r.ok) show(r.value)
      // the session went meanwhile: no badge for whoever comes next
      else if (!hasLogin()) show(0)
    })
    .finally(() => (inFlight = null))
  return inFlight
}

const watched = new WeakSet<Host>()

/** refreshes on every return to the foreground and every showing of a tab; once per host */
export function watchUnread(): void {
  const h = currentHost()
  if (watched.has(h)) return
  watched.add(h)
  h.nav.onAppShow(() => void refreshUnread())
  h.nav.onTabShow(() => void refreshUnread())
}
