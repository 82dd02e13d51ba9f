/*
 * Turns requests about accounts, logins and platform sign-in into service calls and shapes the
 * replies. Bodies are parsed before the service sees them, so a malformed field is refused before
 * a code or grant can be used up. Logins finish in startSession, which swaps the token in the
 * request header for a new one; changing the number or binding a platform keeps the current
 * session instead. The sid header ties a platform sign-in to the later request that supplies the
 * mobile number.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { currentUser, issueToken, revokeToken } from '../../http/auth.ts'
import { parseInput } from '../../http/input.ts'
import { fail } from '../../http/failures.ts'
import { createSigninProvider, SandboxSignin, THIRD_PLATFORMS, type SigninProvider } from '../../providers/signin/index.ts'
import type { User } from '../../db/schema.ts'
import type { ModuleOptions } from '../index.ts'
import { mobileField } from '../sms/routes.ts'
import { AVATAR_MAX_BYTES } from './avatar.ts'
import { PASSWORD_MAX, PASSWORD_MIN } from './password.ts'
import { loginRecord, selfView } from './record.ts'
import { sandboxSigninRoutes } from './sandbox.ts'
import {
  authLogin,
  changeMobile,
  mobileLogin,
  passwordLogin,
  register,
  resetPassword,
  thirdBindMobile,
  thirdSignIn,
  USER_TEXTS,
} from './service.ts'

/**
 * Missing and empty codes get the same text, while an overlong one is answered as a wrong code.
 */
const captchaField = () => z.string({ error: '请输入验证码' }).min(1, '请输入验证码').max(16, '验证码不正确')

const passwordLengthText = `密码需${PASSWORD_MIN}-${PASSWORD_MAX}位字符`
/**
 * The caller supplies the text for a missing password, since registering and resetting word it
 * differently.
 */
const passwordField = (missing: string) =>
  z
    .string({ error: missing })
    .min(1, missing)
    .refine((value) => {
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      const length = [...value].length
      return length >= PASSWORD_MIN && length <= PASSWORD_MAX
    }, passwordLengthText)

const mobileLoginBody = z.object({ mobile: mobileField(), captcha: captchaField() })
// No format check on the number: anything that is not an account gets the one refusal.
const loginBody = z.object({
  account: z.string({ error: '请输入手机号' }).min(1, '请输入手机号').max(32, USER_TEXTS.badLogin),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, USER_TEXTS.badLogin),
})
/**
 * The SMS code is called code here but captcha in the other bodies; in thirdBody, code is the
 * platform's credential.
 */
const registerBody = z.object({ mobile: mobileField(), code: captchaField(), password: passwordField('请输入密码') })
const resetPasswordBody = z.object({ mobile: mobileField(), captcha: captchaField(), newpassword: passwordField('请输入新密码') })
const mobileCaptchaBody = z.object({ mobile: mobileField(), captcha: captchaField() })
/**
 * Both credentials are optional because the platform decides which one is read; the route turns a
 * missing one into an empty string.
 */
const credentialField = () => z.string().max(1024, USER_TEXTS.authFailed).optional()
const thirdBody = z.object({
  platform: z.enum(THIRD_PLATFORMS, { error: '不支持的登录方式' }),
  code: credentialField(),
  access_token: credentialField(),
})
/**
 * The avatar has no maximum here: its size is bounded by the route's body limit and then by
 * decodeAvatar.
 */
const authLoginBody = z.object({
  phone_code: z.string({ error: USER_TEXTS.phoneGrantFailed }).min(1, USER_TEXTS.phoneGrantFailed).max(1024, USER_TEXTS.phoneGrantFailed),
  nickname: z.string({ error: '请填写昵称' }).min(1, '请填写昵称').max(24, '昵称不能超过24个字符'),
  avatar: z.string({ error: '请选择上传头像' }).min(1, '请选择上传头像'),
})

const SID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** The client-made session id, when it is a plausible one. */
function sessionId(request: FastifyRequest): string | null {
  // A sid that does not fit the pattern is treated as absent, not refused, so a login still works
  // without one.
  const sid = request.headers.sid
  return typeof sid === 'string' && SID_PATTERN.test(sid) ? sid : null
}

function headerToken(request: FastifyRequest): string | undefined {
  const token = request.headers.token
  // An empty header counts as no token, which spares startSession a pointless revocation.
  return typeof token === 'string' && token !== '' ? token : undefined
}

function client(request: FastifyRequest): string {
  // Identifies the client for the login limits; the cut keeps the value at 64 characters or fewer.
  return request.ip.slice(0, 64)
}

