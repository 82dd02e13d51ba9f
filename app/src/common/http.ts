import type { App } from 'vue'
import { useStore, vuex } from '@/store'
import { ui } from '@/platform/ui'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import { toHex } from '@/platform/crypto'
import { storage } from '@/platform/storage'
import { formEncode } from './form-encoding'
import { getDb, isPlainObject } from './util'

/** Per-request options; the `_loading*` fields are the layer's own bookkeeping. */
export interface RequestCustom {
  toast?: boolean
  loading?: boolean
  catch?: boolean
  _loadingTimer?: ReturnType<typeof setTimeout> | null
  _loadingShown?: boolean
}

/** One request as the client sends it; `data` is the encoded body once it reaches the adapter. */
export interface RequestConfig {
  method: 'get' | 'post'
  url: string
  baseURL: string
  headers: Record<string, string>
  data?: unknown
  params?: Record<string, unknown>
  timeout: number
  custom?: RequestCustom
}

export interface ClientResponse {
  data: unknown
  status: number
  config: RequestConfig
}

/** A request that got no answer: network down, timed out, or an HTTP failure status. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_RESPONSE',
    readonly config: RequestConfig,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export type Adapter = (config: RequestConfig) => Promise<ClientResponse>

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  custom?: RequestCustom
}

export interface GetOptions extends RequestOptions {
  params?: Record<string, unknown>
}

export const REQUEST_TIMEOUT = 60000
export const LOADING_DELAY = 1000
export const SESSION_KEY = 'session'
export const SESSION_LIFETIME = 7200
export const BIND_PHONE_ROUTE = 'pages/common/bindPhone'
/** The server's answer to a token it no longer knows (expired, or revoked by a reset elsewhere). */
export const LOGIN_GONE_CODE = 401
const REDIRECT_DELAY = 800
const REDIRECT_REPEAT_GUARD = 3000

function fullUrl(config: RequestConfig): string {
  const path = config.url.split('#')[0]
  const base = config.baseURL.replace(/\/+$/, '')
  const query = config.params ? formEncode(config.params) : ''
  return `${base}${path}${query === '' ? '' : (path.includes('?') ? '&' : '?') + query}`
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Sends a request with the browser's fetch; gives up after `timeout` ms. */
export const fetchAdapter: Adapter = async (config) => {
  const abort = new AbortController()
  let timedOut = false
  const timer = config.timeout > 0 ? setTimeout(() => ((timedOut = true), abort.abort()), config.timeout) : undefined
  try {
    const res = await fetch(fullUrl(config), {
      method: config.method.toUpperCase(),
      headers: config.headers,
      body: config.data as BodyInit | undefined,
      signal: abort.signal,
    })
    const data = parseBody(await res.text())
    if (res.status < 200 || res.status >= 300) {
      throw new TransportError(`Request failed with status code ${res.status}`, 'ERR_BAD_RESPONSE', config)
    }
    return { data, status: res.status, config }
  } catch (error) {
    if (error instanceof TransportError) throw error
    if (timedOut) throw new TransportError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)
    throw new TransportError('Network Error', 'ERR_NETWORK', config)
  } finally {
    clearTimeout(timer)
  }
}

/** The one HTTP client of the app; tests swap its adapter for a scripted server. */
export const client = {
  defaults: { baseURL: '', timeout: REQUEST_TIMEOUT, adapter: fetchAdapter },
}

// Shared by all requests for the whole run.
let redirectPending = false
let lastRedirectRoute = ''
let lastRedirectAt = 0
let loadingShownCount = 0
let sessionInMemory: { value: string; time: number } | null = null

function randomId(): string {
  return toHex(globalThis.crypto.getRandomValues(new Uint8Array(16)))
}

/** The session id sent as `sid`; lives 7200 s from its creation. */
export function getSessionId(): string {
  const value = getDb(SESSION_KEY)
  if (typeof value === 'string' && value !== '') return value
  const now = Date.now()
  // A storage that cannot be read or written keeps the id in memory, so requests still go out
  // and a pending platform sign-in still finds its session.
  if (sessionInMemory && (now - sessionInMemory.time) / 1000 < SESSION_LIFETIME) {
    tryStoreSession(sessionInMemory)
    return sessionInMemory.value
  }
  sessionInMemory = { value: randomId(), time: now }
  tryStoreSession(sessionInMemory)
  return sessionInMemory.value
}

function tryStoreSession(session: { value: string; time: number }): void {
  try {
    // Written with its creation time: storing it again must not lengthen its life.
    storage.set(SESSION_KEY, { value: session.value, time: session.time, db_time: SESSION_LIFETIME })
  } catch {
    // a full or blocked storage must not stop the request
  }
}

