// The venue list (nearest first, in one city, by level), a venue's detail and the booker's list
// over real HTTP, each beside a plain Node http server in the same run. Asserts nothing.
import { APPROVED, unixNow } from '../src/db/schema.ts'
import { issueToken } from '../src/http/auth.ts'
import { benchUsers, chunked, runAppCases, withBenchDatabase, type BenchCase } from './http.ts'

const VENUES = Number(process.env.BENCH_VENUES ?? 20_000)

await withBenchDatabase('venues', async (bench) => {
  const { db } = bench
  const now = unixNow()
  await benchUsers(db, 1000, now)
  // Both tables must hold rows once the database is migrated: with an empty list the modulo below
  // is NaN and reading id throws.
  const kinds = await db.selectFrom('category').select('id').where('kind', '=', 'venue').execute()
  const levels = await db.selectFrom('heritage_level').select('id').execute()
  const cities = ['330100', '510100', '110100', '440100', '320500']
  // Spreads the venues over a grid: longitude steps by 0.01 through 2000 values, then latitude
  // rises by half a degree, so i = 4500 lies at 105, 21. Every twentieth venue has status '10'
  // instead of APPROVED, and as 20 is a multiple of 5, all of those fall in city 330100.
  const venues = Array.from({ length: VENUES }, (_, i) => ({
    user_id: (i % 1000) + 1, category_id: kinds[i % kinds.length]!.id, level_id: levels[i % levels.length]!.id, name: `场馆${i}`,
    image: 'http://x/a.jpg', images: '["http://x/a.jpg"]', city_code: cities[i % cities.length]!, city_name: '城市', address: '地址',
    lng: 100 + (i % 2000) / 100, lat: 20 + Math.floor(i / 2000) / 2, weigh: i % 97, service_ids: '1,2,3',
    status: i % 20 === 0 ? '10' : APPROVED, visible_switch: 1, createtime: now, updatetime: now,
  }))
  await chunked(venues, (part) => db.insertInto('venue').values(part).execute())
  // User 1, whose token is used below, gets every thousandth booking: 50 in all, exactly the five
  // pages of ten that are asked for. Days stop at 28.
  const bookings = Array.from({ length: 50_000 }, (_, i) => ({
    no: `V${String(i).padStart(32, '0')}`, venue_id: (i % VENUES) + 1, user_id: (i % 1000) + 1, order_date: `2027-01-${String((i % 28) + 1).padStart(2, '0')}`,
    order_num: 2, name: '游客', tel: '13800000000', qr_status: i % 3 === 0 ? '20' : '10', createtime: now,
  }))
  await chunked(bookings, (part) => db.insertInto('venue_order').values(part).execute())
  const token = await issueToken(db, 1)

  // Pages cycle from 1 to 5. The detail case reads ids 1, 8, 15 up to 6994, so BENCH_VENUES should
  // not be below that.
  const cases: BenchCase[] = [
    ['venues nearest first (page 1..5)', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&lng=110.5&lat=30.2&order=1`],
    ['venues of one city, nearest first', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&lng=110.5&lat=30.2&order=1&code=330100`],
    ['venues without a point (page 1..5)', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&order=1`],
    ['venues by level (page 1..5)', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&order=2`],
    ['venue detail', '/api/venue/read', (i) => `id=${(i % 1000) * 7 + 1}`],
    ['my venue bookings', '/api/venue_order/myList', (i) => `page=${(i % 5) + 1}&page_size=10`],
  ]
  await runAppCases(bench, cases, token)
})
