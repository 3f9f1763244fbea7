// Build side (read by vite.config.ts). Vant's icon style sheet carries its font as 55 KB of base64, which every
// start downloads and parses before the first screen, plus a fallback on another site that the browser policy
// refuses. This plugin points the font at our copy of the same file (scripts/make-icons-font.mjs), which the
// browser fetches only when an icon is first drawn.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Vant's sheet with its @font-face swapped for one naming the font file; throws when the copy is stale */
export function withIconFontFile(css: string, fontBytes: Buffer): string {
  const face = css.match(FACE)
  const inline = face?.[0].match(INLINE_WOFF2)
  if (!face || !inline) throw new Error("Vant's icon style sheet has no inline font any more: drop the icon-font plugin")
  if (!Buffer.from(inline[1], 'base64').equals(fontBytes)) {
    throw new Error("Vant's icon font changed: run node scripts/make-icons-font.mjs")
  }
  // block: an icon shows nothing rather than a wrong glyph until the font is there
  return css.replace(
    FACE,
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("@/styles/fonts/vant-icon.woff2") format("woff2")}',
  )
}

export function iconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./fonts/vant-icon.woff2', import.meta.url))
  return {
    name: 'velmora:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return undefined
      return { code: withIconFontFile(code, readFileSync(fontFile)), map: null }
    },
  }
}
