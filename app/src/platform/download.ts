/*
 * Fetches a URL into a blob and hands back the HTTP status with a local address for that blob.
 * Callers go through the `download` proxy, which forwards to the browser implementation until
 * `installDownload` puts another, such as the fake, in its place. An HTTP error status still
 * resolves; only a failed or timed-out request rejects.
 */
import { facility } from './facility'

/** File download; resolves with the HTTP status and a local address of the body (any status). */
export interface DownloadResult { statusCode: number; tempFilePath: string }
export interface DownloadFacility {
  downloadFile(url: string): Promise<DownloadResult>
}

const TIMEOUT_MS = 60000

export function createBrowserDownload(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  toUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): DownloadFacility {
  return {
    async downloadFile(url) {
      const abort = new AbortController()
      // The error given to `abort` becomes the rejection the caller sees, so its message names the
      // URL.
      const timer = setTimeout(() => abort.abort(new Error(`download timed out: ${url}`)), TIMEOUT_MS)
      try {
        const res = await fetchImpl(url, { signal: abort.signal })
        // Read before the timer is cleared, so the limit covers a stalled body as well as slow
        // headers.
        const blob = await res.blob()
        return { statusCode: res.status, tempFilePath: toUrl(blob) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export const browserDownload: DownloadFacility = createBrowserDownload()

const download$ = facility<DownloadFacility>(browserDownload)
export const download: DownloadFacility = download$.api
export const installDownload = (impl: DownloadFacility): void => download$.install(impl)

export interface FakeDownload extends DownloadFacility {
  /** Every URL asked for, in order. */
  readonly urls: string[]
  /** The answer from now on: a status (and file address), or a failure message. */
  respond(statusCode: number, tempFilePath?: string): void
  failWith(message: string): void
}

export function createFakeDownload(): FakeDownload {
  const urls: string[] = []
  let answer: DownloadResult | Error = { statusCode: 200, tempFilePath: '' }
  return {
    urls,
    downloadFile(url) {
      urls.push(url)
      // The failure stays in force for later calls until `respond` replaces it.
      if (answer instanceof Error) return Promise.reject(answer)
      // An empty address gets a made-up one; this URL is already counted, so the first is
      // 'blob:fake/1'.
      return Promise.resolve({ statusCode: answer.statusCode, tempFilePath: answer.tempFilePath || `blob:fake/${urls.length}` })
    },
    respond(statusCode, tempFilePath = '') {
      answer = { statusCode, tempFilePath }
    },
    failWith(message) {
      answer = new Error(message)
    },
  }
}
