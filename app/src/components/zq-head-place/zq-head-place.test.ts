/*
 * Drives the place header's dropdown menus as a user would and checks what the header announces
 * through its close event: category id, city code and order id, in that order. The helpers open a
 * menu by its position, tap inside its panel and read the announcements collected so far. The city
 * menu has a second source of state, the stored address, which is shown until a city is chosen and
 * can be renewed by locating again. Menu records are shared with the component, which writes
 * choices and the region tree into them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { vuex } from '@/store'
import { fakeServer, freshShell, ok, refused, type Reply, type Shell } from '@/common/test-support'
import type { MenuGroup } from '@/common/zq.mixin'
import { regionTree } from '@/kit/region-tree'
import ZqHeadPlace from './zq-head-place.vue'

let shell: Shell
/**
 * The reply to the location's address lookup. The fake server reads it per request, so a test can
 * replace it before tapping.
 */
let regeo: Reply
beforeEach(() => {
  shell = freshShell()
  vi.useFakeTimers()
  regeo = ok({ province: '四川省', city: '成都市', district: '武侯区' })
  fakeServer(() => regeo)
})
afterEach(() => {
  vi.useRealTimers()
  // Headers are mounted into document.body and not unmounted, so their nodes are removed here to
  // keep them out of the next test.
  document.body.innerHTML = ''
})

/**
 * Builds new objects on each call, because the component changes them. key1 is the index of the
 * chosen option: null means none, and 0 means the first, which is why order id 1 is announced
 * before any order was tapped. The city menu starts with no children and gets them from the
 * component.
 */
const venueMenus = (): MenuGroup[] => [
  { name: '场馆分类', key1: null, child: [{ id: 1, name: '博物馆' }, { id: 2, name: '非遗工坊' }] },
  { name: '城市', key1: 0, isArea: true, child: [] },
  { name: '排序', key1: 0, child: [{ id: 1, name: '距离最近' }, { id: 2, name: '最新' }] },
]

async function mountHeader(dataList: MenuGroup[]) {
  const w = mount(ZqHeadPlace, { props: { dataList }, attachTo: document.body })
  await flushPromises()
  return w
}
async function openMenu(w: VueWrapper, index: number) {
  await w.findAll('.van-dropdown-menu__item')[index]!.trigger('click')
  await flushPromises()
}
/**
 * Picks the panel by position first, since several menus use the same option class. The 600 ms
 * afterwards let a following tap count again, because the menu inside the city panel takes a quick
 * burst of taps as one.
 */
async function tapIn(w: VueWrapper, menu: number, selector: string, index: number) {
  const item = w.findAll('.van-dropdown-item')[menu]!
  await item.findAll(selector)[index]!.trigger('click')
  await flushPromises()
  await vi.advanceTimersByTimeAsync(600)
}
/**
 * Falls back to an empty list, so a test can compare with [] when nothing was announced.
 */
const closes = (w: VueWrapper) => w.emitted<[unknown, string, unknown]>('close') ?? []
const openPanels = (w: VueWrapper) => w.findAll('.van-dropdown-item__content').filter((el) => el.isVisible()).length

