/*
 * Checks on a fake clock that a debounced function runs a burst's first call at once and drops the
 * others until a full wait has passed without a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, DEBOUNCE_WAIT } from './debounce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('debounce', () => {
  it('runs the first tap at once with its arguments and drops the rest of the burst', () => {
    const action = vi.fn()
    const tap = debounce(action)
    tap('a')
    expect(action.mock.calls).toEqual([['a']])
    for (let i = 0; i < 5; i++) {
      // One millisecond short of the wait. Every dropped tap starts the wait again, so even five
      // such pauses in a row never let the action run.
      vi.advanceTimersByTime(DEBOUNCE_WAIT - 1)
      tap('b')
    }
    expect(action.mock.calls).toEqual([['a']])
  })

  it('runs again once the wait has passed without a tap', () => {
    const action = vi.fn()
    const tap = debounce(action, 300)
    tap(1)
    vi.advanceTimersByTime(300)
    tap(2)
    expect(action.mock.calls).toEqual([[1], [2]])
  })

  it('keeps a separate wait for each debounced action', () => {
    const first = vi.fn()
    const second = vi.fn()
    const a = debounce(first)
    const b = debounce(second)
    a()
    b()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
  })
})
