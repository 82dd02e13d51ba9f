import { settings } from '@/settings'
import { facility } from './facility'
import { system, type PlatformName } from './system'
import { ui } from './ui'

/** Bytes received so far; `total` is 0 while the size is unknown. */
export interface DownloadProgress { received: number; total: number }
/** Why an install failed, as the alert shows it. */
export interface InstallError { code: number | string; message: string }

/**
 * The app runtime: the installed version, the document folder ("_doc/..." paths) that downloaded
 * packages live in, installing a package and restarting, and leaving the app.
 */
export interface RuntimeFacility {
  versionCode(): number
  versionName(): string
  platform(): PlatformName
  /** Downloads into the document-folder file `path`; the file is kept only on status 200. */
  downloadFile(url: string, path: string, onProgress?: (p: DownloadProgress) => void): Promise<{ statusCode: number }>
  fileExists(path: string): Promise<boolean>
  /** The file's bytes, or null when it does not exist. */
  readFile(path: string): Promise<Uint8Array<ArrayBuffer> | null>
  removeFile(path: string): Promise<void>
  /** Document-folder paths that begin with `prefix`. */
  listFiles(prefix: string): Promise<string[]>
  /** Installs an installer (".apk") or hot-update (".wgt") package; rejects with an InstallError. */
  install(path: string): Promise<void>
  restart(): void
  /** Opens an http(s) address outside the app; false when the address was not opened. */
  openURL(url: string): boolean
  alert(message: string, title?: string): Promise<void>
}

export const RUNTIME_TIMEOUT_MS = 60000

/** Where the browser keeps the document folder. */
export interface FileStore {
  get(path: string): Promise<Uint8Array<ArrayBuffer> | undefined>
  put(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>
  delete(path: string): Promise<void>
  keys(): Promise<string[]>
}

export function createMemoryFileStore(): FileStore {
  const files = new Map<string, Uint8Array<ArrayBuffer>>()
  return {
    get: async (path) => files.get(path),
    async put(path, bytes) {
      files.set(path, bytes)
    },
    async delete(path) {
      files.delete(path)
    },
    keys: async () => [...files.keys()],
  }
}

const CACHE_NAME = 'lumora-doc'
const CACHE_ORIGIN = 'https://doc.invalid/'

// The Cache API keeps the folder across reloads; it exists only in secure contexts, so a page
// served over plain http keeps its packages for the run only.
export function createBrowserFileStore(): FileStore {
  const memory = createMemoryFileStore()
  const open = () => (typeof caches === 'undefined' ? null : caches.open(CACHE_NAME).catch(() => null))
  const url = (path: string) => CACHE_ORIGIN + encodeURIComponent(path)
  return {
    async get(path) {
      const cache = await open()
      if (!cache) return memory.get(path)
      const hit = await cache.match(url(path))
      return hit ? new Uint8Array(await hit.arrayBuffer()) : undefined
    },
    async put(path, bytes) {
      const cache = await open()
      if (!cache) return memory.put(path, bytes)
      await cache.put(url(path), new Response(bytes))
    },
    async delete(path) {
      const cache = await open()
      if (!cache) return memory.delete(path)
      await cache.delete(url(path))
    },
    async keys() {
      const cache = await open()
      if (!cache) return memory.keys()
      return (await cache.keys()).map((req) => decodeURIComponent(req.url.slice(CACHE_ORIGIN.length)))
    },
  }
}

function concat(chunks: Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

export const isInstaller = (path: string): boolean => /\.apk$/i.test(path)

export interface BrowserRuntimeDeps {
  fetchImpl?: typeof fetch
  files?: FileStore
  win?: () => Window
}

export function createBrowserRuntime(deps: BrowserRuntimeDeps = {}): RuntimeFacility {
  const fetchImpl = deps.fetchImpl ?? ((...args) => globalThis.fetch(...args))
  const files = deps.files ?? createBrowserFileStore()
  const win = deps.win ?? (() => window)

  // A browser cannot install an installer itself: it hands the checked file to the phone as a
  // download, and the phone's package installer takes it from there.
  async function handOver(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const w = win()
    const href = URL.createObjectURL(new Blob([bytes], { type: 'application/vnd.android.package-archive' }))
    const a = w.document.createElement('a')
    a.href = href
    a.download = path.split('/').pop() ?? 'app.apk'
    w.document.body.appendChild(a)
    a.click()
    a.remove()
    // The restart that follows reloads the page; give the browser a moment to take the file first.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    URL.revokeObjectURL(href)
  }

  return {
    versionCode: () => settings.versionCode,
    versionName: () => settings.versionName,
    platform: () => system.getSystemInfo().platform,
    async downloadFile(url, path, onProgress) {
      const abort = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      // The time-out counts from the last bytes received, so a large package on a slow line still arrives.
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => abort.abort(new Error(`download timed out: ${url}`)), RUNTIME_TIMEOUT_MS)
      }
      arm()
      try {
        const res = await fetchImpl(url, { signal: abort.signal })
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => {})
          return { statusCode: res.status }
        }
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body?.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        while (reader) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value)
          received += value.length
          onProgress?.({ received, total })
        }
        await files.put(path, concat(chunks, received))
        return { statusCode: 200 }
      } finally {
        clearTimeout(timer)
      }
    },
    fileExists: async (path) => (await files.get(path)) !== undefined,
    readFile: async (path) => (await files.get(path)) ?? null,
    removeFile: (path) => files.delete(path),
    listFiles: async (prefix) => (await files.keys()).filter((p) => p.startsWith(prefix)),
    async install(path) {
      const bytes = await files.get(path)
      if (!bytes) throw { code: -1, message: '安装包不存在' } satisfies InstallError
      if (isInstaller(path)) await handOver(path, bytes)
      // A hot-update package takes effect at the restart: the reload fetches the app anew.
    },
    restart() {
      win().location.reload()
    },
    openURL(url) {
      // Only web addresses: a "javascript:" address would run inside the app's own origin.
      if (!/^https?:\/\//i.test(url)) return false
      win().open(url, '_blank', 'noopener')
      return true
    },
    async alert(message, title = '') {
      await ui.showModal({ title, content: message, showCancel: false })
    },
  }
}

