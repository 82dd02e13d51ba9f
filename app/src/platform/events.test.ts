/*
 * Pins down the bus's delivery rules: order, one-time handlers, removal, throwing handlers, and
 * changes made to the handler list while an emit is running. The last part checks that the fake
 * records emits and errors on top of the same behaviour. Each test builds its own bus, so no
 * handlers leak between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, createFakeEvents, type Handler } from './events'

describe('event bus', () => {
  it('delivers the payload to every handler of the event, in order', () => {
    const bus = createEventBus()
    const got: string[] = []
    bus.on('login', (p) => got.push(`a:${JSON.stringify(p)}`))
    bus.on('login', () => got.push('b'))
    bus.on('logout', () => got.push('other'))
    bus.emit('login', { type: 'account' })
    expect(got).toEqual(['a:{"type":"account"}', 'b'])
  })

  it('runs a once handler one time, and off() removes one handler or all of an event', () => {
    const bus = createEventBus()
    const once = vi.fn()
    const kept = vi.fn()
    const gone = vi.fn()
    bus.once('login', once)
    bus.on('login', kept)
    bus.on('login', gone)
    bus.off('login', gone)
    bus.emit('login')
    bus.emit('login')
    // Two emits: `once` ran in the first only, `kept` in both, and `gone` was removed before
    // either.
    expect([once.mock.calls.length, kept.mock.calls.length, gone.mock.calls.length]).toEqual([1, 2, 0])
    bus.off('login')
    bus.emit('login')
    expect(kept).toHaveBeenCalledTimes(2)
    expect(bus.listenerCount('login')).toBe(0)
  })

  it('removes a once handler with off() before it ran', () => {
    const bus = createEventBus()
    const h = vi.fn()
    bus.once('locationReady', h)
    // Works with the original function because the bus stores the handler itself beside a flag,
    // not a wrapper around it.
    bus.off('locationReady', h)
    bus.emit('locationReady', { lng: 1, lat: 2 })
    expect(h).not.toHaveBeenCalled()
  })

  it('goes on after a handler throws, and reports the error', () => {
    const onError = vi.fn()
    const bus = createEventBus(onError)
    const after = vi.fn()
    const boom = new Error('boom')
    bus.on('login', () => {
      throw boom
    })
    bus.on('login', after)
    bus.emit('login', 1)
    expect(after).toHaveBeenCalledWith(1)
    expect(onError).toHaveBeenCalledWith('login', boom)
  })

  // The two forms take different paths: one cuts a single entry out of the list, the other empties
  // the list and drops it from the map.
  it.each([
    { how: 'off(name, handler)', remove: (bus: ReturnType<typeof createEventBus>, h: Handler) => bus.off('e', h) },
    { how: 'off(name)', remove: (bus: ReturnType<typeof createEventBus>) => bus.off('e') },
  ])('runs handlers added during an emit from the next emit on, and skips those removed meanwhile by $how', ({ remove }) => {
    const bus = createEventBus()
    const late = vi.fn()
    const removed = vi.fn()
    // Registered first, so it runs while `removed` is still waiting in the same emit.
    const first: Handler = () => {
      remove(bus, removed)
      bus.on('e', late)
    }
    bus.on('e', first)
    bus.on('e', removed)
    bus.emit('e')
    expect(late).not.toHaveBeenCalled()
    expect(removed).not.toHaveBeenCalled()
    bus.emit('e')
    // Holds for both rows. With `off(name, handler)` `first` runs again and adds a second `late`,
    // which waits for a third emit; with `off(name)` `first` is gone and `late` is alone.
    expect(late).toHaveBeenCalledTimes(1)
  })
})

describe('fake events', () => {
  it('records emits and handler errors', () => {
    const events = createFakeEvents()
    events.on('login', () => {
      throw new Error('bad')
    })
    events.emit('login', { res: {} })
    events.emit('logout')
    // 'logout' has no handler and is recorded all the same.
    expect(events.emitted).toEqual([
      { name: 'login', payload: { res: {} } },
      { name: 'logout', payload: undefined },
    ])
    expect(events.errors.map((e) => [e.name, (e.error as Error).message])).toEqual([['login', 'bad']])
    // Throwing does not unregister a handler.
    expect(events.listenerCount('login')).toBe(1)
  })
})
