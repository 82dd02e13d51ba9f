// Throughput and latency of the request path over real HTTP, each case beside a plain Node
// `http` server answering the very same bytes in the same run; prints the ratios. It asserts
// nothing: the targets are read off its output. Load comes from a process of its own.
//
//   BENCH_SECONDS  seconds per measurement (1.5)
//   BENCH_ROWS     comments on the hot record (1000000)
import { fork, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { unixNow } from '../src/db/schema.ts'
import { PAGE_DEPTH_CAP } from '../src/http/paging.ts'
import { defineCommentKind, registerCommentRoutes } from '../src/social/comments.ts'
import { createNote, createNoteTables } from '../src/social/testkind.ts'
import { defineToggleKind, LIKE, registerToggleRoutes } from '../src/social/toggles.ts'
import { issueToken } from '../src/http/auth.ts'
import { loadSettings } from '../src/settings.ts'
import type { BenchRequest, LoadJob, LoadResult } from './load.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5)
const HOT_ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000)
const CONCURRENCY = 16
const here = path.dirname(fileURLToPath(import.meta.url))
const serverDir = path.resolve(here, '..')

/**
 * STATIC_DIR names a folder that is never created, so buildApp finds no index.html there and
 * answers "/" with its plain text instead of registering static assets.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'))
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', STATIC_DIR: path.join(dataDir, 'none') })
const { db, dialect, close } = openDatabase(settings)

// Several load processes: one Node client tops out near what a plain server answers.
const LOADERS = Math.max(1, Math.min(4, os.availableParallelism() - 2))
/**
 * Node cannot be relied on to read TypeScript by itself, hence the tsx import. fork also opens the
 * IPC channel that defines process.send in the child, and load.ts listens for jobs only when that
 * is defined.
 */
const loaders = Array.from({ length: LOADERS }, () => fork(path.join(here, 'load.ts'), { execArgv: ['--import', 'tsx'], stdio: 'inherit' }))
/**
 * Ids are unique over all loaders, so one load process can run two jobs at once, as in the light
 * and heavy run at the end, and each answer still finds its own promise.
 */
let jobs = 0
const waiting = new Map<number, (result: LoadResult) => void>()
for (const loader of loaders) loader.on('message', (message: { id: number; result: LoadResult }) => waiting.get(message.id)?.(message.result))
/**
 * The resolver is stored before the job is sent, so the answer cannot arrive before there is an
 * entry in the map for it.
 */
