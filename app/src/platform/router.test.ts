/*
 * Drives a real page stack through a mounted host and compares four views of it: the route list,
 * the visible frames, the address bar and the order of lifecycle hooks. Test pages write their
 * hooks to one shared log, which the tests empty just before the step they examine. Most tests
 * begin with the open helper, which builds a fresh stack, UI fake and host from a given address.
 * The last group exercises the fake router, which needs none of that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PageStackHost from './PageStackHost.vue'
import { onBackPress, onHide, onLoad, onReady, onShareAppMessage, onShow, onUnload, onAppHide, onAppShow } from './lifecycle'
import { createFakeRouter, createPageStack, type PageStack, type RouteDef } from './router'
import { createFakeUi, type FakeUi } from './ui'

// A test page: logs its hooks, keeps a counter, exposes prevFun and can be told to keep itself on back.
let log: string[] = []
/**
 * Values handed to a page through its exposed prevFun, with the name of the page that got them.
 */
const received: Array<{ page: string; value: unknown }> = []
const keepOnBack = new Set<string>()

/**
 * The name is fixed per route, while the counter belongs to the instance. A surviving count
 * therefore proves that the same instance was kept, and a count of 0 that a new one was made.
 */
function testPage(name: string) {
  return defineComponent({
    name: `test-${name}`,
    setup(_, { expose }) {
      const count = ref(0)
      // The query is logged only when it has keys, so a plain open reads "home:load" and one with
      // a query reads like venue:load{"id":"3"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      // Answering true tells the stack to keep the page. The origin is logged because navigateBack
      // and the browser's back button reach this hook with different values.
      onBackPress((e) => {
        log.push(`${name}:backPress:${e.from}`)
        return keepOnBack.has(name)
      })
      onShareAppMessage(() => ({ title: name, path: `/${name}` }))
      expose({ prevFun: (value: unknown) => received.push({ page: name, value }) })
      return () => h('div', [h('span', { class: 'count' }, String(count.value)), h('button', { onClick: () => count.value++ }, '+')])
    },
  })
}

/**
 * Has the shape of a dynamic import: nothing is built until the stack calls the loader, and the
 * component comes as the default export.
 */
const load = (name: string) => () => Promise.resolve({ default: testPage(name) })
/**
 * The table covers the cases the stack must tell apart: tabs, the entry page, routes with and
 * without a title, and one with the back gesture off. The last route has no loader, which is what
 * makes it a page not built yet.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/index/index', tab: 0, entry: true, title: '首页', load: load('home') },
  { path: 'pages/tabbar1/index', tab: 1, load: load('goods') },
  { path: 'pages/tabbar3/index', tab: 3, load: load('my') },
  { path: 'pagesA/venues/detail', load: load('venue') },
  { path: 'pagesA/legacy/selectAddr', load: load('select') },
  { path: 'pages/common/login', title: '登录', load: load('login') },
  { path: 'pages/tabbar1/payResult', disableSwipeBack: true, load: load('result') },
  { path: 'pagesA/fabu/index' },
]

let ui: FakeUi
let stack: PageStack
let host: VueWrapper

const routes = () => stack.getCurrentPages().map((p) => p.route)
const frames = () => host.findAll('.lumora-page')
/**
 * Covered pages stay in the DOM with display set to none, so counting frames shows what is kept
 * alive and filtering by display shows what the user sees.
 */
const visibleRoutes = () =>
  frames()
    .filter((f) => (f.element as HTMLElement).style.display !== 'none')
    .map((f) => f.attributes('data-route'))
/**
 * Insists on exactly one visible frame, so each tap or count read through it also checks that two
 * pages are never shown together at that point.
 */
