/*
 * Pins the behaviour of the shared page helpers: navigation and login, sharing, the like, collect,
 * join and follow toggles, picture preview, the position fix, list filters, loaders and the region
 * columns. Each test starts from a fresh shell whose fakes record navigations, toasts, share cards
 * and downloads, and the checks compare these records with expected lists. Requests go to a
 * scripted server that collects what was sent. Timed behaviour runs on a fake clock moved to just
 * before a limit and then onto it. The last test resets the module cache and has to stay last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { computed, reactive, ref, shallowRef } from 'vue'
import { settings } from '@/settings'
import { useStore, vuex } from '@/store'
import {
  backAfter,
  buildShare,
  checkLogin,
  commentShow,
  debounce,
  COLLECT_ENDPOINTS,
  FOLLOW_ENDPOINTS,
  goPath,
  handleCollect,
  handleJoin,
  handleLike,
  JOIN_ENDPOINTS,
  LIKE_ENDPOINTS,
  loginSuccess,
  previewImages,
  shareCurrentPage,
  shareMpCard,
  shareUrl,
  userCare,
  fnGetlocation,
  useZqMixin,
  type CareHolder,
  type CategoryItem,
  type DropGroup,
  type Flags,
  type Id,
  type MenuGroup,
  type Toggleable,
} from './zq.mixin'
import { fakeServer, freshShell, ok, refused, track, type Reply, type SentRequest, type Shell } from './test-support'
import { LocationError } from '@/platform/location'
import { regionTree } from '@/kit/region-tree'
import { loadRegions } from '@/kit/regions'

// A chunk's first import can take a while on a busy machine.
const LOAD_WAIT = { timeout: 10_000 }

let shell: Shell
const saved = { ...settings }

// The page stack starts with the first tab alone, and the settings that end up in share cards and
// thumbnail addresses get fixed values, so that expected texts can be written out in full.
beforeEach(() => {
  shell = freshShell()
  shell.fakes.router.setPages([{ route: 'pages/index/index' }])
  settings.contentHost = 'cdn.lumora.test'
  settings.miniProgramId = 'gh_test'
  settings.miniProgramWebUrl = 'https://www.lumora.test'
  settings.miniProgramType = 0
})
afterEach(() => {
  Object.assign(settings, saved)
  vi.useRealTimers()
})

/**
 * Sets token and user together. The default id 7 shows up again as inviter_id=7 in the share card
 * paths below.
 */
const login = (user: Record<string, unknown> = { id: 7 }) => {
  vuex('vuex_token', 'tok')
  vuex('vuex_user', user)
}

describe('goPath', () => {
  // The columns are name, arguments, return value and recorded navigations. The return value tells
  // three outcomes apart: true for a tab switch, false when the path is empty or login is missing,
  // and undefined for a pushed page. Without a login, an auth of "1" or true leads to the login
  // page, while 0 lets the page open.
  it.each<[string, Parameters<typeof goPath>, boolean | undefined, { method: string; url?: string }[]]>([
    ['"/" switches to the first tab', ['/'], true, [{ method: 'switchTab', url: '/pages/index/index' }]],
    ['a tab path switches without its query', ['/pages/tabbar2/index?from=push', 0, { a: 1 }], true, [{ method: 'switchTab', url: '/pages/tabbar2/index' }]],
    ['a tab path without the leading slash', ['pages/tabbar3/index'], true, [{ method: 'switchTab', url: '/pages/tabbar3/index' }]],
    ['an empty path', [''], false, []],
    ['no path at all', [undefined], false, []],
    ['auth "1" while logged out opens the login page', ['/pagesA/my/settings', '1'], false, [{ method: 'navigateTo', url: '/pages/common/loginApp' }]],
    ['auth true while logged out', ['/pagesA/my/settings', true], false, [{ method: 'navigateTo', url: '/pages/common/loginApp' }]],
    ['auth 0 while logged out still pushes', ['/pagesA/venues/venues', 0], undefined, [{ method: 'navigateTo', url: '/pagesA/venues/venues' }]],
    ['a page with a query', ['/pagesA/venues/detail', 0, { id: 3, q: 'a&b' }], undefined, [{ method: 'navigateTo', url: '/pagesA/venues/detail?id=3&q=a%26b' }]],
    ['a query added to a path that has one', ['/pagesA/venues/detail?id=3', 0, { from: 'home' }], undefined, [{ method: 'navigateTo', url: '/pagesA/venues/detail?id=3&from=home' }]],
    ['the middle button path is pushed, not switched to', ['/pagesA/legacy/fabu'], undefined, [{ method: 'navigateTo', url: '/pagesA/legacy/fabu' }]],
  ])('%s', (_name, args, result, calls) => {
    expect(goPath(...args)).toBe(result)
    expect(shell.fakes.router.calls).toEqual(calls)
  })

  // The object has to survive the trip through a URL, so it is decoded and parsed again here
  // instead of being compared as raw text. The last two checks make sure that the conversion
  // happened on a copy: query.item must still be the same object.
  it('sends an object value of the query as its JSON text and leaves the caller\'s object alone', () => {
    const item = { id: 9, name: '苏绣', tags: ['针法'] }
    const query = { item, page: 2 }
    goPath('/pagesA/fabu/add/goods', 0, query)
    const { url } = shell.fakes.router.calls[0]
    const sentQuery = new URLSearchParams(url!.split('?')[1])
    expect(JSON.parse(sentQuery.get('item')!)).toEqual(item)
    expect(sentQuery.get('page')).toBe('2')
    expect(query.item).toBe(item)
    expect(item).toEqual({ id: 9, name: '苏绣', tags: ['针法'] })
  })

  it('opens a logged-in user\'s page that needs login', () => {
    login()
    expect(goPath('/pagesA/my/settings', 1)).toBeUndefined()
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/my/settings' }])
  })

  it('takes path, auth and query from a tapped element', () => {
    const el = document.createElement('button')
    el.dataset.path = '/pagesA/venues/detail'
    // Data attributes arrive as text. "0" is a non-empty string and therefore truthy, yet it has
    // to mean that no login is needed; the user is logged out here, so a plain truth test would
    // end at the login page.
    el.dataset.auth = '0'
    el.dataset.query = '{"id":5}'
    const event = new MouseEvent('click')
    // currentTarget is read-only and null outside a dispatch, so the property is defined on the
    // event itself.
    Object.defineProperty(event, 'currentTarget', { value: el })
    goPath(event)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/venues/detail?id=5' }])
  })
})

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Ends the waits still open before real time returns, so that a wait begun in one test does
    // not reach into the next.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  // The taps come at 0, 300 and 600 ms, and the loop leaves the clock at 900. Another 199 ms make
  // 1099, which is 499 after the last tap, so that tap is dropped too and starts the wait anew.
  // Only the tap at 1599, a full 500 ms later, runs as number 2.
  it('runs the first of a burst of one action at once and drops the rest until 500 ms of quiet', () => {
    const runs: number[] = []
    const writeOff = () => runs.push(runs.length + 1)
    for (let tap = 1; tap <= 3; tap++) {
      debounce(writeOff)
      vi.advanceTimersByTime(300)
    }
    expect(runs).toEqual([1])
    // The wait counts from the last tap of the burst.
    vi.advanceTimersByTime(199)
    debounce(writeOff)
    expect(runs).toEqual([1])
    vi.advanceTimersByTime(500)
    debounce(writeOff)
    expect(runs).toEqual([1, 2])
  })

  // Both functions are created once and passed again as the same object, so the function itself
  // can tell the actions apart without a key.
  it('keeps one wait per action: a tap on one footer button never swallows a tap on another', () => {
    const runs: string[] = []
    const collect = () => runs.push('collect')
    const share = () => runs.push('share')
    debounce(collect)
    debounce(share)
    debounce(collect)
    expect(runs).toEqual(['collect', 'share'])
  })

  // Each turn of the loop makes a new arrow function, so identity would let all three run. The
  // shared key "pay" makes them one action and only tap 1 runs, while "confirm" has a wait of its
  // own.
  it('debounces fresh functions handed over per tap by their key', () => {
    const runs: number[] = []
    for (let tap = 1; tap <= 3; tap++) debounce(() => runs.push(tap), 'pay')
    debounce(() => runs.push(9), 'confirm')
    expect(runs).toEqual([1, 9])
  })
})

