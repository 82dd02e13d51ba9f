import { unref, type Ref } from 'vue'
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
 * Posts one page query and hands its rows to the paging list. A transport failure completes the
 * list with failure (it offers a retry); a refusal is toasted by the request layer and leaves the
 * list waiting. Resolves with the reply, or undefined after a failure.
 */
export function queryPage<T = Record<string, unknown>>(
  paging: Ref<PagingListApi<T> | null | undefined> | PagingListApi<T> | null | undefined,
  url: string,
  body: Record<string, unknown>,
  options?: CompleteOptions,
): Promise<PageReply<T> | undefined> {
  return $http.post<PageReply<T>>(url, body).then(
    (reply) => {
      unref(paging)?.complete(listOf<T>(reply), options)
      return reply
    },
    () => {
      unref(paging)?.complete(false, options)
      return undefined
    },
  )
}
