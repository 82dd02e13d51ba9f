import { facility } from './facility'

/**
 * Key-value storage that survives restarts; values are stored as JSON.
 * A missing key reads as undefined. A failing store throws, and so does an unreadable value:
 * callers treat a throwing read as empty.
 */
export interface StorageFacility {
  get(key: string): unknown
  /** Storing undefined removes the key (JSON has no undefined). */
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every stored key. */
  keys(): string[]
}

export function createBrowserStorage(store: () => Storage = () => window.localStorage): StorageFacility {
  return {
    get(key) {
      const raw = store().getItem(key)
      return raw === null ? undefined : (JSON.parse(raw) as unknown)
    },
    set(key, value) {
      if (value === undefined) store().removeItem(key)
      else store().setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store().removeItem(key)
    },
    keys() {
      const s = store()
      const out: string[] = []
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i)
        if (key !== null) out.push(key)
      }
      return out
    },
  }
}

export const browserStorage: StorageFacility = createBrowserStorage()

const storage$ = facility<StorageFacility>(browserStorage)
export const storage: StorageFacility = storage$.api
export const installStorage = (impl: StorageFacility): void => storage$.install(impl)

export type StorageOp = 'get' | 'set' | 'remove' | 'keys'

export interface FakeStorage extends StorageFacility {
  /** A copy of everything stored, as the values read back. */
  dump(): Record<string, unknown>
  /** The stored JSON text of a key (undefined when missing). */
  raw(key: string): string | undefined
  /** Puts text in as it is, for values that are not valid JSON. */
  setRaw(key: string, text: string): void
  /** From now on the given operations throw this error. */
  fail(ops?: StorageOp[], error?: Error): void
  /** Ends fail(). */
  heal(): void
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, string>()
  const failing = new Map<StorageOp, Error>()
  const check = (op: StorageOp) => {
    const err = failing.get(op)
    if (err) throw err
  }
  const fake: FakeStorage = {
    get(key) {
      check('get')
      const raw = data.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as unknown)
    },
    set(key, value) {
      check('set')
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
    },
    remove(key) {
      check('remove')
      data.delete(key)
    },
    keys() {
      check('keys')
      return [...data.keys()]
    },
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as unknown])),
    raw: (key) => data.get(key),
    setRaw(key, text) {
      data.set(key, text)
    },
    fail(ops = ['get', 'set', 'remove', 'keys'], error = new Error('storage unavailable')) {
      for (const op of ops) failing.set(op, error)
    },
    heal() {
      failing.clear()
    },
  }
  for (const [k, v] of Object.entries(initial)) fake.set(k, v)
  return fake
}
