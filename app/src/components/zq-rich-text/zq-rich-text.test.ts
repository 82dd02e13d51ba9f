/*
 * Checks the rich-text view and its sanitiser on two paths: first where the sanitiser's probe
 * fails and HTML is cut down to escaped text, then with a mocked purifier that passes the probe.
 * The probe's verdict is kept in the sanitiser's module, so the second path needs a fresh copy of
 * that module. The last group covers the text extraction alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ZqRichText from './zq-rich-text.vue'
import { htmlToText, sanitizeHtml } from './sanitize'

afterEach(() => {
  // Empties the module registry, so a later dynamic import evaluates the sanitiser again with no
  // verdict stored.
  vi.resetModules()
})

// The test DOM is one where DOMPurify does not work (it passes scripts through), which is exactly
// the case the view must survive by showing text only.
describe('rich text on a DOM where the purifier fails', () => {
  // Escaped angle brackets are decoded by the text extraction and escaped again after it, so that
  // row comes out just as it went in.
  it.each<[string, unknown, string]>([
    ['markup becomes its text', '<p>苏绣<b>针法</b></p>', '苏绣针法'],
    ['scripts never become elements', '<p>a</p><script>alert(1)</script>', 'aalert(1)'],
    ['an image with an event attribute is dropped', '<img src="x" onerror="alert(1)">说明', '说明'],
    ['text that looks like markup is escaped', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a value that is not text gives nothing', 42, ''],
    ['null gives nothing', null, ''],
  ])('%s', (_name, html, result) => {
    expect(sanitizeHtml(html)).toBe(result)
  })

  it('renders no element of the server HTML', () => {
    const wrapper = mount(ZqRichText, { props: { nodes: '<p>修复<i>问题</i></p><img src="x" onerror="window.hacked=1">' } })
    expect(wrapper.find('.zq-rich-text').text()).toBe('修复问题')
    expect(wrapper.find('.zq-rich-text').element.children).toHaveLength(0)
  })
})

describe('rich text with a sound purifier', () => {
  it('renders what the purifier returns, with style sheets and forms forbidden', async () => {
    const { default: DOMPurify } = await import('dompurify')
    // The probe sample, known by its y() handler, gets exactly the clean form the sanitiser
    // compares with; other input gets a fixed marker.
    const spy = vi
      .spyOn(DOMPurify, 'sanitize')
      .mockImplementation(((html: string) => (html.includes('onerror="y()"') ? '<p>a</p><img src="x">' : '<b>clean</b>')) as never)
    // Imported only once the spy is in place, because the probe runs on the first call and its
    // result then stays.
    const fresh = await import('./sanitize')
    expect(fresh.sanitizeHtml('<b>x</b><style>body{}</style>')).toBe('<b>clean</b>')
    expect(spy).toHaveBeenLastCalledWith(
      '<b>x</b><style>body{}</style>',
      expect.objectContaining({ FORBID_TAGS: expect.arrayContaining(['style', 'form', 'input']) }),
    )
  })
})

describe('plain text of HTML', () => {
  it('keeps the text and nothing else', () => {
    expect(htmlToText('<p>停服<b>维护</b></p><script>x</script>')).toBe('停服维护x')
  })
})
