/*
 * Opens the personal list page for each kind and side and the list of people behind an offer, then
 * checks titles, request bodies, row labels and where each button leads. A case supplies the
 * page's query and rows for one endpoint, waits for the first load, clicks, and compares the top
 * of the fake router's page stack. Counting pushes beside that comparison catches a click that
 * also triggers the card around the button. The last cases follow a calendar date into the request
 * body.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/common/test-support'
import { mountPage, posts, settle, usePageTests, type MountedPage } from '@/pages/common/account/testing'
import { vuex } from '@/store'
import MyList from './my.vue'
import Peoples from './peoples.vue'
import { peopleBody } from './lists'

usePageTests()

/**
 * The token is stored before the show event is fired, so the load caused by showing the page
 * already has a signed-in user. The rows are wrapped in a data field, as a paged reply holds them.
 */
async function open(query: Record<string, string>, rows: unknown[], endpoint: string): Promise<MountedPage> {
  const m = mountPage(MyList, { route: 'pagesA/my/my', options: query, answers: { [endpoint]: ok({ data: rows }) } })
  vuex('vuex_token', 'tok')
  m.ctx.fire('show')
  await settle()
  return m
}

/**
 * Route and options are compared together, so a correct page opened with a wrong or additional
 * parameter fails too.
 */
const top = (m: MountedPage) => {
  const page = m.shell.fakes.router.getCurrentPages().at(-1)
  return [page?.route, page?.options]
}
/**
 * The top of the stack cannot show that one click opened two pages; the number of navigateTo calls
 * can.
 */
const pushed = (m: MountedPage) => m.shell.fakes.router.calls.filter((c) => c.method === 'navigateTo').length

describe('my lists', () => {
  it.each([
    [{ type: 'course' }, '我的课程', '/api/course_package_order/myList'],
    [{ type: 'course', dashi: 'true' }, '课程订单', '/api/Course_package/list'],
    [{ type: 'learnArt' }, '我的学艺', '/api/art_join/myList'],
    [{ type: 'learnArt', dashi: 'true' }, '学艺预约', '/api/art_join/list'],
    [{ type: 'learn' }, '我的研学', '/api/learn_join/myList'],
    [{ type: 'venues' }, '场馆预约', '/api/venue_order/myList'],
    [{ type: 'venues', dashi: 'true' }, '场馆', '/api/venue/list'],
  ])('%j is titled %s and pages %s', async (query, title, endpoint) => {
    const m = await open(query, [], endpoint)
    expect(m.w.find('.zq-navbar').text()).toContain(title)
    // The full list of requests is compared, so a mount that loads in addition to the first show
    // would fail here.
    expect(posts(m.sent)).toEqual([[endpoint, { page: '1', page_size: '10' }]])
  })

  it('a master view of study tours asks nothing', async () => {
    const m = await open({ type: 'learn', dashi: 'true' }, [], '/x')
    // The "learn" kind has null as its master side, so the page has no endpoint to ask and stays
    // silent.
    expect(posts(m.sent)).toEqual([])
  })

  it('reloads on every later show, so a booking cancelled or written off shows its new state', async () => {
    const m = await open({ type: 'venues' }, [], '/api/venue_order/myList')
    m.ctx.fire('show')
    await settle()
    m.ctx.fire('show')
    await settle()
    // Three shows, one of them inside open(), give three requests to the same list.
    expect(posts(m.sent).map(([u]) => u)).toEqual(Array(3).fill('/api/venue_order/myList'))
  })

  it('a venue booking: the venue card does not open the venue; 查看详情 opens the booking', async () => {
    const m = await open({ type: 'venues' }, [{ no: 'V1', venue: { id: 3, name: '竹编馆', address: '青羊区', image: '' } }], '/api/venue_order/myList')
    expect(m.w.find('.place-item__name').text()).toBe('竹编馆')
    await m.w.find('.place-item').trigger('click')
    // A click on the card itself must push nothing; the button inside it then makes the first and
    // only push.
    expect(pushed(m)).toBe(0)
    await m.w.find('.place-item button').trigger('click')
    expect(top(m)).toEqual(['pagesA/venues/orderDetail', { no: 'V1' }])
    expect(pushed(m)).toBe(1)
  })

  it('a master venue: 查看预约 opens the calendar with the venue, not the venue page', async () => {
    const m = await open({ type: 'venues', dashi: 'true' }, [{ id: 3, name: '竹编馆', address: '青羊区', image: '' }], '/api/venue/list')
    await m.w.find('.place-item button').trigger('click')
    // The numeric id 3 comes back as the text "3", because options travel through the page
    // address.
    expect(top(m)).toEqual(['pagesA/my/calendar', { type: 'venues', id: '3', title: '竹编馆' }])
    expect(pushed(m)).toBe(1)
  })

  it('a craft-lesson booking opens its booking; the master line opens the people list without reaching the card', async () => {
    const buyer = await open({ type: 'learnArt' }, [{ no: 'R1', art: { title: '竹编入门', name: '王师傅', address: '工坊' } }], '/api/art_join/myList')
    expect(buyer.w.find('.project-item__title').text()).toBe('竹编入门')
    expect(buyer.w.find('.project-item__name').text()).toBe('王师傅')
    await buyer.w.find('.project-item').trigger('click')
    expect(top(buyer)).toEqual(['pagesA/learnArt/orderDetail', { no: 'R1' }])
    // The buyer page is taken down before the master page is mounted, so the two lists do not run
    // side by side.
    buyer.w.unmount()
    const master = await open({ type: 'learnArt', dashi: 'true' }, [{ id: 5, title: '竹编入门' }], '/api/art_join/list')
    await master.w.find('.project-item button').trigger('click')
    expect(top(master)).toEqual(['pagesA/my/peoples', { type: 'learnArt', id: '5' }])
    // One push means the button's click stopped at the button; had it reached the card, a second
    // page could have opened.
    expect(pushed(master)).toBe(1)
  })

  it('course lines: labels, lesson count, and where 查看课程 and 购买人员 lead', async () => {
    const buyer = await open(
      { type: 'course' },
      [
        { no: 'C1', package_id: 8, type: 1, type_status: 1, num: 12, title: '线上课' },
        { no: 'C2', package_id: 9, type: '2', type_status: 2, num: 4, title: '线下课' },
      ],
      '/api/course_package_order/myList',
    )
    const rows = buyer.w.findAll('.my-list__row')
    // The corner follows type and the medium follows type_status. One row has type as the number 1
    // and the other as the text "2", so both forms have to be understood.
    expect(rows.map((r) => [r.find('.my-list__corner').text(), r.find('.my-list__media').text()])).toEqual([['线上', '视频'], ['线下', '音频']])
    expect(rows[0].text()).toContain('共12节')
    await rows[0].find('button').trigger('click')
    // An online course opens the course by package_id (8), while the offline one below opens the
    // order by its number (C2), although both use the same button.
    expect(top(buyer)).toEqual(['pagesA/course/detail', { id: '8' }])
    await rows[1].find('button').trigger('click')
    expect(top(buyer)).toEqual(['pagesA/course/orderDetail', { no: 'C2' }])
    expect(pushed(buyer)).toBe(2)
    buyer.w.unmount()
    const master = await open({ type: 'course', dashi: 'true' }, [{ id: 8, type: 2, type_status: 1, num: 3, title: '线下课' }], '/api/Course_package/list')
    expect(master.w.find('.my-list__corner').text()).toBe('线下')
    await master.w.find('.project-item').trigger('click')
    // On the master side the card leads nowhere; only its button opens the people list, this time
    // with the offer's own id.
    expect(pushed(master)).toBe(0)
    await master.w.find('button').trigger('click')
    expect(top(master)).toEqual(['pagesA/my/peoples', { type: 'course', id: '8' }])
  })

  it('a study-tour line shows its heat and state; its button acts through the card', async () => {
    const m = await open(
      { type: 'learn' },
      [
        { no: 'L1', status: '20', learn: { title: '研学一', hot: 7 } },
        { no: 'L2', status: '30', learn: { title: '研学二', hot: 1 } },
      ],
      '/api/learn_join/myList',
    )
    // Status "20" reads as bought and "30" as refunded, in row order.
    expect(m.w.findAll('.my-list__state').map((s) => s.text())).toEqual(['已购买', '已退款'])
    expect(m.w.find('.my-list__row').text()).toContain('热度7')
    await m.w.find('.my-list__row button').trigger('click')
    await settle()
    // The order number sits on the outer row, not in the nested learn record, and it is the number
    // that identifies the booking to open.
    expect(top(m)).toEqual(['pagesA/learn/orderDetail', { no: 'L1' }])
  })
})

