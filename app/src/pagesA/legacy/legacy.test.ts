/*
 * Mounts the heritage list, topic, works, news and place search pages against canned replies, then
 * checks the requests they send and the text they show. The shared helpers mount a page, record
 * its requests and let pending work finish, on a fake clock that holds a delayed reply back until
 * a case moves time forward. The usual order is therefore mount, settle, act, settle, and only
 * then assert. The later cases answer two queries out of order and require the newer rows to stay
 * on screen after the older reply has arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/common/test-support'
import { mountPage, posts, settle, usePageTests } from '@/pages/common/account/testing'
import Legacy from './legacy.vue'
import Topic from './topic.vue'
import Works from '../works/works.vue'
import News from '../information/information.vue'
import SelectAddr from './selectAddr.vue'

usePageTests()

/**
 * The first category has a child and the second has none. With the "全部" tab placed in front, tab 1
 * stands for id 7 and tab 2 for id 8.
 */
const TREE = [{ id: 7, name: '传统技艺', childlist: [{ id: 71, name: '刺绣' }] }, { id: 8, name: '传统戏剧' }]
/**
 * The number of rows matters against the page size of 10: cards(10) is a full page, so more may
 * follow, while cards(3) is a short one.
 */
const cards = (n: number) => ({ data: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `帖${i + 1}`, file: '' })) })

describe('legacy list', () => {
  it('filters by the chosen category and reloads from page 1 on every show after the first', async () => {
    const m = mountPage(Legacy, { route: 'pagesA/legacy/legacy', answers: { '/api/legacy/category': ok(TREE), '/api/legacy/index': ok(cards(3)) } })
    // Mounting and the first show together must cause one list request; the exact comparison below
    // fails if both of them load.
    m.ctx.fire('show')
    await settle()
    expect(m.w.find('.zq-navbar').text()).toContain('寻遗')
    expect(posts(m.sent)).toEqual([
      ['/api/legacy/category', {}],
      ['/api/legacy/index', { page: '1', page_size: '10', category_id: '0', category_pid: '0' }],
    ])
    expect(m.w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '传统技艺', '传统戏剧'])
    await m.w.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    // Choosing a top category sends its id and an empty category_pid, whereas the unfiltered first
    // request sends "0" for both.
    expect(posts(m.sent).at(-1)).toEqual(['/api/legacy/index', { page: '1', page_size: '10', category_id: '7', category_pid: '' }])
    m.ctx.fire('hide')
    m.ctx.fire('show')
    await settle()
    // The three are the first load, the tab change and the second show. The last body still
    // carries category 7, so coming back to the page keeps the filter.
    expect(posts(m.sent).filter(([url]) => url === '/api/legacy/index')).toHaveLength(3)
    expect(posts(m.sent).at(-1)).toEqual(['/api/legacy/index', { page: '1', page_size: '10', category_id: '7', category_pid: '' }])
  })
})

describe('topic page', () => {
  it('shows the topic with 0 views until the count comes, then orders by 最热 or 最新', async () => {
    const m = mountPage(Topic, {
      route: 'pagesA/legacy/topic',
      options: { name: '剪纸&窗花' },
      answers: { '/api/legacy_talk/read': { ...ok({ num: 37 }), delay: 100 }, '/api/legacy_talk/index': ok(cards(2)) },
    })
    await settle()
    expect(m.w.find('.zq-navbar').text()).toContain('寻遗话题')
    expect(m.w.find('.legacy-topic__name').text()).toBe('#剪纸&窗花')
    // The count is delayed by 100 ms and settling does not release it, so the placeholder 0 is
    // what can be seen here.
    expect(m.w.find('.legacy-topic__read').text()).toBe('0 浏览')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(m.w.find('.legacy-topic__read').text()).toBe('37 浏览')
    // The name holds an "&", so this also shows that it reaches the server whole instead of being
    // split into two form fields.
    expect(posts(m.sent).find(([url]) => url === '/api/legacy_talk/read')).toEqual(['/api/legacy_talk/read', { name: '剪纸&窗花' }])
    expect(posts(m.sent).filter(([url]) => url === '/api/legacy_talk/index')).toEqual([
      ['/api/legacy_talk/index', { page: '1', page_size: '10', keywords: '剪纸&窗花', order: '1' }],
    ])
    await m.w.findAll('.legacy-topic__tabs .van-tab')[1]!.trigger('click')
    await settle()
    expect(posts(m.sent).at(-1)).toEqual(['/api/legacy_talk/index', { page: '1', page_size: '10', keywords: '剪纸&窗花', order: '2' }])
    await m.w.findAll('.legacy-topic__tabs .van-tab')[0]!.trigger('click')
    await settle()
    // Going back to the first tab must send a query with order 1 again; order 2 would still be the
    // last one if the page reused its old rows silently.
    expect(posts(m.sent).at(-1)?.[1].order).toBe('1')
  })
})

