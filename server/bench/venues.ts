// The venue list (nearest first, in one city, by level), a venue's detail and the booker's list
// over real HTTP, each beside a plain Node http server in the same run. Asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { APPROVED, unixNow } from '../src/db/schema.ts'
import { issueToken } from '../src/http/auth.ts'
import { loadSettings } from '../src/settings.ts'
import { chunked, closeAgent, runCases, type BenchCase } from './http.ts'

const VENUES = Number(process.env.BENCH_VENUES ?? 20_000)
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-venues-'))
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', STATIC_DIR: path.join(dataDir, 'none') })
const { db, dialect, close } = openDatabase(settings)

try {
  await migrate(db)
  const now = unixNow()
  const users = Array.from({ length: 1000 }, (_, i) => ({ nickname: `用户${i}`, mobile: `139${String(i).padStart(8, '0')}`, password_hash: null, createtime: now, updatetime: now }))
  await chunked(users, (part) => db.insertInto('user').values(part).execute())
  const kinds = await db.selectFrom('category').select('id').where('kind', '=', 'venue').execute()
  const levels = await db.selectFrom('heritage_level').select('id').execute()
  const cities = ['330100', '510100', '110100', '440100', '320500']
  const venues = Array.from({ length: VENUES }, (_, i) => ({
    user_id: (i % 1000) + 1, category_id: kinds[i % kinds.length]!.id, level_id: levels[i % levels.length]!.id, name: `场馆${i}`,
    image: 'http://x/a.jpg', images: '["http://x/a.jpg"]', city_code: cities[i % cities.length]!, city_name: '城市', address: '地址',
    lng: 100 + (i % 2000) / 100, lat: 20 + Math.floor(i / 2000) / 2, weigh: i % 97, service_ids: '1,2,3',
    status: i % 20 === 0 ? '10' : APPROVED, visible_switch: 1, createtime: now, updatetime: now,
  }))
  await chunked(venues, (part) => db.insertInto('venue').values(part).execute())
  const bookings = Array.from({ length: 50_000 }, (_, i) => ({
    no: `V${String(i).padStart(32, '0')}`, venue_id: (i % VENUES) + 1, user_id: (i % 1000) + 1, order_date: `2027-01-${String((i % 28) + 1).padStart(2, '0')}`,
    order_num: 2, name: '游客', tel: '13800000000', qr_status: i % 3 === 0 ? '20' : '10', createtime: now,
  }))
  await chunked(bookings, (part) => db.insertInto('venue_order').values(part).execute())
  const token = await issueToken(db, 1)

  const app = await buildApp(settings, db, { dialect })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const appPort = (app.server.address() as AddressInfo).port
  const cases: BenchCase[] = [
    ['venues nearest first (page 1..5)', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&lng=110.5&lat=30.2&order=1`],
    ['venues of one city, nearest first', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&lng=110.5&lat=30.2&order=1&code=330100`],
    ['venues without a point (page 1..5)', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&order=1`],
    ['venues by level (page 1..5)', '/api/venue/index', (i) => `page=${(i % 5) + 1}&page_size=10&order=2`],
    ['venue detail', '/api/venue/read', (i) => `id=${(i % 1000) * 7 + 1}`],
    ['my venue bookings', '/api/venue_order/myList', (i) => `page=${(i % 5) + 1}&page_size=10`],
  ]
  await runCases(appPort, cases, token)
  await app.close()
  closeAgent()
} finally {
  await close()
  rmSync(dataDir, { recursive: true, force: true })
}
