/*
 * Checks the circle card: which button a viewer gets, and what joining, leaving and closing send
 * and announce. Each test starts logged in as user 7 on fake timers. `btnType` and the record's
 * flags decide the button, `answer` decides the server's reply, and `settle` runs the clock and
 * promises out before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import qs from 'qs'
import { vuex } from '@/store'
import { fakeServer, ok, refused, shellPerTest, type Reply, type SentRequest } from '@/common/test-support'
import QuanziItem from './quanzi-item.vue'

const shell = shellPerTest()
let sent: SentRequest[]
/**
 * A function of the url, looked up on each request, so a test can change the reply between two
 * taps on the same mounted card.
 */
let answer: (url: string) => Reply
beforeEach(() => {
  vi.useFakeTimers()
  answer = () => ok()
  sent = fakeServer((req) => answer(req.url))
  vuex('vuex_token', 'tok')
  vuex('vuex_user', { id: 7 })
})
afterEach(() => vi.useRealTimers())

/**
 * Creator 9 is not viewer 7 and the flags allow joining, so by default the viewer is a visitor.
 */
const circle = (fields: Record<string, unknown> = {}) => ({
  id: 3, name: '剪纸同好', image: 'https://cdn.lumora.test/c.jpg', introduct: '一起剪纸', join_num: 12, post_num: 4, user_id: 9,
  can: { canJoin: 'can', canUnJoin: '还没加入呢' }, ...fields,
})
/**
 * Queries the card anew on each call, so the text read after a tap is that of the button then
 * rendered.
 */
const button = (w: ReturnType<typeof mount>) => w.find('.quanzi-item__button')
const settle = async () => {
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('quanzi-item', () => {
  it('shows the circle, or the circle a membership row carries', () => {
    // A membership row: the outer id 50 belongs to the row, and the circle to show sits inside it.
    const w = mount(QuanziItem, { props: { data: { id: 50, circle: circle() } } })
    expect(w.find('.quanzi-item__name').text()).toBe('剪纸同好')
    expect(w.findAll('.quanzi-item__chip').map((c) => c.text())).toEqual(['圈友12', '帖子4'])
    expect(w.find('.quanzi-item__intro').text()).toBe('一起剪纸')
    expect(w.find('.quanzi-item__image').attributes('src')).toContain('https://cdn.lumora.test/c.jpg?x-oss-process=image/resize,w_400')
  })

  // `btnType` outranks the flags: the joined row uses the same record as the visitor, yet 'out'
  // offers leaving. With 'normal', a creator gets no button, and the text '7' must match the
  // number 7.
  it.each([
    ['a visitor', circle(), 'normal', '+加入'],
    ['a member', circle({ can: { canJoin: '已经加入过', canUnJoin: 'can' } }), 'normal', '退出圈子'],
    ['the creator', circle({ user_id: '7' }), 'normal', null],
    ['a joined row', circle(), 'out', '退出圈子'],
    ['a created row', circle({ user_id: 7 }), 'del', '关闭圈子'],
  ])('%s sees the right button', (_who, data, btnType, text) => {
    const w = mount(QuanziItem, { props: { data, btnType } })
    if (text === null) expect(button(w).exists()).toBe(false)
    else expect(button(w).text()).toBe(text)
  })

  it('logged out, a circle offers "+加入", whose tap opens the login page and sends nothing', async () => {
    // Undoes the login made before each test.
    vuex('vuex_token', '')
    vuex('vuex_user', {})
    const w = mount(QuanziItem, { props: { data: circle() } })
    expect(button(w).text()).toBe('+加入')
    await button(w).trigger('click')
    await settle()
    expect(sent).toEqual([])
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
  })

  it('joins through the shared toggle without opening the circle, and a burst of taps posts once', async () => {
    const data = circle()
    const w = mount(QuanziItem, { props: { data } })
    // The fake clock is not moved between the taps, so all three fall into one burst and only one
    // request may go out.
    for (let i = 0; i < 3; i++) await button(w).trigger('click')
    await settle()
    expect(sent.map((r) => [r.url, qs.parse(String(r.data)).id])).toEqual([['/api/circle_join/add', '3']])
    expect(button(w).text()).toBe('退出圈子')
    // The new flag is written to the record passed in, so the page holding it sees the membership
    // too.
    expect(data.can.canUnJoin).toBe('can')
    expect(shell.fakes.router.calls).toEqual([])
  })

  it('leaving a joined circle announces change on success only', async () => {
    // The row's id 50 and the circle's id 3 differ on purpose: the leave request must carry 3.
    const w = mount(QuanziItem, { props: { data: { id: 50, circle: circle() }, btnType: 'out' } })
    answer = () => refused('还没加入呢')
    await button(w).trigger('click')
    await settle()
    expect(w.emitted('change')).toBeUndefined()
    expect(shell.fakes.ui.toastTitles()).toContain('还没加入呢')
    answer = () => ok()
    // Puts 600 ms between the taps, so the second is not dropped as part of the same burst.
    await vi.advanceTimersByTimeAsync(600)
    await button(w).trigger('click')
    await settle()
    // Both taps reached the server, but only the accepted one may count towards `change` below.
    expect(sent.map((r) => [r.url, qs.parse(String(r.data)).id])).toEqual([['/api/circle_join/del', '3'], ['/api/circle_join/del', '3']])
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('closing asks first; cancel sends nothing, confirm closes and announces change', async () => {
    const w = mount(QuanziItem, { props: { data: circle({ user_id: 7 }), btnType: 'del' } })
    // The dialog's answer has to be set before the tap that opens it.
    shell.fakes.ui.answerModals('cancel')
    await button(w).trigger('click')
    await settle()
    // Read before the second tap, so exactly one dialog is expected; fields other than title and
    // content are left open.
    expect(shell.fakes.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '您确定要关闭圈子吗？' })])
    expect(sent).toEqual([])
    shell.fakes.ui.answerModals('confirm')
    await vi.advanceTimersByTimeAsync(600)
    await button(w).trigger('click')
    await settle()
    // Nothing was sent on cancel, so this single request belongs to the confirmed tap.
    expect(sent.map((r) => r.url)).toEqual(['/api/circle/del'])
    expect(w.emitted('change')).toHaveLength(1)
  })
})
