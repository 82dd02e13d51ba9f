import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type Transaction } from 'kysely'
import { z } from 'zod'
import type { Database } from '../db/schema.ts'
import { unixNow } from '../db/schema.ts'
import { currentUser } from '../http/auth.ts'
import { fail } from '../http/failures.ts'
import { field, parseInput } from '../http/input.ts'
import { paginate, pagingFields, type Page } from '../http/paging.ts'
import {
  changeCounter,
  checkNames,
  defineToggleKind,
  flagsFor,
  LIKE,
  registerToggleRoutes,
  requireRecord,
  toggledIds,
  type RecordTarget,
  type ToggleKind,
} from './toggles.ts'
import { notifyComment } from './notify.ts'

/**
 * Comments of every content kind, in the one `comment` table. Type 1 is a comment on the
 * record, type 2 a reply to a comment, type 3 a reply to a reply; every reply is filed
 * under its top comment, so lists nest one level deep whatever was answered.
 */

export const CONTENT_MAX = 800
export const IMAGES_MAX = 9
/**
 * Replies sent with each top comment of a list page; `reply_num` tells how many it has.
 * A thread of a hundred thousand replies must not ride along with its comment.
 */
export const REPLIES_PER_COMMENT = 10

export const COMMENT_TEXTS = {
  emptyContent: '请输入内容',
  longContent: `评论内容不能超过${CONTENT_MAX}个字`,
  badImages: '图片地址不正确',
  badType: '评论类型不正确',
  badTarget: '回复的评论不存在或已删除',
  closed: '该内容暂不支持评论',
} as const

export interface CommentEvent {
  commentId: number
  userId: number
  recordId: number
  type: 1 | 2 | 3
  /** Author of the comment or reply answered; null for a type 1 comment. */
  replyToUserId: number | null
}

export interface CommentKind extends RecordTarget {
  /** Stored in `comment.kind`, e.g. "legacy". */
  name: string
  /** Table of the commented records, with an integer `id`. */
  recordTable: string
  /** Counter on the record raised by every comment and reply, e.g. "reply_num". */
  counter?: string
  /** Equality conditions a record must meet to be read or commented on. */
  recordWhere?: Record<string, string | number>
  /** false: only replies (goods evaluations are written by buyers elsewhere). */
  allowTopLevel?: boolean
  /** More work in the same transaction (a message to the author). */
  afterComment?: (trx: Transaction<Database>, event: CommentEvent) => Promise<void>
  /** Likes of this kind's comments; made by defineCommentKind. */
  readonly likes: ToggleKind
}

const kinds = new Map<string, CommentKind>()

export function defineCommentKind(definition: Omit<CommentKind, 'likes'>): CommentKind {
  const existing = kinds.get(definition.name)
  if (existing) throw new Error(`comment kind ${definition.name} is defined twice`)
  checkNames([definition.name, definition.recordTable, definition.counter, definition.notify?.owner, ...Object.keys(definition.recordWhere ?? {})])
  const likes = defineToggleKind({
    name: `${definition.name}_comment_like`,
    table: 'comment_like',
    recordTable: 'comment',
    counter: 'like_num',
    recordWhere: { kind: definition.name, status: 'normal' },
    flags: LIKE,
    ...(definition.notify ? { notify: { owner: 'user_id', noun: '评论' } } : {}),
  })
  const kind = { ...definition, likes }
  kinds.set(definition.name, kind)
  return kind
}

export function commentKind(name: string): CommentKind {
  const kind = kinds.get(name)
  if (!kind) throw new Error(`unknown comment kind ${name}`)
  return kind
}

