import type { ComponentOptions } from 'vue'
import type { StoreState } from './state'

interface StateSource {
  readonly $state: StoreState
}

/** Maps every store key into a component as a read-only property of the same name. */
export function createStoreMixin(store: StateSource): ComponentOptions {
  const computed: Record<string, () => unknown> = {}
  for (const key of Object.keys(store.$state)) computed[key] = () => (store.$state as unknown as Record<string, unknown>)[key]
  return { computed }
}
