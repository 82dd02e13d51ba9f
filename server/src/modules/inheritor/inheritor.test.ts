/*
 * Checks the inheritor and project lists and the following of users, over HTTP and for each
 * database dialect. Both lists share one set of tests because they take the same filters and
 * return the same row shape, apart from the project name. The follow tests then tie the parts
 * together: a follow must change the counts on both sides, the hottest order, the flags in the
 * rows and the messages of the followed user.
 */
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { addMaster, categoryPairs, levelIds } from '../home/testkit.ts'

/**
 * The fields the tests read from a list row. project_name is optional because inheritor rows leave
 * it out; `care` maps each action to 'can' or to the text that says why not.
 */
interface Row { id: number; nickname: string; project_name?: string; level_name: string; category_name: string; fans_num: number; care: Record<string, string> }

describe.each(dialects())('inheritor and project lists (%s)', (dialect) => {
  const t = useTestApp(dialect)

  describe.each(['inheritor', 'project'] as const)('%s list', (kind) => {
    const path = `/api/${kind}/list`
    // Posts the filter with a default first page, which the body may override, and keeps just the
    // ids, so a case can compare membership and order in one step.
    const ids = async (body: Record<string, unknown>) =>
      ((await post(t.app, path, { page: 1, page_size: 10, ...body })).data.data as Row[]).map((r) => r.id)

    it('filters by level, category and sub-category and orders by fans or by newest', async () => {
      const [a, b] = await categoryPairs(t.db)
      const [world, nation] = await levelIds(t.db)
      // The first and third masters tie at 10 fans to test the tie rule, and the filters for level
      // and category split the three in different ways.
      const m1 = await addMaster(t.db, kind, { level_id: world!, category_id: a!.top, category_pid: a!.subs[0], fans_num: 10 })
      const m2 = await addMaster(t.db, kind, { level_id: nation!, category_id: a!.top, category_pid: a!.subs[1], fans_num: 300 })
      const m3 = await addMaster(t.db, kind, { level_id: nation!, category_id: b!.top, category_pid: b!.subs[0], fans_num: 10 })
      // With 999 fans this one would lead the hottest order, but its status is not the approved
      // one, so no case may return it.
      await addMaster(t.db, kind, { level_id: nation!, category_id: b!.top, fans_num: 999, status: '10' })
      const cases: [Record<string, unknown>, number[]][] = [
        // Before any choice: levels_id 0, order 1 (hottest), category ids 0; ties newest first.
        [{ levels_id: 0, order: 1, category_id: 0, category_pid: 0 }, [m2, m3, m1]],
        [{ levels_id: '', order: 2, category_id: '', category_pid: '' }, [m3, m2, m1]],
        [{ levels_id: nation }, [m2, m3]],
        [{ levels_id: world }, [m1]],
        [{ category_id: a!.top }, [m2, m1]],
        [{ category_id: a!.top, category_pid: a!.subs[0] }, [m1]],
        [{ levels_id: nation, category_id: b!.top, order: 2 }, [m3]],
        [{ order: 'fans_num; drop table user' }, [m2, m3, m1]],
      ]
      for (const [body, expected] of cases) expect(await ids(body), JSON.stringify(body)).toEqual(expected)
    })

    it('gives rows that open the user page: the user id, names of level and sub-category, follow flags', async () => {
      const [a] = await categoryPairs(t.db)
      const [world] = await levelIds(t.db)
      const userId = await addMaster(t.db, kind, { level_id: world!, category_id: a!.top, category_pid: a!.subs[0], nickname: '竹编王', project_name: '东阳竹编' })
      const sub = await t.db.selectFrom('category').select('name').where('id', '=', a!.subs[0]!).executeTakeFirstOrThrow()
      const { token } = await createUserWithToken(t.app)
      const [row] = (await post(t.app, path, {}, { token })).data.data as Row[]
      // The row's id is the user's, not that of the inheritor or project record. category_name is
      // the sub-category's name, taken from category_pid. For a viewer who does not follow yet,
      // canCare is open and canUnCare carries a message.
      expect(row).toMatchObject({ id: userId, nickname: '竹编王', level_name: '世界级', category_name: sub.name, care: { canCare: 'can', canUnCare: '还没关注呢' } })
      if (kind === 'project') expect(row!.project_name).toBe('东阳竹编')
      else expect(row!.project_name).toBeUndefined()
    })

    it('searches by name with a hit count', async () => {
      const [a] = await categoryPairs(t.db)
      const [world] = await levelIds(t.db)
      const hit = await addMaster(t.db, kind, { level_id: world!, category_id: a!.top, nickname: '刺绣李', project_name: '苏绣_针法' })
      // In SQL LIKE an underscore matches any one character, so this project name would also match
      // the keyword below if it were not escaped, and the total would be 2.
      await addMaster(t.db, kind, { level_id: world!, category_id: a!.top, nickname: '剪纸张', project_name: '苏绣x针法' })
      // Projects are searched by project name and inheritors by nickname.
      const keyword = kind === 'project' ? '苏绣_' : '刺绣'
      const reply = await post(t.app, path, { keyword, page: 1, page_size: 10 })
      expect(reply.data.total).toBe(1)
      expect((reply.data.data as Row[]).map((r) => r.id)).toEqual([hit])
    })
  })

  it('a follow moves fans on the user and in the hottest order, turns the flags and is refused on oneself', async () => {
    const [a] = await categoryPairs(t.db)
    const [world] = await levelIds(t.db)
    const first = await addMaster(t.db, 'inheritor', { level_id: world!, category_id: a!.top, fans_num: 1 })
    // Both start with one fan, so the later one leads by the tie rule until a follow breaks the
    // tie.
    const second = await addMaster(t.db, 'inheritor', { level_id: world!, category_id: a!.top, fans_num: 1 })
    const { user: fan, token } = await createUserWithToken(t.app)
    const hottest = async () => ((await post(t.app, '/api/inheritor/list', { order: 1 }, { token })).data.data as Row[])
    expect((await hottest()).map((r) => r.id)).toEqual([second, first])

    expect((await post(t.app, '/api/user_like/add', { id: first }, { token })).code).toBe(1)
    // The follow lifts the first master from 1 to 2 fans, which moves it to the front, and its
    // flags swap: following again is refused and unfollowing is open.
    const rows = await hottest()
    expect(rows.map((r) => r.id)).toEqual([first, second])
    expect(rows[0]).toMatchObject({ fans_num: 2, care: { canCare: '已经关注过', canUnCare: 'can' } })
    expect((await t.db.selectFrom('user').select('follow_num').where('id', '=', fan.id).executeTakeFirstOrThrow()).follow_num).toBe(1)
    // A second follow is refused with code 0 and the same text that the row's canCare flag shows.
    expect(await post(t.app, '/api/user_like/add', { id: first }, { token })).toMatchObject({ code: 0, msg: '已经关注过' })
    const told = await t.db.selectFrom('message').select(['from_user_id', 'tips']).where('user_id', '=', first).execute()
    // Exactly one message exists, so the refused second follow did not write another.
    expect(told).toEqual([{ from_user_id: fan.id, tips: '关注了你' }])

    expect((await post(t.app, '/api/user_like/del', { id: first }, { token })).code).toBe(1)
    // Unfollowing brings the count back to 1, and the tie again puts the newer master first.
    expect((await hottest()).map((r) => r.id)).toEqual([second, first])
    expect(await post(t.app, '/api/user_like/add', { id: fan.id }, { token })).toMatchObject({ code: 0, msg: '不能关注自己' })
  })

  it('concurrent follow taps count once', async () => {
    const [a] = await categoryPairs(t.db)
    const [world] = await levelIds(t.db)
    const master = await addMaster(t.db, 'inheritor', { level_id: world!, category_id: a!.top })
    const { token } = await createUserWithToken(t.app)
    // All five requests are started before any reply is awaited, so they can overlap. A check
    // followed by a separate insert could let several through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(t.app, '/api/user_like/add', { id: master }, { token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Fans are stored twice, on the user and as a copy on the inheritor row. Starting from 0, both
    // must end at 1; a tap counted twice would show in one or the other.
    const counts = await t.db.selectFrom('inheritor').innerJoin('user', 'user.id', 'inheritor.user_id')
      .select(['inheritor.fans_num as mirror', 'user.fans_num']).where('user.id', '=', master).executeTakeFirstOrThrow()
    expect(counts).toEqual({ mirror: 1, fans_num: 1 })
  })
})

