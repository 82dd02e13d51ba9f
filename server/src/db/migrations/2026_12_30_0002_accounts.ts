import type { Kysely } from 'kysely'
import { withId } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only a hash of each code is kept; `tries` counts wrong guesses, `used` is set once.
  await db.schema
    .createTable('sms_code')
    .$call(withId(db))
    .addColumn('mobile', 'varchar(32)', (col) => col.notNull())
    .addColumn('event', 'varchar(16)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('client', 'varchar(64)', (col) => col.notNull())
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('expiretime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_code_mobile_event').on('sms_code').columns(['mobile', 'event', 'id']).execute()
  await db.schema.createIndex('sms_code_client_time').on('sms_code').columns(['client', 'createtime']).execute()

  // One row per number: claiming the next send is a single conditional upsert, so two
  // requests at the same moment cannot both pass the 60 s gap.
  await db.schema
    .createTable('sms_throttle')
    .addColumn('mobile', 'varchar(32)', (col) => col.primaryKey())
    .addColumn('last_sent', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('user_third')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('platform', 'varchar(16)', (col) => col.notNull())
    .addColumn('openid', 'varchar(128)', (col) => col.notNull())
    .addColumn('unionid', 'varchar(128)')
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('user_third_platform_openid', ['platform', 'openid'])
    .addUniqueConstraint('user_third_user_platform', ['user_id', 'platform'])
    .execute()

  // A platform sign-in waiting for a phone number, one per session id.
  await db.schema
    .createTable('third_pending')
    .$call(withId(db))
    .addColumn('sid', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('platform', 'varchar(16)', (col) => col.notNull())
    .addColumn('openid', 'varchar(128)', (col) => col.notNull())
    .addColumn('unionid', 'varchar(128)')
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('expiretime', 'bigint', (col) => col.notNull())
    .execute()

  // Failed password logins per number and per client, in a sliding window.
  await db.schema
    .createTable('login_attempt')
    .$call(withId(db))
    .addColumn('scope', 'varchar(16)', (col) => col.notNull())
    .addColumn('subject', 'varchar(64)', (col) => col.notNull())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('login_attempt_scope_subject', ['scope', 'subject'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['login_attempt', 'third_pending', 'user_third', 'sms_throttle', 'sms_code']) {
    await db.schema.dropTable(table).execute()
  }
}
