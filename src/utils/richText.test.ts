// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('sanitizeRichText', () => {
  // The second link puts a space before its scheme and mixes the case, so plain spelling is not
  // what gets it caught. DOMPurify's html profile admits form, input and style tags; they go only
  // because FORBID_TAGS names them.
  it('drops everything that could run script', () => {
    const out = sanitizeRichText(
      [
        '<p>通知</p><script>window.__x = 1</script>',
        '<img src="/a.png" onerror="window.__x = 2">',
        '<a href="javascript:alert(1)">点我</a>',
        '<a href=" JaVaScRiPt:alert(1)">再点</a>',
        '<div onclick="x()" onmouseover="y()">区域</div>',
        '<iframe src="https://evil.example/"></iframe>',
        '<svg><script>alert(1)</script></svg>',
        '<form action="https://evil.example/"><input name="q"></form>',
        '<style>body{display:none}</style>',
      ].join(''),
    )
    expect(out).not.toMatch(/<script|onerror|onclick|onmouseover|javascript:|<iframe|<form|<input|<style/i)
    // Links that lose their href and a div that loses its handlers must still keep their text, so
    // an empty result fails here.
    expect(out).toContain('<p>通知</p>')
    expect(out).toContain('点我')
    expect(out).toContain('区域')
  })

  it('keeps pictures, tables, links and formatting', () => {
    // The first picture carries the very style formatRichText writes, which holds ALLOWED_STYLE to
    // what replaceImgSrc hands over. The second has no alt, to reach the hook that adds an empty
    // one.
    const html =
      '<h3>标题</h3><p style="max-width:100%;">正文<strong>加粗</strong><em>斜体</em><br>换行</p>' +
      '<img style="max-width:100%;height:auto;display:block;margin:10px 0;" src="http://127.0.0.1/files/a.png" alt="图">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<table><thead><tr><th>项目</th></tr></thead><tbody><tr><td>水费</td></tr></tbody></table>' +
      '<ul><li>一</li></ul><a href="https://example.com/x">链接</a>'
    const out = sanitizeRichText(html)
    for (const part of [
      '<h3>标题</h3>',
      '<strong>加粗</strong>',
      '<em>斜体</em>',
      '<br>',
      'src="http://127.0.0.1/files/a.png"',
      'style="max-width:100%;height:auto;display:block;margin:10px 0;"',
      'src="data:image/png;base64,iVBORw0KGgo="',
      // the author's text kept, a missing one marked as decoration
      'alt="图"',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">',
      '<td>水费</td>',
      '<th>项目</th>',
      '<li>一</li>',
      'href="https://example.com/x"',
    ]) {
      expect(out).toContain(part)
    }
  })

  // Each row ends with the exact style text left. Once a declaration is dropped, the rest are
  // trimmed and joined with a bare semicolon, hence "color:red;width:100%" without spaces. In the
  // escaped row the string holds one backslash before a t, which is no hex digit, so resolveCss
  // reads a plain t.
  it.each([
    ['a full-screen fixed layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">中奖了</div>', 'background:#fff'],
    ['a layer placed by its edges', '<p style="color:red; POSITION: absolute; top:0; left:0; width:100%">通知</p>', 'color:red;width:100%'],
    ['positioning in the longhand edges', '<span style="inset-inline-start:0;position:sticky;font-weight:bold">x</span>', 'font-weight:bold'],
    ['an escaped property name', '<div style="posi\\tion:fixed;color:blue">x</div>', 'color:blue'],
  ])('drops the positioning of %s and keeps the other styles', (_case, html, kept) => {
    const out = sanitizeRichText(html)
    // The pattern looks for top: and left: anywhere in the output, so a row that keeps margin-top
    // or border-left would fail here.
    expect(out).not.toMatch(/position|inset|z-index|top:|left:/i)
    expect(out).toContain(`style="${kept}"`)
  })

  // what survived the earlier deny-list, and the classic ways of running code or covering the page from a style
  it.each([
    ['comments inside the name', '<div style="/**/position:fixed;/**/inset:0;color:red">x</div>', 'color:red'],
    ['a comment splitting the name', '<div style="posi/* x */tion:fixed;color:red">x</div>', 'color:red'],
    ['a hex escape', '<div style="\\70 osition:fixed;\\69nset:0;color:red">x</div>', 'color:red'],
    ['a hex escape of six digits', '<div style="\\000070osition:fixed;color:red">x</div>', 'color:red'],
    ['expression()', '<p style="width:expression(alert(1));color:red">x</p>', 'color:red'],
    ['an escaped expression()', '<p style="width:e\\78pression(alert(1));color:red">x</p>', 'color:red'],
    ['url(javascript:)', '<p style="background:url(javascript:alert(1));color:red">x</p>', 'color:red'],
    ['an escaped url()', '<p style="background:\\75rl(x.png);color:red">x</p>', 'color:red'],
    ['behavior', '<p style="behavior:url(x.htc);color:red">x</p>', 'color:red'],
    ['-moz-binding', '<p style="-moz-binding:url(x.xml#a);color:red">x</p>', 'color:red'],
    ['a transform over the page', '<p style="transform:translate(0,-500px);color:red">x</p>', 'color:red'],
    ['a negative margin', '<p style="margin-top:-800px;color:red">x</p>', 'color:red'],
    ['an escaped semicolon hiding a declaration', '<p style="color:red\\;position:fixed">x</p>', 'color:red'],
  ])('drops %s and keeps the allowed styles', (_case, html, kept) => {
    // Escapes are resolved before the split: "\70 osition" becomes position, its space swallowed,
    // and "red\;position:fixed" becomes two declarations, of which the first stays. The width,
    // background and margin-top rows have allowed names and fall to the value checks; behavior,
    // -moz-binding and transform fall by name.
    const out = sanitizeRichText(html)
    expect(out).toContain(`style="${kept}"`)
    expect(out).not.toMatch(/position|inset|expression|url\(|behavior|binding|transform|-800/i)
  })

  it('keeps the styles a notice needs exactly as written', () => {
    const style =
      'color:#333; background-color:rgb(255, 250, 240); font-size:16px; font-weight:bold; font-style:italic; text-align:center; ' +
      'text-decoration:underline; line-height:1.8; margin:10px 0; padding:4px 8px; width:100%; max-width:100%; border:1px solid #ddd;'
    // allowedStyles returns its input only when resolving changed nothing and no piece was
    // filtered out. The empty piece after the last semicolon counts as allowed; if it did not, the
    // style would be rebuilt without its spaces and that semicolon.
    expect(sanitizeRichText(`<p style="${style}">通知</p>`)).toContain(`style="${style}"`)
  })

  it('gives empty text for empty input', () => {
    expect(sanitizeRichText('')).toBe('')
  })
})
