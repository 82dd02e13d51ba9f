/*
 * Renders a stack record's component, provides the record as its page context, and reports back to
 * the stack once the page is mounted.
 */
import { defineComponent, h, provide, type ComponentPublicInstance, type PropType } from 'vue'
import { PAGE_CONTEXT } from './lifecycle'
import type { PageRecord, PageStack } from './router'

/** The wrapper of one live page: gives the page (and its components) their page context. */
export default defineComponent({
  name: 'PageFrame',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
  },
  setup(props) {
    const page = props.page
    provide(PAGE_CONTEXT, page)
    // Vue calls this with the instance on mounting, before pageMounted runs, and with null on
    // unmounting, so the record does not keep a dead instance.
    const setRef = (el: Element | ComponentPublicInstance | null) => {
      page.exposed = (el as Record<string, unknown> | null) ?? null
    }
    const mounted = () => props.stack.pageMounted(page)
    return () =>
      h('div', { class: 'lumora-page', 'data-route': page.route, 'data-page-id': page.id }, [
        h(page.component, { ref: setRef, onVnodeMounted: mounted }),
      ])
  },
})
