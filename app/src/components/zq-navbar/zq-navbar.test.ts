/*
 * Checks what the navigation bar's left side shows and where a tap on it leads, given a stack of
 * pages. The outcome depends on whether the page is the only one, whether it is a tab page and
 * whether autoBack is on. open sets the stack and then mounts the bar, and the tests compare the
 * fake router's recorded calls after tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { defaultTabbar, vuex } from '@/store'
import { freshShell, type Shell } from '@/common/test-support'
import type { FakePage } from '@/platform'
import ZqNavbar from './zq-navbar.vue'

let shell: Shell
let w: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  shell = freshShell()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

const HOME: FakePage = { route: 'pages/index/index' }
const DETAIL: FakePage = { route: 'pagesA/venues/detail', options: { id: '3' } }

/**
 * The stack has to be set before mounting, because the bar decides at that point whether it is the
 * only page. The slot content is a marker: it shows up when the bar draws no arrow of its own.
 */
function open(pages: FakePage[], props: Record<string, unknown> = {}) {
  shell.fakes.router.setPages(pages)
  w = mount(ZqNavbar, {
    props: { title: '场馆详情', ...props },
    slots: { 'zq-left': () => h('span', { class: 'own-left' }, '关闭') },
  })
  return w
}

const arrow = (nav: VueWrapper) => nav.find('.zq-navbar__back')
const tapLeft = (nav: VueWrapper) => nav.find('.van-nav-bar__left').trigger('click')

describe('zq-navbar back rule', () => {
  // The columns are the name, the page stack with the current page last, extra props, whether the
  // arrow is shown, and the router calls after one tap. The last row shows that the arrow and the
  // action are separate: without an arrow, a tap on an only page still goes home.
  it.each<[string, FakePage[], Record<string, unknown>, boolean, { method: string; url?: string; delta?: number }[]]>([
    ['a pushed page pops itself', [HOME, DETAIL], {}, true, [{ method: 'navigateBack', delta: 1 }]],
    ['an only page (a share card) goes to the first tab', [DETAIL], {}, true, [{ method: 'switchTab', url: '/pages/index/index' }]],
    ['a tab page shows its own left side and does nothing', [HOME, { route: 'pages/tabbar3/index' }], {}, false, []],
    ['the entry tab as only page does nothing', [HOME], {}, false, []],
    ['autoBack off above another page does nothing', [HOME, DETAIL], { autoBack: false }, false, []],
    ['autoBack off as the only page still goes home', [DETAIL], { autoBack: false }, false, [{ method: 'switchTab', url: '/pages/index/index' }]],
  ])('%s', async (_name, pages, props, shown, calls) => {
    const nav = open(pages, props)
    expect(arrow(nav).exists()).toBe(shown)
    expect(nav.find('.own-left').exists()).toBe(!shown)
    await tapLeft(nav)
    expect(shell.fakes.router.calls).toEqual(calls)
  })

  it('counts a tab item whose path carries a query as that tab page', async () => {
    const bar = defaultTabbar()
    // Page routes carry neither the leading slash nor a query, so both must be removed before
    // comparing. Otherwise this tab page would count as a pushed one and pop itself.
    bar.list[1].pagePath = '/pages/tabbar1/index?from=bar'
    vuex('vuex_tabbar', bar)
    const nav = open([HOME, { route: 'pages/tabbar1/index' }])
    expect(arrow(nav).exists()).toBe(false)
    await tapLeft(nav)
    expect(shell.fakes.router.calls).toEqual([])
  })

  it('keeps its notion of the only page after pages were pushed above it', async () => {
    const nav = open([DETAIL])
    // Three pages are on the stack by the time of the tap, so a bar that counted them again would
    // go back one page and not switch to the first tab.
    shell.fakes.router.setPages([DETAIL, { route: 'pagesA/venues/makeOrder' }, DETAIL])
    await tapLeft(nav)
    expect(shell.fakes.router.calls).toEqual([{ method: 'switchTab', url: '/pages/index/index' }])
  })

  it('runs a burst of taps once', async () => {
    const nav = open([HOME, DETAIL])
    await tapLeft(nav)
    await tapLeft(nav)
    await tapLeft(nav)
    expect(shell.fakes.router.calls).toHaveLength(1)
    // A second later the burst is over and a new tap counts, which makes two calls in total.
    vi.advanceTimersByTime(1000)
    await tapLeft(nav)
    expect(shell.fakes.router.calls).toHaveLength(2)
  })

  it('hands title, colours and the right slot to the bar', () => {
    shell.fakes.router.setPages([HOME, DETAIL])
    // Mounted directly and not through open, because open fills the left slot and this case needs
    // the right one.
    w = mount(ZqNavbar, {
      props: { title: '全部评论', titleColor: '#ffffff', bgColor: '#000000', leftIcon: 'cross' },
      slots: { 'zq-right': () => h('i', { class: 'own-right' }, '分享') },
    })
    expect(w.find('.zq-navbar__title').text()).toBe('全部评论')
    expect(w.find('.zq-navbar__title').attributes('style')).toContain('color: #ffffff')
    expect(w.find('.zq-navbar').attributes('style')).toContain('--van-nav-bar-background: #000000')
    expect(arrow(w).classes()).toContain('van-icon-cross')
    expect(w.find('.van-nav-bar__right .own-right').text()).toBe('分享')
  })
})