function loadOn(loader: (typeof loaders)[number], job: LoadJob): Promise<LoadResult> {
  const id = ++jobs
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    loader.send({ ...job, id })
  })
}
/** Spreads the job's slots over the load processes and merges what they measured. */
async function load(job: LoadJob): Promise<LoadResult> {
  // No more processes are used than there are slots, so none gets an empty job: a job of
  // concurrency 1 goes to the first loader alone.
  const used = loaders.slice(0, Math.min(loaders.length, job.concurrency))
  const results = await Promise.all(
    used.map((loader, i) => {
      // Slots are dealt out in turn: 16 slots over 3 loaders give loader 0 the slots 0, 3, 6, 9,
      // 12 and 15. A loader numbers its slots from 0 again, so the request lists are picked here
      // by the global number. Passing job.requests on unchanged would make several loaders toggle
      // the same notes.
      const slots = Array.from({ length: job.concurrency }, (_, s) => s).filter((s) => s % used.length === i)
      return loadOn(loader, { ...job, concurrency: slots.length, requests: slots.map((s) => job.requests[s % job.requests.length]!) })
    }),
  )
  // The loaders run side by side, so counts add up while the time is that of the slowest. Joining
  // sorted lists does not give a sorted one, and quantile needs its input sorted.
  return {
    count: results.reduce((n, r) => n + r.count, 0),
    failures: results.reduce((n, r) => n + r.failures, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
  }
}

/**
 * Takes the sample at index floor(q * length): of 150 latencies, q 0.99 gives index 148, the
 * second largest. The upper bound matters for q = 1, and an empty list gives NaN rather than
 * undefined.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
const ms = (n: number) => `${n.toFixed(2)} ms`

interface Captured {
  status: number
  contentType: string
  body: Buffer
}

/**
 * Collects the reply as raw buffers, so the plain server can repeat it byte for byte and its
 * length is a count of bytes, not characters. A refused connection rejects, which startTime reads
 * as "not up yet".
 */
function fetchOnce(port: number, request: BenchRequest): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const body = request.body ?? ''
    const req = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.path, headers: { ...request.headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Used both when a reply is captured and when the plain server looks it up, so the two must build
 * it from the same parts. The token is not among them; the toggles of different users still differ
 * by the note id in their body.
 */
const keyOf = (method: string | undefined, url: string | undefined, body: string) => `${method} ${url} ${body}`

/** The reference: answers each request it was shown with the bytes the server gave it. */
function startPlain(answers: Map<string, Captured>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    // The lookup has to wait for the whole body, as the body is part of the key.
    req.on('end', () => {
      const answer = answers.get(keyOf(req.method, req.url, body))
      if (!answer) {
        // The load generator counts any status but 200 as a failure, so a request that was never
        // captured shows up there instead of passing as a fast reply.
        res.writeHead(404).end()
        return
      }
      res.writeHead(answer.status, { 'content-type': answer.contentType, 'content-length': answer.body.length }).end(answer.body)
    })
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Needs at least one row, since the recursion starts from 1 whatever the limit is. User ids cycle
 * through 1 to 500: i = 499 gives user 500 and i = 500 gives user 1. Times rise with i, so of 1000
 * rows the first is dated 999 before now and the last one now.
 */
async function seedComments(recordId: number, rows: number, kind: string): Promise<void> {
  // Written in one statement: a row at a time would take minutes at a million.
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})
    insert into comment (kind, record_id, user_id, top_id, reply_to_id, type, content, images, createtime)
    select ${kind}, ${recordId}, 1 + (i % 500), 0, 0, 1, '评论内容 ' || i, '[]', ${unixNow()} - ${rows} + i from n
  `.execute(db)
  // The rows went in by plain SQL, so the stored count is written to match them; all of them are
  // top-level, with top_id 0.
  await db.insertInto('comment_count').values({ kind, record_id: recordId, top_num: rows }).execute()
}

/**
 * Hangs the rows under one top-level comment: top_id and reply_to_id both name it. The record's
 * top_num stays as it is, because replies are not top-level, and only the parent's reply_num is
 * set.
 */
async function seedReplies(kind: string, recordId: number, topId: number, rows: number): Promise<void> {
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows})
    insert into comment (kind, record_id, user_id, top_id, reply_to_id, type, content, images, createtime)
    select ${kind}, ${recordId}, 1 + (i % 500), ${topId}, ${topId}, 2, '回复内容 ' || i, '[]', ${unixNow()} from n
  `.execute(db)
  await db.updateTable('comment').set({ reply_num: rows }).where('id', '=', topId).execute()
}

/** Milliseconds from spawning the server until it answers "/", on a data folder set up by an earlier start. */
async function startTime(command: string, args: string[]): Promise<number> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-start-'))
  // One port between 18000 and 19999 serves both starts, so the first server must be gone before
  // the second is spawned.
  const port = 18000 + Math.floor(Math.random() * 2000)
  const once = async () => {
    const t0 = performance.now()
    const child = spawn(command, args, {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: folder, PORT: String(port), LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    })
    try {
      // Polls about every 5 ms, so the result can be late by one pause and one request. The 30
      // second limit is checked between attempts.
      for (;;) {
        const up = await fetchOnce(port, { method: 'GET', path: '/' }).then(
          (r) => r.status === 200,
          () => false,
        )
        if (up) return performance.now() - t0
        if (performance.now() - t0 > 30_000) throw new Error(`${command} did not start`)
        await new Promise((r) => setTimeout(r, 5))
      }
    } finally {
      // Waiting for the exit releases the port and the data folder before the next start or the
      // removal of the folder.
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
  }
  try {
    await once() // migrates and seeds the folder
    // The await keeps the finally block from deleting the folder while the second server is still
    // running on it.
    return await once()
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

try {
  await migrate(db)
  const now = unixNow()
  // The 500 users match the ids 1 to 500 the seeded comments cycle through; the first 16 also own
  // the load slots' tokens.
  await db
    .insertInto('user')
    .values(Array.from({ length: 500 }, (_, i) => ({ nickname: `用户${i}`, mobile: `139${String(i).padStart(8, '0')}`, password_hash: null, createtime: now, updatetime: now })))
    .execute()

  await createNoteTables(db)
  const likeKind = defineToggleKind({ name: 'bench_like', table: 't_note_like', recordTable: 't_note', counter: 'like_num', flags: LIKE })
  const commentKind = defineCommentKind({ name: 'bench_note', recordTable: 't_note', counter: 'reply_num' })
  // One note and one user per load slot, so the slots' add/del pairs never cross.
  const toggles: BenchRequest[][] = []
  for (let slot = 0; slot < CONCURRENCY; slot++) {
    const note = await createNote(db)
    const token = await issueToken(db, slot + 1)
    const headers = { 'content-type': 'application/x-www-form-urlencoded', token }
    // A slot sends its list in turn, so even calls add the like and odd calls take it away, and
    // each call has something to change.
    toggles.push(['add', 'del'].map((verb) => ({ method: 'POST', path: `/api/bench_like/${verb}`, headers, body: `id=${note}` })))
  }

  const quiet = await createNote(db)
  const hot = await createNote(db)
  let t0 = performance.now()
  await seedComments(quiet, 1000, 'bench_note')
  await seedComments(hot, HOT_ROWS, 'bench_note')
  const newestHot = await db.selectFrom('comment').select('id').where('record_id', '=', hot).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // The thread that made one page 23 MB: 100,000 replies under a comment of page 1.
  await seedReplies('bench_note', hot, newestHot.id, 100_000)
  console.log(`seeded ${HOT_ROWS + 1000} comments and 100000 replies in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

  // The extra routes come after buildApp, so the envelope is already installed for them, and
  // before listen, after which Fastify accepts no more routes.
  const app = await buildApp(settings, db, { dialect })
  registerToggleRoutes(app, db, likeKind, { add: '/api/bench_like/add', del: '/api/bench_like/del' })
  registerCommentRoutes(app, db, commentKind, { list: '/api/bench_comment/replyList', reply: '/api/bench_comment/reply' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const appPort = (app.server.address() as AddressInfo).port

  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const post = (p: string, body: string): BenchRequest => ({ method: 'POST', path: p, headers: form, body })
  const list = (id: number, page: number) => post('/api/bench_comment/replyList', `id=${id}&page=${page}&page_size=10`)
  // The last page that lies within PAGE_DEPTH_CAP at ten rows a page. The page after it is
  // measured too, to show both sides of the cap.
  const deepPage = Math.floor(PAGE_DEPTH_CAP / 10)
  // The outer array of requests is indexed by slot and the inner one is sent in turn, so a single
  // inner list is shared by all slots. Cases without a concurrency run with 16 slots; the comment
  // lists run with one, so their latencies hold no waiting behind each other.
  const cases: Array<{ name: string; requests: BenchRequest[][]; concurrency?: number }> = [
    { name: 'GET upload configuration', requests: [[{ method: 'GET', path: '/api/common/uploadConfig' }]] },
    { name: 'POST init', requests: [[post('/api/common/init', '__token__=lumora')]] },
    { name: 'POST category tree', requests: [[post('/api/legacy/category', '')]] },
    { name: 'POST heritage levels', requests: [[post('/api/inheritor/level', '')]] },
    {
      name: 'GET reverse geocoding',
      requests: [Array.from({ length: 25 }, (_, i) => ({ method: 'GET' as const, path: `/addons/areas/index/regeo?lng=${(100 + i).toFixed(2)}&lat=${(22 + (i % 20)).toFixed(2)}` }))],
    },
    { name: 'POST like add/del (logged in)', requests: toggles },
    { name: 'comments, 1,000 rows, page 1', requests: [[list(quiet, 1)]], concurrency: 1 },
    { name: `comments, ${HOT_ROWS} rows, page 1`, requests: [[list(hot, 1)]], concurrency: 1 },
    { name: `comments, ${HOT_ROWS} rows, page ${deepPage}`, requests: [[list(hot, deepPage)]], concurrency: 1 },
    { name: `comments, ${HOT_ROWS} rows, page ${deepPage + 1}`, requests: [[list(hot, deepPage + 1)]], concurrency: 1 },
  ]

  const answers = new Map<string, Captured>()
  for (const c of cases) {
    // Flattening keeps each slot's add before its del, so every note ends this pass without a like
    // and the load can start with an add again.
    for (const request of c.requests.flat()) {
      const got = await fetchOnce(appPort, request)
      const envelope = JSON.parse(got.body.toString('utf8')) as { code?: number; msg?: string }
      // A case that only measured refusals would say nothing: its calls must succeed.
      if (envelope.code !== 1) throw new Error(`${c.name}: ${envelope.msg ?? 'no envelope'}`)
      answers.set(keyOf(request.method, request.path, request.body ?? ''), got)
    }
  }
  // The toggles' replies were captured once each; a second add would have been refused.
  const plain = await startPlain(answers)
  const plainPort = (plain.address() as AddressInfo).port

  console.log(`\n${'case'.padEnd(40)} ${'server/s'.padStart(9)} ${'plain/s'.padStart(9)} ${'ratio'.padStart(6)}  ${'p50'.padStart(9)} ${'p99'.padStart(9)} ${'max'.padStart(9)}  bytes`)
  for (const c of cases) {
    const job = { requests: c.requests, concurrency: c.concurrency ?? CONCURRENCY, durationMs: SECONDS * 1000 }
    // These two short runs are thrown away: they warm up both servers and the loaders' code. All
    // four runs follow one another, so the app and the plain server never compete for the
    // processor.
    await load({ ...job, port: appPort, durationMs: 300 })
    await load({ ...job, port: plainPort, durationMs: 300 })
    const server = await load({ ...job, port: appPort })
    const reference = await load({ ...job, port: plainPort })
    const [rate, plainRate] = [server.count / server.seconds, reference.count / reference.seconds]
    // Size of the first request's reply only; the other replies of a case may differ. The entry
    // exists because the capture pass stored every request of every case.
    const bytes = answers.get(keyOf(c.requests[0]![0]!.method, c.requests[0]![0]!.path, c.requests[0]![0]!.body ?? ''))!.body.length
    // Failures are broken connections and statuses other than 200. An envelope with another code
    // sent with status 200 is not counted.
    const failed = server.failures ? `  (${server.failures} failed)` : ''
    console.log(
      `${c.name.padEnd(40)} ${rate.toFixed(0).padStart(9)} ${plainRate.toFixed(0).padStart(9)} ${(rate / plainRate).toFixed(2).padStart(6)}  ${ms(quantile(server.latencies, 0.5)).padStart(9)} ${ms(quantile(server.latencies, 0.99)).padStart(9)} ${ms(server.latencies.at(-1) ?? NaN).padStart(9)}  ${bytes}${failed}`,
    )
  }

  // Everyone else while one client walks the hot list: a light request every 2 ms.
  const light = { requests: [[post('/api/common/init', '__token__=lumora')]], concurrency: 1, durationMs: SECONDS * 2000, pauseMs: 2 }
  const alone = await load({ ...light, port: appPort })
  // Not awaited here, so it runs while the light job is measured. Both last equally long, and each
  // of the 4 slots alternates between page 1 and the deep page.
  const heavy = load({ requests: [[list(hot, 1), list(hot, deepPage)]], concurrency: 4, durationMs: SECONDS * 2000, port: appPort })
  const beside = await load({ ...light, port: appPort })
  const paged = await heavy
  console.log(`\nlight request p99 alone ${ms(quantile(alone.latencies, 0.99))}; while 4 clients page the hot list (${(paged.count / paged.seconds).toFixed(0)} pages/s): p99 ${ms(quantile(beside.latencies, 0.99))}, max ${ms(beside.latencies.at(-1) ?? NaN)}`)

  // Closed before the start times are taken, so the spawned servers do not share the machine with
  // this one.
  await app.close()
  plain.close()

  t0 = performance.now()
  const compiled = path.join(serverDir, 'dist', 'main.js')
  if (existsSync(compiled)) console.log(`\nstart (compiled, node dist/main.js): serves after ${ms(await startTime(process.execPath, [compiled]))}`)
  else console.log('\nstart (compiled): run "npm run build -w server" first to measure it')
  // The binary is looked up in the folder above the server's, while src/main.ts resolves against
  // serverDir, the working directory startTime gives its child.
  const tsx = path.join(serverDir, '..', 'node_modules', '.bin', 'tsx')
  console.log(`start (tsx src/main.ts, development): serves after ${ms(await startTime(tsx, ['src/main.ts']))}`)
} finally {
  // Runs after a failure too: the open IPC channels would otherwise keep this process alive. The
  // database is closed before its folder is deleted.
  for (const loader of loaders) loader.kill()
  await close()
  rmSync(dataDir, { recursive: true, force: true })
}
