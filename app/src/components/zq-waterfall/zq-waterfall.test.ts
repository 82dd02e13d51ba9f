/*
 * Checks when the waterfall keeps its kit instance and when it builds a new one as `dataList`
 * changes. A test notes the instance's uid, hands over another list and compares the uid, then
 * reads the card ids to see that the cards match the list either way. Keeping needs a longer list
 * that starts with the ids already shown, in the same order and of the same type. Further tests
 * follow the card settings down to both columns, the edit event up, and the emptying by `clear()`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import Waterfall from '@/kit/waterfall.vue'
import ZqWaterfall, { keepsColumns } from './zq-waterfall.vue'
import { freshShell } from '@/common/test-support'
import ZqWaterfallItem from '@/components/zq-waterfallItem/zq-waterfallItem.vue'
import type { WaterfallRecord } from '@/components/zq-waterfallItem/card'

beforeEach(() => {
  freshShell()
})

/**
 * Both ends are included: `recs(3, 6)` has 6 - 3 + 1 = 4 records. Each call makes new objects, so
 * two equal ranges share ids but not identity.
 */
const recs = (from: number, to: number): WaterfallRecord[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, title: `t${from + i}`, file: '/a.jpg' }))

/**
 * The cards are spread over two columns, so their order in the page is not the list's order;
 * sorting makes the comparison independent of the column each one landed in.
 */
const shownIds = (w: VueWrapper) => w.findAll('.zq-card').map((c) => Number(c.attributes('data-id'))).sort((a, b) => a - b)

// The kit instance on screen: a rebuild makes a new one.
const kitUid = (w: VueWrapper) => w.findComponent(Waterfall).vm.$.uid

/**
 * Starts empty so that the first page arrives as a prop change; a list present at creation has its
 * own test below.
 */
async function mountWith(first: WaterfallRecord[]) {
  const wrapper = mount(ZqWaterfall, { props: { dataList: [] } })
  await wrapper.setProps({ dataList: first })
  await flushPromises()
  return wrapper
}

