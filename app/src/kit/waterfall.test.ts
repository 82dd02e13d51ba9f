/*
 * Drives the waterfall through its props and checks which of two columns each record lands in.
 * Cards carry id and height as data attributes; measureByCards turns the heights into column
 * heights, and columns() reads the placement back from the DOM. Placement is asynchronous, so
 * flushPromises must run before the columns are read. Tests that skip measureByCards get columns
 * without height, where records simply alternate from the left.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, reactive } from 'vue'
import Waterfall from './waterfall.vue'

/**
 * Both fields are optional on purpose: a record without an id has to be told apart by identity,
 * and one without h adds 0 to its column's height.
 */
interface Rec {
  id?: number
  h?: number
}

const recs = (...ids: number[]): Rec[] => ids.map((id) => ({ id }))

function card(r: Rec) {
  return h('div', { class: 'card', 'data-id': r.id ?? '', 'data-h': r.h ?? 0 })
}

function mountWaterfall(props: Record<string, unknown>) {
  return mount(Waterfall, {
    props,
    slots: {
      left: ({ leftList }: { leftList: unknown[] }) => (leftList as Rec[]).map(card),
      right: ({ rightList }: { rightList: unknown[] }) => (rightList as Rec[]).map(card),
    },
  })
}

// happy-dom lays nothing out; give each column the summed heights of its cards.
function measureByCards(wrapper: VueWrapper) {
  for (const side of ['left', 'right']) {
    const el = wrapper.find(`[data-column="${side}"]`).element as HTMLElement
    // The getter sums the cards anew at each read, because a column grows while records are being
    // placed; a fixed number would go stale after the first card. It sits on the column element
    // itself, so it works only while the component keeps that element.
    Object.defineProperty(el, 'offsetHeight', {
      configurable: true,
      get: () => [...el.querySelectorAll<HTMLElement>('.card')].reduce((sum, c) => sum + Number(c.dataset.h), 0),
    })
  }
}

/**
 * Ids come back as strings in DOM order, so a comparison checks the order within a column as well
 * as the side. A card without an id reads as ''.
 */
function columns(wrapper: VueWrapper): { left: string[]; right: string[] } {
  const ids = (side: string) =>
    wrapper.findAll(`[data-column="${side}"] .card`).map((c) => (c.element as HTMLElement).dataset.id ?? '')
  return { left: ids('left'), right: ids('right') }
}

describe('waterfall placement', () => {
  it('alternates by count while the columns have no height', async () => {
    const wrapper = mountWaterfall({ value: recs(1, 2, 3, 4, 5) })
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: ['1', '3', '5'], right: ['2', '4'] })
  })

  it('puts each record into the column that is shorter at that moment', async () => {
    // Mounted empty so that measureByCards is in place before the first record is placed; records
    // given at mount could be placed while the columns still measure nothing.
    const wrapper = mountWaterfall({ value: [] })
    measureByCards(wrapper)
    const heights = [300, 100, 100, 100, 50, 80]
    await wrapper.setProps({ value: heights.map((hh, i) => ({ id: i + 1, h: hh })) })
    await flushPromises()
    // 1 → left (300); 2, 3, 4 → right until it reaches 300; the tie sends 5 left, then 6 right.
    expect(columns(wrapper)).toEqual({ left: ['1', '5'], right: ['2', '3', '4', '6'] })
  })

  it('reads modelValue when no value is given, and a custom id key', async () => {
    const wrapper = mount(Waterfall, {
      props: { modelValue: [{ no: 'a' }, { no: 'b' }], idKey: 'no' },
      slots: {
        left: ({ leftList }: { leftList: unknown[] }) => (leftList as { no: string }[]).map((r) => h('i', r.no)),
        // Prints the left column's length before its own records, so "1/b" means one record on the
        // left and b on the right.
        right: ({ leftList, rightList }: { leftList: unknown[]; rightList: unknown[] }) =>
          h('b', `${leftList.length}/${(rightList as { no: string }[]).map((r) => r.no).join()}`),
      },
    })
    await flushPromises()
    expect(wrapper.find('[data-column="left"]').text()).toBe('a')
    // Both slots see both columns.
    expect(wrapper.find('[data-column="right"]').text()).toBe('1/b')
  })
})

