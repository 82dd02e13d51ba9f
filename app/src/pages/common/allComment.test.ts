import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import qs from 'qs'
import { List } from 'vant'
import { fakeServer, freshShell, ok, refused, type Reply, type SentRequest, type Shell } from '@/common/test-support'
import { vuex } from '@/store'
import { createFakePageContext, PAGE_CONTEXT } from '@/platform'
import AllComment from './allComment.vue'

let shell: Shell
let sent: SentRequest[]
let answers: Record<string, Reply>
let w: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  shell = freshShell()
  answers = {}
  sent = fakeServer((req) => answers[req.url] ?? ok())
  vuex('vuex_token', 'tok-1')
  vuex('vuex_user', { id: 7 })
})

afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

const comment = (id: number, userId: number) => ({
  id,
  content: `评论${id}`,
  images: [],
  createtime: '刚刚',
  like_num: 0,
  can: { canLike: 'can', canUnLike: '还没点赞呢' },
  user: { id: userId, nickname: `用户${userId}`, avatar: '', city: '0' },
  reply: [],
})

async function settle() {
  await vi.runAllTimersAsync()
  await flushPromises()
}

async function open(query: Record<string, string>) {
  shell.fakes.router.setPages([{ route: 'pages/index/index' }, { route: 'pages/common/allComment', options: query }])
  const ctx = createFakePageContext('pages/common/allComment', query)
  w = mount(AllComment, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.fire('load', query)
  await settle()
  return w
}

const posts = () => sent.filter((r) => r.method === 'POST').map((r) => [r.url, qs.parse(String(r.data))])
const VENUE = { url: '/api/venue_comment/replyList', id: '3', rowID: '3', userID: '5', commentUrl: '/api/venue_comment/reply', type: '场馆评论' }

describe('all-comments page', () => {
  it('asks for the pages of the kind\'s list with the record id and shows them in the comment box', async () => {
    answers['/api/venue_comment/replyList'] = ok({ data: [comment(1, 5), comment(2, 9)] })
    const page = await open(VENUE)
    expect(page.find('.zq-navbar').text()).toContain('全部评论')
    expect(posts()).toEqual([['/api/venue_comment/replyList', { page: '1', page_size: '10', id: '3', __token__: 'lumora' }]])
    expect(page.findAll('.comment-item').map((c) => c.attributes('data-comment-id'))).toEqual(['1', '2'])
    expect(page.findAll('.comment-item__author')).toHaveLength(1)
    expect(page.findAll('.comment-item__like')).toHaveLength(2)
  })

  it.each([
    { name: 'a crafted list and post address', query: { ...VENUE, url: '/api/user/resetpwd', commentUrl: '/api/user/resetmobile' } },
    { name: 'absolute addresses', query: { ...VENUE, url: 'https://evil.example/steal', commentUrl: 'https://evil.example/steal' } },
  ])('follows only the kind, never $name from the link', async ({ query }) => {
    answers['/api/venue_comment/replyList'] = ok({ data: [comment(1, 9)] })
    const page = await open(query)
    await page.find('.all-comment__bar .comment-field__input').trigger('click')
    await page.find('textarea').setValue('好看')
    await page.find('.zq-comment-box__send').trigger('click')
    await settle()
    expect(posts().map(([url]) => url)).toEqual(['/api/venue_comment/replyList', '/api/venue_comment/reply', '/api/venue_comment/replyList'])
    expect(posts()[1][1]).toMatchObject({ id: '3', content: '好看', type: '1' })
  })

  it('a reload after posting drops the answer of page 2 that was still on its way', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => comment(i + 1, 9))
    answers['/api/venue_comment/replyList'] = ok({ data: ten })
    const page = await open(VENUE)
    // Page 2 is slow; the reload that follows the new comment answers first.
    answers['/api/venue_comment/replyList'] = { ...ok({ data: [comment(11, 9)] }), delay: 3000 }
    page.findComponent(List).vm.$emit('load')
    await flushPromises()
    answers['/api/venue_comment/replyList'] = ok({ data: [comment(50, 5), ...ten] })
    await page.find('.all-comment__bar .comment-field__input').trigger('click')
    await page.find('textarea').setValue('新评论')
    await page.find('.zq-comment-box__send').trigger('click')
    await settle()
    const ids = () => page.findAll('.comment-item').map((c) => c.attributes('data-comment-id'))
    expect(ids()).toEqual(['50', ...ten.map((c) => String(c.id))])
    expect(posts().map(([, body]) => (body as Record<string, unknown>).page)).toEqual(['1', '2', undefined, '1'])
  })

  it.each([
    ['寻遗评论', '/api/legacy_comment/replyList', '/api/legacy_comment_like/add'],
    ['作品评论', '/api/works_comment/replyList', '/api/works_comment_like/add'],
  ])('the kind %s lists from %s and likes through %s', async (type, list, like) => {
    answers[list] = ok({ data: [comment(1, 9)] })
    const page = await open({ id: '4', rowID: '4', userID: '5', type })
    expect(posts()).toEqual([[list, { page: '1', page_size: '10', id: '4', __token__: 'lumora' }]])
    await page.find('.comment-item__like').trigger('click')
    await settle()
    expect(posts().at(-1)).toEqual([like, { id: '1', __token__: 'lumora' }])
  })

  it('an unknown kind asks for nothing and offers no writing', async () => {
    const page = await open({ ...VENUE, type: '随便' })
    expect(sent).toEqual([])
    expect(page.find('.all-comment__bar .comment-field__input').exists()).toBe(false)
    expect(page.find('.zq-comment-box__empty').text()).toBe('暂无评论')
  })

  it('an empty list shows the comment box\'s own empty line, and "说点什么" logged out opens the login page', async () => {
    vuex('vuex_token', '')
    answers['/api/venue_comment/replyList'] = ok({ data: [] })
    const page = await open(VENUE)
    expect(page.find('.zq-comment-box__empty').text()).toBe('暂无评论，立即评论')
    await page.find('.all-comment__bar .comment-field__input').trigger('click')
    await settle()
    expect(page.find('.zq-comment-box__sheet').exists()).toBe(false)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
    // The page's flag fell back, so the next tap asks again.
    await page.find('.all-comment__bar .comment-field__input').trigger('click')
    await settle()
    expect(shell.fakes.router.calls).toHaveLength(2)
  })

  it('goods evaluations take replies only: no "说点什么" and no "，立即评论", but "回复" stays', async () => {
    answers['/addons/store/goods_evaluate/replyList'] = ok({ data: [] })
    const empty = await open({ id: '8', rowID: '8', userID: '2', type: '商品评论' })
    expect(empty.find('.zq-comment-box__empty').text()).toBe('暂无评论')
    expect(empty.text()).not.toContain('说点什么')
    empty.unmount()
    answers['/addons/store/goods_evaluate/replyList'] = ok({ data: [comment(1, 5)] })
    const page = await open({ id: '8', rowID: '8', userID: '2', type: '商品评论' })
    expect(page.text()).not.toContain('说点什么')
    expect(page.text()).toContain('回复')
  })

  it('a refused list ends the paging with a retry instead of loading forever', async () => {
    answers['/api/venue_comment/replyList'] = refused('服务繁忙')
    const page = await open(VENUE)
    expect(page.text()).toContain('加载失败，点击重试')
  })
})
