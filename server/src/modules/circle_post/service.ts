/*
 * Reads and writes the posts of circles and defines how they are liked and commented on. The read
 * paths select posts of normal status, page them where needed and pass the rows through postViews,
 * which adds authors and viewer flags. Publishing runs in one transaction that updates the
 * circle's counter before it checks and inserts, so a refusal undoes everything. The like and
 * comment kinds are plain definitions handed to the shared social code.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { unixNow } from '../../db/schema.ts'
import { fail, notFound } from '../../http/failures.ts'
import { mapPage, paginate, type Paging } from '../../http/paging.ts'
import { defineCommentKind, displayTime, parseImages } from '../../social/comments.ts'
import { CARE, defineToggleKind, flagsFor, LIKE, toggleFlags } from '../../social/toggles.ts'
import { CIRCLE_TEXTS, REPEAT_WINDOW, careFlags } from '../circle/service.ts'

export const POST_TEXTS = {
  joinFirst: '请先加入圈子',
  repeated: '请勿重复发布',
} as const

const NOTIFY = { owner: 'user_id', noun: '帖子' }

/**
 * The recordWhere condition here and in the comment kind matches the filter in openPosts and
 * readPost. A change to which posts are visible has to be made in all four places.
 */
export const circlePostLikeKind = defineToggleKind({
  name: 'circle_post_like',
  table: 'circle_post_like',
  recordTable: 'circle_post',
  counter: 'like_num',
  recordWhere: { status: 'normal' },
  flags: LIKE,
  notify: NOTIFY,
})

export const circlePostComments = defineCommentKind({
  name: 'circle_post',
  recordTable: 'circle_post',
  counter: 'reply_num',
  recordWhere: { status: 'normal' },
  notify: NOTIFY,
  // The "最新评论" order follows the newest comment or reply.
  async afterComment(trx, event) {
    // addPost sets reply_time to the creation time, so a post without comments still has a place
    // in this order. The update uses the handed-in trx rather than a connection of its own.
    await trx.updateTable('circle_post').set({ reply_time: unixNow() }).where('id', '=', event.recordId).execute()
  },
})

/** The three orders of a circle's posts, by the `status` the tabs send. */
export const POST_ORDERS = { 1: 'like_num', 2: 'reply_time', 3: 'id' } as const
export type PostOrder = keyof typeof POST_ORDERS

/**
 * Content is left out so that lists do not load up to 5000 characters per post; readPost adds it
 * for a single one.
 */
const cardColumns = ['id', 'circle_id', 'user_id', 'title', 'images', 'like_num', 'reply_num', 'createtime'] as const

function openPosts(db: Kysely<Database>) {
  return db.selectFrom('circle_post').select(cardColumns).where('status', '=', 'normal')
}

/**
 * Derived from the query itself, so a column added to cardColumns reaches the row type without a
 * second edit.
 */
type PostRow = Awaited<ReturnType<ReturnType<typeof openPosts>['execute']>>[number]

/** Authors, follow flags and like flags of a page of posts, each in one batched query. */
async function postViews(db: Kysely<Database>, viewerId: number | null, rows: PostRow[]) {
  // Several posts may share an author, so ids are made unique first: authors 5, 5, 8 become 5, 8.
  // An empty page skips the user query, as an IN with no values is not valid SQL in every dialect.
  const authorIds = [...new Set(rows.map((r) => r.user_id))]
  const [authors, care, likes] = await Promise.all([
    authorIds.length ? db.selectFrom('user').select(['id', 'avatar', 'nickname', 'city']).where('id', 'in', authorIds).execute() : [],
    careFlags(db, viewerId, authorIds),
    toggleFlags(db, circlePostLikeKind, viewerId, rows.map((r) => r.id)),
  ])
  // A missing or empty city is shown as '0', the same value the fallback author below uses.
  const byId = new Map(authors.map((a) => [a.id, { ...a, city: a.city || '0' }]))
  // The returned function does no further queries. Rows without a matching author get a blank one
  // that keeps the id, and missing flags count as not followed and not liked.
  return (row: PostRow) => ({
    id: row.id,
    circle_id: row.circle_id,
    title: row.title,
    images: parseImages(row.images),
    like_num: row.like_num,
    reply_num: row.reply_num,
    createtime: displayTime(Number(row.createtime)),
    user: byId.get(row.user_id) ?? { id: row.user_id, avatar: '', nickname: '', city: '0' },
    care: care.get(row.user_id) ?? flagsFor(CARE, false),
    can: likes.get(row.id) ?? flagsFor(LIKE, false),
  })
}

