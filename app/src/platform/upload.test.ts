/*
 * Drives the browser upload with a scripted request object and a mocked fetch, so that no network
 * is used, and then checks the fake upload. A browser test starts uploadFile, waits for opened()
 * to hand over the request, sets a status and reply text, and fires the handler that settles the
 * promise. The fake needs no request: it answers through timers, which the last test runs by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserUpload, createFakeUpload, okReply, UPLOAD_TIMEOUT } from './upload'

afterEach(() => {
  vi.useRealTimers()
})

/** Enough of XMLHttpRequest to see what is sent and to answer it. */
class ScriptedXhr {
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  /**
   * The handlers start as null and are filled in by uploadFile before it calls send.
   */
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  /**
   * Sending only stores the form; the upload stays pending until a test fires one of the handlers.
   */
  send(body: FormData) {
    this.body = body
  }
}

function setup() {
  const xhrs: ScriptedXhr[] = []
  // A new Response is made per call because a body can be read only once.
  const fetchImpl = vi.fn(async () => new Response(new Blob(['from-path'], { type: 'image/png' })))
  const up = createBrowserUpload(() => {
    const x = new ScriptedXhr()
    xhrs.push(x)
    return x as unknown as XMLHttpRequest
  }, fetchImpl as unknown as typeof fetch)
  // The file is read before the request opens.
  const opened = () => vi.waitFor(() => expect(xhrs).toHaveLength(1)).then(() => xhrs[0])
  return { up, fetchImpl, opened }
}

describe('browser upload', () => {
  it('posts the file in its field with the form fields and headers, and answers the reply text whatever the status', async () => {
    const { up, opened } = setup()
    const progress = vi.fn()
    const file = new File(['abc'], 'photo.jpg', { type: 'image/jpeg' })
    const done = up.uploadFile({
      url: 'http://127.0.0.1/api/common/upload',
      file,
      name: 'file',
      formData: { policy: 'p1', nested: { a: 1 } },
      header: { token: 't1', uid: '7' },
      onProgress: progress,
    })
    // uploadFile creates the request and attaches its handlers in one synchronous run, so they are
    // in place once opened() resolves.
    const xhr = await opened()
    expect([xhr.method, xhr.url, xhr.timeout, xhr.headers]).toEqual(['POST', 'http://127.0.0.1/api/common/upload', UPLOAD_TIMEOUT, { token: 't1', uid: '7' }])
    expect(xhr.body?.get('policy')).toBe('p1')
    // Object values travel as JSON text, since String() would give "[object Object]".
    expect(xhr.body?.get('nested')).toBe('{"a":1}')
    const sentFile = xhr.body?.get('file') as File
    expect([sentFile.name, await sentFile.text()]).toEqual(['photo.jpg', 'abc'])

    // 1 of 4 bytes gives Math.round(0.25 * 100), the 25 expected below.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
    xhr.status = 413
    xhr.responseText = '{"code":0,"msg":"文件太大"}'
    xhr.onload?.()
    // A 413 still resolves: the promise rejects for transport failures, not for HTTP statuses.
    await expect(done).resolves.toEqual({ statusCode: 413, data: '{"code":0,"msg":"文件太大"}' })
    expect(progress).toHaveBeenCalledWith({ progress: 25, totalBytesSent: 1, totalBytesExpectedToSend: 4 })
  })

  it('reads a temp file address when no file object is given', async () => {
    const { up, fetchImpl, opened } = setup()
    const done = up.uploadFile({ url: '/api/common/zqupload', filePath: 'blob:x/1', name: 'file' })
    const xhr = await opened()
    expect(fetchImpl).toHaveBeenCalledWith('blob:x/1')
    expect(await (xhr.body?.get('file') as File).text()).toBe('from-path')
    xhr.status = 200
    xhr.responseText = 'ok'
    xhr.onload?.()
    await expect(done).resolves.toEqual({ statusCode: 200, data: 'ok' })
  })

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('rejects on %s', async (event) => {
    const { up, opened } = setup()
    const done = up.uploadFile({ url: '/u', file: new Blob(['x']), name: 'file' })
    ;(await opened())[event]?.()
    await expect(done).rejects.toThrow(/uploadFile:fail/)
  })
})

describe('fake upload', () => {
  it('records each upload and answers as the test says, one after another', async () => {
    // The fake answers from setTimeout, so fake timers must be on before the first upload; both
    // then stay in flight until the timers are run.
    vi.useFakeTimers()
    const up = createFakeUpload()
    // slice(5) drops "blob:", leaving "1" for the first file.
    up.answer((s) => (s.file === 'blob:2' ? { fail: 'offline' } : okReply(`https://cdn/${s.file.slice(5)}.jpg`)))
    const a = up.uploadFile({ url: 'u', filePath: 'blob:1', name: 'file', header: { token: 't' } })
    // The catch is attached now because the rejection arrives while the timers run, before b is
    // awaited.
    const b = up.uploadFile({ url: 'u', filePath: 'blob:2', name: 'file' }).catch((e: Error) => e.message)
    expect(up.inFlight()).toBe(2)
    await vi.runAllTimersAsync()
    expect(JSON.parse((await a).data).data.fullurl).toBe('https://cdn/1.jpg')
    expect(await b).toBe('offline')
    // An upload without headers is recorded with an empty object.
    expect(up.sent.map((s) => [s.file, s.header])).toEqual([['blob:1', { token: 't' }], ['blob:2', {}]])
  })
})