describe('zq-waterfall keeps or rebuilds its columns', () => {
  // An equal list counts as no append and rebuilds. In the dropped record row, 1, 2, 3, 4 becomes
  // 1, 3, 4, 5, 6: longer, but the second id differs. In the type row, 1 and '1' look alike on
  // screen and still do not match.
  it.each<[string, WaterfallRecord[], WaterfallRecord[], boolean]>([
    ['an appended page keeps them', recs(1, 10), recs(1, 20), true],
    ['the same records again rebuild them', recs(1, 10), recs(1, 10), false],
    ['a shorter list rebuilds them', recs(1, 10), recs(1, 5), false],
    ['a dropped record rebuilds them', recs(1, 4), [...recs(1, 1), ...recs(3, 6)], false],
    ['a reordered list rebuilds them', recs(1, 3), [...recs(2, 2), ...recs(1, 1), ...recs(3, 5)], false],
    ['an id changing type rebuilds them', recs(1, 2), [{ id: '1' }, { id: 2 }, { id: 3 }], false],
    ['an emptied list rebuilds them', recs(1, 3), [], false],
  ])('%s', async (_name, first, next, kept) => {
    const wrapper = await mountWith(first)
    const before = kitUid(wrapper)
    await wrapper.setProps({ dataList: next })
    await flushPromises()
    expect(kitUid(wrapper) === before).toBe(kept)
    // Checked for kept and rebuilt columns alike; `Number` lets the id '1' compare with the number
    // read from the page.
    expect(shownIds(wrapper)).toEqual(next.map((r) => Number(r.id)).sort((a, b) => a - b))
  })

  it('shows a list handed at creation, as from a page that mounts it after its first load', async () => {
    const wrapper = mount(ZqWaterfall, { props: { dataList: recs(1, 4) } })
    const before = kitUid(wrapper)
    await flushPromises()
    expect(shownIds(wrapper)).toEqual([1, 2, 3, 4])
    await wrapper.setProps({ dataList: recs(1, 8) })
    await flushPromises()
    expect(kitUid(wrapper)).toBe(before)
    expect(shownIds(wrapper)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('builds the first page after an empty list once, without a rebuild', async () => {
    const wrapper = mount(ZqWaterfall, { props: { dataList: [] } })
    const before = kitUid(wrapper)
    await wrapper.setProps({ dataList: recs(1, 10) })
    await flushPromises()
    // Every list begins with the empty one, so a first page counts as an append.
    expect(kitUid(wrapper)).toBe(before)
    expect(wrapper.findAll('.zq-card')).toHaveLength(10)
  })

  it('keeps the columns while the page appends to its own list and when a record changes inside', async () => {
    // Reactive, because the changes below are made inside the list, with no new prop to announce
    // them.
    const list = reactive<WaterfallRecord[]>(recs(1, 4).map((r) => ({ ...r, like_num: 1 })))
    const wrapper = mount(ZqWaterfall, { props: { dataList: [] } })
    await wrapper.setProps({ dataList: list })
    await flushPromises()
    const before = kitUid(wrapper)
    const leftBefore = wrapper.findAll('[data-column="left"] .zq-card').map((c) => c.attributes('data-id'))
    // Changes a record but no id, so it must not count as a different list.
    list[0]!.like_num = 2
    list.push(...recs(5, 6))
    await flushPromises()
    expect(kitUid(wrapper)).toBe(before)
    const leftAfter = wrapper.findAll('[data-column="left"] .zq-card').map((c) => c.attributes('data-id'))
    // Only the start is compared, since the appended cards may land in the left column as well.
    expect(leftAfter.slice(0, leftBefore.length)).toEqual(leftBefore)
    expect(shownIds(wrapper)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('hands the card settings to both columns and passes handleEdit up', async () => {
    const wrapper = mount(ZqWaterfall, { props: { dataList: [], bType: 'goods', edit: true } })
    // Two records put one card in each column, so settings missing from either side would show.
    await wrapper.setProps({ dataList: recs(1, 2).map((r) => ({ ...r, price: '9.90' })) })
    await flushPromises()
    expect(wrapper.find('[data-column="left"] .zq-card__price').text()).toBe('￥9.90')
    expect(wrapper.find('[data-column="right"] .zq-card__price').text()).toBe('￥9.90')
    // The right column holds the second record, hence id 2 in the event.
    await wrapper.find('[data-column="right"] .zq-card__dots').trigger('click')
    expect(wrapper.emitted('handleEdit')).toEqual([[expect.objectContaining({ id: 2 })]])
  })

  it('gives both columns the default card settings when the page sets none', async () => {
    const wrapper = await mountWith(recs(1, 2))
    const columns = wrapper.findAllComponents(ZqWaterfallItem)
    expect(columns).toHaveLength(2)
    for (const column of columns) {
      expect(column.props()).toMatchObject({
        imageKey: 'file',
        userName: 'nickname',
        showUser: true,
        type: '寻遗',
        detailPath: '/pagesA/legacy/detail',
        bType: 'normal',
        edit: false,
        canLike: true,
        labelInfo: { key: 'visible_switch', value: '1', text1: '上架中', text2: '已下架' },
      })
    }
  })

  it('clear() empties the columns', async () => {
    const wrapper = await mountWith(recs(1, 3))
    ;(wrapper.vm as unknown as { clear(): void }).clear()
    await flushPromises()
    expect(wrapper.findAll('.zq-card')).toHaveLength(0)
  })

  // Ids are compared by position, and a missing id equals another missing one. Equal lengths give
  // false even for two empty lists, as nothing was appended.
  it.each<[unknown[], unknown[], boolean]>([
    [[], [], false],
    [[], [undefined], true],
    [[1, undefined], [1, undefined, 3], true],
    [[1, 2], [1, 2], false],
    [[1, 2], [2, 1, 3], false],
  ])('keepsColumns(%j, %j) is %s', (shown, ids, kept) => {
    expect(keepsColumns(shown, ids)).toBe(kept)
  })
})
