// Build side of the installable app: the web app manifest and the service worker that keeps the built app
// on the phone. Read by vite.config.ts; nothing here ships in the app's code.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { GLOBAL_WINDOW } from '../config/pages'

// the manifest's colour is the bar's own, from the page registry's window settings
const THEME = GLOBAL_WINDOW.navigationBarBackgroundColor

/**
 * Paths of the stand-in's answers and pages. None is ever served by the worker: they carry residents' data
 * (API answers, stored pictures) or are other sites of the same origin (staff console, mall).
 */
export const BACKEND_PATHS = /^\/(app|callComponent|sandbox|mall|owner_logo|geocoder|place)([/.?]|$)/

/** a navigation the app shell answers: the app's own address, with or without index.html (links use hashes) */
export const APP_NAVIGATION = /^\/(index\.html)?(\?.*)?$/

/** the worker's addition that lets a repeat start skip it (startRoutes.sw.js), emitted beside the worker */
const START_ROUTES = 'sw-start-routes.js'
function startRoutes(): Plugin {
  return {
    name: 'velmora:worker-start-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: START_ROUTES, source: readFileSync(fileURLToPath(new URL('./startRoutes.sw.js', import.meta.url)), 'utf8') })
    },
  }
}

export function appWorker() {
  return [startRoutes(), VitePWA({
    // the page side registers the worker itself (src/pwa/start.ts): it decides when a new build takes over
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Velmora',
      short_name: 'Velmora',
      description: '小区物业服务',
      lang: 'zh-CN',
      // the entry page is the home tab
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: THEME,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the whole built app: start-up code, every page chunk, styles, pictures, icons
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,ico,woff,woff2,webmanifest}'],
      globIgnores: ['.vite/**', START_ROUTES],
      importScripts: [START_ROUTES],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_NAVIGATION],
      navigateFallbackDenylist: [BACKEND_PATHS],
      // nothing is cached at run time: backend answers always come from the network
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })]
}
