import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { isPostgresUrl, type Settings } from '../settings.ts'
import type { Database, Dialect } from './schema.ts'

export { migrate } from './migrate.ts'
export type { Database, Dialect } from './schema.ts'

export interface OpenedDatabase {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

export interface OpenOptions {
  /** PostgreSQL only: schema put first on the search path of every connection (tests use one each). */
  pgSchema?: string
}

const PG_INT8 = 20
const PG_NUMERIC = 1700

// Counts and sums come back from PostgreSQL as int8/numeric, which pg hands out as
// strings; every such value here is an id, a count, seconds or cents, all well inside
// the safe integer range.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

export function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>,
  options: OpenOptions = {},
): OpenedDatabase {
  if (isPostgresUrl(settings.databaseUrl)) {
    if (options.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
      throw new Error(`bad schema name ${options.pgSchema}`)
    }
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      types: pgTypes,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }

  if (settings.sqliteFile !== ':memory:') {
    fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true })
  }
  const sqlite = new SQLite(settings.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
