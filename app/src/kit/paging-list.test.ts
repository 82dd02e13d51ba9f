/*
 * Drives the paging list from outside and checks which queries it emits, what it writes to the
 * model and what it draws. A typical test mounts the list, flushes so that the first query goes
 * out, answers it through `complete`, and then raises a bottom, pull or tap event to see which
 * query follows. Rows travel in a circle: an answer makes the component emit `update:modelValue`,
 * and the mount helper hands that back as the prop. Later blocks answer queries out of order by
 * their generation, and the last one mounts the list inside a page to tie its first query to the
 * page's load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { List, PullRefresh } from 'vant'
import PagingList, { QueryFrom, type PagingListApi, type QueryOrigin } from './paging-list.vue'
import PageStackHost from '@/platform/PageStackHost.vue'
import { createFakePageContext, onLoad, PAGE_CONTEXT } from '@/platform/lifecycle'
import { createPageStack, type PageStack } from '@/platform/router'
import { createFakeUi } from '@/platform/ui'

interface Row {
  id: number
}

/**
 * Ids run upward from `from`, so rows(11, 4) has ids 11 to 14 and the ids tell which answer a row
 * came from.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * Caller props and slots are spread after the defaults, so a test can replace any of them, the row
 * slot included.
 */
function mountList(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  // v-model as a page binds it: each update comes back as the new prop.
  const self: { wrapper?: VueWrapper } = {}
  const wrapper = mount(PagingList, {
    props: {
      modelValue: [] as Row[],
      'onUpdate:modelValue': (list: unknown[]) => void self.wrapper?.setProps({ modelValue: list }),
      ...props,
    },
    slots: {
      default: ({ list }: { list: readonly unknown[] }) =>
        (list as Row[]).map((r) => h('div', { class: 'row' }, String(r.id))),
      ...slots,
    },
  })
  // An update emitted while mounting finds no wrapper and is dropped by the `?.`; from here on
  // updates reach the prop.
  self.wrapper = wrapper
  return wrapper
}

const api = (w: VueWrapper) => w.vm as unknown as PagingListApi<Row>
/**
 * A `query` event carries page number, page size, origin and generation, in that order. `emitted`
 * gives undefined before the first event, hence the empty array.
 */
const asked = (w: VueWrapper) => (w.emitted('query') ?? []) as [number, number, QueryOrigin, number][]
/**
 * Leaves the generation out, so expectations do not depend on how generations are numbered.
 */
const queries = (w: VueWrapper) => asked(w).map((q) => q.slice(0, 3))
/**
 * `index` is 0-based in order of asking, and that query must already have been sent, or reading
 * its fourth item throws.
 */
const generationOf = (w: VueWrapper, index: number) => asked(w)[index][3]
const lastQuery = (w: VueWrapper) => queries(w).at(-1)
/**
 * Reads the ids from the drawn rows, while `model` reads the bound prop, so drawing and data can
 * be checked apart.
 */
const shown = (w: VueWrapper) => w.findAll('.row').map((r) => Number(r.text()))
const model = (w: VueWrapper) => (w.props() as { modelValue: Row[] }).modelValue

/**
 * Passes no key or generation, so nothing ties the answer to a particular query; `false` reports a
 * failed request. The flush lets the new model come back as a prop and be drawn before the test
 * looks.
 */
async function completeWith(w: VueWrapper, list: Row[] | false) {
  api(w).complete(list)
  await flushPromises()
}

// Vant raises `load` when the bottom comes near; happy-dom has no layout, so raise it directly.
async function reachBottom(w: VueWrapper) {
  w.findComponent(List).vm.$emit('load')
  await flushPromises()
}

