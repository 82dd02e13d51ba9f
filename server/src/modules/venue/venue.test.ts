/*
 * Drives the venue API through the test app, once per database dialect: rows are inserted
 * directly, requests go through `post`, and replies are checked by their code (1 for success, 0
 * for a refusal) and their data. The list tests compare whole name lists, so they need a venue
 * table holding only the rows they add. The cases for `openTime` stand apart, since that function
 * needs no database.
 */
import { describe, expect, it } from 'vitest'
import { APPROVED, unixNow } from '../../db/schema.ts'
import { createUserWithToken, dialects, post, useTestApp, type TestApp } from '../../testing.ts'
import { addVenue, levelIds } from '../home/testkit.ts'
import { openTime } from './public.ts'

async function venueKinds(t: TestApp) {
  // Expected names come from the table itself, so the tests need at least two venue categories in
  // place but fix none of their names.
  return t.db.selectFrom('category').select(['id', 'name']).where('kind', '=', 'venue').orderBy('weigh', 'desc').execute()
}

/**
 * Two levels of `data`: the outer one is the reply's payload, the inner one the rows of the page.
 */
const names = (reply: { data: { data: { name: string }[] } }) => reply.data.data.map((v) => v.name)

describe.each(dialects())('venue list and detail (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('lists the venue categories', async () => {
    const reply = await post(t.app, '/api/venue/category')
    expect(reply.data.map((c: { name: string }) => c.name)).toEqual((await venueKinds(t)).map((c) => c.name))
  })

  it('filters by category and city, sorts by distance from the point or by level, and shows only venues on the shelf and approved', async () => {
    const [museum, workshop] = await venueKinds(t)
    // Taken highest level first; the expected level order further down depends on it.
    const [world, nation, province] = await levelIds(t.db)
    // 0.01° north-south is about 1.11 km and 0.01° east-west at this latitude about 0.96 km,
    // together 1.47 km from the point, which prints as "1.5km".
    await addVenue(t.db, { name: '近馆', category_id: museum!.id, city_code: '330100', city_name: '杭州市', level_id: province, lng: 120.16, lat: 30.27 })
    await addVenue(t.db, { name: '中馆', category_id: workshop!.id, city_code: '330100', city_name: '杭州市', level_id: world, lng: 120.3, lat: 30.3 })
    // Some 16° of longitude west of the point: the search boxes of 0.1, 0.4, 1.6 and 6.4 half
    // degrees all miss it, and only the last one, 25.6, brings it in.
    await addVenue(t.db, { name: '远馆', category_id: museum!.id, city_code: '510100', city_name: '成都市', level_id: nation, lng: 104.06, lat: 30.67 })
    // This venue and the next sit exactly where the nearest one does and are added later, so
    // without the shown filter they would sort ahead of it and break the lists below.
    await addVenue(t.db, { name: '下架馆', visible_switch: 2, city_code: '330100', lng: 120.16, lat: 30.27 })
    await addVenue(t.db, { name: '待审馆', status: '10', city_code: '330100', lng: 120.16, lat: 30.27 })
    const point = { lng: '120.15', lat: '30.28' }
    const list = (body: Record<string, unknown>) => post(t.app, '/api/venue/index', { page: 1, page_size: 10, ...point, category_id: '', code: '', order: 1, ...body })
    expect(names(await list({}))).toEqual(['近馆', '中馆', '远馆'])
    const near = (await list({})).data.data[0]
    expect(near).toMatchObject({ citys: { name: '杭州市' }, category: { name: museum!.name } })
    expect(near.distance_text).toBe('1.5km')
    expect(names(await list({ category_id: museum!.id }))).toEqual(['近馆', '远馆'])
    expect(names(await list({ code: '330100' }))).toEqual(['近馆', '中馆'])
    // The levels run world, nation, province, so the nearest venue comes last: distance plays no
    // part in this order.
    expect(names(await list({ order: 2 }))).toEqual(['中馆', '远馆', '近馆'])
    // A bad point, category or order falls back instead of failing.
    const loose = await list({ lng: '', lat: '', category_id: 'x', code: '33', order: 'drop table' })
    expect(loose.code).toBe(1)
    // Sorted on both sides because only the set counts here. All three appear since neither "x"
    // nor the two-digit code becomes a filter.
    expect(names(loose).sort()).toEqual(['中馆', '近馆', '远馆'].sort())
    expect(loose.data.data[0].distance_text).toBe('')
  })

  it('pages through each order without gaps or repeats, and ends the list', async () => {
    const levels = await levelIds(t.db)
    const made: { name: string; level: number; weigh: number; lng: number }[] = []
    for (let i = 0; i < 9; i++) {
      // Every third venue gets level 0, which matches no level row, so 馆2, 馆5 and 馆8 belong to the
      // group without a known level.
      const level = i % 3 === 2 ? 0 : levels[i % 3]!
      // Longitude grows with `i`, making insertion order the distance order from 120/30. The
      // weights cycle 0 to 3, so a fallback to weight would give a visibly different list.
      made.push({ name: `馆${i}`, level, weigh: i % 4, lng: 120 + i * 0.01 })
      await addVenue(t.db, { name: `馆${i}`, level_id: level, weigh: i % 4, lng: 120 + i * 0.01, lat: 30 })
    }
    const pages = async (body: Record<string, unknown>) => {
      const seen: string[] = []
      // Nine venues at two per page fill five pages; the sixth round only keeps a list that never
      // ends from looping on.
      for (let page = 1; page <= 6; page++) {
        const reply = await post(t.app, '/api/venue/index', { page, page_size: 2, ...body })
        seen.push(...names(reply))
        // `last_page` is one above the current page while more rows follow and equals it on the
        // final one.
        if (reply.data.last_page === page) break
      }
      return seen
    }
    expect(await pages({ lng: 120, lat: 30, order: 1 })).toEqual(made.map((v) => v.name))
    // Level 0 ranks after the known levels, as the service reads its "not in" group last.
    const rankOfLevel = (l: number) => (l === 0 ? levels.length : levels.indexOf(l))
    // The index stands in for the id, since both grow with insertion.
    const byLevel = [...made]
      .map((v, i) => ({ ...v, id: i }))
      .sort((a, b) => rankOfLevel(a.level) - rankOfLevel(b.level) || b.weigh - a.weigh || b.id - a.id)
    // Works out as 馆3, 馆6, 馆0, then 馆7, 馆1, 馆4, then 馆2, 馆5, 馆8. Page 2 holds 馆0 and 馆7, so one
    // page has to cross from one level into the next.
    expect(await pages({ order: 2 })).toEqual(byLevel.map((v) => v.name))
    // Eight rows to skip: the first two groups of three are counted off whole, leaving 2 as the
    // offset inside the last group.
    expect(names(await post(t.app, '/api/venue/index', { page: 5, page_size: 2, order: 2 }))).toEqual([byLevel[8]!.name])
    // Page 30 starts at offset 290, beyond the 200-row depth, so `want` is 201 - 290 = -89 and no
    // search runs.
    const deep = await post(t.app, '/api/venue/index', { page: 30, page_size: 10 })
    expect(deep.data.data).toEqual([])
  })

  it('reads a venue with its services, opening times, rank, level, latest comment and the caller\'s collect flags', async () => {
    const [, nation] = await levelIds(t.db)
    const owner = await createUserWithToken(t.db)
    const fan = await createUserWithToken(t.db, { nickname: '粉丝' })
    const services = await t.db.selectFrom('venue_service').select(['id', 'name']).orderBy('weigh', 'desc').execute()
    // Both lists are stored out of order on purpose: the services must come back as stored, third
    // before first, while the days must be sorted into week order.
    const id = await addVenue(t.db, {
      user_id: owner.user.id, name: '竹编馆', weigh: 5, level_id: nation, lng: 1, lat: 1,
      images: '["/uploads/a.jpg","https://cdn.example/b.jpg"]', service_ids: `${services[2]!.id},${services[0]!.id}`,
      open_days: '三,一', morning_starttime: '09:00', morning_endtime: '11:30', afternoon_starttime: '13:30', afternoon_endtime: '17:00',
    })
    // Weight 9 against 5: one venue ahead, hence `order_level: 2` below.
    await addVenue(t.db, { name: '更前', weigh: 9, lng: 1, lat: 1 })
    const first = await post(t.app, '/api/venue/read', { id }, { token: fan.token })
    expect(first.data).toMatchObject({
      id, user_id: owner.user.id, name: '竹编馆', level: { name: '国家级' }, order_level: 2,
      service_text: [services[2]!.name, services[0]!.name], opentime: '周一、周三 09:00-11:30 13:30-17:00',
      images: ['http://files.lumora.test/uploads/a.jpg', 'https://cdn.example/b.jpg'], reply: null, reply_num: 0,
      can: { canCollect: 'can', canUnCollect: '还没收藏呢' },
    })
    expect((await post(t.app, '/api/venue_comment/reply', { id, content: '第一条', type: 1 }, { token: fan.token })).code).toBe(1)
    expect((await post(t.app, '/api/venue_comment/reply', { id, content: '最新的', type: 1 }, { token: owner.token })).code).toBe(1)
    expect((await post(t.app, '/api/venue_collect/add', { id }, { token: fan.token })).code).toBe(1)
    const again = await post(t.app, '/api/venue/read', { id }, { token: fan.token })
    expect(again.data.reply).toMatchObject({ content: '最新的', reply: [] })
    expect(again.data.reply_num).toBe(2)
    expect(again.data.can).toEqual({ canCollect: '已经收藏过', canUnCollect: 'can' })
    // Without a token the viewer is null, so the fan's collect must not show in the flags.
    expect((await post(t.app, '/api/venue/read', { id })).data.can).toEqual({ canCollect: 'can', canUnCollect: '还没收藏呢' })
    const comments = await post(t.app, '/api/venue_comment/replyList', { id, page: 1, page_size: 10 })
    expect(comments.data.data.map((c: { content: string }) => c.content)).toEqual(['最新的', '第一条'])
  })

  it('hides a venue off the shelf or in review from everyone but its owner', async () => {
    const owner = await createUserWithToken(t.db)
    const other = await createUserWithToken(t.db)
    const hidden = await addVenue(t.db, { user_id: owner.user.id, visible_switch: 2, lng: 1, lat: 1 })
    const pending = await addVenue(t.db, { user_id: owner.user.id, status: '10', lng: 1, lat: 1 })
    for (const id of [hidden, pending]) {
      expect((await post(t.app, '/api/venue/read', { id }, { token: other.token })).code).toBe(0)
      expect((await post(t.app, '/api/venue/read', { id })).code).toBe(0)
      expect((await post(t.app, '/api/venue/read', { id }, { token: owner.token })).code).toBe(1)
      // Collecting is refused too, because the kind's `recordWhere` asks for a shown venue.
      expect((await post(t.app, '/api/venue_collect/add', { id }, { token: other.token })).code).toBe(0)
    }
    const own = await post(t.app, '/api/venue/list', { page: 1, page_size: 10 }, { token: owner.token })
    // The owner's list applies no shown filter, and `pending` was added last, so it leads.
    expect(own.data.data.map((v: { id: number }) => v.id)).toEqual([pending, hidden])
    expect((await post(t.app, '/api/venue/list', {}, { token: other.token })).data.data).toEqual([])
  })

  it('lists a venue\'s works on the shelf and approved whatever visible_switch the page sends, and reads one', async () => {
    const owner = await createUserWithToken(t.db)
    const id = await addVenue(t.db, { user_id: owner.user.id, lng: 1, lat: 1 })
    const now = unixNow()
    // `fields` is spread last, so a case can override the approved status.
    const works = (title: string, fields: Record<string, unknown> = {}) =>
      t.db.insertInto('venue_works').values({ venue_id: id, user_id: owner.user.id, title, status: APPROVED, createtime: now, updatetime: now, ...fields }).returning('id').executeTakeFirstOrThrow()
    const shown = await works('竹篮', { images: '["/uploads/x.jpg"]', talk: '["竹编","非遗"]', introduce: '手工' })
    await works('下架', { visible_switch: 2 })
    const pending = await works('待审', { status: '10' })
    // If the sent switch reached the query, 2 would list 下架 in place of 竹篮.
    for (const visible_switch of [1, 0, 2, '']) {
      const list = await post(t.app, '/api/venue_works/list', { id, page: 1, page_size: 10, visible_switch })
      expect(list.data.data.map((w: { title: string }) => w.title)).toEqual(['竹篮'])
    }
    const read = await post(t.app, '/api/venue_works/read', { id: shown.id })
    expect(read.data).toMatchObject({ title: '竹篮', images: ['http://files.lumora.test/uploads/x.jpg'], talk: ['竹编', '非遗'], introduce: '手工', video: '' })
    expect((await post(t.app, '/api/venue_works/read', { id: pending.id })).code).toBe(0)
    // The owner is matched on the work's own `user_id`, not on the venue's.
    expect((await post(t.app, '/api/venue_works/read', { id: pending.id }, { token: owner.token })).code).toBe(1)
  })
})

describe('opening times', () => {
  // `m` and `a` are start and end of morning and afternoon. The cases cover 日 sorting last, a half
  // day left empty, and an unknown day being dropped.
  it.each([
    [{ open_days: '日,一,二', m: ['09:00', '12:00'], a: ['14:00', '18:00'] }, '周一、周二、周日 09:00-12:00 14:00-18:00'],
    [{ open_days: '', m: ['09:00', '17:00'], a: ['', ''] }, '09:00-17:00'],
    [{ open_days: '一,x', m: ['', ''], a: ['', ''] }, '周一'],
  ])('%j → %s', ({ open_days, m, a }, text) => {
    expect(openTime({ open_days, morning_starttime: m[0]!, morning_endtime: m[1]!, afternoon_starttime: a[0]!, afternoon_endtime: a[1]! })).toBe(text)
  })
})
