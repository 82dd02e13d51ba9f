import type { App } from 'vue'
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia'
import { storage } from '@/platform/storage'
import { PERSISTED_KEYS, PERSIST_KEY, initialState, type StoreKey, type StoreState } from './state'
import { createStoreMixin } from './$u.mixin'

export * from './state'

export interface StoreCommit<K extends StoreKey = StoreKey> {
  name: K
  value: StoreState[K]
}

function readPersisted(): Partial<StoreState> {
  let record: unknown
  try {
    record = storage.get(PERSIST_KEY)
  } catch {
    return {}
  }
  if (typeof record !== 'object' || record === null) return {}
  const saved = record as Record<string, unknown>
  const defaults = initialState()
  const restored: Record<string, unknown> = {}
  for (const key of PERSISTED_KEYS) {
    const value = saved[key]
    // A stored value of the wrong kind (null, a number for an object) would break the pages that read it.
    const sameKind = typeof value === typeof defaults[key] && value !== null && Array.isArray(value) === Array.isArray(defaults[key])
    if (sameKind) restored[key] = value
  }
  return restored as Partial<StoreState>
}

function writePersisted(state: StoreState): void {
  const record: Record<string, unknown> = {}
  for (const key of PERSISTED_KEYS) record[key] = state[key]
  try {
    storage.set(PERSIST_KEY, JSON.parse(JSON.stringify(record)))
  } catch {
    // The session still works for this run; it is saved again at the next change.
  }
}

export const useStore = defineStore('u', {
  state: (): StoreState => ({ ...initialState(), ...readPersisted() }),
  actions: {
    /** The store's one mutation. */
    $uStore<K extends StoreKey>({ name, value }: StoreCommit<K>) {
      if (!Object.prototype.hasOwnProperty.call(this.$state, name)) return
      ;(this.$state as StoreState)[name] = value
      if (PERSISTED_KEYS.includes(name)) writePersisted(this.$state as StoreState)
    },
  },
})

export type AppStore = ReturnType<typeof useStore>

/** `$u.vuex(name, value)`: the one write of a store key. */
export function vuex<K extends StoreKey>(name: K, value: StoreState[K]): void {
  useStore().$uStore({ name, value })
}

export const $u = { vuex }

export function installStore(app: App, pinia: Pinia = createPinia()): AppStore {
  app.use(pinia)
  setActivePinia(pinia)
  const store = useStore(pinia)
  app.mixin(createStoreMixin(store))
  app.config.globalProperties.$u = $u
  return store
}