describe('checkLogin and loginSuccess', () => {
  // The path comes from the store, not from a constant: it is set to another page here than the
  // one the other tests expect for a logged-out user.
  it('checkLogin opens the configured login page without a toast', () => {
    vuex('vuex_login_path', '/pages/common/login')
    expect(checkLogin()).toBe(false)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/login' }])
    expect(shell.fakes.ui.toasts).toEqual([])
  })

  it('loginSuccess announces the login and goes back one page after 1000 ms', () => {
    vi.useFakeTimers()
    const user = { id: 3, token: 't3' }
    loginSuccess(user)
    expect(shell.fakes.events.emitted).toEqual([{ name: 'login', payload: { res: { userinfo: user }, type: 'account' } }])
    // At 999 ms nothing may have happened yet; the one millisecond that follows completes the
    // delay and brings the single step back.
    vi.advanceTimersByTime(999)
    expect(shell.fakes.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})

describe('backAfter', () => {
  // The third column lists every recorded navigation, including those `meanwhile` makes itself. In
  // the last row the one navigateBack is therefore the user's own, and a second entry would mean
  // that backAfter had also left the page below.
  it.each([
    ['goes back when the asking page is still on top', () => {}, [{ method: 'navigateBack', delta: 1 }]],
    ['stays when another page was opened meanwhile', () => void shell.fakes.router.navigateTo({ url: '/pages/index/search' }), [{ method: 'navigateTo', url: '/pages/index/search' }]],
    ['stays when the asking page was left meanwhile', () => void shell.fakes.router.navigateBack(), [{ method: 'navigateBack', delta: 1 }]],
  ])('%s', (_name, meanwhile, calls) => {
    vi.useFakeTimers()
    // Three pages are stacked so that after one step back there is still a page which a wrong
    // second step could leave.
    shell.fakes.router.setPages([{ route: 'pages/index/index' }, { route: 'pagesA/quanzi/fabu' }, { route: 'pagesA/quanzi/add' }])
    backAfter(1000)
    meanwhile()
    vi.advanceTimersByTime(999)
    vi.advanceTimersByTime(1)
    expect(shell.fakes.router.calls).toEqual(calls)
  })
})

describe('shareUrl', () => {
  // An inviter already in the path is kept, so a passed-on link still names the first one. The
  // parameter name has to match as a whole: old_inviter_id=2 does not count and 7 is added. An
  // empty path stays empty, and a user without an id adds nothing.
  it.each([
    [{ id: 7 }, '/pagesA/venues/detail?id=1', '/pagesA/venues/detail?id=1&inviter_id=7'],
    [{ id: 7 }, '/pagesA/venues/detail', '/pagesA/venues/detail?inviter_id=7'],
    [{ id: 7 }, '/pagesA/venues/detail?id=1&inviter_id=2', '/pagesA/venues/detail?id=1&inviter_id=2'],
    [{ id: 7 }, '/pagesA/venues/detail?inviter_id=2', '/pagesA/venues/detail?inviter_id=2'],
    [{ id: 7 }, '/pagesA/x?old_inviter_id=2', '/pagesA/x?old_inviter_id=2&inviter_id=7'],
    [{ id: 7 }, '', ''],
    [{}, '/pagesA/venues/detail?id=1', '/pagesA/venues/detail?id=1'],
  ])('user %j: %s → %s', (user, path, expected) => {
    vuex('vuex_user', user)
    expect(shareUrl(path)).toBe(expected)
  })
})

describe('buildShare', () => {
  beforeEach(() => vuex('vuex_user', { id: 7 }))

  // Only the first element of a list decides: a video there gives no picture even when a picture
  // follows. In an object, image goes before url. Endings are judged as in the thumbnail helper,
  // so .3gp and an address with a fragment are recognised as videos.
  it.each([
    ['a list whose first element is a video', ['https://cdn.lumora.test/v.mp4', 'https://cdn.lumora.test/a.jpg'], ''],
    ['a list of pictures', ['https://cdn.lumora.test/a.jpg', 'https://cdn.lumora.test/b.jpg'], 'https://cdn.lumora.test/a.jpg'],
    ['an object with image', { image: 'https://cdn.lumora.test/i.jpg', url: 'https://cdn.lumora.test/u.jpg' }, 'https://cdn.lumora.test/i.jpg'],
    ['an object with url only', { url: 'https://cdn.lumora.test/u.jpg' }, 'https://cdn.lumora.test/u.jpg'],
    ['a .3gp video', 'https://cdn.lumora.test/v.3gp', ''],
    ['a video with a fragment', 'https://cdn.lumora.test/v.wmv#t=1', ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, imageUrl, picture) => {
    expect(buildShare({ title: '苏绣', imageUrl, path: '/pagesA/works/detail?id=2' })).toEqual({
      title: '苏绣',
      imageUrl: picture,
      path: '/pagesA/works/detail?id=2&inviter_id=7',
    })
  })
})

describe('shareMpCard', () => {
  const record = { title: '场馆', imageUrl: 'https://cdn.lumora.test/p.jpg', path: '/pagesA/venues/detail?id=4' }

  // The refusal is a plain false and not a promise, so it is compared without await; no card may
  // be recorded.
  it('refuses a logged-out user and opens the login page', () => {
    expect(shareMpCard(record)).toBe(false)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
    expect(shell.fakes.share.cards).toEqual([])
  })

  // The picture is asked for as a 400 px thumbnail and replaced by the logo unless the download
  // answers with 200; the 404 row delivers a file too, and it must not be used. In the card, the
  // path has lost its leading slash and gained the inviter.
  it.each<[string, () => void, string]>([
    ['status 200 shares the downloaded thumbnail', () => shell.fakes.download.respond(200, 'blob:thumb'), 'blob:thumb'],
    ['another status falls back to the logo', () => shell.fakes.download.respond(404, 'blob:404'), '/static/logo.png'],
    ['a failed download falls back to the logo', () => shell.fakes.download.failWith('offline'), '/static/logo.png'],
  ])('%s', async (_name, arrange, picture) => {
    login()
    arrange()
    await shareMpCard(record)
    expect(shell.fakes.download.urls).toEqual(['https://cdn.lumora.test/p.jpg?x-oss-process=image/resize,w_400/quality,q_80'])
    expect(shell.fakes.share.cards).toEqual([
      {
        scene: 'WXSceneSession',
        type: 5,
        title: '场馆',
        imageUrl: picture,
        miniProgram: { id: 'gh_test', path: 'pagesA/venues/detail?id=4&inviter_id=7', type: 0, webUrl: 'https://www.lumora.test' },
      },
    ])
  })

  // A local picture needs no download, and a video leaves no picture to fetch, which is why the
  // list of downloads stays empty for both cards.
  it('uses a local picture as it is, and the logo for a video', async () => {
    login()
    await shareMpCard({ ...record, imageUrl: '/static/images/a.png' })
    await shareMpCard({ ...record, imageUrl: ['https://cdn.lumora.test/v.mp4'] })
    expect(shell.fakes.download.urls).toEqual([])
    expect(shell.fakes.share.cards.map((c) => c.imageUrl)).toEqual(['/static/images/a.png', '/static/logo.png'])
  })

  it('toasts when sharing fails', async () => {
    login()
    shell.fakes.share.failWith('no wechat')
    await shareMpCard(record)
    expect(shell.fakes.ui.toastTitles()).toEqual(['转发失败，请确认已安装微信'])
  })
})

describe('shareCurrentPage', () => {
  // A page without a hook and a hook without a usable path are treated alike. The user is logged
  // in, so the false here comes from the page and not from a login check.
  it.each([
    ['no share hook', undefined],
    ['a hook whose record has no path', () => ({ title: 'x', path: '' })],
  ])('toasts for a page with %s', (_name, shareHook) => {
    login()
    shell.fakes.router.setPages([{ route: 'pagesA/my/settings', shareHook }])
    expect(shareCurrentPage()).toBe(false)
    expect(shell.fakes.ui.toastTitles()).toEqual(['该页面暂不支持分享'])
    expect(shell.fakes.share.cards).toEqual([])
  })

  // The last entry of the stack is the page on top. The expected path carries the inviter, so the
  // hook's record goes through the same preparation as a record shared directly.
  it('shares the record of the top page\'s hook', async () => {
    login({ id: 11 })
    shell.fakes.router.setPages([
      { route: 'pages/index/index' },
      { route: 'pagesA/works/detail', shareHook: () => ({ title: '作品', imageUrl: '/static/a.png', path: '/pagesA/works/detail?id=8' }) },
    ])
    await shareCurrentPage()
    expect(shell.fakes.share.cards.map((c) => [c.title, c.miniProgram.path])).toEqual([['作品', 'pagesA/works/detail?id=8&inviter_id=11']])
  })
})

// ---------------------------------------------------------------------------------------------
// Toggles
// ---------------------------------------------------------------------------------------------

// The scripted server answers on a timer; this lets that answer and its handlers run.
const settle = async () => {
  // The first flush lets pending promise work go out, the 1 ms timer gives the server its turn,
  // and the last flush runs the handlers waiting for the reply. It needs real timers; on a fake
  // clock the timeout would not end by itself.
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 1))
  await flushPromises()
}
/**
 * The body is form-encoded, so values come back as text: the id 5 is compared as "5".
 */
const bodyOf = (req: SentRequest) => Object.fromEntries(new URLSearchParams(String(req.data)))

describe('like, collect, join and follow', () => {
  let sent: SentRequest[]
  beforeEach(() => {
    sent = fakeServer(() => ok())
  })

  // A toggle either declines at once with false or returns a promise that resolves to true, and
  // the table below relies on this difference.
  type Run = (item: Toggleable) => false | Promise<true>
  const like: Run = (item) => handleLike(item, '寻遗')
  const collect: Run = (item) => handleCollect(item, '场馆')
  const join: Run = (item) => handleJoin(item)
  // The user to follow is 5 while the record in the table has id 3, so the request body shows
  // which of the two was sent.
  const follow: Run = (item) => userCare(5, item as CareHolder)

  // Each row gives the flags before, the path expected and the flags after; null as path means
  // that nothing may be sent. A flag is open only when it is exactly "can", and any other text is
  // a reason for refusing. When both are open the remove request wins, so a doubtful record is not
  // added twice.
  it.each<[string, Run, 'can' | 'care', string, string, Flags, string | null, Flags | null]>([
    ['like: add open', like, 'can', 'canLike', 'canUnLike', { canLike: 'can', canUnLike: '还没点赞呢' }, '/api/legacy_like/add', { canLike: '已经点赞过', canUnLike: 'can' }],
    ['like: remove open', like, 'can', 'canLike', 'canUnLike', { canLike: '已经点赞过', canUnLike: 'can' }, '/api/legacy_like/del', { canLike: 'can', canUnLike: '还没点赞呢' }],
    ['like: both open, remove wins', like, 'can', 'canLike', 'canUnLike', { canLike: 'can', canUnLike: 'can' }, '/api/legacy_like/del', { canLike: 'can', canUnLike: '还没点赞呢' }],
    ['like: neither open', like, 'can', 'canLike', 'canUnLike', { canLike: '未登录', canUnLike: '未登录' }, null, null],
    ['collect: add open', collect, 'can', 'canCollect', 'canUnCollect', { canCollect: 'can', canUnCollect: 'x' }, '/api/venue_collect/add', { canCollect: '已经收藏过', canUnCollect: 'can' }],
    ['collect: both open', collect, 'can', 'canCollect', 'canUnCollect', { canCollect: 'can', canUnCollect: 'can' }, '/api/venue_collect/del', { canCollect: 'can', canUnCollect: '还没收藏呢' }],
    ['collect: only the remove flag given', collect, 'can', 'canCollect', 'canUnCollect', { canUnCollect: 'can' }, '/api/venue_collect/del', { canCollect: 'can', canUnCollect: '还没收藏呢' }],
    ['join: add open', join, 'can', 'canJoin', 'canUnJoin', { canJoin: 'can', canUnJoin: 'x' }, '/api/circle_join/add', { canJoin: '已经加入过', canUnJoin: 'can' }],
    ['join: remove open', join, 'can', 'canJoin', 'canUnJoin', { canJoin: 'x', canUnJoin: 'can' }, '/api/circle_join/del', { canJoin: 'can', canUnJoin: '还没加入呢' }],
    ['join: neither open', join, 'can', 'canJoin', 'canUnJoin', { canJoin: '圈主不能退出', canUnJoin: '圈主不能退出' }, null, null],
    ['follow: add open', follow, 'care', 'canCare', 'canUnCare', { canCare: 'can', canUnCare: 'x' }, '/api/user_like/add', { canCare: '已经关注过', canUnCare: 'can' }],
    ['follow: both open', follow, 'care', 'canCare', 'canUnCare', { canCare: 'can', canUnCare: 'can' }, '/api/user_like/del', { canCare: 'can', canUnCare: '还没关注呢' }],
    ['follow: neither open', follow, 'care', 'canCare', 'canUnCare', { canCare: '不能关注自己', canUnCare: '不能关注自己' }, null, null],
  ])('%s', async (_name, run, field, _add, _del, flags, path, after) => {
    login()
    // The flags are copied because a successful toggle changes the record in place; otherwise
    // `flags` would change with it and the comparison for the refused rows would prove nothing.
    const item: Toggleable = { id: 3, [field]: { ...flags } }
    const result = run(item)
    // Waits also when nothing is expected, so that a request sent late would still turn up in
    // `sent`.
    await settle()
    if (path === null) {
      expect(result).toBe(false)
      expect(sent).toEqual([])
      expect(item[field]).toEqual(flags)
      return
    }
    expect(await result).toBe(true)
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', path]])
    // The follow action sends the user to follow, the others the record's own id.
    expect(bodyOf(sent[0]!).id).toBe(field === 'care' ? '5' : '3')
    expect(item[field]).toEqual(after)
  })

  // The second row uses a kind that exists for likes but not for collecting. "toString" is found
  // on any plain object through its prototype, so the kind must be looked up among the table's own
  // names only.
  it.each([
    ['like', () => handleLike({ id: 1, can: { canLike: 'can' } }, '点赞')],
    ['collect', () => handleCollect({ id: 1, can: { canCollect: 'can' } }, '寻遗')],
    ['like with an inherited name', () => handleLike({ id: 1, can: { canLike: 'can' } }, 'toString')],
    ['a record without flags', () => handleLike({ id: 1 }, '寻遗')],
  ])('an unknown kind or missing flags send nothing: %s', async (_name, run) => {
    login()
    expect(run()).toBe(false)
    await settle()
    expect(sent).toEqual([])
  })

  it('opens the login page for a logged-out user and sends nothing', async () => {
    const item: Toggleable = { id: 1, can: { canLike: 'can', canUnLike: 'x' }, like_num: 2 }
    expect(handleLike(item, '寻遗')).toBe(false)
    await settle()
    expect(sent).toEqual([])
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
    expect(item.like_num).toBe(2)
  })

  // Counts come as numbers, texts or not at all. "12" becomes 13 by addition, not "121" by joining
  // texts. A missing or unreadable count starts from 0, and removing a like does not go below 0.
  it.each<[string, Flags, unknown, number]>([
    ['a numeric text after a like', { canLike: 'can' }, '12', 13],
    ['a missing count after a like', { canLike: 'can' }, undefined, 1],
    ['a numeric text after an unlike', { canUnLike: 'can' }, '12', 11],
    ['0 after an unlike', { canUnLike: 'can' }, 0, 0],
    ['"0" after an unlike', { canUnLike: 'can' }, '0', 0],
    ['a non-number after an unlike', { canUnLike: 'can' }, 'abc', 0],
    ['null after an unlike', { canUnLike: 'can' }, null, 0],
  ])('like_num: %s', async (_name, can, likeNum, expected) => {
    login()
    const item: Toggleable = { id: 1, can: { ...can }, like_num: likeNum as Toggleable['like_num'] }
    await handleLike(item, '圈子')
    expect(item.like_num).toBe(expected)
  })

  // Flags and count may change only after the server has agreed. The refusal's own text is
  // toasted, and the test waits with settle instead of awaiting the toggle, whose outcome it
  // leaves open.
  it('leaves the record unchanged when the server refuses', async () => {
    sent = fakeServer(() => refused('已经点赞过'))
    login()
    const item: Toggleable = { id: 1, can: { canLike: 'can', canUnLike: '还没点赞呢' }, like_num: 4 }
    void handleLike(item, '大师作品')
    await settle()
    expect(sent.map((r) => r.url)).toEqual(['/api/works_like/add'])
    expect(item).toEqual({ id: 1, can: { canLike: 'can', canUnLike: '还没点赞呢' }, like_num: 4 })
    expect(shell.fakes.ui.toastTitles()).toEqual(['已经点赞过'])
  })

  it('changes a reactive record so its views follow', async () => {
    login()
    const item = reactive<Toggleable>({ id: 2, can: { canLike: 'can', canUnLike: 'x' }, like_num: 1 })
    const shown = computed(() => `${String(item.can?.canUnLike)}:${String(item.like_num)}`)
    // Reading the value first makes the computed cache "x:1". It changes later only if the toggle
    // writes through the reactive record it was given; writes to the raw object would leave the
    // old text standing.
    expect(shown.value).toBe('x:1')
    await handleLike(item, '商品评论')
    expect(sent[0]!.url).toBe('/addons/store/goods_evaluate_like/add')
    expect(shown.value).toBe('can:2')
  })

  // Comparing key lists also fixes their order, so a new kind has to be added here in its place.
  // The del path must be the add path with only its last word replaced, which catches a pair put
  // together from two kinds.
  it('names every endpoint pair of the kinds', () => {
    const pairs = [...Object.values(LIKE_ENDPOINTS), ...Object.values(COLLECT_ENDPOINTS), JOIN_ENDPOINTS, FOLLOW_ENDPOINTS]
    expect(Object.keys(LIKE_ENDPOINTS)).toEqual(['寻遗', '圈子', '大师作品', '寻遗评论', '作品评论', '课程评论', '场馆评论', '商品评论', '学艺评论'])
    expect(Object.keys(COLLECT_ENDPOINTS)).toEqual(['学艺', '场馆', '课程', '研学', '商品'])
    for (const { add, del } of pairs) {
      expect(add).toMatch(/^\/(api|addons)\/.+\/add$/)
      expect(del).toBe(add.replace(/add$/, 'del'))
    }
  })
})

// ---------------------------------------------------------------------------------------------
// Preview and the comment sheet
// ---------------------------------------------------------------------------------------------

describe('previewImages', () => {
  // Pictures come as plain texts and as objects with url or image, mixed with two videos at
  // positions 1 and 3.
  const list = [
    'https://cdn.lumora.test/a.jpg',
    { url: 'https://cdn.lumora.test/v.MP4?x=1' },
    { image: 'https://cdn.lumora.test/b.png' },
    'https://cdn.lumora.test/c.3gp',
    { url: 'https://cdn.lumora.test/d.jpg' },
  ]

  // The index counts in the mixed list, but the viewer gets a list without videos, so it has to be
  // translated: entry 4 has two videos before it and becomes 2. A tapped video has no place in
  // that list and opens nothing.
  it.each<[string, number, { urls: string[]; current: number }[]]>([
    ['opens the pictures without the videos, on the tapped one', 4, [{ urls: ['https://cdn.lumora.test/a.jpg', 'https://cdn.lumora.test/b.png', 'https://cdn.lumora.test/d.jpg'], current: 2 }]],
    ['the first picture', 0, [{ urls: ['https://cdn.lumora.test/a.jpg', 'https://cdn.lumora.test/b.png', 'https://cdn.lumora.test/d.jpg'], current: 0 }]],
    ['a tapped video opens nothing', 1, []],
    ['a .3gp counts as a video', 3, []],
    ['an index past the end opens nothing', 9, []],
  ])('%s', (_name, index, opened) => {
    previewImages(list, index)
    expect(shell.fakes.preview.opened).toEqual(opened)
  })

  // The list does hold a usable picture at position 1, but the tapped entry is empty, and the
  // viewer must not jump to a neighbour instead.
  it('opens nothing for an empty entry or list', () => {
    previewImages(['', 'https://cdn.lumora.test/a.jpg'], 0)
    previewImages(null, 0)
    expect(shell.fakes.preview.opened).toEqual([])
  })
})

describe('commentShow', () => {
  // The page record is a plain object with popCommentShow, the other holder is a ref with value;
  // both forms must be flipped in place.
  it('toggles a ref and a record holding the flag', () => {
    const flag = ref(false)
    const page = { popCommentShow: true }
    commentShow(flag)
    commentShow(page)
    expect([flag.value, page.popCommentShow]).toEqual([true, false])
    commentShow(flag)
    expect(flag.value).toBe(false)
  })
})

// ---------------------------------------------------------------------------------------------
// Position fix
// ---------------------------------------------------------------------------------------------

describe('fnGetlocation', () => {
  let regeoReplies: Reply[]
  let sent: SentRequest[]
  beforeEach(() => {
    vi.useFakeTimers()
    regeoReplies = []
    // Replies queued by a test are used up first, one per request; after that the default address
    // answers. This lets a test script a single failure and still see the retry succeed.
    sent = fakeServer(() => regeoReplies.shift() ?? ok({ province: '广东省', city: '广州市', district: '天河区' }))
    shell.fakes.location.answer({ longitude: 113.33, latitude: 23.13 })
  })

  it('stores the fix, announces it, reverse-geocodes it and sets the address line', async () => {
    const holder = { address: '获取当前定位' }
    const result = track(fnGetlocation(holder))
    // The scripted server answers on a timer, so the fake clock has to move a little before the
    // result can be there.
    await vi.advanceTimersByTimeAsync(10)
    expect(shell.fakes.location.calls).toEqual(['gcj02'])
    expect(sent.map((r) => [r.method, r.url, r.params])).toEqual([['GET', '/addons/areas/index/regeo', { lng: 113.33, lat: 23.13 }]])
    expect(shell.fakes.events.emitted).toEqual([{ name: 'locationReady', payload: { lng: 113.33, lat: 23.13 } }])
    expect(result.value).toEqual({ province: '广东省', city: '广州市', district: '天河区' })
    expect(useStore().vuex_coordinate).toEqual({ lng: 113.33, lat: 23.13 })
    expect(useStore().vuex_address).toEqual({ province: '广东省', city: '广州市', district: '天河区' })
    // The line joins province and city with a bar and leaves out the district, although the store
    // keeps it.
    expect(holder.address).toBe('广东省|广州市')
  })

  // Without a city there must be no trailing bar, whether the field is empty or absent. These rows
  // go through the mixin's own address, which starts with the placeholder text.
  it.each([
    ['an empty city', { province: '北京市', city: '', district: '东城区' }, '北京市'],
    ['a missing city', { province: '上海市' }, '上海市'],
  ])('shows the province alone for %s', async (_name, reply, line) => {
    regeoReplies.push(ok(reply))
    const zq = useZqMixin()
    expect(zq.address).toBe('获取当前定位')
    void zq.fnGetlocation()
    await vi.advanceTimersByTimeAsync(10)
    expect(zq.address).toBe(line)
  })

  // The requests fall at 0, 1500 and 3000 ms. The third failure ends the attempt at once with no
  // further wait, and since there is no fix, nothing is announced and no geocoding request goes
  // out.
  it('asks three times, 1500 ms apart, then toasts and rejects', async () => {
    shell.fakes.location.fail()
    const result = track(fnGetlocation())
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell.fakes.location.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.fakes.location.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(shell.fakes.location.calls).toHaveLength(3)
    expect(result.settled).toBe(true)
    expect(result.error).toBeInstanceOf(LocationError)
    expect(shell.fakes.ui.toastTitles()).toEqual(['定位失败，请检查定位权限'])
    expect(sent).toEqual([])
    expect(shell.fakes.events.emitted).toEqual([])
  })

  it('goes on after a fix on the third try', async () => {
    shell.fakes.location.queue(new LocationError('timeout', 't'), new LocationError('timeout', 't'))
    const result = track(fnGetlocation())
    // Two waits of 1500 ms make 3000, and the remaining 10 ms leave time for the geocoding reply.
    await vi.advanceTimersByTimeAsync(3010)
    expect(shell.fakes.location.calls).toHaveLength(3)
    expect(result.value).toEqual({ province: '广东省', city: '广州市', district: '天河区' })
    expect(shell.fakes.ui.toastTitles()).toEqual([])
  })

  // At 2990 ms only the refused request has been sent; 20 ms later the clock has passed the 3000
  // ms pause and the second one gets the default reply.
  it('tries the geocoding once more after 3000 ms', async () => {
    regeoReplies.push(refused('服务繁忙'))
    const result = track(fnGetlocation())
    await vi.advanceTimersByTimeAsync(2990)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(sent).toHaveLength(2)
    expect(result.value).toEqual({ province: '广东省', city: '广州市', district: '天河区' })
  })

  // The two failures differ in kind, a refusal by the server and a broken transport, and both
  // count. The coordinate is stored before geocoding and so stays, while the address of the
  // earlier fix is kept in store and holder.
  it('rejects after two failed geocodings, keeping the coordinate and the old address', async () => {
    vuex('vuex_address', { province: '浙江省', city: '杭州市' })
    regeoReplies.push(refused('服务繁忙'), { transportFailure: true })
    const holder = { address: '浙江省|杭州市' }
    const result = track(fnGetlocation(holder))
    await vi.advanceTimersByTimeAsync(3100)
    expect(sent).toHaveLength(2)
    expect(result.settled && result.error !== undefined).toBe(true)
    expect(useStore().vuex_coordinate).toEqual({ lng: 113.33, lat: 23.13 })
    expect(useStore().vuex_address).toEqual({ province: '浙江省', city: '杭州市' })
    expect(holder.address).toBe('浙江省|杭州市')
  })

  it('on iOS waits, 1500 ms apart, while the authorisation is undecided', async () => {
    shell.fakes.system.set({ platform: 'ios' })
    // The status is asked at 0, 1500 and 3000 ms, and the third answer ends the waiting. That is
    // why no position request may exist at 2999 and exactly one at 3000.
    const answers = ['undecided', 'undecided', 'authorized']
    Object.assign(shell.fakes.location, { authorizationStatus: () => answers.shift() ?? 'authorized' })
    void fnGetlocation()
    await vi.advanceTimersByTimeAsync(2999)
    expect(shell.fakes.location.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.fakes.location.calls).toEqual(['gcj02'])
  })

  it('on iOS gives up waiting after 20 checks', async () => {
    shell.fakes.system.set({ platform: 'ios' })
    const status = vi.fn(() => 'undecided')
    Object.assign(shell.fakes.location, { authorizationStatus: status })
    void fnGetlocation()
    // Twenty checks have nineteen pauses between them, so the last check falls at 28,500 ms. After
    // it the position is requested even though the status is still undecided.
    await vi.advanceTimersByTimeAsync(19 * 1500 - 1)
    expect(shell.fakes.location.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(status).toHaveBeenCalledTimes(20)
    expect(shell.fakes.location.calls).toEqual(['gcj02'])
  })
})

// ---------------------------------------------------------------------------------------------
// Filters, loaders and the region linkage
// ---------------------------------------------------------------------------------------------

describe('filter handlers', () => {
  // One mock serves the whole block, so its calls are cleared before each test; otherwise "called
  // once" would count earlier rows as well.
  const paging = { reload: vi.fn() }
  beforeEach(() => paging.reload.mockClear())

  // A function instead of a constant, so that each use gets its own tree and a change made in one
  // test cannot show up in another.
  const tree = (): CategoryItem[] => [
    { id: '', name: '全部' },
    { id: 1, name: '传统技艺', childlist: [{ id: '', name: '全部' }, { id: 11, name: '刺绣' }, { id: 12, name: '剪纸' }] },
    { id: 2, name: '传统戏剧' },
  ]

  // Linked, a single group holds both choices: idx picks the category and idx2 its child, so 1 and
  // 2 give ids 1 and 12. A category without children ignores idx2 and gives an empty innerId.
  // Unlinked, the idx of the first group gives outId and that of the second innerId. A tab id left
  // out is stored as the empty text.
  it.each<[string, DropGroup[], boolean, Id | undefined, { outId: Id; innerId: Id; tabsID: Id }]>([
    ['linked, a chip with children', [{ childlist: tree(), idx: 1, idx2: 2 }], true, undefined, { outId: 1, innerId: 12, tabsID: '' }],
    ['linked, a chip without children', [{ childlist: tree(), idx: 2, idx2: 3 }], true, undefined, { outId: 2, innerId: '', tabsID: '' }],
    ['linked, "全部"', [{ childlist: tree(), idx: 0, idx2: 0 }], true, undefined, { outId: '', innerId: '', tabsID: '' }],
    [
      'unlinked, ids of both groups and the tab',
      [
        { name: '状态', childlist: [{ id: '', name: '全部' }, { id: '10', name: '报名中' }], idx: 1, idx2: 0 },
        { name: '时间', childlist: [{ id: '', name: '全部' }, { id: 'week', name: '本周' }], idx: 1, idx2: 0 },
      ],
      false,
      7,
      { outId: '10', innerId: 'week', tabsID: 7 },
    ],
  ])('submit: %s', (_name, groups, linkage, tabsID, expected) => {
    const zq = useZqMixin({ paging })
    zq.submit(groups, linkage, tabsID)
    expect({ outId: zq.outId, innerId: zq.innerId, tabsID: zq.tabsID }).toEqual(expected)
    expect(paging.reload).toHaveBeenCalledTimes(1)
  })

  // Builds the three menus in their fixed order of level, category and sorting. The keys are
  // positions in the lists, not ids.
  const menus = (key1: number, key2: number, levelKey = 1, orderKey = 1): MenuGroup[] => [
    { name: '级别', key1: levelKey },
    { name: '类别', key1, key2 },
    { name: '排序', key1: orderKey, child: [{ id: 1, name: '最热' }, { id: 2, name: '最新' }] },
  ]

  // In the first row level position 1 gives id 5, category position 1 gives id 1 with child 11,
  // and sorting position 1 gives id 2. With every position at 0 the first three ids are empty, but
  // sorting has no "全部" entry and gives 1.
  it.each<[string, MenuGroup[], { levelID: Id; outId: Id; innerId: Id; orderID: Id }]>([
    ['a category with children', menus(1, 1), { levelID: 5, outId: 1, innerId: 11, orderID: 2 }],
    ['a category without children', menus(2, 1), { levelID: 5, outId: 2, innerId: '', orderID: 2 }],
    ['"全部" everywhere', menus(0, 0, 0, 0), { levelID: '', outId: '', innerId: '', orderID: 1 }],
  ])('submitDrop: %s', (_name, given, expected) => {
    // The pager is handed over inside a ref here and as a plain object in the submit test, so both
    // forms are covered.
    const zq = useZqMixin({ paging: shallowRef(paging) })
    zq.tabsList = tree()
    zq.levelList = [{ id: '', name: '全部' }, { id: 5, name: '国家级' }]
    zq.submitDrop(given)
    expect({ levelID: zq.levelID, outId: zq.outId, innerId: zq.innerId, orderID: zq.orderID }).toEqual(expected)
    expect(paging.reload).toHaveBeenCalledTimes(1)
  })

  it('starts with the initial filter values', () => {
    const zq = useZqMixin()
    expect([zq.tabsID, zq.outId, zq.innerId, zq.levelID, zq.orderID, zq.tabsList, zq.levelList, zq.commentData]).toEqual(['', 0, 0, 0, 1, [], [], []])
  })
})

describe('loaders', () => {
  let sent: SentRequest[]
  let reply: Reply
  beforeEach(() => {
    reply = ok([])
    // The closure reads `reply` when a request arrives, so a test may assign its own reply after
    // this setup has run.
    sent = fakeServer(() => reply)
  })

  // The entry "全部" with its empty id is put before the list and before each child list, and the
  // finished list goes to the first drop group only. Loaded list, tabs and group must agree,
  // because the filter handlers work with positions in them.
  it('getTabs leads the list and every child list with "全部" and fills the first drop group', async () => {
    reply = ok([{ id: 3, name: '传统美术', childlist: [{ id: 31, name: '年画' }] }])
    const dropList = ref<DropGroup[]>([{ childlist: [], idx: 0, idx2: 0 }, { childlist: [], idx: 0, idx2: 0 }])
    const zq = useZqMixin({ dropList })
    const list = await zq.getTabs()
    const expected = [
      { id: '', name: '全部' },
      { id: 3, name: '传统美术', childlist: [{ id: '', name: '全部' }, { id: 31, name: '年画' }] },
    ]
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', '/api/legacy/category']])
    expect(list).toEqual(expected)
    expect(zq.tabsList).toEqual(expected)
    expect(dropList.value[0]!.childlist).toEqual(expected)
    expect(dropList.value[1]!.childlist).toEqual([])
  })

  // With both flags false the reply must arrive untouched: no leading entry, and the drop group
  // stays empty although the page has one.
  it('getTabs without the flags keeps the list as it comes and the groups alone', async () => {
    reply = ok([{ id: 3, name: '传统美术', childlist: [] }])
    const dropList = ref<DropGroup[]>([{ childlist: [], idx: 0, idx2: 0 }])
    const zq = useZqMixin({ dropList })
    await zq.getTabs('/api/circle/category', false, false)
    expect(sent[0]!.url).toBe('/api/circle/category')
    expect(zq.tabsList).toEqual([{ id: 3, name: '传统美术', childlist: [] }])
    expect(dropList.value[0]!.childlist).toEqual([])
  })

  it('getTabs on a page without drop groups only sets the tabs', async () => {
    reply = ok([{ id: 1, name: '民俗' }])
    const zq = useZqMixin()
    await zq.getTabs()
    expect(zq.tabsList).toEqual([{ id: '', name: '全部' }, { id: 1, name: '民俗' }])
  })

  it('getlevel leads the levels with "全部"', async () => {
    reply = ok([{ id: 1, name: '世界级' }, { id: 2, name: '国家级' }])
    const zq = useZqMixin()
    await zq.getlevel()
    expect(sent.map((r) => r.url)).toEqual(['/api/inheritor/level'])
    expect(zq.levelList).toEqual([{ id: '', name: '全部' }, { id: 1, name: '世界级' }, { id: 2, name: '国家级' }])
  })

  // The reply is a page object with the records under data; only these are kept, while the id goes
  // out in the form body.
  it('getComment posts the id and keeps the page\'s records', async () => {
    reply = ok({ current_page: 1, data: [{ id: 9, content: '好' }] })
    const zq = useZqMixin()
    await zq.getComment('/api/venue_comment/index', 4)
    expect(sent[0]!.url).toBe('/api/venue_comment/index')
    expect(bodyOf(sent[0]!).id).toBe('4')
    expect(zq.commentData).toEqual([{ id: 9, content: '好' }])
  })
})

describe('region picker linkage', () => {
  it('a page with one starts at the first province, its cities and its first city\'s districts once the data is in', async () => {
    const zq = useZqMixin({ uPickerRef: ref(null) })
    // The data comes through a lazy import, so the test polls until the column is there. toBe asks
    // for the very same array, which means that the columns point into the shared tree and are not
    // copies of it.
    await vi.waitFor(() => expect(zq.areaColumns[0]).toBe(regionTree), LOAD_WAIT)
    expect(zq.areaColumns[1]).toBe(regionTree[0]!.children)
    expect(zq.areaColumns[2]).toBe(regionTree[0]!.children[0]!.children)
    // Later pages find the data loaded and start with the columns at once.
    expect(useZqMixin().areaColumns[0]).toBe(regionTree)
  })

  it('a province change sets its cities and the first city\'s districts; a city change its districts', async () => {
    // Loading the data first means that the columns are complete as soon as the page is set up, so
    // the changes below need no waiting.
    await loadRegions()
    const zq = useZqMixin({ uPickerRef: ref(null) })
    // Positions are looked up by region code, so the test does not depend on the order of the
    // data.
    const guangdong = regionTree.findIndex((p) => p.code === '440000')
    zq.changeHandler({ columnIndex: 0, index: guangdong })
    expect(zq.areaColumns[1].map((c) => c.name)).toContain('深圳市')
    // Choosing a province must also replace the district column, which would otherwise still show
    // districts of the former province. It falls back to those of the first city.
    expect(zq.areaColumns[2]).toBe(zq.areaColumns[1][0]!.children)
    const shenzhen = zq.areaColumns[1].findIndex((c) => c.code === '440300')
    zq.changeHandler({ columnIndex: 1, index: shenzhen })
    expect(zq.areaColumns[2].map((d) => d.name)).toContain('南山区')
    // A district change touches no column.
    const before = [...zq.areaColumns]
    zq.changeHandler({ columnIndex: 2, index: 1 })
    expect([...zq.areaColumns]).toEqual(before)
    expect(zq.areaColumns[2]).toBe(before[2])
  })

  // Last: it starts a fresh module graph.
  it('a page without a region picker leaves the region data unloaded', async () => {
    // Earlier tests have already loaded the region data into the cached modules. After the reset
    // both modules are imported anew and share one graph, so loadedRegions reports on the very
    // copy the mixin uses.
    vi.resetModules()
    const [mixin, regions] = await Promise.all([import('./zq.mixin'), import('@/kit/regions')])
    const zq = mixin.useZqMixin()
    await flushPromises()
    expect(regions.loadedRegions()).toBeUndefined()
    expect(zq.areaColumns).toEqual([[], [], []])
  })
})
