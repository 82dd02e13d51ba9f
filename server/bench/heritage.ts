// The home tab's first screen and the heritage lists over real HTTP at 100,000 rows per list
// table, each beside a plain Node http server; then the query plan of every list query.
// Asserts nothing; a plan that reads a table without an index is marked "FULL SCAN".
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { APPROVED, unixNow, type Database } from '../src/db/schema.ts'
import { issueToken } from '../src/http/auth.ts'
import { inheritorCategories, inheritorStrip, masterList, masterListBody } from '../src/modules/inheritor/service.ts'
import { legacyList, legacyListBody, topicListBody, topicPosts } from '../src/modules/legacy/service.ts'
import { newsList, newsListBody } from '../src/modules/news/service.ts'
import { followList } from '../src/modules/user_like/service.ts'
import { nearbyVenues } from '../src/modules/venue/service.ts'
import { worksList, worksListBody } from '../src/modules/works/service.ts'
import { loadSettings } from '../src/settings.ts'
import { chunked, closeAgent, runCases, type BenchCase } from './http.ts'

/**
 * Row count of each large table. Rows point at each other by position (row i has id i + 1), and
 * user 1 follows users 2 to 201, so a smaller run still needs at least 201 rows for those follows
 * to have a target.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 100_000)
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-heritage-'))
/**
 * The database lives in the fresh temporary folder, and STATIC_DIR names a subfolder that is not
 * created here. The warn level keeps routine log lines out of the timings.
 */
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', STATIC_DIR: path.join(dataDir, 'none') })
const { db, dialect, close } = openDatabase(settings)

/**
 * Fills the migrated, still empty database. Users go in first because the later rows take their
 * user_id from the index, which holds only while ids count up from 1. The categories and heritage
 * levels are read, not written, so the migration must already have put them there.
 */
async function fill(): Promise<void> {
  const now = unixNow()
  // Row 42 becomes 用户42 with the number 13000000042; the padding keeps each number at 11 digits
  // and distinct.
  const users = Array.from({ length: ROWS }, (_, i) => ({ nickname: `用户${i}`, mobile: `13${String(i).padStart(9, '0')}`, avatar: '/uploads/a.jpg', password_hash: null, fans_num: i % 997, createtime: now, updatetime: now }))
  await chunked(users, (part) => db.insertInto('user').values(part).execute())
  const cats = await db.selectFrom('category').select(['id', 'pid']).where('kind', '=', 'legacy').where('pid', '!=', 0).execute()
  const levels = await db.selectFrom('heritage_level').select('id').execute()
  // Deals the sub-categories out in turn by wrapping the index. With no sub-category in the table
  // the lookup gives undefined and the fill stops with a TypeError.
  const cat = (i: number) => cats[i % cats.length]!
  // The columns read the other way round from what one might expect: category_id takes the
  // parent's id and category_pid the sub-category's own. The filters in plans() and in the HTTP
  // cases use the same order, and swapping it in one place would make them match the wrong rows or
  // none.
  const master = (i: number) => ({
    user_id: i + 1, level_id: levels[i % levels.length]!.id, category_id: cat(i).pid, category_pid: cat(i).id,
    introduction: '代表性传承人', fans_num: i % 997, status: APPROVED, createtime: now, updatetime: now,
  })
  await chunked(Array.from({ length: ROWS }, (_, i) => master(i)), (part) => db.insertInto('inheritor').values(part).execute())
  await chunked(Array.from({ length: ROWS }, (_, i) => ({ ...master(i), project_name: `项目${i}` })), (part) => db.insertInto('project').values(part).execute())
  // Each post is one second newer than the one before, so newest-first has a strict order with the
  // last row on top. Likes repeat every 500 rows, so at 100,000 rows 200 posts tie on each count
  // and the hottest order has to break ties.
  const posts = Array.from({ length: ROWS }, (_, i) => ({
    user_id: (i % ROWS) + 1, category_id: cat(i).pid, category_pid: cat(i).id, title: `寻遗${i}`, content: '今天看到了老手艺的现场展示，几十道工序没有一道能省。',
    files: '["/uploads/a.jpg"]', file: '/uploads/a.jpg', like_num: i % 500, status: 'normal', createtime: now + i, updatetime: now,
  }))
  await chunked(posts, (part) => db.insertInto('legacy').values(part).execute())
  // Twenty topics, each on a twentieth of the posts.
  const topics = await db.insertInto('legacy_talk').values(Array.from({ length: 20 }, (_, i) => ({ name: i === 0 ? '年味' : `话题${i}`, createtime: now }))).returning('id').execute()
  // At 100,000 rows each topic gets 5,000 posts; the first, 年味, gets posts 1, 21, 41 and so on,
  // and is the one plans() asks for.
  await chunked(Array.from({ length: ROWS }, (_, i) => ({ talk_id: topics[i % 20]!.id, legacy_id: i + 1 })), (part) => db.insertInto('legacy_talk_post').values(part).execute())
  const works = Array.from({ length: ROWS }, (_, i) => ({
    user_id: (i % ROWS) + 1, category_id: cat(i).pid, category_pid: cat(i).id, title: `作品${i}`, image: '/uploads/w.jpg',
    like_num: i % 300, status: APPROVED, createtime: now, updatetime: now,
  }))
  await chunked(works, (part) => db.insertInto('works').values(part).execute())
  // Venues over the country, a tenth of them in one city.
  const venues = Array.from({ length: ROWS }, (_, i) => ({
    user_id: (i % ROWS) + 1, name: `场馆${i}`, image: '/uploads/v.jpg', city_name: '杭州市',
    lng: i % 10 === 0 ? 120.1 + (i % 997) / 3000 : 75 + ((i * 7919) % 5000) / 100, lat: i % 10 === 0 ? 30.2 + (i % 991) / 3000 : 20 + ((i * 104729) % 2500) / 100,
    status: APPROVED, createtime: now, updatetime: now,
  }))
  // Every tenth venue falls in a box of about a third of a degree from 120.1, 30.2; the others
  // scatter over longitudes 75 to 125 and latitudes 20 to 45. Row 1, for example, lands at 104.19,
  // 42.29. The points queried later lie inside the dense box, the costly case for a nearby search.
  await chunked(venues, (part) => db.insertInto('venue').values(part).execute())
  const news = Array.from({ length: ROWS }, (_, i) => ({
    category_id: cat(i).pid, category_pid: cat(i).id, title: `资讯${i}`, summary: '摘要', content: '<p>正文</p>', status: 'normal', createtime: now, updatetime: now,
  }))
  await chunked(news, (part) => db.insertInto('news').values(part).execute())
  await db.insertInto('banner').values(Array.from({ length: 5 }, (_, i) => ({ title: `b${i}`, image: '/uploads/b.jpg', weigh: i, status: 'normal', createtime: now }))).execute()
  await db.insertInto('notice').values(Array.from({ length: 5 }, (_, i) => ({ content: `公告${i}`, weigh: i, status: 'normal', createtime: now }))).execute()
  // Every user follows a few others; user 1 follows 200.
  const follows = [...Array.from({ length: 200 }, (_, i) => ({ user_id: 1, target_id: i + 2 })),
    ...Array.from({ length: ROWS }, (_, i) => ({ user_id: i + 1, target_id: ((i * 7919) % ROWS) + 1 })).filter((f) => f.user_id !== 1 && f.user_id !== f.target_id)]
  // Besides user 1's 200 follows, each other user gets one, spread by a prime step: user 2 follows
  // user 7920. The filter drops user 1 from that second part and anyone who would follow
  // themselves, as user 50001 would at 100,000 rows.
  await chunked(follows.map((f) => ({ ...f, createtime: now })), (part) => db.insertInto('user_like').values(part).execute())
  // Gathers the statistics SQLite's planner uses to choose between indexes. It has to come after
  // the last insert, or the plans and timings would rest on counts that no longer fit the tables.
  await db.executeQuery(CompiledQuery.raw('analyze'))
}

