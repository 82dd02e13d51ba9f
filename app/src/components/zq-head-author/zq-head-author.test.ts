/*
 * Checks the author header of a post: following updates the passed user record and the button
 * text, a tap on the name area opens the author's page, and the user's own post offers no follow
 * button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { vuex } from '@/store'
import { fakeServer, ok, shellPerTest, type SentRequest } from '@/common/test-support'
import ZqHeadAuthor from './zq-head-author.vue'

const shell = shellPerTest()
let sent: SentRequest[]
beforeEach(() => {
  vi.useFakeTimers()
  sent = fakeServer(() => ok())
  vuex('vuex_token', 'tok')
  vuex('vuex_user', { id: 7 })
})
afterEach(() => vi.useRealTimers())

describe('zq-head-author', () => {
  it('follows through the user record and opens the author\'s page', async () => {
    // Has to be reactive, because the follow writes its result into this very object and the
    // button text is drawn from it. The test keeps the reference to see canUnCare turn to 'can'.
    const care = reactive({ canCare: 'can', canUnCare: '还没关注呢' })
    const w = mount(ZqHeadAuthor, { props: { user: { id: 9, nickname: '阿婆', avatar: '', care } } })
    await w.find('.zq-head-author__follow').trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(sent.map((r) => r.url)).toEqual(['/api/user_like/add'])
    expect(care.canUnCare).toBe('can')
    expect(w.find('.zq-head-author__follow').text()).toBe('取消关注')
    await w.find('.zq-head-author__who').trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/inheritor/detail?user_id=9' }])
  })

  it('the author\'s own post shows no follow button', () => {
    // Id 7 is the logged-in user from the setup, which is what hides the button.
    const w = mount(ZqHeadAuthor, { props: { user: { id: 7, nickname: '我' } } })
    expect(w.find('.zq-head-author__follow').exists()).toBe(false)
  })
})
