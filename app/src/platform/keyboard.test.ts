/*
 * Checks the height arithmetic first, then the browser facility that turns viewport events into
 * notices, then the fake that tests drive by hand. The browser part runs on a stub window passed
 * in as a function, so no real viewport is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserKeyboard, createFakeKeyboard, keyboardHeight } from './keyboard'

describe('keyboardHeight', () => {
  // The covered height is layout - height - offsetTop: 800 - 500 - 100 = 200. The last row leaves
  // 29.6, under the 60 px threshold, so it counts as 0.
  it.each([
    { layout: 800, height: 800, offsetTop: 0, expected: 0 },
    { layout: 800, height: 500, offsetTop: 0, expected: 300 },
    // iOS moves the visual viewport up instead of only shrinking it
    { layout: 800, height: 500, offsetTop: 100, expected: 200 },
    { layout: 800, height: 770.4, offsetTop: 0, expected: 0 },
  ])('layout $layout, viewport $height at $offsetTop gives $expected', ({ layout, height, offsetTop, expected }) => {
    expect(keyboardHeight(layout, { height, offsetTop })).toBe(expected)
  })
})

class FakeViewport extends EventTarget {
  height = 800
  offsetTop = 0
}

describe('browser keyboard', () => {
  it('reports each change of the covered height from the visual viewport, and stops on request', () => {
    const viewport = new FakeViewport()
    const win = { innerHeight: 800, visualViewport: viewport } as unknown as Window
    const listener = vi.fn()
    const stop = createBrowserKeyboard(() => win).onKeyboardHeightChange(listener)

    // The last height starts at 0; 480 gives 320, the scroll finds 320 again and stays silent, and
    // 800 gives 0.
    viewport.height = 480
    viewport.dispatchEvent(new Event('resize'))
    viewport.dispatchEvent(new Event('scroll'))
    viewport.height = 800
    viewport.dispatchEvent(new Event('resize'))
    stop()
    viewport.height = 400
    viewport.dispatchEvent(new Event('resize'))

    expect(listener.mock.calls.map(([n]) => n.height)).toEqual([320, 0])
  })

  it('gives no notices without a visual viewport', () => {
    // With no visualViewport the facility returns an empty stop function.
    const stop = createBrowserKeyboard(() => ({ innerHeight: 800 }) as Window).onKeyboardHeightChange(vi.fn())
    expect(() => stop()).not.toThrow()
  })
})

describe('fake keyboard', () => {
  it('tells the subscribed listeners the height a test sets', () => {
    const kb = createFakeKeyboard()
    const a = vi.fn()
    const stop = kb.onKeyboardHeightChange(a)
    kb.setHeight(280)
    stop()
    kb.setHeight(0)
    expect(a.mock.calls).toEqual([[{ height: 280 }]])
    expect(kb.listenerCount()).toBe(0)
  })
})
