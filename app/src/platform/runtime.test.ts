import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { installFakes, type Fakes } from './index'
import { createBrowserFileStore, createBrowserRuntime, createMemoryFileStore, type DownloadProgress, type FileStore } from './runtime'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => {
  // Some tests fake the clock or replace a global, and either would leak into the next test if it
  // stayed in place.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A reply whose body arrives in the given chunks. */
function chunked(chunks: number[][], init: ResponseInit & { length?: number } = {}): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(new Uint8Array(chunk))
      c.close()
    },
  })
  const headers = new Headers(init.headers)
  // Without a length the header is left out, which is how a test gets a reply of unannounced size.
  if (init.length !== undefined) headers.set('content-length', String(init.length))
  return new Response(stream, { status: init.status ?? 200, headers })
}

function fakeWindow() {
  return {
    open: vi.fn(),
    location: { reload: vi.fn() },
    document,
  }
}

/**
 * The file store can be passed in already filled, so a test can start with packages in place
 * without downloading them.
 */
function setup(fetchImpl: (url: string, init?: RequestInit) => Promise<Response>, files: FileStore = createMemoryFileStore()) {
  const win = fakeWindow()
  const rt = createBrowserRuntime({ fetchImpl: fetchImpl as unknown as typeof fetch, files, win: () => win as unknown as Window })
  return { rt, win, files }
}

describe('browser runtime: download', () => {
  it('reports progress against the announced size and keeps the file', async () => {
    const { rt } = setup(async () => chunked([[1, 2], [3, 4, 5], [6]], { length: 6 }))
    const seen: DownloadProgress[] = []
    await expect(rt.downloadFile('https://cdn.test/app_41.wgt', '_doc/app_41.wgt', (p) => seen.push(p))).resolves.toEqual({ statusCode: 200 })
    // Progress is cumulative, one report per chunk: 2 bytes, then 2 + 3 = 5, then 5 + 1 = 6, the
    // announced total.
    expect(seen).toEqual([
      { received: 2, total: 6 },
      { received: 5, total: 6 },
      { received: 6, total: 6 },
    ])
    expect([...(await rt.readFile('_doc/app_41.wgt'))!]).toEqual([1, 2, 3, 4, 5, 6])
    expect(await rt.fileExists('_doc/app_41.wgt')).toBe(true)
  })

  it('reports a total of 0 when the size is not announced', async () => {
    const { rt } = setup(async () => chunked([[1], [2]]))
    const seen: DownloadProgress[] = []
    await rt.downloadFile('https://cdn.test/a.wgt', '_doc/app_41.wgt', (p) => seen.push(p))
    expect(seen.map((p) => p.total)).toEqual([0, 0])
  })

  // 206 is a success status in HTTP but carries only part of a body, so it must be refused like
  // 404 and 500. The promise still resolves, and callers have to look at statusCode.
  it.each([404, 500, 206])('keeps nothing on status %i and says so', async (status) => {
    const { rt } = setup(async () => chunked([[1]], { status }))
    await expect(rt.downloadFile('https://cdn.test/a.wgt', '_doc/app_41.wgt')).resolves.toEqual({ statusCode: status })
    expect(await rt.fileExists('_doc/app_41.wgt')).toBe(false)
  })

  it('rejects on a transport failure and keeps nothing', async () => {
    const { rt } = setup(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(rt.downloadFile('https://cdn.test/a.wgt', '_doc/app_41.wgt')).rejects.toThrow('Failed to fetch')
    expect(await rt.fileExists('_doc/app_41.wgt')).toBe(false)
  })

  it('gives up after 60000 ms without bytes, but not while bytes keep coming', async () => {
    vi.useFakeTimers()
    let push: ((chunk: number[]) => void) | undefined
    const fetchImpl = async (_url: string, init?: RequestInit) => {
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          push = (chunk) => c.enqueue(new Uint8Array(chunk))
          // A hand-made stream knows nothing of the fetch signal, so the abort is passed on as a
          // stream error here; otherwise the pending read would never end.
          init?.signal?.addEventListener('abort', () => c.error(init.signal!.reason))
        },
      })
      return new Response(stream, { status: 200 })
    }
    const { rt } = setup(fetchImpl)
    // The rejection is turned into its message straight away, so it already has a handler when it
    // happens while the clock is being advanced.
    const result = rt.downloadFile('https://cdn.test/big.apk', '_doc/app_41.apk').catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(50000)
    push!([1])
    // By now 100000 ms have passed in total but only 50000 since the last byte, so a limit on the
    // whole download would have fired and the idle limit has not. The further 10000 ms below bring
    // the silence to exactly 60000.
    await vi.advanceTimersByTimeAsync(50000)
    let settled = false
    void result.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    await expect(result).resolves.toContain('timed out')
    expect(await rt.fileExists('_doc/app_41.apk')).toBe(false)
  })
})

