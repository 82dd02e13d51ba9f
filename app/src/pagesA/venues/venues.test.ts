/*
 * Mounts the venue list, the venue detail, the booking form and the works detail with canned
 * answers keyed by request path, and checks them from the outside. A test opens a page through its
 * helper, taps or types, moves the clock by hand, then reads the POST bodies, the toasts, the
 * rendered text or the router's pages. Requests are compared as whole lists, so an extra request
 * or a changed order fails a test as well. Taps are spaced by DEBOUNCE_WAIT, because several of
 * them in one test must count separately.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { applyTheme } from '@/kit/theme'
import { ok } from '@/common/test-support'
import { mountPage, posts, settle, toasts, usePageTests, type MountedPage } from '@/pages/common/account/testing'
import { vuex } from '@/store'
import { regionCode, regionTree } from '@/kit/region-tree'
import { DEBOUNCE_WAIT } from '@/kit/debounce'
import VenueList from './venues.vue'
import VenueDetail from './detail.vue'
import MakeOrder from './makeOrder.vue'
import WorksDetail from './worksDetail.vue'

usePageTests()
// The app's forms toast the first failing rule, as they do once the theme is set at start-up.
beforeAll(() => applyTheme())

/**
 * Option index 1 in the category menu is therefore id 5, the value the filter test expects. There
 * is no row for "no category" in front; that state comes back by tapping the chosen category
 * again.
 */
const CATEGORIES = [
  { id: 4, name: '博物馆' },
  { id: 5, name: '非遗工坊' },
]

/**
 * The coordinate is stored only after mounting, when the first list request has already been made
 * with empty lng and lat. Later requests carry it, which is how the filter test can tell the two
 * apart.
 */
async function openList(coordinate?: { lng: number; lat: number }): Promise<MountedPage> {
  const m = mountPage(VenueList, {
    route: 'pagesA/venues/venues',
    answers: { '/api/venue/category': ok(CATEGORIES), '/api/venue/index': ok({ data: [] }) },
  })
  if (coordinate) vuex('vuex_coordinate', coordinate)
  await settle()
  return m
}

/**
 * Keeps the list requests in sending order and drops the category request. Values are compared as
 * strings, such as '1' for page 1.
 */
const listBodies = (m: MountedPage) => posts(m.sent).filter(([u]) => u === '/api/venue/index').map(([, b]) => b)

/**
 * `menu` picks both the title and the panel, so the two must stand in the same order; `index`
 * counts the matches of `selector` inside that panel. The first settle lets the panel open before
 * its option is looked up, and the last wait keeps two calls in a row out of one debounce window.
 */
async function tapIn(m: MountedPage, menu: number, selector: string, index: number): Promise<void> {
  await m.w.findAll('.van-dropdown-menu__item')[menu]!.trigger('click')
  await settle()
  await m.w.findAll('.van-dropdown-item')[menu]!.findAll(selector)[index]!.trigger('click')
  await settle()
  await vi.advanceTimersByTimeAsync(DEBOUNCE_WAIT)
}

