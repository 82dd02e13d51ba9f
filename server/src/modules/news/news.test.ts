/*
 * Tests the article HTML helpers directly, then the news endpoints against each database dialect.
 * The first group feeds strings to sanitizeArticle and articleSummary and compares the exact
 * output. The second inserts articles with addNews and checks filtering, order, view counting and
 * comments through HTTP, going to the database where a stored value or a hidden row is needed.
 */
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, post, useTestApp } from '../../testing.ts'
import { addNews, categoryPairs } from '../home/testkit.ts'
import { articleSummary, sanitizeArticle } from './html.ts'

describe('article HTML', () => {
  // Each pair is the input and its exact stored form. A tag can survive without its refused
  // attribute: the javascript link keeps its text and loses only the href.
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="https://a.test/x.jpg" onerror="alert(1)">', '<img src="https://a.test/x.jpg" />'],
    ['<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<p style="color:red" class="x">字</p>', '<p>字</p>'],
    ['<iframe src="https://evil.test"></iframe><style>p{}</style><p>留</p>', '<p>留</p>'],
    ['<h3>标题</h3><p>正文 <strong>重点</strong></p>', '<h3>标题</h3><p>正文 <strong>重点</strong></p>'],
    ['<a href="https://lumora.test/a" target="_blank">链接</a>', '<a href="https://lumora.test/a">链接</a>'],
  ])('%s is stored as %s', (html, stored) => expect(sanitizeArticle(html)).toBe(stored))

  it('summarises the text on one line, without markup and with block ends as spaces', () => {
    // The closing h3 and p tags each add a space, the newline collapses into one, `&amp;` is
    // decoded to a plain ampersand, and the script's text is gone.
    expect(articleSummary('<h3>标题</h3><p>第一段\n&amp; 更多</p><script>x()</script><p>第二段</p>')).toBe('标题 第一段 & 更多 第二段')
    // Spreading counts code points, as articleSummary does when it cuts: 300 characters in, 120
    // out.
    expect([...articleSummary(`<p>${'字'.repeat(300)}</p>`)]).toHaveLength(120)
  })
})

describe.each(dialects())('news (%s)', (dialect) => {
  const t = useTestApp(dialect)

  it('lists published articles newest first by category, with the plain summary and the category name', async () => {
    const [a, b] = await categoryPairs(t.db)
    // The first article has a sub-category and the second only a top category, so each filter
    // below has one to keep and one to drop.
    const first = await addNews(t.db, { category_id: a!.top, category_pid: a!.subs[0], content: '<p>一段<b>正文</b></p>', images: ['/uploads/n.jpg'] })
    const second = await addNews(t.db, { category_id: b!.top })
    // Inserted last, the hidden row would head the list if the status were ignored; the total of 2
    // shows it is not counted either.
    await t.db.insertInto('news').values({ category_id: a!.top, title: '草稿', status: 'hidden', createtime: 0, updatetime: 0 }).execute()
    const list = async (body: Record<string, unknown>) => (await post(t.app, '/api/news/index', { page: 1, page_size: 10, ...body })).data
    // Zero in both fields means no category filter.
    const all = await list({ category_id: 0, category_pid: 0 })
    expect(all.data.map((n: { id: number }) => n.id)).toEqual([second, first])
    expect(all.total).toBe(2)
    const sub = await t.db.selectFrom('category').select('name').where('id', '=', a!.subs[0]!).executeTakeFirstOrThrow()
    // Index 1 is the older article. Its type name is the sub-category's, which takes precedence
    // over the top category's.
    expect(all.data[1]).toMatchObject({
      content: '一段正文',
      images: [`${t.settings.publicUrl}/uploads/n.jpg`],
      read_num: 0,
      reply_num: 0,
      type: { name: sub.name },
    })
    expect((await list({ category_id: a!.top })).data.map((n: { id: number }) => n.id)).toEqual([first])
    expect((await list({ category_pid: a!.subs[1] })).data).toEqual([])
  })

  it('raises read_num on every read and gives the sanitised HTML', async () => {
    const [a] = await categoryPairs(t.db)
    const id = await addNews(t.db, { category_id: a!.top, content: '<p onclick="x()">你好<script>steal()</script></p>' })
    const first = await post(t.app, '/api/news/read', { id })
    // The first read already answers 1, because the count is raised before it is returned. An
    // article without an author shows user id 0.
    expect(first.data).toMatchObject({ id, read_num: 1, content: '<p>你好</p>', user: { id: 0 } })
    expect((await post(t.app, '/api/news/read', { id })).data.read_num).toBe(2)
    // Two reads at once take the count from 2 to 4; if each read the old value and wrote it back,
    // one view could be lost and leave 3.
    await Promise.all([post(t.app, '/api/news/read', { id }), post(t.app, '/api/news/read', { id })])
    expect((await t.db.selectFrom('news').select('read_num').where('id', '=', id).executeTakeFirstOrThrow()).read_num).toBe(4)
    expect(await post(t.app, '/api/news/read', { id: id + 100 })).toMatchObject({ code: 0, msg: '记录不存在或已删除' })
    expect((await post(t.app, '/api/news/read', {})).code).toBe(0)
  })

  it('takes comments and replies through the comment box and counts both in reply_num', async () => {
    const [a] = await categoryPairs(t.db)
    const id = await addNews(t.db, { category_id: a!.top })
    const { token } = await createUserWithToken(t.app)
    expect((await post(t.app, '/api/news_comment/reply', { id, content: '写得好', images: '', comment_pid: '', type: 1 }, { token })).code).toBe(1)
    const page = (await post(t.app, '/api/news_comment/replyList', { id, page: 1, page_size: 10 })).data
    expect(page.data.map((c: { content: string }) => c.content)).toEqual(['写得好'])
    const top = page.data[0].id
    expect((await post(t.app, '/api/news_comment/reply', { id, content: '同意', comment_pid: top, type: 2 }, { token })).code).toBe(1)
    // One comment and one reply to it make 2, so both levels raise the same counter.
    expect((await post(t.app, '/api/news/read', { id })).data.reply_num).toBe(2)
    expect((await post(t.app, '/api/news_comment/reply', { id, content: '匿名' })).code).toBe(401)
  })
})
