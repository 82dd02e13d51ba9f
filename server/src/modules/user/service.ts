import type { Kysely, Transaction } from 'kysely'
import { unixNow, type Database, type User } from '../../db/schema.ts'
import { isUniqueViolation } from '../../db/columns.ts'
import { fail } from '../../http/failures.ts'
import { PLATFORM_NAMES, type SigninProvider, type ThirdPlatform } from '../../providers/signin/index.ts'
import type { Settings } from '../../settings.ts'
import { consumeCode, SMS_TEXTS } from '../sms/service.ts'
import { recordUpload } from '../../files/uploads.ts'
import { decodeAvatar, removeStoredFile, writeAvatarFile } from './avatar.ts'
import { claimLoginAttempt, clearLoginFailures, releaseLoginAttempt } from './limiter.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { revokeUserTokens } from '../../http/auth.ts'

export const USER_TEXTS = {
  badLogin: '手机号或密码错误',
  disabled: '账号已被禁用',
  // The same refusals as when the code is asked for, so both steps answer alike.
  registered: SMS_TEXTS.registered,
  unregistered: SMS_TEXTS.unregistered,
  takenByOther: SMS_TEXTS.takenByOther,
  sameMobile: SMS_TEXTS.sameMobile,
  authFailed: '授权失败，请重新授权',
  pendingExpired: '授权已过期，请重新登录',
  phoneGrantFailed: '手机号授权失败，请重试',
  noSession: '会话无效，请重新打开应用',
  signinOff: '该登录方式未开放',
} as const

export const boundElsewhere = (platform: ThirdPlatform) => `该${PLATFORM_NAMES[platform]}账号已绑定其他账号`
export const ownOtherBinding = (platform: ThirdPlatform) => `当前账号已绑定其他${PLATFORM_NAMES[platform]}账号`

/** A pending platform sign-in waits this long for its phone number. */
export const PENDING_TTL = 10 * 60

type Db = Kysely<Database> | Transaction<Database>

function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

function usable(user: User): User {
  if (user.status !== 'normal') throw fail(USER_TEXTS.disabled)
  return user
}

