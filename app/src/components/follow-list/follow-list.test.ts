/*
 * Mounts the follow list against a fake server and a fake shell, and checks which names, icons and
 * buttons the rows show and what a tap on a row or its button does. Tests that need a viewer call
 * `login` before mounting, because the list compares the stored id with the rows' users. Requests
 * collect in `sent` and page changes in the shell's router log, so most tap tests end by reading
 * one or both. `followRows` is also called directly, to pin down that it merges into the very
 * objects it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { vuex } from '@/store'
import { fakeServer, ok, shellPerTest, type SentRequest } from '@/common/test-support'
import FollowList from './follow-list.vue'
import { followRows } from './rows'

const shell = shellPerTest()
/**
 * Reassigned before each test, so request counts start from nothing.
 */
let sent: SentRequest[]
beforeEach(() => {
  sent = fakeServer(() => ok())
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The id may be a number or a text because the own-row test needs both forms to match the same
 * user.
 */
const login = (id: number | string) => {
  vuex('vuex_token', 'tok')
  vuex('vuex_user', { id })
}

/**
 * Three cases in one list: a complete record, one already followed with null category and levels,
 * and one where care, category and levels are absent. It is a function because `followRows` writes
 * into the records: after one mount the first record's id 90 has become 5, which would spoil a
 * shared constant.
 */
const wrapped = () => [
  {
    id: 90,
    user: { id: 5, nickname: '王师傅', avatar: 'https://cdn.lumora.test/a.jpg', fans_num: 12, bio: '三代木雕', care: { canCare: 'can', canUnCare: '还没关注呢' } },
    category: { name: '传统技艺' },
    levels: { name: '国家级' },
  },
  { id: 91, user: { id: 6, nickname: '李老师', fans_num: 0, care: { canCare: '已经关注过', canUnCare: 'can' } }, category: null, levels: null },
  { id: 92, user: { id: 7, nickname: '赵', fans_num: 1 } },
]

const rows = (w: VueWrapper) => w.findAll('.follow-list__row')

describe('follow-list rows', () => {
  it('shows the users of wrapped records with their category and level', () => {
    const w = mount(FollowList, { props: { followList: wrapped() } })
    const first = rows(w)[0]!
    expect(first.find('.follow-list__name').text()).toBe('王师傅')
    expect(first.find('.follow-list__avatar').attributes('src')).toBe('https://cdn.lumora.test/a.jpg?x-oss-process=image/resize,w_150/quality,q_80')
    expect(first.find('.follow-list__fans').text()).toBe('粉丝 12')
    expect(first.find('.follow-list__category').text()).toBe('传统技艺')
    expect(first.find('.follow-list__level').text()).toBe('国家级')
    // The icon is chosen by the level name: 国家级 gives icon-guo.png here, and 世界级 gives
    // icon-shijie.png in the plain-record test.
    expect(first.find('.follow-list__level-icon').attributes('src')).toBe('/static/icon/icon-guo.png')
    expect(first.find('.follow-list__bio').text()).toBe('三代木雕')
  })

  it('reads a missing category or level as none instead of failing', () => {
    const w = mount(FollowList, { props: { followList: wrapped() } })
    expect(rows(w)).toHaveLength(3)
    // Skips the complete record; of the two left, one has null and the other no field at all.
    // `nameOf` turns both into '', and an empty name must render no element.
    for (const row of rows(w).slice(1)) {
      expect(row.find('.follow-list__category').exists()).toBe(false)
      expect(row.find('.follow-list__level').exists()).toBe(false)
    }
  })

  it('shows plain records as they come, with the given name field', () => {
    // The first row has no `user`, so `followRows` hands the list back untouched and `level_name`
    // is read straight from the record.
    const w = mount(FollowList, { props: { followList: [{ id: 3, project_name: '龙泉青瓷', fans_num: 4, level_name: '世界级' }], nameKey: 'project_name' } })
    expect(w.find('.follow-list__name').text()).toBe('龙泉青瓷')
    expect(w.find('.follow-list__level-icon').attributes('src')).toBe('/static/icon/icon-shijie.png')
  })

  it.each<[string, number | string]>([
    ['a number', 5],
    ['a text', '5'],
  ])('hides the button on one\'s own row when the stored id is %s', (_name, id) => {
    login(id)
    const w = mount(FollowList, { props: { followList: wrapped() } })
    // Viewer 5 is the first record's user id, not its record id 90, so only that row loses its
    // button. The text '5' has to match the number 5 as well.
    expect(rows(w).map((r) => r.find('.follow-list__button').exists())).toEqual([false, true, true])
  })

  it('shows "+关注" or "取消关注" by the follow flags', () => {
    const w = mount(FollowList, { props: { followList: wrapped() } })
    // The second row counts as followed because its `canUnCare` is 'can'; the third has no `care`
    // at all and reads as not followed.
    expect(rows(w).map((r) => r.find('.follow-list__button').text())).toEqual(['+关注', '取消关注', '+关注'])
    expect(rows(w)[1]!.find('.follow-list__button').classes()).toContain('is-following')
  })

  it('merges in place, and leaves a list whose first row has no user alone', () => {
    const list = wrapped()
    const merged = followRows(list)
    // Identity matters here: a copy with the same fields would pass the next check, but a follow
    // toggled on it would not reach the row the page holds.
    expect(merged[0]).toBe(list[0])
    expect(merged[0]).toMatchObject({ id: 5, nickname: '王师傅', category_name: '传统技艺', level_name: '国家级' })
    expect(merged[1]).toMatchObject({ id: 6, category_name: '', level_name: '' })
    const plain = [{ id: 1, nickname: 'x' }]
    expect(followRows(plain)).toBe(plain)
  })
})

describe('follow-list taps', () => {
  // Flushes promises, waits one real timer turn, then flushes again, so work started by that timer
  // turn is rendered before the assertions run.
  const settle = async () => {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 1))
    await flushPromises()
  }

  it('a row opens the user\'s page after the login check', async () => {
    const w = mount(FollowList, { props: { followList: wrapped() } })
    await rows(w)[0]!.trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/common/loginApp' }])
    login(1)
    // Empties the log in place, so the last expectation sees only the tap made after login.
    shell.fakes.router.calls.length = 0
    const w2 = mount(FollowList, { props: { followList: wrapped() } })
    await rows(w2)[1]!.trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pagesA/inheritor/detail?user_id=6' }])
  })

  it('the button follows the row\'s user once per burst, shows it, and does not open the row', async () => {
    login(1)
    const list = reactive(wrapped())
    const w = mount(FollowList, { props: { followList: list } })
    const button = rows(w)[0]!.find('.follow-list__button')
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    // The body is form-encoded text, so the number 5 reads back as '5'. One entry for two taps
    // shows the second was dropped.
    expect(sent.map((r) => [r.url, new URLSearchParams(String(r.data)).get('id')])).toEqual([['/api/user_like/add', '5']])
    expect(rows(w)[0]!.find('.follow-list__button').text()).toBe('取消关注')
    expect(shell.fakes.router.calls).toEqual([])
  })

  it('shows a follow at once on a plain, non-reactive list too', async () => {
    login(1)
    const w = mount(FollowList, { props: { followList: wrapped() } })
    // User 6 starts out followed, so this tap must go to the del endpoint and turn the label back
    // to +关注.
    await rows(w)[1]!.find('.follow-list__button').trigger('click')
    await settle()
    expect(sent.map((r) => r.url)).toEqual(['/api/user_like/del'])
    expect(rows(w)[1]!.find('.follow-list__button').text()).toBe('+关注')
  })
})
