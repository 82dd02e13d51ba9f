/*
 * Drives createDetailPage for the legacy and works kinds through a fake host: a test calls page
 * actions, answers the recorded posts and uploads by hand, then reads state, toasts and
 * navigation. A request stays in flight until the test settles it, which is how late, doubled and
 * out-of-order replies are staged; flush() lets the page act on an answer before it is checked.
 * Form encoding, session id, text folding and thumbnails are tested directly, and the last block
 * reads the folder's sources to limit what they import.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createDetailPage, foldedText } from './detail'
import { NATIVE_KINDS } from './kinds'
import { formEncode, getSid, SID_KEY } from './request'
import { thumb } from './thumb'
import { fakeHost, flush, ok } from './test-host'

/**
 * The stored login: vuex_token goes out as the token header and vuex_user.id becomes the page's
 * own id. It is shared by the tests, so open() copies it and keys added to the store, such as the
 * session id, stay out of it.
 */
const LOGGED_IN = { mirellifeData: { vuex_token: 'tok-7', vuex_user: { id: 7 } } }
/**
 * A picture post by author 9, not the logged-in user 7, so the follow button shows. Permissions
 * are texts: 'can' allows the action and '' does not. Fields in over replace whole top-level
 * values, so a changed user must be given in full.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '剪纸',
  content: '第一行\n<b>第二行</b>',
  files: ['http://cdn.test/a.jpg', 'http://cdn.test/b.jpg'],
  file_status: 1,
  talk: ['剪纸 艺术'],
  createtime: '2026-12-30 10:00',
  like_num: 3,
  reply_num: 2,
  user: { id: 9, nickname: '作者甲', avatar: 'http://cdn.test/u.jpg', city: '杭州' },
  can: { canLike: 'can', canUnLike: '' },
  care: { canCare: 'can', canUnCare: '' },
  ...over,
})
/**
 * One page of comments as the server sends it. With the default 1 of 1 there is nothing more to
 * load.
 */
const comments = (ids: number[], current = 1, last = 1) => ({ current_page: current, last_page: last, data: ids.map((id) => ({ id, content: `c${id}`, user: { id: 1 }, reply: [] })) })

/**
 * Returns after onLoad, with its first requests still unanswered: the read and comment page 1 for
 * legacy, the read alone for works.
 */
function open(kind: 'legacy' | 'works' = 'legacy', store: Record<string, unknown> = { ...LOGGED_IN }, id = '5') {
  const h = fakeHost(store)
  const page = createDetailPage(NATIVE_KINDS[kind], h.host)
  page.onLoad({ id })
  return { h, page, s: page.state }
}

async function loaded(kind: 'legacy' | 'works' = 'legacy', row = post(), store?: Record<string, unknown>) {
  const o = open(kind, store)
  // The read is answered and flushed before the list because the works kind asks for comments only
  // after a successful read. An undefined store falls back to open()'s logged-in default.
  o.h.call(NATIVE_KINDS[kind].read).resolve(ok(row))
  await flush()
  o.h.call(NATIVE_KINDS[kind].replyList).resolve(ok(comments([1, 2])))
  await flush()
  return o
}

