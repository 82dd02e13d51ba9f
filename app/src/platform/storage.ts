import { facility } from './facility'

/** Key-value storage that survives restarts; values are stored as JSON. A failing store throws. */
export interface StorageFacility {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}
