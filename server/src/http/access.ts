import { notFound } from './failures.ts'

/** The record itself, or the not-found refusal when there is none. */
export function found<T>(row: T | undefined | null, msg?: string): T {
  if (row === undefined || row === null) throw notFound(msg)
  return row
}

/**
 * The record when it belongs to the user; a missing record and someone else's get the
 * same refusal, so ids of other people's records cannot be probed.
 */
export function owned<T extends object, K extends keyof T>(
  row: T | undefined | null,
  userId: number | null | undefined,
  ownerField: K = 'user_id' as K,
  msg?: string,
): T {
  if (row === undefined || row === null || userId == null || Number(row[ownerField]) !== userId) throw notFound(msg)
  return row
}