describe('works list', () => {
  it('asks for the category tree with every page and keeps the chosen filter', async () => {
    const m = mountPage(Works, {
      route: 'pagesA/works/works',
      answers: {
        '/api/legacy/category': ok(TREE),
        '/api/works/index': (req) => ok(String(req.data).includes('page=3') ? cards(4) : cards(10)),
      },
    })
    await settle()
    expect(m.w.find('.zq-navbar').text()).toContain('传承人作品')
    await m.w.findAll('.van-tab')[2]!.trigger('click')
    await settle()
    // Each load event asks for the next page. Pages 1 and 2 are full with 10 rows, and page 3
    // brings 4, so two rounds reach the short last page.
    for (let i = 0; i < 2; i++) {
      m.w.findComponent({ name: 'van-list' }).vm.$emit('load')
      await settle()
    }
    // Folds each request to a short mark, page:category for the works list and "tree" for the
    // rest, so that one array shows the order across both endpoints.
    const sentPaths = posts(m.sent).map(([url, body]) => (url === '/api/works/index' ? `${body.page}:${body.category_id}` : 'tree'))
    // The tap on the third tab restarts at page 1 with id 8, and the two load events add 2:8 and
    // 3:8, each with its own tree request in front.
    expect(sentPaths).toEqual(['tree', '1:0', 'tree', '1:8', 'tree', '2:8', 'tree', '3:8'])
    expect(m.w.find('.van-tab--active').text()).toBe('传统戏剧')
  })
})

describe('a late answer for a filter no longer chosen', () => {
  const rows = (title: string) => ok({ data: [{ id: 1, title, file: '' }] })
  // The first page asked is slow; the one asked after the tap answers at once.
  const listAnswer = () => {
    // The flag lives in the closure, so every listAnswer() call starts afresh and each page in the
    // table gets its own slow first reply.
    let first = true
    return () => {
      const late = first
      first = false
      return late ? { ...rows('旧筛选'), delay: 2000 } : rows('新筛选')
    }
  }
  it.each([
    { name: 'legacy list', page: Legacy, route: 'pagesA/legacy/legacy', list: '/api/legacy/index', tab: '.van-tab' },
    { name: 'topic page', page: Topic, route: 'pagesA/legacy/topic', list: '/api/legacy_talk/index', tab: '.legacy-topic__tabs .van-tab' },
    { name: 'works list', page: Works, route: 'pagesA/works/works', list: '/api/works/index', tab: '.van-tab' },
    { name: 'news list', page: News, route: 'pagesA/information/information', list: '/api/news/index', tab: '.van-tab' },
  ])('$name keeps the rows of the tab now shown', async ({ page, route, list, tab }) => {
    const m = mountPage(page, {
      route,
      options: { name: '剪纸' },
      answers: { '/api/legacy/category': ok(TREE), '/api/legacy_talk/read': ok({ num: 1 }), [list]: listAnswer() },
    })
    await settle()
    await m.w.findAll(tab)[1]!.trigger('click')
    await settle()
    expect(m.w.text()).toContain('新筛选')
    // Lets the 2000 ms reply for the first tab arrive after the newer rows are shown. Without this
    // step the case would pass even if late rows replaced them.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.w.text()).toContain('新筛选')
    expect(m.w.text()).not.toContain('旧筛选')
  })
})

describe('place search of the publisher', () => {
  it('shows the places for the words now typed, however late the first list answers', async () => {
    let first = true
    const m = mountPage(SelectAddr, {
      route: 'pagesA/legacy/selectAddr',
      answers: {
        '/addons/areas/index/around': () => {
          // Only the request made on opening is slow. The typed search is the second one, so its
          // answer overtakes the first.
          const late = first
          first = false
          return late ? { ...ok({ data: [{ name: '旧地点', address: '旧址' }] }), delay: 2000 } : ok({ data: [{ name: '故宫', address: '北京' }] })
        },
      },
    })
    await settle()
    await m.w.find('input').setValue('故宫')
    await m.w.find('input').trigger('keyup.enter')
    await settle()
    expect(posts(m.sent).at(-1)?.[1].keywords).toBe('故宫')
    expect(m.w.text()).toContain('故宫')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // "北京" occurs only in the reply's address, while "故宫" is also the typed word, so this line
    // proves that the row itself is still listed.
    expect(m.w.text()).toContain('北京')
    expect(m.w.text()).not.toContain('旧地点')
  })
})