describe('venue list', () => {
  it('asks the categories, then page 1 with no category, no city, order 1 and empty coordinates', async () => {
    const m = await openList()
    expect(posts(m.sent).map(([u]) => u)).toEqual(['/api/venue/category', '/api/venue/index'])
    expect(listBodies(m)).toEqual([{ page: '1', page_size: '10', lng: '', lat: '', category_id: '', code: '', order: '1' }])
    expect(m.w.find('.zq-head-place .van-dropdown-menu__title').text()).toBe('场馆分类')
  })

  // Five bodies are expected: the opening one, category 5, category cleared, the city, then order
  // 2. Each filter stays in force while the next is changed, so the last body still holds the city
  // code.
  it('a category, the same category again (cleared), a city (its code + "00") and the level order each reload page 1', async () => {
    const m = await openList({ lng: 104.06, lat: 30.67 })
    await tapIn(m, 0, '.zq-head-place__option', 1)
    await tapIn(m, 0, '.zq-head-place__option', 1)
    // The parent column has one row ahead of the provinces, hence the + 1: a province at index 0
    // of regionTree is row 1 on the page.
    const sichuan = regionTree.findIndex((p) => p.name === '四川省') + 1
    await tapIn(m, 1, '.zq-mall-menu__parent', sichuan)
    // The city is tapped directly rather than through tapIn, which would tap the menu title again
    // while the panel is still open. Tapping the province alone sends no request, as the expected
    // list shows.
    await m.w.findAll('.van-dropdown-item')[1]!.findAll('.zq-mall-menu__child')[0]!.trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(DEBOUNCE_WAIT)
    await tapIn(m, 2, '.zq-head-place__option', 1)
    const firstCity = regionCode(regionTree.find((p) => p.name === '四川省')!.children![0]!.code)
    // The expected code comes from regionCode itself, so its shape is checked separately;
    // otherwise a malformed code could match on both sides below.
    expect(firstCity).toMatch(/^\d{6}$/)
    // The first page went out before a position was known: its coordinates are sent empty.
    expect(listBodies(m).map((b) => [b.category_id, b.code, b.order, b.lng, b.page])).toEqual([
      ['', '', '1', '', '1'],
      ['5', '', '1', '104.06', '1'],
      ['', '', '1', '104.06', '1'],
      ['', firstCity, '1', '104.06', '1'],
      ['', firstCity, '2', '104.06', '1'],
    ])
  })

  it('a late answer to the list before a filter change does not replace the new list', async () => {
    // Counts the list requests: the first gets 旧馆 with a delay of 2000 ms, later ones get 新馆
    // without a delay.
    let calls = 0
    const m = mountPage(VenueList, {
      route: 'pagesA/venues/venues',
      answers: {
        '/api/venue/category': ok(CATEGORIES),
        '/api/venue/index': () =>
          calls++ === 0
            ? { body: { code: 1, msg: '', data: { data: [{ id: 1, name: '旧馆' }] } }, delay: 2000 }
            : ok({ data: [{ id: 2, name: '新馆' }] }),
      },
    })
    await settle()
    await tapIn(m, 2, '.zq-head-place__option', 1)
    // 2500 ms is longer than the 2000 ms delay, so the old answer has arrived before the names are
    // read. Without this wait the test would pass even if that answer replaced the new rows.
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(m.w.findAll('.place-item__name').map((n) => n.text())).toEqual(['新馆'])
  })
})

/**
 * A complete venue record; `fields` replaces whole top-level entries, so an override of `can` must
 * give both of its keys. In `can`, the text 'can' means the action is open to the user, while
 * other text is the reason it is not.
 */
const venue = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  name: '竹编馆',
  images: ['http://x/1.png', 'http://x/2.png'],
  video: 'http://x/v.mp4',
  level: { name: '国家级' },
  order_level: 2,
  category: { name: '博物馆' },
  service_text: ['停车', '讲解'],
  opentime: '周一至周五 09:00-17:00',
  tel: '028-1234567',
  address: '青羊区',
  introduction: '介绍',
  reply_num: 1,
  reply: { id: 11, content: '很好', images: [], createtime: '刚刚', like_num: 0, can: { canLike: 'can', canUnLike: '还没点赞呢' }, user: { id: 9, nickname: '甲', avatar: '', city: '0' }, reply: [] },
  user_id: 5,
  can: { canCollect: 'can', canUnCollect: '还没收藏呢' },
  ...fields,
})

/**
 * The venue itself is read on show, so the event has to be fired here before a test can look at
 * the head block. The works list is answered empty to keep it out of the way.
 */
async function openDetail(record: Record<string, unknown>): Promise<MountedPage> {
  const m = mountPage(VenueDetail, {
    route: 'pagesA/venues/detail',
    options: { id: '3' },
    answers: { '/api/venue/read': ok(record), '/api/venue_works/list': ok({ data: [] }) },
  })
  m.ctx.fire('show')
  await settle()
  return m
}

