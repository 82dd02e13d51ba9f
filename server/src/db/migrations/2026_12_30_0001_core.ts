/*
 * Creates the account tables: users, their tokens, invitations and uploaded files. The user table
 * comes first because the other three hold foreign keys to it, and down removes them in the
 * opposite order. Deleting a user cascades to the rows that point at it, so no separate cleanup is
 * needed.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A user may have no mobile, but two cannot share one. The checks make the database itself
  // refuse an update that would take score, money or fans_num below zero.
  await db.schema
    .createTable('user')
    .$call(withId(db))
    .addColumn('mobile', 'varchar(32)', (col) => col.unique())
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('bio', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_inheritor', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('fans_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('score', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('money', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
    .addCheckConstraint('user_score_not_negative', sql`score >= 0`)
    .addCheckConstraint('user_money_not_negative', sql`money >= 0`)
    .addCheckConstraint('user_fans_not_negative', sql`fans_num >= 0`)
    .execute()

  // One user may hold several tokens, since only token_hash is unique.
  await db.schema
    .createTable('user_token')
    .$call(withId(db))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('sid', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('expiretime', 'bigint', (col) => col.notNull())
    .execute()
  // Neither database indexes a referencing column by itself; without this index, deleting a user
  // would scan the whole token table.
  await db.schema.createIndex('user_token_user_id').on('user_token').column('user_id').execute()

  // The unique invitee_id lets a user be invited at most once, while an inviter may appear in many
  // rows. The row goes when either user is deleted.
  await db.schema
    .createTable('user_invite')
    .$call(withId(db))
    .addColumn('invitee_id', 'integer', (col) => col.notNull().unique().references('user.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('user_invite_inviter_id').on('user_invite').column('inviter_id').execute()

  await db.schema
    .createTable('upload_file')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('mime', 'varchar(64)', (col) => col.notNull())
    .addColumn('size', 'bigint', (col) => col.notNull())
    .addColumn('name', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('upload_file_user_id').on('upload_file').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference user must go before it, or PostgreSQL refuses the drop.
  for (const table of ['upload_file', 'user_invite', 'user_token', 'user']) {
    await db.schema.dropTable(table).execute()
  }
}
