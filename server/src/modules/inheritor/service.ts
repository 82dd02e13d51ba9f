import { sql, type Kysely } from 'kysely'
import { z } from 'zod'
import { APPROVED, type Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { contains, filterId, keywordField, orderField } from '../../http/filters.ts'
import { mapPage, paginate, pagingFields, type Page } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { userRows, type UserRow } from '../user_like/service.ts'

/** Settled masters are listed from two tables of one shape: inheritors and heritage projects. */
export type MasterKind = 'inheritor' | 'project'

const MASTER_ORDER = { '1': 'hot', '2': 'new' } as const

export const masterListBody = z.object({
  ...pagingFields,
  category_id: filterId(),
  category_pid: filterId(),
  levels_id: filterId(),
  order: orderField(MASTER_ORDER),
  keyword: keywordField(),
})

export type MasterListInput = z.output<typeof masterListBody>

export type MasterRow = UserRow & { project_name?: string; introduction: string }

/**
 * Approved masters of one kind, filtered by level, top category, sub-category and a name
 * keyword, hottest (most fans) or newest first; the id breaks ties so pages never overlap.
 */
export async function masterList(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  kind: MasterKind,
  viewerId: number | null,
  input: MasterListInput,
): Promise<Page<MasterRow>> {
  // Both tables have the inheritor's columns; the typed name is only for the query builder.
  // The master's table alone drives the order (one index per filter and order) and the
  // count; the users come in one batch after. Whether a master is listed is their row's
  // review status alone.
  const t = kind as 'inheritor'
  let query = db
    .selectFrom(t)
    .select([
      `${t}.id`,
      `${t}.user_id`,
      `${t}.level_id`,
      `${t}.category_id`,
      `${t}.category_pid`,
      `${t}.introduction`,
      sql<string>`${kind === 'project' ? sql.ref('project.project_name') : sql.lit('')}`.as('project_name'),
    ])
    .where(`${t}.status`, '=', APPROVED)
  if (input.levels_id) query = query.where(`${t}.level_id`, '=', input.levels_id)
  if (input.category_id) query = query.where(`${t}.category_id`, '=', input.category_id)
  if (input.category_pid) query = query.where(`${t}.category_pid`, '=', input.category_pid)
  if (input.keyword) {
    const keyword = input.keyword
    query = kind === 'project'
      ? query.where(contains('project.project_name', keyword))
      : query.where(`${t}.user_id`, 'in', (eb) => eb.selectFrom('user').select('user.id').where(contains('user.nickname', keyword)))
  }
  query = input.order === 'hot' ? query.orderBy(`${t}.fans_num`, 'desc').orderBy(`${t}.id`, 'desc') : query.orderBy(`${t}.id`, 'desc')

  const page = await paginate(query, input)
  const users = await usersById(db, page.data.map((r) => r.user_id))
  const sources = page.data.flatMap((r) => {
    const user = users.get(r.user_id)
    return user ? [{ ...r, ...user, user_id: r.user_id }] : []
  })
  const rows = await userRows(db, settings, viewerId, sources)
  return mapPage({ ...page, data: rows }, ({ source, ...row }) => ({
    ...row,
    introduction: source.introduction,
    ...(kind === 'project' ? { project_name: source.project_name } : {}),
  }))
}

async function usersById(db: Kysely<Database>, ids: number[]) {
  if (ids.length === 0) return new Map<number, { avatar: string; nickname: string; bio: string; fans_num: number }>()
  const rows = await db.selectFrom('user').select(['id', 'avatar', 'nickname', 'bio', 'fans_num']).where('id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map(({ id, ...user }) => [id, user]))
}

/** The home strip's inheritor card: `id` is the user's, as the card opens their home page. */
export interface InheritorCard {
  id: number
  avatar: string
  nickname: string
  introduction: string
}

export const STRIP_SIZE = 10

/** The most followed approved inheritors of a top category, for the home strip. */
export async function inheritorStrip(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  categoryId: number | undefined,
): Promise<InheritorCard[]> {
  if (!categoryId) return []
  const rows = await db
    .selectFrom('inheritor')
    .select(['inheritor.user_id', 'inheritor.introduction'])
    .where('inheritor.category_id', '=', categoryId)
    .where('inheritor.status', '=', APPROVED)
    .orderBy('inheritor.fans_num', 'desc')
    .orderBy('inheritor.id', 'desc')
    .limit(STRIP_SIZE)
    .execute()
  const users = await usersById(db, rows.map((r) => r.user_id))
  return rows.flatMap((r) => {
    const user = users.get(r.user_id)
    return user ? [{ id: r.user_id, avatar: publicFileUrl(settings, user.avatar), nickname: user.nickname, introduction: r.introduction }] : []
  })
}

/** Top heritage categories that have approved inheritors, in the tree's order. */
export async function inheritorCategories(db: Kysely<Database>): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('category')
    .select(['category.id', 'category.name'])
    .where('category.kind', '=', 'legacy')
    .where('category.pid', '=', 0)
    .where('category.status', '=', 'normal')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('inheritor')
          .select('inheritor.id')
          .whereRef('inheritor.category_id', '=', 'category.id')
          .where('inheritor.status', '=', APPROVED),
      ),
    )
    .orderBy('category.weigh', 'desc')
    .orderBy('category.id')
    .execute()
}
