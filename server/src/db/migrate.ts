import { promises as fs } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { isPostgres } from './columns.ts'

// Beside this file in the sources; beside the bundle (dist/main.js) once built.
const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The migration a file of the folder holds (its name without extension); undefined for any other file. */
export function migrationName(file: string): string | undefined {
  return /^(\d{4}_\d{2}_\d{2}_\d{4}_[a-z0-9_]+)\.[jt]s$/.exec(file)?.[1]
}

// Kysely's own file provider imports from inside node_modules, where neither tsx nor
// vitest transform TypeScript; importing from here keeps .ts migrations loadable. The
// compiled server finds the same names as .js.
class FolderMigrationProvider implements MigrationProvider {
  constructor(private readonly folder: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {}
    for (const file of (await fs.readdir(this.folder)).sort()) {
      const name = migrationName(file)
      if (name === undefined) continue
      migrations[name] = (await import(pathToFileURL(path.join(this.folder, file)).href)) as Migration
    }
    return migrations
  }
}

/**
 * The database as the migrator sees it: its check for its own bookkeeping tables lists the
 * tables of our schema only. Kysely's introspection reads every table of every schema, which
 * grows with everything else in the database (and reads schemas being dropped meanwhile).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as migrate
function scopedToSchema(db: Kysely<any>, schema: string): Kysely<any> {
  const introspection = {
    getSchemas: () => db.introspection.getSchemas(),
    getMetadata: () => db.introspection.getMetadata(),
    async getTables() {
      const { rows } = await sql<{ name: string }>`
        select table_name as name from information_schema.tables where table_schema = ${schema}`.execute(db)
      return rows.map((row) => ({ name: row.name, schema, isView: false, columns: [] }))
    },
  }
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
  })
}

/** Brings the schema up to the newest migration; throws with the failing migration's error. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function migrate(db: Kysely<any>): Promise<string[]> {
  // On PostgreSQL Kysely looks for its bookkeeping tables in every schema it can see;
  // pin them to ours, or another schema's tables would be taken for this one's.
  let migrationTableSchema: string | undefined
  let migratorDb = db
  if (isPostgres(db)) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
    migrationTableSchema = rows[0]?.schema
    if (migrationTableSchema) migratorDb = scopedToSchema(db, migrationTableSchema)
  }
  const migrator = new Migrator({
    db: migratorDb,
    provider: new FolderMigrationProvider(migrationsDir),
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error })
  }
  return (results ?? []).map((r) => r.migrationName)
}