export const browserRuntime: RuntimeFacility = createBrowserRuntime()

const runtime$ = facility<RuntimeFacility>(browserRuntime)
export const runtime: RuntimeFacility = runtime$.api
export const installRuntime = (impl: RuntimeFacility): void => runtime$.install(impl)

/** A scripted download: a status with a body and the progress reports on the way, or a transport failure. */
export type FakeServe = { status: number; bytes?: Uint8Array<ArrayBuffer>; progress?: DownloadProgress[] } | { fail: string }

export interface FakeRuntime extends RuntimeFacility {
  readonly files: Map<string, Uint8Array<ArrayBuffer>>
  /** Every download asked for, in order. */
  readonly downloads: { url: string; path: string }[]
  readonly installs: string[]
  readonly opened: string[]
  readonly alerts: { title: string; message: string }[]
  readonly restarts: number
  set(values: { versionCode?: number; versionName?: string; platform?: PlatformName }): void
  /** Answers for downloads of `url`, used one per attempt; the last one repeats. */
  serve(url: string, ...answers: FakeServe[]): void
  /** From now on installs fail with this error (null ends it). */
  failInstall(error: InstallError | null): void
}

export function createFakeRuntime(): FakeRuntime {
  const files = new Map<string, Uint8Array<ArrayBuffer>>()
  const downloads: { url: string; path: string }[] = []
  const installs: string[] = []
  const opened: string[] = []
  const alerts: { title: string; message: string }[] = []
  const served = new Map<string, FakeServe[]>()
  let values = { versionCode: 40, versionName: '1.4.0', platform: 'android' as PlatformName }
  let installError: InstallError | null = null
  let restarts = 0
  return {
    files,
    downloads,
    installs,
    opened,
    alerts,
    get restarts() {
      return restarts
    },
    set(next) {
      values = { ...values, ...next }
    },
    serve(url, ...answers) {
      served.set(url, answers)
    },
    failInstall(error) {
      installError = error
    },
    versionCode: () => values.versionCode,
    versionName: () => values.versionName,
    platform: () => values.platform,
    async downloadFile(url, path, onProgress) {
      downloads.push({ url, path })
      const queue = served.get(url) ?? [{ status: 404 }]
      const answer = queue.length > 1 ? queue.shift()! : queue[0]
      if ('fail' in answer) throw new Error(answer.fail)
      for (const p of answer.progress ?? []) onProgress?.(p)
      if (answer.status === 200) files.set(path, answer.bytes ?? new Uint8Array())
      return { statusCode: answer.status }
    },
    fileExists: async (path) => files.has(path),
    readFile: async (path) => files.get(path) ?? null,
    async removeFile(path) {
      files.delete(path)
    },
    listFiles: async (prefix) => [...files.keys()].filter((p) => p.startsWith(prefix)),
    async install(path) {
      installs.push(path)
      if (installError) throw installError
      if (!files.has(path)) throw { code: -1, message: '安装包不存在' } satisfies InstallError
    },
    restart() {
      restarts += 1
    },
    openURL(url) {
      if (!/^https?:\/\//i.test(url)) return false
      opened.push(url)
      return true
    },
    async alert(message, title = '') {
      alerts.push({ title, message })
    },
  }
}
