/*
 * Stores news articles and reads them back as a list or one at a time. On the way in, articleRow
 * cleans the HTML and derives the summary, so reading needs no further processing of the markup.
 * On the way out, newsList and readNews look up category names with categoryNames and shape rows
 * with newsView. They differ in the content field: the list carries the stored summary, the single
 * article its HTML.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import { z } from 'zod'
import { unixNow, type Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { notFound } from '../../http/failures.ts'
import { filterId } from '../../http/filters.ts'
import { mapPage, paginate, pagingFields, type Page } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { defineCommentKind, displayTime, parseImages } from '../../social/comments.ts'
import { articleSummary, sanitizeArticle } from './html.ts'

const VISIBLE = { status: 'normal' } as const

export const newsComments = defineCommentKind({
  name: 'news',
  recordTable: 'news',
  counter: 'reply_num',
  recordWhere: VISIBLE,
  // Replies tell the author answered; an article without an author tells nobody.
  notify: { owner: 'user_id', noun: '资讯' },
})

/**
 * What a caller supplies; articleRow fills the optional fields with 0 for the sub-category, an
 * empty image list and the current time.
 */
export interface ArticleInput {
  user_id: number | null
  category_id: number
  category_pid?: number
  title: string
  /** HTML as written; only its allow-listed part is stored. */
  content: string
  images?: string[]
  createtime?: number
}

/** The stored form of an article: sanitised HTML and the plain summary the list shows. */
export function articleRow(input: ArticleInput) {
  // Cleaned first, so the summary below is made from the same HTML that is stored.
  const content = sanitizeArticle(input.content)
  // Taken once, so a new article without its own createtime gets equal creation and update times.
  const now = unixNow()
  return {
    user_id: input.user_id,
    category_id: input.category_id,
    category_pid: input.category_pid ?? 0,
    title: input.title,
    summary: articleSummary(content),
    content,
    images: JSON.stringify(input.images ?? []),
    createtime: input.createtime ?? now,
    updatetime: now,
  }
}

/**
 * Accepts a transaction as well as a plain connection, so the insert can be part of a caller's
 * larger unit of work.
 */
export async function createArticle(db: Kysely<Database> | Transaction<Database>, input: ArticleInput): Promise<number> {
  const { id } = await db.insertInto('news').values(articleRow(input)).returning('id').executeTakeFirstOrThrow()
  return id
}

interface NewsRow {
  id: number
  title: string
  images: string
  read_num: number
  reply_num: number
  createtime: number
  category_id: number
  category_pid: number
  user_id: number | null
}

/** The category named on a row: its sub-category when it has one. */
async function categoryNames(db: Kysely<Database>, rows: NewsRow[]): Promise<Map<number, string>> {
  // A category_pid of 0 is falsy and falls back to category_id: the pair 3 and 12 looks up 12, the
  // pair 3 and 0 looks up 3. newsView must pick the id by the same rule, or the name will not be
  // found.
  const ids = [...new Set(rows.map((r) => r.category_pid || r.category_id))]
  if (ids.length === 0) return new Map()
  const found = await db.selectFrom('category').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(found.map((c) => [c.id, c.name]))
}

/**
 * The part of the answer shared by list and article. A category without a row gives an empty name,
 * and a missing author becomes id 0 rather than null.
 */
function newsView(settings: Pick<Settings, 'publicUrl'>, names: Map<number, string>, row: NewsRow) {
  return {
    id: row.id,
    title: row.title,
    images: parseImages(row.images).map((url) => publicFileUrl(settings, url)),
    read_num: row.read_num,
    reply_num: row.reply_num,
    createtime: displayTime(Number(row.createtime)),
    type: { name: names.get(row.category_pid || row.category_id) ?? '' },
    user: { id: row.user_id ?? 0 },
  }
}

const rowColumns = ['news.id', 'news.title', 'news.images', 'news.read_num', 'news.reply_num', 'news.createtime',
  'news.category_id', 'news.category_pid', 'news.user_id'] as const

export const newsListBody = z.object({ ...pagingFields, category_id: filterId(), category_pid: filterId() })

/** Published articles, newest first, by top category and sub-category; `content` is the plain summary. */
export async function newsList(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  input: z.output<typeof newsListBody>,
): Promise<Page<ReturnType<typeof newsView> & { content: string }>> {
  // Selects the summary and not the content, so a list page does not load the full HTML of its
  // articles.
  let query = db.selectFrom('news').select([...rowColumns, 'news.summary']).where('news.status', '=', VISIBLE.status)
  // An id of 0 adds no condition; when both ids are given, both must match.
  if (input.category_id) query = query.where('news.category_id', '=', input.category_id)
  if (input.category_pid) query = query.where('news.category_pid', '=', input.category_pid)
  const page = await paginate(query.orderBy('news.id', 'desc'), input)
  const names = await categoryNames(db, page.data)
  return mapPage(page, (row) => ({ ...newsView(settings, names, row), content: row.summary }))
}

/** One article with its HTML; each read counts one more view. */
export async function readNews(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, id: number) {
  // One statement finds the article, raises the count in the database and returns the row, so
  // parallel reads each count and the caller sees the number including its own view. A stored 7
  // comes back as 8.
  const row = await db
    .updateTable('news')
    .set({ read_num: sql`read_num + 1` })
    .where('id', '=', id)
    .where('status', '=', VISIBLE.status)
    .returning(['id', 'title', 'images', 'read_num', 'reply_num', 'createtime', 'category_id', 'category_pid', 'user_id', 'content'])
    .executeTakeFirst()
  // No row means the id is unknown or the article is not visible; both get the same answer, and no
  // view was counted.
  if (!row) throw notFound()
  const names = await categoryNames(db, [row])
  return { ...newsView(settings, names, row), content: row.content }
}
