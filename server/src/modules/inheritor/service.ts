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
  const t = kind as 'inheritor'
  let query = db
    .selectFrom(t)
    .innerJoin('user', 'user.id', `${t}.user_id`)
    .select([
      `${t}.id`,
      `${t}.user_id`,
      `${t}.level_id`,
      `${t}.category_id`,
      `${t}.category_pid`,
      `${t}.introduction`,
      'user.avatar',
      'user.nickname',
      'user.bio',
      'user.fans_num',
      // The project's own name; inheritors go by the user's nickname.
      sql<string>`${sql.ref(kind === 'project' ? 'project.project_name' : 'user.nickname')}`.as('project_name'),
    ])
    .where(`${t}.status`, '=', APPROVED)
    .where('user.status', '=', 'normal')
  if (input.levels_id) query = query.where(`${t}.level_id`, '=', input.levels_id)
  if (input.category_id) query = query.where(`${t}.category_id`, '=', input.category_id)
  if (input.category_pid) query = query.where(`${t}.category_pid`, '=', input.category_pid)
  if (input.keyword) {
    query = query.where(kind === 'project' ? contains('project.project_name', input.keyword) : contains('user.nickname', input.keyword))
  }
  query = input.order === 'hot' ? query.orderBy(`${t}.fans_num`, 'desc').orderBy(`${t}.id`, 'desc') : query.orderBy(`${t}.id`, 'desc')

  const page = await paginate(query, input)
  const rows = await userRows(db, settings, viewerId, page.data)
  return mapPage({ ...page, data: rows }, ({ source, ...row }) => ({
    ...row,
    introduction: source.introduction,
    ...(kind === 'project' ? { project_name: source.project_name } : {}),
  }))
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
    .innerJoin('user', 'user.id', 'inheritor.user_id')
    .select(['user.id', 'user.avatar', 'user.nickname', 'inheritor.introduction'])
    .where('inheritor.category_id', '=', categoryId)
    .where('inheritor.status', '=', APPROVED)
    .where('user.status', '=', 'normal')
    .orderBy('inheritor.fans_num', 'desc')
    .orderBy('inheritor.id', 'desc')
    .limit(STRIP_SIZE)
    .execute()
  return rows.map((r) => ({ ...r, avatar: publicFileUrl(settings, r.avatar) }))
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
