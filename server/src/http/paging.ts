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
 * Rows deeper than this are never walked: a page that starts there answers empty, and
 * `last_page` stops before it. Nobody scrolls 500 pages of ten; a crawler that tries must
 * not stall everyone else on the synchronous SQLite calls.
 */
export const PAGE_DEPTH_CAP = 5000

export interface PaginateOptions {
  /**
   * The total from a counter the record keeps (`reply_num`, `join_num`, ...). Without it
   * the rows are counted, at most `maxDepth` of them, so give the query an index that
   * covers its filter and order.
   */
  total?: number | (() => Promise<number | undefined>)
  /** Tests use a small cap; lists keep the default. */
  maxDepth?: number
}

/**
 * Runs one page of a query, with the total and `last_page`. The fallback count reuses the
 * query's joins and filters, so a grouped or DISTINCT query must bring its own `total`.
 */
export async function paginate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  { page, page_size }: Paging,
  options: PaginateOptions = {},
): Promise<Page<O>> {
  const maxDepth = options.maxDepth ?? PAGE_DEPTH_CAP
  const offset = (page - 1) * page_size
  const limit = Math.min(page_size, maxDepth - offset)
  const rows = limit > 0 ? await query.limit(limit).offset(offset).execute() : []

  // A counter function answers undefined where it keeps nothing for the record; the rows are counted then.
  let total = typeof options.total === 'function' ? await options.total() : options.total
  if (total === undefined) {
    // A page that is not full is the last one: its end is the total.
    if (rows.length > 0 && rows.length < limit) total = offset + rows.length
    else if (page === 1 && rows.length === 0) total = 0
    else total = await boundedCount(query, maxDepth)
  }
  const reachable = Math.min(total, maxDepth)
  return {
    data: rows,
    total,
    per_page: page_size,
    current_page: page,
    last_page: Math.max(1, Math.ceil(reachable / page_size)),
  }
}

/** Counts the query's rows, stopping at `max`: one statement, whatever the table's size. */
async function boundedCount<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, max: number): Promise<number> {
  const bounded = query.clearSelect().clearOrderBy().select(sql<number>`1`.as('one')).limit(max)
  // The count rides on the first matching row of the query itself; no row means none to count.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the outer query's tables are the caller's
  const row = (await (query.clearSelect().clearOrderBy() as SelectQueryBuilder<any, any, object>)
    .select((eb) => eb.selectFrom(bounded.as('bounded')).select(eb.fn.countAll().as('n')).as('total'))
    .limit(1)
    .executeTakeFirst()) as { total?: number | string | null } | undefined
  return Number(row?.total ?? 0)
}

/** The same page with its rows turned into what the reply shows. */
export function mapPage<T, U>(page: Page<T>, fn: (row: T) => U): Page<U> {
  return { ...page, data: page.data.map(fn) }
}

/** An empty page, for a list the caller may see but that holds nothing for them (logged out). */
export function emptyPage<T>({ page, page_size }: Paging): Page<T> {
  return { data: [], total: 0, per_page: page_size, current_page: page, last_page: 1 }
}
