/*
 * Checks the craft lesson list over HTTP for each dialect that dialects() returns. Lessons are
 * inserted straight into the table, then a table of request bodies is run against them, comparing
 * ids, order and total.
 */
import { describe, expect, it } from 'vitest'
import { APPROVED, unixNow } from '../../db/schema.ts'
import { createUser, dialects, post, useTestApp } from '../../testing.ts'
import { categoryPairs } from '../home/testkit.ts'

describe.each(dialects())('craft lesson list (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // Inserts an approved lesson owned by a new user and returns its id. The given fields are spread
  // last, so a case can override the title, status or visibility.
  async function addArt(fields: { category_id: number; title?: string; name?: string; city_code?: string; status?: string; visible_switch?: number }) {
    const now = unixNow()
    const { id: user_id } = await createUser(t.db)
    const row = await t.db
      .insertInto('art')
      .values({ user_id, title: '体验课', image: '/uploads/l.jpg', address: '南山路1号', status: APPROVED, createtime: now, updatetime: now, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  // Keeps the ids in reply order next to the total, so one comparison covers filtering, sorting
  // and counting.
  const ids = async (body: Record<string, unknown>) => {
    const page = (await post(t.app, '/api/art/index', { page: 1, page_size: 10, ...body })).data
    return { ids: page.data.map((r: { id: number }) => r.id), total: page.total }
  }

  it('filters shown lessons by category, city code and a keyword in the title or teacher, newest first', async () => {
    const [a, b] = await categoryPairs(t.db)
    const bamboo = await addArt({ category_id: a!.top, title: '竹编体验课', name: '王师傅', city_code: '330100' })
    // Here the keyword stands in the teacher's name and not in the title, so both columns must be
    // searched.
    const taught = await addArt({ category_id: b!.top, title: '剪纸入门', name: '竹编李', city_code: '510100' })
    // The percent sign must match only itself; taken as a wildcard, the keyword '%' would return
    // all three shown lessons.
    const literal = await addArt({ category_id: b!.top, title: '50%手工', city_code: '510100' })
    await addArt({ category_id: a!.top, title: '竹编下架', visible_switch: 0 })
    await addArt({ category_id: a!.top, title: '竹编待审', status: '10' })
    // Empty strings and a code that is not six digits, such as '51', mean no filter rather than an
    // error or an empty list.
    const cases: [Record<string, unknown>, number[]][] = [
      [{}, [literal, taught, bamboo]],
      [{ category_id: '', category_pid: '', code: '' }, [literal, taught, bamboo]],
      [{ category_id: a!.top }, [bamboo]],
      [{ code: '510100' }, [literal, taught]],
      [{ code: '51' }, [literal, taught, bamboo]],
      [{ keyword: '竹编' }, [taught, bamboo]],
      [{ keyword: '50%' }, [literal]],
      [{ keyword: '%' }, [literal]],
    ]
    for (const [body, expected] of cases) {
      expect(await ids(body), JSON.stringify(body)).toEqual({ ids: expected, total: expected.length })
    }
    const [row] = (await post(t.app, '/api/art/index', { keyword: '竹编体验' })).data.data
    // The row is compared whole, so a further column such as user_id or status would fail here.
    expect(row).toEqual({ id: bamboo, title: '竹编体验课', name: '王师傅', image: `${t.settings.publicUrl}/uploads/l.jpg`, address: '南山路1号' })
  })
})
