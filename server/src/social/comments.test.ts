/*
 * Exercises the comment routes through HTTP-style posts, once per database dialect, and checks
 * both the answers and the rows and counters left behind. The posting route answers with an empty
 * object, so tests learn a new comment's id by reading the list again or querying the table. Three
 * counts are kept in step: the note's reply_num for comments and replies together, a comment's
 * reply_num for its thread, and comment_count.top_num for list totals. Tests that write rows
 * directly do so to reach states the routes cannot produce.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp } from '../testing.ts'
import { PAGE_DEPTH_CAP } from '../http/paging.ts'
import { COMMENT_TEXTS, defineCommentKind, REPLIES_PER_COMMENT, displayTime, registerCommentLikeRoutes, registerCommentRoutes } from './comments.ts'
import { createNote, createNoteTables, noteCounters } from './testkind.ts'

const LIST = '/api/t_note_comment/replyList'
const REPLY = '/api/t_note_comment/reply'
const LIKE_ADD = '/api/t_note_comment_like/add'
const LIKE_DEL = '/api/t_note_comment_like/del'

/**
 * Defined once at module level because defineCommentKind throws on a repeated name, while the
 * describe block below runs again for each dialect. recordWhere is what makes a note with another
 * status refuse comments.
 */
const notes = defineCommentKind({ name: 't_note', recordTable: 't_note', counter: 'reply_num', recordWhere: { status: 'normal' } })

/**
 * Has to pass isPictureUrl, which only looks at the text: an http or https scheme, no spaces,
 * quotes or angle brackets, and at most 512 characters.
 */
const PICTURE = 'https://files.lumora.test/uploads/a.png'

