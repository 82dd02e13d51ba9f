import { sql, type Expression, type SqlBool } from 'kysely'
import { z } from 'zod'
import { MAX_ID } from './input.ts'

/**
 * Filter inputs of the public lists. The pages send 0 before any choice and "" after a
 * "全部" item; both, and anything that is not an id, mean "no filter", so a list never
 * fails over its filters.
 */
export const filterId = () =>
  z.unknown().optional().transform((value) => {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
    return Number.isSafeInteger(n) && n >= 1 && n <= MAX_ID ? n : undefined
  })

export const KEYWORD_MAX = 50

/** A search text: trimmed by parseInput, cut to a sane length, "" when missing. */
export const keywordField = () =>
  z.unknown().optional().transform((value) => (typeof value === 'string' ? [...value].slice(0, KEYWORD_MAX).join('') : ''))

/**
 * A sort code mapped through a fixed table: only the table's keys are understood, and
 * anything else gives the first entry, so the code never reaches SQL itself.
 */
export function orderField<K extends string>(table: Record<string, K>) {
  const first = Object.values(table)[0] as K
  return z.unknown().optional().transform((value) => table[String(value ?? '')] ?? first)
}

/** `%`, `_` and the escape character itself match literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Case-insensitive "contains" on a column, the same on SQLite and PostgreSQL. */
export function contains(column: string, keyword: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${likePattern(keyword)}) escape '\\'`
}
