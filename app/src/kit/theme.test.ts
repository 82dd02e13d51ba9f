/*
 * Mounts real Vant controls and checks the kit's defaults on them, the CSS variables on the
 * document root, and the toast a failed form validation raises. The tests never call themeControl
 * themselves: the defaults arrive with the imported controls. applyTheme runs once, before any
 * fakes exist; the handler it registers calls ui.showToast only when an error occurs, so toasts
 * still reach the fakes installed before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { Button, Field, Form, Popup, Search, Stepper } from 'vant'
import { installFakes, type Fakes } from '@/platform'
import { applyTheme, themeCssVars } from './theme'

let fakes: Fakes

beforeAll(() => applyTheme())
beforeEach(() => {
  fakes = installFakes()
})

describe('control kit defaults', () => {
  it('makes buttons round unless a page says otherwise', () => {
    expect(mount(Button, { props: { text: '提交' } }).classes()).toContain('van-button--round')
    expect(mount(Button, { props: { text: '提交', round: false } }).classes()).not.toContain('van-button--round')
  })

  // The text area row expects no right alignment because its inputAlign default resolves to
  // undefined. In the last row the page's own placeholder wins, while alignment still comes from
  // the kit.
  it.each([
    ['an input', {}, '请输入', true],
    ['a text area', { type: 'textarea' }, '请输入...', false],
    ['an input with its own placeholder', { placeholder: '请输入手机号' }, '请输入手机号', true],
  ])('gives %s its placeholder and alignment', (_name, props, placeholder, right) => {
    const w = mount(Field, { props: props as Record<string, unknown> })
    const control = w.find('.van-field__control')
    expect(control.attributes('placeholder')).toBe(placeholder)
    expect(control.classes().includes('van-field__control--right')).toBe(right)
  })

  // Here the field's owner is a control whose name starts with "van-", so ownedByApp() is false
  // and setDefault's factory returns Vant's earlier default.
  it('leaves the search box Vant builds from a field alone', () => {
    const control = mount(Search).find('.van-field__control')
    expect(control.attributes('placeholder')).toBeUndefined()
    expect(control.classes()).not.toContain('van-field__control--right')
  })

  it('turns typing off in the number box', () => {
    expect(mount(Stepper, { props: { modelValue: 1 } }).find('input').attributes('readonly')).toBeDefined()
  })

  it('rounds popups', async () => {
    const w = mount(Popup, { props: { show: true, teleport: undefined } })
    await nextTick()
    expect(w.find('.van-popup').classes()).toContain('van-popup--round')
  })

  it('sets the colours as theme variables on the page root', () => {
    const style = document.documentElement.style
    expect(style.getPropertyValue('--van-primary-color')).toBe('#C8161D')
    expect(style.getPropertyValue('--van-popup-background')).toBe('#FCF7EA')
    expect(style.getPropertyValue('--van-popup-round-radius')).toBe('calc(30 * var(--rpx))')
    expect(themeCssVars()['--van-tabs-bottom-bar-color']).toBe('#C8161D')
  })
})

describe('form errors', () => {
  // The form is reached through a template ref, so validate() is the one wrapFormSetup put on the
  // instance proxy.
  const Page = defineComponent({
    setup(_props, { expose }) {
      const form = { value: null as null | { validate: () => Promise<void> } }
      expose({ validate: () => form.value!.validate() })
      return () =>
        h(Form, { ref: (el: unknown) => (form.value = el as typeof form.value) }, () => [
          h(Field, { name: 'mobile', modelValue: '', rules: [{ required: true, message: '请输入手机号' }] }),
          h(Field, { name: 'code', modelValue: '', rules: [{ required: true, message: '请输入验证码' }] }),
          h(Button, { nativeType: 'submit', text: '登录' }),
        ])
    },
  })

  it('shows the first failing rule as a toast instead of under the field, on submit', async () => {
    const w = mount(Page, { attachTo: document.body })
    await w.find('form').trigger('submit')
    await flushPromises()
    // Both empty fields fail, but showFirstError takes errors[0] alone, so one toast appears, for
    // the mobile number.
    expect(fakes.ui.toastTitles()).toEqual(['请输入手机号'])
    expect(w.find('.van-field__error-message').exists()).toBe(false)
    w.unmount()
  })

  it('toasts when a page validates by itself, and still rejects', async () => {
    const w = mount(Page)
    const vm = w.vm as unknown as { validate: () => Promise<void> }
    // The wrapper toasts and then throws the same errors again, so a page awaiting validate()
    // still stops and gets the full list.
    await expect(vm.validate()).rejects.toEqual([
      { name: 'mobile', message: '请输入手机号' },
      { name: 'code', message: '请输入验证码' },
    ])
    expect(fakes.ui.toastTitles()).toEqual(['请输入手机号'])
  })
})