describe.each(dialects())('comments (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup: (app) => {
      registerCommentRoutes(app, app.db, notes, { list: LIST, reply: REPLY })
      registerCommentLikeRoutes(app, app.db, notes, { add: LIKE_ADD, del: LIKE_DEL })
    },
  })
  beforeEach(async () => createNoteTables(t.db))

  // The defaults describe a plain top comment: an empty images text becomes an empty list and an
  // empty comment_pid counts as absent. body is spread last, so a test overrides just the fields
  // it is about.
  const comment = (token: string, body: Record<string, unknown>) => post(t.app, REPLY, { images: '', comment_pid: '', type: 1, ...body }, { token })
  // Without a token the request is anonymous, which the list route allows. The result is the page
  // object, whose own data array holds the comments, hence the repeated .data in the callers.
  const list = async (id: number, token?: string, paging: Record<string, unknown> = {}) => {
    const reply = await post(t.app, LIST, { id, ...paging }, token === undefined ? {} : { token })
    expect(reply.code).toBe(1)
    return reply.data
  }

  it('files comments and replies of both types under their top comment, one level deep', async () => {
    const note = await createNote(t.db)
    const alice = await createUserWithToken(t.db, { nickname: '阿丽', city: '' })
    const bob = await createUserWithToken(t.db, { nickname: '阿博', city: '杭州' })
    expect(await comment(alice.token, { id: note, content: '  好手艺  ', images: PICTURE })).toEqual({ code: 1, msg: '', data: {} })
    const [top] = (await list(note)).data
    expect(await comment(bob.token, { id: note, content: '谢谢', type: 2, comment_pid: top.id })).toMatchObject({ code: 1 })
    const [, reply] = [top, (await list(note)).data[0].reply[0]]
    // The type goes in as text on purpose: typeField turns a single digit string into a number.
    // Answering a reply files the new row under that reply's top_id, so it lands beside the other
    // reply and not beneath it.
    expect((await comment(alice.token, { id: note, content: '不客气', type: '3', comment_pid: reply.id })).code).toBe(1)

    const page = await list(note)
    expect(page).toMatchObject({ current_page: 1, last_page: 1, total: 1 })
    // Spelled out in full to pin the shape clients get: content trimmed, an empty city shown as
    // '0', and comment_pid '' for a top comment because its reply_to_id is 0.
    expect(page.data).toEqual([
      {
        id: top.id,
        content: '好手艺',
        images: [PICTURE],
        createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        like_num: 0,
        can: { canLike: 'can', canUnLike: '还没点赞呢' },
        user: { id: alice.user.id, nickname: '阿丽', avatar: '', city: '0' },
        type: 1,
        comment_pid: '',
        reply_num: 2,
        reply: [
          expect.objectContaining({ content: '谢谢', type: 2, comment_pid: top.id, images: [], user: expect.objectContaining({ city: '杭州' }) }),
          expect.objectContaining({ content: '不客气', type: 3, comment_pid: reply.id, user: expect.objectContaining({ id: alice.user.id }) }),
        ],
      },
    ])
    // Checked separately because objectContaining above would let an extra key pass.
    expect(page.data[0].reply[0]).not.toHaveProperty('reply')
    // The note's counter takes in replies, so it is 3 here while the list's total, which counts
    // top comments only, is 1.
    expect(await noteCounters(t.db, note)).toMatchObject({ reply_num: 3 })
  })

  // The last column is a key into the ids built below, or 'none' for an empty comment_pid. Type 2
  // must name a row whose top_id is 0 and type 3 one whose top_id is not; a mismatch reads the
  // same as a missing target.
  it.each([
    ['a type 2 reply to a comment of another record', 2, 'otherTop'],
    ['a type 3 reply to a reply of another record', 3, 'otherReply'],
    ['a type 2 reply naming a reply', 2, 'reply'],
    ['a type 3 reply naming a top comment', 3, 'top'],
    ['a reply to a removed comment', 2, 'removed'],
    ['a reply to a reply under a removed comment', 3, 'replyOfRemoved'],
    ['a reply without comment_pid', 2, 'none'],
    ['a comment of type 1 with a comment_pid', 1, 'top'],
  ])('refuses %s', async (_name, type, target) => {
    const [note, other] = [await createNote(t.db), await createNote(t.db)]
    const { token } = await createUserWithToken(t.db)
    const ids: Record<string, number> = {}
    // Lists run newest first, so data[0] is the comment just posted, even for the note that
    // receives both 'top' and 'removed'.
    for (const [name, id] of [['top', note], ['otherTop', other], ['removed', note]] as const) {
      await comment(token, { id, content: name })
      ids[name] = (await list(id)).data[0].id
    }
    // These replies must be filed before the top comment is hidden below, since posting under a
    // hidden comment is refused.
    for (const [name, id, top] of [['reply', note, ids.top], ['otherReply', other, ids.otherTop], ['replyOfRemoved', note, ids.removed]] as const) {
      expect((await comment(token, { id, content: name, type: 2, comment_pid: top })).code).toBe(1)
      // Posts are awaited one by one, so the highest id belongs to the reply just written.
      ids[name] = (await t.db.selectFrom('comment').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    }
    // Only the top comment is hidden; its reply keeps status 'normal'. The 'replyOfRemoved' case
    // therefore gets past the target lookup and is stopped by the second lookup, of the top
    // comment.
    await t.db.updateTable('comment').set({ status: 'hidden' }).where('id', '=', ids.removed!).execute()
    const before = await t.db.selectFrom('comment').select('id').execute()

    const reply = await comment(token, { id: note, content: '越界', type, comment_pid: target === 'none' ? '' : ids[target] })
    expect(reply.code).toBe(0)
    expect(reply.msg).toBe(type === 1 ? COMMENT_TEXTS.badType : COMMENT_TEXTS.badTarget)
    // A refusal must leave no row behind, whether it comes before the transaction or inside it.
    expect(await t.db.selectFrom('comment').select('id').execute()).toHaveLength(before.length)
  })

  // The NUL case becomes a lone space once the NULs are dropped, then trims to nothing, so it gets
  // the empty text message. The hidden record's message is written out because it does not come
  // from COMMENT_TEXTS.
  it.each([
    ['an empty content', { content: '   ' }, COMMENT_TEXTS.emptyContent],
    ['a content over 800 characters', { content: '长'.repeat(801) }, COMMENT_TEXTS.longContent],
    ['a content of NUL characters only', { content: '\u0000 \u0000' }, COMMENT_TEXTS.emptyContent],
    ['a picture that is not an http address', { content: '看图', images: 'javascript:alert(1)' }, COMMENT_TEXTS.badImages],
    ['an unknown type', { content: '类型', type: 4 }, COMMENT_TEXTS.badType],
    ['a hidden record', { content: '隐藏', id: 'hidden' }, '记录不存在或已删除'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_name, body, msg) => {
    const note = await createNote(t.db)
    const hidden = await createNote(t.db, { status: 'hidden' })
    const { token } = await createUserWithToken(t.db)
    // Ids exist only once the notes are created, so the table uses the word 'hidden' as a marker
    // that is swapped for the real id here.
    const id = body.id === 'hidden' ? hidden : note
    expect(await comment(token, { ...body, id })).toEqual({ code: 0, msg, data: null })
    expect(await noteCounters(t.db, note)).toMatchObject({ reply_num: 0 })
  })

  it('keeps 800 characters and a list of pictures', async () => {
    const note = await createNote(t.db)
    const { token } = await createUserWithToken(t.db)
    // Exactly at CONTENT_MAX, the longest content accepted; the table above covers 801. Pictures
    // sent as an array skip the comma splitting applied to text.
    expect((await comment(token, { id: note, content: '长'.repeat(800), images: [PICTURE, `${PICTURE}?v=2`] })).code).toBe(1)
    expect((await list(note)).data[0]).toMatchObject({ content: '长'.repeat(800), images: [PICTURE, `${PICTURE}?v=2`] })
  })

  it('drops NUL characters from the content, which PostgreSQL cannot store', async () => {
    const note = await createNote(t.db)
    const { token } = await createUserWithToken(t.db)
    expect((await comment(token, { id: note, content: '好\u0000手艺\u0000' })).code).toBe(1)
    expect((await list(note)).data[0].content).toBe('好手艺')
  })

  it('raises the counter once for every one of concurrent comments and replies', async () => {
    const note = await createNote(t.db)
    const users = await Promise.all([1, 2, 3, 4].map(() => createUserWithToken(t.db)))
    // This first comment creates the comment_count row, so the concurrent top comments below take
    // the conflict branch that adds 1 to top_num.
    await comment(users[0]!.token, { id: note, content: '首评' })
    const [top] = (await list(note)).data
    const replies = await Promise.all(
      users.flatMap(({ token }, i) => [
        comment(token, { id: note, content: `评论${i}` }),
        comment(token, { id: note, content: `回复${i}`, type: 2, comment_pid: top.id }),
      ]),
    )
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(1))
    // One first comment plus four comments and four replies make 9. Of these, 5 are top comments
    // and 4 sit in the first one's thread, as the next checks expect.
    expect(await noteCounters(t.db, note)).toMatchObject({ reply_num: 9 })
    const page = await list(note, undefined, { page_size: 50 })
    expect(page.total).toBe(5)
    expect(page.data.find((c: { id: number }) => c.id === top.id).reply).toHaveLength(4)

    // The list's totals come from counters; after the race they still agree with a count.
    const counted = await t.db.selectFrom('comment').select(['id', 'top_id']).where('record_id', '=', note).where('status', '=', 'normal').execute()
    const tops = counted.filter((c) => c.top_id === 0)
    // Five top comments at two a page give ceil(5 / 2) = 3 pages.
    const small = await list(note, undefined, { page: 2, page_size: 2 })
    expect(small).toMatchObject({ total: tops.length, last_page: Math.ceil(tops.length / 2), current_page: 2 })
    for (const entry of page.data) {
      expect(entry.reply_num).toBe(counted.filter((c) => c.top_id === entry.id).length)
    }
  })

  it('sends each comment with its first replies and the count of all of them', async () => {
    const note = await createNote(t.db)
    const { token } = await createUserWithToken(t.db)
    for (const name of ['冷清', '热门']) await comment(token, { id: note, content: name })
    // The comment posted last comes first, so busy is '热门' and quiet is '冷清'.
    const [busy, quiet] = (await list(note)).data
    for (let i = 1; i <= REPLIES_PER_COMMENT + 2; i++) await comment(token, { id: note, content: `回复${i}`, type: 2, comment_pid: busy.id })
    await comment(token, { id: note, content: '唯一回复', type: 2, comment_pid: quiet.id })
    const repliesOfBusy = (await list(note)).data[0].reply
    await comment(token, { id: note, content: '楼中楼', type: 3, comment_pid: repliesOfBusy[0].id })

    const [hot, calm] = (await list(note)).data
    expect(hot.reply_num).toBe(REPLIES_PER_COMMENT + 3)
    // Replies run oldest first and stop at the limit, so the last two numbered ones and the type 3
    // reply are counted in reply_num but not sent.
    expect(hot.reply.map((r: { content: string }) => r.content)).toEqual(Array.from({ length: REPLIES_PER_COMMENT }, (_, i) => `回复${i + 1}`))
    expect(calm).toMatchObject({ reply_num: 1, reply: [expect.objectContaining({ content: '唯一回复' })] })
  })

  it('counts the comments of a record that has no counter row yet (written by a seed)', async () => {
    const note = await createNote(t.db)
    const { user } = await createUserWithToken(t.db)
    // Writing rows directly bypasses postComment, so no comment_count row exists and the list has
    // to count the comments itself.
    await t.db
      .insertInto('comment')
      .values(Array.from({ length: 12 }, (_, i) => ({ kind: 't_note', record_id: note, user_id: user.id, type: 1, content: `种子${i}`, createtime: i })))
      .execute()
    expect(await list(note)).toMatchObject({ total: 12, last_page: 2 })
    expect(await list(note, undefined, { page: 2 })).toMatchObject({ total: 12, last_page: 2, data: [expect.anything(), expect.anything()] })

    // The first comment posted through the app starts the counter from the rows already there.
    const { token } = await createUserWithToken(t.db)
    expect((await comment(token, { id: note, content: '新来的' })).code).toBe(1)
    // The new counter row starts at 13, the 12 seeded comments plus the new one. Starting it at 1
    // would shrink the total and hide the second page.
    expect(await list(note, undefined, { page: 2 })).toMatchObject({ total: 13, last_page: 2, data: [expect.anything(), expect.anything(), expect.anything()] })
  })

  it('answers an empty page beyond the depth cap of a hot record, whose last page stops at the cap', async () => {
    const note = await createNote(t.db)
    const { token } = await createUserWithToken(t.db)
    // Needed for its side effect: posting creates the comment_count row, without which the update
    // below would match nothing.
    await comment(token, { id: note, content: '第一条' })
    // A million comments would take the suite too long to write; the counter says so instead.
    await t.db.updateTable('comment_count').set({ top_num: 1_000_000 }).where('record_id', '=', note).execute()
    // The total stays uncapped while last_page stops at the depth cap, instead of the 100,000
    // pages that a million comments would fill at ten a page.
    expect(await list(note)).toMatchObject({ total: 1_000_000, last_page: PAGE_DEPTH_CAP / 10, current_page: 1 })
    expect(await list(note, undefined, { page: PAGE_DEPTH_CAP / 10 + 1 })).toMatchObject({ data: [], total: 1_000_000, last_page: PAGE_DEPTH_CAP / 10 })
  })

  it('needs a login and a bound mobile to post', async () => {
    const note = await createNote(t.db)
    const { token } = await createUserWithToken(t.db, { mobile: null })
    // Posts directly because the comment helper insists on a token. Missing login answers 401; a
    // login without a mobile answers 1001.
    expect((await post(t.app, REPLY, { id: note, content: '你好', type: 1 })).code).toBe(401)
    expect((await comment(token, { id: note, content: '你好' })).code).toBe(1001)
    expect((await list(note)).data).toEqual([])
  })

  it('pages top comments newest first and marks the viewer own likes, replies included', async () => {
    const note = await createNote(t.db)
    const viewer = await createUserWithToken(t.db)
    // Awaited in turn so that ids rise in posting order, which the newest-first order relies on.
    for (const n of [1, 2, 3]) await comment(viewer.token, { id: note, content: `第${n}条` })
    const first = (await list(note, viewer.token, { page: 1, page_size: 2 }))
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 3 })
    expect(first.data.map((c: { content: string }) => c.content)).toEqual(['第3条', '第2条'])
    const second = await list(note, viewer.token, { page: 2, page_size: 2 })
    expect(second.data.map((c: { content: string }) => c.content)).toEqual(['第1条'])

    const oldest = second.data[0].id
    // Replying does not move a comment up, since the order follows the top comment's own id; the
    // oldest one is still found on page 2.
    await comment(viewer.token, { id: note, content: '回复', type: 2, comment_pid: oldest })
    const replyId = (await list(note, viewer.token, { page: 2, page_size: 2 })).data[0].reply[0].id
    expect((await post(t.app, LIKE_ADD, { id: replyId }, { token: viewer.token })).code).toBe(1)
    // A repeated like is refused and not counted again, as the like_num of 1 below confirms.
    expect((await post(t.app, LIKE_ADD, { id: replyId }, { token: viewer.token })).msg).toBe('已经点赞过')

    const seen = (await list(note, viewer.token, { page: 2, page_size: 2 })).data[0]
    expect(seen.can).toEqual({ canLike: 'can', canUnLike: '还没点赞呢' })
    expect(seen.reply[0]).toMatchObject({ like_num: 1, can: { canLike: '已经点赞过', canUnLike: 'can' } })
    // Without a viewer the like count is still shown, but the flags read as for someone who has
    // not liked it.
    const anonymous = (await list(note, undefined, { page: 2, page_size: 2 })).data[0]
    expect(anonymous.reply[0]).toMatchObject({ like_num: 1, can: { canLike: 'can', canUnLike: '还没点赞呢' } })

    expect((await post(t.app, LIKE_DEL, { id: replyId }, { token: viewer.token })).code).toBe(1)
    expect((await list(note, viewer.token, { page: 2, page_size: 2 })).data[0].reply[0].like_num).toBe(0)
  })

  it('refuses a like of a comment of another kind', async () => {
    const { user, token } = await createUserWithToken(t.db)
    // Inserted directly under a kind that differs from t_note. The like route looks for comments
    // of its own kind with status 'normal', so an existing id of another kind answers as not
    // found.
    const foreign = await t.db
      .insertInto('comment')
      .values({ kind: 'other_kind', record_id: 1, user_id: user.id, type: 1, content: '别处', createtime: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await post(t.app, LIKE_ADD, { id: foreign.id }, { token })).toEqual({ code: 0, msg: '记录不存在或已删除', data: null })
  })
})

describe('display time', () => {
  it('shows China time', () => {
    // Months count from 0 in Date.UTC, so 11 is December. 16:05 UTC plus eight hours is 00:05 the
    // next day, which checks that the date rolls over with the hour.
    expect(displayTime(Date.UTC(2026, 11, 30, 16, 5) / 1000)).toBe('2026-12-31 00:05')
  })
})
