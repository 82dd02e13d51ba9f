import { sql, type Kysely } from 'kysely'
import { withId } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Craft lessons (学艺) a master offers; sign-up runs from starttime to endtime (unix seconds).
  await db.schema
    .createTable('art')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('category_pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('title', 'varchar(128)', (col) => col.notNull())
    /** The teacher's name as the rows show it. */
    .addColumn('name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('video', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('introduce', 'text', (col) => col.notNull().defaultTo(''))
    /** JSON list of detail pictures. */
    .addColumn('pictures', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('join_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('join_all_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('starttime', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('endtime', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('city', 'varchar(128)', (col) => col.notNull().defaultTo(''))
    .addColumn('area_code', 'varchar(12)', (col) => col.notNull().defaultTo(''))
    .addColumn('city_code', 'varchar(12)', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('visible_switch', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('10'))
    .addColumn('reason', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
    .addCheckConstraint('art_join_num_not_negative', sql`join_num >= 0`)
    .execute()
  await db.schema.createIndex('art_shown').on('art').columns(['status', 'visible_switch', 'id']).execute()
  await db.schema.createIndex('art_category').on('art').columns(['category_id', 'id']).execute()
  await db.schema.createIndex('art_city').on('art').columns(['city_code', 'id']).execute()
  await db.schema.createIndex('art_user').on('art').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('art').execute()
}
