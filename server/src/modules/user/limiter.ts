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

/**
 * Counts the attempt against both counters before the password is looked at, and refuses
 * once either is full. Counting first (one conditional update per counter, in one
 * transaction) keeps a burst of guesses sent at once within the limit.
 */
export async function claimLoginAttempt(db: Kysely<Database>, subjects: Subjects): Promise<void> {
  const now = unixNow()
  const stale = now - LOGIN_WINDOW
  await db.transaction().execute(async (trx) => {
    for (const scope of ['mobile', 'client'] as const) {
      const claimed = await trx
        .insertInto('login_attempt')
        .values({ scope, subject: subjects[scope], window_start: now, failures: 1 })
        .onConflict((oc) =>
          oc
            .columns(['scope', 'subject'])
            .doUpdateSet({
              failures: sql`case when login_attempt.window_start <= ${stale} then 1 else login_attempt.failures + 1 end`,
              window_start: sql`case when login_attempt.window_start <= ${stale} then ${now} else login_attempt.window_start end`,
            })
            .where((eb) =>
              eb.or([eb('login_attempt.window_start', '<=', stale), eb('login_attempt.failures', '<', LOGIN_LIMITS[scope])]),
            ),
        )
        .returning('id')
        .executeTakeFirst()
      if (!claimed) throw fail(LOGIN_LIMIT_TEXT)
    }
  })
}

/** The right password: the attempt was no failure, so the client gets it back. */
export async function releaseLoginAttempt(db: Kysely<Database>, subjects: Subjects): Promise<void> {
  await clearLoginFailures(db, subjects.mobile)
  await db
    .updateTable('login_attempt')
    .set({ failures: sql`failures - 1` })
    .where('scope', '=', 'client')
    .where('subject', '=', subjects.client)
    .where('failures', '>', 0)
    .execute()
}

/** A successful login or a password reset clears the number's counter (not the client's). */
export async function clearLoginFailures(db: Kysely<Database>, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('scope', '=', 'mobile').where('subject', '=', mobile).execute()
}
