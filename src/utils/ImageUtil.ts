// Makes backend HTML fit the phone screen. It does not make it safe: render the result only after
// sanitizeRichText (richText.ts).
import { isEmpty } from './StringUtil'

const IMG_TAG = /<img[^>]*>/gi
const SIZE_ATTR = /\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const STYLE_DQ = /style="[^"]*"/gi
// a width declaration, not max-width or min-width
const WIDTH_DECL = /(?<![-\w])width:[^;]*;/gi
const SELF_CLOSED_BR = /<br[^>]*\/>/gi
const IMG_OPEN = /<img/gi
const FIT = 'style="max-width:100%;height:auto;display:block;margin:10px 0;"'

export function formatRichText(html: string): string {
  if (typeof html !== 'string') return ''
  let out = html.replace(IMG_TAG, (tag) => tag.replace(SIZE_ATTR, ''))
  out = out.replace(STYLE_DQ, (attr) => attr.replace(WIDTH_DECL, 'max-width:100%;'))
  out = out.replace(SELF_CLOSED_BR, '')
  out = out.replace(IMG_OPEN, (m) => `${m} ${FIT}`)
  return out
}

// the src attribute itself, not data-src or another name ending in "src"
const IMG_SRC = /(<img\s(?:[^>]*?\s)?src\s*=\s*)(["'])(.*?)\2/gi

/** prefixes relative picture sources with the base address, then fits the HTML to the screen */
export function replaceImgSrc(html: string, base: string): string {
  if (isEmpty(html)) return html
  const out = html.replace(IMG_SRC, (_m, head: string, q: string, src: string) =>
    `${head}${q}${src.startsWith('http') ? src : base + src}${q}`,
  )
  return formatRichText(out)
}

/** @public the module object under its own name, kept for callers that use it whole */
export const ImageUtil = { formatRichText, replaceImgSrc }

