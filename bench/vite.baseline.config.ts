/*
 * Builds the `baseline` folder into `dist-bench/baseline`, emptied on each build although it lies
 * outside Vite's root.
 */
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('./baseline', import.meta.url)),
  base: './',
  build: { outDir: fileURLToPath(new URL('../dist-bench/baseline', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
})
