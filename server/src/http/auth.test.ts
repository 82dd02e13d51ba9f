/*
 * Exercises token login through real requests, once per dialect. A test app gets three small
 * routes: one behind the auth flag, one open, and one that logs its request. The tests create
 * users and tokens in the app's database, send requests and read the reply code, so the preHandler
 * hook and userForToken are checked together. Expiry cases move a faked clock between requests.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUser, createUserWithToken, dialects, post, useTestApp } from '../testing.ts'
import { issueToken, revokeToken, revokeUserTokens } from './auth.ts'

/**
 * Shared by all tests and dialect runs, so the test that reads it empties it first.
 */
const logLines: string[] = []

describe.each(dialects())('token auth (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    logStream: { write: (line) => void logLines.push(line) },
    settings: { logLevel: 'info' },
    setup(app) {
      app.post('/api/test/me', { config: { auth: true } }, async (request) => ({ id: request.user?.id }))
      // Without the auth flag the handler runs for a missing user too, and 0 stands for nobody.
      app.post('/api/test/who', async (request) => ({ id: request.user?.id ?? 0 }))
      app.post('/api/test/log', async (request) => {
        request.log.info({ headers: request.headers, body: request.body }, 'echo')
        return {}
      })
    },
  })

  // A test that fails midway would otherwise leave its faked date to the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lets a valid token through and names its owner', async () => {
    const { user, token } = await createUserWithToken(t.db)
    expect(await post(t.app, '/api/test/me', {}, { token })).toEqual({ code: 1, msg: '', data: { id: user.id } })
  })

  // The first three fail the check for 64 hex digits before any query; the last has the right form
  // and is looked up without a match.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'a'.repeat(64)],
  ])('refuses %s with 401 "请先登录"', async (_name, token) => {
    await createUserWithToken(t.db)
    expect(await post(t.app, '/api/test/me', {}, token === undefined ? {} : { token })).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
  })

  it('ignores identity claims outside the token header', async () => {
    const { user } = await createUserWithToken(t.db)
    // The id belongs to a real user, so the 401 shows that the claims were ignored, not unmatched.
    const res = await post(t.app, '/api/test/me', { user_id: user.id, token: 'x' }, { headers: { uid: String(user.id) } })
    expect(res.code).toBe(401)
  })

  it('refuses an expired token and a disabled account', async () => {
    // Fakes Date alone; timers stay real, so requests and queries that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T00:00:00Z'))
    const { token } = await createUserWithToken(t.db)
    const disabled = await createUserWithToken(t.db, { status: 'disabled' })
    expect((await post(t.app, '/api/test/me', {}, { token })).code).toBe(1)
    expect((await post(t.app, '/api/test/me', {}, { token: disabled.token })).code).toBe(401)

    // 59 days on. The use on the first day moved nothing, as the token still had its full life.
    vi.setSystemTime(new Date('2027-03-01T00:00:00Z'))
    expect((await post(t.app, '/api/test/me', {}, { token })).code).toBe(401)
  })

  it('slides a token with use, writing at most once a day, and ends it after a whole idle life', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const day = 86400_000
    const start = Date.parse('2027-01-01T00:00:00Z')
    vi.setSystemTime(start)
    const { token } = await createUserWithToken(t.db)
    const me = async () => (await post(t.app, '/api/test/me', {}, { token })).code
    // Reads the first row without a filter, so it relies on the table holding a single token.
    const expiry = async () => Number((await t.db.selectFrom('user_token').select('expiretime').executeTakeFirstOrThrow()).expiretime)

    vi.setSystemTime(start + 20 * day)
    expect(await me()).toBe(1)
    const slid = await expiry()
    // The expiry was day 30, under the threshold of 20 + 30 - 1 = 49, so it moves to day 50. The
    // column holds seconds, hence the division.
    expect(slid).toBe((start + 50 * day) / 1000)
    vi.setSystemTime(start + 20 * day + 3600_000)
    expect(await me()).toBe(1)
    // An hour later the threshold is day 49 plus one hour, still below 50, so nothing is written.
    expect(await expiry()).toBe(slid)

    // Past the first life: still in, because it was used.
    vi.setSystemTime(start + 45 * day)
    expect(await me()).toBe(1)
    expect(await expiry()).toBe((start + 75 * day) / 1000)

    vi.setSystemTime(start + 76 * day)
    expect(await me()).toBe(401)
  })

  it('ends a token that has slid at once when it is revoked or the password is reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2027-01-01T00:00:00Z'))
    const user = await createUser(t.db)
    const [kept, ended] = [await issueToken(t.db, user.id), await issueToken(t.db, user.id)]
    // Nine days in, the threshold is day 38 and both expiries are day 30, so the next use slides
    // both.
    vi.setSystemTime(Date.parse('2027-01-10T00:00:00Z'))
    for (const token of [kept, ended]) expect((await post(t.app, '/api/test/me', {}, { token })).code).toBe(1)
    await revokeToken(t.db, ended)
    expect((await post(t.app, '/api/test/me', {}, { token: ended })).code).toBe(401)
    await revokeUserTokens(t.db, user.id)
    expect((await post(t.app, '/api/test/me', {}, { token: kept })).code).toBe(401)
  })

  it('stores only the SHA-256 of a token', async () => {
    const user = await createUser(t.db)
    const token = await issueToken(t.db, user.id, 'sid-1')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = await t.db.selectFrom('user_token').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.token_hash).toBe(createHash('sha256').update(token).digest('hex'))
    expect(Object.values(rows[0]!)).not.toContain(token)
  })

  it('ends a session at revoke, and all but one at revokeUserTokens', async () => {
    const user = await createUser(t.db)
    const [a, b, c] = [await issueToken(t.db, user.id), await issueToken(t.db, user.id), await issueToken(t.db, user.id)]
    await revokeToken(t.db, a)
    expect((await post(t.app, '/api/test/me', {}, { token: a })).code).toBe(401)
    await revokeUserTokens(t.db, user.id, c)
    expect((await post(t.app, '/api/test/me', {}, { token: b })).code).toBe(401)
    expect((await post(t.app, '/api/test/me', {}, { token: c })).code).toBe(1)
  })

  it('sets request.user on open routes too, and null without a token', async () => {
    const { user, token } = await createUserWithToken(t.db)
    expect((await post(t.app, '/api/test/who', {}, { token })).data).toEqual({ id: user.id })
    expect((await post(t.app, '/api/test/who')).data).toEqual({ id: 0 })
  })

  it('keeps tokens, passwords and codes out of the log', async () => {
    logLines.length = 0
    // Letters in every value: a bare number could turn up inside the line's timestamp.
    const secrets = { password: 'pw-123456', captcha: 'cap-4321', code: 'code-8765', newpassword: 'pw-654321' }
    // This token has no row, but the route is open, so the handler still runs and logs it.
    await post(t.app, '/api/test/log', { ...secrets, mobile: '13900000000' }, { token: 'f'.repeat(64) })
    const line = logLines.find((l) => l.includes('"echo"'))
    expect(line).toBeDefined()
    for (const value of [...Object.values(secrets), 'f'.repeat(64)]) expect(line).not.toContain(value)
    // The mobile proves that the body reached the line, so the other values were redacted rather
    // than never logged.
    expect(line).toContain('13900000000')
    expect(line).toContain('[redacted]')
  })
})
