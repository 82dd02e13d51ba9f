import { sql, type Kysely } from 'kysely'
import { unixNow, type Database } from '../../db/schema.ts'
import { fail } from '../../http/failures.ts'

export const LOGIN_WINDOW = 15 * 60
/** Failed password logins allowed in the window, per number and per client. */
export const LOGIN_LIMITS = { mobile: 5, client: 20 } as const
export type LoginScope = keyof typeof LOGIN_LIMITS

export const LOGIN_LIMIT_TEXT = '登录失败次数过多，请稍后再试'

interface Subjects {
  mobile: string
  client: string
}

/** Refuses before the password is even looked at once either counter is full. */
export async function checkLoginAllowed(db: Kysely<Database>, subjects: Subjects): Promise<void> {
  const since = unixNow() - LOGIN_WINDOW
  const rows = await db
    .selectFrom('login_attempt')
    .select(['scope', 'failures'])
    .where((eb) =>
      eb.or([
        eb.and([eb('scope', '=', 'mobile'), eb('subject', '=', subjects.mobile)]),
        eb.and([eb('scope', '=', 'client'), eb('subject', '=', subjects.client)]),
      ]),
    )
    .where('window_start', '>', since)
    .execute()
  for (const row of rows) {
    if (row.failures >= LOGIN_LIMITS[row.scope as LoginScope]) throw fail(LOGIN_LIMIT_TEXT)
  }
}

/** Counts one failure against both counters; a counter whose window has passed starts again. */
export async function recordLoginFailure(db: Kysely<Database>, subjects: Subjects): Promise<void> {
  const now = unixNow()
  const stale = now - LOGIN_WINDOW
  for (const scope of ['mobile', 'client'] as const) {
    await db
      .insertInto('login_attempt')
      .values({ scope, subject: subjects[scope], window_start: now, failures: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'subject']).doUpdateSet({
          failures: sql`case when login_attempt.window_start <= ${stale} then 1 else login_attempt.failures + 1 end`,
          window_start: sql`case when login_attempt.window_start <= ${stale} then ${now} else login_attempt.window_start end`,
        }),
      )
      .execute()
  }
}

/** A successful login or a password reset clears the number's counter (not the client's). */
export async function clearLoginFailures(db: Kysely<Database>, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('scope', '=', 'mobile').where('subject', '=', mobile).execute()
}
