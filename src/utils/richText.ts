// Backend HTML goes through here before it is rendered: notices and articles are written on the
// property company's side, and nothing in them may run in the app. Run it after replaceImgSrc, so the
// final picture addresses are the ones checked.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta']

/** Keeps text, pictures, tables and basic formatting; drops scripts, event handlers and script links. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
  })
}
