import type { CompleteOptions, PagingListApi } from '@/kit/paging-list.vue'
import { $http } from './http'
import { listOf } from './zq.mixin'

/** A paged reply: the rows in `data`, and the hit count where the server gives one. */
export interface PageReply<T = Record<string, unknown>> {
  data?: T[]
  total?: number | string
  [key: string]: unknown
}

/**
 * Asks one page of a list and hands its rows to the paging list; a refusal or a transport
 * failure completes it as failed, so the list offers its retry instead of waiting for ever.
 * Resolves with the reply (for its `total`), or undefined after a failure.
 */
export function loadPage<T>(
  paging: PagingListApi<T> | null | undefined,
  path: string,
  body: Record<string, unknown>,
  options?: CompleteOptions,
): Promise<PageReply<T> | undefined> {
  return $http.post<PageReply<T>>(path, body, { custom: { catch: true } }).then(
    (reply) => {
      paging?.complete(listOf<T>(reply), options)
      return reply
    },
    () => {
      paging?.complete(false, options)
      return undefined
    },
  )
}
