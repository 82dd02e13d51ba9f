/*
 * Runs the home page against a fake server, a fake clock and position fixes that the tests release
 * by hand, and checks the pure helpers of home.ts with tables. Every request lands in `sent`, and
 * replies come from `answers`, which a test changes before the request it cares about. The usual
 * order is to set answers or store values, call openHome, move time with settle, then look at the
 * requests and the rendered page. Much of the suite concerns when the nearby strip is asked for,
 * since a race, an event and a list reload can each trigger it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import qs from 'qs'
import { List as VanList } from 'vant'
import { fakeServer, ok, shellPerTest, TEST_CONTENT_HOST, type Reply, type SentRequest } from '@/common/test-support'
import { useStore, vuex } from '@/store'
import { createFakePageContext, installLocation, PAGE_CONTEXT, type Position } from '@/platform'
import { regionTree } from '@/kit/region-tree'
import Index from './index.vue'
import { barAlpha, matchIndex, regionIndexes } from './home'

const shell = shellPerTest()
let sent: SentRequest[]
/**
 * A reply is either fixed or computed from the parsed request body, which lets the post list
 * answer differently for each page.
 */
let answers: Record<string, Reply | ((body: Record<string, unknown>) => Reply)>
let w: VueWrapper | undefined

const post = (id: number) => ({ id, title: `帖子${id}`, file: '', like_num: 0, can: { canLike: 'can', canUnLike: '还没点赞呢' } })
/**
 * `total` stays 25 whatever rows are returned: page(1, 10) holds posts 1 to 10 and page(11, 5)
 * holds posts 11 to 15.
 */
const page = (from: number, n: number) => ({ data: Array.from({ length: n }, (_, i) => post(from + i)), total: 25 })

beforeEach(() => {
  // The fake clock must be in place before the page is mounted, or its intervals and the 5000 ms
  // race would run on real time.
  vi.useFakeTimers()
  answers = {
    '/api/index/banner': ok([{ image: `https://${TEST_CONTENT_HOST}/b1.jpg` }]),
    '/api/index/notice': ok(['第一条通知', '第二条通知']),
    '/api/index/inheritorCategory': ok([{ id: 4, name: '传统技艺' }, { id: 5, name: '传统美术' }]),
    '/api/index/inheritor': ok([{ id: 21, avatar: '', nickname: '王师傅', introduction: '剪纸' }]),
    '/api/index/venueWorks': ok({ venue: [{ id: 3, name: '非遗馆', distance_text: '1.2km' }], works: [] }),
    // A full first page, then a short second one that ends the list.
    '/api/legacy/index': (body) => (body.page === '1' ? ok(page(1, 10)) : ok(page(11, 5))),
    '/api/user_like/list': ok({ data: [], total: 0 }),
  }
  // The lookup happens when a request is made, so a test can replace one entry without touching
  // the others. An address with no entry gets an empty ok reply.
  sent = fakeServer((req) => {
    const answer = answers[req.url] ?? ok()
    return typeof answer === 'function' ? answer(qs.parse(String(req.data))) : answer
  }, { instant: true })
  // A fix that only comes when the test says so.
  pendingFix = []
  // Permission is granted at once, but each getLocation promise stays open with its resolver
  // queued in `pendingFix`, so a test decides whether a fix comes before or after the race.
  installLocation({
    authorizationStatus: async () => 'authorized',
    getLocation: () => new Promise<Position>((resolve) => pendingFix.push(resolve)),
  })
})

