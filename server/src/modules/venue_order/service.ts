/*
 * Creates, reads, cancels and lists venue bookings, for the person who booked and for the owner of
 * the venue. Both single-booking reads share one joined query and one view and differ only in
 * whose id must match. Cancelling works on a live booking only, and cancelled ones drop out of
 * both lists. Loading the module also registers its booking kind, through which the shared QR code
 * handling reaches the owner's read and the write-off.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { isUniqueViolation } from '../../db/columns.ts'
import { unixNow, type Database } from '../../db/schema.ts'
import { publicFileUrl } from '../../files/uploads.ts'
import { fail, notFound } from '../../http/failures.ts'
import { field } from '../../http/input.ts'
import { paginate, type Page, type Paging } from '../../http/paging.ts'
import type { Settings } from '../../settings.ts'
import { displayTime } from '../../social/comments.ts'
import { bookingTable, CANCELLED, defineBookingKind, LIVE, QR_TEXTS, qrCodeField, WRITTEN_OFF, writeOffIn } from '../qr/kinds.ts'
import { SHOWN_VENUE, venueCardColumns, venueCards, type VenueCard } from '../venue/service.ts'

type Db = Kysely<Database>
type FileSettings = Pick<Settings, 'publicUrl'>

/**
 * Used by both the rule and its message. The pattern in `addBody` admits three digits, so a limit
 * above 999 would need that changed too.
 */
export const MAX_VISITORS = 99

export const VENUE_ORDER_TEXTS = {
  booked: '预约成功',
  cancelled: '已取消预约',
  badDate: '请选择正确的预约日期',
  pastDate: '不能预约今天之前的日期',
  badNum: '预约人数至少为1人',
  tooMany: `预约人数不能超过${MAX_VISITORS}人`,
  noName: '请输入姓名',
  badTel: '手机号码格式错误',
  twice: '您已预约过该场馆当天的参观',
  notLive: '该预约已核销或已取消',
} as const

/** Today in China, "YYYY-MM-DD". */
export function chinaToday(now = unixNow()): string {
  // Relies on the display time starting with the date, which fills its first ten characters.
  return displayTime(now).slice(0, 10)
}

/**
 * `Date.UTC` rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, and the
 * month no longer matches. Years 0 to 99 are read as 1900 to 1999, so they are refused as well.
 * Working in UTC throughout keeps the server's time zone from shifting the day.
 */
function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(Date.UTC(y!, m! - 1, d!))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m! - 1 && date.getUTCDate() === d
}

/**
 * The head count arrives as text and leaves as a number. "100" passes the digit pattern and is
 * refused with the upper-limit message, while "1000" already fails the pattern and gets the
 * general one.
 */
export const addBody = z.object({
  venue_id: field.id(),
  order_time: z
    .string({ error: VENUE_ORDER_TEXTS.badDate })
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: VENUE_ORDER_TEXTS.badDate })
    .refine(isCalendarDate, { error: VENUE_ORDER_TEXTS.badDate }),
  // Only a whole number from 1: "1.5", "0", "-2" and "2人" are all refused.
  order_num: z
    .string({ error: VENUE_ORDER_TEXTS.badNum })
    .regex(/^\d{1,3}$/, { error: VENUE_ORDER_TEXTS.badNum })
    .transform(Number)
    .refine((n) => n >= 1, { error: VENUE_ORDER_TEXTS.badNum })
    .refine((n) => n <= MAX_VISITORS, { error: VENUE_ORDER_TEXTS.tooMany }),
  name: z.string({ error: VENUE_ORDER_TEXTS.noName }).min(1, { error: VENUE_ORDER_TEXTS.noName }).max(32),
  tel: z.string({ error: VENUE_ORDER_TEXTS.badTel }).regex(/^1[3-9]\d{9}$/, { error: VENUE_ORDER_TEXTS.badTel }),
})

/**
 * Numbers made below have 33 characters, "V" and 32 hex digits, so they fit the limit of 40.
 * Anything malformed is refused before a query runs.
 */
export const noBody = z.object({ no: z.string({ error: '记录不存在或已删除' }).regex(/^[A-Za-z0-9]{1,40}$/, { error: '记录不存在或已删除' }) })

/** A booking number nobody can work out from another: 16 random bytes. */
export function newBookingNo(): string {
  return `V${randomBytes(16).toString('hex')}`
}

/**
 * Never returns undefined: an unknown venue and one not shown both end in the same refusal, so
 * callers can use the result directly.
 */
async function shownVenue(db: Db, id: number) {
  const venue = await db
    .selectFrom('venue')
    .select(['id', 'name', 'title', 'image', 'address'])
    .where('id', '=', id)
    .where('status', '=', SHOWN_VENUE.status)
    .where('visible_switch', '=', SHOWN_VENUE.visible_switch)
    .executeTakeFirst()
  if (!venue) throw notFound('场馆不存在或已下架')
  return venue
}

export async function preview(db: Db, settings: FileSettings, venueId: number) {
  const venue = await shownVenue(db, venueId)
  return { venue: { id: venue.id, name: venue.name, image: publicFileUrl(settings, venue.image), address: venue.address } }
}

