/*
 * Reads legacy posts for lists, topic pages and detail pages, and defines how their likes and
 * comments are counted and announced. The list functions each build a query over visible posts,
 * page it with paginate and pass the page to legacyCards, which adds authors and like flags in
 * bulk. Authors and flags are fetched per page rather than per row, so a longer page costs no
 * extra queries. Every list ends its ordering on a post id, which keeps page borders stable.
 */
import { sql, type Kysely } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { contains, filterId, keywordField, orderField } from '../../http/filters.ts'
import { emptyPage, mapPage, paginate, pagingFields, type Page, type Paging } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { defineCommentKind, displayTime } from '../../social/comments.ts'
import { defineToggleKind, LIKE, toggleFlags, type ToggleKind } from '../../social/toggles.ts'
import { careFlags } from '../user_like/service.ts'

/**
 * Shared by the like and comment kinds and by the post queries, so the rule for which posts count
 * as visible lives in one place.
 */
const VISIBLE = { status: 'normal' } as const
// Likes and comments tell the post's author.
const NOTIFY = { owner: 'user_id', noun: '帖子' }

export const legacyLikes = defineToggleKind({
  name: 'legacy_like',
  table: 'legacy_like',
  recordTable: 'legacy',
  counter: 'like_num',
  recordWhere: VISIBLE,
  flags: LIKE,
  notify: NOTIFY,
})

export const legacyComments = defineCommentKind({
  name: 'legacy',
  recordTable: 'legacy',
  counter: 'reply_num',
  recordWhere: VISIBLE,
  notify: NOTIFY,
})

export interface Author {
  id: number
  avatar: string
  nickname: string
  city: string
}

/** The authors of a page of records, by id, in one query. */
export async function authorsOf(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  userIds: number[],
): Promise<Map<number, Author>> {
  // Duplicates go first: a page whose posts belong to users 7, 7 and 9 asks for ids 7 and 9 only.
  const ids = [...new Set(userIds)]
  // An empty `in ()` list is a syntax error in several SQL databases, so no ids means no query.
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('user').select(['id', 'avatar', 'nickname', 'city']).where('id', 'in', ids).execute()
  // The spread comes first so that the full avatar address and the city fallback replace the raw
  // columns. An empty city becomes the string '0'.
  return new Map(rows.map((u) => [u.id, { ...u, avatar: publicFileUrl(settings, u.avatar), city: u.city || '0' }]))
}

/** A detail page's viewer side of its record: the author, the like flags and the author's follow flags. */
export async function detailFlags(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  likes: ToggleKind,
  row: { id: number; user_id: number },
): Promise<{ user: Author | null; can: Record<string, string>; care: Record<string, string> }> {
  // None of the three lookups needs another's result, so they run together; if one rejects, the
  // whole call rejects.
  const [authors, liked, care] = await Promise.all([
    authorsOf(db, settings, [row.user_id]),
    toggleFlags(db, likes, viewerId, [row.id]),
    careFlags(db, viewerId, row.user_id),
  ])
  // A missing user row gives a null author. The flags have no such fallback: the assertion relies
  // on toggleFlags returning an entry for each id it was given, even when viewerId is null.
  return { user: authors.get(row.user_id) ?? null, can: liked.get(row.id)!, care }
}

/** A legacy post as the waterfall shows it. */
export interface LegacyCard {
  id: number
  title: string
  file: string
  file_status: number
  like_num: number
  reply_num: number
  createtime: string
  can: Record<string, string>
  user: Author | null
}

/**
 * The database side of a card: user_id is swapped for the author object and createtime for display
 * text in legacyCards.
 */
interface LegacyRow {
  id: number
  title: string
  file: string
  file_status: number
  like_num: number
  reply_num: number
  user_id: number
  createtime: number
}

/**
 * The names carry their table because topicPosts selects them from a join, where a bare column
 * name could be ambiguous.
 */
const cardColumns = ['legacy.id', 'legacy.title', 'legacy.file', 'legacy.file_status', 'legacy.like_num',
  'legacy.reply_num', 'legacy.user_id', 'legacy.createtime'] as const

/**
 * Turns a page of rows into cards. It collects the author ids and post ids of the page, looks both
 * sets up in parallel, then joins them back to each row by id, keeping the row order.
 */