/** Each list query the services build, with its SQLite plan. */
async function plans(): Promise<void> {
  // Filled by the log hook below and emptied before each call, so it holds just the statements of
  // the call being looked at.
  const captured: { sql: string; parameters: readonly unknown[] }[] = []
  // A second connection to the same file, so that logging touches neither the app's own connection
  // nor the lookups made through db.
  const planDb = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(settings.sqliteFile) }),
    // Keeps successful statements that begin with select. The explain statements run through this
    // same connection but begin with another word, so they are not captured in turn.
    log: (event) => {
      if (event.level === 'query' && /^select/i.test(event.query.sql)) captured.push(event.query)
    },
  })
  const cat = await db.selectFrom('category').select(['id', 'pid']).where('kind', '=', 'legacy').where('pid', '!=', 0).executeTakeFirstOrThrow()
  const level = await db.selectFrom('heritage_level').select('id').executeTakeFirstOrThrow()
  // Each entry is a function, so its queries start only when the loop calls it, after the capture
  // list is cleared. The filters pass through the services' own body schemas, as partial input.
  const calls: [string, () => Promise<unknown>][] = [
    ['legacy list', () => legacyList(planDb, settings, 1, legacyListBody.parse({ page: 3 }))],
    ['legacy list by sub-category', () => legacyList(planDb, settings, 1, legacyListBody.parse({ category_id: cat.pid, category_pid: cat.id }))],
    ['legacy search', () => legacyList(planDb, settings, null, legacyListBody.parse({ keyword: '寻遗99' }))],
    ['topic hottest', () => topicPosts(planDb, settings, null, topicListBody.parse({ keywords: '年味', order: 1 }))],
    ['topic newest', () => topicPosts(planDb, settings, null, topicListBody.parse({ keywords: '年味', order: 2 }))],
    ['works list by category', () => worksList(planDb, settings, 1, worksListBody.parse({ category_id: cat.pid }))],
    ['inheritors hottest', () => masterList(planDb, settings, 'inheritor', 1, masterListBody.parse({ order: 1 }))],
    ['inheritors hottest by level', () => masterList(planDb, settings, 'inheritor', 1, masterListBody.parse({ order: 1, levels_id: level.id }))],
    ['inheritors by name', () => masterList(planDb, settings, 'inheritor', null, masterListBody.parse({ keyword: '用户99' }))],
    ['inheritors newest by level', () => masterList(planDb, settings, 'inheritor', null, masterListBody.parse({ order: 2, levels_id: level.id }))],
    ['projects hottest by sub-category', () => masterList(planDb, settings, 'project', null, masterListBody.parse({ order: 1, category_id: cat.pid, category_pid: cat.id }))],
    ['news list by category', () => newsList(planDb, settings, newsListBody.parse({ category_id: cat.pid }))],
    ['nearby venues (dense city)', () => nearbyVenues(planDb, { lng: 120.2, lat: 30.3 }, 8)],
    ['inheritor strip', () => inheritorStrip(planDb, settings, cat.pid)],
    ['inheritor categories', () => inheritorCategories(planDb)],
    ['followed users', () => followList(planDb, settings, 1, 'followed', { page: 1, page_size: 10 }, '')],
    ['fans', () => followList(planDb, settings, 2, 'fans', { page: 1, page_size: 10 }, '')],
  ]
  for (const [name, call] of calls) {
    captured.length = 0
    // Times a single call, with all its queries and the mapping of rows, so it is a rough figure
    // and not an average; 1,500,000 ns prints as 1.5 ms.
    const start = process.hrtime.bigint()
    await call()
    const ms = Number(process.hrtime.bigint() - start) / 1e6
    console.log(`\nplan: ${name} (${ms.toFixed(1)} ms in-process)`)
    for (const query of [...captured]) {
      // SQLite describes the plan without running the query. The captured parameters are bound
      // again because the statement still holds their placeholders.
      const rows = (await planDb.executeQuery(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))).rows as { detail: string }[]
      // A step such as "SCAN legacy" counts as a full scan, while "SCAN legacy USING INDEX ..."
      // and any SEARCH step do not.
      const detail = rows.map((r) => r.detail)
      // The level table has five rows; reading it whole is its index. "bounded" is paginate's
      // capped count, a co-routine of at most its cap of rows, not a table.
      const full = detail.some((d) => /^SCAN (?!.*USING)/.test(d) && !/CONSTANT ROW|SUBQUERY|heritage_level|^SCAN bounded$/.test(d))
      console.log(`  ${full ? 'FULL SCAN ' : ''}${query.sql.replace(/"/g, '').slice(0, 110)}`)
      for (const d of detail) console.log(`      ${d}`)
    }
  }
  await planDb.destroy()
}

