/*
 * Checks the venue card: its picture, badge and texts, the two slots that replace default content,
 * and the condition under which a tap opens the venue page. Each test builds its own record with
 * `venue` and overrides just the field it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { shellPerTest } from '@/common/test-support'
import PlaceItem from './place-item.vue'

const shell = shellPerTest()

/**
 * `extra` is spread last, so a given field wins even when it is null: `venue({ category: null })`
 * really has no category.
 */
const venue = (extra: Record<string, unknown> = {}) => ({
  id: 8,
  image: 'https://cdn.lumora.test/v.jpg',
  category: { name: '博物馆' },
  name: '苏州丝绸博物馆',
  address: '江苏省苏州市姑苏区人民路2001号',
  citys: { name: '苏州市' },
  distance_text: '1.2km',
  ...extra,
})

describe('place-item', () => {
  it('shows the picture at 750, the category badge, name, address, city and distance', () => {
    const w = mount(PlaceItem, { props: { place: venue() } })
    expect(w.find('.place-item__image').attributes('src')).toBe('https://cdn.lumora.test/v.jpg?x-oss-process=image/resize,w_750/quality,q_80')
    expect(w.find('.place-item__badge').text()).toBe('博物馆')
    expect(w.find('.place-item__name').text()).toBe('苏州丝绸博物馆')
    expect(w.find('.place-item__address').text()).toBe('江苏省苏州市姑苏区人民路2001号')
    expect(w.find('.place-item__city').text()).toBe('苏州市')
    expect(w.find('.place-item__distance').text()).toBe('距离：1.2km')
  })

  // The third column is the expected badge text, with null meaning that no badge element is
  // rendered at all.
  it.each<[string, unknown, string | null]>([
    ['a category text', '非遗工坊', '非遗工坊'],
    ['a category record without name', { id: 2 }, null],
    ['no category', null, null],
  ])('the badge for %s', (_name, category, badge) => {
    const w = mount(PlaceItem, { props: { place: venue({ category }) } })
    const el = w.find('.place-item__badge')
    // Existence is asked first because `text()` on a wrapper that found nothing throws.
    expect(el.exists() ? el.text() : null).toBe(badge)
  })

  it('fills the label and right slots', () => {
    // The record still has a category and a distance, so their absence below shows that the slots
    // replace the default badge and distance rather than joining them.
    const w = mount(PlaceItem, { props: { place: venue() }, slots: { label: '<b class="lbl">满员</b>', right: '<i class="r">预约</i>' } })
    expect(w.find('.lbl').text()).toBe('满员')
    expect(w.find('.r').text()).toBe('预约')
    expect(w.find('.place-item__badge').exists()).toBe(false)
    expect(w.find('.place-item__distance').exists()).toBe(false)
  })

  // Any truthy `jumpCheck` blocks the tap. The text "false" is a non-empty string and so truthy,
  // which is why it opens nothing while the boolean false does.
  it.each<[string, unknown, boolean]>([
    ['without jumpCheck opens the venue', undefined, true],
    ['with jumpCheck false opens the venue', false, true],
    ['with the text "false" opens nothing', 'false', false],
    ['with true opens nothing', true, false],
    ['with 1 opens nothing', 1, false],
  ])('a tap %s', async (_name, jumpCheck, opens) => {
    const w = mount(PlaceItem, { props: { place: venue(), jumpCheck } })
    await w.trigger('click')
    expect(shell.fakes.router.calls).toEqual(opens ? [{ method: 'navigateTo', url: '/pagesA/venues/detail?id=8' }] : [])
  })
})
