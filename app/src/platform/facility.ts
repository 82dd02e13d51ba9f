// A phone facility: one interface, a browser implementation chosen at start-up, a fake for tests.
// Callers hold the returned proxy, so swapping the implementation reaches every caller at once.
export interface Facility<T extends object> {
  readonly api: T
  install(impl: T): void
  current(): T
}

export function facility<T extends object>(initial: T): Facility<T> {
  let impl = initial
  const api = new Proxy({} as T, {
    get(_target, prop) {
      const value = (impl as Record<PropertyKey, unknown>)[prop]
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value
    },
  })
  return {
    api,
    install(next) {
      impl = next
    },
    current: () => impl,
  }
}
