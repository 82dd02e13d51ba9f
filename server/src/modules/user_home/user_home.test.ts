/*
 * Runs the home page, its tabs, the background change and the follow lists through the HTTP
 * routes, once per database dialect. Masters, works, legacy, art and upload rows are inserted
 * directly, while follows go through the API so that the counters move as they do in use. Replies
 * are then read back, often as a different caller, to check visibility, ownership and the counts.
 */
import { describe, expect, it } from 'vitest'
import { APPROVED, unixNow } from '../../db/schema.ts'
import { createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { addLegacy, addMaster, addWorks, categoryPairs, levelIds } from '../home/testkit.ts'
import { PROFILE_TEXTS } from './service.ts'

describe.each(dialects())('user home page, follows and fans (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('reads an ordinary user and a master with the caller\'s follow flag, no private fields', async () => {
    const [a] = await categoryPairs(t.db)
    const [level] = await levelIds(t.db)
    // No status is passed, so the userStatus of 2 below relies on addMaster creating an approved
    // record by default.
    const masterId = await addMaster(t.db, 'inheritor', { level_id: level!, category_id: a!.top, nickname: '木雕师傅' })
    await addWorks(t.db, { user_id: masterId, category_id: a!.top })
    // Hidden by its switch, so works_num must be 1 although two works exist.
    await addWorks(t.db, { user_id: masterId, category_id: a!.top, visible_switch: 0 })
    const fan = await createUserWithToken(t.db, { nickname: '粉丝' })
    // One follow moves two counters: the master's fans_num and the fan's follow_num, which the
    // home page returns as like_num. Both are read back below.
    await post(t.app, '/api/user_like/add', { id: masterId }, { token: fan.token })
    const master = (await post(t.app, '/api/user/user', { user_id: masterId }, { token: fan.token })).data
    expect(master).toMatchObject({ id: masterId, userStatus: 2, nickname: '木雕师傅', works_num: 1, fans_num: 1, care: { canUnCare: 'can' } })
    expect(master.level).not.toBe('')
    expect(master).not.toHaveProperty('mobile')
    // Read without a token, which the home page allows.
    const me = (await post(t.app, '/api/user/user', { user_id: fan.user.id })).data
    expect(me).toMatchObject({ userStatus: 1, like_num: 1, fans_num: 0, backgroundImage: '', city: '0' })
    // An empty, a non-numeric and an unknown id all end in a plain refusal with code 0.
    for (const bad of ['', 'x', 999999]) expect((await post(t.app, '/api/user/user', { user_id: bad })).code).toBe(0)
  })

  it('the background changes only on the caller\'s own record and only to their own uploaded picture', async () => {
    const me = await createUserWithToken(t.db)
    const other = await createUserWithToken(t.db)
    // No file is written to disk; the ownership check reads the upload_file rows, so a name and
    // its owner are enough.
    const name = `${'b'.repeat(32)}.jpg`
    const theirs = `${'c'.repeat(32)}.jpg`
    await t.db.insertInto('upload_file').values([
      { user_id: me.user.id, kind: 'picture', mime: 'image/jpeg', size: 1, name, createtime: unixNow() },
      { user_id: other.user.id, kind: 'picture', mime: 'image/jpeg', size: 1, name: theirs, createtime: unixNow() },
    ]).execute()
    const url = `${t.settings.publicUrl}/uploads/${name}`
    // A body naming another user changes nothing of theirs: the record is the token's.
    expect((await post(t.app, '/api/user/profile', { backgroundImage: url, user_id: other.user.id, id: other.user.id }, { token: me.token })).code).toBe(1)
    expect((await post(t.app, '/api/user/user', { user_id: me.user.id })).data.backgroundImage).toBe(url)
    expect((await post(t.app, '/api/user/user', { user_id: other.user.id })).data.backgroundImage).toBe('')
    // Another user's upload, a foreign host and a script address get the same text, so the reply
    // does not tell which condition failed.
    for (const bad of [`${t.settings.publicUrl}/uploads/${theirs}`, 'https://evil.test/x.jpg', 'javascript:alert(1)']) {
      expect(await post(t.app, '/api/user/profile', { backgroundImage: bad }, { token: me.token })).toMatchObject({ code: 0, msg: PROFILE_TEXTS.badPicture })
    }
    expect((await post(t.app, '/api/user/profile', { backgroundImage: url })).code).not.toBe(1)
  })

  it('tab lists page the user\'s own records with exact page sizes; tabs without records here are empty', async () => {
    const [a] = await categoryPairs(t.db)
    const owner = await createUserWithToken(t.db)
    const ids: number[] = []
    // Inserted one after another so that ids holds them in creation order; the reversed comparison
    // below depends on it.
    for (let i = 0; i < 12; i++) ids.push(await addLegacy(t.db, { user_id: owner.user.id, category_id: a!.top }))
    // Not the owner's record: if the owner filter were lost, page two would hold 3 rows instead of
    // 2.
    await addLegacy(t.db, { category_id: a!.top })
    const page = async (n: number) => (await post(t.app, '/api/user/userLegacy', { user_id: owner.user.id, page: n, page_size: 10 })).data
    const [p1, p2] = [await page(1), await page(2)]
    // 12 records at 10 a page split into 10 and 2.
    expect([p1.data.length, p2.data.length]).toEqual([10, 2])
    // Joining the pages shows that they run newest first across the page border, with no row
    // repeated or skipped.
    expect([...p1.data, ...p2.data].map((c: { id: number }) => c.id)).toEqual([...ids].reverse())
    await addWorks(t.db, { user_id: owner.user.id, category_id: a!.top })
    expect((await post(t.app, '/api/user/userWorks', { user_id: owner.user.id, page: 1, page_size: 10 })).data.data).toHaveLength(1)
    // The image is stored as a path without a host, and the reply must carry it with the public
    // address in front.
    await t.db.insertInto('art').values({ user_id: owner.user.id, category_id: a!.top, title: '学剪纸', name: '阿婆', image: '/uploads/x.jpg', address: '杭州', status: APPROVED, visible_switch: 1, createtime: unixNow(), updatetime: unixNow() }).execute()
    const art = (await post(t.app, '/api/user/userArt', { user_id: owner.user.id, page: 1, page_size: 10 })).data.data
    expect(art).toEqual([expect.objectContaining({ title: '学剪纸', name: '阿婆', image: `${t.settings.publicUrl}/uploads/x.jpg` })])
    // The first two paths have no records behind them, while the venue tab really queries for an
    // owner without venues. Empty lng and lat must be accepted as no point.
    for (const path of ['/api/user/userCoursePackage', '/api/user/userGoods', '/api/user/userVenue']) {
      expect((await post(t.app, path, { user_id: owner.user.id, page: 1, page_size: 10, lng: '', lat: '' })).data.data).toEqual([])
    }
  })

  it('follows and fans: self-follow refused, counters right under concurrent taps, lists by kind', async () => {
    const star = await createUserWithToken(t.db, { nickname: '名家' })
    const fans = await Promise.all([0, 1, 2].map((i) => createUserWithToken(t.db, { nickname: `粉丝${i}` })))
    // This refusal must leave the counter alone, or the 3 expected below would be 4.
    expect((await post(t.app, '/api/user_like/add', { id: star.user.id }, { token: star.token })).code).toBe(0)
    // Three fans tap twice each at the same moment: of six posts three succeed, and fans_num must
    // end at 3, not 6.
    const taps = await Promise.all(fans.flatMap((f) => [0, 1].map(() => post(t.app, '/api/user_like/add', { id: star.user.id }, { token: f.token }))))
    expect(taps.filter((r) => r.code === 1)).toHaveLength(3)
    const home = (await post(t.app, '/api/user/user', { user_id: star.user.id })).data
    expect(home.fans_num).toBe(3)
    const fanList = (await post(t.app, '/api/user_like/fansList', { page: 1, page_size: 10, keywords: '' }, { token: star.token })).data
    // Sorted before comparing, because the concurrent follows may have been stored in any order.
    expect(fanList.data.map((r: { nickname: string }) => r.nickname).sort()).toEqual(['粉丝0', '粉丝1', '粉丝2'])
    // The star follows none of the fans back, so following is open and unfollowing carries its
    // refusal text.
    expect(fanList.data[0].care).toEqual({ canCare: 'can', canUnCare: '还没关注呢' })
    const narrowed = (await post(t.app, '/api/user_like/fansList', { page: 1, page_size: 10, keywords: '粉丝1' }, { token: star.token })).data
    expect(narrowed.data.map((r: { nickname: string }) => r.nickname)).toEqual(['粉丝1'])
    const followed = (await post(t.app, '/api/user_like/list', { page: 1, page_size: 10, keywords: '' }, { token: fans[0].token })).data
    expect(followed.data.map((r: { id: number }) => r.id)).toEqual([star.user.id])
    // Two unfollows at once by the same fan may take off only one: fans_num goes from 3 to 2 and
    // the fan's like_num from 1 to 0.
    await Promise.all([0, 1].map(() => post(t.app, '/api/user_like/del', { id: star.user.id }, { token: fans[0].token })))
    expect((await post(t.app, '/api/user/user', { user_id: star.user.id })).data.fans_num).toBe(2)
    expect((await post(t.app, '/api/user/user', { user_id: fans[0].user.id })).data.like_num).toBe(0)
    // Without a token the list is an empty page, not a login error.
    expect((await post(t.app, '/api/user_like/fansList', { page: 1, page_size: 10 })).data.data).toEqual([])
  })
})
