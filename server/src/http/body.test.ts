/*
 * Checks how request bodies reach a handler, by echoing them back through a test app, and then
 * calls parseForm directly for the limits on nesting, array indexes and prototype keys.
 */
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../testing.ts'
import { parseForm } from './body.ts'

describe.each(dialects())('request bodies (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup(app) {
      app.post('/api/test/echo', async (request) => ({ body: request.body ?? null }))
    },
  })

  it('turns bracket names of a form body into nested objects and arrays', async () => {
    const res = await post(t.app, '/api/test/echo', {
      goods_list: [
        { id: 1, num: 2 },
        { id: 5, num: 1 },
      ],
      address: { city: '杭州', tags: ['家', '公司'] },
      remark: '',
    })
    // Form text carries no types, so the numbers sent come back as strings.
    expect(res.data.body).toEqual({
      goods_list: [
        { id: '1', num: '2' },
        { id: '5', num: '1' },
      ],
      address: { city: '杭州', tags: ['家', '公司'] },
      remark: '',
    })
  })

  it('drops the form token field', async () => {
    const res = await post(t.app, '/api/test/echo', { a: '1' })
    expect(res.data.body).toEqual({ a: '1' })
  })

  it('accepts JSON bodies as well', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: { a: [1, 2], __token__: 'x' },
    })
    // JSON keeps its numbers, and the preValidation hook removes __token__ here as well.
    expect(res.json().data.body).toEqual({ a: [1, 2] })
  })
})

describe('form parsing limits', () => {
  // Depth counts the brackets after the first name: b to f make five, and the rest stays as the
  // literal key [g]. Index 500 exceeds the arrayLimit of 200.
  it.each([
    ['a deep nesting stops at five levels', 'a[b][c][d][e][f][g]=1', { a: { b: { c: { d: { e: { f: { '[g]': '1' } } } } } } }],
    ['an index past the array limit stays an object key', 'list[500]=x', { list: { 500: 'x' } }],
    ['a prototype key is ignored', '__proto__[admin]=1&a=1', { a: '1' }],
  ])('%s', (_name, text, expected) => {
    const parsed = parseForm(text)
    expect(parsed).toEqual(expected)
    // A fresh object would show admin if parsing had written to Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })
})