describe('paging list: first load and end', () => {
  it.each([
    [{}, [1, 10, QueryFrom.Reload]],
    [{ pageSize: 20 }, [1, 20, QueryFrom.Reload]],
  ])('asks for page 1 at mount (%o)', async (props, expected) => {
    const w = mountList(props)
    await flushPromises()
    // The expected list has a single entry, so a second query at mount would fail the test too.
    expect(queries(w)).toEqual([expected])
  })

  it('asks for nothing at mount when auto is off, and refuses loading more before a first query', async () => {
    const w = mountList({ auto: false })
    await flushPromises()
    // No query has been made yet, so there is no page to continue from.
    await reachBottom(w)
    expect(queries(w)).toEqual([])
    // Without an answer the list is not known to be empty, so the empty text must stay away.
    expect(w.text()).not.toContain('暂无内容')
    api(w).reload()
    // Checked without a flush: the query has to go out inside `reload` itself.
    expect(lastQuery(w)).toEqual([1, 10, QueryFrom.Reload])
  })

  // With the default page size of 10, ten rows leave room for another page, while three or one
  // close the list.
  it.each([
    ['a full page', 10, false],
    ['a short page', 3, true],
    ['a page of one', 1, true],
  ])('after %s the list ends: %s', async (_, count, ends) => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, rows(1, count))
    expect(model(w)).toEqual(rows(1, count))
    expect(shown(w)).toHaveLength(count)
    expect(w.text().includes('没有更多了')).toBe(ends)
    await reachBottom(w)
    // One query is the mount's own; a second one means the bottom event was accepted, which an
    // ended list refuses.
    expect(queries(w)).toHaveLength(ends ? 1 : 2)
  })
})

describe('paging list: loading more', () => {
  it('asks for page 2 at the bottom and appends it', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, rows(1, 10))
    await reachBottom(w)
    expect(lastQuery(w)).toEqual([2, 10, QueryFrom.More])
    // A second bottom event while page 2 is on its way asks for nothing more.
    await reachBottom(w)
    expect(queries(w)).toHaveLength(2)
    // Four rows are fewer than the page size, so this answer is appended (10 + 4 = 14) and ends
    // the list as well.
    await completeWith(w, rows(11, 4))
    expect(model(w).map((r) => r.id)).toEqual(rows(1, 14).map((r) => r.id))
    expect(w.text()).toContain('没有更多了')
  })

  it('honours noMore and pageNo given with complete', async () => {
    const w = mountList()
    await flushPromises()
    // The answer to page 1 says it reaches as far as page 3, so the next bottom event asks for
    // page 4 rather than 2.
    api(w).complete(rows(1, 30), { pageNo: 3 })
    await flushPromises()
    await reachBottom(w)
    expect(lastQuery(w)).toEqual([4, 10, QueryFrom.More])
    // Ten rows would leave the list open by their count; `noMore` ends it all the same.
    api(w).complete(rows(31, 10), { noMore: true })
    await flushPromises()
    expect(model(w)).toHaveLength(40)
    expect(w.text()).toContain('没有更多了')
  })

  it('drops an answer given for another key', async () => {
    const w = mountList({ dataKey: 1 })
    await flushPromises()
    // Key 0 does not match the list's `dataKey` 1, so these rows are dropped. The query stays
    // open, and the answer with key 1 below is still taken as page 1.
    api(w).complete(rows(100, 10), { key: 0 })
    await flushPromises()
    expect(model(w)).toEqual([])
    api(w).complete(rows(1, 10), { key: 1 })
    await flushPromises()
    expect(model(w)).toEqual(rows(1, 10))
  })
})

describe('paging list: failures', () => {
  it('complete(false) keeps the rows, shows the retry line, and a tap asks for the same page again', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, rows(1, 10))
    await reachBottom(w)
    await completeWith(w, false)
    expect(model(w)).toEqual(rows(1, 10))
    expect(shown(w)).toHaveLength(10)
    expect(w.text()).not.toContain('没有更多了')
    const retry = w.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    // No further page is asked for while failed, except through the retry line.
    await reachBottom(w)
    // Page 1 at mount and page 2 at the bottom make two; the bottom event raised after the failure
    // added none.
    expect(queries(w)).toHaveLength(2)
    await retry.trigger('click')
    await flushPromises()
    // Page 2 appears twice because a failure does not advance the page number, and the retry keeps
    // the origin of the query it repeats.
    expect(queries(w)).toEqual([
      [1, 10, QueryFrom.Reload],
      [2, 10, QueryFrom.More],
      [2, 10, QueryFrom.More],
    ])
    await completeWith(w, rows(11, 2))
    // The ten rows kept through the failure plus the two new ones.
    expect(model(w)).toHaveLength(12)
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('a failed first page shows the retry line, not the empty view', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, false)
    expect(w.text()).toContain('加载失败，点击重试')
    // A failure says nothing about whether rows exist, so the list must not claim to be empty.
    expect(w.text()).not.toContain('暂无内容')
  })
})

