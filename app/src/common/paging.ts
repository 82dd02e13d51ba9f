import type { PagingListApi } from '@/kit/paging-list.vue'
import { $http } from './http'
import { listOf } from './zq.mixin'

/**
 * Asks one page of a list and hands its rows to the paging list; a refusal or a transport
 * failure completes it as failed, so the list offers its retry instead of waiting for ever.
 */
export function loadPage<T>(paging: PagingListApi<T> | null | undefined, path: string, body: Record<string, unknown>): Promise<void> {
  return $http.post(path, body, { custom: { catch: true } }).then(
    (reply) => paging?.complete(listOf<T>(reply)),
    () => paging?.complete(false),
  )
}
