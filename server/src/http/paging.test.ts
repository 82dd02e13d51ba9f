import { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { createUser, dialects, post, useTestApp } from '../testing.ts'
import { parseInput } from './input.ts'
import { mapPage, paginate, pagingFields } from './paging.ts'

const listBody = z.object({ city: z.string().optional(), ...pagingFields })

describe.each(dialects())('paging (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup(app) {
      app.post('/api/test/users', async (request) => {
        const { city, ...paging } = parseInput(listBody, request.body)
        let query = app.db.selectFrom('user').select(['id', 'nickname']).orderBy('id')
        if (city) query = query.where('city', '=', city)
        return mapPage(await paginate(query, paging), (row) => row.nickname)
      })
    },
  })

  async function seed(count: number, city = '杭州') {
    for (let i = 1; i <= count; i++) await createUser(t.db, { nickname: `u${i}`, city })
  }

  it.each([
    [{ page: 1, page_size: 10 }, { data: ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10'], current_page: 1, last_page: 3 }],
    [{ page: 3, page_size: 10 }, { data: ['u21', 'u22', 'u23'], current_page: 3, last_page: 3 }],
    [{ page: 4, page_size: 10 }, { data: [], current_page: 4, last_page: 3 }],
    [{ page: 2, page_size: 20 }, { data: ['u21', 'u22', 'u23'], current_page: 2, last_page: 2 }],
  ])('pages 23 rows with %j', async (paging, expected) => {
    await seed(23)
    const res = await post(t.app, '/api/test/users', paging)
    expect(res.code).toBe(1)
    expect(res.data).toEqual({ ...expected, total: 23, per_page: paging.page_size })
  })

  it.each([
    [{}, 1, 10],
    [{ page: '0', page_size: '-5' }, 1, 10],
    [{ page: 'abc', page_size: '2.5' }, 1, 10],
    [{ page: '2', page_size: '1000' }, 2, 50],
  ])('falls back to defaults and caps the size for %j', async (paging, page, size) => {
    const res = await post(t.app, '/api/test/users', paging)
    expect(res.data).toMatchObject({ current_page: page, per_page: size })
  })

  it('counts only the filtered rows and gives one empty last page for none', async () => {
    await seed(3, '杭州')
    await seed(2, '成都')
    expect((await post(t.app, '/api/test/users', { city: '成都' })).data).toEqual({
      data: ['u1', 'u2'],
      total: 2,
      per_page: 10,
      current_page: 1,
      last_page: 1,
    })
    expect((await post(t.app, '/api/test/users', { city: '北京' })).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('returns the total as a number', async () => {
    await seed(2)
    const page = await paginate(t.db.selectFrom('user').selectAll(), { page: 1, page_size: 1 })
    expect(page.total).toBe(2)
    expect(typeof page.total).toBe('number')
  })
})
