/*
 * Drives the region picker through its drawn columns and buttons and compares the result with the
 * region tree. The first block loads the region data beforehand, taps options by name and reads
 * the payload of `confirm`. The second block needs the data not to be loaded, so it works on fresh
 * copies of the modules and watches when the load happens and what a failed one does.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RegionPicker from './region-picker.vue'
import { findCity, findProvince, regionTree } from './region-tree'
import { loadRegions } from './regions'

// A chunk's first import can take a while on a busy machine.
const LOAD_WAIT = { timeout: 10_000 }

const names = (codes: readonly { name: string }[]) => codes.map((n) => n.name)
/**
 * Positions are looked up by code, so the tests do not depend on where a province stands in the
 * data.
 */
const indexOf = (code: string) => regionTree.findIndex((p) => p.code === code)

function column(w: VueWrapper, i: number) {
  return w.findAll('.van-picker-column').at(i)!
}

function columnTexts(w: VueWrapper, i: number): string[] {
  return column(w, i)
    .findAll('.van-picker-column__item')
    .map((o) => o.text())
}

async function tapOption(w: VueWrapper, columnIndex: number, name: string) {
  const option = column(w, columnIndex)
    .findAll('.van-picker-column__item')
    .find((o) => o.text() === name)
  // Fails with the missing name and column, which says more than a click on undefined would.
  if (!option) throw new Error(`no option ${name} in column ${columnIndex}`)
  await option.trigger('click')
  await flushPromises()
}

async function confirm(w: VueWrapper) {
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
  // The first argument of the latest `confirm` event, or undefined if none was emitted.
  return w.emitted('confirm')?.at(-1)?.[0]
}

describe('region picker', () => {
  // With the data already loaded, the tests in this block can read the columns straight after
  // mounting.
  beforeAll(() => loadRegions())

  it('opens on the first province, its first city and that city’s districts', () => {
    const w = mount(RegionPicker, { props: { show: true } })
    const first = regionTree[0]!
    expect(columnTexts(w, 0)).toEqual(names(regionTree))
    expect(columnTexts(w, 1)).toEqual(names(first.children))
    expect(columnTexts(w, 2)).toEqual(names(first.children[0]!.children))
  })

  it.each([
    ['广东省', '440000', '440100'],
    ['上海市', '310000', '310100'],
    ['四川省', '510000', '510100'],
  ])('choosing %s shows its cities and its first city’s districts', async (name, province, city) => {
    const w = mount(RegionPicker, { props: { show: true } })
    await tapOption(w, 0, name)
    expect(columnTexts(w, 1)).toEqual(names(findProvince(province)!.children))
    expect(columnTexts(w, 2)).toEqual(names(findCity(city)!.children))
  })

  it('choosing a city shows its districts, and a new province resets both columns', async () => {
    const w = mount(RegionPicker, { props: { show: true } })
    await tapOption(w, 0, '广东省')
    await tapOption(w, 1, '深圳市')
    expect(columnTexts(w, 2)).toEqual(names(findCity('440300')!.children))
    await tapOption(w, 2, '南山区')
    await tapOption(w, 0, '浙江省')
    expect(columnTexts(w, 1)[0]).toBe('杭州市')
    // Both lower columns start over: 深圳市 and 南山区 belong to the former province and must not
    // survive in the columns or in the confirmed choice.
    expect(columnTexts(w, 2)).toEqual(names(findCity('330100')!.children))
    expect(await confirm(w)).toEqual([
      { code: '330000', name: '浙江省' },
      { code: '330100', name: '杭州市' },
      findCity('330100')!.children.map(({ code, name }) => ({ code, name }))[0],
    ])
  })

  it('confirm hands on the three chosen items and closes', async () => {
    const w = mount(RegionPicker, { props: { show: true } })
    await tapOption(w, 0, '广东省')
    // The city column is left untouched, so 广州市, the province's first city, is what gets
    // confirmed.
    await tapOption(w, 2, '天河区')
    expect(await confirm(w)).toEqual([
      { code: '440000', name: '广东省' },
      { code: '440100', name: '广州市' },
      { code: '440106', name: '天河区' },
    ])
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])
  })

  it('cancel closes without a choice', async () => {
    const w = mount(RegionPicker, { props: { show: true } })
    await w.find('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  // In the first case, city index 2 is the province's third city, 440300, and district index 1 is
  // that city's second district. In the other, 99 and -4 fit no entry, so city and district both
  // fall back to index 0.
  it.each([
    ['the given indexes', () => [indexOf('440000'), 2, 1], ['440000', '440300', findCity('440300')!.children[1]!.code]],
    ['the first entries for indexes out of range', () => [indexOf('440000'), 99, -4], ['440000', '440100', findCity('440100')!.children[0]!.code]],
  ])('opens at %s', async (_, defaultIndex, codes) => {
    // Mounted closed and opened afterwards, so the indexes have to be applied on opening.
    const w = mount(RegionPicker, { props: { show: false, defaultIndex: defaultIndex() } })
    await w.setProps({ show: true })
    await flushPromises()
    const chosen = (await confirm(w)) as { code: string }[]
    expect(chosen.map((c) => c.code)).toEqual(codes)
  })
})

describe('region data', () => {
  // A fresh module graph: nothing has loaded the data in it yet.
  async function fresh() {
    vi.resetModules()
    // Both are imported after the reset and so share one module graph: `regions` reports on the
    // very data this picker loads. The `regionTree` imported at the top belongs to the earlier
    // graph, so it is compared by names and length, not by identity.
    const [picker, regions] = await Promise.all([import('./region-picker.vue'), import('./regions')])
    return { Picker: picker.default, regions }
  }

  it('loads when a picker first opens, not when one is created', async () => {
    const { Picker, regions } = await fresh()
    const w = mount(Picker, { props: { show: false } })
    await flushPromises()
    expect(regions.loadedRegions()).toBeUndefined()
    await w.setProps({ show: true })
    await vi.waitFor(() => expect(regions.loadedRegions()).toBeDefined(), LOAD_WAIT)
    await flushPromises()
    expect(columnTexts(w, 0)).toEqual(names(regionTree))
    expect(columnTexts(w, 1)).toEqual(names(regionTree[0]!.children))
  })

  it('a failed load closes the picker, and the next opening loads again', async () => {
    const { Picker, regions } = await fresh()
    // Unlike `vi.mock`, `doMock` is not hoisted; it affects imports made from here on, such as the
    // picker's load of the tree.
    vi.doMock('./region-tree', () => {
      throw new Error('chunk failed')
    })
    const w = mount(Picker, { props: { show: true } })
    await vi.waitFor(() => expect(w.emitted('update:show')?.at(-1)).toEqual([false]), LOAD_WAIT)
    expect(regions.loadedRegions()).toBeUndefined()
    vi.doUnmock('./region-tree')
    // The test does not bind `update:show`, so the prop is still true after the picker asked to
    // close. It must go to false first, or setting true would be no change and no new opening.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await vi.waitFor(() => expect(regions.loadedRegions()?.regionTree).toHaveLength(regionTree.length), LOAD_WAIT)
  })
})