async function userByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('user').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function userById(db: Db, id: number): Promise<User> {
  return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** The account of a number whose ownership was just proven, made when the number is new. */
async function claimAccountOfMobile(db: Db, mobile: string, nickname = ''): Promise<{ user: User; created: boolean }> {
  const now = unixNow()
  // Two first logins of one number at once: the unique mobile lets one insert win.
  const inserted = await db
    .insertInto('user')
    .values({ mobile, nickname: nickname || defaultNickname(mobile), password_hash: null, createtime: now, updatetime: now })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst()
  if (inserted) return { user: inserted, created: true }
  return { user: await db.selectFrom('user').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow(), created: false }
}

async function accountOfMobile(db: Db, mobile: string, nickname = ''): Promise<User> {
  return (await claimAccountOfMobile(db, mobile, nickname)).user
}

export async function mobileLogin(db: Kysely<Database>, mobile: string, captcha: string): Promise<User> {
  await consumeCode(db, mobile, 'mobilelogin', captcha)
  return usable(await accountOfMobile(db, mobile))
}

/**
 * Unknown number, account without a password and wrong password get one answer, so the
 * reply tells nothing about which numbers have accounts. Failures count per number and
 * per client, counted before the password is checked.
 */
export async function passwordLogin(db: Kysely<Database>, account: string, password: string, client: string): Promise<User> {
  const subjects = { mobile: account, client }
  await claimLoginAttempt(db, subjects)
  const user = await userByMobile(db, account)
  const matches = await verifyPassword(password, user?.password_hash)
  if (!user || !matches) throw fail(USER_TEXTS.badLogin)
  await releaseLoginAttempt(db, subjects)
  return usable(user)
}

export async function register(db: Kysely<Database>, mobile: string, code: string, password: string): Promise<User> {
  if (await userByMobile(db, mobile)) throw fail(USER_TEXTS.registered)
  await consumeCode(db, mobile, 'register', code)
  const hash = await hashPassword(password)
  const now = unixNow()
  const user = await db
    .insertInto('user')
    .values({ mobile, nickname: defaultNickname(mobile), password_hash: hash, createtime: now, updatetime: now })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst()
  if (!user) throw fail(USER_TEXTS.registered)
  return user
}

/** Sets a new password and ends every other session of the account (`keepToken` stays). */
export async function resetPassword(
  db: Kysely<Database>,
  mobile: string,
  captcha: string,
  password: string,
  keepToken: (userId: number) => string | undefined,
): Promise<void> {
  await consumeCode(db, mobile, 'resetpwd', captcha)
  const user = await userByMobile(db, mobile)
  if (!user) throw fail(USER_TEXTS.unregistered)
  const hash = await hashPassword(password)
  await db.updateTable('user').set({ password_hash: hash, updatetime: unixNow() }).where('id', '=', user.id).execute()
  await revokeUserTokens(db, user.id, keepToken(user.id))
  await clearLoginFailures(db, mobile)
}

/** Binds or changes the signed-in account's number; a number of another account is refused. */
export async function changeMobile(db: Kysely<Database>, userId: number, mobile: string, captcha: string): Promise<User> {
  const owner = await userByMobile(db, mobile)
  if (owner) throw fail(owner.id === userId ? USER_TEXTS.sameMobile : USER_TEXTS.takenByOther)
  await consumeCode(db, mobile, 'resetmobile', captcha)
  try {
    await db.updateTable('user').set({ mobile, updatetime: unixNow() }).where('id', '=', userId).execute()
  } catch (error) {
    // Another account took the number after the check above.
    if (isUniqueViolation(error)) throw fail(USER_TEXTS.takenByOther)
    throw error
  }
  return userById(db, userId)
}

interface Identity {
  platform: ThirdPlatform
  openid: string
  unionid: string | null
}

/** Binds a platform account to the user; one bound elsewhere, or a second one of a platform, is refused. */
async function bindIdentity(db: Db, userId: number, identity: Identity): Promise<void> {
  const { platform, openid, unionid } = identity
  const inserted = await db
    .insertInto('user_third')
    .values({ user_id: userId, platform, openid, unionid, createtime: unixNow() })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (inserted) return
  const existing = await db
    .selectFrom('user_third')
    .select('user_id')
    .where('platform', '=', platform)
    .where('openid', '=', openid)
    .executeTakeFirst()
  if (existing?.user_id === userId) return
  throw fail(existing ? boundElsewhere(platform) : ownOtherBinding(platform))
}

export type ThirdResult = { kind: 'login'; user: User } | { kind: 'bound'; user: User } | { kind: 'needMobile'; platform: ThirdPlatform }

/**
 * Platform sign-in. The provider vouches for the credential; the platform user id never
 * comes from the client. Signed in: binds the identity to the current account. Signed
 * out: logs into the bound account, or keeps a pending sign-in for this session until a
 * number is bound.
 */
export async function thirdSignIn(
  db: Kysely<Database>,
  provider: SigninProvider,
  input: { platform: ThirdPlatform; credential: string; sid: string | null; currentUserId: number | null },
): Promise<ThirdResult> {
  const { platform } = input
  const identity = input.credential ? await provider.verify(platform, input.credential) : null
  if (!identity) throw fail(USER_TEXTS.authFailed)
  const unionid = identity.unionid ?? null

  if (input.currentUserId !== null) {
    await bindIdentity(db, input.currentUserId, { platform, openid: identity.openid, unionid })
    return { kind: 'bound', user: await userById(db, input.currentUserId) }
  }

  const bound = await db
    .selectFrom('user_third')
    .innerJoin('user', 'user.id', 'user_third.user_id')
    .selectAll('user')
    .where('user_third.platform', '=', platform)
    .where('user_third.openid', '=', identity.openid)
    .executeTakeFirst()
  if (bound) return { kind: 'login', user: usable(bound) }

  if (!input.sid) throw fail(USER_TEXTS.noSession)
  const now = unixNow()
  const pending = {
    platform,
    openid: identity.openid,
    unionid,
    nickname: (identity.nickname ?? '').slice(0, 64),
    createtime: now,
    expiretime: now + PENDING_TTL,
  }
  await db
    .insertInto('third_pending')
    .values({ sid: input.sid, ...pending })
    .onConflict((oc) => oc.column('sid').doUpdateSet(pending))
    .execute()
  return { kind: 'needMobile', platform }
}

/** Finishes this session's pending platform sign-in with a number proven by an SMS code. */
export async function thirdBindMobile(db: Kysely<Database>, sid: string | null, mobile: string, captcha: string): Promise<User> {
  if (!sid) throw fail(USER_TEXTS.pendingExpired)
  const pending = await db
    .selectFrom('third_pending')
    .selectAll()
    .where('sid', '=', sid)
    .where('expiretime', '>', unixNow())
    .executeTakeFirst()
  if (!pending) throw fail(USER_TEXTS.pendingExpired)
  await consumeCode(db, mobile, 'mobilelogin', captcha)

  return db.transaction().execute(async (trx) => {
    // Used once: of two binds with one pending sign-in, only the one that deletes it goes on.
    const taken = await trx.deleteFrom('third_pending').where('id', '=', pending.id).returning('id').executeTakeFirst()
    if (!taken) throw fail(USER_TEXTS.pendingExpired)
    const user = usable(await accountOfMobile(trx, mobile, pending.nickname))
    const platform = pending.platform as ThirdPlatform
    await bindIdentity(trx, user.id, { platform, openid: pending.openid, unionid: pending.unionid })
    return user
  })
}

/**
 * The authorisation login page: the phone-number grant proves the number. A new account takes
 * the chosen nickname and avatar; an existing one keeps its own profile and takes them only
 * where its fields are empty. The account, the avatar's record and the profile are one
 * transaction; the avatar file is written before it and removed when it is not used.
 */
export async function authLogin(
  db: Kysely<Database>,
  settings: Settings,
  provider: SigninProvider,
  input: { phoneCode: string; nickname: string; avatar: string },
): Promise<User> {
  // Checked first, so a bad picture does not use up the one-time grant.
  const avatar = await decodeAvatar(input.avatar, settings.maxPicturePixels)
  const grant = await provider.verify('phone', input.phoneCode)
  if (!grant) throw fail(USER_TEXTS.phoneGrantFailed)
  const name = await writeAvatarFile(settings, avatar)
  let kept = false
  try {
    const result = await db.transaction().execute(async (trx) => {
      const { user, created } = await claimAccountOfMobile(trx, grant.mobile, input.nickname)
      usable(user)
      const fill: { nickname?: string; avatar?: string } = {}
      if (!created && user.nickname === '') fill.nickname = input.nickname
      const takesAvatar = created || user.avatar === ''
      if (takesAvatar) fill.avatar = (await recordUpload(trx, settings, user.id, name, avatar.bytes.length)).fullurl
      if (fill.nickname !== undefined || fill.avatar !== undefined) {
        await trx.updateTable('user').set({ ...fill, updatetime: unixNow() }).where('id', '=', user.id).execute()
      }
      return { user: await userById(trx, user.id), takesAvatar }
    })
    kept = result.takesAvatar
    return result.user
  } finally {
    if (!kept) await removeStoredFile(settings, name)
  }
}