// The order matters: the tables must exist before the fill, and user 1 must exist before a token
// is issued for them.
try {
  await migrate(db)
  await fill()
  const token = await issueToken(db, 1)
  const cat = await db.selectFrom('category').select(['id', 'pid']).where('kind', '=', 'legacy').where('pid', '!=', 0).executeTakeFirstOrThrow()
  const app = await buildApp(settings, db, { dialect })
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as AddressInfo).port
  // The function in each case turns the request number into parameters. Nearby venues step through
  // 50 longitudes from 120.1000 to 120.1980, and the paged lists cycle through their first 50 or
  // 20 pages, so not every request asks for the same rows.
  const cases: BenchCase[] = [
    ['home: banner', '/api/index/banner', () => ''],
    ['home: notice', '/api/index/notice', () => ''],
    ['home: inheritor categories', '/api/index/inheritorCategory', () => ''],
    ['home: inheritors of a category', '/api/index/inheritor', () => `category_id=${cat.pid}`],
    ['home: nearby venues and works', '/api/index/venueWorks', (i) => `lng=${(120.1 + (i % 50) / 500).toFixed(4)}&lat=30.25`],
    ['home: legacy page 1', '/api/legacy/index', () => 'page=1&page_size=10'],
    ['legacy list (page 1..50)', '/api/legacy/index', (i) => `page=${(i % 50) + 1}&page_size=10`],
    ['legacy list by sub-category', '/api/legacy/index', (i) => `category_id=${cat.pid}&category_pid=${cat.id}&page=${(i % 20) + 1}&page_size=10`],
  ]
  console.log(`heritage lists at ${ROWS} rows each (${dialect}), logged in`)
  await runCases(port, cases, token)
  // The server is shut down before the plans run, so their in-process timings do not compete with
  // it.
  await app.close()
  closeAgent()
  await plans()
} finally {
  // Runs after a failure too. The database is closed before its folder is deleted, so no open
  // handle is left on the files being removed.
  await close()
  rmSync(dataDir, { recursive: true, force: true })
}
