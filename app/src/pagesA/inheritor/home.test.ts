/*
 * Covers the per-tab list cache, the inheritor home page that shows such tabs, and the
 * follows/fans page. The cache is tested without a page: `setup` hands out promises that the test
 * settles by hand, so replies can arrive in any order. The page tests use a fake server that looks
 * up `answers` at the moment of each request, which lets a test change a reply between two loads.
 * The last block uses delayed replies to check that a search is not overwritten by an older list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { vuex } from '@/store'
import { fakeServer, ok, shellPerTest, type Reply, type SentRequest } from '@/common/test-support'
import { openPage, posts, settle } from '@/pagesA/quanzi/testing'
import { createTabPaging } from './tab-cache'
import Detail from './detail.vue'
import ConcernFans from './concernFans.vue'
import { mountPage, settle as pageSettle, usePageTests } from '@/pages/common/account/testing'

describe('tab cache', () => {
  type Call = { endpoint: string; pageNo: number; resolve: (v: unknown) => void; reject: () => void }
  // `calls` holds each request with its own resolve and reject, and `completed` logs what the list
  // was told. `go` only changes the variable that the `tab` callback reads, so a query after it is
  // made for the new tab. A tab's index is also its `key`.
  function setup() {
    const calls: Call[] = []
    const completed: [unknown, unknown][] = []
    let tab = 0
    const endpoints = ['/works', '/courses']
    const t = createTabPaging<number>({
      tab: () => ({ endpoint: endpoints[tab], key: tab }),
      fetch: (endpoint, pageNo) => new Promise((resolve, reject) => calls.push({ endpoint, pageNo, resolve, reject: () => reject(new Error('net')) })),
      paging: () => ({ complete: (list, options) => completed.push([list, options]) }),
    })
    return { t, calls, completed, go: (i: number) => (tab = i) }
  }
  // Makes a reply of `n` consecutive numbers: `page(3, 2)` holds 3 and 4, so merged pages are easy
  // to recognise.
  const page = (from: number, n: number) => ({ data: Array.from({ length: n }, (_, i) => from + i) })

  it('作品 → 课程 → 作品 shows the cached records at once and the next scroll asks for the page after them', async () => {
    const { t, calls, completed, go } = setup()
    // The arguments are page number, page size and the reason for the query. In these tests 0 is a
    // pull, 2 a scroll to the end, and 1 a first load or a change of tab.
    t.query(1, 2, 1)
    calls[0].resolve(page(1, 2))
    // Gives the handler of the resolved promise its turn before the next query is made.
    await Promise.resolve()
    t.query(2, 2, 2)
    calls[1].resolve(page(3, 2))
    await Promise.resolve()
    go(1)
    t.query(1, 2, 1)
    // One record for a page size of 2 is a short page, which is what later marks this tab as
    // having no more.
    calls[2].resolve(page(100, 1))
    await Promise.resolve()
    go(0)
    t.query(1, 2, 1)
    // Still three requests: coming back to the first tab is answered from its cache. The list gets
    // both pages joined and `pageNo: 2`, so the following scroll asks for page 3 and not for page
    // 2 again.
    expect(calls).toHaveLength(3)
    expect(completed.at(-1)).toEqual([[1, 2, 3, 4], { key: 0, pageNo: 2 }])
    t.query(3, 2, 2)
    expect(calls.at(-1)).toMatchObject({ endpoint: '/works', pageNo: 3 })
    go(1)
    t.query(1, 2, 1)
    expect(completed.at(-1)).toEqual([[100], { key: 1, noMore: true }])
  })

  it('a pull on a cached tab asks for page 1 and starts its cache anew', async () => {
    const { t, calls, completed } = setup()
    t.query(1, 2, 1)
    calls[0].resolve(page(1, 2))
    await Promise.resolve()
    // Reason 0 passes over the cache. The new reply replaces the old records instead of joining
    // them: [1, 2] becomes [7], and one record for a size of 2 sets `noMore`.
    t.query(1, 2, 0)
    expect(calls).toHaveLength(2)
    calls[1].resolve(page(7, 1))
    await Promise.resolve()
    expect(t.cache.get('/works')).toMatchObject({ list: [7], pageNo: 1, noMore: true })
    expect(completed.at(-1)).toEqual([[7], { key: 0, noMore: true }])
  })

  it('a reply to a query no longer the latest is neither shown nor cached; a failure of the latest fails the list', async () => {
    const { t, calls, completed, go } = setup()
    t.query(1, 2, 1)
    // The change of tab makes the second query the latest while the first is still open. Showing
    // the late first reply would put works under the courses tab.
    go(1)
    t.query(1, 2, 1)
    calls[0].resolve(page(1, 2))
    await Promise.resolve()
    expect(completed).toEqual([])
    expect(t.cache.has('/works')).toBe(false)
    calls[1].reject()
    // A rejection can pass through one more promise step than a resolved reply, so two turns are
    // awaited.
    await Promise.resolve()
    await Promise.resolve()
    // `false` in place of a list reports the failure. It is the only entry, so the overtaken query
    // has reported nothing.
    expect(completed).toEqual([[false, { key: 1 }]])
  })
})

describe('inheritor home page and follows/fans', () => {
  const shell = shellPerTest()
  let sent: SentRequest[]
  let answers: Record<string, Reply>
  let w: VueWrapper | undefined
  beforeEach(() => {
    vi.useFakeTimers()
    answers = { '/api/user/userLegacy': ok({ data: [] }), '/api/user/userWorks': ok({ data: [] }) }
    // A url without an entry gets an empty list, so a test names only the replies it depends on.
    sent = fakeServer((req) => answers[req.url] ?? ok({ data: [] }))
    vuex('vuex_token', 'tok')
    vuex('vuex_user', { id: 7 })
  })
  // `w` may be unset if a test fails before its page opens. The page is unmounted while the fake
  // timers are still in force.
  afterEach(() => {
    w?.unmount()
    w = undefined
    vi.useRealTimers()
  })
  // Defaults describe an inheritor whom the viewer may follow. `fields` is spread last, so
  // `userStatus: 1` turns the same record into an ordinary user.
  const user = (fields: Record<string, unknown>) => ({ id: 9, userStatus: 2, nickname: '师傅', like_num: 3, fans_num: 5, works_num: 2, care: { canCare: 'can', canUnCare: '还没关注呢' }, ...fields })
  // Picks the tab lists by their common prefix and leaves out `/api/user/user`, which shares the
  // prefix but loads the profile itself.
  const lists = () => posts(sent).filter(([u]) => u.startsWith('/api/user/user') && u !== '/api/user/user').map(([u]) => u)

  it('an ordinary user opened with index 0 ends on the legacy posts, without tabs', async () => {
    answers['/api/user/user'] = ok(user({ userStatus: 1 }))
    ;({ w } = await openPage(Detail, 'pagesA/inheritor/detail', { user_id: '9', index: '0' }))
    // Index 0 would be the works tab on an inheritor's page. For status 1 no works request may be
    // sent, only the legacy one.
    expect(lists()).toEqual(['/api/user/userLegacy'])
    expect(posts(sent).find(([u]) => u === '/api/user/userLegacy')?.[1]).toEqual({ page: '1', page_size: '10', user_id: '9' })
    expect(w.text()).toContain('用户详情')
    expect(w.find('.van-tabs').exists()).toBe(false)
    expect(w.text()).not.toContain('作品')
  })

  it("another's page: the follow button, counts that open nothing", async () => {
    answers['/api/user/user'] = ok(user({}))
    ;({ w } = await openPage(Detail, 'pagesA/inheritor/detail', { user_id: '9' }))
    expect(w.text()).toContain('传承人详情')
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['作品', '课程', '商品', '场馆', '学艺', '寻遗'])
    expect(w.text()).toContain('+关注')
    expect(w.text()).not.toContain('修改背景')
    for (const c of w.findAll('.inheritor-home__count')) await c.trigger('click')
    expect(shell.fakes.router.calls).toEqual([])
    answers['/api/user_like/add'] = ok()
    await w.findAll('button').find((b) => b.text() === '+关注')!.trigger('click')
    await settle()
    expect(posts(sent).filter(([u]) => u === '/api/user_like/add').map(([, b]) => b)).toEqual([{ id: '9' }])
    expect(w.text()).toContain('取消关注')
  })

  it('own page (ids compared as text): the background change and counts opening the follows/fans page', async () => {
    // The record's id is '7' and the store's is 7; a strict comparison would treat the owner as a
    // visitor and offer the follow button.
    answers['/api/user/user'] = ok(user({ id: '7' }))
    ;({ w } = await openPage(Detail, 'pagesA/inheritor/detail', { user_id: '7' }))
    expect(w.text()).toContain('修改背景')
    expect(w.text()).not.toContain('+关注')
    const [follows, fans] = w.findAll('.inheritor-home__count')
    await follows.trigger('click')
    await fans.trigger('click')
    expect(shell.fakes.router.calls.map((c) => c.url)).toEqual(['./concernFans?type=list', './concernFans?type=fansList'])
    // Changed before the event, because the page saves the picture and then reads the profile a
    // second time.
    answers['/api/user/user'] = ok(user({ id: '7', backgroundImage: 'http://s/uploads/bg.jpg' }))
    w.findComponent({ name: 'ZqUpload' }).vm.$emit('change', 'http://s/uploads/bg.jpg')
    await settle()
    expect(posts(sent).filter(([u]) => u === '/api/user/profile').map(([, b]) => b)).toEqual([{ backgroundImage: 'http://s/uploads/bg.jpg' }])
    expect(posts(sent).filter(([u]) => u === '/api/user/user')).toHaveLength(2)
  })

  // The third type names neither list, so no request may be built from it, although the title
  // still falls back to 粉丝.
  it.each([
    ['list', '/api/user_like/list', '关注'],
    ['fansList', '/api/user_like/fansList', '粉丝'],
    ['../../api/user/profile', null, '粉丝'],
  ])('follows/fans type %s posts %s', async (type, path, title) => {
    ;({ w } = await openPage(ConcernFans, 'pagesA/inheritor/concernFans', { type }))
    expect(posts(sent).map(([u]) => u)).toEqual(path ? [path] : [])
    expect(w.find('.zq-navbar').text()).toContain(title)
  })
})

describe('follows/fans search', () => {
  // Called inside this block so that its hooks do not run alongside the shell and timers set up
  // for the block above.
  usePageTests()
  it('shows the rows for the words now typed, however late the first list answers', async () => {
    let first = true
    const m = mountPage(ConcernFans, {
      route: 'pagesA/inheritor/concernFans',
      options: { type: 'list' },
      answers: {
        '/api/user_like/list': () => {
          // Only the first request is slow. The search reply, sent later, overtakes it by 2000 ms.
          const late = first
          first = false
          return late ? { ...ok({ data: [{ id: 1, nickname: '旧名单' }] }), delay: 2000 } : ok({ data: [{ id: 2, nickname: '李师傅' }] })
        },
      },
    })
    await pageSettle()
    await m.w.find('input').setValue('李')
    await m.w.find('input').trigger('keyup.enter')
    await pageSettle()
    expect(posts(m.sent).at(-1)).toEqual(['/api/user_like/list', { page: '1', page_size: '10', keywords: '李' }])
    expect(m.w.text()).toContain('李师傅')
    // The old list arrives now, after the search result has been drawn, and must be dropped.
    await vi.advanceTimersByTimeAsync(2000)
    await pageSettle()
    expect(m.w.text()).toContain('李师傅')
    expect(m.w.text()).not.toContain('旧名单')
  })
})
