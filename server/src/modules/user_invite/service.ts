import { sql, type Kysely, type Transaction } from 'kysely'
import { isPostgres } from '../../db/columns.ts'
import { unixNow, type Database } from '../../db/schema.ts'
import { fail } from '../../http/failures.ts'
import { MAX_ID } from '../../http/input.ts'

export const INVITE_TEXTS = {
  badInviter: '邀请人不存在',
  self: '不能绑定自己为邀请人',
  cycle: '不能绑定自己邀请的用户为邀请人',
  alreadyBound: '已绑定过邀请人',
} as const

async function boundInviterOf(trx: Transaction<Database>, inviteeId: number): Promise<number | undefined> {
  const row = await trx.selectFrom('user_invite').select('inviter_id').where('invitee_id', '=', inviteeId).executeTakeFirst()
  return row?.inviter_id
}

/** An existing binding: a repeat of it makes nothing new, any other inviter is refused. */
function repeatOf(boundInviterId: number, inviterId: number): false {
  if (boundInviterId !== inviterId) throw fail(INVITE_TEXTS.alreadyBound)
  return false
}

/**
 * Binds the user to an inviter, once. A repeat with the same inviter succeeds again
 * (the app may post at launch and at login at the same moment); any other inviter is
 * refused with a stable text, so the app's retries keep getting the same answer.
 * Returns true when this call made the binding.
 */
export async function bindInviter(db: Kysely<Database>, inviteeId: number, inviterText: string): Promise<boolean> {
  if (!/^\d{1,10}$/.test(inviterText) || Number(inviterText) > MAX_ID) throw fail(INVITE_TEXTS.badInviter)
  const inviterId = Number(inviterText)
  if (inviterId === inviteeId) throw fail(INVITE_TEXTS.self)

  return db.transaction().execute(async (trx) => {
    // Two users binding each other at once must not both pass the reverse check below: one
    // lock per pair makes it one decision. SQLite's transactions take the write lock at begin.
    if (isPostgres(trx)) {
      const [low, high] = inviteeId < inviterId ? [inviteeId, inviterId] : [inviterId, inviteeId]
      await sql`select pg_advisory_xact_lock(${low}::int4, ${high}::int4)`.execute(trx)
    }
    const existing = await boundInviterOf(trx, inviteeId)
    if (existing !== undefined) return repeatOf(existing, inviterId)

    const inviter = await trx
      .selectFrom('user')
      .select('id')
      .where('id', '=', inviterId)
      .where('status', '=', 'normal')
      .executeTakeFirst()
    if (!inviter) throw fail(INVITE_TEXTS.badInviter)

    const reverse = await trx
      .selectFrom('user_invite')
      .select('id')
      .where('invitee_id', '=', inviterId)
      .where('inviter_id', '=', inviteeId)
      .executeTakeFirst()
    if (reverse) throw fail(INVITE_TEXTS.cycle)

    // The unique invitee index settles a race between two posts: the loser inserts nothing
    // and reads the winner's row below.
    const inserted = await trx
      .insertInto('user_invite')
      .values({ invitee_id: inviteeId, inviter_id: inviterId, createtime: unixNow() })
      .onConflict((oc) => oc.column('invitee_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return true

    const winner = await boundInviterOf(trx, inviteeId)
    if (winner === undefined) throw fail(INVITE_TEXTS.alreadyBound)
    return repeatOf(winner, inviterId)
  })
}