describe('request helper and session id', () => {
  it('form-encodes fields in order, empty for missing values', () => {
    expect(formEncode([['id', 5], ['content', 'a&b=c 中'], ['images', undefined], ['x', null]])).toBe('id=5&content=a%26b%3Dc%20%E4%B8%AD&images=&x=')
  })

  it('makes a version-4 id once and keeps it', () => {
    const h = fakeHost()
    const sid = getSid(h.host)
    // 32 hex digits without dashes: the 13th is the version, 4, and the 17th the variant, 8 to b.
    expect(sid).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/)
    expect(h.store[SID_KEY]).toBe(sid)
    expect(getSid(h.host)).toBe(sid)
    h.store[SID_KEY] = new Error('unreadable')
    // With an Error in the place of the stored id, getSid must still hand out an id instead of
    // failing or returning ''.
    expect(getSid(h.host)).not.toBe('')
  })

  it('sends the headers and reads the envelope', async () => {
    const { h } = open()
    const read = h.call('/api/legacy/read')
    expect(read.url).toBe('http://api.test/api/legacy/read')
    expect(read.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok-7', 'x-requested-with': 'xmlhttprequest' })
    expect(read.headers.sid).toBe(h.store[SID_KEY])
    read.resolve({ code: 1001, msg: '请先绑定手机号' })
    h.call('/api/legacy_comment/replyList').resolve(null)
    await flush()
    // A refused reply shows the server's own msg; a null body has none, so the general text is
    // shown instead.
    expect(h.toasts).toEqual(['请先绑定手机号', '请求失败'])
  })

  it('toasts a transport failure', async () => {
    const { h } = open()
    h.call('/api/legacy/read').reject()
    await flush()
    expect(h.toasts).toEqual(['网络异常，请稍后重试'])
  })
})

