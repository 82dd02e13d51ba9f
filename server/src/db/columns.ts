import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Migrations run inside a transaction on PostgreSQL, so the dialect is read off
// whatever executor they are handed rather than remembered from openDatabase.
export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An auto-numbered integer primary key named `id`, on either dialect. */
export function withId(db: Kysely<unknown>) {
  return <TB extends string, C extends string>(table: CreateTableBuilder<TB, C>) =>
    isPostgres(db)
      ? table.addColumn('id', 'serial', (col) => col.primaryKey())
      : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}

/** A write refused by a unique index, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}
