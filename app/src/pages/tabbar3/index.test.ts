/*
 * Drives the tab page through a fake shell: replies are canned, and router, phone and scanner
 * calls are recorded instead of carried out. Most page tests go through `open`, which mounts the
 * page, fills the store, fires the show hook and waits, then read the drawn text or the recorded
 * calls. `settleTarget` and `scanTarget` are also tested directly with tables, so the status and
 * QR rules can be checked without a page. Store contents have to be in place before show is fired,
 * because that is when the page picks up the account.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@/common/test-support'
import { vuex } from '@/store'
import { DEBOUNCE_WAIT } from '@/kit/debounce'
import { mountPage, posts, settle, toasts, usePageTests, type Answers, type MountedPage } from '@/pages/common/account/testing'
import type { FakeScanOutcome } from '@/platform'
import MyTab from './index.vue'
import { scanTarget, settleTarget } from './entries'

usePageTests()

const ROUTE = 'pages/tabbar3/index'
/**
 * The tests vary the two status strings and leave the rest fixed, so the expected header, card and
 * badge texts can be literals. `extra` is spread last and therefore wins: `{ needMobile: 1 }`
 * replaces the 0 above it.
 */
const myReply = (inheritor: string, project: string, extra: Record<string, unknown> = {}) =>
  ok({
    userInfo: { avatar: '/a.png', nickname: '阿竹', score: 12, money: '8.50' },
    myCoupons: 2,
    myInheritor: { inheritor, project },
    myStore: { wait_pay: 3, wait_send: 0, wait_take: 1, complete: 0, aftersasle: 2 },
    needMobile: 0,
    ...extra,
  })

/**
 * Token and user are written after mounting but before show is fired, so the load that show starts
 * already sees them. An empty token or a missing user writes nothing. `answers` is spread after
 * the default phone reply, which lets a test replace that number, for example with an empty one.
 */
async function open(token: string, answers: Answers = {}, user?: { id: number }): Promise<MountedPage> {
  const m = mountPage(MyTab, { route: ROUTE, below: [], answers: { '/api/common/mobile': ok('400-123-4567'), ...answers } })
  if (token) vuex('vuex_token', token)
  if (user) vuex('vuex_user', user)
  m.ctx.fire('show')
  await settle()
  return m
}

/**
 * Keeps `navigateTo` calls only, so an empty result means that no page was pushed, not that the
 * router was left alone. The `in` test is needed because not every recorded call type has a `url`.
 */
const pushes = (m: MountedPage) => m.shell.fakes.router.calls.filter((c) => c.method === 'navigateTo').map((c) => ('url' in c ? c.url : ''))

