import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { unixNow, type Database, type User } from '../db/schema.ts'
import { bindMobileRequired, loginRequired } from './failures.ts'

/** The signed-in user as handlers see it: the account row without its password hash. */
// The home page's header picture is read by the home page only, not with every request's user.
export type AuthUser = Omit<User, 'password_hash' | 'background_image'>

declare module 'fastify' {
  interface FastifyRequest {
    /** Owner of the `token` header, or null; set before every handler. */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /** Refuse with code 401 "请先登录" unless a valid token came with the request. */
    auth?: boolean
    /** With `auth`: refuse an account without a bound mobile with code 1001 "请先绑定手机号". */
    needMobile?: boolean
    /** false: the handler answers for itself (files); otherwise /api/ replies are envelopes. */
    envelope?: boolean
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const DEFAULT_TTL = 30 * 86400

/** Makes a login token for the user; only its hash is stored. */
export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  sid = '',
  ttlSeconds = DEFAULT_TTL,
): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = unixNow()
  await db
    .insertInto('user_token')
    .values({ token_hash: hashToken(token), user_id: userId, sid: sid.slice(0, 64), createtime: now, expiretime: now + ttlSeconds })
    .execute()
  return token
}

export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  if (!TOKEN_PATTERN.test(token)) return
  await db.deleteFrom('user_token').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of the user (password reset, deregistration), but `keepToken`. */
export async function revokeUserTokens(db: Kysely<Database>, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('user_token').where('user_id', '=', userId)
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken))
  await query.execute()
}

export const userColumns = [
  'user.id',
  'user.mobile',
  'user.nickname',
  'user.avatar',
  'user.bio',
  'user.city',
  'user.gender',
  'user.is_inheritor',
  'user.fans_num',
  'user.follow_num',
  'user.score',
  'user.money',
  'user.status',
  'user.createtime',
  'user.updatetime',
] as const

/** A token's life is moved forward at most this often, so a busy session costs no write per request. */
export const SLIDE_EVERY_SECONDS = 86400

/**
 * The owner of a token, when the token is known, unexpired and the account is usable: one
 * indexed read. A token slides: a use within its life gives it `ttlSeconds` again from now,
 * written at most once a day, so only a session left idle for the whole life ends.
 */
export async function userForToken(db: Kysely<Database>, token: unknown, ttlSeconds = DEFAULT_TTL): Promise<AuthUser | null> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const hash = hashToken(token)
  const now = unixNow()
  const row = await db
    .selectFrom('user_token')
    .innerJoin('user', 'user.id', 'user_token.user_id')
    .select([...userColumns, 'user_token.expiretime as token_expiretime'])
    .where('user_token.token_hash', '=', hash)
    .where('user_token.expiretime', '>', now)
    .where('user.status', '=', 'normal')
    .executeTakeFirst()
  if (!row) return null
  const { token_expiretime: expires, ...user } = row
  const slideBefore = now + ttlSeconds - Math.min(SLIDE_EVERY_SECONDS, Math.floor(ttlSeconds / 2))
  if (Number(expires) < slideBefore) {
    // Conditional, so requests racing on one token write once; a token revoked meanwhile stays gone.
    await db
      .updateTable('user_token')
      .set({ expiretime: now + ttlSeconds })
      .where('token_hash', '=', hash)
      .where('expiretime', '<', slideBefore)
      .execute()
  }
  return user
}

/**
 * Checks that a route asks for with a `config` flag. They run in this order, after the
 * user is known; a later flag (say `needMobile`) adds one entry here and one line to
 * FastifyContextConfig.
 */
export interface RouteGuard {
  flag: keyof FastifyRequest['routeOptions']['config']
  check(request: FastifyRequest): void | Promise<void>
}

export const routeGuards: RouteGuard[] = [
  {
    flag: 'auth',
    check(request) {
      if (!request.user) throw loginRequired()
    },
  },
  {
    flag: 'needMobile',
    check(request) {
      if (!request.user) throw loginRequired()
      if (!request.user.mobile) throw bindMobileRequired()
    },
  },
]

/** The signed-in user of a request that passed the `auth` guard. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw loginRequired()
  return request.user
}

export function installAuth(app: FastifyInstance, db: Kysely<Database>): void {
  const ttl = app.settings.tokenTtlSeconds
  app.decorateRequest('user', null)
  app.addHook('preHandler', async (request) => {
    // Identity comes from the token header alone; body fields and headers such as `uid` are never trusted.
    request.user = await userForToken(db, request.headers.token, ttl)
    const config = request.routeOptions.config as unknown as Record<string, unknown>
    for (const guard of routeGuards) {
      if (config[guard.flag]) await guard.check(request)
    }
  })
}
