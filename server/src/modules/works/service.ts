import type { Kysely } from 'kysely'
import { z } from 'zod'
import { APPROVED, type Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { notFound } from '../../http/failures.ts'
import { filterId } from '../../http/filters.ts'
import { paginate, pagingFields, type Page } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { defineCommentKind, displayTime, parseImages } from '../../social/comments.ts'
import { defineToggleKind, LIKE, toggleFlags } from '../../social/toggles.ts'
import { authorsOf, detailFlags, type Author } from '../legacy/service.ts'

/** Works are shown while on the shelf and approved. */
const SHOWN = { status: APPROVED, visible_switch: 1 } as const
// Likes and comments tell the master.
const NOTIFY = { owner: 'user_id', noun: '作品' }

export const worksLikes = defineToggleKind({
  name: 'works_like',
  table: 'works_like',
  recordTable: 'works',
  counter: 'like_num',
  recordWhere: SHOWN,
  flags: LIKE,
  notify: NOTIFY,
})

export const worksComments = defineCommentKind({
  name: 'works',
  recordTable: 'works',
  counter: 'reply_num',
  recordWhere: SHOWN,
  notify: NOTIFY,
})

/** A works card; the home rows read the author as `user.name`, the others as `user.nickname`. */
export interface WorksCard {
  id: number
  title: string
  image: string
  file_status: number
  like_num: number
  reply_num: number
  createtime: string
  can: Record<string, string>
  user: (Author & { name: string }) | null
}

const cardColumns = ['works.id', 'works.title', 'works.image', 'works.file_status', 'works.like_num',
  'works.reply_num', 'works.user_id', 'works.createtime'] as const

interface WorksRow {
  id: number
  title: string
  image: string
  file_status: number
  like_num: number
  reply_num: number
  user_id: number
  createtime: number
}

export async function worksCards(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  rows: WorksRow[],
): Promise<WorksCard[]> {
  const [authors, likes] = await Promise.all([
    authorsOf(db, settings, rows.map((r) => r.user_id)),
    toggleFlags(db, worksLikes, viewerId, rows.map((r) => r.id)),
  ])
  return rows.map((r) => {
    const author = authors.get(r.user_id)
    return {
      id: r.id,
      title: r.title,
      image: publicFileUrl(settings, r.image),
      file_status: r.file_status,
      like_num: r.like_num,
      reply_num: r.reply_num,
      createtime: displayTime(Number(r.createtime)),
      can: likes.get(r.id)!,
      user: author ? { ...author, name: author.nickname } : null,
    }
  })
}

/** Shown works, the query every works list starts from. */
export function shownWorks(db: Kysely<Database>) {
  return db
    .selectFrom('works')
    .select(cardColumns)
    .where('works.status', '=', SHOWN.status)
    .where('works.visible_switch', '=', SHOWN.visible_switch)
}

export const worksListBody = z.object({ ...pagingFields, category_id: filterId(), category_pid: filterId() })

/** Shown works, newest first (by id), by top category and sub-category. */
export async function worksList(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  viewerId: number | null,
  input: z.output<typeof worksListBody>,
): Promise<Page<WorksCard>> {
  let query = shownWorks(db)
  if (input.category_id) query = query.where('works.category_id', '=', input.category_id)
  if (input.category_pid) query = query.where('works.category_pid', '=', input.category_pid)
  const page = await paginate(query.orderBy('works.id', 'desc'), input)
  return { ...page, data: await worksCards(db, settings, viewerId, page.data) }
}

export interface WorksDetail {
  id: number
  title: string
  images: string[]
  video: string
  introduce: string
  createtime: string
  like_num: number
  reply_num: number
  user: Author | null
  can: Record<string, string>
  care: Record<string, string>
}

/** A shown work, or any of the caller's own (the publishing list opens those too). */
export async function readWorks(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, viewerId: number | null, id: number | undefined): Promise<WorksDetail> {
  if (!id) throw notFound()
  const row = await db
    .selectFrom('works')
    .selectAll()
    .where('id', '=', id)
    .where((eb) => {
      const shown = eb.and([eb('status', '=', SHOWN.status), eb('visible_switch', '=', SHOWN.visible_switch)])
      return viewerId === null ? shown : eb.or([shown, eb('user_id', '=', viewerId)])
    })
    .executeTakeFirst()
  if (!row) throw notFound()
  const flags = await detailFlags(db, settings, viewerId, worksLikes, row)
  return {
    id: row.id,
    title: row.title,
    images: parseImages(row.images).map((f) => publicFileUrl(settings, f)),
    video: row.video ? publicFileUrl(settings, row.video) : '',
    introduce: row.introduce,
    createtime: displayTime(Number(row.createtime)),
    like_num: row.like_num,
    reply_num: row.reply_num,
    ...flags,
  }
}
