/*
 * Checks the localStorage-backed store and its in-memory fake against one contract: JSON text
 * underneath, undefined for a missing key, and an exception when the store or the stored text is
 * bad. The browser tests hand createBrowserStorage a function returning a Map-backed Storage, so
 * they can read the raw text and replace single methods with throwing ones. The fake's tests use
 * its extra controls to inject failures and unparsed text, then heal it and look at what survived.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserStorage, createFakeStorage } from './storage'

/**
 * The overrides are spread last, so a test replaces one method while the others keep working on
 * the Map. A missing key gives null, as in a real Storage, because get() tells missing from stored
 * by that null.
 */
function memoryStore(overrides: Partial<Storage> = {}): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    ...overrides,
  }
}

describe('browser storage', () => {
  it.each([
    ['text', '7'],
    ['number', 7],
    ['object', { value: 'abc', time: 1700000000000, db_time: 7200 }],
    ['list', [1, '二', { three: 3 }]],
    ['false', false],
    ['null', null],
  ])('keeps a %s as JSON and reads it back', (_, value) => {
    const store = memoryStore()
    const storage = createBrowserStorage(() => store)
    storage.set('k', value)
    // The raw text matters as well as the round trip: the string '7' is stored with its quotes, so
    // it doesn't come back as the number 7.
    expect(store.getItem('k')).toBe(JSON.stringify(value))
    expect(storage.get('k')).toEqual(value)
  })

  it('reads a missing key as undefined, and storing undefined removes the key', () => {
    const store = memoryStore()
    const storage = createBrowserStorage(() => store)
    expect(storage.get('missing')).toBeUndefined()
    storage.set('k', 1)
    storage.set('k', undefined)
    // JSON.stringify(undefined) gives no text, and a real Storage would keep the word "undefined",
    // which can't be parsed later; hence the key must be gone.
    expect(store.getItem('k')).toBeNull()
    storage.set('k', 2)
    storage.remove('k')
    expect(storage.get('k')).toBeUndefined()
  })

  it.each([
    { what: 'a read of a broken store', store: memoryStore({ getItem: () => { throw new DOMException('denied', 'SecurityError') } }), act: 'get' },
    { what: 'a write over the quota', store: memoryStore({ setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }), act: 'set' },
    { what: 'a value that is not JSON', store: memoryStore({ getItem: () => '{not json' }), act: 'get' },
  ] as const)('lets $what throw, so the caller can treat it as empty', ({ store, act }) => {
    const storage = createBrowserStorage(() => store)
    expect(() => (act === 'get' ? storage.get('k') : storage.set('k', { a: 1 }))).toThrow()
  })

  it('lists every stored key, and the fake lists the same', () => {
    const store = memoryStore()
    const storage = createBrowserStorage(() => store)
    const fake = createFakeStorage()
    for (const s of [storage, fake]) {
      expect(s.keys()).toEqual([])
      s.set('update_pkg_41', 'https://cdn.lumora.test/41')
      s.set('session', { value: 'abc' })
      s.remove('session')
      expect(s.keys()).toEqual(['update_pkg_41'])
    }
  })

  it('lets a missing localStorage throw at the call, not at start-up', () => {
    const storage = createBrowserStorage(() => {
      throw new DOMException('no storage', 'SecurityError')
    })
    // The store function runs inside each operation, so creating the storage above succeeds and
    // only this call throws. The module builds its shared browserStorage on import and depends on
    // that.
    expect(() => storage.get('k')).toThrow('no storage')
  })
})

describe('fake storage', () => {
  it('stores copies, as JSON would', () => {
    const storage = createFakeStorage({ session: { value: 'a' } })
    const user = { id: 7, tags: ['x'] }
    storage.set('user', user)
    // Changing the object after set() must not reach the stored value, which was turned into text
    // at that moment.
    user.tags.push('y')
    expect(storage.get('user')).toEqual({ id: 7, tags: ['x'] })
    expect(storage.dump()).toEqual({ session: { value: 'a' }, user: { id: 7, tags: ['x'] } })
  })

  it.each([
    { ops: undefined, throws: ['get', 'set', 'remove'] },
    { ops: ['get'] as const, throws: ['get'] },
    { ops: ['set', 'remove'] as const, throws: ['set', 'remove'] },
  ])('fail($ops) makes $throws throw until healed', ({ ops, throws }) => {
    const storage = createFakeStorage({ k: 1 })
    storage.fail(ops ? [...ops] : undefined, new Error('disk full'))
    const attempt = {
      get: () => storage.get('k'),
      set: () => storage.set('k', 2),
      // Removes another key, so that k still has a value for the final check.
      remove: () => storage.remove('other'),
    }
    for (const [op, run] of Object.entries(attempt)) {
      if (throws.includes(op)) expect(run, op).toThrow('disk full')
      else expect(run, op).not.toThrow()
    }
    storage.heal()
    // With only get failing, set went through and k is 2; in the other rows set threw before
    // writing, so the initial 1 remains.
    expect(storage.get('k')).toBe(throws.includes('set') ? 1 : 2)
  })

  it('reads a value put in raw like the browser does: not JSON throws', () => {
    const storage = createFakeStorage()
    storage.setRaw('k', '{oops')
    expect(() => storage.get('k')).toThrow(SyntaxError)
    expect(storage.raw('k')).toBe('{oops')
  })
})
