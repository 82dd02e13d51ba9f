/*
 * Holds the queries and transactions behind circles: listing, searching, reading, creating and
 * closing them, and the rules for joining. The lists start from one query for open circles, and
 * the paged ones then go through circlePage, which adds the viewer's join flags. Creating and
 * closing each run in one transaction, so a circle, its first membership and the hiding of its
 * posts cannot be left half done. The join_num counter has to agree with the circle_join rows,
 * which is why creation writes both.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { unixNow } from '../../db/schema.ts'
import { fail, notFound } from '../../http/failures.ts'
import { mapPage, paginate, type Page, type Paging } from '../../http/paging.ts'
import { displayTime } from '../../social/comments.ts'
import { defineToggleKind, flagsFor, JOIN, toggleFlags } from '../../social/toggles.ts'
import { follows } from '../user_like/service.ts'

export const CIRCLE_TEXTS = {
  closed: '圈子不存在或已关闭',
  creatorLeave: '圈主不能退出圈子，可以关闭圈子',
  noCategory: '请选择圈子类别',
  repeated: '请勿重复提交',
} as const

/** Seconds within which the same user's identical circle or post counts as a double tap. */
export const REPEAT_WINDOW = 10

/** Joining and leaving a circle: the pair table, `join_num`, and the creator who may only close. */
export const circleJoinKind = defineToggleKind({
  name: 'circle_join',
  table: 'circle_join',
  recordTable: 'circle',
  counter: 'join_num',
  recordWhere: { status: 'normal' },
  flags: JOIN,
  async check(trx, change) {
    // Joining has a positive delta and needs no check here; only leaving depends on who created
    // the circle.
    if (change.delta > 0) return
    // Read through the transaction of the change itself, so throwing below stops the leave along
    // with it.
    const circle = await trx.selectFrom('circle').select('user_id').where('id', '=', change.recordId).executeTakeFirst()
    if (circle?.user_id === change.userId) throw fail(CIRCLE_TEXTS.creatorLeave)
  },
})

/** The viewer's follow flags of each user. */
export function careFlags(db: Kysely<Database>, viewerId: number | null, userIds: number[]): Promise<Map<number, Record<string, string>>> {
  return toggleFlags(db, follows, viewerId, userIds)
}

// Tile colours of the circles home, taken in turn.
const PALETTE = [
  { backgroundColor: '#F8E9E1', nameColor: '#8C2F1B', numColor: '#C8161D' },
  { backgroundColor: '#E6EEE4', nameColor: '#2F5A3A', numColor: '#4F8A5B' },
  { backgroundColor: '#E8E7F3', nameColor: '#3C3A78', numColor: '#6461B0' },
  { backgroundColor: '#F6EFD9', nameColor: '#7A5A16', numColor: '#B8860B' },
]

/** The app shows all featured circles but the last, so one more than the tiles is sent. */
export const FEATURED_TILES = 3

/**
 * Shared by the lists and readCircle, and prefixed with the table name because readCircle joins
 * user, which has an id column as well.
 */
const circleColumns = ['circle.id', 'circle.name', 'circle.image', 'circle.introduct', 'circle.join_num', 'circle.post_num', 'circle.user_id'] as const

/**
 * The starting point of the lists. Closed circles are left out here, so a list built on it need
 * not repeat the condition.
 */
function openCircles(db: Kysely<Database>) {
  return db.selectFrom('circle').select(circleColumns).where('circle.status', '=', 'normal')
}

/**
 * Derived from the query itself, so a column added to circleColumns reaches the row type without a
 * second edit.
 */
type CircleRow = Awaited<ReturnType<ReturnType<typeof openCircles>['execute']>>[number]

/**
 * Fetches the flags of all rows in one call and returns a plain function that adds them row by
 * row. This avoids a lookup per circle and gives mapPage a mapper that need not wait.
 */
export async function circleViews(db: Kysely<Database>, viewerId: number | null, rows: CircleRow[]) {
  const flags = await toggleFlags(db, circleJoinKind, viewerId, rows.map((r) => r.id))
  // A circle without an entry in the map gets the flags of someone who has not joined.
  return (row: CircleRow) => ({ ...row, can: flags.get(row.id) ?? flagsFor(JOIN, false) })
}

async function circlePage(db: Kysely<Database>, viewerId: number | null, page: Page<CircleRow>) {
  return mapPage(page, await circleViews(db, viewerId, page.data))
}

export async function featuredCircles(db: Kysely<Database>) {
  // Weigh decides first, and the id breaks ties in favour of the newer circle.
  const rows = await openCircles(db).orderBy('circle.weigh', 'desc').orderBy('circle.id', 'desc').limit(FEATURED_TILES + 1).execute()
  // The colour follows from the id and not from the position: id 6 gives 6 % 4 = 2, the third
  // entry. A circle so keeps its colour when the order changes.
  return rows.map((row) => ({ ...row, color: PALETTE[row.id % PALETTE.length] }))
}

/** 0 and "" mean no filter. */
export interface CategoryFilter {
  /**
   * The top category, despite the name of the field below.
   */
  category_id?: number
  /**
   * The category under that top one, as chosen when the circle was made. With both set, a circle
   * must match both.
   */
  category_pid?: number
}

export async function listCircles(db: Kysely<Database>, viewerId: number | null, filter: CategoryFilter, paging: Paging) {
  let query = openCircles(db)
  if (filter.category_id) query = query.where('circle.category_id', '=', filter.category_id)
  if (filter.category_pid) query = query.where('circle.category_pid', '=', filter.category_pid)
  return circlePage(db, viewerId, await paginate(query.orderBy('circle.id', 'desc'), paging))
}

