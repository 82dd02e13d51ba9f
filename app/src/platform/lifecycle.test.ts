/*
 * Mounts small components under a fake page context and fires hooks by hand, checking who runs, in
 * what order and until when. Page hooks reach their page through the provided PAGE_CONTEXT, while
 * app hooks go into one list shared by the whole module.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import {
  createFakePageContext,
  onAppShow,
  onBackPress,
  onLoad,
  onShareAppMessage,
  onShow,
  PAGE_CONTEXT,
  runAppHooks,
  usePageContext,
} from './lifecycle'

describe('page hooks', () => {
  it('hooks of nested components register on their page and leave with the component', async () => {
    const log: string[] = []
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('i')
      },
    })
    const showChild = ref(true)
    const Page = defineComponent({
      setup() {
        // The page's setup runs before the child's, so its hook is registered, and therefore run,
        // first.
        onShow(() => log.push('page:show'))
        return () => h('div', showChild.value ? [h(Child)] : [])
      },
    })
    const page = createFakePageContext('pagesA/venues/detail', { id: '3' })
    // The key is a symbol at run time; the cast lets its InjectionKey type serve as a computed
    // property name.
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    page.fire('show')
    showChild.value = false
    // Vue removes the child in its next flush, and only that unmount takes its hook off the page.
    await nextTick()
    page.fire('show')
    expect(log).toEqual(['page:show', 'child:show', 'page:show'])
  })

  it('a hook that throws does not stop the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: string[] = []
    const Page = defineComponent({
      setup() {
        // Registered first on purpose: the second hook gets its query only because the error is
        // caught per hook.
        onLoad(() => {
          throw new Error('bad page code')
        })
        onLoad((q) => got.push(q.id))
        return () => h('div')
      },
    })
    const page = createFakePageContext()
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    page.fire('load', { id: '5' })
    expect(got).toEqual(['5'])
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('the share hook is the page’s own, before its components’; any true back-press answer keeps the page', () => {
    const Child = defineComponent({
      setup() {
        onShareAppMessage(() => ({ title: 'child' }))
        onBackPress(() => true)
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        onShareAppMessage(() => ({ title: 'page' }))
        onBackPress(() => false)
        return () => h('div', [h(Child)])
      },
    })
    const page = createFakePageContext()
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    // first() takes the earliest registration alone, whereas fire collects every answer in
    // registration order: page false, then child true.
    expect(page.hooks.first('share')?.()).toEqual({ title: 'page' })
    expect(page.fire('backPress', { from: 'backbutton' })).toEqual([false, true])
  })

  it('does nothing outside the page stack, and refuses to run outside a setup', () => {
    const Lonely = defineComponent({
      setup() {
        onShow(() => undefined)
        return () => h('p', usePageContext() === null ? 'no page' : 'page')
      },
    })
    expect(mount(Lonely).text()).toBe('no page')
    // No component instance is current here, so registration throws before it looks for a page.
    expect(() => onLoad(() => undefined)).toThrow('onLoad must be called in a component')
  })
})

describe('app hooks', () => {
  it('run until the component that added them unmounts, or until removed', () => {
    const got: string[] = []
    const App = defineComponent({
      setup() {
        onAppShow(() => got.push('app'))
        return () => h('div')
      },
    })
    const wrapper = mount(App)
    // Added outside a setup, so nothing removes it automatically; without remove() it would stay
    // in the shared list and run again below.
    const remove = onAppShow(() => got.push('loose'))
    runAppHooks('show')
    wrapper.unmount()
    remove()
    runAppHooks('show')
    expect(got).toEqual(['app', 'loose'])
  })
})
