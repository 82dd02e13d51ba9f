// @vitest-environment jsdom
// The app's usual test DOM cannot run DOMPurify faithfully; jsdom can, so the real
// configuration is checked here against the markup an attacker would send.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('rich text with the real purifier', () => {
  it.each<[string, string, string]>([
    ['a script', '<p>停服</p><script>alert(1)</script>', '<p>停服</p>'],
    ['an event attribute', '<img src="https://cdn.lumora.test/a.png" onerror="alert(1)">', '<img src="https://cdn.lumora.test/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">更新</a>', '<a>更新</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    // The text of a removed element stays as text; nothing of the control does.
    ['a form and its controls', '<form action="https://evil.test"><input name="p"><button>提交</button></form>', '提交'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>y</p>', '<p>y</p>'],
  ])('removes %s', (_name, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('keeps the markup and inline styles release notes are written with', () => {
    const notes = '<p style="color: #C8161D;">1. 修复<b>登录</b>问题</p><ul><li>新增<a href="https://lumora.test/n">说明</a></li></ul>'
    expect(sanitizeHtml(notes)).toBe(notes)
  })
})
