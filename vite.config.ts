import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { appWorker } from './src/pwa/workerConfig.js'
import { iconFontAsFile } from './src/styles/iconFont.js'
import { compileEntryEagerly } from './src/app/compileHint.js'

export default defineConfig({
  base: './',
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), appWorker(), compileEntryEagerly()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 5173, proxy: { '/app': 'http://127.0.0.1:8080', '/callComponent': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
  // pictures stay files: inlined, they would all ride in the start-up script. The one exception is the sprite of
  // the first screen's icons, inlined into the start-up style sheet so that screen waits for no picture
  build: { outDir: 'dist', chunkSizeWarningLimit: 800, manifest: true, assetsInlineLimit: (file) => /[\\/]static[\\/]images[\\/]sprite\.png$/.test(file) },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['test/setup.ts'],
    // the seeded database, built once per run (server/testing.ts opens a copy per test)
    globalSetup: ['server/testing.setup.ts'],
    pool: 'threads',
    // page tests mount real pages; a loaded CI machine needs more than the default 5 s
    testTimeout: 20_000,
  },
})
