/*
 * Mounts the four order pages against canned answers and checks what a booking displays, then what
 * its buttons send. A row from `booking` goes through `open`, which mounts the page and lets the
 * first read finish; the table test then reduces the page to four values with `shown`. Tests that
 * need a refusal, a delay or a changing answer call `mountPage` themselves, because `open`
 * supplies answers for the two reads only. The first entry in the posts is the page's own read, so
 * action tests look past it. Time is stepped through `vi`, so delays must be advanced explicitly.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEBOUNCE_WAIT } from '@/kit/debounce'
import { ok, refused } from '@/common/test-support'
import { mountPage, posts, settle, toasts, usePageTests, type MountedPage } from '@/pages/common/account/testing'
import VenueOrder from '@/pagesA/venues/orderDetail.vue'
import ArtOrder from '@/pagesA/learnArt/orderDetail.vue'
import CourseOrder from '@/pagesA/course/orderDetail.vue'
import LearnOrder from '@/pagesA/learn/orderDetail.vue'
import { BOOKING_KINDS, refundStatusText, type BookingKindName } from './kinds'

usePageTests()

/**
 * Keys match those used to index `BOOKING_KINDS`, so one kind name selects both the component and
 * its paths.
 */
const pages = { venue: VenueOrder, art: ArtOrder, course: CourseOrder, learn: LearnOrder }

/**
 * Builds a server row for one kind. The status goes under that kind's own `statusField`, and
 * `aftersale` has an effect for learn only; other kinds ignore it.
 */
function booking(kind: BookingKindName, status: string, aftersale = ''): Record<string, unknown> {
  const k = BOOKING_KINDS[kind]
  const base: Record<string, unknown> = { no: 'B7', name: '李雷', tel: '13800000000', [k.statusField]: status, qrCodeField: { type: k.type, no: 'B7' } }
  if (kind === 'venue') Object.assign(base, { orderDate: '2027-01-02', order_num: 3, venue: { name: '竹编馆', title: '成都', image: '', address: '青羊区' } })
  if (kind === 'art') base.art = { title: '竹编入门', name: '王师傅', image: '', address: '工坊' }
  if (kind === 'course') Object.assign(base, { package: { num: 12, price: '99.00', title: '竹编课', image: '' }, coupons_amount: '10.00', pay_status_text: '余额支付', pay_time: '2026-12-01', pay: '89.00' })
  if (kind === 'learn') {
    // `aftersale_status` is set even when empty, so the no-refund case is a row with a blank
    // value, not one lacking the field.
    Object.assign(base, { learn: { title: '研学', timeRange: '01-02至01-05', image: '' }, pay_status_text: '微信支付', pay: '200.00', aftersale_status: aftersale })
    // Two statuses meet here: the outer `aftersale_status` of '20' brings up the refund block,
    // while the nested record's '10' supplies its wording, 退款中.
    if (aftersale === '20') base.aftersale = { createtime: '2026-12-20', refund_amount: '200.00', status: '10' }
  }
  return base
}

/**
 * Both read paths answer with the same row, so the rendered page cannot reveal which one was used;
 * a test that cares must inspect the posts.
 */
async function open(kind: BookingKindName, row: Record<string, unknown>, scanning: boolean): Promise<MountedPage> {
  const k = BOOKING_KINDS[kind]
  const m = mountPage(pages[kind], {
    route: k.page,
    options: scanning ? { no: 'B7', isQr: '1' } : { no: 'B7' },
    answers: { [k.read]: ok(row), [k.qrRead]: ok(row) },
  })
  // Without this wait the assertions would run before the reply had been rendered.
  await settle()
  return m
}

/**
 * `code` looks for the canvas rather than its surrounding block, which stays on the page even when
 * there is no code to draw. A null `action` means the button is absent, as distinct from a button
 * with no text.
 */
const shown = (m: MountedPage) => ({
  code: m.w.find('canvas.qr-code').exists(),
  action: m.w.find('.booking-detail__action').exists() ? m.w.find('.booking-detail__action').text() : null,
  refund: m.w.find('.booking-detail__refund').exists(),
  writeOff: m.w.find('.booking-detail__footer').exists(),
})