const visible = () => {
  const shown = frames().filter((f) => (f.element as HTMLElement).style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}
const tap = async () => {
  await visible().find('button').trigger('click')
}
const countOnTop = () => visible().find('.count').text()
/**
 * Decoded, so that expectations can be written with readable characters where the address bar
 * holds percent escapes.
 */
const hash = () => decodeURIComponent(window.location.hash)

/**
 * The order matters: the address must be in place before start reads it, and the routes must be
 * registered before a page can be opened. Replacing the history entry, instead of pushing one,
 * adds nothing for a later back to land on. The log is emptied last, so tests using this helper do
 * not see the launch hooks.
 */
async function open(url = '/') {
  window.history.replaceState(null, '', url)
  ui = createFakeUi()
  stack = createPageStack({ ui })
  stack.registerRoutes(ROUTES)
  host = mount(PageStackHost, { props: { stack } })
  await stack.start()
  log = []
}

// The log is replaced by a new array, which works because the pages look up the variable at each
// write. The two constants are emptied in place.
beforeEach(() => {
  log = []
  received.length = 0
  keepOnBack.clear()
})

// The optional calls cover a run of tests that never create a stack, such as the fake router group
// run alone.
afterEach(() => {
  stack?.stop()
  host?.unmount()
})

describe('opening and pushing', () => {
  // The setup is written out here because the open helper would mount and start in one go and then
  // clear the launch hooks this test checks.
  it('shows nothing before the first page, then the entry page with its hooks in order', async () => {
    window.history.replaceState(null, '', '/')
    ui = createFakeUi()
    stack = createPageStack({ ui })
    stack.registerRoutes(ROUTES)
    host = mount(PageStackHost, { props: { stack } })
    expect(host.html()).not.toContain('lumora-page')
    await stack.start()
    expect(visibleRoutes()).toEqual(['pages/index/index'])
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    expect(hash()).toBe('#/pages/index/index')
  })

  // The first detail page is tapped to 2, the second starts at 0, and going back shows 2 again.
  // Two frames at the end, from three pages, show that the popped one was removed and not just
  // hidden.
  it('pushes a new instance of the same route with its own state, and the page below keeps its state', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    await tap()
    await tap()
    expect(countOnTop()).toBe('2')
    await stack.navigateTo({ url: 'pagesA/venues/detail?id=4' })
    expect(countOnTop()).toBe('0')
    expect(routes()).toEqual(['pages/index/index', 'pagesA/venues/detail', 'pagesA/venues/detail'])
    expect(stack.getCurrentPages().map((p) => p.options)).toEqual([{}, { id: '3' }, { id: '4' }])
    await stack.navigateBack()
    expect(countOnTop()).toBe('2')
    expect(frames()).toHaveLength(2)
  })

  // The page below hides before the new page loads, and on the way back it shows only after the
  // popped page has unloaded. It gets no second load or ready, since its instance never went away.
  it('orders the hooks: hide below, load/show/ready of the new page; on back hide+unload, then show below', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3&x=%E4%B8%AD' })
    expect(log).toEqual(['home:hide', 'venue:load{"id":"3","x":"中"}', 'venue:show', 'venue:ready'])
    log = []
    await stack.navigateBack()
    expect(log).toEqual(['venue:backPress:navigateBack', 'venue:hide', 'venue:unload', 'home:show'])
  })

  // Redirecting replaces the address of the detail page, so one step back from the login page
  // leads to the entry page.
  it('mirrors the top page in the address bar', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3&x=%E4%B8%AD' })
    expect(hash()).toBe('#/pagesA/venues/detail?id=3&x=中')
    await stack.redirectTo({ url: '/pages/common/login' })
    expect(hash()).toBe('#/pages/common/login')
    await stack.navigateBack()
    expect(hash()).toBe('#/pages/index/index')
  })
})

