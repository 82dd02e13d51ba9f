/*
 * Drives a row of tabs and its dropdown panel of filter chips, checking the submit event, the
 * chosen indexes and the highlighted tab. Each group holds its choice as idx for the chip and idx2
 * for the chip beneath it. With linkage the tabs and the first group follow each other; without it
 * the tab's id travels separately in the event. Chip taps in the panel announce nothing until 确定,
 * while a tab tap or 重置 announces at once. Taps are debounced, so tap() moves the fake clock on
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { freshShell } from '@/common/test-support'
import type { CategoryItem, DropGroup } from '@/common/zq.mixin'
import ZqTabsDropdown from './zq-tabs-dropdown.vue'

beforeEach(() => {
  freshShell()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // mountTabs attaches to the body and no test here unmounts, so the leftover nodes are cleared
  // before the next test.
  document.body.innerHTML = ''
})

/**
 * Serves both as the tab row and as the first group's chips, so tab and chip indexes agree.
 * Entries 1 and 3 have children, and idx2 0 points at the 全部 that leads each child list.
 */
const tabs: CategoryItem[] = [
  { id: '', name: '全部' },
  { id: 1, name: '传统技艺', childlist: [{ id: '', name: '全部' }, { id: 11, name: '刺绣' }] },
  { id: 2, name: '传统戏剧' },
  { id: 3, name: '传统美术', childlist: [{ id: '', name: '全部' }, { id: 31, name: '年画' }, { id: 32, name: '剪纸' }] },
]

