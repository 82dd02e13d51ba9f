/*
 * Checks the reply shape of the whole app, once per dialect. Test routes return data, throw or
 * fail in a query, and the tests compare the HTTP status and JSON body that come out of the route
 * wrapper, the error handler, the not-found handler or the router's own error path. Log lines are
 * captured to tell refusals, which must leave no error entry, from faults, which must leave a
 * stack.
 */
import { sql } from 'kysely'
import { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { dialects, useTestApp } from '../testing.ts'
import { success } from './envelope.ts'
import { fail } from './failures.ts'

/**
 * Filled by the app's logger across all tests, so a test that looks at it clears it before its
 * request.
 */
const logLines: string[] = []
const logStream = { write: (line: string) => void logLines.push(line) }

describe.each(dialects())('envelope (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    logStream,
    settings: { logLevel: 'error' },
    setup(app) {
      app.post('/api/test/echo', async (request) => request.body ?? {})
      app.post('/api/test/refuse', async () => {
        throw fail('库存不足')
      })
      app.post('/api/test/toast', async () => success({ id: 7 }, '保存成功'))
      app.post('/api/test/nothing', async () => null)
      app.post('/api/test/zod', async (request) => z.object({ title: z.string().max(3) }).parse(request.body))
      app.post('/api/test/crash', async () => {
        throw new Error('secret internals at /srv/app.ts')
      })
      app.post('/api/test/sql', async () => {
        await sql`select * from no_such_table where password = 'x'`.execute(app.db)
        return {}
      })
    },
  })

  // Sends the payload as raw text with a chosen content type, so broken bodies arrive exactly as
  // written.
  async function call(method: 'GET' | 'POST', url: string, payload?: string, contentType?: string) {
    const res = await t.app.inject({ method, url, payload, headers: contentType ? { 'content-type': contentType } : {} })
    return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: unknown }>() }
  }

  it.each([
    ['POST', '/api/no/such/path'],
    ['GET', '/api/no/such/path'],
    ['POST', '/addons/nothing/here'],
  ] as const)('answers an unknown %s %s with HTTP 200 and a refusal', async (method, url) => {
    const { status, body } = await call(method, url)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The path lies outside /api/ and /addons/, so the not-found handler keeps the real HTTP status.
  it('answers unknown paths outside the API with a 404 refusal', async () => {
    const { status, body } = await call('GET', '/assets/missing.js')
    expect(status).toBe(404)
    expect(body.code).toBe(0)
  })

  // The 5,000-deep bodies are refused by the depth scan at the 33rd opening bracket, before JSON
  // parsing could recurse into them. The case just past the limit has one object around 32 arrays:
  // 33 levels against a maximum of 32.
  it.each([
    ['bad JSON', '{"a":', 'application/json', '请求数据格式错误'],
    ['empty JSON', '', 'application/json', '请求数据格式错误'],
    ['unknown content type', 'a=1', 'text/xml', '不支持的请求格式'],
    ['a body over the limit', `a=${'x'.repeat(1024 * 1024 + 10)}`, 'application/x-www-form-urlencoded', '提交的内容过大'],
    // Found by fuzzing: each of these once answered "服务器繁忙" with a stack trace in the log.
    ['JSON arrays nested 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'application/json', '请求数据格式错误'],
    ['JSON objects nested 5,000 deep', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`, 'application/json', '请求数据格式错误'],
    ['JSON nested just past the limit', `{"a":${'['.repeat(32)}${']'.repeat(32)}}`, 'application/json', '请求数据格式错误'],
  ])('refuses %s in the envelope, and logs no error', async (_name, payload, type, msg) => {
    logLines.length = 0
    const { status, body } = await call('POST', '/api/test/echo', payload, type)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    // Level 50 is error in the logger's numbering.
    expect(logLines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([])
  })

  it('takes JSON nested up to the limit, brackets inside texts not counted', async () => {
    // The text ends in one backslash, which JSON writes as two. The scan has to take them as a
    // pair, so that the quote after them closes the string and the closing brackets count again.
    const text = `${'['.repeat(100)}\\`
    // 31 arrays inside the outer object make 32 levels, exactly the limit, which still passes.
    const nested = `${'['.repeat(31)}${JSON.stringify(text)}${']'.repeat(31)}`
    const { body } = await call('POST', '/api/test/echo', `{"a":${nested}}`, 'application/json')
    expect(body.code).toBe(1)
    let value: unknown = (body.data as { a: unknown }).a
    // Unwraps the 31 arrays to show that the text came through unchanged.
    for (let i = 0; i < 31; i++) value = (value as unknown[])[0]
    expect(value).toBe(text)
  })

  // These escapes cannot be decoded, so the router fails before a route is chosen and
  // answerFrameworkError replies: HTTP 200 under the API prefixes, the error's own 400 elsewhere.
  it.each([
    ['GET', '/api/user/login%ZZ', 200],
    ['POST', '/api/user/login%ZZ', 200],
    ['GET', '/addons/version/api/check%E0%A4%A', 200],
    ['GET', '/assets/app%ZZ.js', 400],
  ] as const)('answers the bad escape in %s %s with the envelope', async (method, url, httpStatus) => {
    const { status, body } = await call(method, url)
    expect(status).toBe(httpStatus)
    expect(body).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
  })

  it('wraps returned data, success messages and empty results', async () => {
    expect((await call('POST', '/api/test/echo', 'a=1', 'application/x-www-form-urlencoded')).body).toEqual({
      code: 1,
      msg: '',
      data: { a: '1' },
    })
    expect((await call('POST', '/api/test/toast')).body).toEqual({ code: 1, msg: '保存成功', data: { id: 7 } })
    // A null result becomes an empty object, while data is null in the refusals tested here.
    expect((await call('POST', '/api/test/nothing')).body).toEqual({ code: 1, msg: '', data: {} })
  })

  it('turns a thrown Failure into its code and message', async () => {
    expect((await call('POST', '/api/test/refuse')).body).toEqual({ code: 0, msg: '库存不足', data: null })
  })

  it('turns a zod error thrown anywhere into its first problem, in Chinese', async () => {
    // Four characters against a maximum of three; the handler catches nothing, so the ZodError
    // reaches the error handler.
    const res = await call('POST', '/api/test/zod', 'title=abcd', 'application/x-www-form-urlencoded')
    expect(res.body).toEqual({ code: 0, msg: 'title不能超过3个字符', data: null })
  })

  // Neither error carries a status code, so both count as 500 and are logged as errors. Comparing
  // the whole body proves that no part of the original message reaches the client.
  it.each(['/api/test/crash', '/api/test/sql'])('hides the internals of a failing %s but logs its stack', async (url) => {
    logLines.length = 0
    const { status, body } = await call('POST', url)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    const logged = logLines.map((line) => JSON.parse(line) as { level: number; err?: { stack?: string } })
    const errorLine = logged.find((l) => l.level === 50)
    expect(errorLine?.err?.stack).toMatch(/at /)
  })
})
