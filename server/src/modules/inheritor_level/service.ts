import type { Kysely } from 'kysely'
import { cachedReference } from '../../db/reference.ts'
import type { Database } from '../../db/schema.ts'

/** The heritage levels, highest first; their names are the keys of the app's badge table. */
export function heritageLevels(db: Kysely<Database>): Promise<{ id: number; name: string }[]> {
  return cachedReference(db, 'heritage_level', 'all', () =>
    db.selectFrom('heritage_level').select(['id', 'name']).orderBy('weigh', 'desc').orderBy('id').execute(),
  )
}
