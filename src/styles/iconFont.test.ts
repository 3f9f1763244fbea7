// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { withIconFontFile } from './iconFont'

/**
 * Any bytes will do: the function compares them with the decoded inline font and does not parse
 * them.
 */
const font = Buffer.from('wOF2-font-bytes')
/**
 * A one-line sheet with a rule on either side of the font face, so the test can see that the
 * replacement stops at its braces.
 */
const sheet = (bytes: Buffer) =>
  `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;` +
  `src:url(data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')}) format("woff2"),url(//cdn.example/vant-icon.woff) format("woff")}` +
  `.van-icon-arrow:before{content:"\\e600"}`

describe('the icon font as a file of its own', () => {
  it('replaces the inline font and the outside fallback by our file, keeping the rest of the sheet', () => {
    const out = withIconFontFile(sheet(font), font)
    expect(out).toContain('src:url("@/styles/fonts/vant-icon.woff2") format("woff2")')
    // The input says font-display:auto, so this value can only come from the replacement.
    expect(out).toContain('font-display:block')
    expect(out).not.toMatch(/base64|cdn\.example/)
    expect(out.startsWith('.van-icon{font:14px/1 vant-icon}')).toBe(true)
    expect(out.endsWith('.van-icon-arrow:before{content:"\\e600"}')).toBe(true)
  })

  it.each([
    ['a font that no longer matches our copy', sheet(Buffer.from('another font')), /run node scripts\/make-icons-font\.mjs/],
    ['a sheet without an inline font', '.van-icon{font:14px/1 vant-icon}', /no inline font/],
  ])('stops the build on %s', (_, css, message) => {
    // The first case decodes to bytes unlike our copy; the second has no font face to compare.
    expect(() => withIconFontFile(css, font)).toThrow(message)
  })
})
