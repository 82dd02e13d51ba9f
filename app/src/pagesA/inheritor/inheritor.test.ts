/*
 * Works the three filter menus of the inheritor list as a user would and checks what reaches the
 * list request. `open` mounts a page and stores its request log in `sent`, which `listCalls` reads
 * back as plain fields. `openMenu` and `tap` then operate whichever panel is visible, so a menu
 * has to be opened before anything in it is tapped. The project page is run through the same
 * helpers to show that it sends the same fields to its own endpoint.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import qs from 'qs'
import { ok, type SentRequest } from '@/common/test-support'
import { mountPage, settle, usePageTests } from '@/pages/common/account/testing'
import Inheritor from './inheritor.vue'
import Project from '../project/project.vue'

usePageTests()

const LEVELS = [{ id: 1, name: '国家级' }, { id: 2, name: '省/直辖市/自治区' }]
/**
 * The three categories differ in their number of children, two, none and one, because the
 * sub-category tests depend on it.
 */
const TREE = [
  { id: 7, name: '传统技艺', childlist: [{ id: 71, name: '刺绣' }, { id: 72, name: '陶瓷' }] },
  { id: 8, name: '传统戏剧' },
  { id: 9, name: '传统美术', childlist: [{ id: 91, name: '剪纸' }] },
]

const answers = {
  '/api/inheritor/level': ok(LEVELS),
  '/api/legacy/category': ok(TREE),
  '/api/inheritor/list': ok({ data: [{ id: 5, nickname: '李大师', level_name: '国家级', fans_num: 3, care: { canCare: 'can', canUnCare: '还没关注呢' } }] }),
  '/api/project/list': ok({ data: [{ id: 6, project_name: '苏绣', fans_num: 1 }] }),
}

/**
 * Replaced by each `open`, so `listCalls` reports on the page opened last.
 */
let sent: SentRequest[]

async function open(component: typeof Inheritor, route: string) {
  const m = mountPage(component, { route, answers })
  sent = m.sent
  await settle()
  return m.w
}

/**
 * The posted body is parsed back, so values are text. Fields outside these six are ignored, while
 * a missing one shows up as undefined.
 */
const listCalls = (url: string) =>
  sent.filter((r) => r.url === url).map((r) => {
    const { page, page_size, category_id, category_pid, levels_id, order } = qs.parse(String(r.data))
    return { page, page_size, category_id, category_pid, levels_id, order }
  })

async function openMenu(page: VueWrapper, index: number) {
  await page.findAll('.zq-dropdown .van-dropdown-menu__item')[index]!.trigger('click')
  await settle()
}

// A menu's panel is drawn when it first opens, and only the open one is visible.
const panel = (page: VueWrapper) => page.findAll('.zq-dropdown__panel').find((p) => p.isVisible())!

/**
 * The 600 ms let the debounce run out, so that the next tap counts as a new one and not as part of
 * a burst.
 */
async function tap(page: VueWrapper, selector: string, index = 0) {
  await panel(page).findAll(selector)[index]!.trigger('click')
  await settle()
  await vi.advanceTimersByTimeAsync(600)
}

