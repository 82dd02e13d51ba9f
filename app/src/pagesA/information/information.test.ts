/*
 * Checks the news list and the article page against canned replies, reading the drawn rows, the
 * posted requests and the fake router and preview. The list tests look at how the number of
 * pictures picks a row's form and the size asked of the image host. The article tests follow one
 * record from its load through cleaned HTML, picture preview and sharing to a newly sent comment.
 * `settings` is a shared object that the list test changes, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, TEST_CONTENT_HOST } from '@/common/test-support'
import { settings } from '@/settings'
import { vuex } from '@/store'
import { mountPage, posts, settle, usePageTests } from '@/pages/common/account/testing'
import News from './information.vue'
import Detail from './detail.vue'

usePageTests()
/**
 * Read once while the module loads, before any test has changed it, so the hook below restores the
 * real starting value.
 */
const contentHost = settings.contentHost
afterEach(() => {
  settings.contentHost = contentHost
})

/**
 * Builds pictures on the test content host, the host for which the list test expects a resize
 * suffix after the plain address.
 */
const pic = (n: number) => `https://${TEST_CONTENT_HOST}/n${n}.jpg`

describe('news list', () => {
  it('shows each row in its form: title only, one wide picture, or squares', async () => {
    const m = mountPage(News, {
      route: 'pagesA/information/information',
      answers: {
        '/api/legacy/category': ok([{ id: 7, name: '传统技艺' }]),
        '/api/news/index': ok({
          data: [
            { id: 1, title: '只有标题', content: '', images: [], read_num: 3, reply_num: 0, createtime: '2026-12-01', type: { name: '动态' } },
            { id: 2, title: '一张图', content: '正文一行', images: [pic(1)], read_num: 0, reply_num: 2, createtime: '2026-12-02', type: { name: '活动' } },
            { id: 3, title: '多张图', content: '', images: [pic(1), pic(2), pic(3)], read_num: 9, reply_num: 1, createtime: '2026-12-03' },
          ],
        }),
      },
    })
    // Set before the wait in which the replies are drawn, so the picture addresses are formed with
    // the test host already in place.
    settings.contentHost = TEST_CONTENT_HOST
    await settle()
    expect(m.w.find('.zq-navbar').text()).toContain('资讯')
    // Numbers arrive as text because the body is read back from its posted form. Both category ids
    // are '0' while no category has been chosen.
    expect(posts(m.sent).find(([url]) => url === '/api/news/index')).toEqual(['/api/news/index', { page: '1', page_size: '10', category_id: '0', category_pid: '0' }])
    const rows = m.w.findAll('.news-row')
    // Empty content and an empty picture list must leave out their elements altogether, not draw
    // them empty.
    expect(rows[0]!.find('.news-row__content').exists()).toBe(false)
    expect(rows[0]!.find('.news-row__pictures').exists()).toBe(false)
    expect(rows[0]!.find('.news-row__foot').text()).toContain('2026-12-01')
    expect(rows[0]!.find('.news-row__type').text()).toBe('动态')
    expect(rows[1]!.find('.news-row__content').text()).toBe('正文一行')
    // One picture gives a single wide image at width 750; the third row's three pictures give
    // squares at width 400.
    expect(rows[1]!.findAll('.news-row__wide').map((i) => i.attributes('src'))).toEqual([`${pic(1)}?x-oss-process=image/resize,w_750/quality,q_80`])
    expect(rows[2]!.findAll('.news-row__square')).toHaveLength(3)
    expect(rows[2]!.find('.news-row__square').attributes('src')).toBe(`${pic(1)}?x-oss-process=image/resize,w_400/quality,q_80`)
    // The third record has no `type`, which must not break the row.
    expect(rows[2]!.find('.news-row__type').exists()).toBe(false)
    await rows[2]!.trigger('click')
    expect(m.shell.fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/information/detail?id=3' })
  })
})

/**
 * The content deliberately carries an `onerror` attribute and a script element for the cleaning
 * check, next to the ordinary text that has to survive it. `reply_num` is the starting point for
 * the comment count in both tests.
 */
const ARTICLE = {
  id: 5,
  title: '剪纸的故事',
  content: '<p>正文<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  images: ['https://cdn.lumora.test/a.jpg', 'https://cdn.lumora.test/b.jpg'],
  read_num: 11,
  reply_num: 4,
  createtime: '2026-12-05',
  type: { name: '动态' },
  user: { id: 9 },
}

describe('news article', () => {
  it('shows the article through the sanitising view, its comments, and previews a picture from the one tapped', async () => {
    const m = mountPage(Detail, {
      route: 'pagesA/information/detail',
      options: { id: '5' },
      answers: {
        '/api/news/read': ok(ARTICLE),
        '/api/news_comment/replyList': ok({ data: [{ id: 1, content: '好文', images: [], createtime: '刚刚', user: { id: 9, nickname: '作者本人', avatar: '', city: '0' }, reply: [] }] }),
      },
    })
    await settle()
    // The comment list is asked for with the article's id from the page options, as its own paged
    // request.
    expect(posts(m.sent)).toEqual([
      ['/api/news/read', { id: '5' }],
      ['/api/news_comment/replyList', { page: '1', page_size: '10', id: '5' }],
    ])
    expect(m.w.find('.zq-navbar').text()).toContain('资讯详情')
    const content = m.w.find('.news-detail__content')
    expect(content.text()).toContain('正文')
    expect(content.html()).not.toContain('onerror')
    expect(content.html()).not.toContain('script')
    expect(m.w.find('.news-detail__comments-title').text()).toBe('评论(4)')
    expect(m.w.find('.comment-item').text()).toContain('作者')
    // Tapping the second picture must open the full list at index 1, so the user can still swipe
    // back to the first.
    await m.w.findAll('.news-detail__picture')[1]!.trigger('click')
    expect(m.shell.fakes.preview.opened.at(-1)).toEqual({ urls: ARTICLE.images, current: 1 })
    // `fire` returns what the hook's handlers returned, and the first entry is the page's share
    // data.
    const share = m.ctx.fire('share')[0] as { path: string; title: string }
    expect(share).toMatchObject({ title: '剪纸的故事', path: '/pagesA/information/detail?id=5' })
  })

  it('a sent comment raises the count at once and reloads the comments without reading the article again', async () => {
    const m = mountPage(Detail, {
      route: 'pagesA/information/detail',
      options: { id: '5' },
      answers: { '/api/news/read': ok(ARTICLE), '/api/news_comment/replyList': ok({ data: [] }), '/api/news_comment/reply': ok(null, '评论成功') },
    })
    // The account is in the store before the comment field is tapped, so the test covers the path
    // of a logged-in user.
    vuex('vuex_token', 'tok-1')
    vuex('vuex_user', { id: 7 })
    await settle()
    await m.w.find('.news-detail__foot .comment-field__input').trigger('click')
    await settle()
    await m.w.find('textarea').setValue('写得好')
    await m.w.find('.zq-comment-box__send').trigger('click')
    await settle()
    // The canned article still says 4 and is read only once, so the 5 can only come from the page
    // adding one itself.
    expect(m.w.find('.news-detail__comments-title').text()).toBe('评论(5)')
    expect(posts(m.sent).map(([url]) => url)).toEqual(['/api/news/read', '/api/news_comment/replyList', '/api/news_comment/reply', '/api/news_comment/replyList'])
    // Index 2 is the reply request in the order just checked. Only the named fields are compared,
    // so the body may hold others.
    expect(posts(m.sent)[2]![1]).toMatchObject({ id: '5', content: '写得好', type: '1' })
  })
})
