/* eslint-disable no-restricted-globals -- start-up platform code beside the host */
// Loaded by index.html with the app: registers the service worker.
import { registerWorker } from './worker'

const sw = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
// the dev server has no worker: it would serve stale code while editing
if (import.meta.env.PROD && sw) {
  // after the first screen and its pictures: the download of the whole app does not compete with them
  const register = () =>
    registerWorker(sw, './sw.js')
      .then((check) => {
        // a phone keeps the app open for days: look for a new build whenever it comes back to the front
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check()
        })
      })
      .catch((e: unknown) => console.warn('[pwa] service worker not registered', e))
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
