/*
 * Runs the message feature through its HTTP endpoints, once per database dialect. Most tests build
 * a scene with an author and a second member, perform likes, comments or replies, then check the
 * message table or the message endpoints. They cover who receives a message, when none is written,
 * how unread counts fall as pages are read, and what a logged-out caller sees. Message ids set the
 * order of lists, so the order of the actions inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../../testing.ts'
import { makeCircle, makePost, member } from '../circle/testkit.ts'
import { sendSystemMessage, sendTradeMessage } from './service.ts'

/**
 * The full answer of the count endpoint when nothing is unread: all four keys are present even at
 * zero.
 */
const ZERO = { commentMessageNum: 0, interestMessageNum: 0, likeMessageNum: 0, storeMessageNum: 0 }

describe.each(dialects())('messages (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // Member a owns both the circle and the post, so b is the one whose actions should notify a.
  async function scene() {
    const a = await member(t.app)
    const b = await member(t.app)
    const circle = await makeCircle(t.app, a.token)
    const postId = await makePost(t.app, a.token, circle)
    return { a, b, circle, postId }
  }
  // Reads the table directly, because fetching a category through its endpoint would mark the rows
  // as read.
  const messagesOf = (userId: number) => t.db.selectFrom('message').selectAll().where('user_id', '=', userId).execute()

  // Each row holds the test name, the endpoint, extra body fields, the expected category and the
  // expected text. A comment's text includes its content, a like's does not.
  it.each([
    ['a like of a post', '/api/circle_post_like/add', {}, 3, '赞了你的帖子'],
    ['a comment on a post', '/api/circle_post_comment/reply', { content: '拍得真好', type: 1 }, 1, '评论了你的帖子：拍得真好'],
  ])('%s leaves exactly one message for the post\'s author and none for the actor', async (_name, url, body, category, tips) => {
    const { a, b, postId } = await scene()
    expect((await post(t.app, url, { id: postId, ...body }, { token: b.token })).code).toBe(1)
    expect(await messagesOf(a.user.id)).toEqual([expect.objectContaining({ from_user_id: b.user.id, category, tips, is_read: 0 })])
    expect(await messagesOf(b.user.id)).toEqual([])
  })

  it('a reply goes to the author answered; one\'s own like, comment or reply leaves nothing', async () => {
    const { a, b, postId } = await scene()
    await post(t.app, '/api/circle_post_like/add', { id: postId }, { token: a.token })
    await post(t.app, '/api/circle_post_comment/reply', { id: postId, content: '自己说', type: 1 }, { token: a.token })
    // Both actions so far were a's own on a's own post, so the table must still hold nothing for
    // a.
    expect(await messagesOf(a.user.id)).toEqual([])
    // The only comment at this point is a's own, so the first row is the one b answers next.
    const own = (await post(t.app, '/api/circle_post_comment/replyList', { id: postId })).data.data[0]
    await post(t.app, '/api/circle_post_comment/reply', { id: postId, content: '楼主你好', type: 2, comment_pid: own.id }, { token: b.token })
    // The id of b's reply is looked up by its content, to serve as the parent of a's answer.
    const top = await t.db.selectFrom('comment').select('id').where('content', '=', '楼主你好').executeTakeFirstOrThrow()
    await post(t.app, '/api/circle_post_comment/reply', { id: postId, content: '你好呀', type: 3, comment_pid: top.id }, { token: a.token })
    // Just one message for a: b's reply counts as an answer to a's comment and does not also
    // produce a comment message for the post.
    expect((await messagesOf(a.user.id)).map((m) => m.tips)).toEqual(['回复了你的评论：楼主你好'])
    expect((await messagesOf(b.user.id)).map((m) => m.tips)).toEqual(['回复了你的评论：你好呀'])
  })

  it('a rolled-back action leaves no message', async () => {
    const { a, b, postId } = await scene()
    await post(t.app, '/api/circle_post_like/add', { id: postId }, { token: b.token })
    // The second like of the same post is refused with code 0, and the single message left is the
    // one from the first like.
    expect((await post(t.app, '/api/circle_post_like/add', { id: postId }, { token: b.token })).code).toBe(0)
    expect(await messagesOf(a.user.id)).toHaveLength(1)
  })

  it('counts are unread counts that fall as a category is read, page by page', async () => {
    const { a, postId } = await scene()
    const fans = await Promise.all([1, 2, 3].map(() => member(t.app)))
    // Sent one after another rather than in parallel, so the message ids follow the order of fans
    // and the list below can expect fans[2] before fans[1].
    for (const f of fans) await post(t.app, '/api/circle_post_like/add', { id: postId }, { token: f.token })
    await post(t.app, '/api/circle_post_comment/reply', { id: postId, content: '好', type: 1 }, { token: fans[0].token })
    await sendSystemMessage(t.db, a.user.id, '欢迎来到圈子')
    await sendTradeMessage(t.db, a.user.id, '订单已发货', [{ goods_image: 'http://x/g.png', goods_title: '竹篮', goods_sku_attr_text: '大号', goods_price: '12.00', num: 2 }])
    const num = () => post(t.app, '/api/message/num', {}, { token: a.token }).then((r) => r.data)
    expect(await num()).toEqual({ commentMessageNum: 1, interestMessageNum: 1, likeMessageNum: 3, storeMessageNum: 1 })

    // Three likes with a page size of 2: this call returns and marks the newest two, so the count
    // drops from 3 to 1 while the comment count stays at 1.
    const likes = await post(t.app, '/api/message/likeMessageList', { page: 1, page_size: 2 }, { token: a.token })
    expect(likes.data.data).toEqual([
      expect.objectContaining({ user_id: fans[2].user.id, nickname: fans[2].user.nickname, tips: '赞了你的帖子', time: expect.any(String) }),
      expect.objectContaining({ user_id: fans[1].user.id }),
    ])
    expect(await num()).toMatchObject({ likeMessageNum: 1, commentMessageNum: 1 })
    // The list includes read messages as well, so marking page 1 does not shift the rows and the
    // third like is still found on page 2.
    await post(t.app, '/api/message/likeMessageList', { page: 2, page_size: 2 }, { token: a.token })
    expect((await num()).likeMessageNum).toBe(0)

    const system = await post(t.app, '/api/message/systemMessageList', {}, { token: a.token })
    expect(system.data.data).toEqual([expect.objectContaining({ nickname: '系统消息', tips: '欢迎来到圈子' })])
    // System messages have no sender, so the key is absent rather than null.
    expect(system.data.data[0]).not.toHaveProperty('user_id')
    const store = await post(t.app, '/api/message/storeMessageList', {}, { token: a.token })
    expect(store.data.data).toEqual([expect.objectContaining({ title: '订单已发货', goodsList: [expect.objectContaining({ goods_title: '竹篮', num: 2 })] })])
    await post(t.app, '/api/message/interactMessageList', {}, { token: a.token })
    expect(await num()).toEqual(ZERO)

    // The tab's recent list reads without marking, and keeps trade cards out.
    const recent = await post(t.app, '/api/message/index', { page: 1, page_size: 10 }, { token: a.token })
    // Three likes, one comment and one system notice make 5. The trade message is left out, and
    // messages already read still count.
    expect(recent.data.total).toBe(5)
  })

  it('a logged-out caller gets zeros and an empty page; the categories need a login; nobody reads another\'s', async () => {
    const { a, b, postId } = await scene()
    await post(t.app, '/api/circle_post_like/add', { id: postId }, { token: b.token })
    expect(await post(t.app, '/api/message/num')).toEqual({ code: 1, msg: '', data: ZERO })
    expect((await post(t.app, '/api/message/index')).data).toMatchObject({ data: [], total: 0 })
    expect((await post(t.app, '/api/message/likeMessageList')).code).toBe(401)
    // b gets an empty list of its own, and the next line shows that this call left a's like
    // unread.
    expect((await post(t.app, '/api/message/likeMessageList', {}, { token: b.token })).data.data).toEqual([])
    expect((await post(t.app, '/api/message/num', {}, { token: a.token })).data.likeMessageNum).toBe(1)
  })
})
