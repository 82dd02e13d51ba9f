import type { Kysely } from 'kysely'

// "最热" with a level or category filter, and the home strip (a category's most followed),
// read these in order instead of sorting every match.
const filters = [['level', 'level_id'], ['category', 'category_id'], ['sub', 'category_pid']] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['inheritor', 'project']) {
    for (const [name, column] of filters) {
      await db.schema.createIndex(`${table}_${name}_hot`).on(table).columns([column, 'status', 'fans_num', 'id']).execute()
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['inheritor', 'project']) {
    for (const [name] of filters) await db.schema.dropIndex(`${table}_${name}_hot`).execute()
  }
}
