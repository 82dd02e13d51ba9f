import type { FastifyServerOptions } from 'fastify'

/** Field names whose values never reach a log line, in headers, bodies and queries. */
export const SECRET_FIELDS = ['token', 'password', 'captcha', 'code', 'newpassword', 'access_token', 'phone_code', 'credential'] as const

// err.code stays readable: only request-shaped places are redacted, not every `code`.
const places = ['headers', 'body', 'query', 'req.headers', 'req.body', 'req.query', 'request.headers', 'request.body', 'request.query']

export const redactPaths = [
  ...SECRET_FIELDS,
  ...places.flatMap((place) => SECRET_FIELDS.map((f) => `${place}.${f}`)),
  'req.headers.authorization',
  'req.headers.cookie',
]

export function loggerOptions(level: string): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return { level, redact: { paths: redactPaths, censor: '[redacted]' } }
}