describe('waterfall placement after readiness', () => {
  // A promise whose outcome the test decides. The Promise constructor runs its callback at once,
  // so resolve and reject are already set on return, which is what the cast relies on.
  function deferred() {
    const d: { promise?: Promise<void>; resolve?: () => void; reject?: (e: unknown) => void } = {}
    d.promise = new Promise<void>((res, rej) => {
      d.resolve = res
      d.reject = rej
    })
    return d as Required<typeof d>
  }

  it('places each record once it is ready, in the order they become ready, into the shorter column', async () => {
    const gates = new Map<number, ReturnType<typeof deferred>>()
    const ready = (r: Rec) => {
      const d = deferred()
      // Gates are filed by id as ready is called. Opening gate 2 first works only because the
      // component asks for all four records at once instead of waiting for record 1.
      gates.set(r.id!, d)
      return d.promise
    }
    const wrapper = mountWaterfall({ value: [], ready })
    measureByCards(wrapper)
    await wrapper.setProps({ value: [{ id: 1, h: 100 }, { id: 2, h: 400 }, { id: 3, h: 100 }, { id: 4, h: 100 }] })
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: [], right: [] })
    gates.get(2)!.resolve()
    await flushPromises()
    // A rejected ready still counts as ready: record 3 is placed like the others, so a broken
    // picture does not lose its record.
    gates.get(3)!.reject(new Error('picture failed'))
    await flushPromises()
    gates.get(1)!.resolve()
    await flushPromises()
    // Record 2 comes first and the tie at 0 sends it left (400). Then 3 goes right (0 to 100) and
    // 1 goes right as well (100 to 200), since 200 is still below 400.
    expect(columns(wrapper)).toEqual({ left: ['2'], right: ['3', '1'] })
    gates.get(4)!.resolve()
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: ['2'], right: ['3', '1', '4'] })
  })

  it('drops a record that becomes ready after the list was replaced', async () => {
    const gates: ReturnType<typeof deferred>[] = []
    const ready = () => {
      const d = deferred()
      gates.push(d)
      return d.promise
    }
    const wrapper = mountWaterfall({ value: recs(1, 2), ready })
    await flushPromises()
    await wrapper.setProps({ value: recs(7) })
    await flushPromises()
    // By now the gates of 1 and 2 from the old list and of 7 from the new one are open, the old
    // ones first. Only 7 may appear, and on the left, as if 1 and 2 had never taken a turn.
    gates.forEach((g) => g.resolve())
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: ['7'], right: [] })
  })
})

