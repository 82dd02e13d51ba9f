import { facility } from './facility'

/**
 * Notices of the on-screen keyboard's height (px). A browser has no keyboard event, but the visual
 * viewport shrinks (or moves up) by the keyboard's height while it is open.
 */
export interface KeyboardNotice { height: number }
export type KeyboardListener = (notice: KeyboardNotice) => void
export interface KeyboardFacility {
  /** Starts the notices; the returned function stops them. */
  onKeyboardHeightChange(listener: KeyboardListener): () => void
}

/** The part of the layout viewport that the visual viewport leaves uncovered at the bottom. */
export function keyboardHeight(layoutHeight: number, viewport: Pick<VisualViewport, 'height' | 'offsetTop'>): number {
  const covered = layoutHeight - viewport.height - viewport.offsetTop
  // Pinch zoom and rounding leave a few pixels; a keyboard is never that small.
  return covered > 60 ? Math.round(covered) : 0
}

export function createBrowserKeyboard(win: () => Window | undefined = () => globalThis.window): KeyboardFacility {
  return {
    onKeyboardHeightChange(listener) {
      const w = win()
      const viewport = w?.visualViewport
      if (!w || !viewport) return () => {}
      let last = keyboardHeight(w.innerHeight, viewport)
      const check = () => {
        const height = keyboardHeight(w.innerHeight, viewport)
        if (height === last) return
        last = height
        listener({ height })
      }
      viewport.addEventListener('resize', check)
      viewport.addEventListener('scroll', check)
      return () => {
        viewport.removeEventListener('resize', check)
        viewport.removeEventListener('scroll', check)
      }
    },
  }
}

export const browserKeyboard: KeyboardFacility = createBrowserKeyboard()

const keyboard$ = facility<KeyboardFacility>(browserKeyboard)
export const keyboard: KeyboardFacility = keyboard$.api
export const installKeyboard = (impl: KeyboardFacility): void => keyboard$.install(impl)

export interface FakeKeyboard extends KeyboardFacility {
  /** Tells every listener the keyboard now has this height. */
  setHeight(height: number): void
  /** Listeners still subscribed. */
  listenerCount(): number
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<KeyboardListener>()
  return {
    onKeyboardHeightChange(listener) {
      // A wrapper per subscription, so the same function may subscribe twice and stop once.
      const entry: KeyboardListener = (n) => listener(n)
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    setHeight(height) {
      for (const l of [...listeners]) l({ height })
    },
    listenerCount: () => listeners.size,
  }
}