describe('venue detail', () => {
  it('shows pictures with their counter, the video, the head block and the latest comment', async () => {
    const m = await openDetail(venue())
    expect(m.w.find('.picture-swiper__count').text()).toBe('1/2')
    expect(m.w.find('.venue-detail__video').exists()).toBe(true)
    expect(m.w.find('.venue-detail__rank').text()).toContain('看展榜：第2名')
    expect(m.w.find('.venue-detail__services').text()).toBe('停车|讲解')
    expect(m.w.text()).toContain('开放时间：周一至周五 09:00-17:00')
    expect(m.w.findAll('.comment-item')).toHaveLength(1)
    // The works list comes first because it is requested while the page opens, and the read
    // follows only with the show event.
    expect(posts(m.sent)).toEqual([
      ['/api/venue_works/list', { page: '1', page_size: '10', id: '3', visible_switch: '1' }],
      ['/api/venue/read', { id: '3' }],
    ])
  })

  // reply_num is still 1 in this record, so the empty box has to follow from the missing reply and
  // not from the count.
  it('without pictures, video or a latest comment: no swiper, no player, and an empty comment list', async () => {
    const m = await openDetail(venue({ images: [], video: '', reply: null }))
    expect(m.w.find('.picture-swiper').exists()).toBe(false)
    expect(m.w.find('video').exists()).toBe(false)
    expect(m.w.findAll('.comment-item')).toHaveLength(0)
    expect(m.w.find('.zq-comment-box__empty').exists()).toBe(true)
  })

  it('reads the venue again at every show, and its collect state follows', async () => {
    // `reads++` gives 0 for the first request, which gets the default venue, and 1 for the second,
    // which gets the collected state.
    let reads = 0
    const m = mountPage(VenueDetail, {
      route: 'pagesA/venues/detail',
      options: { id: '3' },
      answers: {
        '/api/venue/read': () => ok(venue(reads++ ? { can: { canCollect: '已经收藏过', canUnCollect: 'can' } } : {})),
        '/api/venue_works/list': ok({ data: [] }),
      },
    })
    m.ctx.fire('show')
    await settle()
    expect(m.w.find('.venue-detail__collect').text()).toBe('收藏')
    m.ctx.fire('show')
    await settle()
    expect(m.w.find('.venue-detail__collect').text()).toBe('已收藏')
    expect(posts(m.sent).filter(([u]) => u === '/api/venue/read')).toHaveLength(2)
  })

  // The same button is tapped twice, without and then with a token. Between the taps the debounce
  // time passes and the login page is popped, so the second tap counts and starts from the detail
  // page again.
  it('预约展馆 asks for a login first, then opens the booking form of the venue', async () => {
    const m = await openDetail(venue())
    const book = m.w.findAll('button').find((b) => b.text() === '预约展馆')!
    await book.trigger('click')
    expect(m.shell.fakes.router.getCurrentPages().at(-1)?.route).toBe('pages/common/loginApp')
    await vi.advanceTimersByTimeAsync(DEBOUNCE_WAIT)
    await m.shell.fakes.router.navigateBack()
    vuex('vuex_token', 'tok')
    await book.trigger('click')
    const top = m.shell.fakes.router.getCurrentPages().at(-1)
    expect([top?.route, top?.options]).toEqual(['pagesA/venues/makeOrder', { id: '3' }])
  })
})

/**
 * `addReply` answers the booking request; the default is an acceptance whose message the page
 * toasts.
 */
async function openForm(addReply = ok(null, '预约成功')): Promise<MountedPage> {
  const m = mountPage(MakeOrder, {
    route: 'pagesA/venues/makeOrder',
    options: { id: '3' },
    answers: { '/api/venue_order/preview': ok({ venue: { name: '竹编馆', address: '青羊区', image: '' } }), '/api/venue_order/add': addReply },
  })
  m.ctx.fire('ready')
  await settle()
  return m
}

/**
 * Fields left out stay untouched, while an empty string would be typed in, because the checks
 * compare with undefined. `date` is only a flag: the day is picked through the calendar.
 */
async function fillForm(m: MountedPage, values: { date?: boolean; num?: string; name?: string; tel?: string }): Promise<void> {
  if (values.date) {
    await m.w.find('input[placeholder="请选择"]').trigger('click')
    await settle()
    // The calendar is searched in the whole document, so it is found even when its popup is drawn
    // outside the page's element. Disabled days are skipped, and days[1] takes the second
    // selectable one, so at least two must be on offer.
    const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => !d.classList.contains('van-calendar__day--disabled'))
    days[1]!.click()
    await settle()
    document.querySelector<HTMLElement>('.van-calendar__confirm')?.click()
    await settle()
  }
  if (values.num !== undefined) await m.w.find('input[placeholder="请输入人数"]').setValue(values.num)
  if (values.name !== undefined) await m.w.find('input[placeholder="请输入姓名"]').setValue(values.name)
  if (values.tel !== undefined) await m.w.find('input[placeholder="请输入手机号"]').setValue(values.tel)
}