describe('going back', () => {
  // Four pages less the delta remain, but the bottom page always stays: a delta of 10 ends in the
  // same place as 3. A delta of 0 counts as 1 and still closes the top page.
  it.each([
    { delta: 1, left: ['pages/index/index', 'pagesA/venues/detail', 'pagesA/legacy/selectAddr'] },
    { delta: 2, left: ['pages/index/index', 'pagesA/venues/detail'] },
    { delta: 3, left: ['pages/index/index'] },
    { delta: 10, left: ['pages/index/index'] },
    { delta: 0, left: ['pages/index/index', 'pagesA/venues/detail', 'pagesA/legacy/selectAddr'] },
  ])('navigateBack($delta) from four pages leaves $left', async ({ delta, left }) => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    await stack.navigateTo({ url: '/pagesA/legacy/selectAddr' })
    await stack.navigateTo({ url: '/pages/common/login' })
    await stack.navigateBack({ delta })
    expect(routes()).toEqual(left)
    expect(visibleRoutes()).toEqual([left[left.length - 1]])
    expect(hash()).toBe(`#/${left[left.length - 1]}`)
  })

  // Only the top page is asked about going back and only it gets a hide. The page in the middle
  // was already hidden when the login page covered it, so it just unloads, and it is not shown on
  // the way.
  it('unloads every popped page, top first, and shows only the revealed one', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    await stack.navigateTo({ url: '/pages/common/login' })
    log = []
    await stack.navigateBack({ delta: 2 })
    expect(log).toEqual(['login:backPress:navigateBack', 'login:hide', 'login:unload', 'venue:unload', 'home:show'])
  })

  // Starting from an address with a page in it gives a stack of one that is not the entry page.
  // The call still resolves, without even asking the page's back hook.
  it('does nothing from a single page', async () => {
    await open('/#/pagesA/venues/detail?id=9')
    await stack.navigateBack()
    expect(routes()).toEqual(['pagesA/venues/detail'])
    expect(log).toEqual([])
    expect(visibleRoutes()).toEqual(['pagesA/venues/detail'])
  })

  // By the time the hook can refuse a browser back, the history has already moved. The address
  // check shows that the stack puts the page's own address back, and the last step shows that a
  // later back still works once the page lets go.
  it('keeps a page whose onBackPress answers true, for navigateBack and for the browser back', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=1' })
    keepOnBack.add('venue')
    log = []
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/index/index', 'pagesA/venues/detail'])
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pagesA/venues/detail'])
    expect(hash()).toBe('#/pagesA/venues/detail?id=1')
    expect(log).toEqual(['venue:backPress:navigateBack', 'venue:backPress:backbutton'])
    keepOnBack.clear()
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The route's disableSwipeBack flag blocks only the browser's way back. The address returns to
  // this page with its query, and the page can still close itself.
  it('a page whose back gesture is off stays on the browser back, and leaves by its own navigateBack', async () => {
    await open()
    await stack.navigateTo({ url: '/pages/tabbar1/payResult?result=success' })
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/tabbar1/payResult'])
    expect(hash()).toBe('#/pages/tabbar1/payResult?result=success')
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // Going back two pages at once must set the title of the page revealed, not of the one skipped.
  it('titles the document after the page on top, or the app where the route gives no title', async () => {
    await open()
    expect(document.title).toBe('首页')
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    expect(document.title).toBe('Lumora')
    await stack.navigateTo({ url: '/pages/common/login' })
    expect(document.title).toBe('登录')
    await stack.navigateBack({ delta: 2 })
    expect(document.title).toBe('首页')
  })

  it('treats the browser back button as navigateBack and the hash follows the top page', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    await stack.navigateTo({ url: '/pages/common/login' })
    log = []
    // History moves finish asynchronously, so pending work is flushed before the result is
    // checked.
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pagesA/venues/detail'])
    expect(visibleRoutes()).toEqual(['pagesA/venues/detail'])
    expect(hash()).toBe('#/pagesA/venues/detail?id=3')
    expect(log).toEqual(['login:backPress:backbutton', 'login:hide', 'login:unload', 'venue:show'])
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
    expect(hash()).toBe('#/pages/index/index')
  })

  // Going back leaves the popped page's entry ahead in the history, though its instance is
  // unloaded. Moving onto that entry must bring the address back to the top page, or the bar and
  // the screen would disagree.
  it('a browser forward to a popped page returns to the top page instead of going anywhere', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    await stack.navigateBack()
    window.history.forward()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
    expect(hash()).toBe('#/pages/index/index')
  })
})

