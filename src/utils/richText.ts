// Backend HTML goes through here before it is rendered: notices and articles are written on the
// property company's side, and nothing in them may run in the app. Run it after replaceImgSrc, so the
// final picture addresses are the ones checked.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta']

// A notice may style its text and boxes, nothing more: anything else (positioning, transforms, filters, pointer
// events, binding and behaviour hooks) could lay it over the app or run code. So an allow-list, checked after CSS
// comments and escapes are resolved, since "/**/position" and "\70 osition" are what the browser reads as position.
const ALLOWED_STYLE = new Set([
  'color', 'background-color', 'background',
  'font-size', 'font-weight', 'font-style',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-indent',
  'line-height', 'letter-spacing',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width', 'height', 'display', 'vertical-align',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style', 'border-color',
  'border-radius', 'border-collapse',
])

// No url(), expression(), var() or other function but colours; no markup, quotes, comment marks or escapes left
// over once resolved, no at-rules.
const UNSAFE_VALUE = /url\s*\(|expression|javascript:|behavior|binding|@|[<>\\"']|\/\*|\*\/|\b(?!(?:rgba?|hsla?)\()[a-z-]+\s*\(/i

/** CSS text as the browser reads it: comments gone, escapes ("\70 ", "\p") turned into their characters. */
export function resolveCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|\r\n|([\s\S]))/g, (_m, hex: string | undefined, ch: string | undefined) => {
      if (hex) {
        const code = parseInt(hex, 16)
        return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code)
      }
      return ch === undefined || ch === '\n' || ch === '\r' || ch === '\f' ? '' : ch
    })
}

function allowedDeclaration(decl: string): boolean {
  const colon = decl.indexOf(':')
  if (colon < 0) return decl.trim() === ''
  const name = decl.slice(0, colon).trim().toLowerCase()
  const value = decl.slice(colon + 1).trim()
  if (!ALLOWED_STYLE.has(name) || value === '' || UNSAFE_VALUE.test(value)) return false
  // a negative margin pulls a block over what is above it
  return !(name.startsWith('margin') && /(^|\s)-\d/.test(value))
}

/** The declarations of a style attribute a notice may have; a style that needs no change stays exactly as written. */
export function allowedStyles(style: string): string {
  const resolved = resolveCss(style)
  const decls = splitDeclarations(resolved)
  const kept = decls.filter(allowedDeclaration)
  if (resolved === style && kept.length === decls.length) return style
  return kept
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .join(';')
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
  if (data.attrName === 'style') data.attrValue = allowedStyles(data.attrValue)
})

// a picture the author gave no text is decoration to a screen reader, not a file name read aloud
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/** Keeps text, pictures, tables and basic formatting; drops scripts, event handlers, script links and every style outside the allow-list. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
  })
}