describe('legacy post detail', () => {
  it('loads the detail and comment page 1 side by side', async () => {
    const { h, page, s } = await loaded()
    expect(h.posts.map((p) => p.path)).toEqual(['/api/legacy/read', '/api/legacy_comment/replyList'])
    // Numbers arrive as text because the body is form-encoded.
    expect(h.call('/api/legacy_comment/replyList').fields).toEqual({ id: '5', page: '1', page_size: '10' })
    expect(s.likeNum).toBe(3)
    expect(s.statusBarHeight).toBe(24)
    expect(page.pictures.value).toHaveLength(2)
    expect(page.topics.value).toEqual(['剪纸 艺术'])
    expect(page.followText.value).toBe('+关注')
    expect(page.videoShown.value).toBe(false)
    expect(s.comments.map((c) => c.id)).toEqual([1, 2])
  })

  it('opened without an id asks with an empty id', () => {
    const { h } = open('legacy', {}, '')
    expect(h.call('/api/legacy/read').fields).toEqual({ id: '' })
  })

  it('a video post (status as text too) shows its video only while the sheet is closed', async () => {
    const { page, s } = await loaded('legacy', post({ file_status: '2', files: ['http://cdn.test/v.MOV'] }))
    expect(page.pictures.value).toEqual([])
    expect(page.videoUrl.value).toBe('http://cdn.test/v.MOV')
    // The poster is the video's own address with a snapshot query for the frame at time 0, as a
    // jpg 750 wide. The extension is matched in either case.
    expect(page.poster.value).toBe('http://cdn.test/v.MOV?x-oss-process=video/snapshot,t_0,f_jpg,w_750,q_80')
    page.openSheet()
    expect(s.popShow).toBe(true)
    expect(page.videoShown.value).toBe(false)
  })

  it('like toggle moves the count and never below 0; a second tap while running sends nothing', async () => {
    const { h, page, s } = await loaded('legacy', post({ like_num: 0 }))
    page.toggleLike()
    page.toggleLike()
    // State changes only once the server has agreed, so the second tap would still see canLike and
    // send the same request if a running one did not block it.
    expect(h.posts.filter((p) => p.path === '/api/legacy_like/add')).toHaveLength(1)
    h.call('/api/legacy_like/add').resolve(ok(null))
    await flush()
    expect([s.canLike, s.canUnLike, s.likeNum]).toEqual(['', 'can', 1])
    // Forces the count out of step with the like flag: taking the like back would give -1, and the
    // expected result is 0.
    s.likeNum = 0
    page.toggleLike()
    h.call('/api/legacy_like/del').resolve(ok(null))
    await flush()
    expect([s.canLike, s.canUnLike, s.likeNum]).toEqual(['can', '', 0])
  })

  it('follow toggle posts the author id; own post shows no button', async () => {
    const { h, page, s } = await loaded()
    page.toggleFollow()
    expect(h.call('/api/user_like/add').fields).toEqual({ id: '9' })
    h.call('/api/user_like/add').resolve(ok(null))
    await flush()
    expect(s.care).toMatchObject({ canCare: '', canUnCare: 'can' })
    expect(page.followText.value).toBe('取消关注')
    page.toggleFollow()
    h.call('/api/user_like/del').resolve(ok(null))
    await flush()
    expect(page.followText.value).toBe('+关注')
    // The author id is the text '7' while the stored user id is the number 7; they have to match
    // all the same, or the page would offer to follow oneself.
    const own = await loaded('legacy', post({ user: { id: '7', nickname: 'me' } }))
    expect(own.page.isOwn.value).toBe(true)
    expect(own.page.followText.value).toBe('')
  })

  it.each([
    ['the pill', (p: ReturnType<typeof createDetailPage>) => p.openSheet()],
    ['the like', (p: ReturnType<typeof createDetailPage>) => p.toggleLike()],
    ['the follow button', (p: ReturnType<typeof createDetailPage>) => p.toggleFollow()],
    ['回复', (p: ReturnType<typeof createDetailPage>) => p.replyTo({ id: 1 })],
    ['the share icon', (p: ReturnType<typeof createDetailPage>) => void p.shareIt()],
  ])('logged out, %s asks for a login and sends nothing', async (_, tap) => {
    const { h, page, s } = await loaded('legacy', post(), {})
    // Loading already posted the read and the comment list, which work without a login, so the
    // check compares against this count, not 0.
    const before = h.posts.length
    tap(page)
    await flush()
    expect(h.toasts).toEqual(['请先登录'])
    expect(h.pushes).toEqual(['/pages/common/loginApp'])
    expect(h.posts.length).toBe(before)
    expect(s.popShow).toBe(false)
  })

  it('a new token on show reloads the detail but not the comments', async () => {
    const { h, page, s } = await loaded('legacy', post(), {})
    page.onShow()
    // The token has not changed since loading, so showing the page again sends nothing. Below, a
    // different token triggers the read, since what the user may do can differ.
    expect(h.posts).toHaveLength(2)
    h.store.mirellifeData = { vuex_token: 'new', vuex_user: { id: 7 } }
    page.onShow()
    expect(h.posts.map((p) => p.path)).toEqual(['/api/legacy/read', '/api/legacy_comment/replyList', '/api/legacy/read'])
    expect(h.call('/api/legacy/read').headers.token).toBe('new')
    expect(s.selfId).toBe('7')
  })

  it('pages comments by current_page and last_page', async () => {
    const { h, page, s } = open()
    page.loadMore() // nothing before the post is read
    h.call('/api/legacy/read').resolve(ok(post()))
    h.call('/api/legacy_comment/replyList').resolve(ok(comments([1, 2], 1, 2)))
    await flush()
    expect(page.hasMore.value).toBe(true)
    page.loadMore()
    page.loadMore() // one page in flight at a time
    const lists = h.posts.filter((p) => p.path === '/api/legacy_comment/replyList')
    expect(lists.map((p) => p.fields.page)).toEqual(['1', '2'])
    lists[1].resolve(ok(comments([3], 2, 2)))
    await flush()
    expect(s.comments.map((c) => c.id)).toEqual([1, 2, 3])
    // Page 2 of 2 has arrived, so the next loadMore() sends nothing.
    expect(page.hasMore.value).toBe(false)
    page.loadMore()
    expect(h.posts.filter((p) => p.path === '/api/legacy_comment/replyList')).toHaveLength(2)
  })

  it('a refresh during a load-more asks for page 1 and drops the late page', async () => {
    const { h, page, s } = open()
    h.call('/api/legacy/read').resolve(ok(post()))
    h.call('/api/legacy_comment/replyList').resolve(ok(comments([1, 2], 1, 3)))
    await flush()
    page.loadMore()
    // h.call gives the latest post to a path, so the page 2 request must be held here, before
    // refreshComments() makes a newer one.
    const late = h.call('/api/legacy_comment/replyList')
    page.refreshComments()
    const fresh = h.call('/api/legacy_comment/replyList')
    expect(fresh.fields.page).toBe('1')
    fresh.resolve(ok(comments([9], 1, 1)))
    await flush()
    late.resolve(ok(comments([3, 4], 2, 3)))
    await flush()
    expect(s.comments.map((c) => c.id)).toEqual([9])
    expect(s.page).toBe(1)
    // Besides dropping records 3 and 4, the ignored reply must neither move the page number to 2
    // nor leave the page marked as loading.
    expect(s.loadingMore).toBe(false)
  })

  it('replies: to a comment (type 2) and to a reply (type 3, under its reply id); a sent comment refreshes', async () => {
    const { h, page, s } = await loaded()
    const top = { id: 11, user: { nickname: '甲' }, reply: [{ id: 12, user: { nickname: '乙' } }] }
    page.replyTo(top, top.reply[0])
    // replyPid is the top comment (11) and replyRid the reply under it (12). Sending uses the
    // reply id when there is one, so comment_pid below is '12', not '11'.
    expect([s.replyPid, s.replyRid, s.replyNick, s.replyType, s.popShow]).toEqual(['11', '12', '乙', '3', true])
    s.inputText = '  好  '
    s.popImage = 'http://api.test/uploads/p.jpg'
    page.send()
    page.send()
    expect(h.posts.filter((p) => p.path === '/api/legacy_comment/reply')).toHaveLength(1)
    expect(h.call('/api/legacy_comment/reply').fields).toEqual({ id: '5', content: '好', images: 'http://api.test/uploads/p.jpg', comment_pid: '12', type: '3' })
    h.call('/api/legacy_comment/reply').resolve(ok(null))
    await flush()
    expect(h.toasts).toEqual(['评论成功'])
    // Sending clears the target too, back to type '1', a comment on the post itself; otherwise the
    // next comment would go out as a reply to 乙.
    expect([s.inputText, s.popImage, s.replyPid, s.replyType, s.popShow]).toEqual(['', '', '', '1', false])
    // The legacy kind refreshes with both requests at once.
    expect(h.posts.slice(-2).map((p) => p.path)).toEqual(['/api/legacy/read', '/api/legacy_comment/replyList'])
    page.replyTo(top)
    expect([s.replyPid, s.replyRid, s.replyNick, s.replyType]).toEqual(['11', '', '甲', '2'])
    s.inputText = '   '
    page.send()
    expect(h.toasts.at(-1)).toBe('请输入内容')
  })

  it('a failed comment keeps the sheet as it is', async () => {
    const { h, page, s } = await loaded()
    page.openSheet()
    s.inputText = 'x'
    page.send()
    h.call('/api/legacy_comment/reply').resolve({ code: 0, msg: '评论太快了' })
    await flush()
    expect([s.popShow, s.inputText]).toEqual([true, 'x'])
  })

  // The upload's data is a JSON text. Only a reply with a fullurl replaces the picture; the other
  // two keep 'old' and toast the server's msg or, when the text cannot be parsed, a general one.
  it.each([
    ['a stored picture', { statusCode: 200, data: JSON.stringify(ok({ fullurl: 'http://api.test/uploads/new.jpg' })) }, 'http://api.test/uploads/new.jpg', []],
    ['a reply without fullurl', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片' }) }, 'old', ['只能上传图片']],
    ['an unreadable reply', { statusCode: 502, data: '<html>' }, 'old', ['上传失败']],
  ])('picture upload: %s', async (_, reply, picture, toasts) => {
    const { h, page, s } = await loaded()
    s.popImage = 'old'
    // Not awaited yet: the promise settles only after the upload is answered, so awaiting it here
    // would hang. The flush lets the page get as far as starting the upload.
    const done = page.pickPicture()
    await flush()
    expect(h.uploads[0].url).toBe('http://api.test/api/common/zqupload')
    expect(h.uploads[0].header).toEqual({ token: 'tok-7' })
    h.uploads[0].resolve(reply)
    await done
    expect(s.popImage).toBe(picture)
    expect(h.toasts).toEqual(toasts)
  })

  it('a failed upload transport asks to retry', async () => {
    const { h, page } = await loaded()
    const done = page.pickPicture()
    await flush()
    h.uploads[0].reject()
    await done
    expect(h.toasts).toEqual(['上传失败，请重试'])
  })

  it('after unload, late replies and uploads change nothing and toast nothing', async () => {
    const { h, page, s } = open()
    const upload = page.pickPicture()
    await flush()
    page.onUnload()
    expect(h.keyboardStopped()).toBe(true)
    // Three late answers, each of which would show on an open page: a good read would fill row, a
    // failed list and an unreadable upload would toast.
    h.call('/api/legacy/read').resolve(ok(post()))
    h.call('/api/legacy_comment/replyList').reject()
    h.uploads[0].resolve({ statusCode: 200, data: 'x' })
    await upload
    await flush()
    expect(s.row).toEqual({})
    expect(h.toasts).toEqual([])
    page.onShow()
    expect(h.posts).toHaveLength(2)
  })

  it('keyboard heights move the sheet', () => {
    const { h, s } = open()
    h.keyboard(280)
    expect(s.kbHeight).toBe(280)
    // A missing height counts as 0, so the sheet comes back down.
    h.keyboard(undefined)
    expect(s.kbHeight).toBe(0)
  })

  it('navigation: encoded topic link, author page, back falls back to the home tab', async () => {
    const { h, page } = await loaded()
    page.openTopic('剪纸&x=1')
    page.openUser('')
    // An empty user id opens nothing, so only the topic and author 9 are in the pushes. The topic
    // name is encoded because its & would otherwise end the name parameter.
    page.openUser(9)
    expect(h.pushes).toEqual([`/pagesA/legacy/topic?name=${encodeURIComponent('剪纸&x=1')}`, '/pagesA/inheritor/detail?user_id=9'])
    // With no page to go back to, goBack() switches to the home tab instead.
    h.firstPage()
    page.goBack()
    await flush()
    expect(h.tabs).toEqual(['/pages/index/index'])
  })

  it('share card: first picture thumbnail, path with the inviter; a video file gives the logo', async () => {
    const { h, page } = await loaded()
    await page.shareIt()
    expect(h.shared[0]).toMatchObject({
      title: '剪纸',
      imageUrl: 'local:http://cdn.test/a.jpg?x-oss-process=image/resize,w_400/quality,q_80',
      miniProgram: { id: 'gh_1', path: 'pagesA/legacy/detail?id=5&inviter_id=7', type: 0, webUrl: 'http://web.test/' },
    })
    // file_status stays 1 here, so it is the .mp4 ending, found even with a query behind it, that
    // rules the file out as a card picture.
    const video = await loaded('legacy', post({ files: ['http://cdn.test/v.mp4?x=1'] }))
    await video.page.shareIt()
    expect(video.h.shared[0].imageUrl).toBe('/static/logo.png')
  })
})

describe('works detail: the differences', () => {
  // A works row has its own field names: images, video and introduce. The legacy fields are
  // blanked so that reading one by mistake shows up as an empty picture list or text.
  const works = (over: Record<string, unknown> = {}) => ({
    ...post(),
    files: undefined,
    talk: undefined,
    content: undefined,
    images: ['http://cdn.test/w1.jpg'],
    video: 'http://cdn.test/w.mp4',
    introduce: '作品介绍',
    ...over,
  })

  it('asks for comments only after a successful read, and shows pictures then the video, also with the sheet open', async () => {
    const { h, page, s } = open('works')
    expect(h.posts.map((p) => p.path)).toEqual(['/api/works/read'])
    h.call('/api/works/read').resolve(ok(works()))
    await flush()
    expect(h.call('/api/works_comment/replyList').fields.page).toBe('1')
    expect(page.kind.title).toBe('作品详情')
    expect(page.pictures.value).toEqual(['http://cdn.test/w1.jpg'])
    expect(page.topics.value).toEqual([])
    expect(page.bodyText.value).toBe('作品介绍')
    page.openSheet()
    // Unlike a legacy post, a works video stays visible while the sheet is open.
    expect(page.videoShown.value).toBe(true)
    expect(s.comments).toEqual([])
  })

  it('a failed read leaves the comments empty and unasked', async () => {
    const { h, s } = open('works')
    h.call('/api/works/read').resolve({ code: 0, msg: '记录不存在' })
    await flush()
    expect(h.posts.map((p) => p.path)).toEqual(['/api/works/read'])
    expect(s.comments).toEqual([])
  })

  it('a sent comment reads the detail again, which reloads page 1; likes and share use the works paths', async () => {
    const { h, page, s } = open('works')
    h.call('/api/works/read').resolve(ok(works()))
    await flush()
    h.call('/api/works_comment/replyList').resolve(ok(comments([1])))
    await flush()
    s.inputText = '好'
    page.send()
    h.call('/api/works_comment/reply').resolve(ok(null))
    await flush()
    // Works posts only the read here; the list follows once that read succeeds, where legacy sends
    // both together.
    expect(h.posts.slice(-1).map((p) => p.path)).toEqual(['/api/works/read'])
    h.call('/api/works/read').resolve(ok(works()))
    await flush()
    expect(h.posts.slice(-1).map((p) => p.path)).toEqual(['/api/works_comment/replyList'])
    page.toggleLike()
    expect(h.posts.at(-1)?.path).toBe('/api/works_like/add')
    expect(page.shareCard().path).toBe('/pagesA/works/detail?id=5&inviter_id=7')
  })
})

describe('comment text folding and the thumbnail copy', () => {
  // The limit is 60 characters: 60 stay whole, 61 become the first 59 plus "...". Chinese
  // characters count one each, like Latin letters.
  it.each([
    ['a'.repeat(60), 'a'.repeat(60), false],
    ['a'.repeat(61), `${'a'.repeat(59)}...`, true],
    ['字'.repeat(61), `${'字'.repeat(59)}...`, true],
  ])('%#', (content, shown, foldable) => {
    expect(foldedText(content)).toEqual({ text: shown, foldable })
    // With true as second argument, the opened state, the full text comes back.
    expect(foldedText(content, true).text).toBe(content)
  })

  // Only the content host and hosts with the OSS suffix get a thumbnail query. An address that
  // already has a query is extended with &, a video asks for a snapshot instead of a resize, and
  // one already carrying x-oss-process is left as it is.
  it.each([
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg?x-oss-process=image/resize,w_600/quality,q_80'],
    ['http://b.oss-cn.aliyuncs.com/v.MP4?t=1', 'http://b.oss-cn.aliyuncs.com/v.MP4?t=1&x-oss-process=video/snapshot,t_0,f_jpg,w_600,q_80'],
    ['http://other.test/a.jpg', 'http://other.test/a.jpg'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['http://cdn.test/a.jpg?x-oss-process=image/x', 'http://cdn.test/a.jpg?x-oss-process=image/x'],
  ])('%s', (url, out) => {
    expect(thumb({ contentHost: 'cdn.test', ossHostSuffix: '.aliyuncs.com' }, url)).toBe(out)
  })
})

describe('the bundle stands alone', () => {
  it("imports none of the web pages' layers", () => {
    const dir = __dirname
    // Tests are left out because they import vitest and node modules, which the rule below would
    // reject.
    const sources = readdirSync(dir).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
    // Without this a wrong folder or filter would leave nothing to check and the test would pass.
    expect(sources.length).toBeGreaterThan(3)
    for (const f of sources) {
      const imports = [...readFileSync(join(dir, f), 'utf8').matchAll(/from\s+'([^']+)'/g)].map((m) => m[1])
      // Allowed are vue and files directly beside the source, with or without .vue; '@/...' and
      // '../' fail. The file name is part of the checked text so that a failure says where the
      // import is.
      for (const source of imports) expect(`${f}: ${source}`).toMatch(/: (vue|\.\/[\w-]+(\.vue)?)$/)
    }
  })
})
