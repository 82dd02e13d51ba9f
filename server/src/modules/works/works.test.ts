import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { addWorks, categoryPairs } from '../home/testkit.ts'

describe.each(dialects())('works list (%s)', (dialect) => {
  const t = useTestApp(dialect)
  const ids = async (body: Record<string, unknown>, token?: string) =>
    ((await post(t.app, '/api/works/index', { page: 1, page_size: 10, ...body }, { token })).data.data as { id: number }[]).map((w) => w.id)

  it('lists shown, approved works newest first by category; off-shelf and unreviewed stay out', async () => {
    const [a, b] = await categoryPairs(t.db)
    const w1 = await addWorks(t.db, { category_id: a!.top, category_pid: a!.subs[0] })
    const w2 = await addWorks(t.db, { category_id: a!.top, category_pid: a!.subs[1] })
    const w3 = await addWorks(t.db, { category_id: b!.top })
    await addWorks(t.db, { category_id: a!.top, visible_switch: 0 })
    await addWorks(t.db, { category_id: a!.top, status: '10' })
    await addWorks(t.db, { category_id: a!.top, status: '30' })
    const cases: [Record<string, unknown>, number[]][] = [
      [{ category_id: 0, category_pid: 0 }, [w3, w2, w1]],
      [{ category_id: a!.top, category_pid: '' }, [w2, w1]],
      [{ category_id: a!.top, category_pid: a!.subs[1] }, [w2]],
      [{ category_id: b!.top, category_pid: b!.subs[0] }, []],
    ]
    for (const [body, expected] of cases) expect(await ids(body), JSON.stringify(body)).toEqual(expected)
  })

  it('pages without overlap and likes persist, only on shown works', async () => {
    const [a] = await categoryPairs(t.db)
    const made: number[] = []
    for (let i = 0; i < 7; i++) made.push(await addWorks(t.db, { category_id: a!.top }))
    const hidden = await addWorks(t.db, { category_id: a!.top, visible_switch: 0 })
    const pages = [await ids({ page: 1, page_size: 3 }), await ids({ page: 2, page_size: 3 }), await ids({ page: 3, page_size: 3 })]
    expect(pages.flat()).toEqual([...made].reverse())

    const { token } = await createUserWithToken(t.app)
    expect((await post(t.app, '/api/works_like/add', { id: made[0] }, { token })).code).toBe(1)
    const [card] = (await post(t.app, '/api/works/index', { page: 3, page_size: 3 }, { token })).data.data
    expect(card).toMatchObject({ id: made[0], like_num: 1, can: { canLike: '已经点赞过', canUnLike: 'can' } })
    expect((await post(t.app, '/api/works_like/add', { id: hidden }, { token })).code).toBe(0)
  })
})
