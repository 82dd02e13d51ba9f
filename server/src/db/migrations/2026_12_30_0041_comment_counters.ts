import { sql, type Kysely } from 'kysely'

// A hot record's comment list must not count its comments on every page, nor walk the
// table for the status filter: the totals become counters and the indexes cover the
// lists' filter and order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('comment_count')
    .addColumn('kind', 'varchar(32)', (col) => col.notNull())
    .addColumn('record_id', 'integer', (col) => col.notNull())
    /** Listed top comments of the record. */
    .addColumn('top_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('comment_count_pk', ['kind', 'record_id'])
    .addCheckConstraint('comment_count_top_num_not_negative', sql`top_num >= 0`)
    .execute()
  /** On a top comment: its listed replies. */
  await db.schema.alterTable('comment').addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0)).execute()

  await sql`
    insert into comment_count (kind, record_id, top_num)
    select kind, record_id, count(*) from comment where top_id = 0 and status = 'normal' group by kind, record_id
  `.execute(db)
  await sql`
    update comment set reply_num = (
      select count(*) from comment as r where r.top_id = comment.id and r.status = 'normal'
    ) where top_id = 0
  `.execute(db)

  await db.schema.dropIndex('comment_record').execute()
  await db.schema.dropIndex('comment_top').execute()
  await db.schema.createIndex('comment_record_list').on('comment').columns(['kind', 'record_id', 'top_id', 'status', 'id']).execute()
  await db.schema.createIndex('comment_top_list').on('comment').columns(['top_id', 'status', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('comment_top_list').execute()
  await db.schema.dropIndex('comment_record_list').execute()
  await db.schema.createIndex('comment_record').on('comment').columns(['kind', 'record_id', 'top_id']).execute()
  await db.schema.createIndex('comment_top').on('comment').column('top_id').execute()
  await db.schema.alterTable('comment').dropColumn('reply_num').execute()
  await db.schema.dropTable('comment_count').execute()
}