describe('booking detail: what each view shows', () => {
  // Each row gives kind, scanning, status, refund status and the expected view. For learn at '10',
  // a refund status of '20' removes the code and action in the booker's view and the write-off
  // footer in the scanning view, where the refund block stays hidden too.
  const cases: [BookingKindName, boolean, string, string, ReturnType<typeof shown>][] = [
    ['venue', false, '10', '', { code: true, action: '取消预约', refund: false, writeOff: false }],
    ['venue', true, '10', '', { code: false, action: null, refund: false, writeOff: true }],
    ['venue', false, '20', '', { code: false, action: null, refund: false, writeOff: false }],
    ['venue', true, '20', '', { code: false, action: null, refund: false, writeOff: false }],
    ['art', false, '10', '', { code: true, action: '取消预约', refund: false, writeOff: false }],
    ['art', true, '10', '', { code: false, action: null, refund: false, writeOff: true }],
    ['course', false, '10', '', { code: true, action: null, refund: false, writeOff: false }],
    ['course', true, '10', '', { code: false, action: null, refund: false, writeOff: true }],
    ['course', false, '30', '', { code: false, action: null, refund: false, writeOff: false }],
    ['learn', false, '10', '', { code: true, action: '申请退款', refund: false, writeOff: false }],
    ['learn', false, '10', '20', { code: false, action: null, refund: true, writeOff: false }],
    ['learn', true, '10', '20', { code: false, action: null, refund: false, writeOff: false }],
    ['learn', true, '10', '', { code: false, action: null, refund: false, writeOff: true }],
    ['learn', false, '20', '', { code: false, action: null, refund: false, writeOff: false }],
  ]
  it.each(cases)('%s, scanning %s, status %s, refund %j', async (kind, scanning, status, aftersale, expected) => {
    const m = await open(kind, booking(kind, status, aftersale), scanning)
    expect(shown(m)).toEqual(expected)
    expect(m.w.find('.zq-navbar').text()).toContain(BOOKING_KINDS[kind].title)
    // The scanning view reads through the organiser's path only, and the booker's through theirs.
    const k = BOOKING_KINDS[kind]
    // Comparing the whole list also catches a repeated read or an extra field in the body.
    expect(posts(m.sent)).toEqual([[scanning ? k.qrRead : k.read, { no: 'B7' }]])
  })

  it.each([
    ['venue', ['预约时间2027-01-02', '预约人数3人', '姓名李雷', '手机号13800000000']],
    ['art', ['姓名李雷', '手机号13800000000']],
    ['course', ['商品金额￥99.00', '优惠券￥10.00', '支付方式余额支付', '支付时间2026-12-01', '支付金额89.00']],
    ['learn', ['支付方式微信支付', '报名金额￥200.00', '使用时间01-02至01-05', '姓名李雷', '手机号13800000000']],
  ] as const)('%s shows its information lines', async (kind, lines) => {
    const m = await open(kind, booking(kind, '10'), false)
    // Stripping whitespace joins label and value, so `order_num: 3` is expected as 预约人数3人. The
    // full list is compared, so an added, missing or reordered line fails.
    expect(m.w.findAll('.booking-detail__line').map((l) => l.text().replace(/\s+/g, ''))).toEqual(lines)
  })

  it('the venue card shows the venue name as title and its `title` beneath; the package card its lessons and price', async () => {
    const venue = await open('venue', booking('venue', '10'), false)
    expect(venue.w.find('.project-item__title').text()).toBe('竹编馆')
    expect(venue.w.find('.project-item__name').text()).toBe('成都')
    venue.w.unmount()
    const course = await open('course', booking('course', '10'), false)
    expect(course.w.find('.booking-detail__package').text().replace(/\s+/g, '')).toBe('共12节￥99.00')
  })

  it('the code is the JSON of qrCodeField in the server\'s key order; without the field there is none', async () => {
    // Here `no` comes before `type`, the reverse of `booking`, and `v` is an extra key. Rebuilding
    // the object from known fields would therefore change the expected string.
    const row = { ...booking('venue', '10'), qrCodeField: { no: 'B7', type: '40', v: 1 } }
    const m = await open('venue', row, false)
    expect(m.w.find('canvas.qr-code').attributes('data-value')).toBe('{"no":"B7","type":"40","v":1}')
    m.w.unmount()
    const bare = booking('venue', '10')
    delete bare.qrCodeField
    const without = await open('venue', bare, false)
    expect(without.w.find('.booking-detail__code').exists()).toBe(true)
    expect(without.w.find('canvas').exists()).toBe(false)
  })

  it('draws nothing before the read replies, and a read without nested records does not break it', async () => {
    const k = BOOKING_KINDS.learn
    // The body is written out to attach a 50 ms delay, and it omits both the `learn` and
    // `aftersale` records although the refund status is '20'.
    const m = mountPage(LearnOrder, { route: k.page, options: { no: 'B7' }, answers: { [k.read]: { body: { code: 1, msg: '', data: { qr_status: '10', aftersale_status: '20' } }, delay: 50 } } })
    await settle()
    expect(m.w.find('.booking-detail__body').exists()).toBe(false)
    // 60 ms carries the clock past the 50 ms delay, so the reply arrives only now.
    await vi.advanceTimersByTimeAsync(60)
    await settle()
    const lines = m.w.findAll('.booking-detail__refund div').map((l) => l.text().replace(/\s+/g, ''))
    // With no refund record the labels stand alone, with no value such as "undefined" after them.
    expect(lines.slice(0, 2)).toEqual(['退款时间', '退款金额'])
    expect(m.w.find('.booking-detail__line').exists()).toBe(true)
  })

  it.each([
    ['10', '退款中'],
    ['20', '已退款'],
    ['30', '退款已拒绝'],
    ['', '退款已拒绝'],
  ])('refund record status %j reads %s', (status, text) => {
    // This is the nested record's status, not `aftersale_status`. A blank value is expected to
    // read the same as '30'.
    expect(refundStatusText(status)).toBe(text)
  })
})