/**
 * `now` serves both the past-date check and `createtime`, so the two cannot fall on different
 * sides of midnight.
 */
export async function addBooking(db: Db, userId: number, input: z.output<typeof addBody>, now = unixNow()): Promise<string> {
  // Both sides are zero-padded "YYYY-MM-DD", so comparing text compares dates: "2025-03-09" sorts
  // before "2025-03-10". Today itself is still accepted.
  if (input.order_time < chinaToday(now)) throw fail(VENUE_ORDER_TEXTS.pastDate)
  // Called only for its refusal; the row is not needed.
  await shownVenue(db, input.venue_id)
  const no = newBookingNo()
  // The database decides about duplicates at the insert. Looking first and inserting afterwards
  // would let two requests at once both find nothing.
  try {
    await db
      .insertInto('venue_order')
      .values({
        no,
        venue_id: input.venue_id,
        user_id: userId,
        order_date: input.order_time,
        order_num: input.order_num,
        name: input.name,
        tel: input.tel,
        createtime: now,
      })
      .execute()
  } catch (error) {
    // The live-booking index: the same user, venue and day, also from a second quick tap.
    if (isUniqueViolation(error)) throw fail(VENUE_ORDER_TEXTS.twice)
    // Other database errors pass through unchanged, so they are not mistaken for a double booking.
    throw error
  }
  return no
}

/**
 * Returns an unfinished query: each caller must add the booking number and the person allowed to
 * see it. The inner join means a booking whose venue row is gone is not found.
 */
function bookingRows(db: Db) {
  return db
    .selectFrom('venue_order')
    .innerJoin('venue', 'venue.id', 'venue_order.venue_id')
    .select([
      'venue_order.no',
      'venue_order.user_id',
      'venue_order.order_date',
      'venue_order.order_num',
      'venue_order.name',
      'venue_order.tel',
      'venue_order.qr_status',
      'venue_order.qr_time',
      'venue_order.createtime',
      'venue.id as venue_id',
      'venue.user_id as master_id',
      'venue.name as venue_name',
      'venue.title as venue_title',
      'venue.image as venue_image',
      'venue.address as venue_address',
    ])
}

/**
 * Derived from the query, so a column added or removed there is checked by the compiler in
 * `bookingView`.
 */
type BookingRow = NonNullable<Awaited<ReturnType<ReturnType<typeof bookingRows>['executeTakeFirst']>>>

/**
 * `qrTime` stays empty until a write-off time is stored. The '40' in the code has to equal the
 * type registered further down, or a scanned code would not lead to this kind.
 */
function bookingView(settings: FileSettings, row: BookingRow) {
  return {
    no: row.no,
    name: row.name,
    tel: row.tel,
    orderDate: row.order_date,
    order_num: row.order_num,
    qrStatus: row.qr_status,
    qrTime: row.qr_time ? displayTime(Number(row.qr_time)) : '',
    qrCodeField: qrCodeField('40', row.no),
    createtime: displayTime(Number(row.createtime)),
    venue: {
      id: row.venue_id,
      name: row.venue_name,
      title: row.venue_title,
      image: publicFileUrl(settings, row.venue_image),
      address: row.venue_address,
    },
  }
}

/** The booker's own booking; someone else's number gets the same answer as an unknown one. */
export async function bookerRead(db: Db, settings: FileSettings, userId: number, no: string) {
  const row = await bookingRows(db).where('venue_order.no', '=', no).where('venue_order.user_id', '=', userId).executeTakeFirst()
  if (!row) throw notFound()
  return bookingView(settings, row)
}

/** The booking as the master of its venue reads it when scanning. */
export async function masterRead(db: Db, settings: FileSettings, userId: number, no: string) {
  // Matches the venue's present owner and does not ask whether the venue is still shown, so
  // bookings stay readable after it leaves the shelf.
  const row = await bookingRows(db).where('venue_order.no', '=', no).where('venue.user_id', '=', userId).executeTakeFirst()
  if (!row) throw notFound()
  return bookingView(settings, row)
}

/** Why the booker's cancel changed nothing: used, already cancelled, or not theirs. */
async function refuseCancel(db: Db, no: string, userId: number): Promise<never> {
  // Read only after the update changed nothing, to choose the message. Ownership is tested before
  // the status, so a stranger learns nothing about the booking's state.
  const row = await db.selectFrom('venue_order').select(['user_id', 'qr_status']).where('no', '=', no).executeTakeFirst()
  if (!row || row.user_id !== userId) throw notFound()
  throw fail(row.qr_status === WRITTEN_OFF ? QR_TEXTS.alreadyUsed : VENUE_ORDER_TEXTS.notLive)
}

export async function cancelBooking(db: Db, userId: number, no: string): Promise<void> {
  // Owner and state are checked in the same statement that cancels. If a write-off lands first,
  // the row is no longer live, nothing matches and the used booking keeps its status.
  const done = await db
    .updateTable('venue_order')
    .set({ qr_status: CANCELLED })
    .where('no', '=', no)
    .where('user_id', '=', userId)
    .where('qr_status', '=', LIVE)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) await refuseCancel(db, no, userId)
}

