/*
 * Inserts ready-made rows for tests and returns ids to compare against. The add functions fill in
 * required columns, let the caller's fields override them, and create an owner through createUser
 * when none is named. The lookup functions read the seeded categories and levels, so tests need
 * not hard-code ids. Masters are returned by user id, while legacies, works and venues are
 * returned by row id.
 */
import type { Insertable, Kysely } from 'kysely'
import { APPROVED, unixNow, type Database } from '../../db/schema.ts'
import { createUser } from '../../testing.ts'
import { createArticle, type ArticleInput } from '../news/service.ts'

/** Small records of the heritage tables for tests; every field the test does not name gets a plain value. */

type Db = Kysely<Database>

/** Two top categories of the seeded tree with two of their sub-categories each. */
export async function categoryPairs(db: Db) {
  // Ordering by id makes the chosen categories the same on each run. A pid of 0 marks a top
  // category; other rows name their parent there.
  const rows = await db.selectFrom('category').select(['id', 'pid']).where('kind', '=', 'legacy').orderBy('id').execute()
  const tops = rows.filter((r) => r.pid === 0).slice(0, 2)
  return tops.map((top) => ({ top: top.id, subs: rows.filter((r) => r.pid === top.id).slice(0, 2).map((r) => r.id) }))
}

/**
 * Highest weight first. Tests take the first two by position as the world and national levels, so
 * this order matters to them.
 */
export async function levelIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('heritage_level').select('id').orderBy('weigh', 'desc').execute()).map((l) => l.id)
}

export async function addLegacy(db: Db, fields: Partial<Insertable<Database['legacy']>> & { category_id: number }): Promise<number> {
  const now = unixNow()
  // A new user is created just when the caller names none, so two calls without an owner give rows
  // of two different users.
  const user_id = fields.user_id ?? (await createUser(db)).id
  const row = await db
    .insertInto('legacy')
    .values({ title: '寻遗', file: '/uploads/a.jpg', files: '["/uploads/a.jpg"]', createtime: now, updatetime: now, ...fields, user_id })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The work is approved by default and therefore eligible for lists; pass a status or
 * visible_switch to make one that must stay hidden.
 */
export async function addWorks(db: Db, fields: Partial<Insertable<Database['works']>> & { category_id: number }): Promise<number> {
  const now = unixNow()
  const user_id = fields.user_id ?? (await createUser(db)).id
  const row = await db
    .insertInto('works')
    .values({ title: '作品', image: '/uploads/w.jpg', status: APPROVED, createtime: now, updatetime: now, ...fields, user_id })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A settled master (inheritor or project) with a user of their own; gives the user's id. */
export async function addMaster(
  db: Db,
  kind: 'inheritor' | 'project',
  fields: { level_id: number; category_id: number; category_pid?: number; fans_num?: number; status?: string; nickname?: string; project_name?: string },
): Promise<number> {
  const now = unixNow()
  // The fan count goes to the user here and to the master row below. Both copies must start equal,
  // since tests compare them after a follow.
  const user = await createUser(db, { nickname: fields.nickname ?? `传承人${Math.floor(Math.random() * 1e6)}`, fans_num: fields.fans_num ?? 0 })
  // Columns shared by both kinds. Callers put the top category in category_id and its sub-category
  // in category_pid; 0 means no sub-category.
  const base = {
    user_id: user.id,
    level_id: fields.level_id,
    category_id: fields.category_id,
    category_pid: fields.category_pid ?? 0,
    fans_num: fields.fans_num ?? 0,
    status: fields.status ?? APPROVED,
    createtime: now,
    updatetime: now,
  }
  // Just the project table takes project_name; for an inheritor a given name is ignored, so tests
  // can pass the same fields for both kinds.
  if (kind === 'project') await db.insertInto('project').values({ ...base, project_name: fields.project_name ?? '项目' }).execute()
  else await db.insertInto('inheritor').values(base).execute()
  return user.id
}

/**
 * Coordinates are required because they decide the place in a nearest-first list. Pass a user_id
 * to tie the venue to a master whose works should count as nearby.
 */
export async function addVenue(db: Db, fields: Partial<Insertable<Database['venue']>> & { lng: number; lat: number }): Promise<number> {
  const now = unixNow()
  const user_id = fields.user_id ?? (await createUser(db)).id
  const row = await db
    .insertInto('venue')
    .values({ name: '场馆', status: APPROVED, createtime: now, updatetime: now, ...fields, user_id })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Goes through the news service instead of a direct insert, so the article is stored the way that
 * service stores it. It has no author unless one is passed.
 */
export async function addNews(db: Db, fields: Partial<ArticleInput> & { category_id: number }): Promise<number> {
  return createArticle(db, { user_id: null, title: '资讯', content: '<p>正文</p>', ...fields })
}
