// The circle feed and the unread message counts over real HTTP, each beside a plain Node http
// server answering a fixed reply in the same run; the ratio is what to watch. Asserts nothing.
import { unixNow } from '../src/db/schema.ts'
import { issueToken } from '../src/http/auth.ts'
import { benchUsers, chunked, runAppCases, withBenchDatabase, type BenchCase } from './http.ts'

await withBenchDatabase('circles', async (bench) => {
  const { db } = bench
  const now = unixNow()
  await benchUsers(db, 2000, now)
  const category = await db.selectFrom('category').select(['id', 'pid']).where('pid', '!=', 0).executeTakeFirstOrThrow()
  const circles = Array.from({ length: 300 }, (_, i) => ({
    user_id: (i % 2000) + 1, category_id: category.pid, category_pid: category.id, name: `圈子${i}`, image: 'http://x/a.jpg',
    introduct: '简介', status: i % 10 === 0 ? 'closed' : 'normal', createtime: now,
  }))
  await chunked(circles, (part) => db.insertInto('circle').values(part).execute())
  const posts = Array.from({ length: 50_000 }, (_, i) => ({
    circle_id: (i % 300) + 1, user_id: (i % 2000) + 1, title: `帖子${i}`, content: '内容', images: '["http://x/a.jpg","http://x/b.jpg"]',
    like_num: i % 17, reply_time: now, status: i % 300 % 10 === 0 ? 'hidden' : 'normal', createtime: now,
  }))
  await chunked(posts, (part) => db.insertInto('circle_post').values(part).execute())
  const likes = Array.from({ length: 5000 }, (_, i) => ({ user_id: 1, target_id: 50_000 - i * 3, createtime: now }))
  await chunked(likes, (part) => db.insertInto('circle_post_like').values(part).execute())
  // The reader has a long history, most of it read; the other users' messages share the table.
  const messages = Array.from({ length: 100_000 }, (_, i) => ({
    user_id: i % 4 === 0 ? 1 : (i % 2000) + 1, from_user_id: 2, category: (i % 4) + 1, tips: '赞了你的帖子', is_read: i % 50 === 0 ? 0 : 1, createtime: now,
  }))
  await chunked(messages, (part) => db.insertInto('message').values(part).execute())
  const token = await issueToken(db, 1)

  const cases: BenchCase[] = [
    ['circle feed (page 1..20, logged in)', '/api/circle_post/index', (i) => `page=${(i % 20) + 1}&page_size=10`],
    ['circle posts by 推荐', '/api/circle_post/list', (i) => `id=${(i % 299) + 2}&status=1&page=1&page_size=10`],
    ['unread message counts', '/api/message/num', () => ''],
  ]
  await runAppCases(bench, cases, token)
})