describe('paging list: reload and refresh', () => {
  // `during` is what the model holds between the reload and its answer: nothing when the list is
  // cleared, the old 15 rows when it is not.
  it.each([
    [true, []],
    [false, rows(1, 15)],
  ])('reload (clearOnReload %s) goes back to page 1 and then replaces the list', async (clearOnReload, during) => {
    const w = mountList({ clearOnReload })
    await flushPromises()
    await completeWith(w, rows(1, 10))
    await reachBottom(w)
    await completeWith(w, rows(11, 5))
    api(w).reload()
    await flushPromises()
    expect(lastQuery(w)).toEqual([1, 10, QueryFrom.Reload])
    expect(model(w)).toEqual(during)
    await completeWith(w, rows(50, 10))
    // Ids 50 to 59 alone: an answer for page 1 replaces the rows even where the old 15 were kept.
    expect(model(w)).toEqual(rows(50, 10))
    // The end reached before the reload no longer holds.
    await reachBottom(w)
    expect(lastQuery(w)).toEqual([2, 10, QueryFrom.More])
  })

  it.each([
    [true, 0],
    [false, 500],
  ])('reload with toTopOnReload %s leaves the scroll at %s', async (toTopOnReload, top) => {
    const w = mountList({ toTopOnReload })
    await flushPromises()
    const scroller = w.find('[data-paging-scroller]').element as HTMLElement
    scroller.scrollTop = 500
    api(w).reload()
    // Read without a flush, so the scroll has to be reset within the call, not on a later tick.
    expect(scroller.scrollTop).toBe(top)
  })

  it('pulling down asks for page 1 as a refresh and keeps the rows until it arrives', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, rows(1, 10))
    await reachBottom(w)
    await completeWith(w, rows(11, 10))
    const pull = w.findComponent(PullRefresh)
    // A real pull makes PullRefresh switch its model on and then emit `refresh`. Raising both by
    // hand puts it in the loading state that the answer has to undo.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(lastQuery(w)).toEqual([1, 10, QueryFrom.Refresh])
    expect(model(w)).toHaveLength(20)
    await completeWith(w, rows(1, 10))
    expect(model(w)).toEqual(rows(1, 10))
    // Answering the query is what ends the pull's loading state; the page does nothing for it.
    expect(pull.props('modelValue')).toBe(false)
  })

  it('refresh() asks for page 1 without clearing', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, rows(1, 3))
    api(w).refresh()
    await flushPromises()
    // Three rows had ended the list, which stops loading more but must not stop a refresh.
    expect(lastQuery(w)).toEqual([1, 10, QueryFrom.Refresh])
    expect(model(w)).toEqual(rows(1, 3))
  })

  it('takes complete() with no query waiting as page 1', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, rows(1, 10))
    await reachBottom(w)
    await completeWith(w, rows(11, 10))
    // Both queries have been answered by now, so this empty answer belongs to none. Counted as
    // page 3 it would leave the 20 rows standing; as page 1 it replaces them.
    await completeWith(w, [])
    expect(model(w)).toEqual([])
    expect(w.text()).toContain('暂无内容')
  })
})

