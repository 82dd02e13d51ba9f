import { sql, type Kysely } from 'kysely'
import { withId } from '../columns.ts'

// The service catalogue behind a venue's `service_ids`; the venue detail names them.
const venueServices = ['免费开放', '讲解服务', '停车场', '无障碍通道', '寄存服务', '文创商店', '手作体验', '免费WiFi']

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('venue_service')
    .$call(withId(db))
    .addColumn('name', 'varchar(32)', (col) => col.notNull())
    .addColumn('weigh', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // A visit booked for one day; `no` is random, so it cannot be guessed from another booking.
  await db.schema
    .createTable('venue_order')
    .$call(withId(db))
    .addColumn('no', 'varchar(40)', (col) => col.notNull().unique())
    .addColumn('venue_id', 'integer', (col) => col.notNull().references('venue.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    /** The visit day, "YYYY-MM-DD" in China time. */
    .addColumn('order_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('order_num', 'integer', (col) => col.notNull())
    .addColumn('name', 'varchar(32)', (col) => col.notNull())
    .addColumn('tel', 'varchar(16)', (col) => col.notNull())
    /** "10" live, "20" written off, "30" cancelled. */
    .addColumn('qr_status', 'varchar(2)', (col) => col.notNull().defaultTo('10'))
    .addColumn('qr_time', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addCheckConstraint('venue_order_num', sql`order_num >= 1`)
    .execute()
  await db.schema.createIndex('venue_order_user').on('venue_order').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('venue_order_day').on('venue_order').columns(['venue_id', 'order_date', 'id']).execute()
  // One live booking per user, venue and day; a cancelled or used one frees the day again.
  await db.schema
    .createIndex('venue_order_live')
    .on('venue_order')
    .columns(['user_id', 'venue_id', 'order_date'])
    .unique()
    .where(sql.ref('qr_status'), '=', '10')
    .execute()

  await db.schema
    .createTable('venue_collect')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (col) => col.notNull().references('venue.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('venue_collect_pair', ['user_id', 'target_id'])
    .execute()
  await db.schema.createIndex('venue_collect_user').on('venue_collect').columns(['user_id', 'id']).execute()

  // The venue list by level walks one level at a time in this order.
  await db.schema.createIndex('venue_level').on('venue').columns(['status', 'visible_switch', 'level_id', 'weigh', 'id']).execute()

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
  await (db as Kysely<any>)
    .insertInto('venue_service')
    .values(venueServices.map((name, i) => ({ name, weigh: venueServices.length - i })))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('venue_level').ifExists().execute()
  for (const table of ['venue_collect', 'venue_order', 'venue_service']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
