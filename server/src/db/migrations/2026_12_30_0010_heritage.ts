/*
 * Adds the content side of the schema: banners, notices, masters, venues, works, legacy posts with
 * their topics, and news, along with the like tables and the venue categories. The up step builds
 * on the user, category and heritage_level tables of earlier migrations, and creates each table
 * before the ones that reference it. Two helpers supply the shared parts: pairTable makes a whole
 * like table, and published appends review columns to a table still being built. Deleting a user
 * cascades through that user's content, except news, which stays with a null user_id.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { withId } from '../columns.ts'

// Venue kinds; the venue list's category filter keeps its "none chosen" mark at index 10,
// so there are fewer than ten.
const venueCategories = ['博物馆', '非遗馆', '传习所', '文化馆', '美术馆', '手作工坊']

// Review status of what masters publish: "10" waiting, "20" approved, "30" failed.
const REVIEW_DEFAULT = '10'

/** A user-to-record pair of a toggle kind (like, collect, follow), unique per pair. */
async function pairTable(db: Kysely<unknown>, name: string, target: string): Promise<void> {
  // The unique pair means a second like of the same record by the same user is refused, even when
  // two requests race. The target table must already exist, as target_id references its id. Rows
  // vanish with either the user or the target.
  await db.schema
    .createTable(name)
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (col) => col.notNull().references(`${target}.id`).onDelete('cascade'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint(`${name}_pair`, ['user_id', 'target_id'])
    .execute()
  // The unique constraint leads with user_id, so it serves "what did this user like" but not "who
  // liked this record", nor the cascade when a target is deleted. This index covers both. Index
  // names share one namespace per schema, hence the table name as prefix.
  await db.schema.createIndex(`${name}_target`).on(name).column('target_id').execute()
}

/** Review and shelf columns of everything a master publishes. */
function published<TB extends string, C extends string>(table: CreateTableBuilder<TB, C>) {
  // Needs no database handle, unlike withId, so it is passed to $call directly. A row inserted
  // without these values starts switched on but waiting for review: visible_switch 1, status "10".
  // The two times have no default, so the inserting code must supply them.
  return table
    .addColumn('visible_switch', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo(REVIEW_DEFAULT))
    .addColumn('reason', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
}

/**
 * The order of steps matters: a table has to exist before pairTable or a foreign key can point at
 * it. The added user column needs its default, because existing rows must get a value for a
 * not-null column; they all start at 0.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Followed users: like_num of the user record (how many they follow); fans_num exists.
  await db.schema.alterTable('user').addColumn('follow_num', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  // Here both sides of the pair are users: user_id is the one who follows, target_id the one
  // followed. Deleting either account removes the row, but nothing in this migration adjusts
  // follow_num or fans_num to match.
  await pairTable(db, 'user_like', 'user')

  await db.schema
    .createTable('banner')
    .$call(withId(db))
    .addColumn('title', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (col) => col.notNull())
    .addColumn('weigh', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  // With status fixed first, the remaining entries are already in weigh order, so the shown
  // banners can be read sorted without a separate sort step.
  await db.schema.createIndex('banner_shown').on('banner').columns(['status', 'weigh']).execute()

  await db.schema
    .createTable('notice')
    .$call(withId(db))
    .addColumn('content', 'varchar(255)', (col) => col.notNull())
    .addColumn('weigh', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('notice_shown').on('notice').columns(['status', 'weigh']).execute()

  // Settled masters. category_id is the top heritage category, category_pid the
  // sub-category (0 when the top one has none), as the list filters name them.
  // fans_num mirrors the user's, so the "hottest" order reads one index.
  for (const table of ['inheritor', 'project'] as const) {
    // Both tables share one definition, so a column added to this chain lands in inheritor and
    // project alike. The unique user_id allows a user at most one row in each table, though the
    // same user may have one in both.
    let builder = db.schema
      .createTable(table)
      .$call(withId(db))
      .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('user.id').onDelete('cascade'))
    // Kysely builders are immutable: addColumn returns a new one, so the result must be assigned
    // back or project_name would be lost.
    if (table === 'project') builder = builder.addColumn('project_name', 'varchar(64)', (col) => col.notNull())
    // level_id has no cascade, so a heritage level still in use cannot be deleted. The category
    // columns carry no foreign key; category_pid could not have one while 0 stands for "none", as
    // no category row has that id. The review columns are spelled out instead of taken from
    // published, since these tables have no visible_switch.
    await builder
      .addColumn('level_id', 'integer', (col) => col.notNull().references('heritage_level.id'))
      .addColumn('category_id', 'integer', (col) => col.notNull())
      .addColumn('category_pid', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('introduction', 'varchar(512)', (col) => col.notNull().defaultTo(''))
      .addColumn('fans_num', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo(REVIEW_DEFAULT))
      .addColumn('reason', 'varchar(255)', (col) => col.notNull().defaultTo(''))
      .addColumn('createtime', 'bigint', (col) => col.notNull())
      .addColumn('updatetime', 'bigint', (col) => col.notNull())
      .addCheckConstraint(`${table}_fans_not_negative`, sql`fans_num >= 0`)
      .execute()
    // All five indexes end in id, which gives rows with equal leading values a fixed order. Here
    // status is matched first, and the ids of that status then follow in sequence.
    await db.schema.createIndex(`${table}_new`).on(table).columns(['status', 'id']).execute()
    // Within one status, entries are ordered by fans_num and then id: two masters with 50 fans
    // each keep a stable order between them, so pages need not overlap. Changing fans_num moves
    // the entry, which is the cost of this index on every follow.
    await db.schema.createIndex(`${table}_hot`).on(table).columns(['status', 'fans_num', 'id']).execute()
    // The filter column leads here and in the next two indexes, so a list narrowed to one level,
    // category or sub-category reads only its own entries, then only those of the wanted status.
    await db.schema.createIndex(`${table}_level`).on(table).columns(['level_id', 'status', 'id']).execute()
    await db.schema.createIndex(`${table}_category`).on(table).columns(['category_id', 'status', 'id']).execute()
    // Masters without a sub-category all sit together under category_pid 0.
    await db.schema.createIndex(`${table}_sub`).on(table).columns(['category_pid', 'status', 'id']).execute()
  }

  // Unlike inheritor and project, user_id is not unique here, so one user may own several venues.
  // category_id and level_id default to 0 for "not set", which a foreign key would reject.
  // Coordinates also default to 0, so a venue saved without a position sits at 0, 0 rather than at
  // null.
  await db.schema
    .createTable('venue')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('level_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'varchar(64)', (col) => col.notNull())
    .addColumn('title', 'varchar(128)', (col) => col.notNull().defaultTo(''))
    /** Cover picture: the first of `images`. */
    .addColumn('image', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    /** JSON list of picture addresses. */
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('video', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('service_ids', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    /** Weekday names joined by ",", e.g. "一,二,三". */
    .addColumn('open_days', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('morning_starttime', 'varchar(5)', (col) => col.notNull().defaultTo(''))
    .addColumn('morning_endtime', 'varchar(5)', (col) => col.notNull().defaultTo(''))
    .addColumn('afternoon_starttime', 'varchar(5)', (col) => col.notNull().defaultTo(''))
    .addColumn('afternoon_endtime', 'varchar(5)', (col) => col.notNull().defaultTo(''))
    .addColumn('tel', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    /** Province, city and district names run together, as the venue form writes them. */
    .addColumn('city', 'varchar(128)', (col) => col.notNull().defaultTo(''))
    /** District code; city_code is its city's ("330106" → "330100"), the list's city filter. */
    .addColumn('area_code', 'varchar(12)', (col) => col.notNull().defaultTo(''))
    .addColumn('city_code', 'varchar(12)', (col) => col.notNull().defaultTo(''))
    /** The city's name as cards show it (`citys.name`). */
    .addColumn('city_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    /** GCJ-02 degrees. */
    .addColumn('lng', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('lat', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('vr', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('document', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (col) => col.notNull().defaultTo(0))
    .$call(published)
    .execute()
  // Equality on status and visible_switch leads, then a range on lat. For a box from 30.2 to 30.3
  // degrees the index jumps to that band of latitude; lng can only be tested on entries inside it,
  // since a range on one column ends the ordering for the next.
  await db.schema.createIndex('venue_near').on('venue').columns(['status', 'visible_switch', 'lat', 'lng']).execute()
  // Serves the general list: after the two equality columns, entries run by weigh, with id
  // settling ties.
  await db.schema.createIndex('venue_shown').on('venue').columns(['status', 'visible_switch', 'weigh', 'id']).execute()
  // Starts with the owner and leaves out status, so it also fits a listing of a user's own venues
  // whatever their review state. It speeds up the cascade from user as well.
  await db.schema.createIndex('venue_user').on('venue').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('venue_city').on('venue').columns(['city_code', 'id']).execute()
  await db.schema.createIndex('venue_category').on('venue').columns(['category_id', 'id']).execute()

  // A venue's works go when either the venue or the user is deleted, so they can disappear while
  // the other still exists. Being built through published, each work has its own review status and
  // switch, separate from those of its venue.
  await db.schema
    .createTable('venue_works')
    .$call(withId(db))
    .addColumn('venue_id', 'integer', (col) => col.notNull().references('venue.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('title', 'varchar(128)', (col) => col.notNull())
    .addColumn('image', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('video', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('file_status', 'integer', (col) => col.notNull().defaultTo(1))
    /** JSON list of topic words. */
    .addColumn('talk', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('introduce', 'text', (col) => col.notNull().defaultTo(''))
    .$call(published)
    .execute()
  // Lists one venue's works in id order, and lets deleting a venue find them without a scan.
  await db.schema.createIndex('venue_works_venue').on('venue_works').columns(['venue_id', 'id']).execute()
  await db.schema.createIndex('venue_works_user').on('venue_works').columns(['user_id', 'id']).execute()

  // A master's works. `image` is the card's picture (the video itself when file_status is 2).
  await db.schema
    .createTable('works')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('category_pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('title', 'varchar(128)', (col) => col.notNull())
    .addColumn('image', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('video', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    .addColumn('file_status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('introduce', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('like_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addCheckConstraint('works_like_num_not_negative', sql`like_num >= 0`)
    .$call(published)
    .execute()
  // Both conditions lead, so entries for approved and switched-on works are contiguous and already
  // in id order, ready for paging.
  await db.schema.createIndex('works_shown').on('works').columns(['status', 'visible_switch', 'id']).execute()
  await db.schema.createIndex('works_category').on('works').columns(['category_id', 'id']).execute()
  await db.schema.createIndex('works_sub').on('works').columns(['category_pid', 'id']).execute()
  await db.schema.createIndex('works_user').on('works').columns(['user_id', 'id']).execute()
  // Must follow the creation of works, whose id it references. The like_num column holds a
  // separate count that no constraint ties to these rows, so code that adds or removes a like has
  // to change both, best in one transaction.
  await pairTable(db, 'works_like', 'works')

  // Legacy posts (寻遗). `files` is the JSON list of pictures or the one video; `file` the cover.
  await db.schema
    .createTable('legacy')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('category_pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('title', 'varchar(128)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('files', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('file', 'varchar(512)', (col) => col.notNull().defaultTo(''))
    /** 1 pictures, 2 one video. */
    .addColumn('file_status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('address', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('like_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
    .addCheckConstraint('legacy_like_num_not_negative', sql`like_num >= 0`)
    .execute()
  // Legacy posts do not use published: they have no visible_switch and default to "normal" instead
  // of "10". The status column alone therefore leads this index, and a query filtering on the
  // review codes would match none of the default rows.
  await db.schema.createIndex('legacy_shown').on('legacy').columns(['status', 'id']).execute()
  await db.schema.createIndex('legacy_category').on('legacy').columns(['category_id', 'status', 'id']).execute()
  await db.schema.createIndex('legacy_sub').on('legacy').columns(['category_pid', 'status', 'id']).execute()
  // Finds a user's own posts in any status, and the rows to remove when that user is deleted.
  await db.schema.createIndex('legacy_user').on('legacy').columns(['user_id', 'id']).execute()
  await pairTable(db, 'legacy_like', 'legacy')

  // Topics of legacy posts: one per name; `num` counts the views of the topic page.
  await db.schema
    .createTable('legacy_talk')
    .$call(withId(db))
    .addColumn('name', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('category_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('legacy_talk_category').on('legacy_talk').columns(['category_id', 'id']).execute()
  // The pair itself is the primary key, so there is no id column and a post cannot be filed twice
  // under one topic. Deleting the topic or the post removes only the link, not the record on the
  // other side.
  await db.schema
    .createTable('legacy_talk_post')
    .addColumn('talk_id', 'integer', (col) => col.notNull().references('legacy_talk.id').onDelete('cascade'))
    .addColumn('legacy_id', 'integer', (col) => col.notNull().references('legacy.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('legacy_talk_post_pk', ['talk_id', 'legacy_id'])
    .execute()
  // The primary key leads with talk_id and answers "posts of a topic"; this index answers the
  // reverse, "topics of a post", and serves the cascade from legacy.
  await db.schema.createIndex('legacy_talk_post_legacy').on('legacy_talk_post').column('legacy_id').execute()

  // News articles. `content` is sanitised HTML; `summary` its plain text for the list.
  await db.schema
    .createTable('news')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.references('user.id').onDelete('set null'))
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('category_pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('title', 'varchar(128)', (col) => col.notNull())
    .addColumn('summary', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('read_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addColumn('updatetime', 'bigint', (col) => col.notNull())
    .execute()
  // Supports the unfiltered list: one status, in id order. The next two indexes put a category
  // column in front for the filtered lists.
  await db.schema.createIndex('news_shown').on('news').columns(['status', 'id']).execute()
  await db.schema.createIndex('news_category').on('news').columns(['category_id', 'status', 'id']).execute()
  await db.schema.createIndex('news_sub').on('news').columns(['category_pid', 'status', 'id']).execute()

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
  const data = db as Kysely<any>
  // These rows share the category table with the heritage crafts and are told apart by kind alone.
  // The weights fall with position: of six names the first gets 6 - 0 = 6 and the last 6 - 5 = 1,
  // so sorting by weigh from high to low restores the order of the array.
  await data
    .insertInto('category')
    .values(venueCategories.map((name, i) => ({ kind: 'venue', pid: 0, name, weigh: venueCategories.length - i })))
    .execute()
}

/**
 * The venue categories are deleted by hand because the category table belongs to an earlier
 * migration and stays. Filtering on kind leaves the heritage categories alone, but it also takes
 * any venue category added after the migration ran.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
  await (db as Kysely<any>).deleteFrom('category').where('kind', '=', 'venue').execute()
  // Referencing tables come before the ones they point at: legacy_talk_post before both
  // legacy_talk and legacy, works_like before works, venue_works before venue. A new table with a
  // foreign key into one of these must be listed ahead of its target.
  for (const table of ['news', 'legacy_talk_post', 'legacy_talk', 'legacy_like', 'legacy', 'works_like', 'works',
    'venue_works', 'venue', 'project', 'inheritor', 'notice', 'banner', 'user_like']) {
    // The drops are awaited one by one, which is what makes the order of the list count.
    await db.schema.dropTable(table).execute()
  }
  // Only the column goes, as the user table was created elsewhere. SQLite refuses to drop a column
  // that an index or a check uses; follow_num has neither, and giving it one would mean removing
  // that first.
  await db.schema.alterTable('user').dropColumn('follow_num').execute()
}
