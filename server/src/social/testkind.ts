/*
 * Creates two small tables for toggle tests and offers helpers to insert a note and read its
 * counters. `createNoteTables` has to run once on each new database before the helpers, as it has
 * no "if not exists" and a second run fails.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from '../db/columns.ts'
import type { Database } from '../db/schema.ts'

/** A small record table for the machinery's tests: notes with a like and a reply counter. */
export async function createNoteTables(db: Kysely<Database>): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test-only tables
  const schema = (db as unknown as Kysely<any>).schema
  // The check constraint turns a counter below 0 into a database error, so a faulty decrease
  // cannot pass unnoticed.
  await schema
    .createTable('t_note')
    .$call(withId(db as unknown as Kysely<unknown>))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('like_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('t_note_like_num', sql`like_num >= 0`)
    .execute()
  // `addToggle` names these two columns as its conflict target, which needs this unique
  // constraint. `target_id` has no foreign key, so kinds over users or comments can share the
  // table.
  await schema
    .createTable('t_note_like')
    .$call(withId(db as unknown as Kysely<unknown>))
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('t_note_like_pair', ['user_id', 'target_id'])
    .execute()
}

export async function createNote(db: Kysely<Database>, fields: { status?: string; like_num?: number } = {}): Promise<number> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test-only tables
  const insert = (db as unknown as Kysely<any>).insertInto('t_note')
  // With no fields there are no columns to list, so the row is made from the column defaults:
  // status "normal" and both counters 0.
  const row = await (Object.keys(fields).length ? insert.values(fields) : insert.defaultValues()).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function noteCounters(db: Kysely<Database>, id: number): Promise<{ like_num: number; reply_num: number }> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test-only tables
  return (db as unknown as Kysely<any>).selectFrom('t_note').select(['like_num', 'reply_num']).where('id', '=', id).executeTakeFirstOrThrow()
}