describe('people list', () => {
  it('sends the date as its three texts and the venue, and shows each booker\'s state', async () => {
    const m = mountPage(Peoples, {
      route: 'pagesA/my/peoples',
      options: { type: 'venues', id: '3', date: '2025-03-07' },
      answers: {
        '/api/venue/orderDetail': ok({
          data: [
            { user: { avatar: '', nickname: '甲' }, createtime: '2025-03-01', qrStatus: '10', qrTime: '' },
            { user: { avatar: '', nickname: '乙' }, createtime: '2025-03-02', qrStatus: '20', qrTime: '2025-03-07 10:00' },
          ],
        }),
      },
    })
    await settle()
    expect(m.w.find('.zq-navbar').text()).toContain('当日预约人员')
    // "2025-03-07" is split into "2025", "03" and "07"; the leading zeros survive because the
    // parts stay text. The id is sent a second time as venue_id.
    expect(posts(m.sent)).toEqual([['/api/venue/orderDetail', { page: '1', page_size: '10', id: '3', year: '2025', month: '03', day: '07', venue_id: '3' }]])
    // All whitespace is removed before comparing, so "2025-03-07 10:00" appears joined. The first
    // booker has an empty qrTime, and nothing follows the state there.
    expect(m.w.findAll('.peoples__row').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['甲2025-03-01已预约', '乙2025-03-02已核销2025-03-0710:00'])
  })

  it.each([
    ['course', '', { page: 1, page_size: 10, id: '8' }],
    ['learnArt', 'soon', { page: 1, page_size: 10, id: '8' }],
  ])('without a valid date (%s, %j) only the offer is sent', (_type, date, body) => {
    // Neither the empty text nor "soon" matches the year-month-day pattern, so no date parts and
    // no venue_id are added.
    expect(peopleBody(1, 10, '8', date)).toEqual(body)
  })
})