describe('three-menu filter on the inheritor list', () => {
  it('sends level 0, order 1 and the category ids 0 before any choice, and shows the rows', async () => {
    const page = await open(Inheritor, 'pagesA/inheritor/inheritor')
    expect(page.find('.zq-navbar').text()).toContain('传承人')
    expect(page.findAll('.zq-dropdown .van-dropdown-menu__title').map((t) => t.text())).toEqual(['级别', '分类', '排序'])
    // This test and the next pin a difference: untouched categories are sent as '0', but after a
    // reset they are empty strings.
    expect(listCalls('/api/inheritor/list')).toEqual([{ page: '1', page_size: '10', category_id: '0', category_pid: '0', levels_id: '0', order: '1' }])
    expect(page.find('.follow-list').text()).toContain('李大师')
  })

  it('a level, a category with a sub-category and "最新" reach the request; "重置" clears them all', async () => {
    const page = await open(Inheritor, 'pagesA/inheritor/inheritor')
    await openMenu(page, 0)
    expect(panel(page).findAll('.zq-chips__chip').map((c) => c.text())).toEqual(['全部', '国家级', '省/直辖市/自治区'])
    // Index 0 is 全部, so index 1 is the first level, with id 1.
    await tap(page, '.zq-chips__chip', 1)
    await openMenu(page, 1)
    await tap(page, '.zq-chips__chip', 1)
    expect(panel(page).find('.zq-dropdown__heading').text()).toBe('类别')
    // Sub-chips also start with 全部, so index 2 is the second child, 陶瓷. The request then carries
    // the parent 7 in `category_id` and the child 72 in `category_pid`.
    await tap(page, '.zq-chips__chip.is-sub', 2)
    await openMenu(page, 2)
    await tap(page, '.zq-chips__chip', 1)
    await tap(page, '.zq-dropdown__confirm')
    expect(listCalls('/api/inheritor/list').at(-1)).toEqual({ page: '1', page_size: '10', category_id: '7', category_pid: '72', levels_id: '1', order: '2' })
    await openMenu(page, 0)
    // Pressed in the level menu, yet it also clears the category and puts the order back to 1.
    await tap(page, '.zq-dropdown__reset')
    expect(listCalls('/api/inheritor/list').at(-1)).toEqual({ page: '1', page_size: '10', category_id: '', category_pid: '', levels_id: '', order: '1' })
  })

  it('changing the category puts the sub-category back to "全部", so no other category\'s index is sent', async () => {
    const page = await open(Inheritor, 'pagesA/inheritor/inheritor')
    await openMenu(page, 1)
    await tap(page, '.zq-chips__chip', 1)
    await tap(page, '.zq-chips__chip.is-sub', 2)
    expect(panel(page).find('.zq-chips__chip.is-sub.is-active').text()).toBe('陶瓷')
    // 传统美术 has only "全部" and one child: index 2 would name nothing there.
    await tap(page, '.zq-chips__chip', 3)
    expect(panel(page).find('.zq-chips__chip.is-sub.is-active').text()).toBe('全部')
    await tap(page, '.zq-dropdown__confirm')
    expect(listCalls('/api/inheritor/list').at(-1)).toMatchObject({ category_id: '9', category_pid: '' })
    // A category without children sends no sub-category.
    await openMenu(page, 1)
    await tap(page, '.zq-chips__chip', 2)
    expect(panel(page).find('.zq-dropdown__heading').exists()).toBe(false)
    await tap(page, '.zq-dropdown__confirm')
    expect(listCalls('/api/inheritor/list').at(-1)).toMatchObject({ category_id: '8', category_pid: '' })
  })

  it('a burst of taps on "确定" reloads the list once', async () => {
    const page = await open(Inheritor, 'pagesA/inheritor/inheritor')
    await openMenu(page, 2)
    // The button is looked up once and tapped twice directly, since `tap` would let the debounce
    // time pass in between.
    const confirm = panel(page).find('.zq-dropdown__confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await settle()
    // One request from opening the page and one from the two taps together.
    expect(listCalls('/api/inheritor/list')).toHaveLength(2)
  })
})

describe('project list', () => {
  it('asks its own endpoint with the same fields and names its rows by project_name', async () => {
    const page = await open(Project, 'pagesA/project/project')
    expect(page.find('.zq-navbar').text()).toContain('非遗项目')
    expect(listCalls('/api/project/list')).toEqual([{ page: '1', page_size: '10', category_id: '0', category_pid: '0', levels_id: '0', order: '1' }])
    // The project record has no `nickname`, so the row's name can only come from `project_name`.
    expect(page.find('.follow-list').text()).toContain('苏绣')
  })
})