/** An http(s) picture address of bounded length, safe inside a picture tag. */
export const isPictureUrl = (url: string) => url.length <= 512 && /^https?:\/\/[^\s"'<>]+$/i.test(url)

// The comment box sends one address as text ("" for none); a list or a ","-joined text is
// taken too. Only http(s) addresses are kept, so no "javascript:" reaches a picture tag.
const imagesField = z
  .union([z.string(), z.array(z.string())])
  .optional()
  .transform((value) => (Array.isArray(value) ? value : (value ?? '').split(',')).map((s) => s.trim()).filter(Boolean))
  .refine((list) => list.length <= IMAGES_MAX && list.every(isPictureUrl), { error: COMMENT_TEXTS.badImages })

const typeField = z.preprocess(
  (v) => (v === undefined || v === '' ? 1 : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v),
  z.union([z.literal(1), z.literal(2), z.literal(3)], { error: COMMENT_TEXTS.badType }),
)

export const commentBody = z.object({
  id: field.id(),
  // parseInput has already dropped NUL characters and trimmed, so the length is what gets stored.
  content: z
    .string({ error: COMMENT_TEXTS.emptyContent })
    .min(1, { error: COMMENT_TEXTS.emptyContent })
    .max(CONTENT_MAX, { error: COMMENT_TEXTS.longContent }),
  images: imagesField,
  comment_pid: field.optional(field.id()),
  type: typeField,
})

export type CommentInput = z.output<typeof commentBody>

/** Files a comment or reply and raises the record's counter, in one transaction. */
export async function postComment(db: Kysely<Database>, kind: CommentKind, userId: number, input: CommentInput): Promise<number> {
  const { id: recordId, content, images, comment_pid: pid, type } = input
  if (type === 1 && pid !== undefined) throw fail(COMMENT_TEXTS.badType)
  if (type !== 1 && pid === undefined) throw fail(COMMENT_TEXTS.badTarget)
  if (type === 1 && kind.allowTopLevel === false) throw fail(COMMENT_TEXTS.closed)

  return db.transaction().execute(async (trx) => {
    await requireRecord(trx, kind, recordId)

    let topId = 0
    let replyToUserId: number | null = null
    if (pid !== undefined) {
      // The answered comment must be of this very record; type 2 answers a top comment,
      // type 3 a reply, and either way the new reply joins that top comment's thread.
      const target = await trx
        .selectFrom('comment')
        .select(['id', 'top_id', 'user_id'])
        .where('id', '=', pid)
        .where('kind', '=', kind.name)
        .where('record_id', '=', recordId)
        .where('status', '=', 'normal')
        .executeTakeFirst()
      if (!target || (type === 2) !== (target.top_id === 0)) throw fail(COMMENT_TEXTS.badTarget)
      topId = type === 2 ? target.id : target.top_id
      if (type === 3) {
        // A reply under a removed top comment would be counted but never listed.
        const top = await trx
          .selectFrom('comment')
          .select('id')
          .where('id', '=', topId)
          .where('status', '=', 'normal')
          .executeTakeFirst()
        if (!top) throw fail(COMMENT_TEXTS.badTarget)
      }
      replyToUserId = target.user_id
    }

    const { id } = await trx
      .insertInto('comment')
      .values({
        kind: kind.name,
        record_id: recordId,
        user_id: userId,
        top_id: topId,
        reply_to_id: pid ?? 0,
        reply_to_user_id: replyToUserId,
        type,
        content,
        images: JSON.stringify(images),
        createtime: unixNow(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    await changeCounter(trx, kind, recordId, 1)
    if (topId === 0) {
      // A record first counted here may already hold comments written by a seed: the new row
      // starts from all of them, the new one included.
      await trx
        .insertInto('comment_count')
        .columns(['kind', 'record_id', 'top_num'])
        .expression(
          trx
            .selectFrom('comment')
            .select((eb) => ['kind', 'record_id', eb.fn.countAll<number>().as('top_num')])
            .where('kind', '=', kind.name)
            .where('record_id', '=', recordId)
            .where('top_id', '=', 0)
            .where('status', '=', 'normal')
            .groupBy(['kind', 'record_id']),
        )
        .onConflict((oc) => oc.columns(['kind', 'record_id']).doUpdateSet({ top_num: sql`comment_count.top_num + 1` }))
        .execute()
    } else {
      await trx.updateTable('comment').set({ reply_num: sql`reply_num + 1` }).where('id', '=', topId).execute()
    }
    const event: CommentEvent = { commentId: id, userId, recordId, type, replyToUserId }
    await kind.afterComment?.(trx, event)
    await notifyComment(trx, kind, event, content)
    return id
  })
}

export interface CommentView {
  id: number
  content: string
  images: string[]
  createtime: string
  like_num: number
  can: Record<string, string>
  user: { id: number; nickname: string; avatar: string; city: string }
  type: number
  /** Id of the comment or reply answered; "" for a top comment. */
  comment_pid: number | ''
  /** Top comments only: all their replies, of which the first REPLIES_PER_COMMENT come in `reply`. */
  reply_num?: number
  reply?: CommentView[]
}

// China has one time zone and no summer time.
const CHINA_OFFSET_SECONDS = 8 * 3600

/** "2026-12-30 15:04" in China time. */
export function displayTime(unixSeconds: number): string {
  return new Date((unixSeconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** A stored JSON list of addresses; anything else reads as empty. */
export function parseImages(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

function commentRows(db: Kysely<Database>) {
  return db
    .selectFrom('comment')
    .innerJoin('user', 'user.id', 'comment.user_id')
    .select([
      'comment.id',
      'comment.top_id',
      'comment.reply_to_id',
      'comment.type',
      'comment.content',
      'comment.images',
      'comment.like_num',
      'comment.reply_num',
      'comment.createtime',
      'user.id as user_id',
      'user.nickname',
      'user.avatar',
      'user.city',
    ])
    .where('comment.status', '=', 'normal')
}

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

/**
 * One page of a record's top comments, newest first, each with its reply count and its first
 * replies in the order they were written, and the viewer's like flags on every entry.
 */
export async function listComments(
  db: Kysely<Database>,
  kind: CommentKind,
  viewerId: number | null,
  recordId: number,
  paging: { page: number; page_size: number },
): Promise<Page<CommentView>> {
  await requireRecord(db, kind, recordId)
  // The page is picked on the covering index alone; only its rows are read whole.
  const ids = await paginate(
    db
      .selectFrom('comment')
      .select('id')
      .where('kind', '=', kind.name)
      .where('record_id', '=', recordId)
      .where('top_id', '=', 0)
      .where('status', '=', 'normal')
      .orderBy('id', 'desc'),
    paging,
    { total: () => topCommentCount(db, kind, recordId) },
  )
  const topIds = ids.data.map((row) => row.id)
  const [tops, replies] = await Promise.all([
    topIds.length ? commentRows(db).where('comment.id', 'in', topIds).orderBy('comment.id', 'desc').execute() : [],
    firstReplies(db, topIds),
  ])
  const liked = await toggledIds(db, kind.likes, viewerId, [...topIds, ...replies.map((r) => r.id)])

  const view = (row: CommentRow): CommentView => ({
    id: row.id,
    content: row.content,
    images: parseImages(row.images),
    createtime: displayTime(Number(row.createtime)),
    like_num: row.like_num,
    can: flagsFor(kind.likes.flags, liked.has(row.id)),
    user: { id: row.user_id, nickname: row.nickname, avatar: row.avatar, city: row.city || '0' },
    type: row.type,
    comment_pid: row.reply_to_id || '',
  })
  const byTop = new Map<number, CommentView[]>(topIds.map((id) => [id, []]))
  for (const reply of replies) byTop.get(reply.top_id)?.push(view(reply))
  return { ...ids, data: tops.map((top) => ({ ...view(top), reply_num: top.reply_num, reply: byTop.get(top.id) ?? [] })) }
}

/** Undefined for a record that postComment never counted (comments written by a seed): paginate counts those. */
async function topCommentCount(db: Kysely<Database>, kind: CommentKind, recordId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('comment_count')
    .select('top_num')
    .where('kind', '=', kind.name)
    .where('record_id', '=', recordId)
    .executeTakeFirst()
  return row?.top_num
}

/** The first replies of each top comment: one statement, each thread cut on its own index range. */
async function firstReplies(db: Kysely<Database>, topIds: number[]): Promise<CommentRow[]> {
  if (topIds.length === 0) return []
  const threads = topIds.map((topId, i) =>
    db
      .selectFrom(
        db
          .selectFrom('comment')
          .select('id')
          .where('top_id', '=', topId)
          .where('status', '=', 'normal')
          .orderBy('id')
          .limit(REPLIES_PER_COMMENT)
          .as(`t${i}`),
      )
      .select('id'),
  )
  const ids = threads.slice(1).reduce((all, thread) => all.unionAll(thread), threads[0]!)
  return commentRows(db).where('comment.id', 'in', ids).orderBy('comment.id').execute()
}

const listBody = z.object({ id: field.id(), ...pagingFields })

/** The list path (anyone) and the posting path (login and a bound mobile) of a kind. */
export function registerCommentRoutes(app: FastifyInstance, db: Kysely<Database>, kind: CommentKind, paths: { list: string; reply: string }): void {
  app.post(paths.list, async (request) => {
    const { id, page, page_size } = parseInput(listBody, request.body)
    return listComments(db, kind, request.user?.id ?? null, id, { page, page_size })
  })
  app.post(paths.reply, { config: { auth: true, needMobile: true } }, async (request) => {
    const input = parseInput(commentBody, request.body)
    await postComment(db, kind, currentUser(request).id, input)
    return {}
  })
}

/** The like paths of a kind's comments. */
export function registerCommentLikeRoutes(app: FastifyInstance, db: Kysely<Database>, kind: CommentKind, paths: { add: string; del: string }): void {
  registerToggleRoutes(app, db, kind.likes, paths)
}