/** Posts of all open circles, newest first. */
export async function postFeed(db: Kysely<Database>, viewerId: number | null, paging: Paging) {
  const page = await paginate(openPosts(db).orderBy('id', 'desc'), paging)
  return mapPage(page, await postViews(db, viewerId, page.data))
}

export async function circlePosts(db: Kysely<Database>, viewerId: number | null, circleId: number, order: PostOrder, paging: Paging) {
  // The circle is checked first, so a closed or unknown one gives an error instead of an empty
  // list.
  const circle = await db.selectFrom('circle').select('id').where('id', '=', circleId).where('status', '=', 'normal').executeTakeFirst()
  if (!circle) throw notFound(CIRCLE_TEXTS.closed)
  let query = openPosts(db).where('circle_id', '=', circleId)
  // Order 3 already sorts by id, so it adds nothing here. Orders 1 and 2 sort by their own column
  // first, and the id below breaks ties; without it, posts with equal likes could move between
  // pages.
  if (POST_ORDERS[order] !== 'id') query = query.orderBy(POST_ORDERS[order], 'desc')
  const page = await paginate(query.orderBy('id', 'desc'), paging)
  return mapPage(page, await postViews(db, viewerId, page.data))
}

export async function readPost(db: Kysely<Database>, viewerId: number | null, id: number) {
  const row = await db
    .selectFrom('circle_post')
    .select([...cardColumns, 'content'])
    .where('id', '=', id)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  if (!row) throw notFound()
  const view = await postViews(db, viewerId, [row])
  // The view copies a fixed set of fields and drops content, so it is put back here.
  return { ...view(row), content: row.content }
}

export interface NewPost {
  circle_id: number
  title: string
  content: string
  images: string[]
}

/**
 * Files a member's post and raises `post_num`. The counter update comes first: it fails for a
 * closed circle and holds the circle's row until commit, so a double tap's second request sees
 * the first post and is refused.
 */
export async function addPost(db: Kysely<Database>, userId: number, input: NewPost): Promise<number> {
  // Any throw inside rolls the whole transaction back. A circle at post_num 7 goes to 8 at the
  // first update and is back at 7 if the member or repeat check refuses.
  return db.transaction().execute(async (trx) => {
    // Taken before the update, which may wait for another request. That request's post can then
    // carry a later createtime than this value; the repeat check has no upper bound on time, so it
    // still matches.
    const now = unixNow()
    const circle = await trx
      .updateTable('circle')
      .set((eb) => ({ post_num: eb('post_num', '+', 1) }))
      .where('id', '=', input.circle_id)
      .where('status', '=', 'normal')
      .returning('id')
      .executeTakeFirst()
    // No returned row means the circle is unknown or not open. Non-members of a closed circle also
    // get this message, since membership is checked afterwards.
    if (!circle) throw notFound(CIRCLE_TEXTS.closed)
    const member = await trx
      .selectFrom('circle_join')
      .select('id')
      .where('user_id', '=', userId)
      .where('target_id', '=', input.circle_id)
      .executeTakeFirst()
    if (!member) throw fail(POST_TEXTS.joinFirst)
    // A repeat is the same user, circle, title and content within REPEAT_WINDOW before now.
    // Pictures are not compared, so the same text with other pictures is refused too, and so is
    // one whose earlier post is no longer of normal status.
    const repeated = await trx
      .selectFrom('circle_post')
      .select('id')
      .where('user_id', '=', userId)
      .where('circle_id', '=', input.circle_id)
      .where('createtime', '>=', now - REPEAT_WINDOW)
      .where('title', '=', input.title)
      .where('content', '=', input.content)
      .executeTakeFirst()
    if (repeated) throw fail(POST_TEXTS.repeated)
    // Pictures are stored as a JSON string, which postViews turns back into an array. The status
    // and the counters are not set here, so they come from the table's defaults.
    const { id } = await trx
      .insertInto('circle_post')
      .values({
        circle_id: input.circle_id,
        user_id: userId,
        title: input.title,
        content: input.content,
        images: JSON.stringify(input.images),
        reply_time: now,
        createtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}
