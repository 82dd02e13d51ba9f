import type { App } from 'vue'
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import qs from 'qs'
import { useStore } from '@/store'
import { ui } from '@/platform/ui'
import { router } from '@/platform/router'
import { toHex } from '@/platform/crypto'
import { getDb, setDb } from './util'

/** Per-request options; the `_loading*` fields are the layer's own bookkeeping. */
export interface RequestCustom {
  toast?: boolean
  loading?: boolean
  catch?: boolean
  _loadingTimer?: ReturnType<typeof setTimeout> | null
  _loadingShown?: boolean
}

declare module 'axios' {
  interface AxiosRequestConfig {
    custom?: RequestCustom
  }
}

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
const REDIRECT_DELAY = 800
const REDIRECT_REPEAT_GUARD = 3000

/** The one HTTP client of the app. */
export const client = axios.create()

// Shared by all requests for the whole run.
let redirectPending = false
let lastRedirectRoute = ''
let lastRedirectAt = 0
let loadingShownCount = 0
let requestInterceptor: number | undefined
let replyInterceptor: number | undefined

function randomId(): string {
  return toHex(globalThis.crypto.getRandomValues(new Uint8Array(16)))
}

/** The session id sent as `sid`; lives 7200 s from its creation. */
export function getSessionId(): string {
  const value = getDb(SESSION_KEY)
  if (typeof value === 'string' && value !== '') return value
  const id = randomId()
  setDb(SESSION_KEY, id, SESSION_LIFETIME)
  return id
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
  const route = (pages[pages.length - 1]?.route ?? '').replace(/^\//, '')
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

function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const custom: RequestCustom = { toast: true, loading: true, ...config.custom }
  config.custom = custom
  if (!isAllowedPath(config.url)) {
    throw new Error(`request refused: ${String(config.url)} is not a path under /api/ or /addons/`)
  }
  const store = useStore()
  const isPost = (config.method ?? 'get').toLowerCase() === 'post'
  if (isPost) config.data = config.data ?? {}
  config.headers.set('token', store.vuex_token)
  config.headers.set('sid', getSessionId())
  config.headers.set('x-requested-with', 'xmlhttprequest')
  if (isPost && isPlainObject(config.data)) config.data = { ...config.data, __token__: store.vuex__token__ }
  if (custom.loading === true) startLoading(custom)
  return config
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype
}

function onReply(response: AxiosResponse): Promise<AxiosResponse> | AxiosResponse {
  const custom = response.config.custom ?? {}
  clearLoading(custom)
  const body: unknown = response.data
  const envelope = (isPlainObject(body) ? body : { code: undefined, msg: '', data: body }) as unknown as Envelope
  if (Number(envelope.code) !== 1) {
    if (custom.toast !== false) toast(envelope.msg)
    if (Number(envelope.code) === 1001) redirectToBindPhone()
    if (custom.catch) return Promise.reject(envelope)
    // A refusal the caller did not ask to handle ends here: no then and no catch of the caller runs.
    return new Promise<never>(() => {})
  }
  if (custom.toast !== false) toast(envelope.msg)
  const { data } = envelope
  // Only an absent reply value becomes {}; 0 and false are answers in their own right.
  // The caller gets the reply's data, not axios' response object.
  return (data === null || data === undefined || data === '' ? {} : data) as AxiosResponse
}

function onTransportFailure(error: unknown): Promise<never> {
  const config = (error as { config?: InternalAxiosRequestConfig } | null)?.config
  if (config?.custom) clearLoading(config.custom)
  return Promise.reject(error)
}

export function installReplyInterceptor(): void {
  if (replyInterceptor !== undefined) client.interceptors.response.eject(replyInterceptor)
  replyInterceptor = client.interceptors.response.use(onReply, onTransportFailure)
}

export function setupHttp(): void {
  redirectPending = false
  lastRedirectRoute = ''
  lastRedirectAt = 0
  loadingShownCount = 0
  client.defaults.baseURL = useStore().vuex_domain
  client.defaults.timeout = REQUEST_TIMEOUT
  client.defaults.transformRequest = [
    (data: unknown, headers) => {
      if (!isPlainObject(data)) return data
      headers.setContentType('application/x-www-form-urlencoded;charset=UTF-8')
      return qs.stringify(data, { arrayFormat: 'indices' })
    },
  ]
  client.defaults.paramsSerializer = { serialize: (params) => qs.stringify(params, { arrayFormat: 'indices' }) }
  if (requestInterceptor !== undefined) client.interceptors.request.eject(requestInterceptor)
  requestInterceptor = client.interceptors.request.use(onRequest)
  installReplyInterceptor()
}

export const $http = {
  post<T = unknown>(path: string, body?: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
    return client.post(path, body ?? {}, { custom: options.custom }) as Promise<T>
  },
  get<T = unknown>(path: string, options: GetOptions = {}): Promise<T> {
    return client.get(path, { params: options.params, custom: options.custom }) as Promise<T>
  },
}

export type Http = typeof $http

export function installHttp(app: App): void {
  setupHttp()
  app.config.globalProperties.$http = $http
}
