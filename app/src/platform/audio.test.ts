/*
 * Tests the browser player on a hand-driven media element and the fake player on set durations.
 * Both follow one order: register the callbacks, set src, then wait for canplay or an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAudio, createFakeAudio } from './audio'

afterEach(() => {
  vi.useRealTimers()
})

// happy-dom loads no media, so the element's state is set by hand and its events dispatched.
function mediaElement(): HTMLMediaElement & { setDuration(d: number): void } {
  // The own `duration` property hides the element's read-only one and starts as NaN, as before any
  // metadata. `load` becomes a mock, so nothing is fetched and the call can be checked.
  const el = document.createElement('video') as unknown as HTMLMediaElement & { setDuration(d: number): void }
  let duration = NaN
  Object.defineProperty(el, 'duration', { get: () => duration })
  el.load = vi.fn()
  el.setDuration = (d) => {
    duration = d
  }
  return el
}

describe('browser audio', () => {
  it.each([
    { raw: 75.2, expected: 75.2 },
    { raw: Infinity, expected: 0 },
    { raw: NaN, expected: 0 },
  ])('reports a duration of $raw as $expected once the metadata is there', ({ raw, expected }) => {
    const el = mediaElement()
    const player = createBrowserAudio(() => el).createPlayer()
    // Reads the duration inside the callback, so the returned value is the one visible at the
    // moment canplay is reported.
    const canplay = vi.fn(() => player.duration)
    player.onCanplay(canplay)
    player.src = 'blob:x/1'
    expect(el.load).toHaveBeenCalled()
    el.setDuration(raw)
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(canplay).toHaveReturnedWith(expected)
  })

  it('reports a load error, and a destroyed player reports nothing more', () => {
    const el = mediaElement()
    const player = createBrowserAudio(() => el).createPlayer()
    const onError = vi.fn()
    const canplay = vi.fn()
    player.onError(onError)
    player.onCanplay(canplay)
    player.src = 'blob:x/broken'
    el.dispatchEvent(new Event('error'))
    expect(onError).toHaveBeenCalledWith(expect.any(Error))
    player.destroy()
    // The event is sent after destroy, so the silent callback shows that the player no longer
    // reacts to its element.
    el.dispatchEvent(new Event('loadedmetadata'))
    expect(canplay).not.toHaveBeenCalled()
    expect(el.getAttribute('src')).toBeNull()
  })
})

describe('fake audio', () => {
  it('answers the duration a test set, fails unknown files, and counts live players', async () => {
    vi.useFakeTimers()
    const fake = createFakeAudio()
    fake.setDuration('a.mp3', 59.6)
    const ok = fake.createPlayer()
    const bad = fake.createPlayer()
    const seen: unknown[] = []
    ok.onCanplay(() => seen.push(ok.duration))
    bad.onError((e) => seen.push(e.message))
    ok.src = 'a.mp3'
    bad.src = 'b.mp3'
    await vi.runAllTimersAsync()
    ok.destroy()
    expect(seen).toEqual([59.6, 'no such file: b.mp3'])
    // Only `ok` was destroyed; `bad` still counts as live although its file failed, which leaves
    // 1.
    expect(fake.liveCount()).toBe(1)
    expect(fake.loaded).toEqual(['a.mp3', 'b.mp3'])
  })
})
