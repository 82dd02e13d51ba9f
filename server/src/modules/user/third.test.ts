/*
 * Drives platform sign-in through the HTTP API: a sandbox credential goes to `THIRD`, which logs
 * in, binds to the token's user, or leaves a `third_pending` row for the session that `BIND`
 * finishes with an SMS code. `firstSignIn` and `bindings` carry most of the flow: one walks both
 * steps, the other reads what was stored. Refusals arrive as `code: 0` with a message, so tests
 * compare the reply body and then the tables. Expiry is tested by moving a fake clock, never by
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUserWithToken, dialects, get, post, useTestApp, withTestApp } from '../../testing.ts'
import { sandboxCredential, smsCode } from './testkit.ts'

const THIRD = '/api/user/third'
const BIND = '/api/user/thirdBindMobile'
const MOBILE = '13800138000'

/**
 * QQ hands over its credential as `access_token`, the others as `code`; the same QQ credential
 * sent as `code` is refused, as a test below checks.
 */
const proof = (platform: 'wechat' | 'qq' | 'alipay', credential: string) =>
  platform === 'qq' ? { platform, access_token: credential } : { platform, code: credential }

describe.each(dialects())('platform sign-in (%s)', (dialect) => {
  const t = useTestApp(dialect)
  // Tests that fake the clock don't restore it themselves; without this a frozen date would leak
  // into the next test.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Ordered by id, because the tests compare the whole array and row order would otherwise be up
  // to the database.
  const bindings = () => t.db.selectFrom('user_third').select(['user_id', 'platform', 'openid']).orderBy('id').execute()

  /** First sign-in of a platform account: asks for a number, which then finishes the login. */
  async function firstSignIn(platform: 'wechat' | 'qq' | 'alipay', subject: string, mobile: string, sid = 'session-one') {
    const credential = await sandboxCredential(t.app, platform, { subject })
    const asked = await post(t.app, THIRD, proof(platform, credential), { headers: { sid } })
    expect(asked).toEqual({ code: 1, msg: '', data: { need_bind_mobile: true, platform } })
    const captcha = await smsCode(t.app, mobile, 'mobilelogin')
    // The bind reply is returned unchecked, so callers can use this helper for refusals as well as
    // for logins.
    return post(t.app, BIND, { mobile, captcha }, { headers: { sid } })
  }

  it.each(['wechat', 'qq', 'alipay'] as const)('asks %s for a number the first time, then logs straight in', async (platform) => {
    const done = await firstSignIn(platform, 'alice', MOBILE)
    expect(done).toMatchObject({ code: 1, data: { mobile: MOBILE, token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    expect(await bindings()).toEqual([{ user_id: done.data.id, platform, openid: `${platform}_alice` }])
    // Binding deletes the pending row in the same transaction that stores the identity, so a
    // finished sign-in leaves nothing behind.
    expect(await t.db.selectFrom('third_pending').select('id').execute()).toEqual([])

    const again = await post(t.app, THIRD, proof(platform, await sandboxCredential(t.app, platform, { subject: 'alice' })))
    expect(again).toMatchObject({ code: 1, data: { id: done.data.id, token: expect.any(String) } })
    expect(again.data.token).not.toBe(done.data.token)
  })

  it('binds the platform account to the existing account of the number', async () => {
    // The number is already taken, so the insert in `claimAccountOfMobile` does nothing and the
    // existing row is read instead; the ids must match.
    const { user } = await createUserWithToken(t.db, { mobile: MOBILE })
    const done = await firstSignIn('wechat', 'bob', MOBILE)
    expect(done.data.id).toBe(user.id)
    expect(await bindings()).toEqual([{ user_id: user.id, platform: 'wechat', openid: 'wechat_bob' }])
  })

  it('gives a new account the platform nickname', async () => {
    // The nickname travels from the credential into the pending row and from there into the new
    // account. Without it the account would be named after the last four digits, 用户8000.
    const credential = await sandboxCredential(t.app, 'wechat', { subject: 'carol', nickname: '小红' })
    await post(t.app, THIRD, { platform: 'wechat', code: credential })
    const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
    expect((await post(t.app, BIND, { mobile: MOBILE, captcha })).data.nickname).toBe('小红')
  })

  it('refuses a number whose account has another account of that platform', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited requests and database calls still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await firstSignIn('wechat', 'alice', MOBILE, 'session-one')
    vi.setSystemTime(Date.now() + 61_000)
    // The number leads to alice's account, which already has a WeChat binding. The insert
    // conflicts, no row has mallory's openid, and so the answer is "own other binding" rather than
    // "bound elsewhere". The throw rolls the transaction back.
    const second = await firstSignIn('wechat', 'mallory', MOBILE, 'session-two')
    expect(second).toMatchObject({ code: 0, msg: '当前账号已绑定其他微信账号' })
    expect(await bindings()).toHaveLength(1)
  })

  // Credentials are made by functions because this table is built while tests are collected,
  // before a test runs. `qq-as-code` is no platform, just a marker for the body built below.
  it.each([
    ['a made-up credential', async () => 'f'.repeat(48), 'wechat'],
    ['an empty credential', async () => '', 'wechat'],
    ['a credential of another platform', async () => sandboxCredential(t.app, 'qq'), 'wechat'],
    ['a QQ credential sent as code', async () => sandboxCredential(t.app, 'qq'), 'qq-as-code'],
  ])('refuses %s', async (_name, make, platform) => {
    const credential = await make()
    const body = platform === 'qq-as-code' ? { platform: 'qq', code: credential } : { platform, code: credential }
    expect(await post(t.app, THIRD, body)).toEqual({ code: 0, msg: '授权失败，请重新授权', data: null })
    // The refusal comes before anything is stored, so a bad credential must not leave a pending
    // sign-in.
    expect(await t.db.selectFrom('third_pending').select('id').execute()).toEqual([])
  })

  it('refuses a credential used before and one older than 10 minutes', async () => {
    const credential = await sandboxCredential(t.app, 'wechat')
    // Code 1 here means only that the credential was accepted and a number is asked for; that
    // already uses it up.
    expect((await post(t.app, THIRD, { platform: 'wechat', code: credential })).code).toBe(1)
    expect((await post(t.app, THIRD, { platform: 'wechat', code: credential })).msg).toBe('授权失败，请重新授权')

    // The clock is frozen before the credential is made, so its age below is exactly 600 seconds.
    // It must already be refused at that age, not just after it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const old = await sandboxCredential(t.app, 'wechat')
    vi.setSystemTime(Date.now() + 10 * 60 * 1000)
    expect((await post(t.app, THIRD, { platform: 'wechat', code: old })).msg).toBe('授权失败，请重新授权')
  })

  it('refuses an unknown platform', async () => {
    expect(await post(t.app, THIRD, { platform: 'weibo', code: 'x' })).toMatchObject({ code: 0, msg: '不支持的登录方式' })
  })

  describe('the pending sign-in', () => {
    async function pending(sid: string) {
      const credential = await sandboxCredential(t.app, 'wechat', { subject: 'dave' })
      expect((await post(t.app, THIRD, { platform: 'wechat', code: credential }, { headers: { sid } })).data.need_bind_mobile).toBe(true)
    }

    it('belongs to its session only', async () => {
      await pending('session-one')
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      // The pending row is looked up before the SMS code is consumed, so this refusal leaves the
      // code good for the right session on the next line.
      expect(await post(t.app, BIND, { mobile: MOBILE, captcha }, { headers: { sid: 'session-two' } })).toMatchObject({ code: 0, msg: '授权已过期，请重新登录' })
      expect((await post(t.app, BIND, { mobile: MOBILE, captcha }, { headers: { sid: 'session-one' } })).code).toBe(1)
    })

    it('is used once', async () => {
      await pending('session-one')
      vi.useFakeTimers({ toFake: ['Date'] })
      const first = await smsCode(t.app, MOBILE, 'mobilelogin')
      expect((await post(t.app, BIND, { mobile: MOBILE, captcha: first }, { headers: { sid: 'session-one' } })).code).toBe(1)
      // After 61 seconds the 600-second pending sign-in would still be valid, so the refusal below
      // comes from its having been used, not from expiry.
      vi.setSystemTime(Date.now() + 61_000)
      const second = await smsCode(t.app, '13900000000', 'mobilelogin')
      expect(await post(t.app, BIND, { mobile: '13900000000', captcha: second }, { headers: { sid: 'session-one' } })).toMatchObject({ code: 0, msg: '授权已过期，请重新登录' })
    })

    // Pending starts at 0 s and expires at 600 s; the code is sent at 540 s and the bind tried at
    // 600 s. The lookup wants `expiretime` greater than now, and 600 > 600 fails. The code is
    // untouched by then, so the plain mobile login still accepts it.
    it('expires after 10 minutes, and the code stays unused', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      await pending('session-one')
      vi.setSystemTime(Date.now() + 9 * 60 * 1000)
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      vi.setSystemTime(Date.now() + 60 * 1000)
      expect(await post(t.app, BIND, { mobile: MOBILE, captcha }, { headers: { sid: 'session-one' } })).toMatchObject({ code: 0, msg: '授权已过期，请重新登录' })
      expect((await post(t.app, '/api/user/mobilelogin', { mobile: MOBILE, captcha })).code).toBe(1)
    })

    it('keeps only one per session and ends with one login when bound twice at once', async () => {
      await pending('session-one')
      // The second sign-in overwrites the session's row through the conflict on `sid` instead of
      // adding another.
      await pending('session-one')
      expect(await t.db.selectFrom('third_pending').select('sid').execute()).toEqual([{ sid: 'session-one' }])
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      const replies = await Promise.all([0, 1].map(() => post(t.app, BIND, { mobile: MOBILE, captcha }, { headers: { sid: 'session-one' } })))
      // Which request wins is open, so the codes are sorted before comparing.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
      expect(await bindings()).toHaveLength(1)
    })

    it('needs a wrong code to be retried, not a new sign-in', async () => {
      await pending('session-one')
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      // Picks a wrong code that can't happen to equal the real one.
      const wrong = captcha === '000000' ? '111111' : '000000'
      expect((await post(t.app, BIND, { mobile: MOBILE, captcha: wrong }, { headers: { sid: 'session-one' } })).msg).toBe('验证码不正确')
      // A wrong code throws before the transaction that deletes the pending row, so the same
      // sign-in can be finished with the right code.
      expect((await post(t.app, BIND, { mobile: MOBILE, captcha }, { headers: { sid: 'session-one' } })).code).toBe(1)
    })

    it('is refused without a session id', async () => {
      const credential = await sandboxCredential(t.app, 'wechat')
      // The sid is emptied explicitly; tests that pass no sid header still get a pending sign-in.
      // The sid matters only for an unbound account, since a bound one logs in before it is
      // checked.
      expect(await post(t.app, THIRD, { platform: 'wechat', code: credential }, { headers: { sid: '' } })).toMatchObject({ code: 0, msg: '会话无效，请重新打开应用' })
    })
  })

  describe('with a token', () => {
    it('binds the platform account to the current user and starts no new session', async () => {
      const { user, token } = await createUserWithToken(t.db, { mobile: MOBILE })
      const reply = await post(t.app, THIRD, { platform: 'alipay', code: await sandboxCredential(t.app, 'alipay', { subject: 'erin' }) }, { token })
      expect(reply).toMatchObject({ code: 1, data: { id: user.id, mobile: MOBILE } })
      expect(reply.data).not.toHaveProperty('token')
      expect(await bindings()).toEqual([{ user_id: user.id, platform: 'alipay', openid: 'alipay_erin' }])
      // The one row is the token `createUserWithToken` made; binding must not add a second.
      expect(await t.db.selectFrom('user_token').select('id').execute()).toHaveLength(1)
      // Binding the same account again changes nothing and succeeds.
      const again = await post(t.app, THIRD, { platform: 'alipay', code: await sandboxCredential(t.app, 'alipay', { subject: 'erin' }) }, { token })
      // The repeated insert conflicts, but the existing row belongs to the same user, which
      // `bindIdentity` takes as success.
      expect(again.code).toBe(1)
      expect(await bindings()).toHaveLength(1)
    })

    it('refuses a platform account bound to another account, and never logs into it', async () => {
      const owner = await firstSignIn('qq', 'frank', '13900000000')
      const { user, token } = await createUserWithToken(t.db, { mobile: MOBILE })
      const reply = await post(t.app, THIRD, { platform: 'qq', access_token: await sandboxCredential(t.app, 'qq', { subject: 'frank' }) }, { token })
      expect(reply).toEqual({ code: 0, msg: '该QQ账号已绑定其他账号', data: null })
      expect(await bindings()).toEqual([{ user_id: owner.data.id, platform: 'qq', openid: 'qq_frank' }])
      // The current user must gain no binding from the refused attempt, whoever else holds one.
      expect(await bindings()).not.toContainEqual(expect.objectContaining({ user_id: user.id }))
    })

    it('refuses a second account of the same platform', async () => {
      const { token } = await createUserWithToken(t.db, { mobile: MOBILE })
      await post(t.app, THIRD, { platform: 'wechat', code: await sandboxCredential(t.app, 'wechat', { subject: 'one' }) }, { token })
      const reply = await post(t.app, THIRD, { platform: 'wechat', code: await sandboxCredential(t.app, 'wechat', { subject: 'two' }) }, { token })
      expect(reply).toMatchObject({ code: 0, msg: '当前账号已绑定其他微信账号' })
    })
  })

  it('answers an Alipay authorisation address under the public URL', async () => {
    const reply = await post(t.app, '/api/user/alipayUrl')
    expect(reply.data).toMatch(/^http:\/\/files\.lumora\.test\/api\/sandbox\/signin\/alipay\?state=[0-9a-f]{32}$/)
    // Cuts off the public origin but keeps the query, so the address is requested from the app
    // just as it was given out.
    const path = (reply.data as string).replace('http://files.lumora.test', '')
    expect((await get(t.app, path)).code).toBe(1)
  })

  it('makes a new sandbox account for each authorisation without a subject, and answers it for the next time', async () => {
    // Posts directly because `sandboxCredential` returns only the credential and drops the subject
    // needed here.
    const authorize = () => post<{ credential: string; subject: string }>(t.app, '/api/sandbox/signin/authorize', { platform: 'wechat' })
    const first = await authorize()
    const second = await authorize()
    expect(first.data.subject).toMatch(/^sandbox-[0-9a-f]{16}$/)
    expect(second.data.subject).not.toBe(first.data.subject)
    // Whoever bound the first account: a second browser is asked for its own number.
    vi.useFakeTimers({ toFake: ['Date'] })
    await post(t.app, THIRD, { platform: 'wechat', code: first.data.credential }, { headers: { sid: 'browser-one' } })
    await post(t.app, BIND, { mobile: MOBILE, captcha: await smsCode(t.app, MOBILE, 'mobilelogin') }, { headers: { sid: 'browser-one' } })
    expect(await post(t.app, THIRD, { platform: 'wechat', code: second.data.credential })).toMatchObject({ data: { need_bind_mobile: true } })
    // The answered subject signs in as the bound account again.
    const again = await sandboxCredential(t.app, 'wechat', { subject: first.data.subject })
    expect(await post(t.app, THIRD, { platform: 'wechat', code: again })).toMatchObject({ code: 1, data: { mobile: MOBILE } })
  })

  it('asks the phone grant for its number', async () => {
    // Posts directly, since `sandboxCredential` expects success. The route refuses a phone grant
    // without a number before the sandbox issues anything.
    expect(await post(t.app, '/api/sandbox/signin/authorize', { platform: 'phone' })).toMatchObject({ code: 0, msg: '请输入手机号' })
  })
})

describe('sign-in sandbox in production', () => {
  it('serves no sandbox paths', async () => {
    // Builds its own app with production settings, and on one database only, as these answers
    // don't depend on the dialect.
    await withTestApp(
      'sqlite',
      async (t) => {
        expect(await post(t.app, '/api/sandbox/signin/authorize', { platform: 'wechat' })).toMatchObject({ code: 0, msg: '接口不存在' })
        // The sign-in path itself still exists in production; it answers that the method is not
        // open, unlike the sandbox path, which is unknown.
        expect(await post(t.app, THIRD, { platform: 'wechat', code: 'f'.repeat(48) })).toMatchObject({ code: 0, msg: '该登录方式未开放' })
      },
      { settings: { mode: 'production', sandbox: false } },
    )
  })
})