afterEach(() => {
  // Unmounting comes before the switch to real timers, so timers started on the fake clock are
  // cleared on that same clock.
  w?.unmount()
  w = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Declared below the hook that fills it; this works because hooks run only after the whole module
 * has been evaluated.
 */
let pendingFix: ((p: Position) => void)[]

/**
 * Load is fired before show, and both come after mounting, because handlers can only be registered
 * once setup has run. The closing settle costs 10 ms of fake time, which the race tests have to
 * count.
 */
async function openHome() {
  shell.fakes.router.setPages([{ route: 'pages/index/index' }])
  const ctx = createFakePageContext('pages/index/index')
  w = mount(Index, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.fire('load', {})
  ctx.fire('show')
  await settle()
  return { w, ctx }
}

// The carousel and notices run on intervals: time is moved by steps, never run to the end.
async function settle(ms = 10) {
  // Promises are flushed first so that timers they start exist before the clock moves, and again
  // afterwards for work those timers set off.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Bodies are parsed from form text, so numbers come back as strings: page 1 is '1' and longitude
 * 113.3 is '113.3'.
 */
const calls = (url: string) => sent.filter((r) => r.url === url).map((r) => qs.parse(String(r.data)))

/**
 * Resolves the oldest waiting position request. With none waiting it does nothing except settle.
 */
async function fix(lng: number, lat: number) {
  pendingFix.shift()?.({ longitude: lng, latitude: lat })
  await settle()
}

// Vant raises `load` when the bottom comes near; happy-dom has no layout, so raise it directly.
async function reachBottom(wrapper: VueWrapper) {
  wrapper.findComponent(VanList).vm.$emit('load')
  await settle()
}

/**
 * Matches the whole tab text. A name that is not there fails at the click instead of passing
 * unnoticed.
 */
async function tapTab(wrapper: VueWrapper, name: string) {
  const tab = wrapper.findAll('.home-tabs .van-tab').find((t) => t.text() === name)!
  await tab.trigger('click')
  await settle()
}

describe('home tab: first screen', () => {
  it('asks for notices, categories, banners and the first category\'s inheritors, and shows them with the first page of posts', async () => {
    const { w } = await openHome()
    // Category 4 is the first one in the category reply. The exact list also proves that category
    // 5 is not fetched ahead of a tap.
    expect(calls('/api/index/inheritor')).toEqual([{ category_id: '4', __token__: 'lumora' }])
    expect(calls('/api/legacy/index')).toEqual([{ page: '1', page_size: '10', __token__: 'lumora' }])
    expect(w.find('.home-banner img').attributes('src')).toBe(`https://${TEST_CONTENT_HOST}/b1.jpg?x-oss-process=image/resize,w_750/quality,q_80`)
    expect(w.findAll('.home-quick__item').map((q) => q.text())).toEqual(['寻遗', '场馆', '传承人', '非遗项目', '学艺', '课程', '研学', '商城'])
    expect(w.find('.home-notice').text()).toContain('第一条通知')
    expect(w.find('.home-inheritor').text()).toContain('王师傅')
    expect(w.findAll('.home-inheritor-tabs .van-tab').map((t) => t.text())).toEqual(['传统技艺', '传统美术'])
    expect(w.text()).toContain('帖子1')
  })

  it('a tap on a category asks for its inheritors', async () => {
    const { w } = await openHome()
    await w.findAll('.home-inheritor-tabs .van-tab')[1]!.trigger('click')
    await settle()
    expect(calls('/api/index/inheritor').map((b) => b.category_id)).toEqual(['4', '5'])
  })

  it('an empty category reply asks for no inheritors and shows the empty view in the strip', async () => {
    answers['/api/index/inheritorCategory'] = ok([])
    const { w } = await openHome()
    expect(calls('/api/index/inheritor')).toEqual([])
    // The section at index 1 is the inheritor strip, and the search is limited to it because other
    // lists on the page may show an empty view too.
    const strip = w.findAll('.home-section')[1]!
    expect(strip.find('.zq-nolist').exists()).toBe(true)
  })

  it('an empty notice reply hides the notice bar, an empty banner reply leaves the carousel empty', async () => {
    answers['/api/index/notice'] = ok([])
    answers['/api/index/banner'] = ok([])
    const { w } = await openHome()
    expect(w.find('.home-notice').exists()).toBe(false)
    expect(w.findAll('.home-banner img')).toHaveLength(0)
  })
})

describe('home tab: position fix and the nearby strip', () => {
  it('gives up waiting for the fix after 5000 ms; a later fix still loads the strip through "locationReady"', async () => {
    await openHome()
    // With the 10 ms spent in openHome this brings the clock to 5000 ms, and the next step to 5020
    // ms, past the limit.
    await settle(4990)
    expect(calls('/api/index/venueWorks')).toEqual([])
    await settle(20)
    // The race is over and nothing was known: still no request.
    expect(calls('/api/index/venueWorks')).toEqual([])
    // locate has already finished, so this request comes through onLocationReady: the first tab is
    // shown and 113.3 differs from the initial lastVenueLng of 0.
    await fix(113.3, 23.1)
    expect(calls('/api/index/venueWorks')).toEqual([{ lng: '113.3', lat: '23.1', __token__: 'lumora' }])
    expect(w!.find('.home-venue').text()).toContain('距离：1.2km')
  })

  it('a fix within the 5000 ms while "关注" is shown loads the strip when the race ends', async () => {
    answers['/addons/areas/index/regeo'] = ok({ province: '广东省', city: '广州市', district: '天河区' })
    const { w } = await openHome()
    await tapTab(w, '关注')
    await settle(3000)
    // onLocationReady ignores the fix because the shown tab is not 0, and so leaves lastVenueLng
    // untouched. locate does not look at the tab: it sees a longitude that was unknown before the
    // race and sends the single request.
    await fix(113.3, 23.1)
    expect(calls('/api/index/venueWorks')).toHaveLength(1)
    expect(w.find('.home-city').text()).toBe('广东省|广州市')
  })

  it('a late fix while "关注" is shown does not load the strip', async () => {
    const { w } = await openHome()
    // Once the race has timed out with no point known, only onLocationReady is left to react, and
    // it refuses while another tab is shown.
    await settle(5000)
    await tapTab(w, '关注')
    await fix(113.3, 23.1)
    expect(calls('/api/index/venueWorks')).toEqual([])
  })

  it('the same longitude never asks twice, except through a reload of the first tab', async () => {
    const { w } = await openHome()
    await fix(113.3, 23.1)
    await settle(5000)
    // Once through "locationReady"; the end of the race sees the same longitude and asks nothing more.
    expect(calls('/api/index/venueWorks')).toHaveLength(1)
    shell.fakes.events.emit('locationReady', { lng: 113.3, lat: 23.1 })
    await settle()
    expect(calls('/api/index/venueWorks')).toHaveLength(1)
    // The longitude in the event only decides whether to ask. The body is built from the point in
    // the store, so this check counts requests and does not compare coordinates.
    shell.fakes.events.emit('locationReady', { lng: 113.4, lat: 23.1 })
    await settle()
    expect(calls('/api/index/venueWorks')).toHaveLength(2)
    // Back to "推荐": page 1 asks again, with the point the store holds.
    await tapTab(w, '关注')
    await tapTab(w, '推荐')
    expect(calls('/api/index/venueWorks')).toHaveLength(3)
  })

  it('a known point is asked for with page 1, not with the pages loaded by scrolling', async () => {
    // Storing the point before opening makes onReload send the strip request together with page 1.
    // Later pages do not go through onReload, so the count stays at one after scrolling.
    vuex('vuex_coordinate', { lng: 120.1, lat: 30.2 })
    const { w } = await openHome()
    expect(calls('/api/index/venueWorks')).toEqual([{ lng: '120.1', lat: '30.2', __token__: 'lumora' }])
    await reachBottom(w)
    expect(calls('/api/legacy/index').map((b) => b.page)).toEqual(['1', '2'])
    expect(w.text()).toContain('帖子15')
    expect(calls('/api/index/venueWorks')).toHaveLength(1)
    // The fix repeating the stored point asks nothing more.
    await fix(120.1, 30.2)
    await settle(5000)
    expect(calls('/api/index/venueWorks')).toHaveLength(1)
  })
})

describe('home tab: content tabs', () => {
  it.each([
    ['圈子', '/pagesA/quanzi/quanzi'],
    ['资讯', '/pagesA/information/information'],
  ])('a tap on "%s" opens %s and leaves the chosen tab and its list alone', async (name, path) => {
    const { w } = await openHome()
    // Counted after the first screen has loaded, so the slice below holds only what the tap
    // caused.
    const before = sent.length
    await tapTab(w, name)
    expect(shell.fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: path })
    expect(w.find('.home-tabs .van-tab--active').text()).toBe('推荐')
    expect(w.text()).toContain('帖子1')
    expect(sent.slice(before).map((r) => r.url)).toEqual([])
  })

  it('"关注" with nobody followed shows the empty view and "去添加", which asks for a login first', async () => {
    const { w } = await openHome()
    await tapTab(w, '关注')
    expect(calls('/api/user_like/list')).toEqual([{ page: '1', page_size: '10', __token__: 'lumora' }])
    expect(w.find('.home-quick').exists()).toBe(false)
    expect(w.text()).toContain('您还没有关注其他人')
    await w.find('.home-add').trigger('click')
    await settle()
    // The last navigation must be the login page, since no token was stored before opening.
    expect(shell.fakes.router.calls.at(-1)?.url).toBe(useStore().vuex_login_path)
  })
})

describe('home tab: navigation bar', () => {
  // The ratio is rounded to twentieths. At 5 of 240 it is 0.42 steps and gives 0, while 6 of 240
  // is exactly 0.5 and rounds up to 0.05. In the same way 233 gives 19.4 steps, or 0.95, and 234
  // gives 19.5, or 1. A height of 0 returns 0 before any division.
  it.each([
    [0, 240, 0],
    [5, 240, 0],
    [6, 240, 0.05],
    [120, 240, 0.5],
    [233, 240, 0.95],
    [234, 240, 1],
    [1000, 240, 1],
    [50, 0, 0],
  ])('scrolled %d px of %d gives opacity %d', (top, height, alpha) => {
    expect(barAlpha(top, height)).toBe(alpha)
  })

  it('the bar grows opaque with the scroll and the city text turns dark at full opacity', async () => {
    const { w } = await openHome()
    const scroller = w.find('[data-paging-scroller]').element as HTMLElement
    const bar = () => (w.find('.zq-navbar').element as HTMLElement).style.getPropertyValue('--van-nav-bar-background')
    const city = () => (w.find('.home-city').element as HTMLElement).style.color.toLowerCase()
    // 480rpx on a 412 px wide screen.
    const h = (480 * 412) / 750
    expect(bar()).toBe('rgba(253,249,237,0)')
    scroller.scrollTop = h / 2
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    expect(bar()).toBe('rgba(253,249,237,0.5)')
    expect(city()).toBe('#ffffff')
    scroller.scrollTop = h * 2
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    expect(bar()).toBe('rgba(253,249,237,1)')
    expect(city()).toBe('#4a1a24')
  })
})

describe('home tab: city picker', () => {
  const tree = [
    { code: '1', name: '广东省', children: [{ code: '11', name: '广州市', children: [{ code: '111', name: '天河区', children: [] }] }, { code: '12', name: '深圳市', children: [{ code: '121', name: '南山区', children: [] }, { code: '122', name: '福田区', children: [] }] }] },
    { code: '2', name: '浙江省', children: [{ code: '21', name: '杭州市', children: [] }] },
  ]

  // Each level is searched only inside the entry chosen above it, and a miss falls back to index
  // 0. In the third case "深圳市南山" begins with "深圳市", so the city is 1, and the district is then
  // looked up among that city's two and gives 0.
  it.each([
    ['the exact names', { province: '广东省', city: '深圳市', district: '福田区' }, [0, 1, 1]],
    ['a name that starts an entry\'s name', { province: '浙江', city: '杭州' }, [1, 0, 0]],
    ['a name that begins with an entry\'s name', { province: '广东省人民政府', city: '深圳市南山', district: '南山区科技园' }, [0, 1, 0]],
    ['unknown names', { province: '火星', city: '某市' }, [0, 0, 0]],
    ['no names', {}, [0, 0, 0]],
    ['names that are not text', { province: 5 as unknown as string, city: null as unknown as string }, [0, 0, 0]],
  ])('matches %s', (_, address, indexes) => {
    expect(regionIndexes(address, tree)).toEqual(indexes)
  })

  it('the first entry that matches either way wins', () => {
    // The exact name sits at index 1, but "吉林省" starts with "吉林" at index 0, and the search stops
    // at the first entry that fits in any way.
    expect(matchIndex([{ name: '吉林' }, { name: '吉林省' }], '吉林省')).toBe(0)
    expect(matchIndex([{ name: '北京市' }], '')).toBe(0)
  })

  it('opens at the stored address and a confirm stores the chosen names and shows province|city', async () => {
    vuex('vuex_address', { province: '浙江', city: '杭州', district: '西湖' })
    const { w } = await openHome()
    await w.find('.home-city').trigger('click')
    // The region data and the picker load on this first opening.
    await vi.dynamicImportSettled()
    await settle()
    // The second round catches an import that starts only after the first has settled and
    // rendered.
    await vi.dynamicImportSettled()
    await settle()
    // The expected indexes come from the same helper the suite tests, so the literal names checked
    // below are what keep this from merely agreeing with itself.
    const [p, c, d] = regionIndexes(useStore().vuex_address, regionTree)
    const province = regionTree[p]!
    expect(province.name).toBe('浙江省')
    const picked = w.findAll('.van-picker-column').map((col) => col.find('.van-picker-column__item--selected').text())
    expect(picked).toEqual([province.name, province.children[c]!.name, province.children[c]!.children[d]!.name])
    expect(picked[2]).toBe('西湖区')
    await w.find('.van-picker__confirm').trigger('click')
    await settle()
    // The short stored names are replaced by the full names of the region tree.
    expect(useStore().vuex_address).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(w.find('.home-city').text()).toBe('浙江省|杭州市')
  })
})
