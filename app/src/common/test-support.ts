// Shared set-up for the shell's unit tests: platform fakes, a fresh store, and a scripted server
// behind the request layer's adapter.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach } from 'vitest'
import { installFakes, type Fakes } from '@/platform'
import { settings } from '@/settings'
import { client, setupHttp, TransportError, type ClientResponse, type RequestConfig } from './http'

export interface Shell {
  fakes: Fakes
  pinia: Pinia
}

export function freshShell(): Shell {
  const fakes = installFakes()
  const pinia = createPinia()
  setActivePinia(pinia)
  return { fakes, pinia }
}

/** The host of the test pictures: addresses on it get the object storage's thumbnail rule. */
export const TEST_CONTENT_HOST = 'cdn.lumora.test'

/**
 * For every test of the file: a fresh shell with the pictures on TEST_CONTENT_HOST, and the
 * settings put back afterwards. The returned shell always stands for the running test's one.
 */
export function shellPerTest(): Shell {
  const saved = { ...settings }
  let current: Shell
  beforeEach(() => {
    current = freshShell()
    settings.contentHost = TEST_CONTENT_HOST
  })
  afterEach(() => {
    Object.assign(settings, saved)
  })
  return {
    get fakes() {
      return current.fakes
    },
    get pinia() {
      return current.pinia
    },
  }
}

/** A scripted answer: an envelope after `delay` ms, or a transport failure. */
export interface Reply {
  body?: unknown
  delay?: number
  transportFailure?: boolean
}

export interface SentRequest {
  method: string
  url: string
  headers: Record<string, unknown>
  /** The form-encoded body, as sent. */
  data: unknown
  params: unknown
}

/**
 * Answers the request layer's calls with `answer`. A reply comes after its `delay`, or a 0 ms
 * timer; with `instant` an undelayed reply comes in a microtask instead, because a timer set
 * while fake time runs lands 1 ms late and would move the timers a test is measuring.
 */
export function fakeServer(answer: (req: SentRequest) => Reply, options: { instant?: boolean } = {}): SentRequest[] {
  setupHttp()
  const sent: SentRequest[] = []
  client.defaults.adapter = (config: RequestConfig) => {
    const req: SentRequest = {
      method: config.method.toUpperCase(),
      url: config.url,
      headers: { ...config.headers },
      data: config.data,
      params: config.params,
    }
    sent.push(req)
    const reply = answer(req)
    const settleReply = (): Promise<ClientResponse> =>
      reply.transportFailure
        ? Promise.reject(new TransportError('Network Error', 'ERR_NETWORK', config))
        : Promise.resolve({ data: reply.body, status: 200, config })
    if (options.instant && !reply.delay) return settleReply()
    return new Promise((resolve) => setTimeout(resolve, reply.delay ?? 0)).then(settleReply)
  }
  return sent
}

export interface Tracked<T> {
  settled: boolean
  value?: T
  error?: unknown
}

export function track<T>(promise: Promise<T>): Tracked<T> {
  const t: Tracked<T> = { settled: false }
  promise.then(
    (value) => Object.assign(t, { settled: true, value }),
    (error: unknown) => Object.assign(t, { settled: true, error }),
  )
  return t
}

export const ok = (data?: unknown, msg = ''): Reply => ({ body: { code: 1, msg, data } })
export const refused = (msg = '操作失败', code = 0): Reply => ({ body: { code, msg, data: null } })
