// Start-up: install the browser host, equip every page with `vc`, mount, open the first page.
import { createApp } from 'vue'
import './styles/theme.css'
import './styles/sprite.css'
import App from './app/App.vue'
import { appDefinition } from './app/appDefinition'
import { host, installHost } from './host'
import { createWebHost, vantFeedback } from './host/web/createWebHost'
import { startNavigation } from './host/web/navigator'
import { startUp } from './host/web/state'
import { ensurePrivacyAgreed } from './host/web/privacy'
import { prefetchLoadFailed } from './host/web/loadFailed'
import { pageTable } from './app/pageLoaders'
import { settings } from './config/settings'
import { vc } from './context/vc'

installHost(createWebHost({ sandboxBase: settings.baseUrl }))
appDefinition.onLaunch()
// the unread badge follows the foreground and the tabs from the first screen on; its code comes after the
// first screen, in a chunk of its own
const refreshUnread = () => host.timers.afterPaint(() => void import('./api/message/unread').then((m) => m.refreshUnread()))
host.nav.onAppShow(refreshUnread)
host.nav.onTabShow(refreshUnread)

const app = createApp(App)
app.config.globalProperties.vc = vc
app.mount('#app')

void ensurePrivacyAgreed()
  .then(() => startNavigation())
  // toasts and dialogs, the table of page chunks and the failed-load page come in chunks of their own:
  // fetch them once the first screen is up (offline, the failed-load page must be here already)
  .then(() => {
    // the frame callback runs just before the first screen is drawn; the task after it, once it is out
    window.requestAnimationFrame(() => window.setTimeout(() => (startUp.firstScreenDrawn = true), 0))
    window.setTimeout(() => {
      void vantFeedback()
      void pageTable().catch(() => undefined)
      void prefetchLoadFailed()
    }, 300)
  })
