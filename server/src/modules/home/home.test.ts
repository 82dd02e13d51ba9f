/*
 * Checks the home tab through its HTTP endpoints, and the distance helpers it relies on directly,
 * once for each database dialect where a database is involved. The tests insert rows with the
 * testkit, post to a route and compare ids in order, since ordering is most of what the home tab
 * promises. Hidden or unapproved rows are given the best weight, the nearest place or the newest
 * id, so a missing filter would show at the front of a list. Expectations of empty lists need each
 * test to start without the rows of the others, while the category and level trees are expected to
 * be seeded.
 */
import { describe, expect, it } from 'vitest'
import { unixNow } from '../../db/schema.ts'
import { distanceKm } from '../../providers/geo/offline.ts'
import { createUser, createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { distanceText, nearbyVenues } from '../venue/service.ts'
import { addMaster, addVenue, addWorks, categoryPairs, levelIds } from './testkit.ts'

const WEST_LAKE = { lng: 120.1551, lat: 30.2741 }

// The cases sit on the edges of the format: 0.0004 km would round to 0 m but must read 1m, exactly
// 1 km already switches to kilometres with one decimal, and at 120.4 km the decimal is gone.
describe('distance text', () => {
  it.each([
    [0.0004, '1m'],
    [0.85, '850m'],
    [1, '1.0km'],
    [3.24, '3.2km'],
    [99.94, '99.9km'],
    [120.4, '120km'],
  ])('%s km reads %s', (km, text) => expect(distanceText(km)).toBe(text))
})

describe.each(dialects())('home tab (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('gives shown banners by weight with absolute pictures, and the notice texts', async () => {
    const now = unixNow()
    await t.db.insertInto('banner').values([
      { title: 'b', image: '/uploads/b.jpg', weigh: 1, status: 'normal', createtime: now },
      { title: 'a', image: '/uploads/a.jpg', weigh: 5, status: 'normal', createtime: now },
      { title: 'off', image: '/uploads/x.jpg', weigh: 9, status: 'hidden', createtime: now },
    ]).execute()
    await t.db.insertInto('notice').values([
      { content: '第二条', weigh: 1, status: 'normal', createtime: now },
      { content: '第一条', weigh: 2, status: 'normal', createtime: now },
      { content: '下线', weigh: 3, status: 'hidden', createtime: now },
    ]).execute()
    const banners = (await post(t.app, '/api/index/banner')).data as { image: string }[]
    // Weight 5 comes before weight 1 although it was inserted later, and the stored relative path
    // comes back with the public URL in front.
    expect(banners.map((b) => b.image)).toEqual([`${t.settings.publicUrl}/uploads/a.jpg`, `${t.settings.publicUrl}/uploads/b.jpg`])
    expect((await post(t.app, '/api/index/notice')).data).toEqual(['第一条', '第二条'])
  })

  it('answers empty lists when there is nothing to show', async () => {
    expect((await post(t.app, '/api/index/banner')).data).toEqual([])
    expect((await post(t.app, '/api/index/notice')).data).toEqual([])
    expect((await post(t.app, '/api/index/venueWorks', { lng: WEST_LAKE.lng, lat: WEST_LAKE.lat })).data).toEqual({ venue: [], works: [] })
    // The seeded categories alone do not count here; a category is offered once it has an
    // inheritor.
    expect((await post(t.app, '/api/index/inheritorCategory')).data).toEqual([])
    expect((await post(t.app, '/api/index/inheritor', { category_id: 1 })).data).toEqual([])
  })

  it('lists the nearest shown venues with distances; without a point in a stable order with empty distances', async () => {
    const kind = await t.db.selectFrom('category').select(['id', 'name']).where('kind', '=', 'venue').executeTakeFirstOrThrow()
    // The weights 9, 5 and 1 run opposite to the distances, so the order by distance and the order
    // by weight are exact reverses and cannot be mistaken for one another.
    const far = await addVenue(t.db, { lng: 121.4737, lat: 31.2304, weigh: 9, name: '上海馆', city_name: '上海市' })
    const near = await addVenue(t.db, { lng: 120.16, lat: 30.275, weigh: 1, category_id: kind.id, city_name: '杭州市', address: '南山路1号' })
    const middle = await addVenue(t.db, { lng: 120.3, lat: 30.3, weigh: 5 })
    // This venue and the next lie a few dozen metres or less from the point, nearer than the three
    // expected ones, so either would lead the list if its switch or status were ignored.
    await addVenue(t.db, { lng: 120.1552, lat: 30.2742, visible_switch: 0 })
    await addVenue(t.db, { lng: 120.1553, lat: 30.2743, status: '30' })

    const reply = (await post(t.app, '/api/index/venueWorks', WEST_LAKE)).data
    expect(reply.venue.map((v: { id: number }) => v.id)).toEqual([near, middle, far])
    expect(reply.venue[0]).toMatchObject({
      name: '场馆', category: { name: kind.name }, citys: { name: '杭州市' }, address: '南山路1号',
      distance_text: distanceText(distanceKm(WEST_LAKE, { lng: 120.16, lat: 30.275 })),
    })
    // The nearest venue is roughly half a kilometre away and must read in metres; the farthest,
    // between Hangzhou and Shanghai, is over 100 km and must read in whole kilometres.
    expect(reply.venue[0].distance_text).toMatch(/^\d+m$/)
    expect(reply.venue[2].distance_text).toMatch(/^1\d\dkm$/)

    // Each body counts as no point at all: missing, empty, not a number, zero for both, or a
    // longitude beyond 180. None may raise an error; the list falls back to weight order, 9, 5, 1,
    // with empty distance texts.
    for (const body of [{}, { lng: '', lat: '' }, { lng: 'abc', lat: 30 }, { lng: 0, lat: 0 }, { lng: 500, lat: 30 }]) {
      const plain = (await post(t.app, '/api/index/venueWorks', body)).data
      expect(plain.venue.map((v: { id: number }) => v.id), JSON.stringify(body)).toEqual([far, middle, near])
      expect(plain.venue.every((v: { distance_text: string }) => v.distance_text === '')).toBe(true)
    }
  })

  it('finds the same nearest venues as measuring every one, in dense and sparse places', async () => {
    // A dense grid around the lake and a few venues scattered over the country.
    const owner = (await createUser(t.db)).id
    const now = unixNow()
    const rows = []
    // 900 venues, 0.004 degrees apart, cover 120.1 to 120.216 east and 30.2 to 30.316 north, so
    // many candidates lie close to a point inside the grid.
    for (let i = 0; i < 30; i++) for (let j = 0; j < 30; j++) {
      rows.push({ user_id: owner, name: `v${i}-${j}`, lng: 120.1 + i * 0.004, lat: 30.2 + j * 0.004, status: '20', createtime: now, updatetime: now })
    }
    // Twenty more run from 90 to 118.5 east in steps of 1.5, with latitudes cycling through 25 to
    // 37, so a search there has to reach far to collect eight.
    for (let k = 0; k < 20; k++) rows.push({ user_id: owner, name: `far${k}`, lng: 90 + k * 1.5, lat: 25 + (k % 7) * 2, status: '20', createtime: now, updatetime: now })
    // The 920 rows go in as five inserts, which holds a statement to 200 rows of 7 columns, 1400
    // bound values, instead of 6440 at once.
    for (let i = 0; i < rows.length; i += 200) await t.db.insertInto('venue').values(rows.slice(i, i + 200)).execute()
    const all = await t.db.selectFrom('venue').select(['id', 'lng', 'lat']).execute()
    // Two points lie inside the grid, one among the scattered venues, and one at 80 east, 45
    // north, outside the area of all venues, where even the nearest is far off.
    for (const point of [WEST_LAKE, { lng: 100.5, lat: 28.1 }, { lng: 80, lat: 45 }, { lng: 120.2, lat: 30.25 }]) {
      // The reference answer measures all venues and sorts them. Equal distances go to the higher
      // id, so nearbyVenues has to break ties the same way to pass. Number() covers coordinates
      // that a driver returns as strings.
      const expected = all
        .map((v) => ({ id: v.id, km: distanceKm(point, { lng: Number(v.lng), lat: Number(v.lat) }) }))
        .sort((a, b) => a.km - b.km || b.id - a.id)
        .slice(0, 8)
        .map((v) => v.id)
      expect((await nearbyVenues(t.db, point, 8)).map((v) => v.id), JSON.stringify(point)).toEqual(expected)
    }
  })

  it("shows works of the nearest venues' masters first, then the newest, with the caller's like flags", async () => {
    const [a] = await categoryPairs(t.db)
    const master = (await createUser(t.db, { nickname: '近处的师傅' })).id
    await addVenue(t.db, { ...WEST_LAKE, user_id: master })
    // Created before the other works, this one has the lowest id and would fall off a list of six
    // that went by newest alone.
    const own = await addWorks(t.db, { category_id: a!.top, user_id: master })
    const others = []
    for (let i = 0; i < 6; i++) others.push(await addWorks(t.db, { category_id: a!.top }))
    // The newest work of all, but switched off, so it must not take a place among the fillers.
    await addWorks(t.db, { category_id: a!.top, visible_switch: 0 })
    const { token } = await createUserWithToken(t.app)
    await post(t.app, '/api/works_like/add', { id: own }, { token })
    const works = (await post(t.app, '/api/index/venueWorks', WEST_LAKE, { token })).data.works
    // Six places: the nearby master's work takes the first, the five newest others follow by
    // descending id, and the oldest of the six others drops out.
    expect(works.map((w: { id: number }) => w.id)).toEqual([own, ...others.slice(1).reverse()])
    expect(works[0]).toMatchObject({ like_num: 1, can: { canUnLike: 'can' }, user: { name: '近处的师傅', nickname: '近处的师傅' } })
  })

  it('offers the categories that have inheritors and their most followed inheritors', async () => {
    const [a, b] = await categoryPairs(t.db)
    const [world] = await levelIds(t.db)
    const low = await addMaster(t.db, 'inheritor', { level_id: world!, category_id: a!.top, category_pid: a!.subs[0], fans_num: 3 })
    const high = await addMaster(t.db, 'inheritor', { level_id: world!, category_id: a!.top, fans_num: 50 })
    // The second category gets an inheritor whose status is not the approved one and an approved
    // project; neither is enough for the category to be offered or for its strip to have cards.
    await addMaster(t.db, 'inheritor', { level_id: world!, category_id: b!.top, status: '10' })
    await addMaster(t.db, 'project', { level_id: world!, category_id: b!.top })
    const categories = (await post(t.app, '/api/index/inheritorCategory')).data as { id: number }[]
    expect(categories.map((c) => c.id)).toEqual([a!.top])
    const cards = (await post(t.app, '/api/index/inheritor', { category_id: a!.top })).data
    expect(cards.map((c: { id: number }) => c.id)).toEqual([high, low])
    // The exact key list makes the test fail if a card starts to expose another column.
    expect(Object.keys(cards[0]).sort()).toEqual(['avatar', 'id', 'introduction', 'nickname'])
    expect((await post(t.app, '/api/index/inheritor', { category_id: b!.top })).data).toEqual([])
    // A missing category gives an empty strip, not an error and not inheritors of all categories.
    expect((await post(t.app, '/api/index/inheritor', {})).data).toEqual([])
  })
})
