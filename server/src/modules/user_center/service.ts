import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { AuthUser } from '../../http/auth.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import type { Settings } from '../../settings.ts'
import { yuan } from '../user/record.ts'

/** Settle-in status of a kind the user never applied for. */
export const NOT_APPLIED = '50'

/** Both settle-in statuses: "20" approved, "30" rejected, "50" never applied, else under review. */
export async function settleStatuses(db: Kysely<Database>, userId: number): Promise<{ inheritor: string; project: string }> {
  const [inheritor, project] = await Promise.all([
    db.selectFrom('inheritor').select('status').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst(),
    db.selectFrom('project').select('status').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst(),
  ])
  return { inheritor: inheritor?.status ?? NOT_APPLIED, project: project?.status ?? NOT_APPLIED }
}

/** The store order counts of the my tab's shortcuts; the store comes with its own tables. */
const NO_ORDERS = { wait_pay: 0, wait_send: 0, wait_take: 0, complete: 0, aftersasle: 0 }

/** What the my tab shows of its user: the account, wallet, coupons, settle-in and order counts. */
export async function myCentre(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, user: AuthUser) {
  return {
    userInfo: { avatar: publicFileUrl(settings, user.avatar), nickname: user.nickname, score: user.score, money: yuan(user.money) },
    myCoupons: 0,
    myInheritor: await settleStatuses(db, user.id),
    myStore: { ...NO_ORDERS },
    needMobile: user.mobile ? 0 : 1,
  }
}
