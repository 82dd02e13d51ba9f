/*
 * Mounts the comment box against a fake server and fake platform services, then checks how it
 * folds long texts, lists comments and replies, posts them and attaches a picture. Before a test
 * starts, the setup builds a fresh shell, logs in user 7 and begins recording requests in sent.
 * Tests steer replies by reassigning answer or by queueing picture choices and upload replies
 * before the tap that uses them. The wrapper from mountBox also plays the page, because it owns
 * the popCommentShow flag that the box asks to have toggled. Timers are faked, so replies and
 * waits move on through settle or an explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import qs from 'qs'
import { fakeServer, freshShell, ok, refused, type SentRequest, type Shell } from '@/common/test-support'
import { vuex } from '@/store'
import { fakeChosen, okReply } from '@/platform'
import ZqCommentBox from './zq-comment-box.vue'
import { foldContent, type CommentRecord } from './comment-text'

let shell: Shell
let sent: SentRequest[]
let answer: (req: SentRequest) => ReturnType<typeof ok>

// The server gets a wrapper that looks up answer when a request arrives, so a test can still swap
// the reply after this setup has run. Passing answer itself would fix the default ok reply. Token
// and user are set here because writing and opening an author both depend on being logged in; the
// logged-out case clears the token again.
beforeEach(() => {
  vi.useFakeTimers()
  shell = freshShell()
  answer = () => ok()
  sent = fakeServer((req) => answer(req))
  vuex('vuex_token', 'tok-1')
  vuex('vuex_user', { id: 7 })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passed to the box as userID, so a comment written by user 5 earns the author mark, while users 8
 * and 9 stand for other people. The logged-in user is 7 and matches none of them.
 */
const AUTHOR = 5
const user = (id: number, extra: Record<string, unknown> = {}) => ({ id, nickname: `用户${id}`, avatar: '', city: '杭州', ...extra })
/**
 * The extra fields are spread last and so replace the defaults whole: giving user swaps the
 * complete user object and makes userId irrelevant for that record.
 */
const comment = (id: number, userId: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  content: `评论${id}`,
  images: [],
  createtime: '1小时前',
  like_num: 0,
  can: { canLike: 'can', canUnLike: '还没点赞呢' },
  user: user(userId),
  reply: [],
  ...extra,
})

/**
 * The flag handler needs the wrapper that mount has not returned yet, so it reaches it through
 * self, which is filled right after mounting. Until then self.w is undefined and a popComment
 * event changes nothing. Later events flip popCommentShow from its current value, so two in a row
 * cancel out. Props given by the test come last and override the defaults, the handler included.
 */
function mountBox(props: Record<string, unknown> = {}) {
  const self: { w?: VueWrapper } = {}
  const w = mount(ZqCommentBox, {
    props: {
      cmData: [],
      fromId: 31,
      commentUrl: '/api/venue_comment/reply',
      userID: AUTHOR,
      // The page's flag, toggled as pages do with commentShow.
      onPopComment: () => void self.w?.setProps({ popCommentShow: !(self.w.props() as { popCommentShow: boolean }).popCommentShow }),
      ...props,
    },
  })
  self.w = w
  return w
}

/**
 * Request data is form-encoded, so parsed values come back as strings: record id 31 is compared as
 * '31', and an empty field as ''.
 */
const body = (req: SentRequest) => qs.parse(String(req.data))
const sheetOpen = (w: VueWrapper) => w.find('.zq-comment-box__sheet').exists()
/**
 * Runs pending timers first, along with those they start, then flushes promises so that state
 * changes caused by the replies are rendered before the assertions. It also runs out long delays,
 * so it can't be used where a request has to stay pending.
 */
