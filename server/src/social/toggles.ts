import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type Transaction } from 'kysely'
import { z } from 'zod'
import type { Database } from '../db/schema.ts'
import { unixNow } from '../db/schema.ts'
import { currentUser } from '../http/auth.ts'
import { fail, notFound } from '../http/failures.ts'
import { field, parseInput } from '../http/input.ts'
import { notifyToggle, type Notify } from './notify.ts'

/**
 * Likes, collections, circle joins and follows: one row per (user, record) pair in the
 * kind's own table, and a counter on the record that moves with it in one transaction.
 *
 * A kind's pair table has the columns `user_id`, `target_id` and `createtime` and a unique
 * index on (user_id, target_id): that index, not a read before the write, is what keeps
 * two quick taps from counting twice.
 */

/** The flag pair a kind writes on records, and the texts of the closed side. */
export interface ToggleFlags {
  add: string
  remove: string
  /** Refusal of a repeated add, and the add flag's text once added. */
  added: string
  /** Refusal of a del without a pair, and the remove flag's text while not added. */
  notAdded: string
}

export const LIKE: ToggleFlags = { add: 'canLike', remove: 'canUnLike', added: '已经点赞过', notAdded: '还没点赞呢' }
export const COLLECT: ToggleFlags = { add: 'canCollect', remove: 'canUnCollect', added: '已经收藏过', notAdded: '还没收藏呢' }
export const JOIN: ToggleFlags = { add: 'canJoin', remove: 'canUnJoin', added: '已经加入过', notAdded: '还没加入呢' }
export const CARE: ToggleFlags = { add: 'canCare', remove: 'canUnCare', added: '已经关注过', notAdded: '还没关注呢' }

export interface ToggleChange {
  userId: number
  recordId: number
  /** +1 after an add, −1 after a del. */
  delta: 1 | -1
}

export interface ToggleKind extends RecordTarget {
  /** Unique name of the kind, e.g. "legacy_like". */
  name: string
  /** Pair table (user_id, target_id, createtime). */
  table: string
  /** Table of the records toggled on, with an integer `id`. */
  recordTable: string
  /** Counter column on the record table; it never goes below 0. Omit for kinds without one. */
  counter?: string
  /** Equality conditions a record must meet to be toggled (visibility, a comment's kind). */
  recordWhere?: Record<string, string | number>
  flags: ToggleFlags
  /** Further refusals (no following oneself, no leaving one's own circle); throw a Failure. */
  check?: (trx: Transaction<Database>, change: ToggleChange) => Promise<void>
  /** More work in the same transaction (another counter); the owner's message comes from `notify`. */
  afterChange?: (trx: Transaction<Database>, change: ToggleChange) => Promise<void>
}

const kinds = new Map<string, ToggleKind>()

/** Registers a kind once; the same name twice is a programming error. */
export function defineToggleKind(kind: ToggleKind): ToggleKind {
  const existing = kinds.get(kind.name)
  if (existing && existing !== kind) throw new Error(`toggle kind ${kind.name} is defined twice`)
  checkNames([kind.table, kind.recordTable, kind.counter, kind.notify?.owner, ...Object.keys(kind.recordWhere ?? {})])
  kinds.set(kind.name, kind)
  return kind
}

export function toggleKind(name: string): ToggleKind {
  const kind = kinds.get(name)
  if (!kind) throw new Error(`unknown toggle kind ${name}`)
  return kind
}

