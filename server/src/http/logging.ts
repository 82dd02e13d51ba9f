import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** Field names whose values never reach a log line, in headers, bodies and queries. */
export const SECRET_FIELDS = ['token', 'password', 'captcha', 'code', 'newpassword', 'access_token', 'phone_code', 'credential'] as const

const secretNames = new Set<string>(SECRET_FIELDS)

// err.code stays readable: only request-shaped places are redacted, not every `code`.
const places = ['headers', 'body', 'query', 'req.headers', 'req.body', 'req.query', 'request.headers', 'request.body', 'request.query']

export const redactPaths = [
  ...SECRET_FIELDS,
  ...places.flatMap((place) => SECRET_FIELDS.map((f) => `${place}.${f}`)),
  'req.headers.authorization',
  'req.headers.cookie',
]

const CENSOR = '[redacted]'

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/**
 * The address as it is logged: the value of every secret query field is replaced, by the same
 * list as bodies and headers. A bracketed name (`password[0]`) counts by its first part.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      const name = decodedName(rawName).split('[')[0]!.toLowerCase()
      return secretNames.has(name) && eq >= 0 ? `${rawName}=${CENSOR}` : pair
    })
    .join('&')
  return `${url.slice(0, at)}?${query}`
}

function requestSerializer(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  }
}

export function loggerOptions(level: string): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    redact: { paths: redactPaths, censor: CENSOR },
    serializers: { req: requestSerializer },
  }
}

/**
 * One line per request at most: a slow or failed request at the default level, every other
 * one at debug level only. Errors answered by the envelope are logged there.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime)
    const line = { req: request, status: reply.statusCode, ms }
    if (error) request.log.error({ ...line, err: error }, 'request errored')
    else if (ms >= this.slowMs) request.log.warn(line, 'slow request')
    else request.log.debug(line, 'request')
  }
}
