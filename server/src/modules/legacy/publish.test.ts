/*
 * Covers publishing a legacy post from the upload records to the detail page, once per database
 * dialect. Each test makes an author, gives them rows in upload_file, posts a form to the add
 * route, and checks the result through the read routes or in the tables. form supplies valid text
 * fields, so a test states only what it is about. Refusals are compared with PUBLISH_TEXTS, which
 * shows that the intended check stopped the post.
 */
import { describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { unixNow, type Database } from '../../db/schema.ts'
import { createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { categoryPairs } from '../home/testkit.ts'
import { PUBLISH_TEXTS } from './publish.ts'

/** Upload records of the user, as the upload route leaves them; gives the files' addresses. */
async function uploaded(db: Kysely<Database>, publicUrl: string, userId: number, ...exts: string[]): Promise<string[]> {
  // Builds 32 hex digits and an extension: the random part is padded or cut to 16 digits, then 16
  // zeros follow. A random value of 0.5 is '0.8' in hex, so it gives '8' and 31 zeros.
  const names = exts.map((ext) => `${Math.random().toString(16).slice(2).padEnd(16, '0').slice(0, 16)}${'0'.repeat(16)}.${ext}`)
  const kind = (ext: string) => (['mp4', 'mov', 'm4v', 'webm', '3gp'].includes(ext) ? 'video' : 'picture')
  // For publishing, only user_id and name matter in these rows: checkMedia looks files up by those
  // two and takes the type from the extension, not from kind or mime.
  await db.insertInto('upload_file').values(names.map((name, i) => ({ user_id: userId, kind: kind(exts[i]), mime: 'x/y', size: 1, name, createtime: unixNow() }))).execute()
  return names.map((n) => `${publicUrl}/uploads/${n}`)
}

describe.each(dialects())('legacy publishing (%s)', (dialect) => {
  const t = useTestApp(dialect)

  // The sub-category returned is a child of the top one, so a test can send either and compare how
  // the two columns are filled.
  async function author() {
    const { user, token } = await createUserWithToken(t.db)
    const [a] = await categoryPairs(t.db)
    return { user, token, top: a!.top, sub: a!.subs[0] }
  }
  // category_id and files have no default, so a caller has to give them for a valid post. The
  // given fields are spread last and replace any default.
  const form = (fields: Record<string, unknown>) => ({ title: '剪纸窗花', content: '第一行\n第二行', talk: '', address: '', ...fields })

  it('posts pictures with deduplicated topics created in the category; the post leads the list and reads back', async () => {
    const a = await author()
    const files = await uploaded(t.db, t.settings.publicUrl, a.user.id, 'jpg', 'png')
    // After trimming and dropping blanks and repeats, the talk text leaves two names, 剪纸 and 窗花.
    const added = await post(t.app, '/api/legacy/add', form({ category_id: a.sub, files: files.join(','), talk: ' 剪纸 ,窗花,剪纸,, ', address: '杭州市西湖区' }), { token: a.token })
    expect(added).toMatchObject({ code: 1, msg: '发布成功' })
    const first = (await post(t.app, '/api/legacy/index', { page: 1, page_size: 10 })).data.data[0]
    // The list card shows the first of the files as its cover.
    expect(first).toMatchObject({ title: '剪纸窗花', file: files[0], file_status: 1, like_num: 0, reply_num: 0, user: { id: a.user.id } })
    const read = await post(t.app, '/api/legacy/read', { id: first.id }, { token: a.token })
    expect(read.data).toMatchObject({ id: first.id, content: '第一行\n第二行', files, file_status: 1, talk: ['剪纸', '窗花'], address: '杭州市西湖区' })
    expect(read.data.can).toEqual({ canLike: 'can', canUnLike: '还没点赞呢' })
    const stored = await t.db.selectFrom('legacy').select(['category_id', 'category_pid', 'user_id']).where('id', '=', first.id).executeTakeFirstOrThrow()
    // The form sent only the sub-category; the top one is looked up as its parent and stored in
    // category_id.
    expect(stored).toEqual({ category_id: a.top, category_pid: a.sub, user_id: a.user.id })
    // Topics belong to the category that was sent, here the sub-category, so they are searched for
    // under that id.
    const topics = await post(t.app, '/api/legacy_talk/search', { category_id: a.sub })
    expect(topics.data.map((x: { name: string }) => x.name).sort()).toEqual(['剪纸', '窗花'])
    const topicPage = await post(t.app, '/api/legacy_talk/index', { keywords: '窗花', page: 1, page_size: 10 })
    expect(topicPage.data.data.map((c: { id: number }) => c.id)).toEqual([first.id])
  })

  it('a top category without children is its own category; a video sets file_status 2', async () => {
    const a = await author()
    const [video] = await uploaded(t.db, t.settings.publicUrl, a.user.id, 'mov')
    expect((await post(t.app, '/api/legacy/add', form({ category_id: a.top, files: video }), { token: a.token })).code).toBe(1)
    const row = await t.db.selectFrom('legacy').select(['category_id', 'category_pid', 'file_status', 'file']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // A top category has no parent, so its id goes to category_id and category_pid stays 0.
    expect(row).toMatchObject({ category_id: a.top, category_pid: 0, file_status: 2 })
    // The address was sent in full but is stored without the host.
    expect(row.file).toMatch(/^\/uploads\/.+\.mov$/)
  })

  it('refuses what breaks the media rules, foreign files and unknown categories', async () => {
    const a = await author()
    const other = await createUserWithToken(t.db)
    // One more than PICTURES_MAX. All ten belong to the author, so the ownership check passes and
    // the count is what refuses them.
    const pics = await uploaded(t.db, t.settings.publicUrl, a.user.id, ...Array(10).fill('jpg'))
    const [mp4, mp4b] = await uploaded(t.db, t.settings.publicUrl, a.user.id, 'mp4', 'mp4')
    const [webm] = await uploaded(t.db, t.settings.publicUrl, a.user.id, 'webm')
    const [theirs] = await uploaded(t.db, t.settings.publicUrl, other.user.id, 'jpg')
    // Each case breaks one rule of an otherwise valid form, and the third entry is the message
    // expected for it.
    const cases: [string, Record<string, unknown>, string][] = [
      ['ten pictures', { files: pics.join(',') }, PUBLISH_TEXTS.tooManyPictures],
      ['two videos', { files: `${mp4},${mp4b}` }, PUBLISH_TEXTS.oneVideo],
      ['a video with a picture', { files: `${mp4},${pics[0]}` }, PUBLISH_TEXTS.mixed],
      ['a video no player plays', { files: webm }, PUBLISH_TEXTS.badVideo],
      ['a file of another host', { files: 'https://evil.test/uploads/0123456789abcdef0123456789abcdef.jpg' }, PUBLISH_TEXTS.badFile],
      ['a path out of the upload folder', { files: `${t.settings.publicUrl}/uploads/../../etc/passwd` }, PUBLISH_TEXTS.badFile],
      ["another user's upload", { files: theirs }, PUBLISH_TEXTS.badFile],
      ['an unknown file of the right shape', { files: `${t.settings.publicUrl}/uploads/${'a'.repeat(32)}.jpg` }, PUBLISH_TEXTS.badFile],
      ['no files', { files: '' }, PUBLISH_TEXTS.files],
      ['no title', { files: pics[0], title: '' }, PUBLISH_TEXTS.title],
      ['no text', { files: pics[0], content: '  ' }, PUBLISH_TEXTS.content],
      ['no category', { files: pics[0], category_id: '' }, PUBLISH_TEXTS.category],
      ['an unknown category', { files: pics[0], category_id: 999999 }, PUBLISH_TEXTS.category],
      ['a topic too long', { files: pics[0], talk: '话'.repeat(33) }, PUBLISH_TEXTS.longTopic],
    ]
    for (const [name, fields, msg] of cases) {
      // The spread comes after category_id so that the category cases can replace it.
      const reply = await post(t.app, '/api/legacy/add', form({ category_id: a.sub, ...fields }), { token: a.token })
      // The case's name stands on both sides only so that a failure shows which case it was.
      expect([name, reply.code, reply.msg]).toEqual([name, 0, msg])
    }
    // No refused form may leave a post behind.
    expect(await t.db.selectFrom('legacy').select('id').where('user_id', '=', a.user.id).execute()).toEqual([])
    expect((await post(t.app, '/api/legacy/add', form({ category_id: a.sub, files: pics[0] }))).code).not.toBe(1)
  })

  it('refuses the same post twice in a row, also when both arrive at once; another text goes through', async () => {
    const a = await author()
    const [pic] = await uploaded(t.db, t.settings.publicUrl, a.user.id, 'jpg')
    const body = form({ category_id: a.sub, files: pic })
    // All three requests start before any has answered, so the later ones must wait for the first
    // to commit before they look for a repeat.
    const replies = await Promise.all([0, 1, 2].map(() => post(t.app, '/api/legacy/add', body, { token: a.token })))
    // Any of the three may win; sorting makes the check independent of which one does.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([PUBLISH_TEXTS.repeated, PUBLISH_TEXTS.repeated])
    // A changed title is enough to make it a different post, even within the repeat window.
    expect((await post(t.app, '/api/legacy/add', { ...body, title: '另一篇' }, { token: a.token })).code).toBe(1)
  })

  it('reads an unknown or empty id as missing, and gives the caller\'s like and follow flags', async () => {
    const a = await author()
    const [pic] = await uploaded(t.db, t.settings.publicUrl, a.user.id, 'jpg')
    await post(t.app, '/api/legacy/add', form({ category_id: a.sub, files: pic }), { token: a.token })
    const id = (await t.db.selectFrom('legacy').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    // Blank, non-numeric and unknown ids all end in code 0, so a client need not tell them apart.
    for (const bad of ['', 'x', 999999]) expect((await post(t.app, '/api/legacy/read', { id: bad })).code).toBe(0)
    const reader = await createUserWithToken(t.db)
    await post(t.app, '/api/legacy_like/add', { id }, { token: reader.token })
    // Following goes through user_like with the author's id, not the post's; it shows up in
    // `care`, while the like shows up in `can`.
    await post(t.app, '/api/user_like/add', { id: a.user.id }, { token: reader.token })
    const read = (await post(t.app, '/api/legacy/read', { id }, { token: reader.token })).data
    expect(read).toMatchObject({ like_num: 1, can: { canUnLike: 'can' }, care: { canUnCare: 'can' } })
    // The same post read without a token offers liking and following again, since the flags depend
    // on the viewer.
    const anon = (await post(t.app, '/api/legacy/read', { id })).data
    expect(anon).toMatchObject({ can: { canLike: 'can' }, care: { canCare: 'can' } })
  })

  it('comment pages carry current_page and last_page; a reply to a reply is filed under its top comment', async () => {
    const a = await author()
    const [pic] = await uploaded(t.db, t.settings.publicUrl, a.user.id, 'jpg')
    await post(t.app, '/api/legacy/add', form({ category_id: a.sub, files: pic }), { token: a.token })
    const id = (await t.db.selectFrom('legacy').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    // Eleven top comments at ten a page give a last_page of 2.
    for (let i = 0; i < 11; i++) await post(t.app, '/api/legacy_comment/reply', { id, content: `评论${i}`, images: '', comment_pid: '', type: 1 }, { token: a.token })
    const page1 = (await post(t.app, '/api/legacy_comment/replyList', { id, page: 1, page_size: 10 })).data
    expect(page1).toMatchObject({ current_page: 1, last_page: 2 })
    const top = page1.data[0]
    await post(t.app, '/api/legacy_comment/reply', { id, content: '回复', images: '', comment_pid: top.id, type: 2 }, { token: a.token })
    const reply = (await post(t.app, '/api/legacy_comment/replyList', { id, page: 1, page_size: 10 })).data.data[0].reply[0]
    // Its parent is the reply, not the top comment, yet it must appear in the top comment's reply
    // list, which is one level deep and in the order sent.
    await post(t.app, '/api/legacy_comment/reply', { id, content: '回复的回复', images: '', comment_pid: reply.id, type: 3 }, { token: a.token })
    const again = (await post(t.app, '/api/legacy_comment/replyList', { id, page: 1, page_size: 10 })).data.data[0]
    expect(again.reply.map((r: { content: string }) => r.content)).toEqual(['回复', '回复的回复'])
    // Replies count too: 11 top comments and 2 replies make 13.
    expect((await post(t.app, '/api/legacy/read', { id })).data.reply_num).toBe(13)
  })
})
