/*
 * Drives toggle and comment routes through the app, then reads the `message` table to check who
 * was told, under which category and in what words. The three kinds defined here write their pairs
 * to one table, `t_note_like`, while a separate route likes real circle post comments. Every test
 * gets a fresh app and database, and the pair table has to be created there before the first
 * toggle.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../testing.ts'
import { makeCircle, makePost, member } from '../modules/circle/testkit.ts'
import { circlePostComments } from '../modules/circle_post/service.ts'
import { registerCommentLikeRoutes } from './comments.ts'
import { createNoteTables } from './testkind.ts'
import { CARE, COLLECT, defineToggleKind, registerToggleRoutes } from './toggles.ts'

// A follow kind whose records are the users themselves, and a collect kind without an owner.
const follow = defineToggleKind({ name: 't_follow', table: 't_note_like', recordTable: 'user', flags: CARE, notify: { owner: 'id', noun: '' } })
/**
 * COLLECT has a verb in `toggleWords`, so it is the absent `notify` alone that makes
 * `notifyToggle` return without a message.
 */
const silent = defineToggleKind({ name: 't_silent_collect', table: 't_note_like', recordTable: 'user', flags: COLLECT })
// A collect of a record with an owner column: comments are records with a user_id.
const collect = defineToggleKind({ name: 't_comment_collect', table: 't_note_like', recordTable: 'comment', flags: COLLECT, notify: { owner: 'user_id', noun: '评论' } })

describe.each(dialects())('messages left by toggles and comments (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup(app) {
      registerToggleRoutes(app, app.db, follow, { add: '/api/t_follow/add', del: '/api/t_follow/del' })
      registerToggleRoutes(app, app.db, silent, { add: '/api/t_silent/add', del: '/api/t_silent/del' })
      registerToggleRoutes(app, app.db, collect, { add: '/api/t_collect/add', del: '/api/t_collect/del' })
      registerCommentLikeRoutes(app, app.db, circlePostComments, { add: '/api/t_cpc_like/add', del: '/api/t_cpc_like/del' })
    },
  })
  // Has to run after the hook that `useTestApp` registers above: `t.db` throws until that hook has
  // created the app.
  beforeEach(async () => createNoteTables(t.db))
  const messagesOf = (userId: number) => t.db.selectFrom('message').select(['from_user_id', 'category', 'tips']).where('user_id', '=', userId).execute()

  it('a follow tells the followed user under interactions; the del and a kind without an owner tell nobody', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    expect((await post(t.app, '/api/t_follow/add', { id: a.user.id }, { token: b.token })).code).toBe(1)
    expect((await post(t.app, '/api/t_follow/del', { id: a.user.id }, { token: b.token })).code).toBe(1)
    // Reuses the pair (b, a) in the shared table, so it succeeds only because the del before it
    // removed the follow's row.
    expect((await post(t.app, '/api/t_silent/add', { id: a.user.id }, { token: b.token })).code).toBe(1)
    expect(await messagesOf(a.user.id)).toEqual([{ from_user_id: b.user.id, category: 1, tips: '关注了你' }])
  })

  it('a like and a collect of a comment tell the comment\'s author once each', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const postId = await makePost(t.app, a.token, await makeCircle(t.app, a.token))
    // Type 1 comments on the post itself, so its owner `a` is told; the last assertion of this
    // test reads that message.
    await post(t.app, '/api/circle_post_comment/reply', { id: postId, content: '沙发', type: 1 }, { token: b.token })
    const comment = await t.db.selectFrom('comment').select('id').executeTakeFirstOrThrow()
    expect((await post(t.app, '/api/t_cpc_like/add', { id: comment.id }, { token: a.token })).code).toBe(1)
    expect(await messagesOf(b.user.id)).toEqual([{ from_user_id: a.user.id, category: 3, tips: '赞了你的评论' }])
    expect((await post(t.app, '/api/t_collect/add', { id: comment.id }, { token: a.token })).code).toBe(1)
    // The author's own collect tells nobody.
    expect((await post(t.app, '/api/t_collect/add', { id: comment.id }, { token: b.token })).code).toBe(1)
    // Still two messages after three toggles: `writeMessage` returns early when sender and
    // recipient are the same user.
    expect((await messagesOf(b.user.id)).map((m) => m.tips)).toEqual(['赞了你的评论', '收藏了你的评论'])
    expect((await messagesOf(a.user.id)).map((m) => m.tips)).toEqual(['评论了你的帖子：沙发'])
  })
})
