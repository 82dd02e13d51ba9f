/*
 * Checks the rules for binding an inviter through the HTTP route, once per database dialect. Each
 * case creates its own users, posts one or more bindings and compares both the replies and the
 * rows left in user_invite. The later cases post at the same moment, to show that the outcome
 * holds whichever request comes first.
 */
import { describe, expect, it } from 'vitest'
import { createUser, createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'

const BIND = '/api/user_invite/bind'

describe.each(dialects())('inviter binding (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // Comparing the whole table proves that nothing extra was stored; it needs the table to be empty
  // when a test starts.
  const invites = () => t.db.selectFrom('user_invite').select(['invitee_id', 'inviter_id']).orderBy('id').execute()

  it('binds the caller to an existing inviter', async () => {
    const inviter = await createUser(t.db)
    const { user, token } = await createUserWithToken(t.db)
    expect(await post(t.app, BIND, { inviter_id: String(inviter.id) }, { token })).toEqual({ code: 1, msg: '', data: {} })
    expect(await invites()).toEqual([{ invitee_id: user.id, inviter_id: inviter.id }])
  })

  it('needs a login', async () => {
    const inviter = await createUser(t.db)
    expect((await post(t.app, BIND, { inviter_id: inviter.id })).code).toBe(401)
    expect(await invites()).toEqual([])
  })

  // The pattern of 1 to 10 digits stops "abc", "-1", the empty id and the 15-digit one. 2147483648
  // has ten digits and passes it, so it is left to the MAX_ID limit.
  it.each([
    ['the caller', 'self', '不能绑定自己为邀请人'],
    ['an unknown id', 'unknown', '邀请人不存在'],
    ['a non-numeric id', 'abc', '邀请人不存在'],
    ['a negative id', '-1', '邀请人不存在'],
    ['an empty id', '', '邀请人不存在'],
    ['an id past 32 bits', '2147483648', '邀请人不存在'],
    ['an id of 15 digits', '999999999999999', '邀请人不存在'],
    ['a disabled account', 'disabled', '邀请人不存在'],
  ])('refuses %s as inviter', async (_name, which, msg) => {
    const { user, token } = await createUserWithToken(t.db)
    const disabled = await createUser(t.db, { status: 'disabled' })
    // Ids known only at run time are looked up by their key; other values, such as "abc" or the
    // empty string, are sent as they stand.
    const inviterId = { self: String(user.id), unknown: '999999', disabled: String(disabled.id) }[which] ?? which
    expect(await post(t.app, BIND, { inviter_id: inviterId }, { token })).toEqual({ code: 0, msg, data: null })
    expect(await invites()).toEqual([])
  })

  it('answers a repeat with the same inviter as success and refuses a different one, stably', async () => {
    const [first, second] = [await createUser(t.db), await createUser(t.db)]
    const { user, token } = await createUserWithToken(t.db)
    expect((await post(t.app, BIND, { inviter_id: first.id }, { token })).code).toBe(1)
    expect((await post(t.app, BIND, { inviter_id: first.id }, { token })).code).toBe(1)
    // Asked twice, because a retry must get the same refusal and must not replace the first
    // inviter.
    for (let i = 0; i < 2; i++) {
      expect(await post(t.app, BIND, { inviter_id: second.id }, { token })).toEqual({
        code: 0,
        msg: '已绑定过邀请人',
        data: null,
      })
    }
    expect(await invites()).toEqual([{ invitee_id: user.id, inviter_id: first.id }])
  })

  it('refuses an inviter whom the caller invited', async () => {
    const a = await createUserWithToken(t.db)
    const b = await createUserWithToken(t.db)
    // The first binding makes a the inviter of b, so the second one would close a circle of two.
    expect((await post(t.app, BIND, { inviter_id: a.user.id }, { token: b.token })).code).toBe(1)
    expect(await post(t.app, BIND, { inviter_id: b.user.id }, { token: a.token })).toEqual({
      code: 0,
      msg: '不能绑定自己邀请的用户为邀请人',
      data: null,
    })
    expect(await invites()).toEqual([{ invitee_id: b.user.id, inviter_id: a.user.id }])
  })

  it('ends two posts at the same moment with one binding and two successes', async () => {
    const inviter = await createUser(t.db)
    const { user, token } = await createUserWithToken(t.db)
    const replies = await Promise.all([
      post(t.app, BIND, { inviter_id: inviter.id }, { token }),
      post(t.app, BIND, { inviter_id: inviter.id }, { token }),
    ])
    // Whichever post comes second finds the same inviter already bound, which counts as success
    // and not as a conflict.
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    expect(await invites()).toEqual([{ invitee_id: user.id, inviter_id: inviter.id }])
  })

  it('lets only one of two different inviters win a race', async () => {
    const [a, b] = [await createUser(t.db), await createUser(t.db)]
    const { user, token } = await createUserWithToken(t.db)
    const replies = await Promise.all([
      post(t.app, BIND, { inviter_id: a.id }, { token }),
      post(t.app, BIND, { inviter_id: b.id }, { token }),
    ])
    const rows = await invites()
    expect(rows).toHaveLength(1)
    // Either post may win, so the stored row decides which reply must be the success; the other
    // has to be refused.
    const winner = rows[0]!.inviter_id === a.id ? 0 : 1
    expect(replies[winner]!.code).toBe(1)
    expect(replies[1 - winner]).toEqual({ code: 0, msg: '已绑定过邀请人', data: null })
    expect(rows[0]!.invitee_id).toBe(user.id)
  })

  it('binds at most one way when two users bind each other at the same moment', async () => {
    // Many pairs raise the chance that the two posts of a pair really overlap. Each pair has its
    // own two users, so its outcome does not depend on the others.
    const pairs = await Promise.all(Array.from({ length: 25 }, async () => [await createUserWithToken(t.db), await createUserWithToken(t.db)] as const))
    const replies = await Promise.all(
      pairs.flatMap(([a, b]) => [
        post(t.app, BIND, { inviter_id: b.user.id }, { token: a.token }),
        post(t.app, BIND, { inviter_id: a.user.id }, { token: b.token }),
      ]),
    )
    const rows = await invites()
    // One row per pair: two would mean that both directions were stored, none that both were
    // refused.
    expect(rows).toHaveLength(pairs.length)
    for (let i = 0; i < pairs.length; i++) {
      // flatMap keeps the two posts of pair i at 2i and 2i + 1, so pair 3 is read from replies 6
      // and 7. Sorting hides which side won.
      const codes = [replies[2 * i]!.code, replies[2 * i + 1]!.code].sort()
      expect(codes).toEqual([0, 1])
    }
    // The losing side must fail on the reverse check with its own text, not with a database error.
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '不能绑定自己邀请的用户为邀请人')).toBe(true)
  })
})
