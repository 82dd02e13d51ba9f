// Helpers of the HTTP benchmarks: a fresh database per bench file, keep-alive POSTs, timing,
// chunked inserts, and the plain Node http server each case is measured beside.
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase, type Database, type OpenedDatabase } from '../src/db/index.ts'
import { unixNow } from '../src/db/schema.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

export const N = Number(process.env.BENCH_N ?? 1000)

export async function chunked<T>(rows: T[], insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500))
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

export function request(port: number, urlPath: string, body: string, token = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: urlPath, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), token } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(text))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

export async function timed(run: (i: number) => Promise<string>): Promise<number> {
  for (let i = 0; i < Math.min(100, N); i++) await run(i)
  const start = process.hrtime.bigint()
  for (let i = 0; i < N; i++) await run(i)
  return Number(process.hrtime.bigint() - start) / 1e6 / N
}

/** A server answering one fixed envelope: the floor every case is compared with. */
export async function plainServer(): Promise<{ port: number; close(): Promise<void> }> {
  const plain = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json; charset=utf-8')
    res.end('{"code":1,"msg":"","data":{}}')
  })
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve))
  return {
    port: (plain.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => plain.close(() => resolve())),
  }
}

export type BenchCase = [name: string, urlPath: string, body: (i: number) => string]

/** Runs each case (its first call must succeed) beside the plain server and prints the ratio. */
export async function runCases(appPort: number, cases: BenchCase[], token = ''): Promise<void> {
  const plain = await plainServer()
  try {
    for (const [name, urlPath, body] of cases) {
      const first = JSON.parse(await request(appPort, urlPath, body(0), token)) as { code: number; msg: string }
      if (first.code !== 1) throw new Error(`${name}: ${first.msg}`)
      const base = await timed(() => request(plain.port, urlPath, body(0)))
      const ms = await timed((i) => request(appPort, urlPath, body(i), token))
      console.log(`${name.padEnd(38)} ${N} calls  app ${ms.toFixed(3)} ms/op  plain http ${base.toFixed(3)} ms/op  ratio ${(ms / base).toFixed(1)}`)
    }
  } finally {
    await plain.close()
  }
}

export function closeAgent(): void {
  agent.destroy()
}

export interface BenchDatabase extends OpenedDatabase {
  settings: Settings
}

/** A migrated database in a temporary folder of its own for `run` to fill and measure; both go afterwards. */
export async function withBenchDatabase(name: string, run: (bench: BenchDatabase) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `lumora-bench-${name}-`))
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', STATIC_DIR: path.join(dataDir, 'none') })
  const opened = openDatabase(settings)
  try {
    await migrate(opened.db)
    await run({ ...opened, settings })
  } finally {
    await opened.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** `count` plain users with distinct mobiles, ids from 1. */
export async function benchUsers(db: Kysely<Database>, count: number, now = unixNow()): Promise<void> {
  const users = Array.from({ length: count }, (_, i) => ({ nickname: `用户${i}`, mobile: `139${String(i).padStart(8, '0')}`, password_hash: null, createtime: now, updatetime: now }))
  await chunked(users, (part) => db.insertInto('user').values(part).execute())
}

/** Serves the app on the filled database and runs the cases as the token's user. */
export async function runAppCases({ db, dialect, settings }: BenchDatabase, cases: BenchCase[], token: string): Promise<void> {
  const app = await buildApp(settings, db, { dialect })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    await runCases((app.server.address() as AddressInfo).port, cases, token)
  } finally {
    await app.close()
    closeAgent()
  }
}
