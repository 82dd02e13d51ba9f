/*
 * Exercises circle posts over HTTP in each database dialect: publishing, reading, ordering, paging
 * and commenting. Most cases make a circle first, because posting needs membership, and the
 * creator already has it while a second user must join. Counters are checked after both accepted
 * and refused requests, so a refusal that left a trace would show.
 */
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../../testing.ts'
import { circleCounters, makeCircle, makePost, member, PIC } from '../circle/testkit.ts'

/**
 * Reduces a paged reply to its ids, so that order and page limits can be compared in one step.
 */
const ids = (reply: { data: { data: { id: number }[] } }) => reply.data.data.map((r) => r.id)

describe.each(dialects())('circle posts (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('a member posts with pictures; the post reads back as typed, with author, flags and post_num', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const circle = await makeCircle(t.app, a.token)
    await post(t.app, '/api/circle_join/add', { id: circle }, { token: b.token })
    // Markup and a line break are sent on purpose: the text must come back unchanged, neither
    // escaped nor stripped.
    const content = '<img src=x onerror=alert(1)>\n第二行'
    // Pictures travel as one comma-separated string and are read back as an array; the query
    // string on the second one must survive the split.
    const reply = await post(t.app, '/api/circle_post/add', { circle_id: circle, title: '标题', content, images: `${PIC},${PIC}?v=2` }, { token: b.token })
    expect(reply).toMatchObject({ code: 1 })
    // The post route answers with empty data, so the id comes from the table, where this is the
    // sole post.
    const id = (await t.db.selectFrom('circle_post').select('id').executeTakeFirstOrThrow()).id
    expect((await circleCounters(t.db, circle)).post_num).toBe(1)
    const read = await post(t.app, '/api/circle_post/read', { id }, { token: a.token })
    // The reader is a, the author b. The flags therefore describe a's relation to b and to the
    // post: nothing followed or liked yet, so the undo side carries a refusal text.
    expect(read.data).toMatchObject({
      id, title: '标题', content, images: [PIC, `${PIC}?v=2`], like_num: 0, reply_num: 0,
      user: { id: b.user.id, nickname: b.user.nickname, city: '0' },
      care: { canCare: 'can', canUnCare: '还没关注呢' },
      can: { canLike: 'can', canUnLike: '还没点赞呢' },
    })
    // Once the reader follows the author, the post's author reads as followed, in the feed too.
    expect(await post(t.app, '/api/user_like/add', { id: b.user.id }, { token: a.token })).toMatchObject({ code: 1 })
    // The two flags swap roles after the follow: canCare now holds the refusal text and canUnCare
    // holds 'can'.
    const followed = { canCare: '已经关注过', canUnCare: 'can' }
    expect((await post(t.app, '/api/circle_post/read', { id }, { token: a.token })).data).toMatchObject({ care: followed })
    expect((await post(t.app, '/api/circle_post/index', { page: 1, page_size: 10 }, { token: a.token })).data.data[0]).toMatchObject({ id, care: followed })
  })

  it.each([
    [{ title: '', content: '内容' }, '请输入标题'],
    [{ title: '标题', content: '' }, '请输入内容'],
    [{ title: '标题', content: '内容', images: 'javascript:alert(1)' }, '图片地址不正确'],
  ])('refuses the post form %j with "%s"', async (form, msg) => {
    // The poster is the circle's creator and so a member, which leaves the form itself as the one
    // reason for refusal.
    const a = await member(t.app)
    const circle = await makeCircle(t.app, a.token)
    expect(await post(t.app, '/api/circle_post/add', { circle_id: circle, ...form }, { token: a.token })).toMatchObject({ code: 0, msg })
  })

  it('refuses a non-member with "请先加入圈子" and an identical second post, leaving post_num exact', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const circle = await makeCircle(t.app, a.token)
    const form = { circle_id: circle, title: '双击', content: '同一内容' }
    expect(await post(t.app, '/api/circle_post/add', form, { token: b.token })).toMatchObject({ code: 0, msg: '请先加入圈子' })
    // Three equal requests run at once. The circle's row lock in addPost puts them in line, so the
    // second and third find the first one's post.
    const replies = await Promise.all([1, 2, 3].map(() => post(t.app, '/api/circle_post/add', form, { token: a.token })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['请勿重复发布', '请勿重复发布'])
    // One post was stored. The non-member's try and the two repeats each raised post_num inside a
    // transaction that was rolled back.
    expect((await circleCounters(t.db, circle)).post_num).toBe(1)
    // Another text is no repeat.
    expect((await post(t.app, '/api/circle_post/add', { ...form, content: '另一内容' }, { token: a.token })).code).toBe(1)
  })

  it('lists a circle\'s posts in the three orders, each from page 1', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const circle = await makeCircle(t.app, a.token)
    await post(t.app, '/api/circle_join/add', { id: circle }, { token: b.token })
    const first = await makePost(t.app, a.token, circle, '一')
    const second = await makePost(t.app, a.token, circle, '二')
    const third = await makePost(t.app, a.token, circle, '三')
    // One like for the first post and one comment for the second give each order a different
    // leader.
    await post(t.app, '/api/circle_post_like/add', { id: first }, { token: b.token })
    await post(t.app, '/api/circle_post_comment/reply', { id: second, content: '好', type: 1 }, { token: b.token })
    // Comments of the same second would tie: make the order plain.
    await t.db.updateTable('circle_post').set({ reply_time: 0 }).where('id', '!=', second).execute()
    const list = (status: unknown) => post(t.app, '/api/circle_post/list', { id: circle, status, page: 1, page_size: 10 }, { token: b.token })
    // By likes: first has 1, the other two have 0 and fall back to the newer id, so third comes
    // before second.
    expect(ids(await list(1))).toEqual([first, third, second])
    // By latest comment: second leads, and the two zeroed posts tie and again go by id.
    expect(ids(await list(2))).toEqual([second, third, first])
    expect(ids(await list(3))).toEqual([third, second, first])
    // An unknown status is read as order 1, so the result equals that of list(1).
    expect(ids(await list('1; drop table circle'))).toEqual([first, third, second])
    const page2 = await post(t.app, '/api/circle_post/list', { id: circle, status: 3, page: 2, page_size: 2 })
    // By id the order is third, second, first; with two per page, page 2 holds just the last.
    expect(ids(page2)).toEqual([first])
    // The list is read by b, who liked this post, so canUnLike is open to them.
    const liked = (await list(1)).data.data[0]
    expect(liked).toMatchObject({ like_num: 1, can: { canUnLike: 'can' }, images: [], user: { id: a.user.id } })
    expect((await post(t.app, '/api/circle_post/list', { id: 999999, status: 1 })).code).toBe(0)
  })

  it('the feed holds posts of all open circles, newest first, in exact pages', async () => {
    const a = await member(t.app)
    const c1 = await makeCircle(t.app, a.token, '圈一')
    const c2 = await makeCircle(t.app, a.token, '圈二')
    const made = []
    // Odd rounds post to c1 and even ones to c2, so a feed limited to one circle would miss some.
    // The titles differ because makePost finds its row by title.
    for (let i = 0; i < 5; i++) made.push(await makePost(t.app, a.token, i % 2 ? c1 : c2, `帖${i}`))
    const page1 = await post(t.app, '/api/circle_post/index', { page: 1, page_size: 3 })
    // Five posts at three per page: 4, 3, 2 on the first page and 1, 0 on the second, with the
    // total still 5.
    expect(ids(page1)).toEqual([made[4], made[3], made[2]])
    expect(page1.data.total).toBe(5)
    expect(ids(await post(t.app, '/api/circle_post/index', { page: 2, page_size: 3 }))).toEqual([made[1], made[0]])
  })

  it('comments nest under their post, raise reply_num and refuse a reply to another post\'s comment', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const circle = await makeCircle(t.app, a.token)
    const p1 = await makePost(t.app, a.token, circle, '帖一')
    const p2 = await makePost(t.app, a.token, circle, '帖二')
    expect((await post(t.app, '/api/circle_post_comment/reply', { id: p1, content: '第一', type: 1 }, { token: b.token })).code).toBe(1)
    // The reply route's answer is not used for the id; the comment is fetched from the list, where
    // it is the single entry.
    const top = (await post(t.app, '/api/circle_post_comment/replyList', { id: p1 })).data.data[0]
    expect((await post(t.app, '/api/circle_post_comment/reply', { id: p1, content: '回你', type: 2, comment_pid: top.id }, { token: a.token })).code).toBe(1)
    // The parent comment belongs to p1 while the request names p2, so the pair does not fit and is
    // refused.
    expect((await post(t.app, '/api/circle_post_comment/reply', { id: p2, content: '错帖', type: 2, comment_pid: top.id }, { token: a.token })).code).toBe(0)
    const list = await post(t.app, '/api/circle_post_comment/replyList', { id: p1, page: 1, page_size: 10 })
    // The answer sits inside its parent's reply array, so the top level still has one entry.
    expect(list.data.data).toHaveLength(1)
    expect(list.data.data[0].reply.map((r: { content: string }) => r.content)).toEqual(['回你'])
    // Both levels count towards reply_num: one comment and one nested answer make 2.
    expect((await post(t.app, '/api/circle_post/read', { id: p1 })).data.reply_num).toBe(2)
  })
})
