/*
 * Drives the search page through its input and kind menu and checks what is posted and what is
 * shown. A search goes from the typed keyword and the Enter key to the chosen kind's endpoint, and
 * the reply fills both the rows and the hit count. Several tests guard the state between searches:
 * switching the kind must clear it, and replies that arrive late must not bring it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { List as VanList } from 'vant'
import { ok, type SentRequest } from '@/common/test-support'
import { mountPage, posts, settle, usePageTests } from '@/pages/common/account/testing'
import Search from './search.vue'

usePageTests()

/**
 * `total` is 12 for both pages, so a count taken from the loaded rows would show 10 after page 1
 * and fail.
 */
const legacy = (from: number, n: number) => ({ data: Array.from({ length: n }, (_, i) => ({ id: from + i, title: `寻遗${from + i}`, file: '' })), total: 12 })

function openSearch() {
  // The "&" in "page=1&" ends the value, so a page such as 10 or 12 would not be taken for page 1.
  return mountPage(Search, {
    route: 'pages/index/search',
    answers: {
      '/api/legacy/index': (req: SentRequest) => ok(String(req.data).includes('page=1&') ? legacy(1, 10) : legacy(11, 2)),
      '/api/art/index': ok({ data: [{ id: 42, title: '学剪纸', image: '', name: '张老师', address: '北京' }], total: 1 }),
    },
  })
}

async function search(m: ReturnType<typeof openSearch>, keyword: string) {
  const input = m.w.find('.search-page__input input')
  await input.setValue(keyword)
  // Typing alone sends nothing; the Enter key press starts the search.
  await input.trigger('keypress', { keyCode: 13 })
  await settle()
}

async function chooseKind(m: ReturnType<typeof openSearch>, name: string) {
  await m.w.find('.search-page__kind').trigger('click')
  await m.w.findAll('.search-page__kind-option').find((o) => o.text() === name)!.trigger('click')
  await settle()
}

describe('global search', () => {
  it('asks for nothing until a search, and an empty keyword searches nothing', async () => {
    const m = openSearch()
    await settle()
    // A keyword of blanks counts as empty. The view for no results must stay away too, because
    // nothing has been searched yet.
    await search(m, '   ')
    expect(posts(m.sent)).toEqual([])
    expect(m.w.text()).not.toContain('暂无搜索内容')
  })

  it('searches the chosen kind by keyword and shows the hit count', async () => {
    const m = openSearch()
    await search(m, '剪纸')
    expect(posts(m.sent)).toEqual([['/api/legacy/index', { page: '1', page_size: '10', keyword: '剪纸' }]])
    expect(m.w.find('.search-page__total').text()).toBe('当前共搜索到“12”条')
    expect(m.w.text()).toContain('寻遗1')
  })

  it('switching the kind empties results, count and keyword and starts the paging afresh', async () => {
    const m = openSearch()
    await search(m, '剪纸')
    await chooseKind(m, '学艺')
    expect(m.w.find('.search-page__kind').text()).toBe('学艺')
    expect((m.w.find('.search-page__input input').element as HTMLInputElement).value).toBe('')
    expect(m.w.find('.search-page__total').exists()).toBe(false)
    expect(m.w.text()).not.toContain('寻遗1')
    // The bottom of the new kind's list asks for no page 2 of an empty search.
    const before = m.sent.length
    m.w.findComponent(VanList).vm.$emit('load')
    await settle()
    expect(m.sent.length).toBe(before)
    await search(m, '剪纸')
    // Page 1 again, under the new kind's endpoint: the paging position of the old kind is not
    // carried over.
    expect(posts(m.sent).at(-1)).toEqual(['/api/art/index', { page: '1', page_size: '10', keyword: '剪纸' }])
    await m.w.find('.project-item').trigger('click')
    await settle()
    expect(m.shell.fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/learnArt/detail?id=42' })
  })

  it('a page of the old kind that arrives after the switch is dropped', async () => {
    // The 500 ms delay keeps the old kind's page on its way while the kind is switched; moving the
    // clock by 600 ms then lets it arrive.
    const m = mountPage(Search, { route: 'pages/index/search', answers: { '/api/legacy/index': { ...ok(legacy(1, 10)), delay: 500 } } })
    await search(m, '剪纸')
    await chooseKind(m, '传承人')
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    // One request in total also shows that choosing a kind does not search by itself.
    expect(m.sent.map((r) => r.url)).toEqual(['/api/legacy/index'])
    expect(m.w.text()).not.toContain('寻遗1')
    expect(m.w.find('.search-page__total').exists()).toBe(false)
  })

  it('an answer for an older keyword that comes last changes neither the rows nor the count', async () => {
    // The older keyword's reply is held for 2000 ms and carries a total of 30, while the newer one
    // answers without that delay with a total of 1. The body is form encoded, so the keyword is
    // looked for in its encoded form.
    const m = mountPage(Search, {
      route: 'pages/index/search',
      answers: {
        '/api/legacy/index': (req: SentRequest) =>
          String(req.data).includes(encodeURIComponent('旧词'))
            ? { ...ok({ data: [{ id: 1, title: '旧词的帖', file: '' }], total: 30 }), delay: 2000 }
            : ok({ data: [{ id: 2, title: '新词的帖', file: '' }], total: 1 }),
      },
    })
    await search(m, '旧词')
    await search(m, '新词')
    expect(m.w.text()).toContain('新词的帖')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.w.text()).toContain('新词的帖')
    expect(m.w.text()).not.toContain('旧词的帖')
    // A late reply that dropped its rows but still wrote its total would show 30 here.
    expect(m.w.find('.search-page__total').text()).toBe('当前共搜索到“1”条')
  })

  it('an empty result shows "暂无搜索内容"', async () => {
    const m = mountPage(Search, { route: 'pages/index/search', answers: { '/api/legacy/index': ok({ data: [], total: 0 }) } })
    await search(m, '无此物')
    expect(m.w.text()).toContain('暂无搜索内容')
  })
})