/** Refuses table and column names that could not be plain identifiers; checked once, when a kind is defined. */
export function checkNames(names: (string | undefined)[]): void {
  for (const name of names) {
    if (name !== undefined && !/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad table or column name ${name}`)
  }
}

// Tables of kinds are registered at run time, so queries here go through an untyped handle;
// every name in them was checked when the kind was defined.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Kysely<any>
export const loose = (db: Kysely<Database> | Transaction<Database>) => db as unknown as Loose

/** The records a kind (of toggles or of comments) acts on, and the counter it moves. */
export interface RecordTarget {
  recordTable: string
  counter?: string
  recordWhere?: Record<string, string | number>
  /** Set for kinds whose adds and comments leave the record's owner a message. */
  notify?: Notify
}

/** Refuses with the not-found answer unless the record exists and meets the kind's conditions. */
export async function requireRecord(db: Kysely<Database> | Transaction<Database>, target: RecordTarget, recordId: number): Promise<void> {
  let query = loose(db).selectFrom(target.recordTable).select('id').where('id', '=', recordId)
  for (const [column, value] of Object.entries(target.recordWhere ?? {})) query = query.where(column, '=', value)
  if (!(await query.executeTakeFirst())) throw notFound()
}

/** Moves the record's counter by one; a decrease stops at 0. */
export async function changeCounter(trx: Transaction<Database>, target: RecordTarget, recordId: number, delta: 1 | -1): Promise<void> {
  if (!target.counter) return
  const column = sql.ref(target.counter)
  let update = loose(trx)
    .updateTable(target.recordTable)
    .set({ [target.counter]: delta > 0 ? sql`${column} + 1` : sql`${column} - 1` })
    .where('id', '=', recordId)
  if (delta < 0) update = update.where(target.counter, '>', 0)
  await update.execute()
}

/** Adds the pair and raises the counter; a repeat is refused with the kind's "added" text. */
export async function addToggle(db: Kysely<Database>, kind: ToggleKind, userId: number, recordId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await requireRecord(trx, kind, recordId)
    const change: ToggleChange = { userId, recordId, delta: 1 }
    await kind.check?.(trx, change)
    const inserted = await loose(trx)
      .insertInto(kind.table)
      .values({ user_id: userId, target_id: recordId, createtime: unixNow() })
      .onConflict((oc) => oc.columns(['user_id', 'target_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) throw fail(kind.flags.added)
    await changeCounter(trx, kind, recordId, 1)
    await kind.afterChange?.(trx, change)
    await notifyToggle(trx, kind, change)
  })
}

/** Removes the pair and lowers the counter (never below 0); without a pair it is refused. */
export async function delToggle(db: Kysely<Database>, kind: ToggleKind, userId: number, recordId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await requireRecord(trx, kind, recordId)
    const change: ToggleChange = { userId, recordId, delta: -1 }
    await kind.check?.(trx, change)
    const deleted = await loose(trx)
      .deleteFrom(kind.table)
      .where('user_id', '=', userId)
      .where('target_id', '=', recordId)
      .returning('id')
      .executeTakeFirst()
    if (!deleted) throw fail(kind.flags.notAdded)
    await changeCounter(trx, kind, recordId, -1)
    await kind.afterChange?.(trx, change)
  })
}

/** The ids among `recordIds` that the user has toggled on. */
export async function toggledIds(db: Kysely<Database>, kind: ToggleKind, userId: number | null, recordIds: number[]): Promise<Set<number>> {
  if (userId === null || recordIds.length === 0) return new Set()
  const rows = await loose(db)
    .selectFrom(kind.table)
    .select('target_id')
    .where('user_id', '=', userId)
    .where('target_id', 'in', [...new Set(recordIds)])
    .execute()
  return new Set(rows.map((r: { target_id: number }) => Number(r.target_id)))
}

/** Both flags of the pair for a viewer: "can" on the open side, the fixed text on the other. */
export function flagsFor(flags: ToggleFlags, on: boolean): Record<string, string> {
  return on ? { [flags.add]: flags.added, [flags.remove]: 'can' } : { [flags.add]: 'can', [flags.remove]: flags.notAdded }
}

/** The flag pair of every record for the viewer, by record id. */
export async function toggleFlags(
  db: Kysely<Database>,
  kind: ToggleKind,
  userId: number | null,
  recordIds: number[],
): Promise<Map<number, Record<string, string>>> {
  const on = await toggledIds(db, kind, userId, recordIds)
  return new Map(recordIds.map((id) => [id, flagsFor(kind.flags, on.has(id))]))
}

const toggleBody = z.object({ id: field.id() })

/**
 * The add and del paths of a kind. Both need a login and a bound mobile, take {id} and
 * answer an empty object; the app rewrites the flags itself.
 */
export function registerToggleRoutes(app: FastifyInstance, db: Kysely<Database>, kind: ToggleKind, paths: { add: string; del: string }): void {
  const config = { auth: true, needMobile: true }
  app.post(paths.add, { config }, async (request) => {
    const { id } = parseInput(toggleBody, request.body)
    await addToggle(db, kind, currentUser(request).id, id)
    return {}
  })
  app.post(paths.del, { config }, async (request) => {
    const { id } = parseInput(toggleBody, request.body)
    await delToggle(db, kind, currentUser(request).id, id)
    return {}
  })
}
