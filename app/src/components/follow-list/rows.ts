/** A row as follow-list shows it. */
export interface FollowRow {
  id?: number | string
  avatar?: string
  fans_num?: number | string
  bio?: string
  level_name?: string
  category_name?: string
  care?: { canCare?: unknown; canUnCare?: unknown } | null
  [key: string]: unknown
}

function nameOf(value: unknown): string {
  const name = value && typeof value === 'object' ? (value as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name : ''
}

/**
 * Rows of the form { user, category, levels } become the user's fields with the category and
 * level names; a row whose category or levels is missing gets empty names rather than failing.
 * Rows are changed in place, so a follow toggled here shows wherever the page holds the row.
 */
export function followRows(rows: readonly Record<string, unknown>[]): FollowRow[] {
  const list = Array.isArray(rows) ? rows : []
  const first = list[0]?.user
  if (!first || typeof first !== 'object') return list as FollowRow[]
  return list.map((row) => {
    const user = row.user && typeof row.user === 'object' ? (row.user as Record<string, unknown>) : {}
    return Object.assign(row, user, { category_name: nameOf(row.category), level_name: nameOf(row.levels) }) as FollowRow
  })
}
