/*
 * Clicks through the mounted tab bar and checks both what it draws and which navigation calls
 * reach the fake router. Each test begins with a fresh shell whose page stack holds just the home
 * page. Store values that a test depends on, such as the token or the bar's configuration, are
 * written before open() mounts the bar. The mounted bar sits in a shared variable so that it can
 * be unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defaultTabbar, vuex } from '@/store'
import { freshShell, type Shell } from '@/common/test-support'
import ZqTabbar from './zq-tabbar.vue'

let shell: Shell
let w: VueWrapper | undefined

beforeEach(() => {
  // With the clock standing still, two taps in a row fall in the same instant, however slowly the
  // test runs.
  vi.useFakeTimers()
  shell = freshShell()
  shell.fakes.router.setPages([{ route: 'pages/index/index' }])
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

function open(activeTab: number | string = 0) {
  w = mount(ZqTabbar, { props: { activeTab } })
  return w
}
const items = (bar: VueWrapper) => bar.findAll('.van-tabbar-item')
/**
 * Gives -1 when no item has the active class, so a lost highlight fails the index checks.
 */
const activeIndex = (bar: VueWrapper) => items(bar).findIndex((i) => i.classes().includes('van-tabbar-item--active'))
const iconOf = (bar: VueWrapper, index: number) => items(bar)[index].find('.zq-tabbar__icon').attributes('src')

describe('zq-tabbar', () => {
  it('draws the five items of the configuration, the middle one raised', () => {
    const bar = open()
    expect(items(bar).map((i) => i.text())).toEqual(['首页', '商城', '发布', '消息', '我的'])
    const mid = items(bar)[2]
    expect(mid.find('.middleBtn').attributes('src')).toBe('/static/icon/tab-publish.svg')
    expect(mid.find('.zq-tabbar__icon').attributes('src')).toBe('/static/icon/tab-publish.svg')
    expect(bar.findAll('.middleBtn')).toHaveLength(1)
  })

  // The raised middle button counts as index 2, so 3 means 消息 and not 我的. The string '4' must work
  // like the number 4.
  it.each([
    [0, 0],
    [3, 3],
    ['4', 4],
  ])('highlights activeTab %j, counted over all five items, with its selected icon', (activeTab, index) => {
    const bar = open(activeTab)
    expect(activeIndex(bar)).toBe(index)
    const list = defaultTabbar().list
    expect(iconOf(bar, index)).toBe(list[index].selectedIconPath)
    const other = index === 0 ? 1 : 0
    expect(iconOf(bar, other)).toBe(list[other].iconPath)
  })

  it('switches to a tab page, a burst of taps once', async () => {
    const bar = open()
    await items(bar)[3].trigger('click')
    await items(bar)[3].trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'switchTab', url: '/pages/tabbar2/index' }])
  })

  it('the middle button sends a logged-out user to the login page and never becomes selected', async () => {
    const bar = open(1)
    await items(bar)[2].trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
    // The bar was opened on tab 1 and must still highlight it, as the middle button opens a page
    // instead of selecting a tab.
    expect(activeIndex(bar)).toBe(1)
  })

  it('the middle button opens the publisher above the tab for a logged-in user', async () => {
    vuex('vuex_token', 'tok')
    const bar = open()
    await items(bar)[2].trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/legacy/fabu' }])
    expect(activeIndex(bar)).toBe(0)
  })

  it('shows the badge of an item and keeps the configuration it was created with', async () => {
    const config = defaultTabbar()
    config.list[3].badge = 5
    vuex('vuex_tabbar', config)
    const bar = open()
    expect(items(bar)[3].find('.van-badge').text()).toBe('5')
    // A configuration stored after mounting must not reach the bar, even after the tick in which a
    // reactive change would be drawn.
    const later = defaultTabbar()
    later.list[0].text = '主页'
    vuex('vuex_tabbar', later)
    await bar.vm.$nextTick()
    expect(items(bar)[0].text()).toBe('首页')
  })
})