/**
 * Waits out the debounce after the tap, so a second submit is not swallowed by it. What stops or
 * allows a repeat is then the state of the button.
 */
async function submit(m: MountedPage): Promise<void> {
  await m.w.find('.make-order__footer button').trigger('click')
  await settle()
  await vi.advanceTimersByTimeAsync(DEBOUNCE_WAIT)
}

describe('venue booking form', () => {
  // Most cases leave later fields empty too, yet exactly one toast is expected: the form stops at
  // its first failing rule. With only a date, for example, the count is named and not the name or
  // phone. The last case has eleven digits, so it fails on its prefix rather than its length.
  it.each([
    ['no date', {}, '请选择预约日期'],
    ['no count', { date: true }, '请输入预约人数'],
    ['a count of 0', { date: true, num: '0', name: '李雷', tel: '13800000000' }, '预约人数至少为1人'],
    ['no name', { date: true, num: '2' }, '请输入姓名'],
    ['no phone', { date: true, num: '2', name: '李雷' }, '请输入手机号'],
    ['a ten-digit phone', { date: true, num: '2', name: '李雷', tel: '1380000000' }, '手机号码格式错误'],
    ['a phone starting 12', { date: true, num: '2', name: '李雷', tel: '12800000000' }, '手机号码格式错误'],
  ])('%s: says %s and posts nothing', async (_name, values, message) => {
    const m = await openForm()
    await fillForm(m, values)
    await submit(m)
    expect(toasts(m)).toEqual([message])
    expect(posts(m.sent).map(([u]) => u)).toEqual(['/api/venue_order/preview'])
  })

  it('a valid form posts once, keeps the button disabled and goes back after 1000 ms', async () => {
    const m = await openForm()
    expect(m.w.find('.make-order__head').text()).toContain('竹编馆')
    await fillForm(m, { date: true, num: '2', name: '李雷', tel: '13800000000' })
    await submit(m)
    // The debounce has already run out here, so the single request below shows that the disabled
    // button blocks the second tap.
    await submit(m)
    const adds = posts(m.sent).filter(([u]) => u === '/api/venue_order/add')
    expect(adds).toHaveLength(1)
    expect(adds[0]![1]).toMatchObject({ venue_id: '3', order_num: '2', name: '李雷', tel: '13800000000' })
    expect(adds[0]![1].order_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(toasts(m)).toEqual(['预约成功'])
    // A present `disabled` attribute may read as an empty string, so the check is for defined
    // rather than truthy.
    expect(m.w.find('.make-order__footer button').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(1)
  })

  it('a refused booking keeps the form filled and lets the user try again', async () => {
    const m = await openForm({ body: { code: 0, msg: '该日期已预约过', data: null } })
    await fillForm(m, { date: true, num: '2', name: '李雷', tel: '13800000000' })
    await submit(m)
    expect(toasts(m)).toEqual(['该日期已预约过'])
    expect((m.w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李雷')
    // A second request can only go out if the refusal has enabled the button again.
    await submit(m)
    expect(posts(m.sent).filter(([u]) => u === '/api/venue_order/add')).toHaveLength(2)
    // Waits beyond the 1000 ms after which an accepted booking goes back, so a wrongly started
    // return would show up here.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
  })
})

describe('venue works detail', () => {
  it('shows the topic words in front of the text; without pictures or video only the text', async () => {
    const m = mountPage(WorksDetail, {
      route: 'pagesA/venues/worksDetail',
      options: { id: '6' },
      answers: { '/api/venue_works/read': ok({ title: '竹篮', images: [], video: '', talk: ['竹编', '非遗'], introduce: '手工编织' }) },
    })
    await settle()
    expect(posts(m.sent)).toEqual([['/api/venue_works/read', { id: '6' }]])
    expect(m.w.find('.picture-swiper').exists()).toBe(false)
    expect(m.w.find('video').exists()).toBe(false)
    expect(m.w.find('.works-detail__title').text()).toBe('竹篮')
    // Whitespace is removed because the gaps between the parts are not under test: '#竹编', '#非遗'
    // and '手工编织' must simply follow in this order.
    expect(m.w.find('.works-detail__text').text().replace(/\s+/g, '')).toBe('#竹编#非遗手工编织')
  })
})
