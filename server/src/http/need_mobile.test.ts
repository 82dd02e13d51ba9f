/*
 * Registers a route with the needMobile option and calls it without a mobile, after binding one,
 * and without a login, on each dialect under test.
 */
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp } from '../testing.ts'
import { smsCode } from '../modules/user/testkit.ts'

const LIKE = '/api/test/like'

describe.each(dialects())('needMobile route option (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup(app) {
      app.post(LIKE, { config: { auth: true, needMobile: true } }, async (request) => ({ id: request.user?.id }))
    },
  })

  it('refuses an account without a mobile with 1001, and lets it through once one is bound', async () => {
    const { user, token } = await createUserWithToken(t.db, { mobile: null })
    expect(await post(t.app, LIKE, {}, { token })).toEqual({ code: 1001, msg: '请先绑定手机号', data: null })
    const captcha = await smsCode(t.app, '13800138000', 'resetmobile', { token })
    expect((await post(t.app, '/api/user/resetmobile', { mobile: '13800138000', captcha }, { token })).code).toBe(1)
    // The token is the one refused above, so the check must go by the account's mobile at the time
    // of the request, without a new login.
    expect(await post(t.app, LIKE, {}, { token })).toEqual({ code: 1, msg: '', data: { id: user.id } })
  })

  // Without a token there is no account whose mobile could be checked, so the login refusal has to
  // come first.
  it('asks a logged-out caller to log in, not to bind', async () => {
    expect(await post(t.app, LIKE)).toMatchObject({ code: 401, msg: '请先登录' })
  })
})
