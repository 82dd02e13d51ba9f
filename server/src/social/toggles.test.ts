/*
 * Exercises the add and del routes of one like kind and compares four things: the reply, the
 * stored pairs, the note's counter and the viewer's flags. Actions go through the routes, while
 * notes, users and readbacks go straight to the database. Refusals are told by `code` in the
 * reply, since `post` throws on any HTTP status but 200.
 */
import type { Kysely } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../db/schema.ts'
import { createUserWithToken, dialects, post, useTestApp } from '../testing.ts'
import { createNote, createNoteTables, noteCounters } from './testkind.ts'
import { defineToggleKind, LIKE, registerToggleRoutes, toggleFlags } from './toggles.ts'

const ADD = '/api/t_note_like/add'
const DEL = '/api/t_note_like/del'

/**
 * Defined once for the module although the app is rebuilt for every test: another object under the
 * same name would make `defineToggleKind` throw.
 */
const noteLike = defineToggleKind({
  name: 't_note_like',
  table: 't_note_like',
  recordTable: 't_note',
  counter: 'like_num',
  recordWhere: { status: 'normal' },
  flags: LIKE,
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test-only tables
const pairs = async (db: Kysely<Database>) => (db as unknown as Kysely<any>).selectFrom('t_note_like').select(['user_id', 'target_id']).execute()

describe.each(dialects())('toggles (%s)', (dialect) => {
  const t = useTestApp(dialect, { setup: (app) => registerToggleRoutes(app, app.db, noteLike, { add: ADD, del: DEL }) })
  beforeEach(async () => createNoteTables(t.db))

  it('adds and removes a pair, moving the counter and the viewer flags with it', async () => {
    // Starting at 4 shows that the counter is moved and not recomputed from the pairs: 4 becomes 5
    // on the add and 4 again on the del.
    const note = await createNote(t.db, { like_num: 4 })
    const { user, token } = await createUserWithToken(t.db)
    expect(await post(t.app, ADD, { id: note }, { token })).toEqual({ code: 1, msg: '', data: {} })
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 5 })
    expect((await toggleFlags(t.db, noteLike, user.id, [note])).get(note)).toEqual({ canLike: '已经点赞过', canUnLike: 'can' })

    expect(await post(t.app, DEL, { id: note }, { token })).toEqual({ code: 1, msg: '', data: {} })
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 4 })
    expect((await toggleFlags(t.db, noteLike, user.id, [note])).get(note)).toEqual({ canLike: 'can', canUnLike: '还没点赞呢' })
    // A null viewer gets an empty set from `toggledIds` without a query, hence the same flags as a
    // user who has not liked the note.
    expect((await toggleFlags(t.db, noteLike, null, [note])).get(note)).toEqual({ canLike: 'can', canUnLike: '还没点赞呢' })
  })

  it('refuses a repeated add and a del without a pair with the flag texts', async () => {
    const note = await createNote(t.db)
    const { token } = await createUserWithToken(t.db)
    expect(await post(t.app, DEL, { id: note }, { token })).toEqual({ code: 0, msg: '还没点赞呢', data: null })
    expect((await post(t.app, ADD, { id: note }, { token })).code).toBe(1)
    // The conflicting insert returns no row, so `addToggle` throws before it reaches the counter,
    // which stays at 1.
    expect(await post(t.app, ADD, { id: note }, { token })).toEqual({ code: 0, msg: '已经点赞过', data: null })
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 1 })
  })

  // The first id is one above the largest signed 32-bit integer, the second is beyond what a
  // number holds exactly, and the third is a NUL character followed by the digit 1.
  it.each(['2147483648', '99999999999999999999', '\u00001'])('refuses the id %j as a plain refusal, not a database error', async (id) => {
    const { token } = await createUserWithToken(t.db)
    expect(await post(t.app, ADD, { id }, { token })).toMatchObject({ code: 0, msg: expect.not.stringContaining('繁忙') })
  })

  it('never lowers the counter below 0', async () => {
    const note = await createNote(t.db)
    const { user, token } = await createUserWithToken(t.db)
    // A pair whose count was lost, say by a repair of the counter.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await (t.db as unknown as Kysely<any>).insertInto('t_note_like').values({ user_id: user.id, target_id: note, createtime: 0 }).execute()
    // The pair exists, so the del succeeds, but the update also requires `like_num > 0`, matches
    // no row and leaves 0 in place.
    expect((await post(t.app, DEL, { id: note }, { token })).code).toBe(1)
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 0 })
  })

  it('counts two concurrent adds of one user once', async () => {
    const note = await createNote(t.db)
    const { user, token } = await createUserWithToken(t.db)
    const replies = await Promise.all([post(t.app, ADD, { id: note }, { token }), post(t.app, ADD, { id: note }, { token })])
    // Either request may win, so the codes are sorted before the comparison.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('已经点赞过')
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 1 })
    expect(await pairs(t.db)).toEqual([{ user_id: user.id, target_id: note }])
  })

  it('counts concurrent adds of different users each, and two concurrent dels once', async () => {
    const note = await createNote(t.db)
    const users = await Promise.all([1, 2, 3].map(() => createUserWithToken(t.db)))
    const adds = await Promise.all(users.map(({ token }) => post(t.app, ADD, { id: note }, { token })))
    expect(adds.map((r) => r.code)).toEqual([1, 1, 1])
    // The increment is computed in SQL from the stored value, so three overlapping adds give 3 and
    // none overwrites another.
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 3 })
    const { token } = users[0]!
    // Only one delete gets the row back; the other is refused before the counter moves, so 3 drops
    // to 2 and not to 1.
    const dels = await Promise.all([post(t.app, DEL, { id: note }, { token }), post(t.app, DEL, { id: note }, { token })])
    expect(dels.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 2 })
  })

  it.each([
    ['an unknown record', 'unknown', '记录不存在或已删除'],
    ['a hidden record', 'hidden', '记录不存在或已删除'],
    ['a missing id', '', 'id不能为空'],
    ['a text id', 'abc', 'id格式不正确'],
  ])('refuses %s', async (_name, which, msg) => {
    const hidden = await createNote(t.db, { status: 'hidden' })
    const { token } = await createUserWithToken(t.db)
    // The hidden note's id exists only once the test runs, so the table above holds keys:
    // "unknown" and "hidden" are looked up here, while "" and "abc" match no key and are sent as
    // they stand.
    const id = { unknown: 999_999, hidden }[which] ?? which
    expect(await post(t.app, ADD, { id }, { token })).toEqual({ code: 0, msg, data: null })
    expect(await pairs(t.db)).toEqual([])
  })

  it('needs a login and a bound mobile', async () => {
    const note = await createNote(t.db)
    // `createUser` fills in a mobile by default, so an account without one needs the explicit
    // null.
    const { token } = await createUserWithToken(t.db, { mobile: null })
    expect((await post(t.app, ADD, { id: note })).code).toBe(401)
    expect((await post(t.app, ADD, { id: note }, { token })).code).toBe(1001)
    expect(await noteCounters(t.db, note)).toMatchObject({ like_num: 0 })
  })
})
