import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}
export interface ActionSheetResult { tapIndex: number }

/** Shows the kit's action sheet once; resolves with the tapped index, or -1 when it was dismissed. */
export function openActionSheet(options: ActionSheetOptions, host: HTMLElement = document.body): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    host.appendChild(el)
    const show = ref(true)
    let settled = false
    const settle = (index: number) => {
      if (settled) return
      settled = true
      resolve(index)
      // Leave the closing animation a moment before the sheet goes.
      setTimeout(() => {
        app.unmount()
        el.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          // The page below stays where it is if the browser goes back.
          closeOnPopstate: true,
          onSelect: (_action: unknown, index: number) => settle(index),
          'onUpdate:show': (value: boolean) => {
            show.value = value
            // The kit reports the choice just after closing; a close without one is a dismissal.
            if (!value) setTimeout(() => settle(-1), 0)
          },
        }),
    })
    app.mount(el)
  })
}
