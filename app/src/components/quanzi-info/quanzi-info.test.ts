/*
 * Checks the post card: its author, pictures, follow and like buttons, and the `dataChange` event
 * that tells the page a follow went through. Each test runs logged in as user 7 on fake timers,
 * with a server that returns whatever `answer` holds. Delayed and refused replies are set up by
 * changing `answer` before the tap, and the test then moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { vuex } from '@/store'
import { fakeServer, ok, refused, shellPerTest, type Reply, type SentRequest } from '@/common/test-support'
import QuanziInfo from './quanzi-info.vue'

const shell = shellPerTest()
let sent: SentRequest[]
/**
 * Read when a request arrives, not when the server is set up, so a test can replace it after
 * mounting.
 */
let answer: Reply
beforeEach(() => {
  vi.useFakeTimers()
  answer = ok()
  sent = fakeServer(() => answer)
  vuex('vuex_token', 'tok')
  vuex('vuex_user', { id: 7 })
})
afterEach(() => vi.useRealTimers())

/**
 * Reactive, so flags the card changes on the record show in the card as well as in the test's own
 * reference. Author 9 differs from viewer 7, which is why the follow button appears by default.
 */
const post = (fields: Record<string, unknown> = {}) => reactive({
  id: 11, title: '第一次剪团花', images: ['https://cdn.lumora.test/1.jpg', 'https://cdn.lumora.test/2.jpg'], reply_num: 2, like_num: 5,
  user: { id: 9, avatar: '', nickname: '阿婆', city: '延安' },
  care: { canCare: 'can', canUnCare: '还没关注呢' },
  can: { canLike: 'can', canUnLike: '还没点赞呢' },
  ...fields,
})

describe('quanzi-info', () => {
  it('shows author, title and square thumbnails; the author\'s own card has no follow button', () => {
    const w = mount(QuanziInfo, { props: { data: post() } })
    expect(w.find('.quanzi-info__name').text()).toBe('阿婆')
    expect(w.find('.quanzi-info__city').text()).toBe('延安')
    expect(w.find('.quanzi-info__follow').text()).toBe('+关注')
    expect(w.findAll('.quanzi-info__picture').map((p) => p.attributes('src'))).toEqual([
      'https://cdn.lumora.test/1.jpg?x-oss-process=image/resize,w_400/quality,q_80',
      'https://cdn.lumora.test/2.jpg?x-oss-process=image/resize,w_400/quality,q_80',
    ])
    // The author's id is the text '7' and the stored one the number 7; the button must still be
    // hidden.
    const own = mount(QuanziInfo, { props: { data: post({ user: { id: '7', nickname: '我' } }) } })
    expect(own.find('.quanzi-info__follow').exists()).toBe(false)
  })

  it('announces dataChange only after the follow reply, so a reload cannot bring back the old flags', async () => {
    const data = post()
    const w = mount(QuanziInfo, { props: { data } })
    answer = { ...ok(), delay: 300 }
    await w.find('.quanzi-info__follow').trigger('click')
    // At 100 ms the request is out but its reply is due at 300, so an event seen now would have
    // been sent too early.
    await vi.advanceTimersByTimeAsync(100)
    expect(sent.map((r) => r.url)).toEqual(['/api/user_like/add'])
    expect(w.emitted('dataChange')).toBeUndefined()
    // Brings the clock to 400 ms, past the reply.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(w.emitted('dataChange')).toHaveLength(1)
    expect(data.care.canUnCare).toBe('can')
    expect(w.find('.quanzi-info__follow').text()).toBe('取消关注')
  })

  it('a refused follow announces nothing and keeps the button', async () => {
    const w = mount(QuanziInfo, { props: { data: post() } })
    answer = refused('不能关注自己')
    await w.find('.quanzi-info__follow').trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(w.emitted('dataChange')).toBeUndefined()
    expect(w.find('.quanzi-info__follow').text()).toBe('+关注')
  })

  it('likes with the kind "圈子" and opens the post from its body, not from its buttons', async () => {
    const data = post()
    const w = mount(QuanziInfo, { props: { data } })
    await w.find('.quanzi-info__like').trigger('click')
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(sent.map((r) => r.url)).toEqual(['/api/circle_post_like/add'])
    // `like_num` starts at 5 and the card raises it by one itself; the fake reply carries no count
    // set by this test.
    expect(w.find('.quanzi-info__like').text()).toBe('6')
    expect(w.find('.quanzi-info__like').classes()).toContain('is-liked')
    // Checked before the body is tapped, so it shows that the like tap did not also open the post.
    expect(shell.fakes.router.calls).toEqual([])
    await w.find('.quanzi-info__body').trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/quanzi/detail?id=11' }])
  })
})
