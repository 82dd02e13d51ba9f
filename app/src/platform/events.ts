/*
 * Keeps a list of handlers per event name and calls them synchronously, in the order they were
 * added, when the event is emitted. Emitting walks a copy of the list but checks each entry
 * against the live one, which is why removal edits lists in place. App code shares one bus through
 * the `events` proxy, and the fake wraps a bus of its own to record what passes through.
 */
import { facility } from './facility'

/** The app-wide event bus ("login", "logout", "locationReady", ...). */
export type Handler = (payload?: unknown) => void
export interface EventsFacility {
  on(name: string, handler: Handler): void
  once(name: string, handler: Handler): void
  /** Without a handler, removes every handler of the event. */
  off(name: string, handler?: Handler): void
  emit(name: string, payload?: unknown): void
}

interface Listener { handler: Handler; once: boolean }

export interface EventBus extends EventsFacility {
  listenerCount(name: string): number
}

export function createEventBus(onError: (name: string, err: unknown) => void = defaultOnError): EventBus {
  const listeners = new Map<string, Listener[]>()
  // Duplicates are not merged: a handler added twice runs twice per emit, and `off` with that
  // handler takes away one entry, the earliest.
  const add = (name: string, handler: Handler, once: boolean) => {
    const list = listeners.get(name) ?? []
    list.push({ handler, once })
    listeners.set(name, list)
  }
  return {
    on: (name, handler) => add(name, handler, false),
    once: (name, handler) => add(name, handler, true),
    off(name, handler) {
      if (!handler) {
        // Emptied in place too, so an emit running now skips them.
        listeners.get(name)?.splice(0)
        // A later `on` starts a fresh list, which an emit still walking the old one never sees.
        listeners.delete(name)
        return
      }
      const list = listeners.get(name)
      const i = list ? list.findIndex((l) => l.handler === handler) : -1
      if (i !== -1) list!.splice(i, 1)
    },
    emit(name, payload) {
      const list = listeners.get(name)
      if (!list) return
      // Handlers added while emitting wait for the next emit; handlers removed meanwhile do not run.
      for (const listener of [...list]) {
        // Looked up each time because earlier handlers may have shifted the positions.
        const i = list.indexOf(listener)
        if (i === -1) continue
        // Removed before the call, so a once handler that emits the same event again is not run a
        // second time.
        if (listener.once) list.splice(i, 1)
        try {
          listener.handler(payload)
        } catch (err) {
          // Reported instead of rethrown, so the remaining handlers still run.
          onError(name, err)
        }
      }
    },
    listenerCount: (name) => listeners.get(name)?.length ?? 0,
  }
}

function defaultOnError(name: string, err: unknown): void {
  console.error(`[lumora] handler of "${name}" failed`, err)
}

export const browserEvents: EventsFacility = createEventBus()

const events$ = facility<EventsFacility>(browserEvents)
export const events: EventsFacility = events$.api
export const installEvents = (impl: EventsFacility): void => events$.install(impl)

export interface FakeEvents extends EventBus {
  /** Every emit, in order. */
  readonly emitted: Array<{ name: string; payload: unknown }>
  /** Errors thrown by handlers, in order. */
  readonly errors: Array<{ name: string; error: unknown }>
}

export function createFakeEvents(): FakeEvents {
  const emitted: FakeEvents['emitted'] = []
  const errors: FakeEvents['errors'] = []
  const bus = createEventBus((name, error) => errors.push({ name, error }))
  return {
    ...bus,
    emitted,
    errors,
    // Must come after `...bus` to override its `emit`. Recording precedes delivery, so an emit
    // made inside a handler is listed after the one that caused it.
    emit(name, payload) {
      emitted.push({ name, payload })
      bus.emit(name, payload)
    },
  }
}
