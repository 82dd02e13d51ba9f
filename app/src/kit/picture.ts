/** How long a picture may take before its card is placed anyway, in ms. */
export const PICTURE_WAIT = 6000

/**
 * Settles once the picture at `url` has loaded or failed (at the latest after `wait` ms), so a
 * layout can measure what the picture will take. Never rejects.
 */
export function pictureSettled(url: string, wait = PICTURE_WAIT): Promise<void> {
  if (url === '') return Promise.resolve()
  return new Promise<void>((resolve) => {
    const img = new Image()
    const done = () => {
      clearTimeout(timer)
      img.onload = null
      img.onerror = null
      resolve()
    }
    const timer = setTimeout(done, wait)
    img.onload = done
    img.onerror = done
    img.src = url
    // Already in the cache: no event may follow.
    if (img.complete) done()
  })
}
