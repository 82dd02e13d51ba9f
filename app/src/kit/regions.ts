// The region data (a few thousand regions) is a chunk of its own, loaded when a region picker or
// menu first needs it, never with the entry page.
import type * as RegionTree from './region-tree'

export type { RegionItem, RegionNode } from './region-tree'
export type RegionData = typeof RegionTree

let loaded: RegionData | undefined
let loading: Promise<RegionData> | undefined

/** The region data, loaded once; a failed load is tried again at the next call. */
export function loadRegions(): Promise<RegionData> {
  loading ??= import('./region-tree').then(
    (data) => (loaded = data),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The region data if it has been loaded already. */
export function loadedRegions(): RegionData | undefined {
  return loaded
}

/** `index` when it points into a list of `length`, else 0 (the first entry). */
export function validIndex(index: number, length: number): number {
  return Number.isInteger(index) && index >= 0 && index < length ? index : 0
}

/**
 * The six-digit code a filter sends for a city. City codes here already have six digits
 * ("440100"); a four-digit prefix ("4401") gains "00". An empty code (meaning "all") stays empty.
 */
export function regionCode(code: string | number): string {
  const text = String(code)
  return /^\d{4}$/.test(text) ? `${text}00` : text
}
