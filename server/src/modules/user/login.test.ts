/*
 * Drives the SMS-code and password logins over HTTP and checks the replies, the account and token
 * rows, and the limits on failed passwords. Failures are counted per number and per client
 * address, so the password tests vary one of the two to fill a single counter while the other
 * stays low. A small route that requires a login is added to the app to find out whether a token
 * still opens a session. Tests that depend on time fake Date alone, and the real clock is restored
 * after each test.
 */
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUser, dialects, post, useTestApp } from '../../testing.ts'
import { LOGIN_LIMITS } from './limiter.ts'
import { hashPassword } from './password.ts'
import { smsCode, smsLogin } from './testkit.ts'

const LOGIN = '/api/user/login'
const MOBILE = '13800138000'
const ME = '/api/test/me'

/**
 * Compared with the reply's full key list, so a field added to the login record fails the test
 * until it is listed here.
 */
const recordKeys = ['id', 'mobile', 'nickname', 'avatar', 'bio', 'city', 'gender', 'is_inheritor', 'fans_num', 'score', 'money', 'createtime', 'token']

/**
 * Logs in from a chosen address: the injected remoteAddress becomes request.ip, which the login
 * route passes on as the client.
 */
async function loginFrom(app: FastifyInstance, address: string, account: string, password: string) {
  const res = await app.inject({
    method: 'POST',
    url: LOGIN,
    remoteAddress: address,
    payload: qs.stringify({ account, password }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', sid: 'test-session' },
  })
  return res.json<{ code: number; msg: string }>()
}

describe.each(dialects())('logins (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup(app) {
      // Echoes the id of the token's owner, so a reply shows both that the token works and whose
      // it is.
      app.post(ME, { config: { auth: true } }, async (request) => ({ id: request.user?.id }))
    },
  })
  // Runs after a failed test as well; otherwise a frozen Date would leak into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('by SMS code', () => {
    it('creates the account of a new number and returns its record with a token', async () => {
      const record = await smsLogin(t.app, MOBILE)
      expect(Object.keys(record).sort()).toEqual([...recordKeys].sort())
      // The expected nickname ends in the last four digits of the number, 8000.
      expect(record).toMatchObject({ mobile: MOBILE, nickname: '用户8000', money: '0.00', is_inheritor: 0, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
      expect(await post(t.app, ME, {}, { token: record.token })).toMatchObject({ code: 1, data: { id: record.id } })
      const users = await t.db.selectFrom('user').select(['id', 'mobile', 'password_hash']).execute()
      // An account made by SMS has no password hash, and verifyPassword never matches null, so
      // password login stays closed to it.
      expect(users).toEqual([{ id: record.id, mobile: MOBILE, password_hash: null }])
    })

    it('logs an existing account in with a new token each time and ends the device\'s previous one', async () => {
      const user = await createUser(t.db, { mobile: MOBILE, money: 1230 })
      const first = await smsLogin(t.app, MOBILE)
      // The balance is stored in cents: 1230 is shown as 12.30.
      expect(first).toMatchObject({ id: user.id, money: '12.30' })
      // Only Date is replaced, so the real timers that the server and database may wait on keep
      // running. The clock stands still at the time set next.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 61_000)
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      // The old token travels in the header; that is how startSession knows which session to end.
      const second = await post(t.app, '/api/user/mobilelogin', { mobile: MOBILE, captcha }, { token: first.token })
      expect(second.data.id).toBe(user.id)
      expect(second.data.token).not.toBe(first.token)
      expect((await post(t.app, ME, {}, { token: first.token })).code).toBe(401)
      expect((await post(t.app, ME, {}, { token: second.data.token })).code).toBe(1)
    })

    it('refuses a disabled account', async () => {
      await createUser(t.db, { mobile: MOBILE, status: 'disabled' })
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      expect(await post(t.app, '/api/user/mobilelogin', { mobile: MOBILE, captcha })).toMatchObject({ code: 0, msg: '账号已被禁用' })
      // The code was right, yet no token row may exist: the refusal has to come before a session
      // is issued.
      expect(await t.db.selectFrom('user_token').select('id').execute()).toEqual([])
    })

    it('checks the fields first', async () => {
      expect(await post(t.app, '/api/user/mobilelogin', { mobile: MOBILE })).toMatchObject({ code: 0, msg: '请输入验证码' })
      expect(await post(t.app, '/api/user/mobilelogin', { captcha: '123456' })).toMatchObject({ code: 0, msg: '请输入手机号' })
    })
  })

  describe('by password', () => {
    it('logs in with the right password', async () => {
      const user = await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('secret-pass') })
      const reply = await post(t.app, LOGIN, { account: MOBILE, password: 'secret-pass' })
      expect(reply).toMatchObject({ code: 1, data: { id: user.id, mobile: MOBILE, token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
      expect(reply.data).not.toHaveProperty('password_hash')
      // Stored hashes begin with "scrypt", so searching the whole reply catches one that leaks
      // under another field name.
      expect(JSON.stringify(reply)).not.toContain('scrypt')
    })

    it.each([
      ['an unknown number', '13900000000', 'secret-pass'],
      ['a wrong password', MOBILE, 'wrong-pass'],
      ['an account without a password', '13700000000', 'secret-pass'],
    ])('gives %s the same refusal and creates no account', async (_name, account, password) => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('secret-pass') })
      await createUser(t.db, { mobile: '13700000000' })
      // toEqual compares the complete body, so the three cases cannot be told apart by an extra
      // field or a different text.
      expect(await post(t.app, LOGIN, { account, password })).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
      // Two accounts were created above; a third would mean that the unknown number had been
      // registered.
      expect(await t.db.selectFrom('user').select('id').execute()).toHaveLength(2)
      expect(await t.db.selectFrom('user_token').select('id').execute()).toEqual([])
    })

    it('refuses a disabled account only after the right password', async () => {
      await createUser(t.db, { mobile: MOBILE, status: 'disabled', password_hash: await hashPassword('secret-pass') })
      // With a wrong password the account's state stays hidden; only someone who knows the
      // password learns that it is disabled.
      expect(await post(t.app, LOGIN, { account: MOBILE, password: 'nope-nope' })).toMatchObject({ msg: '手机号或密码错误' })
      expect(await post(t.app, LOGIN, { account: MOBILE, password: 'secret-pass' })).toMatchObject({ code: 0, msg: '账号已被禁用' })
    })

    it('stops trying a number after its failures, also with the right password, for the window', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2027-03-01T08:00:00Z'))
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('secret-pass') })
      // Each failure comes from another address, so every client counter stands at 1 and only the
      // number's counter reaches its limit.
      for (let i = 0; i < LOGIN_LIMITS.mobile; i++) {
        expect((await loginFrom(t.app, `10.0.0.${i + 1}`, MOBILE, 'wrong-pass')).msg).toBe('手机号或密码错误')
      }
      expect(await loginFrom(t.app, '10.0.1.1', MOBILE, 'secret-pass')).toMatchObject({ code: 0, msg: '登录失败次数过多，请稍后再试' })
      // Exactly 900 seconds have passed. The limiter treats a window_start equal to now minus
      // LOGIN_WINDOW as stale, so the counter restarts at this very second.
      vi.setSystemTime(new Date('2027-03-01T08:15:00Z'))
      expect((await loginFrom(t.app, '10.0.1.1', MOBILE, 'secret-pass')).code).toBe(1)
    })

    // Each row holds one counter's subject fixed and changes the other's. With a number limit of
    // 5, ten requests are sent and five get through; with a client limit of 20 it is twenty of 25.
    it.each<[string, (i: number) => [string, string], number]>([
      ['one number from many clients', (i) => [`10.0.0.${i + 1}`, MOBILE], LOGIN_LIMITS.mobile],
      ['one client across numbers', (i) => ['10.0.0.1', `136${String(i).padStart(8, '0')}`], LOGIN_LIMITS.client],
    ])('lets no more guesses through than the limit when they come at once: %s', async (_name, from, limit) => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('secret-pass') })
      // The requests are started together. A limiter that read the counter first and wrote it
      // after the password check would let extra guesses through here.
      const replies = await Promise.all(
        Array.from({ length: limit + 5 }, (_, i) => {
          const [address, account] = from(i)
          return loginFrom(t.app, address, account, 'wrong-pass')
        }),
      )
      const guessed = replies.filter((r) => r.msg === '手机号或密码错误').length
      expect(guessed).toBe(limit)
      // Five refusals plus the guesses counted above account for all the replies, so no request
      // failed in some other way.
      expect(replies.filter((r) => r.msg === '登录失败次数过多，请稍后再试')).toHaveLength(5)
    })

    it('does not count a successful login as a failure of its client', async () => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('secret-pass') })
      // One success more than the client limit. Each attempt is counted first and given back
      // afterwards, so the counter returns to 0 every time.
      for (let i = 0; i < LOGIN_LIMITS.client + 1; i++) {
        expect((await loginFrom(t.app, '10.0.0.1', MOBILE, 'secret-pass')).code).toBe(1)
      }
      // The full allowance must still be there: the twentieth failure finds the counter at 19 and
      // passes.
      for (let i = 0; i < LOGIN_LIMITS.client; i++) {
        expect((await loginFrom(t.app, '10.0.0.1', `136${String(i).padStart(8, '0')}`, 'wrong-pass')).msg).toBe('手机号或密码错误')
      }
    })

    // No account exists in this test. If only registered numbers were limited, the limit itself
    // would reveal which numbers have an account.
    it('limits an unknown number the same way, so limits tell nothing either', async () => {
      for (let i = 0; i < LOGIN_LIMITS.mobile; i++) await loginFrom(t.app, `10.0.0.${i + 1}`, '13900000000', 'x')
      expect((await loginFrom(t.app, '10.0.1.1', '13900000000', 'x')).msg).toBe('登录失败次数过多，请稍后再试')
    })

    it('stops a client after its failures across numbers', async () => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('secret-pass') })
      for (let i = 0; i < LOGIN_LIMITS.client; i++) {
        expect((await loginFrom(t.app, '10.0.0.1', `136${String(i).padStart(8, '0')}`, 'wrong-pass')).msg).toBe('手机号或密码错误')
      }
      // The number has no failures of its own, so the refusal comes from the client's counter. The
      // limiter's throw rolls its transaction back, which also undoes the count just made for the
      // number.
      expect((await loginFrom(t.app, '10.0.0.1', MOBILE, 'secret-pass')).msg).toBe('登录失败次数过多，请稍后再试')
      // Another address gets in with the same number, so one blocked client does not lock the
      // owner out.
      expect((await loginFrom(t.app, '10.0.0.2', MOBILE, 'secret-pass')).code).toBe(1)
    })

    it('clears the number\'s failures at a successful login', async () => {
      await createUser(t.db, { mobile: MOBILE, password_hash: await hashPassword('secret-pass') })
      // Each round makes four failures and one success. Without the clearing, the second round
      // would start from a full counter and its right password would be refused.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < LOGIN_LIMITS.mobile - 1; i++) await loginFrom(t.app, `10.0.${round}.${i + 1}`, MOBILE, 'wrong-pass')
        expect((await loginFrom(t.app, `10.0.${round}.9`, MOBILE, 'secret-pass')).code).toBe(1)
      }
    })

    it.each([
      [{ password: 'x' }, '请输入手机号'],
      [{ account: MOBILE }, '请输入密码'],
    ])('checks the fields first: %j', async (body, msg) => {
      expect(await post(t.app, LOGIN, body)).toMatchObject({ code: 0, msg })
    })
  })
})