async function mountTabs(props: Record<string, unknown>) {
  const wrapper = mount(ZqTabsDropdown, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Takes the latest submit, as one test may cause several. At least one must have been emitted, or
 * the lookup throws.
 */
const lastSubmit = (w: VueWrapper) => w.emitted<[DropGroup[], boolean, unknown]>('submit')!.at(-1)!
const tabAt = (w: VueWrapper, i: number) => w.findAll('.van-tab')[i]!
const activeTab = (w: VueWrapper) => w.findAll('.van-tab').findIndex((t) => t.classes().includes('van-tab--active'))

async function openPanel(w: VueWrapper) {
  await w.find('.van-dropdown-menu__item').trigger('click')
  await flushPromises()
}
async function tap(w: VueWrapper, selector: string, index = 0) {
  await w.findAll(selector)[index]!.trigger('click')
  await flushPromises()
  // Past the debounce wait, so the next tap counts.
  await vi.advanceTimersByTimeAsync(600)
}
const chipTexts = (w: VueWrapper) => w.findAll('.zq-chips__chip.is-active').map((c) => c.text())

describe('zq-tabs-dropdown with linkage', () => {
  it('a tab tap chooses the first group\'s chip and announces it', async () => {
    // idx2 starts at 1 so that its return to 0 on a tab tap can be seen.
    const groups = reactive<DropGroup[]>([{ childlist: tabs, idx: 0, idx2: 1 }])
    const w = await mountTabs({ tabsList: tabs, dropList: groups })
    await tap(w, '.van-tab', 3)
    const [sent, linkage, tabsID] = lastSubmit(w)
    // toBe asks for the caller's own array and not a copy: the choice is written into the records
    // the page holds.
    expect(sent).toBe(groups)
    // Tab 3 has the id 3, yet the event's last value is empty: under linkage the choice travels in
    // the first group's idx.
    expect([sent[0]!.idx, sent[0]!.idx2, linkage, tabsID]).toEqual([3, 0, true, ''])
    expect(activeTab(w)).toBe(3)
  })

  it('the panel marks chips, shows "类别" for a chip with children, and "确定" moves the tabs', async () => {
    const groups = reactive<DropGroup[]>([{ childlist: tabs, idx: 0, idx2: 0 }])
    const w = await mountTabs({ tabsList: tabs, dropList: groups })
    await openPanel(w)
    // The chosen chip is 全部, which has no children, so the second heading is absent until chip 3
    // is tapped.
    expect(w.text()).not.toContain('类别')
    await tap(w, '.zq-chips__chip', 3)
    expect(w.findAll('.zq-tabs-dropdown__heading').map((h) => h.text())).toEqual(['类别'])
    await tap(w, '.zq-chips__chip.is-sub', 2)
    expect(chipTexts(w)).toEqual(['传统美术', '剪纸'])
    // Two chips are already marked, but the announcement and the closing of the panel both wait
    // for 确定.
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.find('.zq-tabs-dropdown__panel').isVisible()).toBe(true)
    await tap(w, '.zq-tabs-dropdown__confirm')
    expect(w.find('.zq-tabs-dropdown__panel').isVisible()).toBe(false)
    const [sent] = lastSubmit(w)
    expect([sent[0]!.idx, sent[0]!.idx2]).toEqual([3, 2])
    expect(activeTab(w)).toBe(3)
  })

  // Vue does not track changes to a plain record made through the record itself, so the marks must
  // not depend on the page having made its groups reactive.
  it.each([
    ['plain records', (g: DropGroup[]) => g],
    ['reactive records', (g: DropGroup[]) => reactive(g) as DropGroup[]],
  ])('marks the chosen chips when the page passes its groups as %s', async (_name, wrap) => {
    const groups = wrap([{ childlist: tabs, idx: 0, idx2: 0 }])
    const w = await mountTabs({ tabsList: tabs, dropList: groups })
    await openPanel(w)
    await tap(w, '.zq-chips__chip', 1)
    await tap(w, '.zq-chips__chip.is-sub', 1)
    expect(chipTexts(w)).toEqual(['传统技艺', '刺绣'])
    await tap(w, '.zq-tabs-dropdown__confirm')
    // In the plain case this also rules out a reactive proxy around the array, since a proxy is
    // not identical to its target.
    expect(lastSubmit(w)[0]).toBe(groups)
    expect([groups[0]!.idx, groups[0]!.idx2]).toEqual([1, 1])
  })

  it('"重置" sets every group back and the tabs to the first', async () => {
    // The second group starts at idx 1, so the test shows that 重置 reaches past the linked first
    // group.
    const groups = reactive<DropGroup[]>([
      { childlist: tabs, idx: 0, idx2: 0 },
      { name: '排序', childlist: [{ id: 1, name: '最热' }, { id: 2, name: '最新' }], idx: 1, idx2: 0 },
    ])
    const w = await mountTabs({ tabsList: tabs, dropList: groups })
    await tap(w, '.van-tab', 1)
    await openPanel(w)
    await tap(w, '.zq-tabs-dropdown__reset')
    expect(w.find('.zq-tabs-dropdown__panel').isVisible()).toBe(false)
    expect(groups.map((g) => [g.idx, g.idx2])).toEqual([[0, 0], [0, 0]])
    expect(activeTab(w)).toBe(0)
    // One submit comes from the tab tap and one from 重置; opening the panel adds none.
    expect(w.emitted('submit')).toHaveLength(2)
  })

  it('a burst of taps on the tabs announces once', async () => {
    const groups = reactive<DropGroup[]>([{ childlist: tabs, idx: 0, idx2: 0 }])
    const w = await mountTabs({ tabsList: tabs, dropList: groups })
    // Clicked directly, because tap() would let the debounce wait run out between the two. The
    // first click counts and the second is dropped, so idx ends at 1.
    await tabAt(w, 1).trigger('click')
    await tabAt(w, 2).trigger('click')
    await flushPromises()
    expect(w.emitted('submit')).toHaveLength(1)
    expect(groups[0]!.idx).toBe(1)
    // The dropped tap does not move the shown tab away from the one the list is filtered by.
    expect(activeTab(w)).toBe(1)
  })

  it.each([
    [undefined, 'van-icon-bars'],
    ['filter-o', 'van-icon-filter-o'],
  ])('the icon %s opens the panel with a glyph of the kit', async (icon, cls) => {
    // The prop is left out altogether in the first case, so the component's own default glyph is
    // what shows.
    const w = await mountTabs({ tabsList: tabs, dropList: [{ childlist: tabs, idx: 0, idx2: 0 }], ...(icon ? { icon } : {}) })
    expect(w.find('.zq-tabs-dropdown__icon').classes()).toContain(cls)
  })

  it('shows "暂无选项" when the first group has no chips', async () => {
    // A group may come without a childlist; the panel still opens, but with a notice in place of
    // the confirm button.
    const w = await mountTabs({ tabsList: tabs, dropList: [{ idx: 0, idx2: 0 }] })
    await openPanel(w)
    expect(w.find('.zq-tabs-dropdown__none').text()).toBe('暂无选项')
    expect(w.find('.zq-tabs-dropdown__confirm').exists()).toBe(false)
  })
})

describe('zq-tabs-dropdown without linkage', () => {
  it('a tab tap announces the tab\'s id and leaves the groups alone', async () => {
    const groups = reactive<DropGroup[]>([
      { name: '状态', childlist: [{ id: '', name: '全部' }, { id: '10', name: '报名中' }], idx: 1, idx2: 0 },
      { name: '时间', childlist: [{ id: '', name: '全部' }, { id: 'w', name: '本周' }], idx: 0, idx2: 0 },
    ])
    const studyTabs = [{ id: '', name: '全部' }, { id: 7, name: '亲子' }]
    const w = await mountTabs({ tabsList: studyTabs, dropList: groups, linkage: false })
    await tap(w, '.van-tab', 1)
    const [sent, linkage, tabsID] = lastSubmit(w)
    expect([linkage, tabsID]).toEqual([false, 7])
    // Both indexes are as they began: without linkage, tab 1 is not written into the first group.
    expect(sent.map((g) => g.idx)).toEqual([1, 0])
    // "确定" keeps the chosen tab.
    await openPanel(w)
    // Chips are counted across the groups. The first group has two, so index 3 is 本周, the second
    // chip of the second group, and its idx becomes 1 on 确定.
    await tap(w, '.zq-chips__chip', 3)
    await tap(w, '.zq-tabs-dropdown__confirm')
    expect(lastSubmit(w)[2]).toBe(7)
    expect(groups[1]!.idx).toBe(1)
    expect(activeTab(w)).toBe(1)
  })
})
