import { sql, type Kysely } from 'kysely'
import { z } from 'zod'
import type { Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { notFound } from '../../http/failures.ts'
import { filterId, orderField } from '../../http/filters.ts'
import { field } from '../../http/input.ts'
import { mapPage, paginate, pagingFields, type Page } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { defineCommentKind, listComments, parseImages, type CommentView } from '../../social/comments.ts'
import { COLLECT, defineToggleKind, toggleFlags } from '../../social/toggles.ts'
import {
  nearbyVenues,
  pointFields,
  pointOf,
  SHOWN_VENUE,
  shownVenues,
  venueCardColumns,
  venueCards,
  type VenueCard,
  type VenueFilters,
  type VenueRow,
} from './service.ts'

/** Comments on venues: anyone reads them, a user with a bound mobile writes them. */
export const venueComments = defineCommentKind({
  name: 'venue',
  recordTable: 'venue',
  counter: 'reply_num',
  recordWhere: SHOWN_VENUE,
})

export const venueCollects = defineToggleKind({
  name: 'venue_collect',
  table: 'venue_collect',
  recordTable: 'venue',
  counter: 'collect_num',
  recordWhere: SHOWN_VENUE,
  flags: COLLECT,
})

type Db = Kysely<Database>
type FileSettings = Pick<Settings, 'publicUrl'>

export async function venueCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('kind', '=', 'venue')
    .where('pid', '=', 0)
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()
}

/** The list's city filter: a six-digit city code ("330100"), or nothing. */
const cityCode = () =>
  z.unknown().optional().transform((v) => (typeof v === 'string' && /^\d{6}$/.test(v) ? v : undefined))

export const venueIndexBody = z.object({
  ...pagingFields,
  ...pointFields,
  category_id: filterId(),
  code: cityCode(),
  order: orderField({ '1': 'distance', '2': 'level' } as const),
})

/** How deep the venue list pages: each page comes from one bounded, indexed search. */
export const MAX_LIST_ROWS = 200

/**
 * One page of the shown venues by category and city, nearest first (from the caller's point)
 * or by heritage level, highest first. Without a point "nearest" falls back to the venues'
 * own weight, a stable order, and the distance is left empty. `total` counts what was found
 * up to this page (one more when another page follows), not the whole table.
 */
export async function venueIndex(db: Db, settings: FileSettings, input: z.output<typeof venueIndexBody>): Promise<Page<VenueCard>> {
  const point = pointOf(input)
  const filters: VenueFilters = { category_id: input.category_id, city_code: input.code }
  const offset = (input.page - 1) * input.page_size
  const want = Math.min(offset + input.page_size + 1, MAX_LIST_ROWS + 1) - offset
  let rows: VenueRow[] = []
  if (want > 0) {
    rows = input.order === 'level'
      ? await byLevel(db, filters, offset, want)
      : (await nearbyVenues(db, point, offset + want, filters)).slice(offset)
  }
  const more = rows.length > input.page_size && offset + input.page_size < MAX_LIST_ROWS
  const shown = rows.slice(0, input.page_size)
  return {
    data: await venueCards(db, settings, shown, point),
    total: offset + shown.length + (more ? 1 : 0),
    per_page: input.page_size,
    current_page: input.page,
    last_page: more ? input.page + 1 : input.page,
  }
}

/**
 * Venues by level, highest first, then by their own weight: one level at a time along the
 * (status, visible_switch, level_id, weigh, id) index, counting a level only to skip it whole.
 * Venues without a known level come last.
 */
async function byLevel(db: Db, filters: VenueFilters, offset: number, limit: number): Promise<VenueRow[]> {
  const levels = (await db.selectFrom('heritage_level').select('id').orderBy('weigh', 'desc').orderBy('id').execute()).map((l) => l.id)
  type Narrow = (q: ReturnType<typeof shownVenues>) => ReturnType<typeof shownVenues>
  const groups: Narrow[] = [
    ...levels.map((id): Narrow => (q) => q.where('venue.level_id', '=', id)),
    (q) => (levels.length ? q.where('venue.level_id', 'not in', levels) : q),
  ]
  const rows: VenueRow[] = []
  let skip = offset
  for (const narrow of groups) {
    if (rows.length >= limit) break
    if (skip > 0) {
      const counted = await narrow(shownVenues(db, filters)).clearSelect().select(sql<number>`count(*)`.as('n')).executeTakeFirst()
      const n = Number(counted?.n ?? 0)
      if (skip >= n) {
        skip -= n
        continue
      }
    }
    const part = await narrow(shownVenues(db, filters))
      .orderBy('venue.weigh', 'desc')
      .orderBy('venue.id', 'desc')
      .offset(skip)
      .limit(limit - rows.length)
      .execute()
    rows.push(...part)
    skip = 0
  }
  return rows
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

/** "周一、周三、周日 09:00-11:30 13:30-17:00" from the stored days and times. */
export function openTime(v: {
  open_days: string
  morning_starttime: string
  morning_endtime: string
  afternoon_starttime: string
  afternoon_endtime: string
}): string {
  const days = v.open_days
    .split(',')
    .map((d) => d.trim())
    .filter((d) => WEEKDAYS.includes(d))
    .sort((a, b) => WEEKDAYS.indexOf(a) - WEEKDAYS.indexOf(b))
    .map((d) => `周${d}`)
    .join('、')
  const span = (from: string, to: string) => (from && to ? `${from}-${to}` : '')
  return [days, span(v.morning_starttime, v.morning_endtime), span(v.afternoon_starttime, v.afternoon_endtime)].filter(Boolean).join(' ')
}

async function serviceNames(db: Db, ids: string): Promise<string[]> {
  const wanted = ids
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0)
  if (!wanted.length) return []
  const rows = await db.selectFrom('venue_service').select(['id', 'name']).where('id', 'in', [...new Set(wanted)]).execute()
  const byId = new Map(rows.map((r) => [r.id, r.name]))
  return wanted.map((id) => byId.get(id)).filter((n): n is string => n !== undefined)
}