describe('paging list: answers to replaced queries', () => {
  // Each step: ask (reload, filter change, next page) or answer the query asked as number n (1-based).
  type Step = ['reload'] | ['more'] | ['answer', number, Row[] | false]
  // The query sent at mount is number 1, so two reloads are numbers 2 and 3. In the third case,
  // page 2 is number 2 and the reload number 3: answer 3 leaves rows 50 and 51, and answer 2,
  // arriving afterwards, must not be appended. The last two columns are the ids left on screen and
  // whether the retry line shows.
  it.each<[string, Step[], number[], boolean]>([
    ['the older filter answers last', [['reload'], ['reload'], ['answer', 3, rows(200, 3)], ['answer', 2, rows(100, 3)]], [200, 201, 202], false],
    ['the older filter answers first', [['reload'], ['reload'], ['answer', 2, rows(100, 3)], ['answer', 3, rows(200, 3)]], [200, 201, 202], false],
    ['a next page lands after a reload', [['answer', 1, rows(1, 10)], ['more'], ['reload'], ['answer', 3, rows(50, 2)], ['answer', 2, rows(11, 10)]], [50, 51], false],
    ['a replaced query fails late', [['reload'], ['answer', 2, rows(7, 2)], ['answer', 1, false]], [7, 8], false],
    ['only the replaced query has answered', [['answer', 1, rows(1, 10)], ['reload'], ['answer', 1, rows(90, 3)]], [], false],
  ])('%s: the list shows the newest query only', async (_name, steps, expected, retryShown) => {
    const w = mountList()
    await flushPromises()
    for (const step of steps) {
      if (step[0] === 'reload') api(w).reload()
      else if (step[0] === 'more') await reachBottom(w)
      else api(w).complete(step[2], { generation: generationOf(w, step[1] - 1) })
      // Each step settles before the next, so a late answer meets a list that has already drawn
      // the earlier one.
      await flushPromises()
    }
    expect(shown(w)).toEqual(expected)
    // A late failure has to be dropped just as late rows are, or the retry line would appear under
    // good rows.
    expect(w.text().includes('加载失败，点击重试')).toBe(retryShown)
  })

  it('the newest answer still ends the list and lets the next page be asked', async () => {
    const w = mountList()
    await flushPromises()
    api(w).reload()
    // Index 1 is the reload's query, which replaced the mount's query at index 0.
    api(w).complete(rows(1, 10), { generation: generationOf(w, 1) })
    await flushPromises()
    // Two rows would end the list if this late answer counted. Page 2 is still asked for below, so
    // its end mark was dropped along with its rows.
    api(w).complete(rows(100, 2), { generation: generationOf(w, 0) })
    await reachBottom(w)
    expect(queries(w).at(-1)).toEqual([2, 10, QueryFrom.More])
    expect(shown(w)).toEqual(rows(1, 10).map((r) => r.id))
  })
})

describe('paging list: empty view', () => {
  it.each([
    ['the default text', {}, {}, '暂无内容'],
    ['the empty slot', {}, { empty: () => h('p', { class: 'mine' }, '您还没有关注其他人') }, '您还没有关注其他人'],
    ['nothing when switched off', { emptyView: false }, {}, ''],
  ])('shows %s when the first page is empty', async (_, props, slots, text) => {
    const w = mountList(props, slots)
    await flushPromises()
    // The first page has not been answered yet, so the default text must be absent in all three
    // cases.
    expect(w.text()).not.toContain('暂无内容')
    await completeWith(w, [])
    // Compares the whole text, so nothing else may be drawn beside the empty view, and with the
    // view switched off the list is blank.
    expect(w.text()).toBe(text)
    expect(w.text()).not.toContain('没有更多了')
  })

  it('hides the empty view while a reload is on its way and when rows arrive', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, [])
    api(w).reload()
    await flushPromises()
    // The model is empty here as well, so an empty model alone must not bring the view up while an
    // answer is awaited.
    expect(w.text()).not.toContain('暂无内容')
    await completeWith(w, rows(1, 2))
    expect(w.text()).not.toContain('暂无内容')
  })

  it('follows the page emptying its own list', async () => {
    const w = mountList()
    await flushPromises()
    await completeWith(w, rows(1, 2))
    // The prop changes without a `complete`, as when a page removes its last row, so the view has
    // to follow the prop and not just the answers.
    await w.setProps({ modelValue: [] })
    expect(shown(w)).toEqual([])
    expect(w.text()).toContain('暂无内容')
  })
})

