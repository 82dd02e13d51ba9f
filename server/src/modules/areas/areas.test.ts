/*
 * Exercises the two area endpoints over HTTP, once for each dialect that dialects() returns:
 * reverse geocoding of a point to its province, city and district, and the paged list of nearby
 * places. Both describe blocks take an app from useTestApp, send requests to it and compare the
 * reply envelope, in which code 1 means success and code 0 a refusal with a message. The cases
 * send no writes, so they do not depend on the order in which they run.
 */
import { describe, expect, it } from 'vitest'
import { dialects, get, useTestApp } from '../../testing.ts'
import { AREA_TEXTS } from './routes.ts'

const REGEO = '/addons/areas/index/regeo'

describe.each(dialects())('reverse geocoding (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it.each([
    ['West Lake, Hangzhou', 120.1551, 30.2741, { province: '浙江省', city: '杭州市', district: '' }],
    ['Chengdu', 104.0665, 30.5723, { province: '四川省', city: '成都市', district: '' }],
    ['Laiwu, now a district of Jinan', 117.68, 36.21, { province: '山东省', city: '济南市', district: '莱芜区' }],
  ])('finds the nearest city: %s', async (_name, lng, lat, place) => {
    const reply = await get(t.app, REGEO, { lng, lat })
    expect(reply.code).toBe(1)
    // Only the listed fields are compared, so the place may carry more, such as the adcode checked
    // further down.
    expect(reply.data).toMatchObject(place)
  })

  it.each([
    ['the Bund, Shanghai', '121.4903', '31.2402', { province: '上海市', city: '', district: '黄浦区' }],
    ['Miyun, Beijing (a county renamed a district)', '116.84', '40.37', { province: '北京市', city: '', district: '密云区', adcode: '110118' }],
    ['Chongming, Shanghai', '121.40', '31.62', { province: '上海市', city: '', district: '崇明区' }],
  ])('gives a municipality with an empty city: %s', async (_name, lng, lat, place) => {
    const reply = await get(t.app, REGEO, { lng, lat })
    // The envelope is compared whole, with an empty msg on success, while objectContaining leaves
    // the place itself free to hold further fields.
    expect(reply).toEqual({ code: 1, msg: '', data: expect.objectContaining(place) })
  })

  // The first two rows lie just past the inclusive limits of 180 and 90; the others are absent,
  // repeated or not plain decimal numbers.
  it.each([
    ['longitude above 180', { lng: 180.5, lat: 30 }],
    ['latitude below -90', { lng: 120, lat: -90.1 }],
    ['a text', { lng: 'abc', lat: 30 }],
    ['a hex number', { lng: '0x10', lat: 30 }],
    ['no latitude', { lng: 120 }],
    ['nothing at all', {}],
    ['a repeated value', { lng: [120, 121], lat: 30 }],
  ])('refuses %s', async (_name, query) => {
    expect(await get(t.app, REGEO, query)).toEqual({ code: 0, msg: AREA_TEXTS.badPoint, data: null })
  })

  it('refuses a point far from every covered area', async () => {
    // The coordinates are in range, so parsing passes and the refusal comes from the lookup
    // finding no place. That is why the message differs from the one for a bad point.
    expect(await get(t.app, REGEO, { lng: 2.35, lat: 48.85 })).toEqual({ code: 0, msg: AREA_TEXTS.outside, data: null })
  })
})

describe.each(dialects())('nearby places (%s)', (dialect) => {
  const t = useTestApp(dialect)
  const AROUND = '/addons/areas/index/around'

  it('lists the shipped places nearest the point first, paged, by GET and POST', async () => {
    const near = await get(t.app, AROUND, { lng: 120.1460, lat: 30.3098, page: 1, page_size: 3 })
    expect(near.code).toBe(1)
    const data = near.data as { data: { name: string; address: string }[]; current_page: number; last_page: number; total: number }
    expect(data.data.map((p) => p.name)).toEqual(['中国刀剪剑博物馆', '杭州工艺美术博物馆', '中国扇博物馆'])
    expect(data.data[0].address).toContain('杭州市')
    // The total depends on the shipped data, so the last page is derived from it: 7 places at 3
    // per page would make 3 pages.
    expect(data.last_page).toBe(Math.ceil(data.total / 3))
    // The POST form sends its numbers as strings, which must be read like those of a query string.
    const posted = await t.app.inject({ method: 'POST', url: AROUND, payload: { lng: '116.397', lat: '39.9175', page: '1', page_size: '1' } })
    expect(posted.json().data.data[0].name).toBe('故宫博物院')
  })

  it.each([
    ['a keyword in the name', { keywords: '博物馆', page_size: 50 }, (n: string, a: string) => n.includes('博物馆') || a.includes('博物馆')],
    ['a keyword in the address', { keywords: '姑苏区', page_size: 50 }, (_n: string, a: string) => a.includes('姑苏区')],
  ])('filters by %s', async (_name, query, holds) => {
    const reply = await get(t.app, AROUND, { lng: '', lat: '', ...query })
    const rows = (reply.data as { data: { name: string; address: string }[] }).data
    for (const r of rows) expect(holds(r.name, r.address)).toBe(true)
    // With no rows the loop above would pass without checking anything, so the filter must also
    // find something.
    expect(rows.length).toBeGreaterThan(0)
  })

  it('a bad point lists without distances instead of failing', async () => {
    // Neither coordinate is usable, yet paging still applies: a full second page of 5 needs at
    // least 10 places.
    const reply = await get(t.app, AROUND, { lng: 'abc', lat: 999, page: 2, page_size: 5 })
    expect(reply.code).toBe(1)
    expect((reply.data as { data: unknown[]; current_page: number }).current_page).toBe(2)
    expect((reply.data as { data: unknown[] }).data).toHaveLength(5)
  })
})