export async function userRoutes(app: FastifyInstance, { db, settings }: ModuleOptions): Promise<void> {
  // Created once, when the routes are registered. A missing provider is reported only when a
  // platform route is called, so the other logins keep working.
  const provider = createSigninProvider(settings)
  /** Platform sign-in, unless it is switched off. */
  const signin = (): SigninProvider => {
    if (!provider) throw fail(USER_TEXTS.signinOff)
    return provider
  }

  /** Every login ends here: a fresh token, and the device's previous one ends. */
  async function startSession(request: FastifyRequest, user: User) {
    // The handlers await the service before calling this, so a refused login never ends the
    // session the device already had.
    const previous = headerToken(request)
    if (previous) await revokeToken(db, previous)
    // Without a usable sid the token is issued with an empty one.
    const token = await issueToken(db, user.id, sessionId(request) ?? '', settings.tokenTtlSeconds)
    return loginRecord(user, token)
  }

  app.post('/api/user/mobilelogin', async (request) => {
    const { mobile, captcha } = parseInput(mobileLoginBody, request.body)
    return startSession(request, await mobileLogin(db, mobile, captcha))
  })

  app.post('/api/user/login', async (request) => {
    const { account, password } = parseInput(loginBody, request.body)
    return startSession(request, await passwordLogin(db, account, password, client(request)))
  })

  app.post('/api/user/register', async (request) => {
    const { mobile, code, password } = parseInput(registerBody, request.body)
    return startSession(request, await register(db, mobile, code, password))
  })

  app.post('/api/user/resetpwd', async (request) => {
    const { mobile, captcha, newpassword } = parseInput(resetPasswordBody, request.body)
    // A signed-in owner resetting their own password keeps this session; all others end.
    await resetPassword(db, mobile, captcha, newpassword, (userId) =>
      request.user?.id === userId ? headerToken(request) : undefined,
    )
    return {}
  })

  // The auth flag makes the route require a login, which currentUser below relies on.
  app.post('/api/user/resetmobile', { config: { auth: true } }, async (request) => {
    const { mobile, captcha } = parseInput(mobileCaptchaBody, request.body)
    const user = await changeMobile(db, currentUser(request).id, mobile, captcha)
    // The same session goes on; its token comes back so the app can store the new record.
    return loginRecord(user, headerToken(request) ?? '')
  })

  app.post('/api/user/third', async (request) => {
    const { platform, code, access_token } = parseInput(thirdBody, request.body)
    // For qq the access_token is used, for the other platforms the code; the field that does not
    // apply is ignored.
    const result = await thirdSignIn(db, signin(), {
      platform,
      credential: (platform === 'qq' ? access_token : code) ?? '',
      sid: sessionId(request),
      currentUserId: request.user?.id ?? null,
    })
    // needMobile opens no session. The app goes on to thirdBindMobile, whose body names no
    // platform, so both requests must carry the same sid.
    switch (result.kind) {
      case 'needMobile':
        return { need_bind_mobile: true, platform: result.platform }
      case 'bound':
        // A binding is no login: the current session goes on, so no token comes back.
        return selfView(result.user)
      case 'login':
        return startSession(request, result.user)
    }
  })

  app.post('/api/user/thirdBindMobile', async (request) => {
    // Called only for its throw: when platform sign-in is off, the request is refused before its
    // body is looked at.
    signin()
    const { mobile, captcha } = parseInput(mobileCaptchaBody, request.body)
    return startSession(request, await thirdBindMobile(db, sessionId(request), mobile, captcha))
  })

  app.post('/api/user/alipayUrl', async () => signin().alipayAuthUrl())

  // The avatar comes inline as a data address of up to 2 MB, beyond the usual body limit.
  app.post('/api/user/authLogin', { bodyLimit: Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 64 * 1024 }, async (request) => {
    // Base64 makes four characters of three bytes, so 2 MB become 2,796,203 characters, and the
    // extra 64 KB bring the body limit to 2,861,739 bytes. An avatar slightly over 2 MB can
    // therefore still reach decodeAvatar and get its own size message.
    const body = parseInput(authLoginBody, request.body)
    const user = await authLogin(db, settings, signin(), {
      phoneCode: body.phone_code,
      nickname: body.nickname,
      avatar: body.avatar,
    })
    return startSession(request, user)
  })

  // Both conditions must hold before the sandbox routes exist; instanceof also rules out a missing
  // provider and narrows the type for the call.
  if (settings.sandbox && provider instanceof SandboxSignin) sandboxSigninRoutes(app, provider)
}
