/*
 * Mounts the circle pages (home, single circle, search, own circles, creation and post detail) and
 * checks what they ask the server, show and navigate to. Each case fills a table of answers before
 * opening its page, because the first load reads it at once, and may swap an entry later to play a
 * refusal followed by a success. The signed-in user has id 7, which decides whether a circle
 * counts as one's own. Time is faked, so delays are stepped through exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyTheme } from '@/kit/theme'
import type { VueWrapper } from '@vue/test-utils'
import { vuex } from '@/store'
import { fakeServer, ok, refused, shellPerTest, type Reply, type SentRequest } from '@/common/test-support'
import { openPage, posts, settle } from './testing'
import { pictureSize, shareTitle } from './post'
import CirclesHome from './quanzi.vue'
import CircleHome from './home.vue'
import CircleSearch from './search.vue'
import MyCircles from './my.vue'
import CircleAdd from './add.vue'
import PostDetail from './detail.vue'

const shell = shellPerTest()
// The theme makes forms toast their first failing rule.
beforeAll(() => applyTheme())
let sent: SentRequest[]
/**
 * An entry can be a function, which is called per request; that lets a reply follow data that
 * changes during a case.
 */
let answers: Record<string, Reply | (() => Reply)>
let w: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
  answers = {}
  sent = fakeServer((req) => {
    const a = answers[req.url]
    // An address without an entry answers with an empty page, so the lists a case does not care
    // about still load.
    return (typeof a === 'function' ? a() : a) ?? ok({ data: [] })
  })
  vuex('vuex_token', 'tok')
  vuex('vuex_user', { id: 7 })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

/**
 * By default user 9 owns the circle and the signed-in user may join but not leave. The spread
 * comes last, so given fields win.
 */
const circle = (id: number, fields: Record<string, unknown> = {}) => ({
  id, name: `圈${id}`, image: '', introduct: '', join_num: 1, post_num: 0, user_id: 9, can: { canJoin: 'can', canUnJoin: '还没加入呢' }, ...fields,
})

