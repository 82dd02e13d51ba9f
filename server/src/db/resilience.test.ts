import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { createUser, createUserWithToken, dialects, post, useTestApp } from '../testing.ts'
import { migrate, openDatabase } from './index.ts'

const BUSY = '服务器繁忙，请稍后再试'
const BIND = '/api/user_invite/bind'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

function testSettings(extra: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'))
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }))
  const base = loadSettings({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'silent', NODE_ENV: 'test', FFMPEG_PATH: 'none' })
  return { ...base, ...extra }
}

/** The app on a SQLite file of its own, which other connections can open and lock. */
async function fileApp(busyMs: number) {
  const settings = testSettings({ sqliteBusyTimeoutMs: busyMs })
  const opened = openDatabase(settings)
  await migrate(opened.db)
  const app = await buildApp(settings, opened.db)
  cleanups.push(async () => {
    await app.close()
    await opened.close()
  })
  return { app, db: opened.db, file: settings.sqliteFile }
}

/** Another process that holds the write lock of `file` for `ms`, resolving once it holds it. */
function holdWriteLock(file: string, ms: number): Promise<{ done: Promise<void> }> {
  const script = `
    const db = require('better-sqlite3')(process.argv[1])
    db.exec('BEGIN IMMEDIATE')
    db.prepare("INSERT INTO sms_throttle (mobile, last_sent) VALUES ('13000000000', 1)").run()
    process.stdout.write('locked\\n')
    setTimeout(() => { db.exec('COMMIT'); db.close() }, Number(process.argv[2]))
  `
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { cwd: path.resolve(import.meta.dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] })
  const done = new Promise<void>((resolve) => child.on('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve({ done })
    })
    child.on('exit', (status) => reject(new Error(`lock holder ended early (${status})`)))
  })
}

describe('SQLite under a lock held by another process', () => {
  it('runs as a server database: WAL, synchronous NORMAL, the busy timeout and cache from the settings', async () => {
    const settings = testSettings({ sqliteBusyTimeoutMs: 150, sqliteCacheMb: 32 })
    const opened = openDatabase(settings)
    cleanups.push(() => opened.close())
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(opened.db)).rows[0] as object)[0]
    expect(await pragma('journal_mode')).toBe('wal')
    expect(await pragma('synchronous')).toBe(1)
    expect(await pragma('busy_timeout')).toBe(150)
    expect(await pragma('cache_size')).toBe(-32 * 1024)
    expect(await pragma('foreign_keys')).toBe(1)
  })

  it('refuses a write as busy while the lock is held, keeps serving reads, and writes again after', async () => {
    const { app, db, file } = await fileApp(50)
    const inviter = await createUser(db)
    const { token } = await createUserWithToken(db)
    const other = new SQLite(file)
    cleanups.push(async () => void other.close())
    other.exec('BEGIN IMMEDIATE')

    expect(await post(app, BIND, { inviter_id: inviter.id }, { token })).toEqual({ code: 0, msg: BUSY, data: null })
    // Readers are not blocked in WAL mode: the token lookup and a read-only route still work.
    expect((await post(app, '/api/common/init')).code).toBe(1)
    expect(await db.selectFrom('user_invite').selectAll().execute()).toEqual([])

    other.exec('COMMIT')
    expect((await post(app, BIND, { inviter_id: inviter.id }, { token })).code).toBe(1)
  })

  it('lets a transaction that reads before it writes wait for a short lock instead of failing', async () => {
    const { app, db, file } = await fileApp(5000)
    const inviter = await createUser(db)
    const { user, token } = await createUserWithToken(db)
    const { done } = await holdWriteLock(file, 300)
    expect(await post(app, BIND, { inviter_id: inviter.id }, { token })).toEqual({ code: 1, msg: '', data: {} })
    await done
    expect(await db.selectFrom('user_invite').select(['invitee_id', 'inviter_id']).execute()).toEqual([
      { invitee_id: user.id, inviter_id: inviter.id },
    ])
  })
})

describe('PostgreSQL that goes away', () => {
  it('serves what needs no database and refuses the rest as busy while the database is unreachable', async () => {
    const settings = testSettings({ databaseUrl: 'postgres://lumora:lumora@127.0.0.1:1/lumora' })
    const opened = openDatabase(settings)
    const app = await buildApp(settings, opened.db, { dialect: 'postgres' })
    cleanups.push(async () => {
      await app.close()
      await opened.close()
    })
    expect((await post(app, '/api/common/init')).code).toBe(1)
    expect(await post(app, BIND, { inviter_id: 5 }, { token: 'a'.repeat(64) })).toEqual({ code: 0, msg: BUSY, data: null })
    expect((await post(app, '/api/common/init')).code).toBe(1)
  })
})

describe.each(dialects().filter((d) => d === 'postgres'))('connections ended by the database (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('keeps running and answers the next requests on new connections', async () => {
    const inviter = await createUser(t.db)
    const { user, token } = await createUserWithToken(t.db)
    // Fill the pool with idle connections, as a running server has.
    await Promise.all(Array.from({ length: 5 }, () => post(t.app, '/api/test/none', {}, { token })))
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()',
        [rows[0]!.schema],
      )
      expect(ended.rowCount).toBeGreaterThan(0)
    } finally {
      await admin.end()
    }
    // Let the pool hear of the ended connections.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await post(t.app, BIND, { inviter_id: inviter.id }, { token })).toEqual({ code: 1, msg: '', data: {} })
    expect((await t.db.selectFrom('user_invite').select('invitee_id').executeTakeFirstOrThrow()).invitee_id).toBe(user.id)
  })
})
