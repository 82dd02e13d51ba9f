/*
 * Checks the heritage category tree and the list of heritage levels over HTTP, for each dialect
 * that dialects() returns. The first cases read the seeded data, and the later ones change the
 * tables directly and read again, which shows both the filtering and that a reply kept in memory
 * does not outlive a change.
 */
import { describe, expect, it } from 'vitest'
import { dialects, post, useTestApp } from '../../testing.ts'

describe.each(dialects())('category tree and heritage levels (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('gives the heritage categories as a two-level tree in display order', async () => {
    const reply = await post(t.app, '/api/legacy/category')
    expect(reply.code).toBe(1)
    const tree = reply.data as { id: number; name: string; childlist: { id: number; name: string; childlist: unknown[] }[] }[]
    expect(tree.map((c) => c.name)).toEqual([
      '民间文学', '传统音乐', '传统舞蹈', '传统戏剧', '曲艺', '传统体育、游艺与杂技', '传统美术', '传统技艺', '传统医药', '民俗',
    ])
    expect(tree.find((c) => c.name === '传统技艺')!.childlist.map((c) => c.name)).toEqual(['陶瓷烧制', '织染', '竹编', '金属锻制', '制茶'])
    for (const top of tree) {
      expect(top.childlist.length).toBeGreaterThan(0)
      // A leaf carries an empty childlist rather than none, so a reader of the tree can walk both
      // levels alike.
      for (const child of top.childlist) expect(child.childlist).toEqual([])
    }
  })

  it('leaves out hidden categories, the children of hidden ones and other kinds', async () => {
    const music = await t.db.selectFrom('category').select('id').where('name', '=', '传统音乐').executeTakeFirstOrThrow()
    // Only the top row is hidden here. Its child 古琴艺术 must vanish as well, although that row is
    // left untouched.
    await t.db.updateTable('category').set({ status: 'hidden' }).where('id', '=', music.id).execute()
    await t.db.updateTable('category').set({ status: 'hidden' }).where('name', '=', '京剧').execute()
    // This is a top row too, but of another kind, so the tree of kind legacy must skip it.
    await t.db.insertInto('category').values({ kind: 'learn', pid: 0, name: '研学路线' }).execute()
    const tree = (await post(t.app, '/api/legacy/category')).data as { name: string; childlist: { name: string }[] }[]
    // Searching the serialized tree covers tops and children in one check.
    const names = JSON.stringify(tree)
    expect(names).not.toContain('传统音乐')
    expect(names).not.toContain('古琴艺术')
    expect(names).not.toContain('京剧')
    expect(names).not.toContain('研学路线')
    // Hiding 京剧 must leave its siblings in place and in order.
    expect(tree.find((c) => c.name === '传统戏剧')!.childlist.map((c) => c.name)).toEqual(['昆曲', '地方戏'])
  })

  it('names the heritage levels exactly as the app badges them, highest first', async () => {
    const reply = await post(t.app, '/api/inheritor/level')
    expect(reply.code).toBe(1)
    const levels = reply.data as { id: number; name: string }[]
    expect(levels.map((l) => l.name)).toEqual(['世界级', '国家级', '省/直辖市/自治区', '市级', '县区级'])
    expect(new Set(levels.map((l) => l.id)).size).toBe(5)
  })

  it('shows a change of the categories or levels at the next read, whoever made it', async () => {
    type Tree = { id: number; name: string; childlist: { name: string }[] }[]
    const tree = async () => (await post(t.app, '/api/legacy/category')).data as Tree
    const levels = async () => ((await post(t.app, '/api/inheritor/level')).data as { name: string }[]).map((l) => l.name)
    const before = await tree()
    // The repeated read must equal the first, whether it is built again or comes from memory.
    expect(await tree()).toEqual(before)
    // Reads the levels once before they change, so the last check shows a refresh and not merely a
    // first read.
    await levels()

    // Written straight to the tables, as an operator would: no code of ours is told.
    const top = before.find((c) => c.name === '传统美术')!
    // Higher weigh sorts first, so 99 puts the new child at the head of its siblings.
    await t.db.insertInto('category').values({ kind: 'legacy', pid: top.id, name: '皮影', weigh: 99 }).execute()
    expect((await tree()).find((c) => c.id === top.id)!.childlist[0]!.name).toBe('皮影')

    await t.db.updateTable('category').set({ name: '民间美术' }).where('id', '=', top.id).execute()
    // Looked up by id, because the name is what has just changed.
    expect((await tree()).find((c) => c.id === top.id)!.name).toBe('民间美术')

    await t.db.deleteFrom('category').where('name', '=', '皮影').execute()
    expect(JSON.stringify(await tree())).not.toContain('皮影')

    // A weigh of -1 must place the new level after the five seeded ones.
    await t.db.insertInto('heritage_level').values({ name: '乡镇级', weigh: -1 }).execute()
    expect(await levels()).toEqual(['世界级', '国家级', '省/直辖市/自治区', '市级', '县区级', '乡镇级'])
  })
})
