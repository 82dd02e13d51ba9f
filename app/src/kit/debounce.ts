/** Wait of the kit's debounce helper, in ms. */
export const DEBOUNCE_WAIT = 500

/**
 * Leading-edge debounce: the first call runs at once, and further calls are dropped until `wait` ms
 * have passed without a call, so a burst of taps runs the action once.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = DEBOUNCE_WAIT): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    const idle = timer === undefined
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
    }, wait)
    if (idle) fn(...args)
  }
}