describe('circles home', () => {
  it('a reply of four circles shows three tiles and the "更多圈子" tile; later shows reload only the posts', async () => {
    answers['/api/circle/index'] = ok([1, 2, 3, 4].map((id) => ({ ...circle(id), color: { backgroundColor: '#eee', nameColor: '#111', numColor: '#c00' } })))
    const opened = await openPage(CirclesHome, 'pagesA/quanzi/quanzi')
    w = opened.w
    // Four circles are returned, but the fourth is not drawn; its place goes to the tile that
    // leads to all circles.
    expect(w.findAll('.quanzi-tile__name').map((t) => t.text())).toEqual(['圈1', '圈2', '圈3', '更多圈子'])
    expect(w.findAll('.quanzi-tile__num')[0].text()).toBe('1人加入')
    // Remembers how many requests opening the page took, so the slice below holds only what the
    // second show caused: the posts, without the circles.
    const start = sent.length
    opened.ctx.fire('show')
    await settle()
    expect(posts(sent.slice(start))).toEqual([['/api/circle_post/index', { page: '1', page_size: '10' }]])
    await w.find('.quanzi-tile--more').trigger('click')
    expect(shell.fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/quanzi/all' })
  })

  // The outer array is the table, the next level the argument list, and the innermost the circles,
  // so the rows are an empty reply and a reply of one.
  it.each([[[]], [[circle(1)]]])('a reply of %j circles shows only the "更多圈子" tile', async (list) => {
    answers['/api/circle/index'] = ok(list)
    ;({ w } = await openPage(CirclesHome, 'pagesA/quanzi/quanzi'))
    expect(w.findAll('.quanzi-tile__name').map((t) => t.text())).toEqual(['更多圈子'])
  })
})

describe('circle home', () => {
  // The spread is shallow: a case that passes user or can replaces the whole nested object, not
  // single fields in it.
  const info = (fields: Record<string, unknown> = {}) => ({
    id: 3, name: '剪纸同好', image: '', introduct: '简介', createtime: '2026-12-01 10:00', post_num: 4, join_num: 12,
    user: { id: 9, avatar: '', nickname: '阿婆', city: '延安' }, can: { canJoin: 'can', canUnJoin: '还没加入呢' }, ...fields,
  })
  const button = (page: VueWrapper) => page.find('.circle-home__button')

  it.each([
    ['a visitor', info(), '+加入'],
    ['a member', info({ can: { canJoin: '已经加入过', canUnJoin: 'can' } }), '退出圈子'],
    ['the creator', info({ user: { id: '7', nickname: '我', city: '0' } }), '关闭圈子'],
  ])('%s sees %s', async (_who, record, text) => {
    answers['/api/circle/read'] = ok(record)
    ;({ w } = await openPage(CircleHome, 'pagesA/quanzi/home', { id: '3' }))
    // The text is chosen from who owns the circle and from the two permissions, where the word
    // "can" allows an action and anything else is a reason against it. The creator's id arrives as
    // "7" and must still match the stored number 7.
    expect(button(w).text()).toBe(text)
    expect(w.find('.zq-navbar').text()).toContain(record.name)
  })

  it.each([['0'], ['']])('a creator city of %j shows no "IP属地：" line', async (city) => {
    answers['/api/circle/read'] = ok(info({ user: { id: 9, nickname: '阿婆', city } }))
    ;({ w } = await openPage(CircleHome, 'pagesA/quanzi/home', { id: '3' }))
    // Both "0" and the empty text mean that no city is known, so the whole line goes, while the
    // creation time next to it stays.
    expect(w.text()).not.toContain('IP属地：')
    expect(w.text()).toContain('创建时间：2026-12-01 10:00')
  })

  it('switching tabs sends status 1, 2 or 3 with the circle id from page 1', async () => {
    answers['/api/circle/read'] = ok(info({ city: '延安' }))
    ;({ w } = await openPage(CircleHome, 'pagesA/quanzi/home', { id: '3' }))
    expect(w.text()).toContain('IP属地：延安')
    // The tabs are visited out of order so that each click is a real change; the first tab is
    // already active when the page opens.
    for (const tab of [2, 0, 1]) {
      await w.findAll('.van-tab')[tab].trigger('click')
      await settle()
    }
    const lists = posts(sent).filter(([url]) => url === '/api/circle_post/list').map(([, body]) => body)
    // The leading 1 is the first load. Tabs 2, 0 and 1 then add statuses 3, 1 and 2, each starting
    // from page 1.
    expect(lists).toEqual([1, 3, 1, 2].map((status) => ({ page: '1', page_size: '10', id: '3', status: String(status) })))
  })

  it('closing keeps the dialog open until the close succeeds, then goes back after 1000 ms', async () => {
    answers['/api/circle/read'] = ok(info({ user: { id: 7, nickname: '我' } }))
    ;({ w } = await openPage(CircleHome, 'pagesA/quanzi/home', { id: '3' }))
    await button(w).trigger('click')
    await settle()
    answers['/api/circle/del'] = refused('圈子不存在或已关闭')
    // Looked up at each call, in the document, since the dialog is not searched for within the
    // page's wrapper.
    const confirm = () => document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    confirm()
    await settle()
    // A refused close must leave the dialog visible and the user on the page, so that the confirm
    // button can be pressed again.
    expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
    answers['/api/circle/del'] = ok()
    await vi.advanceTimersByTimeAsync(600)
    confirm()
    // Uses the local helper, which moves the clock by 0 ms, so that the 1000 ms countdown checked
    // below has not been partly used up.
    await flushAll()
    expect(posts(sent).filter(([url]) => url === '/api/circle/del')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(999)
    // At 999 ms nothing has happened yet; the one further millisecond triggers the step back,
    // which pins the delay from both sides.
    expect(shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(1)
  })
})
/**
 * Runs timers that are already due, then yields five times so that chained promise callbacks can
 * finish. As a function declaration it is hoisted, so the cases above can call it.
 */
async function flushAll() {
  await vi.advanceTimersByTimeAsync(0)
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('circle search', () => {
  it('loads nothing by itself, then pages by pageNo and pageSize and shows the hit count', async () => {
    answers['/api/circle/search'] = ok({ total: 12, data: [circle(1), circle(2)] })
    ;({ w } = await openPage(CircleSearch, 'pagesA/quanzi/search'))
    // Opening the page sends nothing at all; the list waits for the first search.
    expect(sent).toEqual([])
    await w.find('input').setValue('剪纸')
    // Key code 13 is Enter, which starts the search.
    await w.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    // This endpoint names its paging fields pageNo and pageSize, unlike the page and page_size
    // used by the post lists.
    expect(posts(sent)).toEqual([['/api/circle/search', { pageNo: '1', pageSize: '10', keywords: '剪纸' }]])
    // The figure is the reply's total of 12, not the number of rows loaded, which is 2.
    expect(w.find('.quanzi-search__hits').text()).toBe('当前共搜索到“ 12 ”条')
    expect(w.findAll('.quanzi-item')).toHaveLength(2)
  })

  it('a search that finds nothing hides the hit line and shows the empty view', async () => {
    answers['/api/circle/search'] = ok({ total: 0, data: [] })
    ;({ w } = await openPage(CircleSearch, 'pagesA/quanzi/search'))
    await w.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(w.find('.quanzi-search__hits').exists()).toBe(false)
    expect(w.find('.zq-nolist').exists()).toBe(true)
  })
})

describe('my circles', () => {
  it('leaving a joined circle reloads the list; a refused leave keeps the row', async () => {
    // The reply function below reads this variable on each request, so assigning a shorter list
    // later acts as the server's new state.
    let list = [{ id: 50, circle: circle(3) }, { id: 51, circle: circle(4) }]
    answers['/api/circle_join/myCircleJoin'] = () => ok({ data: list })
    ;({ w } = await openPage(MyCircles, 'pagesA/quanzi/my'))
    expect(w.findAll('.quanzi-item__button').map((b) => b.text())).toEqual(['退出圈子', '退出圈子'])
    answers['/api/circle_join/del'] = refused('圈主不能退出圈子，可以关闭圈子')
    await w.findAll('.quanzi-item__button')[0].trigger('click')
    await settle()
    expect(w.findAll('.quanzi-item')).toHaveLength(2)
    // The only list request so far is the one from opening the page, so the refusal caused no
    // reload and the row was not removed locally either.
    expect(posts(sent).filter(([url]) => url === '/api/circle_join/myCircleJoin')).toHaveLength(1)
    answers['/api/circle_join/del'] = ok()
    list = [{ id: 51, circle: circle(4) }]
    await w.findAll('.quanzi-item__button')[0].trigger('click')
    await settle()
    // Circle 3 disappears because the list was fetched again after the successful leave and now
    // holds only entry 51.
    expect(w.findAll('.quanzi-item')).toHaveLength(1)
    await w.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(posts(sent).at(-1)?.[0]).toBe('/api/circle/myCircle')
  })
})

describe('circle creation', () => {
  it('without a category the first message is "请选择圈子类别" and nothing is sent', async () => {
    answers['/api/legacy/category'] = ok([{ id: 1, name: '传统美术', childlist: [{ id: 2, name: '剪纸' }] }])
    const opened = await openPage(CircleAdd, 'pagesA/quanzi/add')
    w = opened.w
    opened.ctx.fire('ready')
    await settle()
    // With the name filled in, the category is the rule that has to speak first.
    await w.find('input[name="name"]').setValue('新圈')
    await w.find('form').trigger('submit')
    await settle()
    expect(shell.fakes.ui.toastTitles()).toEqual(['请选择圈子类别'])
    // The category tree loaded on opening is the only request, so the failed check stopped the
    // submit before anything was posted.
    expect(posts(sent).map(([url]) => url)).toEqual(['/api/legacy/category'])
  })
})

describe('post detail', () => {
  it.each([[0, 690], [1, 690], [2, 341], [3, 218], [9, 218]])('%i pictures are %i rpx squares', (count, size) => {
    // No picture is sized like a single one, and from three on the size stays at 218, as the rows
    // for 3 and 9 show.
    expect(pictureSize(count)).toBe(size)
  })

  it('a post without a title shares the first 20 characters of its content', () => {
    // The content has 24 characters: two runs of ten, which are kept, and the last four, which are
    // cut. A title is used when there is one, and with neither the result is empty text.
    expect(shareTitle({ title: '', content: '一二三四五六七八九十一二三四五六七八九十多出来的' })).toBe('一二三四五六七八九十一二三四五六七八九十')
    expect(shareTitle({ title: '标题', content: '内容' })).toBe('标题')
    expect(shareTitle({})).toBe('')
  })

  it('shows typed content as text with its line breaks, never as markup', async () => {
    answers['/api/circle_post/read'] = ok({ id: 11, title: 't', content: '<img src=x onerror="alert(1)">\n第二行', images: ['https://cdn.lumora.test/1.jpg', 'https://cdn.lumora.test/2.jpg'], user: { id: 9 }, care: {}, can: {} })
    ;({ w } = await openPage(PostDetail, 'pagesA/quanzi/detail', { id: '11' }))
    const content = w.find('.post-detail__content')
    // The tag must be readable as typed characters, and the next line makes sure that no img
    // element was created from it. Only together do they show that the content was escaped rather
    // than dropped.
    expect(content.text()).toContain('<img src=x onerror="alert(1)">')
    expect(content.find('img').exists()).toBe(false)
    // Two pictures fall under the size for two, so each style must contain 341.
    expect(w.findAll('.post-detail__picture').map((p) => p.attributes('style'))).toEqual([expect.stringContaining('341'), expect.stringContaining('341')])
  })
})
