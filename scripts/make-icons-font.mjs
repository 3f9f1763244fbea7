// Takes Vant's icon font out of its style sheet (where it rides as base64) into src/styles/fonts, so the app
// ships it as a file of its own. Run after upgrading Vant: the build refuses a font that no longer matches.
// Run: node scripts/make-icons-font.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'

const css = readFileSync(new URL('../node_modules/vant/es/icon/index.css', import.meta.url), 'utf8')
const m = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)
if (!m) throw new Error('no inline woff2 font in vant/es/icon/index.css')
const dir = new URL('../src/styles/fonts/', import.meta.url)
mkdirSync(dir, { recursive: true })
const font = Buffer.from(m[1], 'base64')
writeFileSync(new URL('vant-icon.woff2', dir), font)
console.log(`vant-icon.woff2 written (${font.length} bytes)`)
