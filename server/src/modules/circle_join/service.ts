import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { mapPage, paginate, type Paging } from '../../http/paging.ts'
import { requireRecord } from '../../social/toggles.ts'
import { careFlags, circleJoinKind, circleViews } from '../circle/service.ts'

/** The caller's memberships in open circles they did not create (those are under "创建的圈子"). */
export async function myJoins(db: Kysely<Database>, userId: number, paging: Paging) {
  const page = await paginate(
    db
      .selectFrom('circle_join')
      .innerJoin('circle', 'circle.id', 'circle_join.target_id')
      .select([
        'circle_join.id as join_id',
        'circle_join.createtime as join_time',
        'circle.id',
        'circle.name',
        'circle.image',
        'circle.introduct',
        'circle.join_num',
        'circle.post_num',
        'circle.user_id',
      ])
      .where('circle_join.user_id', '=', userId)
      .where('circle.status', '=', 'normal')
      .where('circle.user_id', '!=', userId)
      .orderBy('circle_join.id', 'desc'),
    paging,
  )
  const view = await circleViews(db, userId, page.data)
  return mapPage(page, ({ join_id, join_time, ...circle }) => ({ id: join_id, circle_id: circle.id, createtime: Number(join_time), circle: view(circle) }))
}

/** Members of an open circle as follow rows, newest first, with the viewer's follow flags. */
export async function circleMembers(db: Kysely<Database>, viewerId: number | null, circleId: number, paging: Paging) {
  await requireRecord(db, circleJoinKind, circleId)
  // A big circle's members are not counted on every page: join_num moves with every pair.
  const { join_num } = await db.selectFrom('circle').select('join_num').where('id', '=', circleId).executeTakeFirstOrThrow()
  const page = await paginate(
    db
      .selectFrom('circle_join')
      .innerJoin('user', 'user.id', 'circle_join.user_id')
      .select(['user.id', 'user.avatar', 'user.nickname', 'user.bio', 'user.fans_num', 'circle_join.id as join_id'])
      .where('circle_join.target_id', '=', circleId)
      .orderBy('circle_join.id', 'desc'),
    paging,
    { total: join_num },
  )
  const care = await careFlags(db, viewerId, page.data.map((u) => u.id))
  return mapPage(page, ({ join_id: _, ...user }) => ({ ...user, level_name: '', category_name: '', care: care.get(user.id) }))
}
