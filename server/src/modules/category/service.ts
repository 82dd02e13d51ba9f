import type { Kysely } from 'kysely'
import { cachedReference } from '../../db/reference.ts'
import type { Database } from '../../db/schema.ts'

export interface CategoryNode {
  id: number
  name: string
  childlist: CategoryNode[]
}

/** The two-level category tree of one content kind, in display order; kept in memory until the categories change. */
export function categoryTree(db: Kysely<Database>, kind: string): Promise<CategoryNode[]> {
  return cachedReference(db, 'category', kind, () => buildTree(db, kind))
}

async function buildTree(db: Kysely<Database>, kind: string): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('category')
    .select(['id', 'pid', 'name'])
    .where('kind', '=', kind)
    .where('status', '=', 'normal')
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()
  const tops = rows.filter((r) => r.pid === 0).map((r) => ({ id: r.id, name: r.name, childlist: [] as CategoryNode[] }))
  const byId = new Map(tops.map((t) => [t.id, t]))
  for (const row of rows) {
    // A child of a hidden or missing top stays out, as does anything deeper than two levels.
    byId.get(row.pid)?.childlist.push({ id: row.id, name: row.name, childlist: [] })
  }
  return tops
}
