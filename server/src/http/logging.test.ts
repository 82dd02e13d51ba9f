/*
 * Checks which requests reach the log and that secret query values never do. `capture` supplies a
 * stream that parses each JSON line into an array, and the app under test writes to it.
 * slowRequestMs steers the outcome: 60 seconds makes no request slow, 0 makes every one slow. The
 * last block tests redactUrl directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { withTestApp } from '../testing.ts'
import { redactUrl } from './logging.ts'

interface LogLine {
  level: number
  msg: string
  reqId?: string
  req?: { url: string }
}

function capture() {
  const lines: LogLine[] = []
  return { lines, logStream: { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) } }
}

describe('request log', () => {
  it('writes no line for a quick, successful request at the default level', async () => {
    const { lines, logStream } = capture()
    await withTestApp('sqlite', async (t) => {
      for (let i = 0; i < 3; i++) expect((await t.app.inject({ method: 'POST', url: '/api/common/init' })).statusCode).toBe(200)
    }, { logStream, settings: { logLevel: 'info', slowRequestMs: 60_000 } })
    // Lines without a reqId belong to no request and are left out of the count.
    expect(lines.filter((l) => l.reqId)).toEqual([])
  })

  it('writes one line for a slow request, with its query secrets redacted', async () => {
    const { lines, logStream } = capture()
    await withTestApp('sqlite', async (t) => {
      // The name `pass%77ord` decodes to `password`, and `captcha[0]` counts by the part before
      // the bracket, so both are redacted. `mobile` is not in the secret list and stays readable.
      const url = '/api/common/init?token=tok-secret-1&password=pw%20secret&pass%77ord=pw-encoded&code=code-8765&captcha[0]=c-1&mobile=13900000000'
      await t.app.inject({ method: 'POST', url })
    }, { logStream, settings: { logLevel: 'info', slowRequestMs: 0 } })
    const requestLines = lines.filter((l) => l.reqId)
    expect(requestLines).toHaveLength(1)
    // Level 40 is a warning in pino, so the line shows at the default level.
    expect(requestLines[0]).toMatchObject({ level: 40, msg: 'slow request' })
    const text = JSON.stringify(requestLines[0])
    for (const secret of ['tok-secret-1', 'pw%20secret', 'pw-encoded', 'code-8765', 'c-1']) expect(text).not.toContain(secret)
    expect(requestLines[0]!.req!.url).toBe(
      '/api/common/init?token=[redacted]&password=[redacted]&pass%77ord=[redacted]&code=[redacted]&captcha[0]=[redacted]&mobile=13900000000',
    )
  })

  it('redacts query values in the address of a failed request', async () => {
    const { lines, logStream } = capture()
    await withTestApp('sqlite', async (t) => {
      await t.app.inject({ method: 'GET', url: '/api/test/crash?access_token=at-secret&id=5' })
    }, {
      logStream,
      settings: { logLevel: 'info', slowRequestMs: 60_000 },
      // The route throws a plain Error instead of a Failure, which takes the path of an unexpected
      // error.
      setup(app) {
        app.get('/api/test/crash', async () => {
          throw new Error('boom')
        })
      },
    })
    const failed = lines.find((l) => l.msg === 'request failed')
    expect(failed?.req?.url).toBe('/api/test/crash?access_token=[redacted]&id=5')
    // Searches every captured line, so the secret may not slip out through another entry about the
    // same request.
    expect(JSON.stringify(lines)).not.toContain('at-secret')
  })
})

describe('redactUrl', () => {
  // A bare `token` has no value to hide and stays as it is. `%ZZ` is not valid percent-encoding,
  // but only names are decoded, so a broken value neither throws nor escapes redaction.
  it.each([
    ['/api/a', '/api/a'],
    ['/api/a?', '/api/a?'],
    ['/api/a?id=1&page=2', '/api/a?id=1&page=2'],
    ['/api/a?Token=x', '/api/a?Token=[redacted]'],
    ['/api/a?token', '/api/a?token'],
    ['/api/a?newpassword=%ZZ&x=%ZZ', '/api/a?newpassword=[redacted]&x=%ZZ'],
    ['/api/a?phone_code=1&credential=2', '/api/a?phone_code=[redacted]&credential=[redacted]'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