describe('zq-head-place menus', () => {
  it('fills the city menu with the region tree led by "全部", once', async () => {
    const menus = reactive(venueMenus())
    const w = await mountHeader(menus)
    const child = menus[1]!.child!
    // "全部" carries a child of the same name with an empty code, so that "no city filter" can be
    // tapped like any other city.
    expect(child[0]).toEqual({ code: '', name: '全部', children: [{ code: '', name: '全部', children: [] }] })
    expect(child.slice(1).map((c) => c.code)).toEqual(regionTree.map((p) => p.code))
    // A new array around the same menu objects looks like a new list to the component, but the
    // city menu in it is already filled and must not get a second "全部".
    await w.setProps({ dataList: [...menus] })
    await flushPromises()
    expect(menus[1]!.child!.filter((c) => c.name === '全部')).toHaveLength(1)
    expect(w.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['场馆分类', '城市', '排序'])
  })

  it('a new option announces its id with the order, and closes', async () => {
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 0)
    await tapIn(w, 0, '.zq-head-place__option', 1)
    expect(closes(w)).toEqual([[2, '', 1]])
    expect(openPanels(w)).toBe(0)
    await openMenu(w, 2)
    await tapIn(w, 2, '.zq-head-place__option', 1)
    // The event reports the full filter state, not just the change: category 2 from the earlier
    // tap is still there next to the new order 2.
    expect(closes(w).at(-1)).toEqual([2, '', 2])
  })

  it('re-tapping the chosen venue category chooses none and announces an empty category_id', async () => {
    const menus = reactive(venueMenus())
    const w = await mountHeader(menus)
    await openMenu(w, 0)
    await tapIn(w, 0, '.zq-head-place__option', 1)
    await openMenu(w, 0)
    await tapIn(w, 0, '.zq-head-place__option', 1)
    expect(menus[0]!.key1).toBeNull()
    // The first tap announces id 2 and the second an empty string, while key1 goes back to null
    // and not to an index.
    expect(closes(w).map((c) => c[0])).toEqual([2, ''])
    expect(w.findAll('.van-dropdown-item')[0]!.findAll('.zq-head-place__option.is-active')).toHaveLength(0)
  })

  it('an eleventh venue category can be chosen', async () => {
    const menus = reactive(venueMenus())
    // Ids start at 100, so id and index can't be confused: index 10 must announce 110. Index 10
    // has to be an ordinary choice, with no special meaning such as "none".
    menus[0]!.child = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, name: `类${i}` }))
    const w = await mountHeader(menus)
    await openMenu(w, 0)
    await tapIn(w, 0, '.zq-head-place__option', 10)
    expect(closes(w)).toEqual([[110, '', 1]])
  })

  it('re-tapping the chosen option of another menu does nothing', async () => {
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 2)
    await tapIn(w, 2, '.zq-head-place__option', 0)
    expect(closes(w)).toEqual([])
  })
})