/** `%` and `_` typed by the user match themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export async function searchCircles(db: Kysely<Database>, viewerId: number | null, keywords: string, paging: Paging) {
  let query = openCircles(db)
  // The escape clause names the backslash that likePattern puts before special characters: a
  // search for 100% is sent as %100\%%, where only the outer signs are wildcards. Empty keywords
  // skip the condition and list all open circles.
  if (keywords) query = query.where(sql<boolean>`circle.name like ${likePattern(keywords)} escape '\\'`)
  return circlePage(db, viewerId, await paginate(query.orderBy('circle.id', 'desc'), paging))
}

export async function myCircles(db: Kysely<Database>, userId: number, paging: Paging) {
  // The owner is also the viewer, so the flags are those of the caller.
  return circlePage(db, userId, await paginate(openCircles(db).where('circle.user_id', '=', userId).orderBy('circle.id', 'desc'), paging))
}

export async function readCircle(db: Kysely<Database>, viewerId: number | null, id: number) {
  // The inner join means that a circle whose creator's row is gone is not found, just like a
  // closed or unknown one.
  const row = await db
    .selectFrom('circle')
    .innerJoin('user', 'user.id', 'circle.user_id')
    .select([...circleColumns, 'circle.createtime', 'user.avatar', 'user.nickname', 'user.city'])
    .where('circle.id', '=', id)
    .where('circle.status', '=', 'normal')
    .executeTakeFirst()
  if (!row) throw notFound(CIRCLE_TEXTS.closed)
  const flags = await toggleFlags(db, circleJoinKind, viewerId, [row.id])
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    introduct: row.introduct,
    createtime: displayTime(Number(row.createtime)),
    join_num: row.join_num,
    post_num: row.post_num,
    user_id: row.user_id,
    user: { id: row.user_id, avatar: row.avatar, nickname: row.nickname, city: row.city || '0' },
    can: flags.get(row.id) ?? flagsFor(JOIN, false),
  }
}

/**
 * Takes the user's row lock for the rest of the transaction, so two identical requests of one
 * user run one after the other and the second sees the first (PostgreSQL; SQLite writes in turn anyway).
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  // Sets the column to its own value, so no data changes, but the write takes the lock and holds
  // it until the transaction ends. Call it before the query that looks for a duplicate; a lock
  // taken afterwards would let both requests find nothing.
  await trx.updateTable('user').set({ updatetime: sql`updatetime` }).where('id', '=', userId).execute()
}

export interface NewCircle {
  /**
   * Id of the chosen category, which may be of either level; addCircle works out the top one from
   * it.
   */
  category_pid: number
  name: string
  image: string
  introduct: string
}

/** Makes a circle whose first member is its creator. */
export async function addCircle(db: Kysely<Database>, userId: number, input: NewCircle): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const category = await trx
      .selectFrom('category')
      .select(['id', 'pid'])
      .where('id', '=', input.category_pid)
      .where('kind', '=', 'legacy')
      .where('status', '=', 'normal')
      .executeTakeFirst()
    // Unknown ids, hidden categories and those of another kind all end here, before the lock is
    // taken.
    if (!category) throw fail(CIRCLE_TEXTS.noCategory)
    // Must come before the search for a repeat: a second identical request waits here until the
    // first has committed, and then sees its circle.
    await lockUser(trx, userId)
    const now = unixNow()
    // The window includes its edge: at second 1000 a circle made at 990 still counts and one from
    // 989 does not. Closed circles are ignored, so a name can be used again straight after
    // closing.
    const repeated = await trx
      .selectFrom('circle')
      .select('id')
      .where('user_id', '=', userId)
      .where('name', '=', input.name)
      .where('status', '=', 'normal')
      .where('createtime', '>=', now - REPEAT_WINDOW)
      .executeTakeFirst()
    if (repeated) throw fail(CIRCLE_TEXTS.repeated)
    // A sub category 12 under top 3 is stored as category_id 3 and category_pid 12. A top category
    // has pid 0, so both columns then hold its own id. The join_num of 1 stands for the membership
    // row written next.
    const { id } = await trx
      .insertInto('circle')
      .values({
        user_id: userId,
        category_id: category.pid || category.id,
        category_pid: category.id,
        name: input.name,
        image: input.image,
        introduct: input.introduct,
        join_num: 1,
        createtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Written directly rather than as a join, since join_num already counts the creator. Without
    // this row the creator would be shown as not having joined.
    await trx.insertInto('circle_join').values({ user_id: userId, target_id: id, createtime: now }).execute()
    return id
  })
}

/** Closes the caller's own circle: the check of the creator is part of the update itself. */
export async function closeCircle(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The update succeeds only for an open circle of this user. When two closings overlap, just
    // one gets a row back.
    const closed = await trx
      .updateTable('circle')
      .set({ status: 'closed' })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', 'normal')
      .returning('id')
      .executeTakeFirst()
    // A missing circle, someone else's and one already closed are not told apart in the reply.
    if (!closed) throw notFound(CIRCLE_TEXTS.closed)
    // Only posts in the normal status change, so a post with another status keeps it. Being in the
    // same transaction, the posts leave the feed together with the circle.
    await trx.updateTable('circle_post').set({ status: 'hidden' }).where('circle_id', '=', id).where('status', '=', 'normal').execute()
  })
}
