/*
 * Drives SMS codes through the HTTP API, from sending and its limits to using a code up at the
 * mobile login, and repeats the main suite for each database dialect. Tests about time freeze the
 * date and move it by hand, while the others run on the real date. The last suite starts its own
 * app with production settings, where neither sending nor the outbox is available.
 */
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUser, createUserWithToken, dialects, get, post, useTestApp, withTestApp } from '../../testing.ts'
import { smsCode } from '../user/testkit.ts'
import { DAILY_PER_CLIENT, DAILY_PER_MOBILE } from './service.ts'

const SEND = '/api/sms/send'
const LOGIN = '/api/user/mobilelogin'
const MOBILE = '13800138000'

/** A send from a given client address (inject's remote address). */
async function sendFrom(app: FastifyInstance, address: string, mobile: string) {
  // The remote address is what the route reads as request.ip, so it decides which client the daily
  // cap counts against.
  const res = await app.inject({
    method: 'POST',
    url: SEND,
    remoteAddress: address,
    payload: qs.stringify({ mobile, event: 'mobilelogin' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', sid: 'test-session' },
  })
  return res.json<{ code: number; msg: string }>()
}

/**
 * Shared by the whole file and never set back: a test starts at the time the last one reached, so
 * tests may rely on differences in time but not on this date.
 */
let clock = new Date('2027-03-01T08:00:00Z').getTime()
function useClock() {
  // Only Date is faked. Real timers keep running, so awaited database and HTTP work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
}
function advance(seconds: number) {
  clock += seconds * 1000
  vi.setSystemTime(clock)
}

describe.each(dialects())('SMS codes (%s)', (dialect) => {
  const t = useTestApp(dialect)
  afterEach(() => {
    // Tests that never call useClock expect the real date, so a frozen one must not leak into
    // them.
    vi.useRealTimers()
  })

  it('sends 6 random digits to the outbox and keeps only a hash', async () => {
    const reply = await post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })
    expect(reply).toEqual({ code: 1, msg: '验证码已发送', data: {} })
    const outbox = await get(t.app, '/api/sandbox/sms/outbox', { mobile: MOBILE })
    expect(outbox.data).toEqual([{ mobile: MOBILE, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/), createtime: expect.any(Number) }])
    const rows = await t.db.selectFrom('sms_code').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The quotes matter: six digits could turn up by chance inside the hash or a timestamp, but a
    // stored plain code would appear as a whole JSON string.
    expect(JSON.stringify(rows)).not.toContain(`"${outbox.data[0].code}"`)
    expect(rows[0]!.expiretime - rows[0]!.createtime).toBe(600)
  })

  // In order: an empty number, one a digit short, one of the right length with a wrong first digit
  // and a letter, and an event that is not offered.
  it.each([
    [{ mobile: '', event: 'mobilelogin' }, '请输入手机号'],
    [{ mobile: '1380013800', event: 'mobilelogin' }, '手机号格式不正确'],
    [{ mobile: '2380013800a', event: 'mobilelogin' }, '手机号格式不正确'],
    [{ mobile: MOBILE, event: 'changepwd' }, '验证码类型不正确'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(t.app, SEND, body)).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('sms_code').select('id').execute()).toEqual([])
  })

  it('applies each event rule about who owns the number', async () => {
    const owner = await createUserWithToken(t.db, { mobile: '13900000001' })
    const other = await createUserWithToken(t.db, { mobile: '13900000002' })
    // Each case is the body, the caller's token, and the expected code and message.
    const cases: [Record<string, string>, string | undefined, number, string][] = [
      [{ mobile: '13900000001', event: 'register' }, undefined, 0, '该手机号已注册'],
      [{ mobile: '13900000009', event: 'resetpwd' }, undefined, 0, '该手机号未注册'],
      [{ mobile: '13900000008', event: 'resetmobile' }, undefined, 401, '请先登录'],
      [{ mobile: '13900000001', event: 'resetmobile' }, other.token, 0, '该手机号已被其他账号绑定'],
      [{ mobile: '13900000001', event: 'resetmobile' }, owner.token, 0, '该手机号已绑定当前账号'],
    ]
    for (const [body, token, code, msg] of cases) {
      expect(await post(t.app, SEND, body, token ? { token } : {}), JSON.stringify(body)).toMatchObject({ code, msg })
    }
    // These sends go through although 13900000001 and 13900000009 were refused just above: the
    // event rule runs before the 60 s claim, so a refusal there does not use up the number's turn.
    for (const [body, token] of [
      [{ mobile: '13900000009', event: 'register' }, undefined],
      [{ mobile: '13900000001', event: 'resetpwd' }, undefined],
      [{ mobile: '13900000007', event: 'resetmobile' }, owner.token],
    ] as const) {
      expect((await post(t.app, SEND, body, token ? { token } : {})).code, JSON.stringify(body)).toBe(1)
    }
  })

  it('allows one send per number every 60 s', async () => {
    useClock()
    expect((await post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })).code).toBe(1)
    advance(59)
    // A different event is still refused, because the gap belongs to the number alone.
    expect(await post(t.app, SEND, { mobile: MOBILE, event: 'register' })).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect((await post(t.app, SEND, { mobile: '13800138001', event: 'mobilelogin' })).code).toBe(1)
    // At exactly 60 s the send passes, as the claim accepts a last send at or before now - 60. The
    // refused try at 59 s must not have moved that time.
    advance(1)
    expect((await post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })).code).toBe(1)
  })

  it('lets only one of two sends at the same moment through', async () => {
    // Three sends compete for one throttle row. The first to write it claims the number, and the
    // others then find a last send that is too recent.
    const replies = await Promise.all([0, 1, 2].map(() => post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(await t.db.selectFrom('sms_code').select('id').execute()).toHaveLength(1)
  })

  it('caps the sends per number in a day', async () => {
    useClock()
    // Ten sends at 0, 60 ... 540 s leave the clock at 600, so the next one clears the 60 s gap and
    // can only fail on the daily cap.
    for (let i = 0; i < DAILY_PER_MOBILE; i++) {
      expect((await post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })).code).toBe(1)
      advance(60)
    }
    expect(await post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限' })
    // Moves on 86400 - 540 = 85860 s, from 600 to 86460. The window then counts codes made after
    // second 60, so the sends at 0 and 60 have dropped out and eight remain.
    advance(86400 - 60 * (DAILY_PER_MOBILE - 1))
    expect((await post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })).code).toBe(1)
  })

  it('caps the sends per client in a day', async () => {
    for (let i = 0; i < DAILY_PER_CLIENT; i++) {
      // A fresh number each time keeps the gap and the cap per number out of play, leaving only
      // the count per client.
      expect((await sendFrom(t.app, '10.0.0.1', `137${String(i).padStart(8, '0')}`)).code).toBe(1)
    }
    expect(await sendFrom(t.app, '10.0.0.1', '13699999999')).toMatchObject({ code: 0, msg: '今日获取验证码次数已达上限' })
    // The same number works at once from another address, because the refusal rolled back its
    // throttle claim along with the rest of the transaction.
    expect((await sendFrom(t.app, '10.0.0.2', '13699999999')).code).toBe(1)
  })

  it('keeps a burst from one client to many numbers within the daily cap', async () => {
    // Sixty sends at once, for sixty numbers. On PostgreSQL the exact split of 50 and 10 depends
    // on the lock per client in sendCode; without it, parallel transactions could each count too
    // few codes.
    const replies = await Promise.all(
      Array.from({ length: DAILY_PER_CLIENT + 10 }, (_, i) => sendFrom(t.app, '10.0.0.3', `135${String(i).padStart(8, '0')}`)),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(DAILY_PER_CLIENT)
    expect(replies.filter((r) => r.msg === '今日获取验证码次数已达上限')).toHaveLength(10)
  })

  describe('checking a code', () => {
    it('logs in with the right code once; the same code again is refused', async () => {
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      expect((await post(t.app, LOGIN, { mobile: MOBILE, captcha })).code).toBe(1)
      expect(await post(t.app, LOGIN, { mobile: MOBILE, captcha })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    })

    it('refuses a wrong code, and ends the code at the fifth wrong try', async () => {
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      // Picks a well-formed code that is sure to differ from the random one.
      const wrong = captcha === '000000' ? '111111' : '000000'
      // Four wrong tries bring the count to 4. The fifth reaches MAX_TRIES and already gets the
      // other message.
      for (let i = 0; i < 4; i++) {
        expect(await post(t.app, LOGIN, { mobile: MOBILE, captcha: wrong })).toMatchObject({ code: 0, msg: '验证码不正确' })
      }
      expect(await post(t.app, LOGIN, { mobile: MOBILE, captcha: wrong })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
      // Even the right code fails now, since the count is checked before the code is compared.
      expect(await post(t.app, LOGIN, { mobile: MOBILE, captcha })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
      // A successful mobile login creates an account for an unknown number, so an empty table
      // shows that nobody got in.
      expect(await t.db.selectFrom('user').select('id').execute()).toEqual([])
    })

    it('refuses a code after its 10 minutes', async () => {
      useClock()
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      // The limit itself is outside: with expiretime at 600, a check at second 600 is refused, and
      // one at 599, as in the next test, passes.
      advance(600)
      expect(await post(t.app, LOGIN, { mobile: MOBILE, captcha })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    })

    it('accepts a code just inside its 10 minutes', async () => {
      useClock()
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      advance(599)
      expect((await post(t.app, LOGIN, { mobile: MOBILE, captcha })).code).toBe(1)
    })

    it('binds a code to its number and its event', async () => {
      const captcha = await smsCode(t.app, MOBILE, 'register')
      // The code is looked up by number and event together, so a mismatch in either reads as no
      // code at all, not as a wrong one.
      expect(await post(t.app, LOGIN, { mobile: MOBILE, captcha })).toMatchObject({ code: 0, msg: '请先获取验证码' })
      const loginCode = await smsCode(t.app, '13800138001', 'mobilelogin')
      expect(await post(t.app, LOGIN, { mobile: '13800138002', captcha: loginCode })).toMatchObject({ code: 0, msg: '请先获取验证码' })
    })

    it('lets a new code replace the earlier one', async () => {
      useClock()
      const first = await smsCode(t.app, MOBILE, 'mobilelogin')
      advance(60)
      const second = await smsCode(t.app, MOBILE, 'mobilelogin')
      // Two random codes can be equal. The first would then be accepted and used up, and the last
      // expectation would fail.
      if (first !== second) {
        expect(await post(t.app, LOGIN, { mobile: MOBILE, captcha: first })).toMatchObject({ code: 0, msg: '验证码不正确' })
      }
      expect((await post(t.app, LOGIN, { mobile: MOBILE, captcha: second })).code).toBe(1)
    })

    it('lets only one of two logins with the same code through', async () => {
      const captcha = await smsCode(t.app, MOBILE, 'mobilelogin')
      // Both requests may read the code as unused; the conditional update in consumeCode then lets
      // one of them take it. Sorting is needed because either may win.
      const replies = await Promise.all([0, 1].map(() => post(t.app, LOGIN, { mobile: MOBILE, captcha })))
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    })
  })

  it('needs a number to read the outbox', async () => {
    await createUser(t.db)
    expect(await get(t.app, '/api/sandbox/sms/outbox')).toMatchObject({ code: 0, msg: '请输入手机号' })
  })
})

describe('SMS sandbox in production', () => {
  it('sends nothing into an outbox nobody reads, and serves no outbox', async () => {
    await withTestApp(
      'sqlite',
      async (t) => {
        // With the sandbox off there is no provider here, so the send route answers but refuses.
        // The outbox route was never registered, hence the general answer for an unknown path.
        expect(await post(t.app, SEND, { mobile: MOBILE, event: 'mobilelogin' })).toEqual({ code: 0, msg: '短信服务未配置', data: null })
        expect(await get(t.app, '/api/sandbox/sms/outbox', { mobile: MOBILE })).toMatchObject({ code: 0, msg: '接口不存在' })
      },
      { settings: { mode: 'production', sandbox: false } },
    )
  })
})
