// Rough in-process throughput of the request path (no network): N sequential
// app.inject calls per case, on a temporary SQLite file. Prints ops/s; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import qs from 'qs'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { unixNow } from '../src/db/schema.ts'
import { paginate, pagingSchema } from '../src/http/paging.ts'
import { parseInput } from '../src/http/input.ts'
import { loadSettings } from '../src/settings.ts'
import { createNote, createNoteTables } from '../src/social/testkind.ts'
import { defineToggleKind, LIKE, registerToggleRoutes } from '../src/social/toggles.ts'
import { createUserWithToken } from '../src/testing.ts'

const N = Number(process.env.BENCH_N ?? 2000)
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'))
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', STATIC_DIR: path.join(dataDir, 'none') })
const { db, dialect, close } = openDatabase(settings)

try {
  await migrate(db)
  const now = unixNow()
  const users = Array.from({ length: 500 }, (_, i) => ({
    nickname: `用户${i}`, mobile: `139${String(i).padStart(8, '0')}`, password_hash: null, createtime: now, updatetime: now,
  }))
  await db.insertInto('user').values(users).execute()

  await createNoteTables(db)
  const note = await createNote(db)
  const noteLike = defineToggleKind({ name: 'bench_like', table: 't_note_like', recordTable: 't_note', counter: 'like_num', flags: LIKE })
  const { token } = await createUserWithToken(db, { mobile: '13700000000' })

  const app = await buildApp(settings, db, { dialect })
  app.post('/api/bench/users', async (request) => {
    const paging = parseInput(pagingSchema, request.body)
    return paginate(db.selectFrom('user').select(['id', 'nickname', 'avatar']).orderBy('id', 'desc'), paging)
  })
  registerToggleRoutes(app, db, noteLike, { add: '/api/bench_like/add', del: '/api/bench_like/del' })
  await app.ready()

  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const cases: Array<[string, (i: number) => Promise<{ json(): unknown }>]> = [
    ['POST /api/common/init', () => app.inject({ method: 'POST', url: '/api/common/init', headers: form, payload: '__token__=x' })],
    ['POST paged users (page_size 10)', (i) =>
      app.inject({ method: 'POST', url: '/api/bench/users', headers: form, payload: qs.stringify({ page: (i % 50) + 1, page_size: 10 }) })],
    ['GET regeo (nearest city centre)', (i) =>
      app.inject({ method: 'GET', url: `/addons/areas/index/regeo?lng=${(100 + (i % 25)).toFixed(2)}&lat=${(22 + (i % 20)).toFixed(2)}` })],
    // Alternating add and del: token lookup, one transaction with the pair and the counter.
    ['POST like add/del (logged in)', (i) =>
      app.inject({ method: 'POST', url: `/api/bench_like/${i % 2 ? 'del' : 'add'}`, headers: { ...form, token }, payload: `id=${note}` })],
  ]

  for (const [name, run] of cases) {
    // A case that only measured refusals would say nothing: its calls must succeed.
    const first = (await run(0)).json() as { code?: number; msg?: string }
    if (first.code !== 1) throw new Error(`${name}: ${first.msg ?? 'no envelope'}`)
    for (let i = 1; i < Math.min(200, N); i++) await run(i) // warm-up
    const start = process.hrtime.bigint()
    for (let i = 0; i < N; i++) await run(i)
    const seconds = Number(process.hrtime.bigint() - start) / 1e9
    console.log(`${name.padEnd(34)} ${N} calls  ${(N / seconds).toFixed(0).padStart(7)} ops/s  ${((seconds / N) * 1e3).toFixed(3)} ms/op`)
  }
  await app.close()
} finally {
  await close()
  rmSync(dataDir, { recursive: true, force: true })
}
