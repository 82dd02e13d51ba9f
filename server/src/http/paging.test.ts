/*
 * Checks paginate against real queries on each dialect, mostly through a test route. The route
 * parses the paging fields, builds a user query ordered by id and maps each row to its nickname,
 * so a reply lists names such as u1 and u2. Two extra body fields, `counted` and `cap`, become the
 * `total` and `maxDepth` options, which lets a test reach the counter and depth rules with few
 * rows.
 */
import { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { createUser, dialects, post, useTestApp } from '../testing.ts'
import { parseInput } from './input.ts'
import { mapPage, paginate, pagingFields } from './paging.ts'

const listBody = z.object({ city: z.string().optional(), counted: z.string().optional(), cap: z.string().optional(), ...pagingFields })

describe.each(dialects())('paging (%s)', (dialect) => {
  const t = useTestApp(dialect, {
    setup(app) {
      app.post('/api/test/users', async (request) => {
        const { city, counted, cap, ...paging } = parseInput(listBody, request.body)
        let query = app.db.selectFrom('user').select(['id', 'nickname']).orderBy('id')
        if (city) query = query.where('city', '=', city)
        // A small depth cap stands in for the real one, which would need thousands of rows.
        const options = { ...(cap ? { maxDepth: Number(cap) } : {}), ...(counted ? { total: Number(counted) } : {}) }
        return mapPage(await paginate(query, paging, options), (row) => row.nickname)
      })
    },
  })

  // Rows are created one after another, not in parallel, so that the ids rise with the nicknames;
  // the expected pages depend on that order.
  async function seed(count: number, city = '杭州') {
    for (let i = 1; i <= count; i++) await createUser(t.db, { nickname: `u${i}`, city })
  }

  // The rows take different ways to the same total. Page 3 of ten starts at offset 20 and finds 3
  // rows, fewer than its limit, so 20 + 3 = 23 needs no count. A full page 1 and the empty page 4
  // both fall back to the bounded count.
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

  // "2.5" and "-5" are not plain digits, so they give the default of 10, while 1000 is a valid
  // number and is cut to 50.
  it.each([
    [{}, 1, 10],
    [{ page: '0', page_size: '-5' }, 1, 10],
    [{ page: 'abc', page_size: '2.5' }, 1, 10],
    [{ page: '2', page_size: '1000' }, 2, 50],
  ])('falls back to defaults and caps the size for %j', async (paging, page, size) => {
    const res = await post(t.app, '/api/test/users', paging)
    expect(res.data).toMatchObject({ current_page: page, per_page: size })
  })

  // Two rows on a page of ten give the total 2 directly. An empty first page means 0, and
  // last_page is still 1 because it never goes below that.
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

  // With a cap of 20, page 3 of seven starts at offset 14 and may read only 6 rows, u15 to u20,
  // though the table holds 23. Page 3 of ten starts at offset 20, which leaves a limit of 0, so no
  // row query runs.
  it.each([
    ['the last page before the cap', { page: 2, page_size: 10 }, ['u11', 'u12', 'u13', 'u14', 'u15', 'u16', 'u17', 'u18', 'u19', 'u20']],
    ['a page at the cap', { page: 3, page_size: 10 }, []],
    ['a page far beyond it', { page: 1000, page_size: 10 }, []],
    ['a page that the cap cuts short', { page: 3, page_size: 7 }, ['u15', 'u16', 'u17', 'u18', 'u19', 'u20']],
  ])('answers %s from rows that exist beyond the depth cap', async (_name, paging, data) => {
    await seed(23)
    const res = await post(t.app, '/api/test/users', { ...paging, cap: '20' })
    // The bounded count stops at the cap too, and last_page never points beyond it.
    expect(res.data).toEqual({ data, total: 20, per_page: paging.page_size, current_page: paging.page, last_page: Math.ceil(20 / paging.page_size) })
  })

  // last_page comes from the smaller of total and cap: 5 rows in twos give 3 pages, while a
  // million is held to 20 and gives 10. The total itself is reported uncapped.
  it('takes the total from a counter as it stands and stops last_page at the cap', async () => {
    await seed(5)
    expect((await post(t.app, '/api/test/users', { counted: '5', cap: '20', page_size: 2 })).data).toMatchObject({ total: 5, last_page: 3 })
    const hot = (await post(t.app, '/api/test/users', { counted: '1000000', cap: '20', page: 2, page_size: 2 })).data
    expect(hot).toEqual({ data: ['u3', 'u4'], total: 1000000, per_page: 2, current_page: 2, last_page: 10 })
  })

  it('returns the total as a number', async () => {
    await seed(2)
    // A page size of 1 fills the page, which forces the count query; its result can come back from
    // a driver as text, and paginate has to convert it.
    const page = await paginate(t.db.selectFrom('user').selectAll(), { page: 1, page_size: 1 })
    expect(page.total).toBe(2)
    expect(typeof page.total).toBe('number')
  })
})
