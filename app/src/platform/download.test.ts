/*
 * Tests the browser download through an injected fetch and URL maker, so nothing touches the
 * network, then the fake's scripted answers. The timeout test runs on fake timers, which the
 * `afterEach` undoes even if that test fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDownload, createFakeDownload } from './download'

afterEach(() => {
  vi.useRealTimers()
})

describe('browser download', () => {
  it.each([200, 404, 500])('answers status %i with an address of the body', async (status) => {
    const fetchImpl = vi.fn(async (_url: string) => new Response('picture bytes', { status }))
    // The size shows that the whole body arrived: 'picture bytes' is 13 bytes, hence
    // 'blob:test/13'.
    const toUrl = vi.fn((blob: Blob) => `blob:test/${blob.size}`)
    const dl = createBrowserDownload(fetchImpl as unknown as typeof fetch, toUrl)
    await expect(dl.downloadFile('https://oss.example.com/a.jpg?x-oss-process=image/resize,w_400')).resolves.toEqual({
      statusCode: status,
      tempFilePath: 'blob:test/13',
    })
    // The query string has to reach fetch unchanged. Only the first argument is compared; the
    // second carries the abort signal.
    expect(fetchImpl.mock.calls[0][0]).toBe('https://oss.example.com/a.jpg?x-oss-process=image/resize,w_400')
  })

  it('rejects when the request fails', async () => {
    const dl = createBrowserDownload((async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch)
    await expect(dl.downloadFile('https://x/a.jpg')).rejects.toThrow('Failed to fetch')
  })

  it('gives up after 60000 ms', async () => {
    vi.useFakeTimers()
    // Never answers by itself: it settles only on abort, rejecting with the signal's reason as a
    // real fetch does.
    const fetchImpl = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))
    const dl = createBrowserDownload(fetchImpl as typeof fetch)
    // The catch is attached before the clock moves, so the rejection is never unhandled.
    const result = dl.downloadFile('https://x/slow.apk').catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void result.then(() => (settled = true))
    // Gives the `then` above a microtask to run, had the result already settled.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toContain('timed out')
  })
})

describe('fake download', () => {
  it('answers the status a test sets, or a failure, and records the URLs', async () => {
    const dl = createFakeDownload()
    await expect(dl.downloadFile('a')).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:fake/1' })
    dl.respond(404)
    await expect(dl.downloadFile('b')).resolves.toMatchObject({ statusCode: 404 })
    dl.failWith('offline')
    await expect(dl.downloadFile('c')).rejects.toThrow('offline')
    // 'c' is listed too, as the fake records a URL before it fails.
    expect(dl.urls).toEqual(['a', 'b', 'c'])
  })
})
