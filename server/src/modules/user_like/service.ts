import { sql, type Kysely } from 'kysely'
import { APPROVED, type Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { fail } from '../../http/failures.ts'
import { contains } from '../../http/filters.ts'
import { emptyPage, mapPage, paginate, type Page, type Paging } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { CARE, defineToggleKind, flagsFor, toggledIds, toggleFlags } from '../../social/toggles.ts'

export const FOLLOW_TEXTS = { self: '不能关注自己' } as const

/**
 * Following a user: the followed user's fans_num (and its copy on their inheritor and
 * project rows) and the follower's follow_num move with the pair, never below 0.
 */
export const follows = defineToggleKind({
  name: 'user_like',
  table: 'user_like',
  recordTable: 'user',
  counter: 'fans_num',
  recordWhere: { status: 'normal' },
  flags: CARE,
  // The followed user hears of it; a user record's owner is itself.
  notify: { owner: 'id', noun: '' },
  async check(_trx, { userId, recordId }) {
    if (userId === recordId) throw fail(FOLLOW_TEXTS.self)
  },
  async afterChange(trx, { userId, recordId, delta }) {
    const step = (column: string) => (delta > 0 ? sql<number>`${sql.ref(column)} + 1` : sql<number>`${sql.ref(column)} - 1`)
    let follower = trx.updateTable('user').set({ follow_num: step('follow_num') }).where('id', '=', userId)
    if (delta < 0) follower = follower.where('follow_num', '>', 0)
    await follower.execute()
    for (const table of ['inheritor', 'project'] as const) {
      let mirror = trx.updateTable(table).set({ fans_num: step('fans_num') }).where('user_id', '=', recordId)
      if (delta < 0) mirror = mirror.where('fans_num', '>', 0)
      await mirror.execute()
    }
  },
})

/** A user's follow flags for the viewer. */
export async function careFlags(db: Kysely<Database>, viewerId: number | null, userId: number): Promise<Record<string, string>> {
  const on = await toggledIds(db, follows, viewerId, [userId])
  return flagsFor(follows.flags, on.has(userId))
}

/** A row of the user lists (`follow-list`): `id` is the user's id, as the row opens their home page. */
export interface UserRow {
  id: number
  avatar: string
  nickname: string
  bio: string
  fans_num: number
  level_name: string
  category_name: string
  care: Record<string, string>
}

export interface UserRowSource {
  user_id: number
  avatar: string
  nickname: string
  bio: string
  fans_num: number
  level_id: number | null
  category_id: number | null
  category_pid: number | null
}

/**
 * Turns one page of user records into rows: level and category names and the viewer's
 * follow flags come from one batched query each.
 */
export async function userRows<T extends UserRowSource>(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  rows: T[],
): Promise<(UserRow & { source: T })[]> {
  const categoryIds = [...new Set(rows.map((r) => r.category_pid || r.category_id).filter((id): id is number => !!id))]
  const levelIds = [...new Set(rows.map((r) => r.level_id).filter((id): id is number => !!id))]
  const [levels, categories, care] = await Promise.all([
    levelIds.length ? db.selectFrom('heritage_level').select(['id', 'name']).where('id', 'in', levelIds).execute() : [],
    categoryIds.length ? db.selectFrom('category').select(['id', 'name']).where('id', 'in', categoryIds).execute() : [],
    toggleFlags(db, follows, viewerId, rows.map((r) => r.user_id)),
  ])
  const levelName = new Map(levels.map((l) => [l.id, l.name]))
  const categoryName = new Map(categories.map((c) => [c.id, c.name]))
  return rows.map((r) => ({
    id: r.user_id,
    avatar: publicFileUrl(settings, r.avatar),
    nickname: r.nickname,
    bio: r.bio,
    fans_num: r.fans_num,
    level_name: (r.level_id && levelName.get(r.level_id)) || '',
    category_name: categoryName.get((r.category_pid || r.category_id) ?? 0) ?? '',
    care: care.get(r.user_id)!,
    source: r,
  }))
}

/** Which side of the follow pairs a list shows: the users the caller follows, or their fans. */
export type FollowSide = 'followed' | 'fans'

/**
 * The caller's followed users or fans, the newest follow first; `keywords` narrows by nickname.
 * A logged-out caller gets an empty page: the home tab asks on every show.
 */
export async function followList(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  side: FollowSide,
  paging: Paging,
  keywords: string,
): Promise<Page<UserRow>> {
  if (viewerId === null) return emptyPage(paging)
  const [mine, other] = side === 'followed'
    ? (['user_like.user_id', 'user_like.target_id'] as const)
    : (['user_like.target_id', 'user_like.user_id'] as const)
  let query = db
    .selectFrom('user_like')
    .innerJoin('user', 'user.id', other)
    .leftJoin('inheritor', (join) => join.onRef('inheritor.user_id', '=', 'user.id').on('inheritor.status', '=', APPROVED))
    .select([
      'user_like.id as follow_id',
      'user.id as user_id',
      'user.avatar',
      'user.nickname',
      'user.bio',
      'user.fans_num',
      'inheritor.level_id',
      'inheritor.category_id',
      'inheritor.category_pid',
    ])
    .where(mine, '=', viewerId)
    .where('user.status', '=', 'normal')
    .orderBy('user_like.id', 'desc')
  if (keywords) query = query.where(contains('user.nickname', keywords))
  const page = await paginate(query, paging)
  const rows = await userRows(db, settings, viewerId, page.data)
  return mapPage({ ...page, data: rows }, ({ source: _source, ...row }) => row)
}