describe('paging list: frame and scrolling', () => {
  it('draws the top and bottom slots around the rows', async () => {
    const w = mountList({}, { top: () => h('header', 'T'), bottom: () => h('footer', 'B') })
    await flushPromises()
    await completeWith(w, rows(1, 1))
    const html = w.html()
    expect(html.indexOf('<header')).toBeLessThan(html.indexOf('class="row"'))
    expect(html.indexOf('class="row"')).toBeLessThan(html.indexOf('<footer'))
  })

  it('reports scrolling and offers back to top once scrolled far', async () => {
    const w = mountList({ backToTop: true })
    await flushPromises()
    const scroller = w.find('[data-paging-scroller]')
    const el = scroller.element as HTMLElement
    // 100 is reported but is too little for the button; 2000 further down is enough to bring it
    // up.
    el.scrollTop = 100
    await scroller.trigger('scroll')
    expect(w.emitted('scroll')?.at(-1)).toEqual([{ scrollTop: 100 }])
    expect(w.find('button[aria-label="回到顶部"]').exists()).toBe(false)
    el.scrollTop = 2000
    await scroller.trigger('scroll')
    const scrollTo = vi.spyOn(el, 'scrollTo')
    await w.find('button[aria-label="回到顶部"]').trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    expect(w.find('button[aria-label="回到顶部"]').exists()).toBe(false)
  })

  it('offers no back-to-top button unless asked', async () => {
    const w = mountList()
    await flushPromises()
    const scroller = w.find('[data-paging-scroller]')
    ;(scroller.element as HTMLElement).scrollTop = 5000
    await scroller.trigger('scroll')
    // 5000 is beyond the 2000 that raised the button in the previous test, so its absence here
    // comes from `backToTop` not being set.
    expect(w.find('button[aria-label="回到顶部"]').exists()).toBe(false)
  })
})

describe('paging list on a page', () => {
  // A page that takes `id` from its address in onLoad and asks for pages with it.
  const asked: string[] = []
  // This flag and the `asked` log outlive a single test, so each test resets both before mounting.
  const showList = ref(true)
  const DetailPage = defineComponent({
    setup() {
      const id = ref('')
      // The id is filled in when load fires. A query sent earlier would be logged without it, so
      // the log itself shows the order of load and query.
      onLoad((q) => {
        id.value = q.id ?? ''
      })
      return () =>
        showList.value
          ? h(PagingList, { onQuery: (pageNo: number) => asked.push(`${id.value}:${pageNo}`) })
          : h('div')
    },
  })

  let stack: PageStack | undefined
  let host: VueWrapper | undefined
  afterEach(() => {
    stack?.stop()
    host?.unmount()
  })

  it('asks for its first page after the page has read its address, and at mount once the page is open', async () => {
    asked.length = 0
    showList.value = true
    window.history.replaceState(null, '', '/')
    stack = createPageStack({ ui: createFakeUi() })
    stack.registerRoutes([
      { path: 'pages/index/index', tab: 0, entry: true, load: () => Promise.resolve({ default: defineComponent(() => () => h('div')) }) },
      { path: 'pagesA/news/detail', load: () => Promise.resolve({ default: DetailPage }) },
    ])
    host = mount(PageStackHost, { props: { stack } })
    await stack.start()
    await stack.navigateTo({ url: '/pagesA/news/detail?id=7' })
    await flushPromises()
    // Id 7 from the address and page 1, once: waiting for the load must not lead to a second
    // query.
    expect(asked).toEqual(['7:1'])
    // A list that appears later on the open page starts on its own.
    showList.value = false
    // Without this flush Vue would batch both changes, the old list would stay in place, and no
    // new one would mount.
    await flushPromises()
    showList.value = true
    await flushPromises()
    // The page's load is over by now, so the new list cannot wait for it and has to ask at mount.
    expect(asked).toEqual(['7:1', '7:1'])
  })

  it('waits for the load of a page given by hand, as page tests do', async () => {
    asked.length = 0
    showList.value = true
    const page = createFakePageContext('pagesA/news/detail', { id: '9' })
    // Provides the context directly under its key, so the page's `onLoad` and the list find it
    // without a page stack.
    mount(DetailPage, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    await flushPromises()
    // Mounted and flushed but silent: the list holds its first query back while the load is
    // outstanding.
    expect(asked).toEqual([])
    page.fire('load', { id: '9' })
    await flushPromises()
    expect(asked).toEqual(['9:1'])
  })
})