/** Where venue bookings live, for the shared write-off. */
export const VENUE_BOOKINGS = bookingTable({ table: 'venue_order', status: 'qr_status', offerColumn: 'venue_id', offerTable: 'venue', timeColumn: 'qr_time' })

// Runs when the module loads. The arrow function supplies `VENUE_BOOKINGS`, so the shared
// write-off knows which table and columns to work on.
defineBookingKind({ type: '40', masterRead, writeOff: (db, userId, no) => writeOffIn(db, VENUE_BOOKINGS, userId, no) })

/**
 * `venue` is null when the venue row no longer exists; the booking itself is still listed.
 */
export interface MyBooking {
  no: string
  qrStatus: string
  orderDate: string
  venue: VenueCard | null
}

/** The caller's bookings, newest first; cancelled ones are left out. */
export async function myBookings(db: Db, settings: FileSettings, userId: number, paging: Paging): Promise<Page<MyBooking>> {
  const page = await paginate(
    db
      .selectFrom('venue_order')
      .select(['venue_order.no', 'venue_order.venue_id', 'venue_order.qr_status', 'venue_order.order_date'])
      .where('venue_order.user_id', '=', userId)
      .where('venue_order.qr_status', '!=', CANCELLED)
      .orderBy('venue_order.id', 'desc'),
    paging,
  )
  // Several bookings of one venue need its row just once. The length check keeps an empty page
  // from sending an empty `in` list, and no shown filter applies, so a venue since taken off the
  // shelf keeps its card.
  const venueIds = [...new Set(page.data.map((b) => b.venue_id))]
  const venues = venueIds.length ? await db.selectFrom('venue').select(venueCardColumns).where('venue.id', 'in', venueIds).execute() : []
  // No point is given, so the cards carry an empty distance.
  const cards = new Map((await venueCards(db, settings, venues, null)).map((c) => [c.id, c]))
  // Built from the bookings and not from the cards, because the venue query promises no order.
  return {
    ...page,
    data: page.data.map((b) => ({ no: b.no, qrStatus: b.qr_status, orderDate: b.order_date, venue: cards.get(b.venue_id) ?? null })),
  }
}

/**
 * The day parts are left unchecked here, so a bad one reaches `dayOf` instead of refusing the
 * request.
 */
export const dayBody = z.object({
  id: field.id(),
  year: z.unknown().optional(),
  month: z.unknown().optional(),
  day: z.unknown().optional(),
})

/** "YYYY-MM-DD" of the three parts the calendar sends, or undefined when they name no day. */
export function dayOf(input: { year?: unknown; month?: unknown; day?: unknown }): string | undefined {
  // Accepts text only and pads it: "3" becomes "03". A month like "123" gets through unpadded and
  // is then turned down by the calendar check.
  const part = (v: unknown, digits: number) => (typeof v === 'string' && /^\d{1,4}$/.test(v) ? v.padStart(digits, '0') : undefined)
  const y = part(input.year, 4)
  const m = part(input.month, 2)
  const d = part(input.day, 2)
  if (!y || !m || !d) return undefined
  const text = `${y}-${m}-${d}`
  return isCalendarDate(text) ? text : undefined
}

/** Who booked a venue of the caller (on one day, or all), newest first; cancelled ones left out. */
export async function venueBookers(db: Db, settings: FileSettings, userId: number, venueId: number, day: string | undefined, paging: Paging) {
  const venue = await db.selectFrom('venue').select(['id', 'user_id']).where('id', '=', venueId).executeTakeFirst()
  // A venue of someone else gets the same answer as an unknown one, and no booking is read before
  // this passes.
  if (!venue || venue.user_id !== userId) throw notFound()
  // The inner join also drops bookings whose user row is gone. Only nickname and avatar are taken
  // from the user, and the name and telephone given for the visit are not selected.
  let query = db
    .selectFrom('venue_order')
    .innerJoin('user', 'user.id', 'venue_order.user_id')
    .select(['venue_order.id', 'venue_order.createtime', 'venue_order.qr_status', 'venue_order.qr_time', 'user.nickname', 'user.avatar'])
    .where('venue_order.venue_id', '=', venueId)
    .where('venue_order.qr_status', '!=', CANCELLED)
  // `dayOf` gives the same "YYYY-MM-DD" form that `addBooking` stores, so plain equality finds the
  // day.
  if (day) query = query.where('venue_order.order_date', '=', day)
  const page = await paginate(query.orderBy('venue_order.id', 'desc'), paging)
  return {
    ...page,
    data: page.data.map((r) => ({
      user: { nickname: r.nickname, avatar: publicFileUrl(settings, r.avatar) },
      createtime: displayTime(Number(r.createtime)),
      qrStatus: r.qr_status,
      qrTime: r.qr_time ? displayTime(Number(r.qr_time)) : '',
    })),
  }
}
