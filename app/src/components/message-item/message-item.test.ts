/*
 * Checks what a message row shows and where a tap on it leads. The item's fields are read under
 * default names unless props name others, and the shell's router log shows whether a tap opened
 * the sender's page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { vuex } from '@/store'
import { shellPerTest } from '@/common/test-support'
import MessageItem from './message-item.vue'

const shell = shellPerTest()

describe('message-item', () => {
  it('shows name, tip and time, and opens the sender\'s page after the login check', async () => {
    // The tap passes a login check first, so a token must be in the store for the sender's page to
    // open.
    vuex('vuex_token', 'tok')
    const w = mount(MessageItem, { props: { item: { user_id: 5, avatar: '', nickname: '阿婆', tips: '赞了你的帖子', time: '2026-12-30 10:00' } } })
    expect(w.find('.message-item__name').text()).toBe('阿婆')
    expect(w.find('.message-item__tip').text()).toBe('赞了你的帖子')
    expect(w.find('.message-item__right').text()).toBe('2026-12-30 10:00')
    await w.trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/inheritor/detail?user_id=5' }])
  })

  it('a system message without user_id ignores taps', async () => {
    // With a token stored, the login check cannot interfere, so the empty router log comes down to
    // the missing `user_id`.
    vuex('vuex_token', 'tok')
    const w = mount(MessageItem, { props: { item: { nickname: '系统消息', tips: '欢迎', time: '' } } })
    await w.trigger('click')
    expect(shell.fakes.router.calls).toEqual([])
  })

  it('a sender without an avatar shows the default one', () => {
    const w = mount(MessageItem, { props: { item: { nickname: '系统消息', avatar: '' } } })
    expect(w.find('.message-item__avatar').attributes('src')).toBe('/static/icon/avatar.png')
  })

  it('reads the fields the props name', () => {
    // The item has neither `nickname` nor `tips`, so both texts can only come from the fields the
    // props name.
    const w = mount(MessageItem, { props: { item: { title: '订单', desc: '已发货' }, nameKey: 'title', tipKey: 'desc' } })
    expect(w.find('.message-item__name').text()).toBe('订单')
    expect(w.find('.message-item__tip').text()).toBe('已发货')
  })
})
