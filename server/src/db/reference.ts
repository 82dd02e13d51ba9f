import type { Kysely } from 'kysely'
import type { Database } from './schema.ts'

/** Tables whose every change moves their row in `reference_revision` (a trigger does it). */
export type ReferenceTable = 'category' | 'heritage_level'

interface Entry {
  revision: number
  value: Promise<unknown>
}

// Per database handle: tests open many side by side.
const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>()

/**
 * A value built from a reference table, kept in memory while the table's revision stands.
 * Costs one primary-key read per call instead of the build; a change made anywhere (this
 * process, another one on the same PostgreSQL, an operator's SQL) shows at the next call.
 */
export async function cachedReference<T>(db: Kysely<Database>, table: ReferenceTable, key: string, build: () => Promise<T>): Promise<T> {
  // The revision is read before the data: a change landing in between makes the next call
  // rebuild, never keeps old data under the new revision.
  const row = await db.selectFrom('reference_revision').select('revision').where('name', '=', table).executeTakeFirst()
  const revision = row?.revision ?? -1
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  const id = `${table}:${key}`
  const entry = cache.get(id)
  if (entry && entry.revision === revision) return entry.value as Promise<T>
  const value = build()
  cache.set(id, { revision, value })
  // A failed build is not kept; the next call tries again.
  value.catch(() => {
    if (cache.get(id)?.value === value) cache.delete(id)
  })
  return value
}