describe('booking detail: actions', () => {
  it('立即核销 posts the number and kind once for a burst of taps and goes back at once', async () => {
    const m = await open('venue', booking('venue', '10'), true)
    const button = m.w.find('.booking-detail__footer button')
    await button.trigger('click')
    // The second tap comes before `settle`, so it falls within the same burst.
    await button.trigger('click')
    await settle()
    // `slice(1)` drops the initial read; exactly one write-off may remain.
    expect(posts(m.sent).slice(1)).toEqual([['/api/qr/writeOff', { no: 'B7', type: '40' }]])
    expect(m.shell.fakes.router.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
    // Lets the debounce wait elapse before the test ends.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_WAIT)
  })

  it('a refused write-off stays on the page', async () => {
    const k = BOOKING_KINDS.venue
    const m = mountPage(VenueOrder, {
      route: k.page,
      options: { no: 'B7', isQr: '1' },
      answers: { [k.qrRead]: ok(booking('venue', '10')), '/api/qr/writeOff': refused('该预约已核销') },
    })
    await settle()
    await m.w.find('.booking-detail__footer button').trigger('click')
    await settle()
    expect(toasts(m)).toContain('该预约已核销')
    expect(m.shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(DEBOUNCE_WAIT)
  })

  // Requires a page whose action button is showing. The dialog is looked up in `document` because
  // it is not assumed to sit inside the page wrapper.
  async function confirm(m: MountedPage): Promise<void> {
    await m.w.find('.booking-detail__action').trigger('click')
    await settle()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('提示')
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
  }

  it('cancelling a venue booking asks first, posts the number and goes back after 1000 ms', async () => {
    const m = await open('venue', booking('venue', '10'), false)
    await m.w.find('.booking-detail__action').trigger('click')
    await settle()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确认取消预约吗?')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(posts(m.sent).slice(1)).toEqual([['/api/venue_order/del', { no: 'B7' }]])
    // The reply has already been handled, so an early return would show up here, before the clock
    // moves.
    expect(m.shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(1)
  })

  it('a refused cancel keeps the dialog open and the page', async () => {
    const k = BOOKING_KINDS.art
    const m = mountPage(ArtOrder, { route: k.page, options: { no: 'B7' }, answers: { [k.read]: ok(booking('art', '10')), '/api/art_join/del': refused('已核销，不能取消') } })
    await settle()
    await confirm(m)
    expect(toasts(m)).toContain('已核销，不能取消')
    // 1500 ms outlasts the 1000 ms that a successful cancel waits, so a delayed return would be
    // caught.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toEqual([])
    // Finding the element is not enough, since a closed dialog can stay in the document with
    // `display: none`.
    expect((document.querySelector('.van-dialog') as HTMLElement).style.display).not.toBe('none')
  })

  it('a study-tour refund request reads the booking again and then shows the refund block', async () => {
    const k = BOOKING_KINDS.learn
    // Counts reads so that the first returns no refund and later ones return '20', imitating a
    // server whose state changed after the request.
    let reads = 0
    const m = mountPage(LearnOrder, {
      route: k.page,
      options: { no: 'B7' },
      answers: { [k.read]: () => ok(booking('learn', '10', reads++ === 0 ? '' : '20')), '/api/learn_join/aftersale': ok() },
    })
    await settle()
    await confirm(m)
    // The order matters: the second read must follow the refund post, or the page would not pick
    // up the new status.
    expect(posts(m.sent).map(([u]) => u)).toEqual([k.read, '/api/learn_join/aftersale', k.read])
    expect(shown(m)).toEqual({ code: false, action: null, refund: true, writeOff: false })
    expect(m.w.find('.booking-detail__refund-status').text()).toBe('退款中')
  })
})
