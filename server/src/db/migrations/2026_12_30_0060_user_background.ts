import type { Kysely } from 'kysely'

// The picture behind a user's home page header; "" shows the app's default one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user').addColumn('background_image', 'varchar(512)', (col) => col.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user').dropColumn('background_image').execute()
}
