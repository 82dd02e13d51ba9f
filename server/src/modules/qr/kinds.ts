import type { Kysely } from 'kysely'
import { unixNow, type Database } from '../../db/schema.ts'
import { fail, notFound } from '../../http/failures.ts'
import type { Settings } from '../../settings.ts'
import { checkNames, loose } from '../../social/toggles.ts'

/**
 * The booking kinds written off by scanning their QR code: "10" study tour, "20" course
 * package, "30" craft lesson, "40" venue booking. Each kind brings its own tables; here they
 * meet the one scanning read and the one write-off path.
 */
export type BookingType = '10' | '20' | '30' | '40'

export const LIVE = '10'
export const WRITTEN_OFF = '20'
export const CANCELLED = '30'

export const QR_TEXTS = {
  writtenOff: '核销成功',
  alreadyUsed: '该预约已核销',
  closed: '该预约已取消，不能核销',
  refunding: '该预约正在退款，不能核销',
  badType: '无法识别的预约类型',
} as const

export interface BookingKind {
  type: BookingType
  /**
   * The booking as the organiser's scanning view reads it. Refuses with the not-found answer
   * unless the caller owns the booked offer, so other people's numbers cannot be probed.
   */
  masterRead(db: Kysely<Database>, settings: Pick<Settings, 'publicUrl'>, userId: number, no: string): Promise<unknown>
  /**
   * Writes the booking off in one conditional update from "10" (for the caller's own offer,
   * no refund pending); refuses a second write-off, a closed booking and a pending refund.
   */
  writeOff(db: Kysely<Database>, userId: number, no: string): Promise<void>
}

const kinds = new Map<string, BookingKind>()

export function defineBookingKind(kind: BookingKind): BookingKind {
  const existing = kinds.get(kind.type)
  if (existing && existing !== kind) throw new Error(`booking kind ${kind.type} is defined twice`)
  kinds.set(kind.type, kind)
  return kind
}

export function bookingKind(type: string): BookingKind | undefined {
  return kinds.get(type)
}

/** The QR text's object: the kind and the number, nothing that could be trusted on its own. */
export function qrCodeField(type: BookingType, no: string): { type: BookingType; no: string } {
  return { type, no }
}

/**
 * Where a kind keeps its bookings, for the shared write-off: the booking table with its
 * `no` and status column, the offer it books (whose `user_id` is its master), and for kinds
 * that can be refunded the column that reads "20" while a refund is asked for.
 */
export interface BookingTable {
  table: string
  status: string
  offerColumn: string
  offerTable: string
  refund?: string
  /** Also written: the write-off time, in unix seconds. */
  timeColumn: string
}

export const REFUND_PENDING = '20'

export function bookingTable(booking: BookingTable): BookingTable {
  checkNames([booking.table, booking.status, booking.offerColumn, booking.offerTable, booking.refund, booking.timeColumn])
  return booking
}

/**
 * Writes a booking off in one statement that holds every condition, so of two scans at once
 * only one changes it; then says why nothing changed. Someone else's booking reads as unknown.
 */
export async function writeOffIn(db: Kysely<Database>, booking: BookingTable, userId: number, no: string, now = unixNow()): Promise<void> {
  const q = loose(db)
  let update = q
    .updateTable(booking.table)
    .set({ [booking.status]: WRITTEN_OFF, [booking.timeColumn]: now })
    .where('no', '=', no)
    .where(booking.status, '=', LIVE)
    .where(booking.offerColumn, 'in', q.selectFrom(booking.offerTable).select('id').where('user_id', '=', userId))
  if (booking.refund) update = update.where((eb) => eb.or([eb(booking.refund!, 'is', null), eb(booking.refund!, '!=', REFUND_PENDING)]))
  const done = await update.executeTakeFirst()
  if (Number(done.numUpdatedRows) === 1) return
  const row = (await q
    .selectFrom(booking.table)
    .innerJoin(booking.offerTable, `${booking.offerTable}.id`, `${booking.table}.${booking.offerColumn}`)
    .select([`${booking.table}.${booking.status} as status`, `${booking.offerTable}.user_id as master_id`, ...(booking.refund ? [`${booking.table}.${booking.refund} as refund`] : [])])
    .where(`${booking.table}.no`, '=', no)
    .executeTakeFirst()) as { status: string; master_id: number; refund?: string | null } | undefined
  if (!row || Number(row.master_id) !== userId) throw notFound()
  if (row.status === WRITTEN_OFF) throw fail(QR_TEXTS.alreadyUsed)
  if (row.status === LIVE && row.refund === REFUND_PENDING) throw fail(QR_TEXTS.refunding)
  throw fail(QR_TEXTS.closed)
}