async function settle() {
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('content folding', () => {
  const text = (n: number) => '字'.repeat(n)
  // The limit and the cut differ: 60 characters stay whole, while 61 are cut at 59 and leave 2 in
  // rest. Folding therefore hides at least two characters.
  it.each([
    { length: 60, folds: false, head: 60 },
    { length: 61, folds: true, head: 59 },
  ])('$length characters: folds $folds', ({ length, folds, head }) => {
    const f = foldContent(text(length))
    // Array.from counts code points where length would count UTF-16 units. Joining head and rest
    // must give back the input, so nothing is lost or doubled at the cut.
    expect([f.folds, Array.from(f.head).length, f.head + f.rest]).toEqual([folds, head, text(length)])
  })

  it('shows 59 characters and "..." with "展开"; a tap opens the rest with "收起" and a second closes it', async () => {
    // 59 + 1 + 5 = 65 characters, with a different one in place 60, so a cut that is off by one
    // shows up in the text. The list is reactive because opening a text writes to the comment
    // record, and a plain object would not trigger a new render.
    const long = `${'一'.repeat(59)}二${'三'.repeat(5)}`
    const w = mountBox({ cmData: reactive([comment(1, 9, { content: long }), comment(2, 9, { content: '一'.repeat(60) })]) })
    const [first, second] = w.findAll('.comment-item__content')
    expect(first.text()).toBe(`${'一'.repeat(59)}...展开`)
    expect(second.text()).toBe('一'.repeat(60))
    await first.find('.comment-item__more').trigger('click')
    expect(first.text()).toBe(`${long}收起`)
    await first.find('.comment-item__more').trigger('click')
    expect(first.text()).toBe(`${'一'.repeat(59)}...展开`)
  })

  it('folds a reply on its own, leaving its comment as it is', async () => {
    const long = '回'.repeat(70)
    const list = reactive([comment(1, 9, { content: long, reply: [comment(2, 8, { content: long })] })])
    const w = mountBox({ cmData: list })
    await w.find('.zq-comment-box__reply .comment-item__more').trigger('click')
    // The open state lives on the record that the page passed in, separately for a reply and its
    // comment. Both texts here are long, so a flag shared between them would open both.
    expect(list[0].reply?.[0].hasShowMore).toBe(true)
    expect(list[0].hasShowMore).toBeFalsy()
  })
})

describe('comment list', () => {
  it('marks only the author\'s comments and replies with "作者", ids compared loosely', () => {
    const list = [
      comment(1, AUTHOR, { reply: [comment(3, 9), { ...comment(4, 0), user: user(0, { id: String(AUTHOR) }) }] }),
      comment(2, 9),
    ]
    const w = mountBox({ cmData: list })
    // Rows come in document order, which puts replies straight after their comment: 1, 3, 4, 2.
    // The mark is looked for as the element right after the name, so moving it elsewhere in the
    // template breaks this check.
    const rows = w.findAll('.comment-item').map((r) => [r.attributes('data-comment-id'), r.find('.comment-item__name').element.nextElementSibling?.textContent === '作者'])
    expect(rows).toEqual([
      ['1', true],
      ['3', false],
      ['4', true],
      ['2', false],
    ])
  })

  it('shows the time with the city, and the time alone for the city "0"', () => {
    const w = mountBox({ cmData: [comment(1, 9), { ...comment(2, 9), user: user(9, { city: '0' }) }] })
    expect(w.findAll('.comment-item__meta').map((m) => m.text())).toEqual(['1小时前 杭州', '1小时前'])
  })

  it('an empty list shows " 暂无评论" and, when comments are open, "，立即评论"', () => {
    // text() trims the outer whitespace, which is why the leading space in the test's title is
    // missing from the expected string.
    expect(mountBox().find('.zq-comment-box__empty').text()).toBe('暂无评论，立即评论')
    const closed = mountBox({ canCommon: false })
    expect(closed.find('.zq-comment-box__empty').text()).toBe('暂无评论')
    expect(closed.findAll('.comment-item__reply')).toHaveLength(0)
  })

  it('without likeType shows no like buttons; with it the button likes through the like action', async () => {
    expect(mountBox({ cmData: [comment(1, 9)] }).find('.comment-item__like').exists()).toBe(false)
    // The count arrives as a string, so the like has to add to it as a number: '12' becomes 13 and
    // not '121'. The same reactive record drives the button's class and count after the reply.
    const list = reactive([comment(1, 9, { like_num: '12' })])
    const w = mountBox({ cmData: list, likeType: '场馆评论' })
    expect(w.find('.comment-item__like').classes()).not.toContain('is-liked')
    await w.find('.comment-item__like').trigger('click')
    await settle()
    expect(sent.map((r) => [r.url, body(r).id])).toEqual([['/api/venue_comment_like/add', '1']])
    expect(w.find('.comment-item__like').classes()).toContain('is-liked')
    expect(w.find('.comment-item__like').text()).toBe('13')
  })

  it('previews the picture, and a tap on the avatar opens the author behind the login check', async () => {
    const w = mountBox({ cmData: [comment(1, 9, { images: ['https://x.example/a.jpg', 'https://x.example/b.jpg'] })] })
    await w.find('.comment-item__image').trigger('click')
    // The preview receives the whole picture list plus the index to start from, here 0 for the
    // first picture, so the reader can swipe on to the others.
    expect(shell.fakes.preview.opened).toEqual([{ urls: ['https://x.example/a.jpg', 'https://x.example/b.jpg'], current: 0 }])
    await w.find('.comment-item__avatar').trigger('click')
    expect(shell.fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pagesA/inheritor/detail?user_id=9' })
  })
})

describe('writing', () => {
  it('posts a new comment as type 1 with the record id, then closes and asks for the list again', async () => {
    const w = mountBox()
    await w.find('.zq-comment-box__empty [role=button]').trigger('click')
    expect(sheetOpen(w)).toBe(true)
    await w.find('textarea').setValue('好看')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    // Fields without a value are still sent, as empty strings. toEqual compares the complete body,
    // so a field added to the post has to be added here as well.
    expect(sent.map((r) => [r.url, body(r)])).toEqual([
      ['/api/venue_comment/reply', { id: '31', content: '好看', images: '', comment_pid: '', type: '1', __token__: 'lumora' }],
    ])
    expect(sheetOpen(w)).toBe(false)
    expect(w.emitted('getCommentList')).toHaveLength(1)
  })

  // Answering a comment is type 2 and answering a reply is type 3, and comment_pid is the id of
  // the record that was tapped, not of the comment above it. In the first row the selector matches
  // both buttons, and find takes the comment's own because it comes first.
  it.each([
    { target: '.comment-item__reply', type: '2', pid: '1', placeholder: '回复@用户9' },
    { target: '.zq-comment-box__reply .comment-item__reply', type: '3', pid: '2', placeholder: '回复@用户8' },
  ])('"回复" on $target posts type $type with comment_pid $pid; the next comment is type 1 again', async ({ target, type, pid, placeholder }) => {
    const w = mountBox({ cmData: [comment(1, 9, { reply: [comment(2, 8)] })] })
    await w.find(target).trigger('click')
    expect(w.find('textarea').attributes('placeholder')).toBe(placeholder)
    await w.find('textarea').setValue('同意')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    // Setting the flag to true counts as a change only if the send has put it back to false. The
    // new sheet must have forgotten the reply target, or the second text would go out under the
    // old type and comment_pid.
    await w.setProps({ popCommentShow: true })
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入评论')
    await w.find('textarea').setValue('再来')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    expect(sent.map((r) => [body(r).type, body(r).comment_pid])).toEqual([
      [type, pid],
      ['1', ''],
    ])
  })

  it('sends nothing for an empty content', async () => {
    const w = mountBox({ popCommentShow: true })
    // Spaces alone count as empty, so the check has to look at the trimmed text.
    await w.find('textarea').setValue('   ')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    expect(shell.fakes.ui.toastTitles()).toEqual(['请输入内容'])
    expect(sent).toEqual([])
  })

  it('a refused post keeps the sheet open with its text', async () => {
    // Takes effect although the server is already running, since the setup's wrapper reads answer
    // per request.
    answer = () => refused('评论太频繁')
    const w = mountBox({ popCommentShow: true })
    await w.find('textarea').setValue('好看')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    expect(shell.fakes.ui.toastTitles()).toEqual(['评论太频繁'])
    expect(sheetOpen(w)).toBe(true)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('好看')
    expect(w.emitted('getCommentList')).toBeUndefined()
  })

  it('opening through the page\'s flag while logged out opens the login page and sets the flag back', async () => {
    vuex('vuex_token', '')
    const w = mountBox()
    await w.setProps({ popCommentShow: true })
    await flushPromises()
    expect(sheetOpen(w)).toBe(false)
    // The page's flag has to fall back to false. If it stayed true, setting it to true after the
    // login would be no change and the sheet would not open.
    expect((w.props() as { popCommentShow: boolean }).popCommentShow).toBe(false)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
  })

  it('a tap on the cover closes the sheet and clears the page\'s flag; a tap in the panel does not', async () => {
    const w = mountBox({ popCommentShow: true })
    await w.find('.zq-comment-box__panel').trigger('click')
    expect(sheetOpen(w)).toBe(true)
    await w.find('.zq-comment-box__sheet').trigger('click')
    expect(sheetOpen(w)).toBe(false)
    expect((w.props() as { popCommentShow: boolean }).popCommentShow).toBe(false)
  })

  it('rises above the on-screen keyboard, and stops listening once closed', async () => {
    const w = mountBox({ popCommentShow: true })
    shell.fakes.keyboard.setHeight(320)
    await flushPromises()
    expect(w.find('.zq-comment-box__panel').attributes('style')).toContain('bottom: 320px')
    shell.fakes.keyboard.setHeight(0)
    await flushPromises()
    expect(w.find('.zq-comment-box__panel').attributes('style')).toContain('bottom: 0px')
    // Closing must remove the keyboard listener. Otherwise each opening would add one more, and
    // closed sheets would go on reacting to height changes.
    await w.find('.zq-comment-box__sheet').trigger('click')
    expect(shell.fakes.keyboard.listenerCount()).toBe(0)
  })
})

describe('the picture', () => {
  it('uploads one chosen picture to the API base with the token and posts its address; a second replaces it', async () => {
    vuex('vuex_domain', 'https://api.example')
    // Builds the address from the file name, so the two uploads can be told apart. The two choices
    // queued below are used up in order, one for each tap on the choose button.
    shell.fakes.upload.answer((s) => okReply(`https://cdn.example/${s.fileName}`))
    shell.fakes.media.choose(fakeChosen('a.jpg'))
    shell.fakes.media.choose(fakeChosen('b.jpg'))
    const w = mountBox({ popCommentShow: true })
    await w.find('.zq-comment-box__choose').trigger('click')
    await settle()
    await w.find('.zq-comment-box__choose').trigger('click')
    await settle()
    expect(shell.fakes.upload.sent.map((s) => [s.url, s.name, s.header])).toEqual([
      ['https://api.example/api/common/zqupload', 'file', { token: 'tok-1' }],
      ['https://api.example/api/common/zqupload', 'file', { token: 'tok-1' }],
    ])
    expect(shell.fakes.media.calls[0].options).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    expect(w.find('.zq-comment-box__picture img').attributes('src')).toBe('https://cdn.example/b.jpg')
    await w.find('textarea').setValue('看图')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    // Just the second address is posted, without the first one joined to it, which shows that a
    // new picture replaces the old one.
    expect(body(sent[0]).images).toBe('https://cdn.example/b.jpg')
  })

  // The first row is a reply that arrives but can't be parsed, the second an upload that never
  // gets through. They differ in the toast, but both must leave no picture behind.
  it.each([
    { reply: { data: 'not json' }, toast: '上传失败' },
    { reply: { fail: 'uploadFile:fail network error' }, toast: '上传失败，请检查网络' },
  ])('a failed upload ($toast) leaves the picture empty', async ({ reply, toast }) => {
    shell.fakes.upload.answer(() => reply)
    shell.fakes.media.choose(fakeChosen('a.jpg'))
    const w = mountBox({ popCommentShow: true })
    await w.find('.zq-comment-box__choose').trigger('click')
    await settle()
    expect(w.find('.zq-comment-box__picture').exists()).toBe(false)
    expect(shell.fakes.ui.toastTitles()).toEqual([toast])
  })

  it('a second choice whose reply has no address leaves no picture, not the first one', async () => {
    // shift hands out one reply per upload: first a usable address, then a success code whose data
    // is an empty object. The test makes exactly two uploads, because a third would get undefined.
    const replies = [okReply('https://cdn.example/a.jpg'), { data: JSON.stringify({ code: 1, msg: '', data: {} }) }]
    shell.fakes.upload.answer(() => replies.shift()!)
    shell.fakes.media.choose(fakeChosen('a.jpg'))
    shell.fakes.media.choose(fakeChosen('b.jpg'))
    const w = mountBox({ popCommentShow: true })
    await w.find('.zq-comment-box__choose').trigger('click')
    await settle()
    expect(w.find('.zq-comment-box__picture img').attributes('src')).toBe('https://cdn.example/a.jpg')
    await w.find('.zq-comment-box__choose').trigger('click')
    await settle()
    expect(w.find('.zq-comment-box__picture').exists()).toBe(false)
    await w.find('textarea').setValue('看图')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    // The first address must be gone from the post as well as from the screen, or the user would
    // send a picture that is no longer shown.
    expect(body(sent[0]).images).toBe('')
  })

  // The upload ends while the sheet is closed in the first row, and while a newer sheet is already
  // open in the second. Checking just whether a sheet is open would pass the first row and fail
  // the second, so a result has to be tied to the opening it was started in.
  it.each([
    ['closed', false],
    ['closed and opened again', true],
  ])('an upload that ends after its sheet was %s is dropped', async (_name, reopen) => {
    shell.fakes.upload.answer(() => ({ ...okReply('https://cdn.example/late.jpg'), delay: 2000 }))
    shell.fakes.media.choose(fakeChosen('late.jpg'))
    const w = mountBox({ popCommentShow: true })
    await w.find('.zq-comment-box__choose').trigger('click')
    // flushPromises starts the upload without moving the clock. settle would run through the 2000
    // ms delay and finish the upload before the sheet is closed.
    await flushPromises()
    await w.find('.zq-comment-box__sheet').trigger('click')
    if (reopen) await w.setProps({ popCommentShow: true })
    await flushPromises()
    // 2500 ms is past the 2000 ms delay, so the late reply has certainly arrived before the
    // picture is looked for.
    await vi.advanceTimersByTimeAsync(2500)
    if (!reopen) await w.setProps({ popCommentShow: true })
    await flushPromises()
    expect(w.find('.zq-comment-box__picture').exists()).toBe(false)
    // The new sheet can choose its own picture at once.
    shell.fakes.upload.answer(() => okReply('https://cdn.example/own.jpg'))
    shell.fakes.media.choose(fakeChosen('own.jpg'))
    await w.find('.zq-comment-box__choose').trigger('click')
    await settle()
    await w.find('textarea').setValue('只发文字')
    await w.find('.zq-comment-box__send').trigger('click')
    await settle()
    expect(body(sent[0]).images).toBe('https://cdn.example/own.jpg')
  })

  it('the close mark clears the picture', async () => {
    shell.fakes.upload.answer(() => okReply('https://cdn.example/a.jpg'))
    shell.fakes.media.choose(fakeChosen('a.jpg'))
    const w = mountBox({ popCommentShow: true })
    await w.find('.zq-comment-box__choose').trigger('click')
    await settle()
    await w.find('.zq-comment-box__picture button').trigger('click')
    expect(w.find('.zq-comment-box__picture').exists()).toBe(false)
  })
})
