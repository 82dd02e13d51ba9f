/*
 * Imitates the phone host so a test can drive a page and inspect what it did. Posts and uploads
 * stay pending until the test resolves or rejects them, while the other promises settle at once.
 * Toasts, pushes, tabs and share cards collect in arrays that the test reads. After answering a
 * post, a test awaits flush so that the page's callbacks have run.
 */
import type { NativeHost, NativeShareCard } from './host'

export interface PostCall {
  url: string
  path: string
  fields: Record<string, string>
  headers: Record<string, string>
  resolve(body: unknown): void
  reject(): void
}

/** A host whose server answers only when the test says so. */
export function fakeHost(store: Record<string, unknown> = {}) {
  const posts: PostCall[] = []
  const toasts: string[] = []
  const pushes: string[] = []
  const tabs: string[] = []
  const shared: NativeShareCard[] = []
  const uploads: { url: string; header: Record<string, string>; resolve(r: { statusCode: number; data: string }): void; reject(): void }[] = []
  let canGoBack = true
  let keyboard: ((h: number | undefined) => void) | undefined
  let keyboardStopped = false
  const host: NativeHost = {
    settings: { base: 'http://api.test', contentHost: 'cdn.test', ossHostSuffix: '.aliyuncs.com', miniProgramId: 'gh_1', miniProgramType: 0, webUrl: 'http://web.test/' },
    getStorage: (key) => {
      const v = store[key]
      // An Error placed in the store makes reading its key throw, which imitates unreadable
      // storage.
      if (v instanceof Error) throw v
      return v
    },
    setStorage: (key, value) => {
      store[key] = value
    },
    statusBarHeight: () => 24,
    onKeyboardHeight: (fn) => {
      keyboard = fn
      return () => {
        keyboardStopped = true
      }
    },
    hideKeyboard: () => undefined,
    toast: (t) => toasts.push(t),
    // The flag is read at each call, so firstPage can switch back to rejecting midway through a
    // test.
    back: () => (canGoBack ? Promise.resolve() : Promise.reject(new Error('first page'))),
    switchTab: (url) => {
      tabs.push(url)
      return Promise.resolve()
    },
    push: (url) => {
      pushes.push(url)
      return Promise.resolve()
    },
    previewImage: () => undefined,
    chooseImage: () => Promise.resolve({ path: 'blob:pic' }),
    uploadFile: ({ url, header }) => new Promise((resolve, reject) => uploads.push({ url, header, resolve, reject: () => reject(new Error('net')) })),
    post: (url, body, headers) =>
      new Promise((resolve, reject) => {
        // Decodes the body into names and values, all as text: page 1 reads as '1'.
        const fields = Object.fromEntries(new URLSearchParams(body))
        posts.push({ url, path: url.replace('http://api.test', ''), fields, headers, resolve, reject: () => reject(new Error('net')) })
      }),
    download: (url) => Promise.resolve({ statusCode: 200, tempFilePath: `local:${url}` }),
    share: (card) => {
      shared.push(card)
      return Promise.resolve()
    },
  }
  return {
    host,
    store,
    posts,
    toasts,
    pushes,
    tabs,
    shared,
    uploads,
    keyboard: (h: number | undefined) => keyboard?.(h),
    keyboardStopped: () => keyboardStopped,
    firstPage: () => (canGoBack = false),
    /** The latest call to a path still waiting for its answer. */
    call(path: string): PostCall {
      // reverse works in place, so the copy keeps posts in call order while the search starts from
      // the newest.
      const c = [...posts].reverse().find((p) => p.path === path)
      if (!c) throw new Error(`no call to ${path}; calls: ${posts.map((p) => p.path).join(', ')}`)
      return c
    },
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0))
export const ok = (data: unknown) => ({ code: 1, msg: '', data })
