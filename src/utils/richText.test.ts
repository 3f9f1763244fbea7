// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('sanitizeRichText', () => {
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
    expect(out).toContain('<p>通知</p>')
    expect(out).toContain('点我')
    expect(out).toContain('区域')
  })

  it('keeps pictures, tables, links and formatting', () => {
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

  it.each([
    ['a full-screen fixed layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">中奖了</div>', 'background:#fff'],
    ['a layer placed by its edges', '<p style="color:red; POSITION: absolute; top:0; left:0; width:100%">通知</p>', 'color:red; width:100%'],
    ['positioning in the longhand edges', '<span style="inset-inline-start:0;position:sticky;font-weight:bold">x</span>', 'font-weight:bold'],
    ['an escaped property name', '<div style="posi\\tion:fixed;color:blue">x</div>', 'color:blue'],
  ])('drops the positioning of %s and keeps the other styles', (_case, html, kept) => {
    const out = sanitizeRichText(html)
    expect(out).not.toMatch(/position|inset|z-index|top:|left:/i)
    expect(out).toContain(`style="${kept}"`)
  })

  it('keeps a style with no positioning exactly as written, semicolons inside a value included', () => {
    const html = '<p style="background:url(&quot;a;b.png&quot;);top-margin:1px">x</p>'
    expect(sanitizeRichText(html)).toContain('background:url(&quot;a;b.png&quot;);top-margin:1px')
  })

  it('gives empty text for empty input', () => {
    expect(sanitizeRichText('')).toBe('')
  })
})
