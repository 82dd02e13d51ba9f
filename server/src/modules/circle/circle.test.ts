/*
 * Runs the life of a circle through the HTTP endpoints, for each dialect that dialects() returns:
 * creation with its checks, the featured, filtered, searched and personal lists, and closing.
 * Members, circles and posts are made through the testkit helpers, and the tables are read or
 * changed directly where a reply does not show the stored state or no request in the test sets it.
 * Several cases compare whole lists of ids, so they count on no circles other than their own.
 */
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../../testing.ts'
import { circleCounters, makeCircle, makePost, member, PIC, subCategory } from './testkit.ts'

/**
 * Accepts both reply shapes: the bare array of the featured list and a page whose rows sit one
 * level deeper. The order is kept, so callers can check sorting.
 */
const ids = (reply: { data: { data?: { id: number }[] } | { id: number }[] }) =>
  (Array.isArray(reply.data) ? reply.data : (reply.data.data ?? [])).map((r) => r.id)

describe.each(dialects())('circles (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('a new circle takes the top category of the chosen one and has its creator as first member', async () => {
    const a = await member(t.app)
    const id = await makeCircle(t.app, a.token, '剪纸同好', '剪纸')
    const cut = await subCategory(t.db, '剪纸')
    const row = await t.db.selectFrom('circle').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // The columns hold the reverse of what their names suggest: category_id is the top category
    // and category_pid the chosen one below it. The creator already counts as one member.
    expect(row).toMatchObject({ user_id: a.user.id, category_id: cut.pid, category_pid: cut.id, join_num: 1, post_num: 0, status: 'normal' })

    const read = await post(t.app, '/api/circle/read', { id }, { token: a.token })
    // A city of '0' stands for a user who has none set, and the creator sees the flags of a
    // member.
    expect(read.data).toMatchObject({
      id, name: '剪纸同好', image: PIC, introduct: '剪纸同好的圈子', join_num: 1, post_num: 0,
      user: { id: a.user.id, nickname: a.user.nickname, city: '0' },
      can: { canJoin: '已经加入过', canUnJoin: 'can' },
    })
    expect(read.data.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // A visitor and a logged-out reader may join.
    expect((await post(t.app, '/api/circle/read', { id })).data.can).toEqual({ canJoin: 'can', canUnJoin: '还没加入呢' })
  })

  it.each([
    [{ name: '圈', image: PIC, introduct: '简介' }, '请选择圈子类别'],
    [{ category_pid: 999999, name: '圈', image: PIC, introduct: '简介' }, '请选择圈子类别'],
    [{ category_pid: 'CAT', name: '', image: PIC, introduct: '简介' }, '请输入圈子名称'],
    [{ category_pid: 'CAT', name: '圈', image: '', introduct: '简介' }, '请上传圈子主图'],
    [{ category_pid: 'CAT', name: '圈', image: 'javascript:alert(1)', introduct: '简介' }, '圈子主图地址不正确'],
    [{ category_pid: 'CAT', name: '圈', image: PIC, introduct: ' ' }, '请输入圈子简介'],
  ])('refuses a circle form %j with "%s"', async (form: Record<string, unknown>, msg) => {
    const a = await member(t.app)
    const cat = await subCategory(t.db)
    // CAT marks where a real category id belongs, since that id is known only once the test runs.
    // The other rows keep their missing or unknown category.
    const body = { ...form, ...(form.category_pid === 'CAT' ? { category_pid: cat.id } : {}) }
    expect(await post(t.app, '/api/circle/add', body, { token: a.token })).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing behind in the table.
    expect(await t.db.selectFrom('circle').select('id').execute()).toEqual([])
  })

  it('refuses the same circle sent twice at once, keeping one', async () => {
    const a = await member(t.app)
    const cat = await subCategory(t.db)
    const form = { category_pid: cat.id, name: '双击圈', image: PIC, introduct: '简介' }
    // Both requests start before either is awaited, so they can overlap. The row lock on the user
    // makes the second wait and then find the first one's circle.
    const replies = await Promise.all([1, 2].map(() => post(t.app, '/api/circle/add', form, { token: a.token })))
    // Which request wins is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('请勿重复提交')
    expect(await t.db.selectFrom('circle').select('id').execute()).toHaveLength(1)
  })

  it('the featured list sends one circle more than the tiles, with colours, and only open circles', async () => {
    const a = await member(t.app)
    const made = []
    for (let i = 0; i < 6; i++) made.push(await makeCircle(t.app, a.token, `圈${i}`))
    await t.db.updateTable('circle').set({ weigh: 10 }).where('id', '=', made[0]).execute()
    await post(t.app, '/api/circle/del', { id: made[5] }, { token: a.token })
    const reply = await post(t.app, '/api/circle/index')
    // Circle 0 leads by its weigh, circle 5 is closed, and the rest follow newest first. The limit
    // of four then cuts off circle 1.
    expect(ids(reply)).toEqual([made[0], made[4], made[3], made[2]])
    expect(reply.data[0]).toMatchObject({ name: '圈0', join_num: 1, image: PIC, color: { backgroundColor: expect.any(String), nameColor: expect.any(String), numColor: expect.any(String) } })
  })

  it('lists by top or sub category, 0 and "" meaning none', async () => {
    const a = await member(t.app)
    const cut = await makeCircle(t.app, a.token, '剪纸圈', '剪纸')
    const print = await makeCircle(t.app, a.token, '年画圈', '年画')
    const tea = await makeCircle(t.app, a.token, '制茶圈', '制茶')
    // Its pid is the top category that 剪纸 and 年画 share, which is why filtering by it finds two
    // circles and adding the sub category leaves one.
    const art = await subCategory(t.db, '剪纸')
    const list = (body: object) => post(t.app, '/api/circle/list', { page: 1, page_size: 10, ...body }).then(ids)
    expect(await list({ category_id: 0, category_pid: 0 })).toEqual([tea, print, cut])
    expect(await list({ category_id: '', category_pid: '' })).toEqual([tea, print, cut])
    expect(await list({ category_id: art.pid, category_pid: '' })).toEqual([print, cut])
    expect(await list({ category_id: art.pid, category_pid: art.id })).toEqual([cut])
    // An empty body falls back to the default paging, and the newest circle comes first.
    const row = (await post(t.app, '/api/circle/list', {}, { token: a.token })).data.data[0]
    expect(row).toMatchObject({ id: tea, user_id: a.user.id, join_num: 1, post_num: 0, introduct: '制茶圈的圈子', can: { canUnJoin: 'can' } })
  })

  it('search pages by pageNo and pageSize, counts the hits and takes % literally', async () => {
    const a = await member(t.app)
    const made = []
    for (let i = 0; i < 5; i++) made.push(await makeCircle(t.app, a.token, `竹编${i}`))
    await makeCircle(t.app, a.token, '刺绣圈')
    await makeCircle(t.app, a.token, '100%手工')
    const first = await post(t.app, '/api/circle/search', { pageNo: 1, pageSize: 2, keywords: '竹编' })
    // Five hits at two per page make three pages; 刺绣圈 and 100%手工 must not be counted.
    expect(first.data).toMatchObject({ total: 5, current_page: 1, last_page: 3 })
    expect(ids(first)).toEqual([made[4], made[3]])
    // Newest first leaves only the oldest hit on the third page.
    expect(ids(await post(t.app, '/api/circle/search', { pageNo: 3, pageSize: 2, keywords: '竹编' }))).toEqual([made[0]])
    // page and page_size are not this path's names.
    expect(ids(await post(t.app, '/api/circle/search', { page: 3, page_size: 2, keywords: '竹编' }))).toHaveLength(5)
    // Only 100%手工 contains the sign. As a wildcard it would count all seven circles.
    expect((await post(t.app, '/api/circle/search', { pageNo: 1, pageSize: 10, keywords: '%' })).data.total).toBe(1)
    expect((await post(t.app, '/api/circle/search', { pageNo: 1, pageSize: 10, keywords: '没有' })).data).toMatchObject({ total: 0, data: [] })
  })

  it('only the creator closes; a closed circle leaves every list, its posts leave the feed, and joins and posts are refused', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const id = await makeCircle(t.app, a.token, '将关闭')
    const other = await makeCircle(t.app, a.token, '留下')
    // This second member brings join_num to 2, the value the end of the test expects to find
    // unchanged.
    expect((await post(t.app, '/api/circle_join/add', { id }, { token: b.token })).code).toBe(1)
    await makePost(t.app, a.token, id, '旧帖')
    const kept = await makePost(t.app, a.token, other, '留下的帖')

    // Someone who is not the creator gets the same message as for a circle that does not exist,
    // and the status must stay normal.
    expect(await post(t.app, '/api/circle/del', { id }, { token: b.token })).toMatchObject({ code: 0, msg: '圈子不存在或已关闭' })
    expect((await circleCounters(t.db, id)).status).toBe('normal')
    expect(await post(t.app, '/api/circle/del', { id }, { token: a.token })).toMatchObject({ code: 1 })
    // Closing twice is refused, because the first call has already moved the circle out of the
    // normal status.
    expect(await post(t.app, '/api/circle/del', { id }, { token: a.token })).toMatchObject({ code: 0 })

    expect(ids(await post(t.app, '/api/circle/index'))).toEqual([other])
    expect(ids(await post(t.app, '/api/circle/list', {}))).toEqual([other])
    expect(ids(await post(t.app, '/api/circle/search', { keywords: '将关闭' }))).toEqual([])
    expect(ids(await post(t.app, '/api/circle/myCircle', {}, { token: a.token }))).toEqual([other])
    expect(ids(await post(t.app, '/api/circle_join/myCircleJoin', {}, { token: b.token }))).toEqual([])
    // Closing hides the circle's posts too, so only the post in the other circle remains in the
    // feed.
    expect(ids(await post(t.app, '/api/circle_post/index', {}))).toEqual([kept])
    expect((await post(t.app, '/api/circle/read', { id })).code).toBe(0)

    const c = await member(t.app)
    expect((await post(t.app, '/api/circle_join/add', { id }, { token: c.token })).code).toBe(0)
    expect((await post(t.app, '/api/circle_post/add', { circle_id: id, title: '新', content: '新' }, { token: a.token })).code).toBe(0)
    // The refused join and post must not have moved the counters: still the creator and one
    // member, and the one old post.
    expect(await circleCounters(t.db, id)).toMatchObject({ join_num: 2, post_num: 1 })
  })

  it('my circles are the caller\'s own: created ones, and joined ones not created by them', async () => {
    const a = await member(t.app)
    const b = await member(t.app)
    const mine = await makeCircle(t.app, a.token, 'A的圈')
    const theirs = await makeCircle(t.app, b.token, 'B的圈')
    await post(t.app, '/api/circle_join/add', { id: theirs }, { token: a.token })
    expect(ids(await post(t.app, '/api/circle/myCircle', {}, { token: a.token }))).toEqual([mine])
    const joined = await post(t.app, '/api/circle_join/myCircleJoin', {}, { token: a.token })
    // The caller also belongs to the circle they created, yet only the one made by someone else is
    // listed. Each row wraps the circle together with the caller's own flags.
    expect(joined.data.data).toEqual([expect.objectContaining({ circle_id: theirs, circle: expect.objectContaining({ id: theirs, name: 'B的圈', user_id: b.user.id, can: { canJoin: '已经加入过', canUnJoin: 'can' } }) })])
    // Both personal lists need a login, as there is no caller to list for without one.
    expect((await post(t.app, '/api/circle/myCircle', {})).code).toBe(401)
    expect((await post(t.app, '/api/circle_join/myCircleJoin', {})).code).toBe(401)
  })
})