// The old page is fully gone before the new one loads, and the entry page below logs nothing
// because it is neither shown nor hidden by the swap.
describe('replacing pages', () => {
  it('redirectTo replaces the top page', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    log = []
    await stack.redirectTo({ url: '/pages/common/login?from=venue' })
    expect(routes()).toEqual(['pages/index/index', 'pages/common/login'])
    expect(log).toEqual(['venue:hide', 'venue:unload', 'login:load{"from":"venue"}', 'login:show', 'login:ready'])
    expect(frames()).toHaveLength(2)
  })

  // After the tab switch the home tab is no longer in the route list but is still alive, so it
  // must be unloaded here too. Pages close from the top down: venue, then goods, then home. Only
  // venue logs a hide, as the others were already out of sight.
  it('reLaunch closes every page, kept tabs included, and opens one', async () => {
    await open()
    await stack.switchTab({ url: '/pages/tabbar1/index' })
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    log = []
    await stack.reLaunch({ url: '/pages/common/login?x=1' })
    expect(routes()).toEqual(['pages/common/login'])
    expect(log).toEqual([
      'venue:hide',
      'venue:unload',
      'goods:unload',
      'home:unload',
      'login:load{"x":"1"}',
      'login:show',
      'login:ready',
    ])
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['pages/common/login'])
    expect(hash()).toBe('#/pages/common/login?x=1')
  })
})

describe('tabs', () => {
  // Home logs nothing on the first switch: it was hidden when the venue page opened, and as a tab
  // it is not unloaded. Its single tap and the two on goods are still there after switching back
  // and forth, while the route list holds just the current tab.
  it('switchTab closes the pages above, keeps tab pages alive with their state and drops the query', async () => {
    await open()
    await tap()
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    log = []
    await stack.switchTab({ url: '/pages/tabbar1/index?ignored=1' })
    expect(routes()).toEqual(['pages/tabbar1/index'])
    expect(stack.getCurrentPages()[0].options).toEqual({})
    expect(log).toEqual(['venue:hide', 'venue:unload', 'goods:load', 'goods:show', 'goods:ready'])
    expect(visibleRoutes()).toEqual(['pages/tabbar1/index'])
    await tap()
    await tap()
    log = []
    await stack.switchTab({ url: '/pages/index/index' })
    expect(log).toEqual(['goods:hide', 'home:show'])
    expect(countOnTop()).toBe('1')
    await stack.switchTab({ url: 'pages/tabbar1/index' })
    expect(countOnTop()).toBe('2')
    // Both tabs keep a frame although only one is on the stack.
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['pages/index/index', 'pages/tabbar1/index'])
    expect(hash()).toBe('#/pages/tabbar1/index')
  })

  // The target tab is already at the bottom of the stack, so it is shown again without a new load.
  // The login page unloads before the venue page beneath it.
  it('switching to the tab under the pages closes them and shows it again', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    await stack.navigateTo({ url: '/pages/common/login' })
    log = []
    await stack.switchTab({ url: '/pages/index/index' })
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toEqual(['login:hide', 'login:unload', 'venue:unload', 'home:show'])
    expect(hash()).toBe('#/pages/index/index')
  })
})