describe('zq-head-place city menu', () => {
  it.each<[string, string | undefined, string]>([
    ['province and city', '广州市', '广东省 广州市'],
    ['an empty city', '', '广东省'],
  ])('shows the stored address: %s', async (_name, city, line) => {
    vuex('vuex_address', { province: '广东省', city })
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 1)
    expect(w.find('.zq-head-place__addr').text()).toBe(line)
  })

  it('shows "获取当前地址" before any fix', async () => {
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 1)
    expect(w.find('.zq-head-place__addr').text()).toBe('获取当前地址')
  })

  it('choosing "全部" announces an empty code; a city its six-digit code', async () => {
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 1)
    await tapIn(w, 1, '.zq-mall-menu__child', 0)
    expect(closes(w)).toEqual([['', '', 1]])
    expect(w.find('.zq-head-place__addr').text()).toBe('全部 全部')
    // The menu has "全部" in front of the tree, so positions in it are one higher than in
    // regionTree.
    const guangdong = regionTree.findIndex((p) => p.code === '440000') + 1
    await openMenu(w, 1)
    await tapIn(w, 1, '.zq-mall-menu__parent', guangdong)
    await tapIn(w, 1, '.zq-mall-menu__child', 0)
    expect(closes(w).at(-1)).toEqual(['', '440100', 1])
    expect(w.find('.zq-head-place__addr').text()).toBe('广东省 广州市')
    expect(w.find('.zq-mall-menu__child.is-active').text()).toBe('广州市')
  })

  it('keeps naming the chosen city after option changes and after a new list', async () => {
    vuex('vuex_address', { province: '四川省', city: '成都市' })
    const menus = reactive(venueMenus())
    const w = await mountHeader(menus)
    const zhejiang = regionTree.findIndex((p) => p.code === '330000') + 1
    await openMenu(w, 1)
    await tapIn(w, 1, '.zq-mall-menu__parent', zhejiang)
    await tapIn(w, 1, '.zq-mall-menu__child', 0)
    await openMenu(w, 0)
    await tapIn(w, 0, '.zq-head-place__option', 1)
    expect(closes(w).at(-1)).toEqual([2, '330100', 1])
    expect(w.find('.zq-head-place__addr').text()).toBe('浙江省 杭州市')
    // The page's own in-place change of its menus is not a new list either.
    menus[2]!.key1 = 1
    await flushPromises()
    expect(w.find('.zq-head-place__addr').text()).toBe('浙江省 杭州市')
    // A new list while a city is chosen keeps the line with the filter.
    await w.setProps({ dataList: reactive(venueMenus()) })
    expect(w.find('.zq-head-place__addr').text()).toBe('浙江省 杭州市')
  })

  it('a new list from the page, with no city chosen, shows the stored address again', async () => {
    const w = await mountHeader(reactive(venueMenus()))
    // The address is stored after mounting, when the header had none to show. Handing over a new
    // list is what makes it read the store again.
    vuex('vuex_address', { province: '广东省', city: '广州市' })
    await w.setProps({ dataList: reactive(venueMenus()) })
    await openMenu(w, 1)
    expect(w.find('.zq-head-place__addr').text()).toBe('广东省 广州市')
  })

  it('a four-digit city code is announced with "00"', async () => {
    const menus = reactive(venueMenus())
    // A city menu that already has children is used as given, without "全部" in front, so child 0 is
    // the city itself. Its code '4403' is filled up to six digits as '440300'.
    menus[1]!.child = [{ code: '44', name: '广东省', children: [{ code: '4403', name: '深圳市' }] }]
    const w = await mountHeader(menus)
    await openMenu(w, 1)
    await tapIn(w, 1, '.zq-mall-menu__child', 0)
    expect(closes(w)).toEqual([['', '440300', 1]])
  })

  it('"重新获取" locates again, shows the new address, clears the city and announces', async () => {
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 1)
    await tapIn(w, 1, '.zq-mall-menu__child', 0)
    await openMenu(w, 1)
    await w.find('.zq-head-place__relocate').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(w.find('.zq-head-place__addr').text()).toBe('四川省 成都市')
    expect(closes(w).at(-1)).toEqual(['', '', 1])
    // The located address replaces the chosen city, so no row may stay marked, and the announced
    // code is empty again.
    expect(w.find('.zq-mall-menu__child.is-active').exists()).toBe(false)
    expect(openPanels(w)).toBe(0)
  })

  it('"重新获取" after a failed fix keeps the old address and closes the menu', async () => {
    vuex('vuex_address', { province: '广东省', city: '广州市' })
    // Set before the tap, so the address lookup is refused. Nothing changed for the page, which is
    // why no close event is expected even though the panel shuts.
    regeo = refused('服务繁忙')
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 1)
    await w.find('.zq-head-place__relocate').trigger('click')
    await vi.advanceTimersByTimeAsync(3100)
    expect(w.find('.zq-head-place__addr').text()).toBe('广东省 广州市')
    expect(closes(w)).toEqual([])
    expect(openPanels(w)).toBe(0)
  })

  it('"重新获取" when the location itself fails toasts once and closes', async () => {
    shell.fakes.location.fail()
    const w = await mountHeader(reactive(venueMenus()))
    await openMenu(w, 1)
    await w.find('.zq-head-place__relocate').trigger('click')
    await vi.advanceTimersByTimeAsync(3100)
    // Comparing the whole toast list proves that the failure is reported once and not again by a
    // later step.
    expect(shell.fakes.ui.toastTitles()).toEqual(['定位失败，请检查定位权限'])
    expect(w.find('.zq-head-place__addr').text()).toBe('获取当前地址')
    expect(closes(w)).toEqual([])
    expect(openPanels(w)).toBe(0)
  })
})
