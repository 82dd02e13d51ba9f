/*
 * Tests registration, password reset and binding a number through the HTTP API, against each
 * database dialect. A flow usually obtains a code for its event, posts it with the new data, then
 * checks the result by logging in, by calling a probe route with a token or by reading the user
 * table. Codes are tied to an event and a number, so the event passed to smsCode has to match the
 * endpoint under test, except where a mismatch is the point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUser, createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { issueToken } from '../../http/auth.ts'
import { hashPassword } from './password.ts'
import { smsCode } from './testkit.ts'

const MOBILE = '13800138000'
const ME = '/api/test/me'

describe.each(dialects())('accounts (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup(app) {
      // A probe for sessions: a live token gets its account's id back, and an ended one gets 401.
      app.post(ME, { config: { auth: true } }, async (request) => ({ id: request.user?.id }))
    },
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const login = (account: string, password: string) => post(t.app, '/api/user/login', { account, password })

  describe('register', () => {
    it('creates the account with a scrypt password and logs it in', async () => {
      const code = await smsCode(t.app, MOBILE, 'register')
      const reply = await post(t.app, '/api/user/register', { mobile: MOBILE, code, password: 'Abcdefg8' })
      expect(reply).toMatchObject({ code: 1, data: { mobile: MOBILE, token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
      // The token from the registration reply has to work straight away, without a separate login.
      expect((await post(t.app, ME, {}, { token: reply.data.token })).data.id).toBe(reply.data.id)
      const row = await t.db.selectFrom('user').select('password_hash').executeTakeFirstOrThrow()
      // Pins the start of the stored format, so a change to the hashing parameters shows up here.
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
      expect(row.password_hash).not.toContain('Abcdefg8')
      expect((await login(MOBILE, 'Abcdefg8')).code).toBe(1)
    })

    // 7 and 17 lie just outside the allowed 8 to 16 characters. An empty password gets its own
    // message instead of the one about length.
    it.each([
      ['7 characters', '1234567', '密码需8-16位字符'],
      ['17 characters', '12345678901234567', '密码需8-16位字符'],
      ['no password', '', '请输入密码'],
    ])('refuses a password of %s', async (_name, password, msg) => {
      const code = await smsCode(t.app, MOBILE, 'register')
      expect(await post(t.app, '/api/user/register', { mobile: MOBILE, code, password })).toMatchObject({ code: 0, msg })
      expect(await t.db.selectFrom('user').select('id').execute()).toEqual([])
    })

    // Covers both ends of the range and input that is easily miscounted. Each of these emoji takes
    // two UTF-16 code units, so 16 of them have a length of 32 and pass only if characters are
    // counted.
    it.each([
      ['8', '12345678'],
      ['16', '1234567890123456'],
      ['16 Chinese', '传承非遗传承非遗传承非遗传承非遗'],
      ['8 with a trailing space', 'abcdefg '],
      ['8 spaces', '        '],
      ['16 emoji (32 code units)', '🎎'.repeat(16)],
    ])('accepts a password of %s characters', async (_name, password) => {
      const code = await smsCode(t.app, MOBILE, 'register')
      expect((await post(t.app, '/api/user/register', { mobile: MOBILE, code, password })).code).toBe(1)
      // Logging in with the same text shows that the password was not trimmed or altered on the
      // way to the hash.
      expect((await login(MOBILE, password)).code).toBe(1)
    })

    it('refuses 17 emoji, counting characters as typed', async () => {
      const code = await smsCode(t.app, MOBILE, 'register')
      // With the 16 accepted above, this places the limit exactly between 16 and 17 characters,
      // whatever their length in code units.
      expect(await post(t.app, '/api/user/register', { mobile: MOBILE, code, password: '🎎'.repeat(17) })).toMatchObject({
        code: 0,
        msg: '密码需8-16位字符',
      })
    })

    it('keeps edge spaces: a password differs from its trimmed form', async () => {
      const code = await smsCode(t.app, MOBILE, 'register')
      // The password has 10 characters with its spaces and 8 without, so both forms are long
      // enough and only the spaces can explain the refusals below.
      expect((await post(t.app, '/api/user/register', { mobile: MOBILE, code, password: ' abcdefgh ' })).code).toBe(1)
      expect((await login(MOBILE, 'abcdefgh')).msg).toBe('手机号或密码错误')
      expect((await login(MOBILE, ' abcdefgh')).msg).toBe('手机号或密码错误')
      expect((await login(MOBILE, ' abcdefgh ')).code).toBe(1)
    })

    it('refuses a known number and leaves its account as it was', async () => {
      // The code has to come before the account, since a "register" send to a number that is
      // already owned is refused.
      const code = await smsCode(t.app, MOBILE, 'register')
      const existing = await createUser(t.db, { mobile: MOBILE })
      expect(await post(t.app, '/api/user/register', { mobile: MOBILE, code, password: '12345678' })).toMatchObject({ code: 0, msg: '该手机号已注册' })
      // The null hash shows that the refused registration did not set its password on the existing
      // account.
      expect(await t.db.selectFrom('user').select(['id', 'password_hash']).execute()).toEqual([{ id: existing.id, password_hash: null }])
    })

    it('refuses a wrong code', async () => {
      const code = await smsCode(t.app, MOBILE, 'register')
      // Always six digits and never the real code, so the refusal comes from the comparison.
      const wrong = code === '000000' ? '111111' : '000000'
      expect(await post(t.app, '/api/user/register', { mobile: MOBILE, code: wrong, password: '12345678' })).toMatchObject({ code: 0, msg: '验证码不正确' })
      expect(await t.db.selectFrom('user').select('id').execute()).toEqual([])
    })
  })

  describe('reset password', () => {
    it('sets the new password and ends every session of the account', async () => {
      const user = await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('old-password') })
      // Two sessions, to show that a reset ends them all, while the separate account below must
      // keep its own.
      const sessions = [await issueToken(t.db, user.id), await issueToken(t.db, user.id)]
      const other = await createUserWithToken(t.db)
      const captcha = await smsCode(t.app, MOBILE, 'resetpwd')
      // The reset is sent without a token, so there is no current session to spare. The exact
      // match also shows that the reply carries no new token.
      expect(await post(t.app, '/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword: 'new-password' })).toEqual({ code: 1, msg: '', data: {} })
      for (const token of sessions) expect((await post(t.app, ME, {}, { token })).code).toBe(401)
      expect((await post(t.app, ME, {}, { token: other.token })).code).toBe(1)
      expect(await login(MOBILE, 'old-password')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      expect((await login(MOBILE, 'new-password')).code).toBe(1)
    })

    it('keeps the session of the owner who resets while signed in', async () => {
      const user = await createUser(t.db, { mobile: MOBILE })
      // Both tokens belong to the same account. Only the one sent along with the reset survives
      // it.
      const [mine, elsewhere] = [await issueToken(t.db, user.id), await issueToken(t.db, user.id)]
      const captcha = await smsCode(t.app, MOBILE, 'resetpwd')
      expect((await post(t.app, '/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword: 'new-password' }, { token: mine })).code).toBe(1)
      expect((await post(t.app, ME, {}, { token: mine })).code).toBe(1)
      expect((await post(t.app, ME, {}, { token: elsewhere })).code).toBe(401)
    })

    it('sets a new password with its edge spaces', async () => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('old-password') })
      const captcha = await smsCode(t.app, MOBILE, 'resetpwd')
      // A leading tab and a trailing space around "new pass" make 10 characters, and the trimmed 8
      // would be valid too, so a trimming reset would still succeed and be caught only by the
      // logins below.
      expect((await post(t.app, '/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword: '\tnew pass ' })).code).toBe(1)
      expect((await login(MOBILE, 'new pass')).code).toBe(0)
      expect((await login(MOBILE, '\tnew pass ')).code).toBe(1)
    })

    // The two password cases use the right code, so their refusal can only come from the password.
    it.each([
      ['a wrong code', 'wrong', 'new-password', '验证码不正确'],
      ['a short password', 'right', '1234567', '密码需8-16位字符'],
      ['no password', 'right', '', '请输入新密码'],
    ])('refuses %s and keeps the old password', async (_name, which, newpassword, msg) => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('old-password') })
      const code = await smsCode(t.app, MOBILE, 'resetpwd')
      // For "wrong", takes a fixed code that is certain to differ from the one sent.
      const captcha = which === 'right' ? code : code === '000000' ? '111111' : '000000'
      expect(await post(t.app, '/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword })).toMatchObject({ code: 0, msg })
      // The old password must still open the account, so a refused reset may not have written
      // anything to its hash.
      expect((await login(MOBILE, 'old-password')).code).toBe(1)
    })

    it('lets a locked-out number log in again after a reset', async () => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('old-password') })
      for (let i = 0; i < 5; i++) await login(MOBILE, 'guess-guess')
      // The right password is refused too, which shows that five failures lock the login itself
      // and that this is not just another wrong guess.
      expect((await login(MOBILE, 'old-password')).msg).toBe('登录失败次数过多，请稍后再试')
      const captcha = await smsCode(t.app, MOBILE, 'resetpwd')
      await post(t.app, '/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword: 'new-password' })
      // No time is skipped in this test, so it is the reset that lifts the lock, not its running
      // out.
      expect((await login(MOBILE, 'new-password')).code).toBe(1)
    })
  })

  describe('bind or change the number', () => {
    it('binds a number to an account without one and returns the record with the same token', async () => {
      const { user, token } = await createUserWithToken(t.db, { mobile: null })
      // The token is needed for the send as well: a "resetmobile" code is refused when nobody is
      // signed in.
      const captcha = await smsCode(t.app, MOBILE, 'resetmobile', { token })
      const reply = await post(t.app, '/api/user/resetmobile', { mobile: MOBILE, captcha }, { token })
      // The reply repeats the caller's own token, so binding a number does not replace the
      // session.
      expect(reply).toMatchObject({ code: 1, data: { id: user.id, mobile: MOBILE, token } })
      expect((await t.db.selectFrom('user').select('mobile').where('id', '=', user.id).executeTakeFirstOrThrow()).mobile).toBe(MOBILE)
    })

    it('changes the number of an account', async () => {
      const { user, token } = await createUserWithToken(t.db, { mobile: '13900000001' })
      const captcha = await smsCode(t.app, MOBILE, 'resetmobile', { token })
      expect((await post(t.app, '/api/user/resetmobile', { mobile: MOBILE, captcha }, { token })).data.mobile).toBe(MOBILE)
      // This is another number than the one just bound, so the 60 s gap between sends does not
      // apply.
      const captcha2 = await smsCode(t.app, '13900000001', 'mobilelogin')
      // The old number is free again: its next SMS login makes a new account.
      const next = await post(t.app, '/api/user/mobilelogin', { mobile: '13900000001', captcha: captcha2 })
      // A different id proves that the old number no longer leads to the account that gave it up.
      expect(next.data.id).not.toBe(user.id)
    })

    it('refuses a number taken by another account after the code was sent', async () => {
      const { user, token } = await createUserWithToken(t.db, { mobile: null })
      const captcha = await smsCode(t.app, MOBILE, 'resetmobile', { token })
      // The number was free when the code was sent and is taken before the code is used, so the
      // check at sending is not enough and the endpoint has to look at the owner again.
      await createUser(t.db, { mobile: MOBILE })
      expect(await post(t.app, '/api/user/resetmobile', { mobile: MOBILE, captcha }, { token })).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
      // The refusal must leave the caller's account without a number.
      expect((await t.db.selectFrom('user').select('mobile').where('id', '=', user.id).executeTakeFirstOrThrow()).mobile).toBeNull()
    })

    it('needs a login and a code for the new number', async () => {
      const { token } = await createUserWithToken(t.db, { mobile: null })
      // No code was ever sent at this point; the missing login is reported first.
      expect(await post(t.app, '/api/user/resetmobile', { mobile: MOBILE, captcha: '123456' })).toMatchObject({ code: 401 })
      const loginCode = await smsCode(t.app, MOBILE, 'mobilelogin')
      // A code for "mobilelogin" on the same number does not count here, because the lookup asks
      // for "resetmobile" and finds none.
      expect(await post(t.app, '/api/user/resetmobile', { mobile: MOBILE, captcha: loginCode }, { token })).toMatchObject({ code: 0, msg: '请先获取验证码' })
    })
  })
})
