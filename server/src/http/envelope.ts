import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { ZodError } from 'zod'
import { Failure } from './failures.ts'
import { firstIssueMessage } from './input.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Returned by a handler that wants its success toasted with a message. */
export class Success<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export const success = <T>(data: T, msg = '') => new Success(data, msg)

export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** Paths whose replies are envelopes answered with HTTP 200; the rest are files and the app. */
export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/addons/')
}

export function refusal(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

function toEnvelope(result: unknown): Envelope {
  if (result instanceof Success) return { code: 1, msg: result.msg, data: result.data ?? {} }
  return { code: 1, msg: '', data: result ?? {} }
}

// Messages for request errors that fastify and its plugins raise before a handler runs.
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求数据格式错误'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求格式'
  }
  if (error.statusCode === 429) return '操作过于频繁，请稍后再试'
  if (error.statusCode === 404) return '接口不存在'
  return '请求数据格式错误'
}

// The multipart parser reports a broken body (no final boundary, a boundary that the header
// does not name, an impossible one) with plain errors; they are the client's fault.
const MULTIPART_FAULTS = [
  'Unexpected end of multipart data',
  'terminated early due to unexpected end of multipart data',
  'Multipart: Boundary not found',
  'The needle cannot',
]

export function isMalformedMultipart(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (code === 'FST_MP_PREMATURE_CLOSE') return true
  return code === undefined && typeof message === 'string' && MULTIPART_FAULTS.some((text) => message.includes(text))
}

function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED')
}

/**
 * Errors the router raises before any route runs (an address with a bad percent escape, an
 * over-long parameter): under /api/ and /addons/ they get the envelope like every other reply.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ req: request, code: error.code }, 'request refused')
  const api = isApiPath(request.raw.url ?? '')
  void reply.code(api ? 200 : (error.statusCode ?? 400)).send(refusal(0, '请求数据格式错误'))
}

/**
 * Every reply under /api/ and /addons/ is HTTP 200 with {code, msg, data}: handlers return
 * their data (or `success(data, msg)`) and throw a Failure to refuse.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.envelope === false || !isApiPath(route.url ?? route.path)) return
    const handler = route.handler as RouteHandlerMethod
    route.handler = async function wrapped(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const result: unknown = await handler.call(this, request, reply)
      if (reply.sent || result === reply) return reply
      return toEnvelope(result)
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = isApiPath(request.url) ? 200 : undefined
    if (isMalformedMultipart(error)) {
      request.log.info({ req: request, err: { message: error.message } }, 'request refused')
      return reply.code(status ?? 400).send(refusal(0, '请求数据格式错误'))
    }
    if (isDatabaseBusy(error)) {
      // Another process holds SQLite's write lock past the busy timeout: a refusal, not a fault.
      request.log.warn({ req: request, code: error.code }, 'database busy')
      return reply.code(status ?? 503).send(refusal(0, SERVER_BUSY))
    }
    if (error instanceof Failure) {
      return reply.code(status ?? 400).send(refusal(error.code, error.msg, error.data))
    }
    if (error instanceof ZodError) {
      return reply.code(status ?? 400).send(refusal(0, firstIssueMessage(error)))
    }
    const httpStatus = error.statusCode ?? 500
    if (httpStatus >= 400 && httpStatus < 500) {
      request.log.info({ req: request, err: error }, 'request refused')
      return reply.code(status ?? httpStatus).send(refusal(0, clientErrorMessage(error)))
    }
    request.log.error({ req: request, err: error }, 'request failed')
    return reply.code(status ?? 500).send(refusal(0, SERVER_BUSY))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(refusal(0, '接口不存在'))
    return reply.code(404).send(refusal(0, '页面不存在'))
  })
}
