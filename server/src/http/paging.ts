import { sql, type SelectQueryBuilder } from 'kysely'
import { z } from 'zod'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  page_size: number
}

export interface Page<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

function positiveInt(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

/**
 * `page` (from 1) and `page_size` of a list request; merge it into a route's schema with
 * `.extend(pagingFields)`. Bad values fall back to the defaults and large sizes are capped,
 * so a list never fails over its paging.
 */
export const pagingFields = {
  page: z.unknown().optional().transform((v) => positiveInt(v) ?? 1),
  page_size: z.unknown().optional().transform((v) => Math.min(positiveInt(v) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)),
}

export const pagingSchema = z.object(pagingFields)

/**
 * Runs one page of a query and counts all its rows. The count reuses the query's
 * joins and filters, so a grouped or DISTINCT query must be counted another way.
 */
export async function paginate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, page_size }: Paging,
): Promise<Page<O>> {
  const [rows, counted] = await Promise.all([
    query.limit(page_size).offset((page - 1) * page_size).execute(),
    query
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('total'))
      .executeTakeFirst(),
  ])
  const total = Number((counted as { total?: number | string } | undefined)?.total ?? 0)
  return {
    data: rows,
    total,
    per_page: page_size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / page_size)),
  }
}

/** The same page with its rows turned into what the reply shows. */
export function mapPage<T, U>(page: Page<T>, fn: (row: T) => U): Page<U> {
  return { ...page, data: page.data.map(fn) }
}

/** An empty page, for a list the caller may see but that holds nothing for them (logged out). */
export function emptyPage<T>({ page, page_size }: Paging): Page<T> {
  return { data: [], total: 0, per_page: page_size, current_page: page, last_page: 1 }
}