describe('my tab', () => {
  it('logged out: default avatar, 未登录 without points, ￥0.00 and 0 张可用, banner, no master zone, no user call', async () => {
    const m = await open('')
    expect(m.w.find('.my-tab__header img').attributes('src')).toBe('/static/icon/avatar.png')
    expect(m.w.find('.my-tab__nickname').text()).toBe('未登录')
    expect(m.w.find('.my-tab__score').exists()).toBe(false)
    expect(m.w.find('.my-tab__wallet').text()).toContain('￥0.00')
    // Whitespace is removed first, so the check does not depend on how the template spaces the
    // number and its unit.
    expect(m.w.find('.my-tab__coupons').text().replace(/\s+/g, '')).toContain('0张可用')
    expect(m.w.find('.my-tab__settle').exists()).toBe(true)
    expect(m.w.find('.my-tab__master').exists()).toBe(false)
    // The whole list of requests is compared, so a call to `/api/user/my` without a token would
    // fail here even if its reply were ignored.
    expect(posts(m.sent).map(([u]) => u)).toEqual(['/api/common/mobile'])
    await m.w.find('[data-slide="0"]').trigger('click')
    expect(pushes(m)).toEqual(['/pages/common/loginApp'])
  })

  it('logged in: the reply fills the header, cards and order badges', async () => {
    const m = await open('tok', { '/api/user/my': myReply('50', '10') })
    expect(m.w.find('.my-tab__nickname').text()).toBe('阿竹')
    expect(m.w.find('.my-tab__score').text()).toBe('积分:12')
    expect(m.w.find('.my-tab__wallet').text()).toContain('￥8.50')
    expect(m.w.find('.my-tab__coupons').text().replace(/\s+/g, '')).toContain('2张可用')
    // Maps each shortcut's `data-key` to its badge text, with an empty string where no badge is
    // drawn. The reply's `wait_send: 0` must therefore come out as '' and not as '0', while 3
    // comes out as '3'.
    const badges = Object.fromEntries(
      m.w.findAll('.my-tab__shortcut').map((s) => [s.attributes('data-key'), s.find('.van-badge').exists() ? s.find('.van-badge').text() : '']),
    )
    expect(badges).toEqual({ wait_pay: '3', wait_send: '', wait_take: '1', complete: '', aftersasle: '2' })
    expect(m.w.find('.my-tab__bind').exists()).toBe(false)
  })

  // The rows fix the precedence. A '20' on either side gives null, whatever the other status is;
  // '50' on both sides gives the form, with the slide index as `type`; everything else gives the
  // result page. So '30' with '50' on slide 1 leads to `./result`, since one side is no longer 50
  // and neither is 20.
  it.each([
    ['both not applied, second slide', '50', '50', 1, { path: './ruzhu', query: { type: 1, status: 'add' } }],
    ['both not applied, first slide', '50', '50', 0, { path: './ruzhu', query: { type: 0, status: 'add' } }],
    ['one under review', '50', '10', 0, { path: './result' }],
    ['one rejected', '30', '50', 1, { path: './result' }],
    ['unknown statuses', undefined, undefined, 0, { path: './result' }],
    ['an approved inheritor', '20', '50', 0, null],
    ['an approved project', '10', '20', 1, null],
  ])('settle-in entry, %s', (_name, inheritor, project, index, target) => {
    // The row without statuses passes undefined for the whole argument, the state before any reply
    // has come, rather than an object with undefined fields.
    expect(settleTarget(inheritor === undefined ? undefined : { inheritor, project }, index)).toEqual(target)
  })

  it('a tap on a slide with both statuses 50 opens the application form with type and "add"', async () => {
    const m = await open('tok', { '/api/user/my': myReply('50', '50') })
    await m.w.find('[data-slide="1"]').trigger('click')
    // The relative `./ruzhu` is resolved against this tab's folder, and the query arrives as text:
    // the number 1 from the slide index is read back as '1'.
    const top = m.shell.fakes.router.getCurrentPages().at(-1)
    expect([top?.route, top?.options]).toEqual(['pages/tabbar3/ruzhu', { type: '1', status: 'add' }])
  })

  // One approved side is enough, so each row pairs the '20' with a status that would not make a
  // master by itself.
  it.each([
    ['inheritor', '20', '50'],
    ['project', '10', '20'],
  ])('an approved %s is a master: no banner, the six master entries', async (_n, inheritor, project) => {
    const m = await open('tok', { '/api/user/my': myReply(inheritor, project) })
    expect(m.w.find('.my-tab__settle').exists()).toBe(false)
    expect(m.w.findAll('.my-tab__master-entry').map((e) => e.text())).toEqual(['大师发布', '商品订单', '场馆预约', '学艺预约', '课程订单', '扫码核销'])
  })

  it('a master who logs out is shown the logged-out tab again', async () => {
    const m = await open('tok', { '/api/user/my': myReply('20', '50') })
    expect(m.w.find('.my-tab__master').exists()).toBe(true)
    // The page stays mounted and still holds the master's reply. Firing show again with an empty
    // token has to drop that reply, or the old name, badges and master zone would stay on screen.
    vuex('vuex_token', '')
    m.ctx.fire('show')
    await settle()
    expect(m.w.find('.my-tab__master').exists()).toBe(false)
    expect(m.w.find('.my-tab__nickname').text()).toBe('未登录')
    expect(m.w.find('.my-tab__shortcut .van-badge').exists()).toBe(false)
  })

  it('an account without a mobile sees the bind banner, which opens the bind page without a login check', async () => {
    const m = await open('tok', { '/api/user/my': myReply('50', '50', { needMobile: 1 }) })
    await m.w.find('.my-tab__bind').trigger('click')
    expect(pushes(m)).toEqual(['/pages/common/bindPhone'])
  })

  it('every service entry opens its page by path with the login check', async () => {
    const m = await open('tok', { '/api/user/my': myReply('50', '50') }, { id: 9 })
    for (const entry of m.w.findAll('.my-tab__service')) {
      // This entry dials instead of opening a page, so it would add nothing to the list below; it
      // has its own test.
      if (entry.text() === '联系客服') continue
      await entry.trigger('click')
      // Without this wait the next entry's tap would fall inside the debounce time and could be
      // swallowed, leaving a gap in the list.
      await vi.advanceTimersByTimeAsync(DEBOUNCE_WAIT)
    }
    // The order is that of the entries on the page. The 9 in the first address is the user id
    // given to `open`, which shows that the address is built from the store.
    expect(pushes(m)).toEqual([
      '/pagesA/inheritor/detail?user_id=9&index=5',
      '/pagesA/my/my?type=course',
      '/pagesA/my/shoucang',
      '/pagesA/quanzi/my',
      '/pages/tabbar1/address',
      '/pagesA/my/my?type=learnArt',
      '/pagesA/my/my?type=learn',
      '/pagesA/my/my?type=venues',
      '/pagesA/jifen/jifen',
      '/pagesA/my/invite',
      '/pagesA/my/settings',
    ])
  })

  it('联系客服 dials the service phone; without one it says so; logged out it also leads to the login', async () => {
    const m = await open('tok', { '/api/user/my': myReply('50', '50') })
    await m.w.find('.my-tab__call').trigger('click')
    expect(m.shell.fakes.phone.calls).toEqual(['400-123-4567'])
    expect(pushes(m)).toEqual([])
    m.w.unmount()
    const none = await open('', { '/api/common/mobile': ok('') })
    await none.w.find('.my-tab__call').trigger('click')
    expect(none.shell.fakes.phone.calls).toEqual([])
    expect(toasts(none)).toEqual(['暂未配置客服电话'])
    expect(pushes(none)).toEqual(['/pages/common/loginApp'])
  })
})

