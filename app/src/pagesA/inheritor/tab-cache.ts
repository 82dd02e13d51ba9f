import type { CompleteOptions, QueryOrigin } from '@/kit/paging-list.vue'

/** One tab's pages as loaded: each page, all of them joined, the highest page, and whether the last was short. */
export interface TabEntry<T> {
  pages: T[][]
  list: T[]
  pageNo: number
  noMore: boolean
}

export interface Completer<T> {
  complete(list: readonly T[] | false, options?: CompleteOptions): void
}

export interface TabPagingOptions<T> {
  /** The tab shown now: its endpoint keys the cache, its index keys the paging list. */
  tab(): { endpoint: string; key: number }
  fetch(endpoint: string, pageNo: number, pageSize: number): Promise<unknown>
  paging(): Completer<T> | undefined
}

const REFRESH: QueryOrigin = 0

function rowsOf<T>(reply: unknown): T[] {
  const rows = (reply as { data?: unknown } | null)?.data
  return Array.isArray(rows) ? (rows as T[]) : []
}

/**
 * The paging handler of a page of tabs: a tab seen before is served from its cache (a pull
 * asks the server again), and only the latest query may complete the list, so a reply for a
 * tab that was left is neither shown nor cached.
 */
export function createTabPaging<T>(options: TabPagingOptions<T>) {
  const cache = new Map<string, TabEntry<T>>()
  let latest = 0

  function query(pageNo: number, pageSize: number, from: QueryOrigin): void {
    const asked = ++latest
    const { endpoint, key } = options.tab()
    const held = cache.get(endpoint)
    if (pageNo === 1 && from !== REFRESH && held && held.list.length > 0) {
      if (held.noMore) options.paging()?.complete(held.list, { key, noMore: true })
      else options.paging()?.complete(held.list, { key, pageNo: held.pageNo })
      return
    }
    options.fetch(endpoint, pageNo, pageSize).then(
      (reply) => {
        if (asked !== latest) return
        const rows = rowsOf<T>(reply)
        let entry = cache.get(endpoint)
        if (pageNo === 1 || !entry) {
          entry = { pages: [], list: [], pageNo: 0, noMore: false }
          cache.set(endpoint, entry)
        }
        entry.pages[pageNo - 1] = rows
        entry.pageNo = Math.max(entry.pageNo, pageNo)
        entry.list = [...entry.list, ...rows]
        entry.noMore = rows.length < pageSize
        if (entry.noMore) options.paging()?.complete(rows, { key, noMore: true })
        else options.paging()?.complete(rows, { key })
      },
      () => {
        if (asked === latest) options.paging()?.complete(false, { key })
      },
    )
  }

  return { query, cache }
}