/**
 * The venue's place in the "看展榜": its weight among the shown venues, the newest first on a
 * tie. Two range counts along the (status, visible_switch, weigh, id) index.
 */
async function rankOf(db: Db, venue: { id: number; weigh: number }): Promise<number> {
  const ahead = (narrow: (q: ReturnType<typeof shownVenues>) => ReturnType<typeof shownVenues>) =>
    narrow(shownVenues(db)).clearSelect().select(sql<number>`count(*)`.as('n')).executeTakeFirst().then((r) => Number(r?.n ?? 0))
  const [heavier, newer] = await Promise.all([
    ahead((q) => q.where('venue.weigh', '>', venue.weigh)),
    ahead((q) => q.where('venue.weigh', '=', venue.weigh).where('venue.id', '>', venue.id)),
  ])
  return heavier + newer + 1
}

const isShown = (v: { status: string; visible_switch: number }) =>
  v.status === SHOWN_VENUE.status && Number(v.visible_switch) === SHOWN_VENUE.visible_switch

export const idBody = z.object({ id: field.id() })

/** A venue for its detail page: shown ones to everybody, the others only to their owner. */
export async function venueRead(db: Db, settings: FileSettings, viewerId: number | null, id: number) {
  const venue = await db.selectFrom('venue').selectAll().where('id', '=', id).executeTakeFirst()
  if (!venue || (!isShown(venue) && venue.user_id !== viewerId)) throw notFound()
  const [level, category, services, rank, flags, latest] = await Promise.all([
    venue.level_id ? db.selectFrom('heritage_level').select('name').where('id', '=', venue.level_id).executeTakeFirst() : undefined,
    venue.category_id ? db.selectFrom('category').select('name').where('id', '=', venue.category_id).executeTakeFirst() : undefined,
    serviceNames(db, venue.service_ids),
    rankOf(db, venue),
    toggleFlags(db, venueCollects, viewerId, [venue.id]),
    isShown(venue) ? listComments(db, venueComments, viewerId, venue.id, { page: 1, page_size: 1 }) : undefined,
  ])
  const reply: CommentView | null = latest?.data[0] ?? null
  return {
    id: venue.id,
    user_id: venue.user_id,
    name: venue.name,
    title: venue.title,
    image: publicFileUrl(settings, venue.image),
    images: parseImages(venue.images).map((url) => publicFileUrl(settings, url)),
    video: publicFileUrl(settings, venue.video),
    level: level ?? null,
    order_level: rank,
    category: category ?? null,
    service_text: services,
    opentime: openTime(venue),
    tel: venue.tel,
    address: venue.address,
    introduction: venue.introduction,
    reply_num: venue.reply_num,
    reply,
    can: flags.get(venue.id) ?? {},
  }
}

export const worksListBody = z.object({ ...pagingFields, id: field.id() })

/**
 * The works a venue shows. Only works on the shelf and approved, of a shown venue: the
 * `visible_switch` the page sends is not looked at.
 */
export async function venueWorksList(db: Db, settings: FileSettings, input: z.output<typeof worksListBody>) {
  const page = await paginate(
    db
      .selectFrom('venue_works')
      .innerJoin('venue', 'venue.id', 'venue_works.venue_id')
      .select(['venue_works.id', 'venue_works.title', 'venue_works.image', 'venue_works.file_status'])
      .where('venue_works.venue_id', '=', input.id)
      .where('venue_works.status', '=', SHOWN_VENUE.status)
      .where('venue_works.visible_switch', '=', SHOWN_VENUE.visible_switch)
      .where('venue.status', '=', SHOWN_VENUE.status)
      .where('venue.visible_switch', '=', SHOWN_VENUE.visible_switch)
      .orderBy('venue_works.id', 'desc'),
    input,
  )
  return mapPage(page, (w) => ({ ...w, image: publicFileUrl(settings, w.image) }))
}

export async function venueWorksRead(db: Db, settings: FileSettings, viewerId: number | null, id: number) {
  const works = await db.selectFrom('venue_works').selectAll().where('id', '=', id).executeTakeFirst()
  if (!works || (!isShown(works) && works.user_id !== viewerId)) throw notFound()
  const talk = parseImages(works.talk)
  return {
    id: works.id,
    venue_id: works.venue_id,
    title: works.title,
    image: publicFileUrl(settings, works.image),
    images: parseImages(works.images).map((url) => publicFileUrl(settings, url)),
    video: publicFileUrl(settings, works.video),
    talk,
    introduce: works.introduce,
  }
}

/** The caller's own venues, whatever their review or shelf state, newest first. */
export async function ownVenues(db: Db, settings: FileSettings, userId: number, paging: { page: number; page_size: number }) {
  const page = await paginate(db.selectFrom('venue').select(venueCardColumns).where('venue.user_id', '=', userId).orderBy('venue.id', 'desc'), paging)
  return { ...page, data: await venueCards(db, settings, page.data, null) }
}
