/*
 * Mounts the empty-list view once without props and once with both, so the built-in image and text
 * are checked as well as the caller's replacements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZqNolist from './zq-nolist.vue'

describe('zq-nolist', () => {
  it.each<[Record<string, string>, string, string]>([
    [{}, '/static/icon/no.png', '暂无内容'],
    [{ image: '/static/icon/no-order.png', text: '暂无订单' }, '/static/icon/no-order.png', '暂无订单'],
  ])('with %j shows %s above %s', (props, image, text) => {
    const w = mount(ZqNolist, { props })
    expect(w.find('.zq-nolist__image').attributes('src')).toBe(image)
    expect(w.find('.zq-nolist__text').text()).toBe(text)
  })
})