describe('write-off scanner', () => {
  // `type` may be text or a number, but only 10, 20, 30 and 40 have a page, and `no` must be
  // present and not empty. The number is escaped, so `a&b=c` becomes `a%26b%3Dc` and cannot split
  // into further query fields. '40', 'null' and the list are all valid JSON, so they get past
  // parsing and have to be turned down by their shape; 'hello' does not parse at all.
  it.each([
    ['type 40 as text', '{"type":"40","no":"A1"}', '/pagesA/venues/orderDetail?no=A1&isQr=1'],
    ['type 40 as a number', '{"type":40,"no":"A1"}', '/pagesA/venues/orderDetail?no=A1&isQr=1'],
    ['type 10', '{"type":"10","no":"L9"}', '/pagesA/learn/orderDetail?no=L9&isQr=1'],
    ['type 20', '{"type":20,"no":"C3"}', '/pagesA/course/orderDetail?no=C3&isQr=1'],
    ['type 30', '{"type":"30","no":"R2"}', '/pagesA/learnArt/orderDetail?no=R2&isQr=1'],
    ['a number that needs escaping', '{"type":"40","no":"a&b=c"}', '/pagesA/venues/orderDetail?no=a%26b%3Dc&isQr=1'],
    ['type 50', '{"type":50,"no":"A1"}', null],
    ['no number', '{"type":"40"}', null],
    ['an empty number', '{"type":"40","no":""}', null],
    ['a bare number', '40', null],
    ['null', 'null', null],
    ['a list', '[{"type":"40","no":"A1"}]', null],
    ['plain text', 'hello', null],
  ])('%s → %s', (_name, text, target) => {
    expect(scanTarget(text)).toBe(target)
  })

  // The '20' makes the page draw the master entries, without which there is nothing to tap. The
  // outcome is queued before the tap because the tap starts the scan that consumes it.
  async function scanAsMaster(outcome: FakeScanOutcome) {
    const m = await open('tok', { '/api/user/my': myReply('20', '50') })
    m.shell.fakes.scanner.queue(outcome)
    const entry = m.w.findAll('.my-tab__master-entry').find((e) => e.text() === '扫码核销')!
    await entry.trigger('click')
    await settle()
    return m
  }

  it('a venue booking code opens its scanning view as a plain push', async () => {
    const m = await scanAsMaster({ text: '{"type":40,"no":"A1"}' })
    // Compares the complete call record, so a push that carried further options would not match.
    expect(m.shell.fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/venues/orderDetail?no=A1&isQr=1' })
    expect(toasts(m)).toEqual([])
  })

  // Closing the scanner is the user's own choice and stays silent, whereas an unusable code and a
  // camera failure each give their own message.
  it.each([
    ['plain text', { text: 'hello' }, ['无法识别的二维码']],
    ['an unknown kind', { text: '{"type":50,"no":"A1"}' }, ['无法识别的二维码']],
    ['closing the scanner', { cancel: true } as const, []],
    ['a camera failure', { fail: 'scanCode:fail NotAllowedError' }, ['扫码失败，请检查相机权限']],
  ])('%s opens nothing and says %j', async (_name, outcome, said) => {
    // Keeps error output of the failing scan out of the test log.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const m = await scanAsMaster(outcome)
    expect(pushes(m)).toEqual([])
    expect(toasts(m)).toEqual(said)
    error.mockRestore()
  })
})
