import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { unixNow, type Database } from '../../db/schema.ts'
import { fail, loginRequired } from '../../http/failures.ts'
import type { SmsEvent, SmsProvider } from '../../providers/sms/index.ts'
import { isPostgres } from '../../db/columns.ts'

export const CODE_TTL = 10 * 60
export const MAX_TRIES = 5
export const SEND_GAP = 60
export const DAY = 86400
export const DAILY_PER_MOBILE = 10
export const DAILY_PER_CLIENT = 50

/** A mainland mobile number as the bind page checks it: "1" and ten more digits. */
export const MOBILE_PATTERN = /^1\d{10}$/

export const SMS_TEXTS = {
  sent: '验证码已发送',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyMobile: '该手机号今日获取验证码次数已达上限',
  dailyClient: '今日获取验证码次数已达上限',
  sendFailed: '短信发送失败，请稍后再试',
  off: '短信服务未配置',
  registered: '该手机号已注册',
  unregistered: '该手机号未注册',
  takenByOther: '该手机号已被其他账号绑定',
  sameMobile: '该手机号已绑定当前账号',
  noCode: '请先获取验证码',
  wrong: '验证码不正确',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

function hashCode(mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest('hex')
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface SendRequest {
  mobile: string
  event: SmsEvent
  /** The requesting client (its address), for the daily cap per client. */
  client: string
  /** The signed-in account, when any ("resetmobile" needs one). */
  userId: number | null
}

async function checkEventRule(db: Kysely<Database>, { mobile, event, userId }: SendRequest): Promise<void> {
  const owner = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
  switch (event) {
    case 'register':
      if (owner) throw fail(SMS_TEXTS.registered)
      return
    case 'resetpwd':
      if (!owner) throw fail(SMS_TEXTS.unregistered)
      return
    case 'resetmobile':
      if (userId === null) throw loginRequired()
      if (owner && owner.id !== userId) throw fail(SMS_TEXTS.takenByOther)
      if (owner) throw fail(SMS_TEXTS.sameMobile)
      return
    case 'mobilelogin':
      return
  }
}

/**
 * Makes a code for the number and event and hands it to the provider. At most one send per
 * number every 60 s and a daily cap per number and per client; a new code replaces the
 * number's earlier codes for the same event.
 */
export async function sendCode(db: Kysely<Database>, provider: SmsProvider, request: SendRequest): Promise<void> {
  await checkEventRule(db, request)
  const { mobile, event, client } = request
  const code = newCode()
  const now = unixNow()

  await db.transaction().execute(async (trx) => {
    // Sends of one client to different numbers would otherwise count the day's codes side by
    // side on PostgreSQL and pass the cap together; SQLite runs one writer at a time anyway.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`sms-client:${client}`}))`.execute(trx)
    const claimed = await trx
      .insertInto('sms_throttle')
      .values({ mobile, last_sent: now })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({ last_sent: now })
          .where('sms_throttle.last_sent', '<=', now - SEND_GAP),
      )
      .returning('mobile')
      .executeTakeFirst()
    if (!claimed) throw fail(SMS_TEXTS.tooSoon)

    const sentToday = async (column: 'mobile' | 'client', value: string) => {
      const row = await trx
        .selectFrom('sms_code')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('createtime', '>', now - DAY)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    }
    if ((await sentToday('mobile', mobile)) >= DAILY_PER_MOBILE) throw fail(SMS_TEXTS.dailyMobile)
    if ((await sentToday('client', client)) >= DAILY_PER_CLIENT) throw fail(SMS_TEXTS.dailyClient)

    await trx
      .updateTable('sms_code')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('used', '=', 0)
      .execute()
    await trx
      .insertInto('sms_code')
      .values({ mobile, event, code_hash: hashCode(mobile, event, code), client, createtime: now, expiretime: now + CODE_TTL })
      .execute()
  })

  try {
    await provider.send({ mobile, event, code })
  } catch {
    throw fail(SMS_TEXTS.sendFailed)
  }
}

/**
 * Checks a code against the number's newest code for the event and uses it up. A wrong
 * guess counts (committed at once, whatever the caller does next); the fifth wrong guess
 * ends the code.
 */
export async function consumeCode(db: Kysely<Database>, mobile: string, event: SmsEvent, code: string): Promise<void> {
  const row = await db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'tries', 'used', 'expiretime'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw fail(SMS_TEXTS.noCode)
  if (row.used) throw fail(SMS_TEXTS.used)
  if (row.tries >= MAX_TRIES) throw fail(SMS_TEXTS.tooManyTries)
  if (row.expiretime <= unixNow()) throw fail(SMS_TEXTS.expired)

  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(mobile, event, code), 'hex')
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    const counted = await db
      .updateTable('sms_code')
      .set({ tries: sql`tries + 1` })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .where('tries', '<', MAX_TRIES)
      .returning('tries')
      .executeTakeFirst()
    throw fail(counted && counted.tries >= MAX_TRIES ? SMS_TEXTS.tooManyTries : SMS_TEXTS.wrong)
  }

  // Conditional, so of two requests with the same code only one gets through.
  const taken = await db
    .updateTable('sms_code')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', MAX_TRIES)
    .returning('id')
    .executeTakeFirst()
  if (!taken) throw fail(SMS_TEXTS.used)
}
