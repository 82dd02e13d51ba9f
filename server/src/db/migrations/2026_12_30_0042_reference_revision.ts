import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../columns.ts'

// Reference data (categories, heritage levels) is read on every launch and kept in memory;
// each server process asks this one row whether its copy still holds. Triggers move the row
// with every change, whoever makes it (a migration, an operator's SQL, a later admin path),
// so no writer can forget to.
const TABLES = ['category', 'heritage_level']

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reference_revision')
    .addColumn('name', 'varchar(32)', (col) => col.primaryKey())
    .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
  await (db as Kysely<any>).insertInto('reference_revision').values(TABLES.map((name) => ({ name, revision: 1 }))).execute()

  if (isPostgres(db)) {
    await sql`
      create function reference_revision_bump() returns trigger language plpgsql as $$
      begin
        update reference_revision set revision = revision + 1 where name = tg_table_name;
        return null;
      end
      $$
    `.execute(db)
    for (const table of TABLES) {
      await sql`
        create trigger ${sql.raw(`${table}_revision`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function reference_revision_bump()
      `.execute(db)
    }
    return
  }
  for (const table of TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.raw(`${table}_revision_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update reference_revision set revision = revision + 1 where name = ${sql.lit(table)}; end
      `.execute(db)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of TABLES) await sql`drop trigger ${sql.raw(`${table}_revision`)} on ${sql.table(table)}`.execute(db)
    await sql`drop function reference_revision_bump()`.execute(db)
  } else {
    for (const table of TABLES) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.raw(`${table}_revision_${event}`)}`.execute(db)
    }
  }
  await db.schema.dropTable('reference_revision').execute()
}
