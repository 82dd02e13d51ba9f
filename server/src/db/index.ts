import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'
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
  /** PostgreSQL only: told when an idle connection breaks (the database restarted, or ended it). */
  onConnectionError?: (error: Error) => void
}

// Every transaction takes the write lock at its start: one that began as a reader and then
// writes would fail at once when another process holds the lock, without the busy wait.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly driverConfig: SqliteDialectConfig) {
    super(driverConfig)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.driverConfig)
  }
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
  settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'> & Partial<Pick<Settings, 'sqliteBusyTimeoutMs' | 'sqliteCacheMb'>>,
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
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}`, application_name: options.pgSchema } : {}),
    })
    // Without a listener a connection that the database ends while idle would end the process;
    // the pool drops it and opens a new one for the next query.
    pool.on('error', (error) => {
      if (options.onConnectionError) options.onConnectionError(error)
      else console.error(`database connection lost: ${error.message}`)
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }

  if (settings.sqliteFile !== ':memory:') {
    fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true })
  }
  const sqlite = new SQLite(settings.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  // Safe with WAL: a power cut may lose the last commits, never corrupts the file.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // The wait blocks the server's one thread, so it is short; a write still locked after it is
  // refused as busy.
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(settings.sqliteBusyTimeoutMs ?? 100))}`)
  sqlite.pragma(`cache_size = -${Math.max(1, Math.floor(settings.sqliteCacheMb ?? 64)) * 1024}`)
  sqlite.pragma('temp_store = MEMORY')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
