import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Kysely } from 'kysely'
import pg from 'pg'
import qs from 'qs'
import sharp from 'sharp'
import { afterEach, beforeEach } from 'vitest'
import { buildApp, type BuildOptions } from './app.ts'
import { migrate, openDatabase } from './db/index.ts'
import { unixNow, type Database, type Dialect, type NewUser, type User } from './db/schema.ts'
import { issueToken } from './http/auth.ts'
import type { Envelope } from './http/envelope.ts'
import { loadSettings, type Settings } from './settings.ts'

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. Use with describe.each. */
export function dialects(): Dialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']
}

// Advisory lock key shared by all test processes on one PostgreSQL database.
const SCHEMA_LOCK = 724_001

let checkoutDatabase: Promise<string> | undefined

/**
 * TEST_DATABASE_URL with a database of this checkout's own, made on first use: suites run
 * from several checkouts on one cluster then never wait on each other's schema lock.
 */
export function testDatabaseUrl(): Promise<string> {
  checkoutDatabase ??= (async () => {
    const base = process.env.TEST_DATABASE_URL
    if (!base) throw new Error('TEST_DATABASE_URL is not set')
    const url = new URL(base)
    const root = path.resolve(import.meta.dirname, '..', '..')
    const name = `${url.pathname.slice(1) || 'lumora_test'}_${createHash('sha256').update(root).digest('hex').slice(0, 8)}`
    const admin = new pg.Client({ connectionString: base })
    await admin.connect()
    try {
      const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (!rowCount) {
        // The name is made of hex digits and the base name the cluster already accepted.
        await admin.query(`CREATE DATABASE "${name.replaceAll('"', '')}"`).catch((error: { code?: string }) => {
          // Another test process of this run made it first.
          if (error.code !== '42P04' && error.code !== '23505') throw error
        })
      }
    } finally {
      await admin.end()
    }
    url.pathname = `/${name}`
    return url.toString()
  })()
  return checkoutDatabase
}

export interface TestApp {
  app: FastifyInstance
  db: Kysely<Database>
  dialect: Dialect
  settings: Settings
  close(): Promise<void>
}

export interface TestAppOptions extends Pick<BuildOptions, 'logStream'> {
  settings?: Partial<Settings>
  /** Adds routes (say, one that throws) after the app is built and before it is ready. */
  setup?: (app: FastifyInstance) => void | Promise<void>
}

/**
 * The whole app on a fresh, migrated database of its own: SQLite in memory, or a new
 * PostgreSQL schema that is dropped again at close. Uploads go to a temporary folder.
 */
/**
 * Runs `fn` while no parallel test file migrates or drops its schema (PostgreSQL only), for a
 * test that runs the migrator itself: the migrator reads the catalog of every schema.
 */
export async function underSchemaLock<T>(dialect: Dialect, fn: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return fn()
  const client = new pg.Client({ connectionString: await testDatabaseUrl() })
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK])
    return await fn()
  } finally {
    await client.end()
  }
}

export async function createTestApp(dialect: Dialect = 'sqlite', options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'))
  const base = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://files.lumora.test',
    STATIC_DIR: path.join(dataDir, 'no-dist'),
    LOG_LEVEL: 'silent',
    NODE_ENV: 'test',
    FFMPEG_PATH: 'none',
  })
  let settings: Settings = { ...base, ...options.settings }

  let dropSchema = async () => {}
  let opened
  let unlock = async () => {}
  if (dialect === 'postgres') {
    const url = await testDatabaseUrl()
    const schema = `t_${randomBytes(6).toString('hex')}`
    // Kysely's migrator reads the catalog of every schema, which fails while another test
    // drops its own; one lock (held until this connection ends) keeps migrations and drops
    // of parallel test files apart.
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    unlock = async () => {
      unlock = async () => {}
      await admin.end()
    }
    try {
      await admin.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK])
      await admin.query(`CREATE SCHEMA ${schema}`)
    } catch (error) {
      await unlock()
      throw error
    }
    settings = { ...settings, databaseUrl: url }
    opened = openDatabase(settings, { pgSchema: schema })
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK])
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      } finally {
        await client.end()
      }
    }
  } else {
    settings = { ...settings, databaseUrl: '', sqliteFile: ':memory:' }
    opened = openDatabase(settings)
  }

  const release = async () => {
    await opened.close()
    await dropSchema()
    await fs.rm(dataDir, { recursive: true, force: true })
  }
  try {
    try {
      await migrate(opened.db)
    } finally {
      await unlock()
    }
    const app = await buildApp(settings, opened.db, { dialect, logStream: options.logStream })
    await options.setup?.(app)
    await app.ready()
    return {
      app,
      db: opened.db,
      dialect,
      settings,
      async close() {
        await app.close()
        await release()
      },
    }
  } catch (error) {
    await release()
    throw error
  }
}

