// Backend HTML goes through here before it is rendered: notices and articles are written on the
// property company's side, and nothing in them may run in the app. Run it after replaceImgSrc, so the
// final picture addresses are the ones checked.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta']

// Positioning lets a notice lay itself over the app (a full-screen fixed layer that catches every tap).
const POSITIONING = /^(position|inset(-\w+)*|top|right|bottom|left|z-index)$/i

/** The declarations of a style attribute without positioning; the others stay exactly as written. */
export function dropPositioning(style: string): string {
  const kept: string[] = []
  let changed = false
  for (const decl of splitDeclarations(style)) {
    const name = decl.slice(0, decl.indexOf(':')).trim().replace(/\\/g, '')
    if (decl.includes(':') && POSITIONING.test(name)) changed = true
    else kept.push(decl)
  }
  return changed ? kept.filter((d) => d.trim() !== '').join(';') : style
}

/** Splits on ";" outside quotes and brackets, so url("a;b") stays whole. */
function splitDeclarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const ch = style[i]
    if (quote) {
      if (ch === '\\') i++
      else if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth = Math.max(0, depth - 1)
    else if (ch === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') data.attrValue = dropPositioning(data.attrValue)
})

// a picture the author gave no text is decoration to a screen reader, not a file name read aloud
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Keeps text, pictures, tables and basic formatting; drops scripts, event handlers, script links and positioning. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
  })
}