describe('refusals', () => {
  // A page that cannot be opened is announced to the user with a toast. Calling the wrong method
  // for a tab or a non-tab page is a mistake in the calling code, so it only rejects, and for tab
  // pages the message names switchTab.
  it.each([
    { what: 'a page not built yet', call: 'navigateTo', url: '/pagesA/fabu/index', message: /pagesA\/fabu\/index.*not built/, toast: true },
    { what: 'an unknown page', call: 'navigateTo', url: '/pagesA/nowhere?id=1', message: /pagesA\/nowhere/, toast: true },
    { what: 'a page not built yet', call: 'redirectTo', url: 'pagesA/fabu/index', message: /pagesA\/fabu\/index/, toast: true },
    { what: 'a page not built yet', call: 'reLaunch', url: 'pagesA/fabu/index', message: /pagesA\/fabu\/index/, toast: true },
    { what: 'a tab page', call: 'navigateTo', url: '/pages/tabbar1/index', message: /pages\/tabbar1\/index.*switchTab/, toast: false },
    { what: 'a tab page', call: 'redirectTo', url: '/pages/tabbar3/index', message: /pages\/tabbar3\/index.*switchTab/, toast: false },
    { what: 'a page that is no tab', call: 'switchTab', url: '/pagesA/venues/detail', message: /pagesA\/venues\/detail.*not a tab/, toast: false },
  ] as const)('$call to $what is refused and the current page stays', async ({ call, url, message, toast }) => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=1' })
    log = []
    // The refusal must come before any page is hidden or closed, which the unchanged routes and
    // the empty log confirm.
    await expect(stack[call]({ url })).rejects.toThrow(message)
    expect(ui.toastTitles()).toEqual(toast ? ['页面暂未开放'] : [])
    expect(routes()).toEqual(['pages/index/index', 'pagesA/venues/detail'])
    expect(visibleRoutes()).toEqual(['pagesA/venues/detail'])
    expect(log).toEqual([])
    // the queue goes on after a refusal
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The page falls back to the entry page but the launch query survives: inviter_id comes from
  // before the "#" and id from after it. Both are kept even though the page they were meant for is
  // not open.
  it('an address of a page not built yet opens the entry page instead', async () => {
    await open('/?inviter_id=7#/pagesA/fabu/index?id=2')
    expect(routes()).toEqual(['pages/index/index'])
    expect(visibleRoutes()).toEqual(['pages/index/index'])
    expect(ui.toastTitles()).toEqual(['页面暂未开放'])
    expect(stack.getLaunchOptions()).toEqual({ path: 'pages/index/index', query: { inviter_id: '7', id: '2' } })
  })
})

describe('relative addresses', () => {
  it('opens "./x" from the folder of the page on top, for every way of opening', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    // Resolved against pagesA/venues, the folder of the page on top, this gives
    // pagesA/legacy/selectAddr.
    await stack.navigateTo({ url: '../legacy/selectAddr?from=venue' })
    expect(stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/index/index', {}],
      ['pagesA/venues/detail', { id: '3' }],
      ['pagesA/legacy/selectAddr', { from: 'venue' }],
    ])
    await stack.redirectTo({ url: './selectAddr?from=again' })
    expect(routes()).toEqual(['pages/index/index', 'pagesA/venues/detail', 'pagesA/legacy/selectAddr'])
    // The base is now pagesA/legacy, so two steps up reach the root and the result is
    // pages/tabbar1/index. The tab check has to run on this resolved path.
    await stack.switchTab({ url: '../../pages/tabbar1/index' })
    expect(routes()).toEqual(['pages/tabbar1/index'])
  })
})

describe('getCurrentPages', () => {
  // This is how one page hands a value to the page beneath it: it takes the last but one from the
  // list and calls a member which that page exposed.
  it('gives each page its route, options, exposed members and share hook', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    await stack.navigateTo({ url: '/pagesA/legacy/selectAddr' })
    const pages = stack.getCurrentPages()
    const prev = pages[pages.length - 2]
    expect(prev.route).toBe('pagesA/venues/detail')
    ;(prev.$vm.prevFun as (v: string) => void)('{"name":"故宫"}')
    expect(received).toEqual([{ page: 'venue', value: '{"name":"故宫"}' }])
    expect(pages[pages.length - 1].shareHook?.()).toEqual({ title: 'select', path: '/select' })
  })
})