describe.each(dialects())('followed users (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('answers a logged-out caller with an empty page, and a user with whom they follow, newest first', async () => {
    // No login is a normal case here: the reply has the success code and an empty page.
    expect(await post(t.app, '/api/user_like/list', { page: 1, page_size: 10 })).toMatchObject({ code: 1, data: { data: [], total: 0 } })
    const [a] = await categoryPairs(t.db)
    const [world] = await levelIds(t.db)
    const master = await addMaster(t.db, 'inheritor', { level_id: world!, category_id: a!.top, nickname: '陶艺陈' })
    // An ordinary user without an inheritor or project record can be followed too.
    const { user: plain } = await createUserWithToken(t.app, { nickname: '路人甲' })
    const { token } = await createUserWithToken(t.app)
    await post(t.app, '/api/user_like/add', { id: master }, { token })
    await post(t.app, '/api/user_like/add', { id: plain.id }, { token })
    const page = (await post(t.app, '/api/user_like/list', { page: 1, page_size: 10 }, { token })).data
    expect(page.total).toBe(2)
    // The ordinary user was followed last and so comes first, with an empty level name because
    // there is no level to show. Both rows can be unfollowed, since the caller follows both.
    expect(page.data.map((r: Row) => [r.id, r.level_name, r.care.canUnCare])).toEqual([[plain.id, '', 'can'], [master, '世界级', 'can']])
    // This list takes its search text as `keywords`, while the inheritor and project lists take
    // `keyword`.
    const searched = (await post(t.app, '/api/user_like/list', { keywords: '陶艺' }, { token })).data.data as Row[]
    expect(searched.map((r) => r.id)).toEqual([master])
  })
})
