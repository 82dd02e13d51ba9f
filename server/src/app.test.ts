/*
 * Checks what the server answers at "/" and under /api/ with and without a built frontend. A small
 * stand-alone build is written to a temporary folder first, as buildApp looks for index.html while
 * it registers its routes. Requests go through inject, so no port is opened.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from './testing.ts'

const dist = mkdtempSync(path.join(os.tmpdir(), 'lumora-dist-'))
mkdirSync(path.join(dist, 'assets'))
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumora</title>')
writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')

// The same checks run once for each dialect that dialects() returns.
describe.each(dialects())('built app (%s)', (dialect) => {
  const t = useTestApp(dialect, { settings: { staticDir: dist } })

  it('serves index.html at "/" and the app files beside it', async () => {
    const home = await t.app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toContain('text/html')
    expect(home.body).toContain('<title>Lumora</title>')
    const script = await t.app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(script.headers['content-type']).toContain('javascript')
  })

  it('keeps API paths as API paths', async () => {
    expect((await post(t.app, '/api/common/init')).code).toBe(1)
    // The static files are served from the prefix "/", so a path ending in index.html must still
    // get the API's envelope, with status 200 and code 0.
    const unknown = await t.app.inject({ method: 'GET', url: '/api/index.html' })
    expect(unknown.statusCode).toBe(200)
    expect(unknown.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

describe('without a built app', () => {
  const t = useTestApp('sqlite')

  it('says so in plain text at "/"', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
  })
})
