/*
 * Checks the two update popups: show2 opens the new-version prompt with its notes and buttons,
 * show3 the download progress. The user's choice leaves the component as an upgrade or close
 * event, which the tests count. The mounted wrapper is shared so that it can be unmounted after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import ZqUpdate from './zq-update.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

const open = (props: Record<string, unknown>) => {
  wrapper = mount(ZqUpdate, { props, attachTo: document.body })
  return wrapper
}
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

describe('update dialogs', () => {
  it('shows the new-version dialog with sanitised notes and both buttons', () => {
    const w = open({ show2: true, content: '<p>新增<b>场馆</b></p><img src="x" onerror="alert(1)">' })
    expect(w.text()).toContain('发现新版本')
    // Through the sanitising view: here, on a test DOM, that is the notes' text.
    expect(w.find('.zq-rich-text').text()).toBe('新增场馆')
    expect(w.find('.zq-rich-text img[onerror]').exists()).toBe(false)
    expect(buttons(w)).toEqual(['暂不升级', '立即升级'])
    expect(w.text()).not.toContain('正在更新中')
  })

  it('has no "暂不升级" for a forced update', () => {
    expect(buttons(open({ show2: true, force: true }))).toEqual(['立即升级'])
  })

  it('announces the buttons, a burst of taps once', async () => {
    vi.useFakeTimers()
    const w = open({ show2: true })
    // Relies on the drawing order, with 暂不升级 first; a forced update would leave only one button.
    const [later, now] = w.findAll('button')
    await now.trigger('click')
    await now.trigger('click')
    // Tapped in the same frozen instant as the other button, yet it must count: the guard against
    // bursts on one button does not swallow the other.
    await later.trigger('click')
    expect(w.emitted('upgrade')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('is not closed by a tap on the overlay', async () => {
    const w = open({ show2: true })
    await w.find('.van-overlay').trigger('click')
    // The popup itself must not ask to be closed, so the tap is stopped there and not merely
    // ignored by the component around it.
    expect(w.findComponent(Popup).emitted('update:show')).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()
  })

  it('shows the download progress', () => {
    const w = open({ show3: true, progress: 42 })
    expect(w.text()).toContain('正在更新中')
    expect(w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('42')
    // The same number must reach both the value for assistive technology and the style of the
    // drawn bar.
    expect(w.find('.van-progress__portion').attributes('style')).toContain('42%')
  })
})