describe('launch', () => {
  // The page gets only the query after the "#", while the launch options merge in the one before
  // it. Where both have a key the part after the "#" wins, so id=1 before and id=3 after give 3.
  // An address with an empty path opens the entry page.
  it.each([
    { url: '/?inviter_id=7', route: 'pages/index/index', options: {}, launch: { path: 'pages/index/index', query: { inviter_id: '7' } } },
    {
      url: '/#/pagesA/venues/detail?id=3&x=%E4%B8%AD',
      route: 'pagesA/venues/detail',
      options: { id: '3', x: '中' },
      launch: { path: 'pagesA/venues/detail', query: { id: '3', x: '中' } },
    },
    {
      url: '/?inviter_id=7&id=1#/pagesA/venues/detail?id=3',
      route: 'pagesA/venues/detail',
      options: { id: '3' },
      launch: { path: 'pagesA/venues/detail', query: { inviter_id: '7', id: '3' } },
    },
    { url: '/#/', route: 'pages/index/index', options: {}, launch: { path: 'pages/index/index', query: {} } },
  ])('$url opens $route as the only page', async ({ url, route, options, launch }) => {
    await open(url)
    expect(stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([[route, options]])
    expect(stack.getLaunchOptions()).toEqual(launch)
  })

  it('a page opened from an address has nothing below it, so the browser back leaves it alone', async () => {
    // The entry before is not one of the app's pages (in a browser: another site).
    window.history.replaceState(null, '', '/elsewhere')
    // Adds a second entry, which open then replaces with the detail page. Going back therefore
    // lands on /elsewhere, an entry this stack did not write.
    window.history.pushState(null, '', '/')
    await open('/#/pagesA/venues/detail?id=3')
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['pagesA/venues/detail'])
    expect(log).toEqual([])
  })

  // What the browser does when the user types a new address after the "#" and presses enter.
  async function typeAddress(hash: string) {
    // pushState fires no popstate event by itself, so the event is sent by hand. Its null state
    // marks an entry that carries nothing from the stack.
    window.history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
  }

  it('an address typed into the bar opens its page as the only page', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    log = []
    await typeAddress('#/pages/common/login?from=%E9%A6%96%E9%A1%B5')
    expect(stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/common/login', { from: '首页' }]])
    // Only the presence of these two hooks is required here; their order and any other hooks are
    // left open.
    expect(log).toEqual(expect.arrayContaining(['venue:unload', 'login:load{"from":"首页"}']))
    expect(decodeURIComponent(hash())).toBe('#/pages/common/login?from=首页')
  })

  // The new stack knows only the detail page, yet the history still holds the entry page's address
  // from before. It must open that page from the address, since there is no kept instance to
  // reveal.
  it('after a reload, the browser back to an earlier page of the app opens that page', async () => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    // A reload: a new page stack on the same history, whose entries it did not write.
    stack.stop()
    host.unmount()
    await open('/#/pagesA/venues/detail?id=3')
    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // A typed address that leads nowhere must not cost the user the open pages, so the stack stays
  // and the bar returns to the top page with its query.
  it.each(['#/pagesA/fabu/index', '#/no/such/page', '#'])('a typed address %j that names no built page puts the top page back', async (typed) => {
    await open()
    await stack.navigateTo({ url: '/pagesA/venues/detail?id=3' })
    await typeAddress(typed)
    expect(routes()).toEqual(['pages/index/index', 'pagesA/venues/detail'])
    expect(hash()).toBe('#/pagesA/venues/detail?id=3')
    // A page address is told it is not open; a bare "#" names no page and says nothing.
    expect(ui.toastTitles()).toEqual(typed === '#' ? [] : ['页面暂未开放'])
  })
})

describe('app foreground and background', () => {
  it('hides the top page and the app when the document is hidden, and shows them again', async () => {
    // The app hooks have to be registered in a component's setup, so the host is wrapped in a
    // small app here instead of being mounted by the open helper.
    const App = defineComponent({
      setup() {
        onAppShow(() => log.push('app:show'))
        onAppHide(() => log.push('app:hide'))
        return () => h(PageStackHost, { stack })
      },
    })
    window.history.replaceState(null, '', '/')
    ui = createFakeUi()
    stack = createPageStack({ ui })
    stack.registerRoutes(ROUTES)
    host = mount(App)
    await stack.start()
    await stack.navigateTo({ url: '/pagesA/venues/detail' })
    log = []
    // The test sets what the document reports and then sends the event itself, as changing the
    // value alone notifies nobody. The order mirrors itself: the page hides before the app, and
    // the app shows before the page.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['venue:hide', 'app:hide', 'app:show', 'venue:show'])
  })
})

describe('fake router', () => {
  // The fake follows the same rules for queries and tabs: switchTab ends with one page and empty
  // options. A leading slash is dropped from routes, so "/a" is listed as "a". The last row starts
  // from a page in pagesA/venues to give "./detail" a folder to resolve against.
  it.each([
    { call: 'navigateTo', url: '/pagesA/venues/detail?id=2', stack: ['a', 'b', 'pagesA/venues/detail'], options: { id: '2' } },
    { call: 'redirectTo', url: 'pages/common/login?x=1', stack: ['a', 'pages/common/login'], options: { x: '1' } },
    { call: 'reLaunch', url: '/pages/common/login?x=1', stack: ['pages/common/login'], options: { x: '1' } },
    { call: 'switchTab', url: '/pages/tabbar1/index?x=1', stack: ['pages/tabbar1/index'], options: {} },
    { call: 'navigateTo', url: './detail?id=5', top: 'pagesA/venues/venues', stack: ['a', 'pagesA/venues/venues', 'pagesA/venues/detail'], options: { id: '5' } },
  ] as const)('$call $url records the call and changes its stack', async ({ call, url, stack: expected, options, ...row }) => {
    const fake = createFakeRouter([{ route: '/a' }, { route: ('top' in row && row.top) || 'b' }])
    await fake[call]({ url })
    // Calls are recorded with the address exactly as it was passed, before slashes, queries or
    // relative parts are worked out.
    expect(fake.calls).toEqual([{ method: call, url }])
    expect(fake.getCurrentPages().map((p) => p.route)).toEqual(expected)
    expect(fake.getCurrentPages().at(-1)?.options).toEqual(options)
  })

  // Without a delta one page closes, and a delta beyond the depth stops at the bottom page, as
  // with the real stack.
  it.each([
    { delta: undefined, left: 2 },
    { delta: 2, left: 1 },
    { delta: 9, left: 1 },
  ])('navigateBack($delta) from three pages leaves $left', async ({ delta, left }) => {
    const fake = createFakeRouter([{ route: 'a' }, { route: 'b' }, { route: 'c' }])
    await fake.navigateBack(delta === undefined ? undefined : { delta })
    expect(fake.pages).toHaveLength(left)
  })

  // The refusal is registered without a query and still matches an address that has one. A refused
  // call leaves the stack as it was, so the seeded page stays on top with its lent member
  // callable.
  it('refuses the routes it is told to, and lends pages an exposed prevFun', async () => {
    const prevFun = vi.fn()
    const fake = createFakeRouter([{ route: 'pagesA/order/order', $vm: { prevFun } }])
    fake.refuse('/pagesA/fabu/index')
    await expect(fake.navigateTo({ url: '/pagesA/fabu/index?id=1' })).rejects.toThrow('pagesA/fabu/index')
    expect(fake.topRoute()).toBe('pagesA/order/order')
    ;(fake.getCurrentPages()[0].$vm.prevFun as (v: string) => void)('x')
    expect(prevFun).toHaveBeenCalledWith('x')
  })
})