describe('browser runtime: files, install and leaving the app', () => {
  it('lists, removes and reads document-folder files', async () => {
    const files = createMemoryFileStore()
    await files.put('_doc/app_39.apk', new Uint8Array([1]))
    await files.put('_doc/app_41.wgt', new Uint8Array([2]))
    await files.put('_doc/other.txt', new Uint8Array([3]))
    const { rt } = setup(async () => chunked([]), files)
    // Sorted because the order of the listing is not part of what is checked; other.txt is left
    // out by the prefix.
    expect((await rt.listFiles('_doc/app_')).sort()).toEqual(['_doc/app_39.apk', '_doc/app_41.wgt'])
    await rt.removeFile('_doc/app_39.apk')
    expect(await rt.fileExists('_doc/app_39.apk')).toBe(false)
    expect(await rt.readFile('_doc/app_39.apk')).toBeNull()
  })

  it('installs a stored hot-update package (the restart reloads the app)', async () => {
    const files = createMemoryFileStore()
    await files.put('_doc/app_41.wgt', new Uint8Array([1]))
    const { rt, win } = setup(async () => chunked([]), files)
    await expect(rt.install('_doc/app_41.wgt')).resolves.toBeUndefined()
    // Installing alone must not reload the page; that happens only once restart is called.
    expect(win.location.reload).not.toHaveBeenCalled()
    rt.restart()
    expect(win.location.reload).toHaveBeenCalledOnce()
  })

  it('hands a stored installer to the phone as a file', async () => {
    vi.useFakeTimers()
    const files = createMemoryFileStore()
    await files.put('_doc/app_41.apk', new Uint8Array([7, 7]))
    const { rt } = setup(async () => chunked([]), files)
    const clicked: { download: string; href: string }[] = []
    // A regular function is needed, because the clicked anchor arrives as "this". Recording it
    // here also keeps the test from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    const done = rt.install('_doc/app_41.apk')
    // The promise is not awaited before this, since under the fake clock a timer it waits on fires
    // only when time is advanced.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toBeUndefined()
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toBe('app_41.apk')
    expect(clicked[0].href).toMatch(/^blob:/)
  })

  it('refuses to install a package that is not there', async () => {
    const { rt } = setup(async () => chunked([]))
    await expect(rt.install('_doc/app_41.wgt')).rejects.toEqual({ code: -1, message: '安装包不存在' })
  })

  // The upper-case HTTP row shows that the scheme is matched without regard to case, while the
  // address is handed on unchanged.
  it.each<[string, boolean]>([
    ['https://www.lumora.test/download', true],
    ['HTTP://www.lumora.test/app.apk', true],
    ['javascript:alert(1)', false],
    ['itms-services://?action=download-manifest', false],
    ['', false],
  ])('opens %j outside the app: %s', (url, opened) => {
    const { rt, win } = setup(async () => chunked([]))
    expect(rt.openURL(url)).toBe(opened)
    // Comparing the whole call list also proves that a refused address never reaches window.open.
    expect(win.open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener']] : [])
  })

  it('alerts through a one-button dialog', async () => {
    const { rt } = setup(async () => chunked([]))
    // The message comes first and the title second, the reverse of how the dialog's fields read.
    await rt.alert('维护中', '暂停使用')
    expect(fakes.ui.modals).toEqual([{ title: '暂停使用', content: '维护中', showCancel: false }])
  })

  it('reads the version from the build and the platform from the system', () => {
    const { rt } = setup(async () => chunked([]))
    // Set after the runtime was created, so the platform has to be read at call time rather than
    // captured at creation.
    fakes.system.set({ platform: 'ios' })
    expect([rt.versionCode(), rt.versionName(), rt.platform()]).toEqual([settings.versionCode, settings.versionName, 'ios'])
  })
})

describe('browser document folder', () => {
  // Just enough of the Cache API: entries by request address.
  function fakeCaches() {
    const entries = new Map<string, Response>()
    const cache = {
      // A Response body can be read only once, so each match gives out a clone and the stored
      // entry stays readable.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, res: Response) => void entries.set(url, res),
      delete: async (url: string) => entries.delete(url),
      keys: async () => [...entries.keys()].map((url) => ({ url })),
    }
    return { open: async () => cache }
  }

  it.each<[string, () => unknown]>([
    ['in the Cache API', fakeCaches],
    ['in memory where the Cache API is missing', () => undefined],
  ])('keeps files %s', async (_name, caches) => {
    // With undefined stubbed in, the global counts as missing and the memory case applies. The
    // stub goes in before the store is created, so it holds whenever the store looks for the
    // cache.
    vi.stubGlobal('caches', caches())
    const store = createBrowserFileStore()
    await store.put('_doc/app_41.wgt', new Uint8Array([1, 2]))
    // The space and the extra dot check that a name comes back from keys exactly as it was put in.
    await store.put('_doc/app_1.4 beta.apk', new Uint8Array([3]))
    expect([...(await store.get('_doc/app_41.wgt'))!]).toEqual([1, 2])
    expect((await store.keys()).sort()).toEqual(['_doc/app_1.4 beta.apk', '_doc/app_41.wgt'])
    await store.delete('_doc/app_41.wgt')
    expect(await store.get('_doc/app_41.wgt')).toBeUndefined()
    expect(await store.keys()).toEqual(['_doc/app_1.4 beta.apk'])
  })
})
