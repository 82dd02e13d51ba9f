/*
 * Checks the action sheet in two forms: the browser one, tapped through the elements Vant puts in
 * the document, and the fake one, which answers from a set function. Both resolve with tapIndex or
 * reject on a cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createBrowserUi, createFakeUi } from './ui'

// A sheet may still be in the document when its test ends; emptying the body keeps sheetShown from
// finding old items.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function sheetShown(): Promise<HTMLButtonElement[]> {
  await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBeGreaterThan(0))
  return Array.from(document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item'))
}

describe('browser action sheet (Vant)', () => {
  it('shows the items and answers the tapped index', async () => {
    const choice = createBrowserUi().showActionSheet({ itemList: ['拍摄照片', '从相册选择照片'] })
    const items = await sheetShown()
    expect(items.map((b) => b.textContent)).toEqual(['拍摄照片', '从相册选择照片'])
    items[1].click()
    await expect(choice).resolves.toEqual({ tapIndex: 1 })
  })

  it.each([
    { how: 'the cancel button', close: () => document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click() },
    { how: 'the cover', close: () => document.querySelector<HTMLElement>('.van-overlay')!.click() },
  ])('rejects with a cancel when closed by $how, and leaves the page afterwards', async ({ close }) => {
    const choice = createBrowserUi().showActionSheet({ itemList: ['a'] })
    await sheetShown()
    await nextTick()
    close()
    await expect(choice).rejects.toThrow('showActionSheet:fail cancel')
    // The sheet outlives its answer by the closing animation, so its removal is polled for instead
    // of checked at once.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).toBeNull(), { timeout: 2000 })
  })
})

describe('fake action sheet', () => {
  it('records the sheets and answers as set (cancel by default)', async () => {
    const ui = createFakeUi()
    await expect(ui.showActionSheet({ itemList: ['a', 'b'] })).rejects.toThrow('cancel')
    ui.answerActionSheets((o) => o.itemList.indexOf('b'))
    await expect(ui.showActionSheet({ itemList: ['a', 'b'] })).resolves.toEqual({ tapIndex: 1 })
    // The cancelled call is recorded as well as the answered one.
    expect(ui.actionSheets.map((s) => s.itemList)).toEqual([['a', 'b'], ['a', 'b']])
    ui.reset()
    expect(ui.actionSheets).toEqual([])
  })
})