describe('waterfall updates', () => {
  it('places only appended records and never moves placed ones', async () => {
    const wrapper = mountWaterfall({ value: [] })
    measureByCards(wrapper)
    await wrapper.setProps({ value: [{ id: 1, h: 100 }, { id: 2, h: 300 }, { id: 3, h: 100 }] })
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: ['1', '3'], right: ['2'] })

    // Fresh copies of the shown records (as a reload of the same rows would give), with other
    // heights, plus two new ones: the first three stay put, the new ones fill the shorter side.
    await wrapper.setProps({
      value: [
        { id: 1, h: 500 },
        { id: 2, h: 10 },
        { id: 3, h: 100 },
        { id: 4, h: 50 },
        { id: 5, h: 50 },
      ],
    })
    await flushPromises()
    // After the update the left column measures 500 + 100 = 600 and the right one 10. Record 4
    // goes right (60) and 5 follows it (110).
    expect(columns(wrapper)).toEqual({ left: ['1', '3'], right: ['2', '4', '5'] })
    const first = wrapper.find('[data-id="1"]').element as HTMLElement
    // The place is kept by id but the card is drawn from the fresh record, so its height changes
    // from 100 to 500 without a move.
    expect(first.dataset.h).toBe('500')
  })

  it('keeps placing when a page arrives while the previous one is still being placed', async () => {
    const wrapper = mountWaterfall({ value: recs(1, 2, 3) })
    // No flush comes between mounting and this update, so the second list can arrive in the middle
    // of the first placement. No record may be lost, doubled or put out of turn.
    await wrapper.setProps({ value: recs(1, 2, 3, 4, 5, 6) })
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: ['1', '3', '5'], right: ['2', '4', '6'] })
  })

  // The shown records are 1, 2, 3. A list counts as appended to only if it begins with them in
  // that order; each of these four breaks that in its own way.
  it.each([
    ['a shorter list', recs(9, 8)],
    ['a reordered list', recs(2, 1, 3, 4)],
    ['a list that drops a shown record', recs(1, 3, 4, 5)],
    ['an empty list', []],
  ])('lays out %s anew', async (_, next) => {
    const wrapper = mountWaterfall({ value: [] })
    measureByCards(wrapper)
    await wrapper.setProps({ value: [{ id: 1, h: 50 }, { id: 2, h: 500 }, { id: 3, h: 50 }] })
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: ['1', '3'], right: ['2'] })
    await wrapper.setProps({ value: next })
    await flushPromises()
    const ids = next.map((r) => String(r.id))
    // Without heights the new layout alternates from the left, as a fresh waterfall would.
    expect(columns(wrapper)).toEqual({
      left: ids.filter((_, i) => i % 2 === 0),
      right: ids.filter((_, i) => i % 2 === 1),
    })
  })

  it("follows records pushed into the page's reactive array", async () => {
    const list = reactive(recs(1, 2))
    const wrapper = mountWaterfall({ value: list })
    await flushPromises()
    // The array changes in place and setProps is not called, so the component has to notice the
    // new length, not a new prop value.
    list.push({ id: 3 })
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: ['1', '3'], right: ['2'] })
  })

  it('tells records without an id apart by identity, not by their missing id', async () => {
    const wrapper = mountWaterfall({ value: [] })
    measureByCards(wrapper)
    await wrapper.setProps({ value: [{ h: 100 }, { h: 10 }, { h: 10 }] })
    await flushPromises()
    const heights = (side: string) =>
      wrapper.findAll(`[data-column="${side}"] .card`).map((c) => (c.element as HTMLElement).dataset.h)
    expect([heights('left'), heights('right')]).toEqual([['100'], ['10', '10']])
    // Other records, also without ids: laid out anew rather than slotted into the old places.
    await wrapper.setProps({ value: [{ h: 10 }, { h: 10 }, { h: 100 }] })
    await flushPromises()
    // 10 goes left on the tie, the second 10 goes right, and 100 meets a tie at 10 and goes left.
    // Had the missing ids been taken as equal, the old places would have stayed: 10 on the left,
    // 10 and 100 on the right.
    expect([heights('left'), heights('right')]).toEqual([['10', '100'], ['10']])
  })

  it('clear() empties both columns; the next list is placed from the start', async () => {
    const wrapper = mountWaterfall({ value: recs(1, 2, 3) })
    await flushPromises()
    ;(wrapper.vm as unknown as { clear(): void }).clear()
    // The value prop still holds 1, 2, 3 here; clearing must not make the component place them
    // again.
    await flushPromises()
    expect(columns(wrapper)).toEqual({ left: [], right: [] })
    await wrapper.setProps({ value: recs(7, 8, 9) })
    await flushPromises()
    // Three records had been placed, so a continued alternation would put 7 on the right. Finding
    // it on the left shows that clear() also resets the turn.
    expect(columns(wrapper)).toEqual({ left: ['7', '9'], right: ['8'] })
  })
})
