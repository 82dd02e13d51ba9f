import { $http } from '@/common/http'
import type { PagingListApi } from '@/kit/paging-list.vue'

/** The rows of a paged reply: its `data` list (or the reply itself when it is a list). */
export function rowsOf<T = Record<string, unknown>>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[]
  const rows = (reply as { data?: unknown } | null)?.data
  return Array.isArray(rows) ? (rows as T[]) : []
}

/**
 * Asks for one page and hands its rows to the paging list; a refusal (toasted by the request
 * layer) or a transport failure ends the paging as a failure, so the list offers a retry.
 * `onReply` sees the whole reply first (a hit count, say).
 */
export function queryInto<T>(
  paging: PagingListApi<T> | undefined,
  url: string,
  body: Record<string, unknown>,
  onReply?: (reply: unknown) => void,
): Promise<void> {
  return $http.post(url, body, { custom: { catch: true } }).then(
    (reply) => {
      onReply?.(reply)
      paging?.complete(rowsOf<T>(reply))
    },
    () => paging?.complete(false),
  )
}
