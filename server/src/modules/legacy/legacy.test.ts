/*
 * Checks the list of legacy posts, its like flags and the topic pages by calling the app's routes,
 * once per database dialect. Rows go straight into the database, through addLegacy or topicWith,
 * and come back through the API. Most checks compare whole arrays of ids, so they test which posts
 * are found and their order at once.
 */
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { addLegacy, categoryPairs } from '../home/testkit.ts'

/**
 * In `can`, the value 'can' means the action is open to the caller; otherwise the value is the
 * message that tells why it is not.
 */
interface Card { id: number; title: string; file: string; like_num: number; can: { canLike: string; canUnLike: string }; user: { nickname: string } }
interface PageOf<T> { data: T[]; total: number; per_page: number; current_page: number; last_page: number }

describe.each(dialects())('legacy posts (%s)', (dialect) => {
  // The exact totals below hold only if a test finds no posts other than the ones it adds itself.
  const t = useTestApp(dialect)
  // Strips the reply envelope and gives the page itself, so a caller reads `data` and `total` but
  // does not see the reply's code.
  const list = async (body: Record<string, unknown>, token?: string) =>
    (await post<PageOf<Card>>(t.app, '/api/legacy/index', body, { token })).data

  it('filters by top category and sub-category; 0 and "" mean no filter; hidden posts stay out', async () => {
    const [a, b] = await categoryPairs(t.db)
    // Mind the column names: category_id holds the top category and category_pid the sub-category
    // under it.
    const inA1 = await addLegacy(t.db, { category_id: a!.top, category_pid: a!.subs[0] })
    const inA2 = await addLegacy(t.db, { category_id: a!.top, category_pid: a!.subs[1] })
    const inB = await addLegacy(t.db, { category_id: b!.top, category_pid: b!.subs[0] })
    // Shares both categories with inA1, so it would show up in several cases if the status were
    // not checked.
    await addLegacy(t.db, { category_id: a!.top, category_pid: a!.subs[0], status: 'hidden' })
    // Expected ids run newest first. In the last case the text is not a usable id, so it counts as
    // no filter and all three visible posts come back, not an error.
    const cases: [Record<string, unknown>, number[]][] = [
      [{}, [inB, inA2, inA1]],
      [{ category_id: 0, category_pid: 0 }, [inB, inA2, inA1]],
      [{ category_id: '', category_pid: '' }, [inB, inA2, inA1]],
      [{ category_id: a!.top }, [inA2, inA1]],
      [{ category_id: a!.top, category_pid: a!.subs[0] }, [inA1]],
      [{ category_id: a!.top, category_pid: '' }, [inA2, inA1]],
      [{ category_pid: b!.subs[0] }, [inB]],
      [{ category_id: 'x; drop table legacy' }, [inB, inA2, inA1]],
    ]
    // The body is passed as the assertion's message, so a failure names its case.
    for (const [body, ids] of cases) {
      const page = await list(body)
      expect(page.data.map((c) => c.id), JSON.stringify(body)).toEqual(ids)
      expect(page.total).toBe(ids.length)
    }
  })

  it('pages newest first without overlap or gaps, also between posts made in the same second', async () => {
    const [a] = await categoryPairs(t.db)
    const ids: number[] = []
    // One createtime for all 23 rows leaves only the id to order them by.
    for (let i = 0; i < 23; i++) ids.push(await addLegacy(t.db, { category_id: a!.top, createtime: 1_800_000_000 }))
    const pages = [await list({ page: 1, page_size: 10 }), await list({ page: 2, page_size: 10 }), await list({ page: 3, page_size: 10 })]
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3])
    // Joining the pages and comparing them with the reversed insert order catches a post shown
    // twice as well as one left out.
    expect(pages.flatMap((p) => p.data.map((c) => c.id))).toEqual([...ids].reverse())
    expect(pages[0]).toMatchObject({ total: 23, last_page: 3, current_page: 1 })
    // A page past the end is empty and not an error, and a page_size of 1000 is cut to 50.
    expect((await list({ page: 4, page_size: 10 })).data).toEqual([])
    expect((await list({ page: 1, page_size: 1000 })).per_page).toBe(50)
  })

  it('matches the keyword in title or text, with % and _ taken literally, and counts the hits', async () => {
    const [a] = await categoryPairs(t.db)
    // The titles come in pairs: were % a wildcard, '100%' would also find '1000件竹编', and were _
    // one, 'a_b' would also find 'axb 剪纸'.
    const percent = await addLegacy(t.db, { category_id: a!.top, title: '100%纯手工竹编' })
    const thousand = await addLegacy(t.db, { category_id: a!.top, title: '1000件竹编' })
    const underscore = await addLegacy(t.db, { category_id: a!.top, title: 'a_b 剪纸' })
    await addLegacy(t.db, { category_id: a!.top, title: 'axb 剪纸' })
    const inText = await addLegacy(t.db, { category_id: a!.top, title: '周末', content: '跟师傅学了一下午的Bamboo编织' })
    // 'bamboo' finds 'Bamboo' in the content, so case must not matter in either dialect. The quote
    // in the last keyword has to be searched for as plain text, which matches nothing.
    const cases: [string, number[]][] = [
      ['100%', [percent]],
      ['a_b', [underscore]],
      ['bamboo', [inText]],
      ['竹编', [thousand, percent]],
      ["' or 1=1 --", []],
    ]
    for (const [keyword, ids] of cases) {
      const page = await list({ keyword, page: 1, page_size: 10 })
      expect(page.data.map((c) => c.id), keyword).toEqual(ids)
      expect(page.total, keyword).toBe(ids.length)
    }
  })

  it("shows the caller's like flags and counts; a like persists and is refused twice", async () => {
    const [a] = await categoryPairs(t.db)
    // Starts at 4 likes with no like from the caller, so the first like gives 5 and the refused
    // second one must leave it at 5.
    const id = await addLegacy(t.db, { category_id: a!.top, like_num: 4 })
    const { token } = await createUserWithToken(t.app)
    expect((await list({}, token)).data[0]).toMatchObject({ like_num: 4, can: { canLike: 'can', canUnLike: '还没点赞呢' } })
    expect((await post(t.app, '/api/legacy_like/add', { id }, { token })).code).toBe(1)
    expect(await post(t.app, '/api/legacy_like/add', { id }, { token })).toMatchObject({ code: 0, msg: '已经点赞过' })
    expect((await list({}, token)).data[0]).toMatchObject({ like_num: 5, can: { canLike: '已经点赞过', canUnLike: 'can' } })
    // An anonymous reader sees the new count but still gets canLike 'can'; the refusal comes only
    // on trying, as code 401.
    expect((await list({})).data[0]).toMatchObject({ like_num: 5, can: { canLike: 'can' } })
    expect((await post(t.app, '/api/legacy_like/add', { id })).code).toBe(401)
  })

  it('gives file and author addresses absolute on the public address', async () => {
    const [a] = await categoryPairs(t.db)
    // Stored as a path from the root; the public address is put in front when the card is built.
    await addLegacy(t.db, { category_id: a!.top, file: '/uploads/cover.jpg' })
    const [card] = (await list({})).data
    expect(card!.file).toBe(`${t.settings.publicUrl}/uploads/cover.jpg`)
    expect(card!.user.nickname).toMatch(/^用户/)
  })
})

