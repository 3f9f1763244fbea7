// Start-up: install the browser host, equip every page with `vc`, mount, open the first page.
import { createApp } from 'vue'
import './styles/theme.css'
import App from './app/App.vue'
import { appDefinition } from './app/appDefinition'
import { installHost } from './host'
import { createWebHost, vantFeedback } from './host/web/createWebHost'
import { startNavigation } from './host/web/navigator'
import { ensurePrivacyAgreed } from './host/web/privacy'
import { settings } from './config/settings'
import { vc } from './context/vc'
import { watchUnread } from './api/message/unread'

installHost(createWebHost({ sandboxBase: settings.baseUrl }))
appDefinition.onLaunch()
// the unread badge follows the foreground and the tabs from the first screen on
watchUnread()

const app = createApp(App)
app.config.globalProperties.vc = vc
app.mount('#app')

void ensurePrivacyAgreed()
  .then(() => startNavigation())
  // toasts and dialogs come in a chunk of their own: fetch it once the first screen is up
  .then(() => window.setTimeout(() => void vantFeedback(), 300))