/** Only relative paths under /api/ and /addons/, so no caller can send the session to another host. */
export function isAllowedPath(path: unknown): path is string {
  if (typeof path !== 'string') return false
  if (!path.startsWith('/api/') && !path.startsWith('/addons/')) return false
  const pathname = path.split(/[?#]/)[0]
  if (pathname.includes('\\')) return false
  return !pathname.split('/').some((seg) => {
    const plain = seg.replace(/%2e/gi, '.')
    return plain === '.' || plain === '..'
  })
}

function toast(msg: unknown): void {
  const title = msg === undefined || msg === null ? '' : String(msg)
  if (title !== '') ui.showToast({ title, icon: 'none' })
}

function startLoading(custom: RequestCustom): void {
  custom._loadingTimer = setTimeout(() => {
    custom._loadingTimer = null
    custom._loadingShown = true
    loadingShownCount += 1
    if (loadingShownCount === 1) ui.showLoading({ title: '加载中...' })
  }, LOADING_DELAY)
}

export function clearLoading(custom: RequestCustom | undefined): void {
  if (!custom || custom.loading !== true) return
  if (custom._loadingTimer) {
    clearTimeout(custom._loadingTimer)
    custom._loadingTimer = null
  }
  if (custom._loadingShown) {
    custom._loadingShown = false
    loadingShownCount = Math.max(0, loadingShownCount - 1)
    // One indicator serves all requests: it stays while any request that showed it is still out.
    if (loadingShownCount === 0) ui.hideLoading()
  }
}

export function redirectToBindPhone(): void {
  if (redirectPending) return
  const pages = router.getCurrentPages()
  const route = pages[pages.length - 1]?.route ?? ''
  if (route === '' || route === BIND_PHONE_ROUTE) return
  const now = Date.now()
  if (route === lastRedirectRoute && now - lastRedirectAt < REDIRECT_REPEAT_GUARD) return
  lastRedirectRoute = route
  lastRedirectAt = now
  redirectPending = true
  setTimeout(() => {
    redirectPending = false
    router.navigateTo({ url: `/${BIND_PHONE_ROUTE}` }).catch(() => {})
  }, REDIRECT_DELAY)
}

function onRequest(config: RequestConfig): RequestConfig {
  const custom: RequestCustom = { toast: true, loading: true, ...config.custom }
  config.custom = custom
  if (!isAllowedPath(config.url)) {
    throw new Error(`request refused: ${String(config.url)} is not a path under /api/ or /addons/`)
  }
  const store = useStore()
  const isPost = config.method === 'post'
  if (isPost) config.data = config.data ?? {}
  config.headers.token = store.vuex_token
  config.headers.sid = getSessionId()
  config.headers['x-requested-with'] = 'xmlhttprequest'
  if (isPost && isPlainObject(config.data)) config.data = { ...config.data, __token__: store.vuex__token__ }
  if (custom.loading === true) startLoading(custom)
  return config
}

/** Bodies go form encoded with bracket names; anything but a plain record goes as it is. */
function encodeBody(config: RequestConfig): RequestConfig {
  if (isPlainObject(config.data)) {
    config.headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
    config.data = formEncode(config.data)
  }
  return config
}

function onReply(response: ClientResponse): unknown {
  const custom = response.config.custom ?? {}
  clearLoading(custom)
  const body: unknown = response.data
  const envelope = (isPlainObject(body) ? body : { code: undefined, msg: '', data: body }) as unknown as Envelope
  if (Number(envelope.code) !== 1) {
    if (custom.toast !== false) toast(envelope.msg)
    if (Number(envelope.code) === 1001) redirectToBindPhone()
    if (Number(envelope.code) === LOGIN_GONE_CODE) forgetDeadLogin(response.config.headers?.token)
    if (custom.catch) return Promise.reject(envelope)
    // A refusal the caller did not ask to handle ends here: no then and no catch of the caller runs.
    return new Promise<never>(() => {})
  }
  if (custom.toast !== false) toast(envelope.msg)
  const { data } = envelope
  // Only an absent reply value becomes {}; 0 and false are answers in their own right.
  // The caller gets the reply's data, not the response.
  return data === null || data === undefined || data === '' ? {} : data
}

/**
 * The login is gone on the server: forget it here too, so the login check opens the login page
 * at the next protected tap. A late refusal of a token that a newer login has replaced changes nothing.
 */
function forgetDeadLogin(sentToken: unknown): void {
  const store = useStore()
  if (!store.vuex_token || String(sentToken ?? '') !== store.vuex_token) return
  vuex('vuex_token', '')
  vuex('vuex_user', {})
  events.emit('logout')
}

function onTransportFailure(error: unknown): Promise<never> {
  const config = (error as { config?: RequestConfig } | null)?.config
  if (config?.custom) clearLoading(config.custom)
  return Promise.reject(error)
}

// Started in a microtask, as the options and the store may still change in the caller's own turn.
async function send(config: RequestConfig): Promise<unknown> {
  let response: ClientResponse
  try {
    const prepared = encodeBody(onRequest(await Promise.resolve(config)))
    response = await client.defaults.adapter(prepared)
  } catch (error) {
    return onTransportFailure(error)
  }
  return onReply(response)
}

function request(method: RequestConfig['method'], url: string, fields: Partial<RequestConfig>): Promise<unknown> {
  const { baseURL, timeout } = client.defaults
  return send({ method, url, baseURL, timeout, headers: { Accept: 'application/json, text/plain, */*' }, ...fields })
}

export function setupHttp(): void {
  sessionInMemory = null
  redirectPending = false
  lastRedirectRoute = ''
  lastRedirectAt = 0
  loadingShownCount = 0
  client.defaults.baseURL = useStore().vuex_domain
  client.defaults.timeout = REQUEST_TIMEOUT
  client.defaults.adapter = fetchAdapter
}

export const $http = {
  post<T = unknown>(path: string, body?: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
    return request('post', path, { data: body ?? {}, custom: options.custom }) as Promise<T>
  },
  get<T = unknown>(path: string, options: GetOptions = {}): Promise<T> {
    return request('get', path, { params: options.params, custom: options.custom }) as Promise<T>
  },
}

export type Http = typeof $http

export function installHttp(app: App): void {
  setupHttp()
  app.config.globalProperties.$http = $http
}
