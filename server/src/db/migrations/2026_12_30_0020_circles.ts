import { sql, type Kysely } from 'kysely'
import { withId } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('circle')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    /** Top category, derived from `category_pid` when the circle is made. */
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('category_pid', 'integer', (col) => col.notNull())
    .addColumn('name', 'varchar(64)', (col) => col.notNull())
    .addColumn('image', 'varchar(512)', (col) => col.notNull())
    .addColumn('introduct', 'text', (col) => col.notNull())
    .addColumn('join_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('post_num', 'integer', (col) => col.notNull().defaultTo(0))
    /** Above 0: shown on the circles home, highest first. */
    .addColumn('weigh', 'integer', (col) => col.notNull().defaultTo(0))
    /** "normal" or "closed"; a closed circle is gone from every list. */
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addCheckConstraint('circle_counters_not_negative', sql`join_num >= 0 and post_num >= 0`)
    .execute()
  await db.schema.createIndex('circle_status_category').on('circle').columns(['status', 'category_id', 'id']).execute()
  await db.schema.createIndex('circle_status_sub').on('circle').columns(['status', 'category_pid', 'id']).execute()
  await db.schema.createIndex('circle_status_weigh').on('circle').columns(['status', 'weigh', 'id']).execute()
  await db.schema.createIndex('circle_user').on('circle').columns(['user_id', 'status', 'id']).execute()

  await db.schema
    .createTable('circle_join')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (col) => col.notNull().references('circle.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('circle_join_pair', ['user_id', 'target_id'])
    .execute()
  await db.schema.createIndex('circle_join_target').on('circle_join').columns(['target_id', 'id']).execute()

  await db.schema
    .createTable('circle_post')
    .$call(withId(db))
    .addColumn('circle_id', 'integer', (col) => col.notNull().references('circle.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('title', 'varchar(255)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    /** JSON list of picture addresses. */
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('like_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0))
    /** Time of the newest comment, or of the post while it has none (the "最新评论" order). */
    .addColumn('reply_time', 'bigint', (col) => col.notNull())
    /** "normal", or "hidden" once its circle is closed. */
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addCheckConstraint('circle_post_counters_not_negative', sql`like_num >= 0 and reply_num >= 0`)
    .execute()
  await db.schema.createIndex('circle_post_feed').on('circle_post').columns(['status', 'id']).execute()
  await db.schema.createIndex('circle_post_circle').on('circle_post').columns(['circle_id', 'status', 'id']).execute()
  await db.schema.createIndex('circle_post_hot').on('circle_post').columns(['circle_id', 'status', 'like_num', 'id']).execute()
  await db.schema.createIndex('circle_post_replied').on('circle_post').columns(['circle_id', 'status', 'reply_time', 'id']).execute()
  await db.schema.createIndex('circle_post_user').on('circle_post').columns(['user_id', 'circle_id', 'createtime']).execute()

  await db.schema
    .createTable('circle_post_like')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (col) => col.notNull().references('circle_post.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('circle_post_like_pair', ['user_id', 'target_id'])
    .execute()
  await db.schema.createIndex('circle_post_like_target').on('circle_post_like').column('target_id').execute()

  // Messages of all four categories; a system message has no sender.
  await db.schema
    .createTable('message')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('from_user_id', 'integer', (col) => col.references('user.id').onDelete('cascade'))
    /** 1 interaction, 2 system, 3 likes and collects, 4 trade */
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('tips', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('title', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    /** JSON list of order lines, for trade messages. */
    .addColumn('goods', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('message_user').on('message').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('message_user_category').on('message').columns(['user_id', 'category', 'id']).execute()
  await db.schema.createIndex('message_unread').on('message').columns(['user_id', 'is_read', 'category']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['message', 'circle_post_like', 'circle_post', 'circle_join', 'circle']) {
    await db.schema.dropTable(table).execute()
  }
}
