/*
 * Drives joining, leaving and listing members over HTTP, then checks the stored counter against
 * what the replies claimed. The whole suite runs once per database dialect. The sums count the
 * creator too, since making a circle leaves join_num at 1 before anyone else joins.
 */
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { circleCounters, makeCircle, member } from '../circle/testkit.ts'

describe.each(dialects())('circle joins (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('joins and leaves with join_num in step; the creator cannot leave', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const id = await makeCircle(t.app, a.token)
    expect(await post(t.app, '/api/circle_join/add', { id }, { token: b.token })).toMatchObject({ code: 1 })
    expect(await post(t.app, '/api/circle_join/add', { id }, { token: b.token })).toMatchObject({ code: 0, msg: '已经加入过' })
    // The creator's 1 plus b's accepted join gives 2; the refused second join added nothing.
    expect((await circleCounters(t.db, id)).join_num).toBe(2)
    expect(await post(t.app, '/api/circle_join/del', { id }, { token: a.token })).toMatchObject({ code: 0, msg: '圈主不能退出圈子，可以关闭圈子' })
    expect(await post(t.app, '/api/circle_join/del', { id }, { token: b.token })).toMatchObject({ code: 1 })
    expect(await post(t.app, '/api/circle_join/del', { id }, { token: b.token })).toMatchObject({ code: 0, msg: '还没加入呢' })
    // The refused leaves, the creator's and b's second, must not lower the counter: 2 - 1 = 1.
    expect((await circleCounters(t.db, id)).join_num).toBe(1)
    // Without a token the join is refused as not logged in, with 401 rather than the 0 of a broken
    // rule.
    expect((await post(t.app, '/api/circle_join/add', { id })).code).toBe(401)
  })

  it('keeps join_num exact under concurrent joins and leaves', async () => {
    const a = await member(t.app)
    const id = await makeCircle(t.app, a.token)
    const users = await Promise.all(Array.from({ length: 12 }, () => createUserWithToken(t.app)))
    // Every user taps twice at once: one join each counts.
    const joins = await Promise.all(users.flatMap((u) => [1, 2].map(() => post(t.app, '/api/circle_join/add', { id }, { token: u.token }))))
    // 24 requests go out for 12 users, and exactly one of each pair may win; the other has to see
    // the existing membership.
    expect(joins.filter((r) => r.code === 1)).toHaveLength(12)
    // 12 joins and the creator make 13; a count of 25 would mean both taps of each pair were
    // counted.
    expect((await circleCounters(t.db, id)).join_num).toBe(13)
    const leaves = await Promise.all(users.slice(0, 5).flatMap((u) => [1, 2].map(() => post(t.app, '/api/circle_join/del', { id }, { token: u.token }))))
    expect(leaves.filter((r) => r.code === 1)).toHaveLength(5)
    // The membership rows are counted as well as the counter, since either could drift without the
    // other: 13 - 5 = 8 for both.
    const members = await t.db.selectFrom('circle_join').select('id').where('target_id', '=', id).execute()
    expect(members).toHaveLength(8)
    expect((await circleCounters(t.db, id)).join_num).toBe(8)
  })

  it('lists the members newest first as follow rows', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const id = await makeCircle(t.app, a.token)
    await post(t.app, '/api/circle_join/add', { id }, { token: b.token })
    const reply = await post(t.app, '/api/circle_join/joinUser', { id, page: 1, page_size: 10 })
    expect(reply.data.total).toBe(2)
    // The creator's membership is the oldest row, so b, who joined later, comes first.
    expect(reply.data.data.map((u: { id: number }) => u.id)).toEqual([b.user.id, a.user.id])
    expect(reply.data.data[0]).toMatchObject({ nickname: b.user.nickname, avatar: '', fans_num: 0, level_name: '', category_name: '', care: { canCare: 'can' } })
    // The rows are public, so a member's phone number must not be among their fields.
    expect(reply.data.data[0]).not.toHaveProperty('mobile')
    expect((await post(t.app, '/api/circle_join/joinUser', { id: 999999 })).code).toBe(0)
  })
})
