/*
 * Tests the message tab and the page behind its categories against a fake server, with a logged-in
 * user stored before each test. The tab reads unread counts and a message list from two endpoints,
 * and the tests follow which of them is asked again on show, logout and login. The category page
 * gets its type from the link, and the tests check that the type alone selects the endpoint and
 * the kind of card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { vuex } from '@/store'
import { fakeServer, ok, shellPerTest, type Reply, type SentRequest } from '@/common/test-support'
import { openPage, posts, settle } from '@/pagesA/quanzi/testing'
import MessageTab from './index.vue'
import MessageDetail from './detail.vue'

const shell = shellPerTest()
let sent: SentRequest[]
let answers: Record<string, Reply>
let w: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
  answers = {}
  // Replies are looked up per request, so a test can change an answer between two loads. An
  // address without one gets an empty list.
  sent = fakeServer((req) => answers[req.url] ?? ok({ data: [] }))
  // Token and user are stored before any page opens, so each test starts as a logged-in user.
  vuex('vuex_token', 'tok-a')
  vuex('vuex_user', { id: 7 })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

const row = (id: number, fields: Record<string, unknown> = {}) => ({ id, user_id: 5, avatar: '', nickname: `用户${id}`, tips: '赞了你的帖子', time: '刚刚', ...fields })
/**
 * Gives one pair per category, title and badge text, with an empty text when no badge is drawn, so
 * a hidden badge can be compared like a shown one.
 */
const badges = (page: VueWrapper) => page.findAll('.message-tab__category').map((c) => [c.find('.message-tab__title').text(), c.find('.van-badge').exists() ? c.find('.van-badge').text() : ''])

describe('messages tab', () => {
  it('shows the four categories with their unread counts; a zero or missing count shows no badge', async () => {
    // Covers the forms a count can take: a number, zero, numeric text, and a missing key for the
    // fourth category.
    answers['/api/message/num'] = ok({ commentMessageNum: 2, interestMessageNum: 0, likeMessageNum: '5' })
    answers['/api/message/index'] = ok({ data: [row(1), row(2)] })
    ;({ w } = await openPage(MessageTab, 'pages/tabbar2/index'))
    expect(badges(w)).toEqual([['互动消息', '2'], ['系统消息', ''], ['赞和收藏', '5'], ['交易信息', '']])
    expect(w.findAll('.message-item')).toHaveLength(2)
    // Index 2 is the third category, whose type is 3. Only the start of the address is matched,
    // which leaves the form of the title open.
    await w.findAll('.message-tab__category')[2].trigger('click')
    expect(shell.fakes.router.calls.at(-1)?.url).toMatch(/^\.\/detail\?type=3&title=/)
  })

  it('a logout empties the list and the badges without a request; a login brings the new user\'s list without a pull', async () => {
    answers['/api/message/num'] = ok({ commentMessageNum: 3 })
    answers['/api/message/index'] = ok({ data: [row(1)] })
    ;({ w } = await openPage(MessageTab, 'pages/tabbar2/index'))
    const before = sent.length
    // The token changes before the event is emitted, so a listener that reads the store already
    // sees the logged-out state. The login below keeps the same order.
    vuex('vuex_token', '')
    shell.fakes.events.emit('logout')
    await settle()
    expect(sent.length).toBe(before)
    expect(w.findAll('.message-item')).toHaveLength(0)
    expect(w.find('.zq-nolist').exists()).toBe(true)
    expect(badges(w).every(([, n]) => n === '')).toBe(true)

    answers['/api/message/index'] = ok({ data: [row(8), row(9)] })
    vuex('vuex_token', 'tok-b')
    shell.fakes.events.emit('login', { res: { userinfo: { id: 8 } } })
    await settle()
    // Sorted because the order of the two requests does not matter. The exact list still proves
    // that each is sent once and not twice.
    expect(posts(sent.slice(before)).map(([url]) => url).sort()).toEqual(['/api/message/index', '/api/message/num'])
    expect(w.findAll('.message-item')).toHaveLength(2)
  })

  it('a show under another token reloads the list; a show under the same one reads only the counts', async () => {
    ;({ w, ctx } = await openPage(MessageTab, 'pages/tabbar2/index'))
    // Opening the page has already loaded the list under the current token, so the show that
    // follows is a repeat under the same one.
    const start = sent.length
    ctx.fire('show')
    await settle()
    expect(posts(sent.slice(start)).map(([url]) => url)).toEqual(['/api/message/num'])
    vuex('vuex_token', 'tok-c')
    ctx.fire('show')
    await settle()
    // The offset of 1 skips the single counts request made by the first show.
    expect(posts(sent.slice(start + 1)).map(([url]) => url).sort()).toEqual(['/api/message/index', '/api/message/num'])
  })
})
/**
 * Assigned inside a test above. That works because tests run after the module has been evaluated,
 * when this declaration is already in place.
 */
let ctx: Awaited<ReturnType<typeof openPage>>['ctx']

describe('message categories page', () => {
  // The link's `url` points somewhere else on purpose. The expected path follows from the type,
  // and the exact list allows no second request.
  it.each([
    ['1', '/api/message/interactMessageList'],
    ['2', '/api/message/systemMessageList'],
    ['3', '/api/message/likeMessageList'],
    ['4', '/api/message/storeMessageList'],
  ])('type %s posts to its own list, whatever url the link names', async (type, path) => {
    ;({ w } = await openPage(MessageDetail, 'pages/tabbar2/detail', { type, title: '消息', url: '../user/logout' }))
    expect(posts(sent)).toEqual([[path, { page: '1', page_size: '10' }]])
  })

  it('an unknown type sends nothing', async () => {
    ;({ w } = await openPage(MessageDetail, 'pages/tabbar2/detail', { type: '9', title: 'x', url: 'interactMessageList' }))
    // 9 is a single digit but matches none of the four categories. The link names a real list
    // segment, and still nothing is requested.
    expect(sent).toEqual([])
    expect(w.find('.zq-nolist').exists()).toBe(true)
  })

  it('trade messages are order cards; other categories are message rows', async () => {
    answers['/api/message/storeMessageList'] = ok({ data: [{ id: 1, title: '订单已发货', time: '10:00', goodsList: [{ goods_image: 'https://cdn.lumora.test/g.jpg', goods_title: '竹篮', goods_sku_attr_text: '大号', goods_price: '12.00', num: 2 }] }] })
    ;({ w } = await openPage(MessageDetail, 'pages/tabbar2/detail', { type: '4', title: '交易信息', url: 'storeMessageList' }))
    expect(w.find('.zq-navbar').text()).toContain('交易信息')
    expect(w.find('.trade-card__title').text()).toBe('订单已发货')
    expect(w.find('.trade-card__sku').text()).toBe('规格：大号')
    // Price and quantity are shown side by side, not multiplied: 12.00 and 2 give "12.00x2", not
    // 24.
    expect(w.find('.trade-card__price').text()).toBe('￥12.00x2')
    expect(w.find('.trade-card__image').attributes('src')).toContain('resize,w_400')
    // `w` is about to be replaced, and afterEach unmounts only the page it holds last, so the
    // first page has to be removed here.
    w.unmount()
    answers['/api/message/systemMessageList'] = ok({ data: [{ id: 2, nickname: '系统消息', tips: '欢迎', time: '' }] })
    ;({ w } = await openPage(MessageDetail, 'pages/tabbar2/detail', { type: '2', title: '系统消息', url: 'systemMessageList' }))
    expect(w.find('.message-item__tip').text()).toBe('欢迎')
  })
})
