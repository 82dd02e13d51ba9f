/*
 * Tests the two-pane menu, where a parent on the left decides which children appear on the right
 * and a child tap emits the key and name of both. A parent tap also scrolls the left pane to
 * centre the tapped row, which needs measured heights. The test DOM has no layout, so sizes
 * supplies those heights and a scrollTo spy after mounting and before the tap. Timers are faked
 * because both the repeated measuring and the guard against quick taps depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ZqMallMenu from './zq-mallMenu.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Item 3 has no childlist at all and item 4 an empty one, so both ways of having no children are
 * present.
 */
const tree = [
  { id: 1, name: '刺绣', childlist: [{ id: 11, name: '苏绣' }, { id: 12, name: '湘绣' }] },
  { id: 2, name: '陶瓷', childlist: [{ id: 21, name: '青花' }] },
  { id: 3, name: '木作' },
  { id: 4, name: '漆器', childlist: [] },
  { id: 5, name: '剪纸', childlist: [{ id: 51, name: '窗花' }] },
]

/**
 * Replaces the heights of the pane and its rows and returns a new scrollTo spy. The properties are
 * configurable so that it can be called again on the same menu; a second call also replaces the
 * spy, and the earlier one then records nothing more.
 */
function sizes(w: VueWrapper, pane: number, row: number) {
  const left = w.find('.zq-mall-menu__left').element as HTMLElement
  Object.defineProperty(left, 'offsetHeight', { configurable: true, get: () => pane })
  for (const el of w.findAll('.zq-mall-menu__parent')) {
    Object.defineProperty(el.element, 'offsetHeight', { configurable: true, get: () => row })
  }
  const scrollTo = vi.fn()
  Object.defineProperty(left, 'scrollTo', { configurable: true, value: scrollTo })
  return scrollTo
}

const childNames = (w: VueWrapper) => w.findAll('.zq-mall-menu__child').map((c) => c.text())

describe('zq-mallMenu', () => {
  it('shows the first parent\'s children, and a child tap emits both keys and names', async () => {
    const w = mount(ZqMallMenu, { props: { List: tree } })
    expect(w.find('.zq-mall-menu__parent.is-active').text()).toBe('刺绣')
    expect(childNames(w)).toEqual(['苏绣', '湘绣'])
    await w.findAll('.zq-mall-menu__child')[1]!.trigger('click')
    expect(w.emitted('getCategory')).toEqual([[12, '湘绣', 1, '刺绣']])
    expect(w.find('.zq-mall-menu__child.is-active img').attributes('src')).toBe('/static/icon/checked.png')
    expect(w.findAll('.zq-mall-menu__check')).toHaveLength(1)
  })

  it('the first parent tap already centres the row', async () => {
    const w = mount(ZqMallMenu, { props: { List: tree } })
    const scrollTo = sizes(w, 300, 50)
    await w.findAll('.zq-mall-menu__parent')[4]!.trigger('click')
    await flushPromises()
    // 4 × 50 + 25 − 150
    expect(scrollTo).toHaveBeenCalledWith({ top: 75, behavior: 'smooth' })
    expect(childNames(w)).toEqual(['窗花'])
  })

  it('measures a pane not laid out yet again every 10 ms until it is', async () => {
    const w = mount(ZqMallMenu, { props: { List: tree } })
    // Zero heights stand for a pane that is not laid out yet. The 30 ms below cover several
    // measuring attempts, and none of them may scroll.
    const scrollTo = sizes(w, 0, 0)
    await w.findAll('.zq-mall-menu__parent')[2]!.trigger('click')
    await vi.advanceTimersByTimeAsync(30)
    expect(scrollTo).not.toHaveBeenCalled()
    sizes(w, 200, 40)
    // The second sizes call installed its own spy, so it is fetched from the element; scrollTo
    // above still points to the replaced one.
    const later = (w.find('.zq-mall-menu__left').element as unknown as { scrollTo: ReturnType<typeof vi.fn> }).scrollTo
    await vi.advanceTimersByTimeAsync(10)
    // 2 × 40 + 20 − 100
    expect(later).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    expect(childNames(w)).toEqual([])
  })

  it('a tap on the shown parent does nothing, and a burst of parent taps counts once', async () => {
    const w = mount(ZqMallMenu, { props: { List: tree } })
    const scrollTo = sizes(w, 300, 50)
    await w.findAll('.zq-mall-menu__parent')[0]!.trigger('click')
    await flushPromises()
    expect(scrollTo).not.toHaveBeenCalled()
    // Waits out the guard against quick taps, so that the next tap starts a burst of its own and
    // is not swallowed by the first one.
    await vi.advanceTimersByTimeAsync(600)
    await w.findAll('.zq-mall-menu__parent')[1]!.trigger('click')
    await w.findAll('.zq-mall-menu__parent')[3]!.trigger('click')
    await flushPromises()
    // The first tap of the burst wins: the shown parent is index 1, and the tap on index 3 is
    // dropped together with its scroll.
    expect(w.find('.zq-mall-menu__parent.is-active').text()).toBe('陶瓷')
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('follows sid and reads the given child and key fields', async () => {
    const regions = [{ code: '440000', name: '广东省', children: [{ code: '440100', name: '广州市' }, { code: '440300', name: '深圳市' }] }]
    const w = mount(ZqMallMenu, { props: { List: regions, childName: 'children', keyName: 'code', sid: '440300' } })
    expect(w.find('.zq-mall-menu__child.is-active').text()).toBe('深圳市')
    // -1 matches no child, so the mark disappears, but the parent stays shown, and its first city
    // can be tapped right after.
    await w.setProps({ sid: -1 })
    expect(w.find('.zq-mall-menu__child.is-active').exists()).toBe(false)
    await w.findAll('.zq-mall-menu__child')[0]!.trigger('click')
    expect(w.emitted('getCategory')).toEqual([['440100', '广州市', '440000', '广东省']])
  })

  it('stops measuring a pane that stays hidden, and measures again at the next tap once shown', async () => {
    const w = mount(ZqMallMenu, { props: { List: tree } })
    sizes(w, 0, 0)
    await w.findAll('.zq-mall-menu__parent')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // Past the give-up and the debounce wait: nothing is left running while the pane stays hidden.
    expect(vi.getTimerCount()).toBe(0)
    const scrollTo = sizes(w, 200, 40)
    await w.findAll('.zq-mall-menu__parent')[3]!.trigger('click')
    await flushPromises()
    // 3 × 40 + 20 − 100
    expect(scrollTo).toHaveBeenCalledWith({ top: 40, behavior: 'smooth' })
  })

  it('stops measuring once unmounted', async () => {
    const w = mount(ZqMallMenu, { props: { List: tree } })
    sizes(w, 0, 0)
    await w.findAll('.zq-mall-menu__parent')[1]!.trigger('click')
    w.unmount()
    // One timer may be left from the guard against quick taps, which unmounting need not stop. The
    // measuring must not start new ones, so after another second the count has to be 0.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
