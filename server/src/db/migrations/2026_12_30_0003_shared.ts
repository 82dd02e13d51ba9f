import { sql, type Kysely } from 'kysely'
import { withId } from '../columns.ts'

// Heritage categories every list filters by: ten top-level kinds, each with a few crafts.
const legacyCategories: [string, string[]][] = [
  ['民间文学', ['神话传说', '民间故事', '史诗歌谣']],
  ['传统音乐', ['古琴艺术', '民歌', '器乐']],
  ['传统舞蹈', ['龙舞', '狮舞', '秧歌']],
  ['传统戏剧', ['京剧', '昆曲', '地方戏']],
  ['曲艺', ['评书', '相声', '弹词']],
  ['传统体育、游艺与杂技', ['武术', '棋艺', '杂技']],
  ['传统美术', ['剪纸', '年画', '刺绣', '雕刻']],
  ['传统技艺', ['陶瓷烧制', '织染', '竹编', '金属锻制', '制茶']],
  ['传统医药', ['中医诊疗', '中药炮制']],
  ['民俗', ['岁时节令', '庙会', '传统婚俗']],
]

// The names the app maps to its level badges; they must stay exactly these.
const heritageLevels = ['世界级', '国家级', '省/直辖市/自治区', '市级', '县区级']

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('category')
    .$call(withId(db))
    // One tree per content kind ("legacy"; later "learn" and others).
    .addColumn('kind', 'varchar(32)', (col) => col.notNull())
    .addColumn('pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'varchar(64)', (col) => col.notNull())
    .addColumn('weigh', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .execute()
  await db.schema.createIndex('category_kind_pid').on('category').columns(['kind', 'pid']).execute()

  await db.schema
    .createTable('heritage_level')
    .$call(withId(db))
    .addColumn('name', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('weigh', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('app_version')
    .$call(withId(db))
    .addColumn('platform', 'varchar(16)', (col) => col.notNull())
    .addColumn('version_code', 'integer', (col) => col.notNull())
    .addColumn('version_name', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('upgradetext', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('downloadurl', 'varchar(512)', (col) => col.notNull())
    .addColumn('enforce', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sha256', 'varchar(64)', (col) => col.notNull())
    .addColumn('signature', 'varchar(256)', (col) => col.notNull())
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('app_version_platform_code', ['platform', 'version_code'])
    .execute()

  // Comments of every content kind; replies sit one level under their top comment.
  await db.schema
    .createTable('comment')
    .$call(withId(db))
    .addColumn('kind', 'varchar(32)', (col) => col.notNull())
    .addColumn('record_id', 'integer', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    /** 0 for a top comment, else the top comment the reply is filed under. */
    .addColumn('top_id', 'integer', (col) => col.notNull().defaultTo(0))
    /** The comment or reply answered; 0 for a top comment. */
    .addColumn('reply_to_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reply_to_user_id', 'integer')
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    /** JSON list of picture addresses. */
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('like_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('normal'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addCheckConstraint('comment_like_num_not_negative', sql`like_num >= 0`)
    .execute()
  await db.schema.createIndex('comment_record').on('comment').columns(['kind', 'record_id', 'top_id']).execute()
  await db.schema.createIndex('comment_top').on('comment').column('top_id').execute()

  await db.schema
    .createTable('comment_like')
    .$call(withId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user.id').onDelete('cascade'))
    .addColumn('target_id', 'integer', (col) => col.notNull().references('comment.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('comment_like_pair', ['user_id', 'target_id'])
    .execute()
  await db.schema.createIndex('comment_like_target').on('comment_like').column('target_id').execute()

  // Reference data: present in every database, the empty demo one and the tests' alike.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
  const data = db as Kysely<any>
  await data
    .insertInto('heritage_level')
    .values(heritageLevels.map((name, i) => ({ name, weigh: heritageLevels.length - i })))
    .execute()
  for (const [i, [name, children]] of legacyCategories.entries()) {
    const top = await data
      .insertInto('category')
      .values({ kind: 'legacy', pid: 0, name, weigh: legacyCategories.length - i })
      .returning('id')
      .executeTakeFirstOrThrow()
    await data
      .insertInto('category')
      .values(children.map((child, j) => ({ kind: 'legacy', pid: top.id, name: child, weigh: children.length - j })))
      .execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['comment_like', 'comment', 'app_version', 'heritage_level', 'category']) {
    await db.schema.dropTable(table).execute()
  }
}