describe.each(dialects())('legacy topics (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // Makes a topic and links the given posts to it. With no posts the link insert is skipped, since
  // an insert needs at least one row.
  async function topicWith(name: string, postIds: number[]): Promise<number> {
    const { id } = await t.db.insertInto('legacy_talk').values({ name, createtime: 0 }).returning('id').executeTakeFirstOrThrow()
    if (postIds.length) await t.db.insertInto('legacy_talk_post').values(postIds.map((legacy_id) => ({ talk_id: id, legacy_id }))).execute()
    return id
  }

  it('counts a view on every read; an unknown topic has 0 views and is not made', async () => {
    await topicWith('年味', [])
    // The number returned already includes the current read, so the first read gives 1 and the
    // second 2.
    expect((await post(t.app, '/api/legacy_talk/read', { name: '年味' })).data).toEqual({ num: 1 })
    expect((await post(t.app, '/api/legacy_talk/read', { name: '年味' })).data).toEqual({ num: 2 })
    // '年' is the start of an existing name, so 0 here shows that names are matched whole.
    expect((await post(t.app, '/api/legacy_talk/read', { name: '年' })).data).toEqual({ num: 0 })
    expect((await post(t.app, '/api/legacy_talk/read', {})).data).toEqual({ num: 0 })
    expect(await t.db.selectFrom('legacy_talk').select('name').execute()).toEqual([{ name: '年味' }])
  })

  it('lists the posts of the exact topic, hottest or newest first', async () => {
    const [a] = await categoryPairs(t.db)
    const cold = await addLegacy(t.db, { category_id: a!.top, like_num: 1 })
    const hot = await addLegacy(t.db, { category_id: a!.top, like_num: 90 })
    const warm = await addLegacy(t.db, { category_id: a!.top, like_num: 30 })
    // Same likes as warm but added later, so the higher id puts it ahead in both orders.
    const tie = await addLegacy(t.db, { category_id: a!.top, like_num: 30 })
    // Has the most likes of all but belongs to the topic '年'; it would lead the list if the topic
    // were matched loosely.
    const elsewhere = await addLegacy(t.db, { category_id: a!.top, like_num: 500 })
    await topicWith('年味', [cold, hot, warm, tie])
    await topicWith('年', [elsewhere])
    const ids = async (body: Record<string, unknown>) =>
      ((await post(t.app, '/api/legacy_talk/index', { page: 1, page_size: 10, ...body })).data.data as Card[]).map((c) => c.id)
    expect(await ids({ keywords: '年味', order: 1 })).toEqual([hot, tie, warm, cold])
    expect(await ids({ keywords: '年味', order: 2 })).toEqual([tie, warm, hot, cold])
    // An unknown order falls back to hottest first.
    expect(await ids({ keywords: '年味', order: 'like_num desc; --' })).toEqual([hot, tie, warm, cold])
    expect(await ids({ keywords: '年%' })).toEqual([])
    expect(await ids({ keywords: '', order: 1 })).toEqual([])
    // Page 1 of size 3 takes hot, tie and warm, which leaves cold.
    expect(await ids({ keywords: '年味', order: 1, page: 2, page_size: 3 })).toEqual([cold])
  })
})