export async function withTestApp<T>(dialect: Dialect, fn: (t: TestApp) => Promise<T>, options?: TestAppOptions): Promise<T> {
  const t = await createTestApp(dialect, options)
  try {
    return await fn(t)
  } finally {
    await t.close()
  }
}

/**
 * A fresh test app for every test of the enclosing describe:
 *   const t = useTestApp(dialect); it('...', async () => { await post(t.app, ...) })
 */
export function useTestApp(dialect: Dialect, options?: TestAppOptions): TestApp {
  let current: TestApp | undefined
  const need = () => {
    if (!current) throw new Error('useTestApp: only inside a test')
    return current
  }
  beforeEach(async () => {
    current = await createTestApp(dialect, options)
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  return {
    get app() { return need().app },
    get db() { return need().db },
    get dialect() { return need().dialect },
    get settings() { return need().settings },
    close: async () => need().close(),
  }
}

let userCounter = 0

export async function createUser(db: Kysely<Database>, fields: Partial<NewUser> = {}): Promise<User> {
  userCounter += 1
  const now = unixNow()
  return db
    .insertInto('user')
    .values({
      nickname: `用户${userCounter}`,
      mobile: `139${String(10_000_000 + userCounter).slice(-8)}`,
      password_hash: null,
      createtime: now,
      updatetime: now,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function createUserWithToken(
  target: FastifyInstance | Kysely<Database>,
  fields: Partial<NewUser> = {},
): Promise<{ user: User; token: string }> {
  const db = 'inject' in target ? target.db : target
  const user = await createUser(db, fields)
  return { user, token: await issueToken(db, user.id) }
}

export interface CallOptions {
  token?: string
  headers?: Record<string, string>
}

function headersFor(options: CallOptions): Record<string, string> {
  return {
    'x-requested-with': 'xmlhttprequest',
    sid: 'test-session',
    ...(options.token === undefined ? {} : { token: options.token }),
    ...options.headers,
  }
}

async function envelopeOf<T>(app: FastifyInstance, request: InjectOptions): Promise<Envelope<T>> {
  const res = await app.inject(request)
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${request.url}: ${res.body}`)
  return res.json<Envelope<T>>()
}

/** POSTs a form body the way the app does (bracket names, `__token__`) and returns the envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
export async function post<T = any>(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<Envelope<T>> {
  return envelopeOf<T>(app, {
    method: 'POST',
    url,
    payload: qs.stringify({ ...body, __token__: 'lumora' }, { arrayFormat: 'indices' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headersFor(options) },
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
export async function get<T = any>(
  app: FastifyInstance,
  url: string,
  query: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<Envelope<T>> {
  const search = qs.stringify(query, { arrayFormat: 'indices' })
  return envelopeOf<T>(app, { method: 'GET', url: search ? `${url}?${search}` : url, headers: headersFor(options) })
}

/** A multipart body with one file in the field "file" (and optional text fields). */
export function multipart(
  file: { content: Buffer; filename?: string; contentType?: string },
  fields: Record<string, string> = {},
  field = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----lumora${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.filename ?? 'upload.bin'}"\r\n` +
        `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    file.content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A small solid picture made on the spot (PNG 64×32 unless told otherwise). */
export async function pictureBytes(format: 'png' | 'jpeg' | 'webp' | 'gif' = 'png', width = 64, height = 32): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#C8161D' } }).toFormat(format).toBuffer()
}

/** Puts a file straight into the upload folder, as an earlier upload would have. */
export async function storeFile(settings: Settings, name: string, content: Buffer): Promise<void> {
  await fs.mkdir(settings.uploadDir, { recursive: true })
  await fs.writeFile(path.join(settings.uploadDir, name), content)
}