async function legacyCards(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  page: Page<LegacyRow>,
): Promise<Page<LegacyCard>> {
  const [authors, likes] = await Promise.all([
    authorsOf(db, settings, page.data.map((r) => r.user_id)),
    toggleFlags(db, legacyLikes, viewerId, page.data.map((r) => r.id)),
  ])
  return mapPage(page, (r) => ({
    id: r.id,
    title: r.title,
    file: publicFileUrl(settings, r.file),
    file_status: r.file_status,
    like_num: r.like_num,
    reply_num: r.reply_num,
    createtime: displayTime(Number(r.createtime)),
    can: likes.get(r.id)!,
    user: authors.get(r.user_id) ?? null,
  }))
}

/**
 * Derived from the builder itself, so a callback given to legacyCardsOf must hand back a query
 * with the same columns.
 */
type CardQuery = ReturnType<typeof visibleCards>
const visibleCards = (db: Kysely<Database>) => db.selectFrom('legacy').select(cardColumns).where('legacy.status', '=', VISIBLE.status)

export const legacyListBody = z.object({
  ...pagingFields,
  category_id: filterId(),
  category_pid: filterId(),
  keyword: keywordField(),
})

/**
 * Visible posts, newest first (the id orders them, so pages neither overlap nor skip),
 * by top category, sub-category and a keyword in the title or text.
 */
export async function legacyList(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  input: z.output<typeof legacyListBody>,
): Promise<Page<LegacyCard>> {
  let query = visibleCards(db)
  // Kysely builders are immutable, so each filter has to be assigned back. A falsy id such as 0
  // adds no condition; with both ids set, a post must match both.
  if (input.category_id) query = query.where('legacy.category_id', '=', input.category_id)
  if (input.category_pid) query = query.where('legacy.category_pid', '=', input.category_pid)
  if (input.keyword) {
    const keyword = input.keyword
    // The two matches sit inside one `where`, giving status AND (title OR content). As separate
    // top-level alternatives, a keyword hit could bypass the status and category filters.
    query = query.where((eb) => eb.or([contains('legacy.title', keyword), contains('legacy.content', keyword)]))
  }
  return legacyCards(db, settings, viewerId, await paginate(query.orderBy('legacy.id', 'desc'), input))
}

/** A page of visible posts narrowed by `where`, newest first. */
export async function legacyCardsOf(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  paging: Paging,
  where: (query: CardQuery) => CardQuery,
): Promise<Page<LegacyCard>> {
  return legacyCards(db, settings, viewerId, await paginate(where(visibleCards(db)).orderBy('legacy.id', 'desc'), paging))
}

const TOPIC_ORDER = { '1': 'hot', '2': 'new' } as const

export const topicListBody = z.object({
  ...pagingFields,
  keywords: keywordField(),
  order: orderField(TOPIC_ORDER),
})

/** The posts of one topic, matched by its exact name: most liked first, or newest first. */
export async function topicPosts(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  input: z.output<typeof topicListBody>,
): Promise<Page<LegacyCard>> {
  const paging: Paging = input
  // An empty name skips the lookup and ends like an unknown one, with an empty page.
  const topic = input.keywords
    ? await db.selectFrom('legacy_talk').select('id').where('name', '=', input.keywords).executeTakeFirst()
    : undefined
  if (!topic) return emptyPage(paging)
  // The inner join drops links whose post row is gone, and the status filter drops posts that are
  // not visible.
  let query = db
    .selectFrom('legacy_talk_post')
    .innerJoin('legacy', 'legacy.id', 'legacy_talk_post.legacy_id')
    .select(cardColumns)
    .where('legacy_talk_post.talk_id', '=', topic.id)
    .where('legacy.status', '=', VISIBLE.status)
  // The id settles ties: posts 5 and 8 with three likes each come out as 8, then 5, on every
  // request. In the other branch legacy_id equals the joined post's id, so that order is newest
  // first too.
  query = input.order === 'hot'
    ? query.orderBy('legacy.like_num', 'desc').orderBy('legacy.id', 'desc')
    : query.orderBy('legacy_talk_post.legacy_id', 'desc')
  return legacyCards(db, settings, viewerId, await paginate(query, paging))
}

/** Counts a view of the topic page and gives the count; an unknown topic has 0 views. */
export async function readTopic(db: Kysely<Database>, name: string): Promise<{ num: number }> {
  if (!name) return { num: 0 }
  // The database adds the one and returns the new value in a single statement, so simultaneous
  // views are both counted. A stored 4 becomes 5, and 5 is returned.
  const row = await db
    .updateTable('legacy_talk')
    .set({ num: sql`num + 1` })
    .where('name', '=', name)
    .returning('num')
    .executeTakeFirst()
  return { num: row?.num ?? 0 }
}
