import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { vuex } from '@/store'
import { buildShare, checkLogin, goPath, loginSuccess, shareCurrentPage, shareMpCard, shareUrl } from './zq.mixin'
import { freshShell, type Shell } from './test-support'

let shell: Shell
const saved = { ...settings }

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

const login = (user: Record<string, unknown> = { id: 7 }) => {
  vuex('vuex_token', 'tok')
  vuex('vuex_user', user)
}

describe('goPath', () => {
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
    el.dataset.auth = '0'
    el.dataset.query = '{"id":5}'
    const event = new MouseEvent('click')
    Object.defineProperty(event, 'currentTarget', { value: el })
    goPath(event)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/venues/detail?id=5' }])
  })
})

describe('checkLogin and loginSuccess', () => {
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
    vi.advanceTimersByTime(999)
    expect(shell.fakes.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })
})

describe('shareUrl', () => {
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

  it('refuses a logged-out user and opens the login page', () => {
    expect(shareMpCard(record)).toBe(false)
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
    expect(shell.fakes.share.cards).toEqual([])
  })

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
