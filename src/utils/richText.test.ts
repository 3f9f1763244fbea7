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
      '<td>水费</td>',
      '<th>项目</th>',
      '<li>一</li>',
      'href="https://example.com/x"',
    ]) {
      expect(out).toContain(part)
    }
  })

  it('gives empty text for empty input', () => {
    expect(sanitizeRichText('')).toBe('')
  })
})
