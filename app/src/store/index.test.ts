/*
 * Tests the store against fake platform storage: what a write leaves in the persisted record, what
 * a new store reads back from it, and what mounted components show. The tests share `fakes` and
 * pinia's active instance, both renewed before each test. `vuex()` writes to the active pinia, and
 * `restart()` swaps in an empty pinia on the same fakes, so a value can only come back through the
 * record. The mixin tests make a pinia of their own and hand it to `installStore`, which makes it
 * the active one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakes, type Fakes } from '@/platform'
import { installStore, PERSIST_KEY, useStore, vuex } from '.'

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
})

/** A new run of the app on the same storage. */
function restart() {
  // An empty pinia has no `u` store yet, so the `useStore()` below runs the state factory again,
  // and that is where the record is read.
  setActivePinia(createPinia())
  return useStore()
}

describe('persisted record', () => {
  it('brings a logged-in user back after a restart', () => {
    vuex('vuex_token', 'tok-7')
    vuex('vuex_user', { id: 7, mobile: '13800000007', token: 'tok-7' })
    vuex('vuex_address', { province: '江苏省', city: '苏州市' })
    // Each `vuex()` call rewrites the record with all persisted keys, so the last write already
    // carries the token, the user and the address together.
    const store = restart()
    expect(store.vuex_token).toBe('tok-7')
    expect(store.vuex_user).toEqual({ id: 7, mobile: '13800000007', token: 'tok-7' })
    expect(store.vuex_address).toEqual({ province: '江苏省', city: '苏州市' })
  })

  it('keeps build settings and the launch inviter out of the record', () => {
    vuex('vuex_token', 'tok')
    vuex('vuex_domain', 'https://other.example')
    vuex('vuex_login_path', '/pages/common/login')
    vuex('vuex_inviter_id', '4')
    const record = fakes.storage.get(PERSIST_KEY) as Record<string, unknown>
    // Only the token was set, yet six keys appear: `writePersisted` copies each persisted key with
    // its current value, here `{}` for the other five. Sorting keeps the check independent of the
    // order in `PERSISTED_KEYS`.
    expect(Object.keys(record).sort()).toEqual(['vuex_address', 'vuex_config', 'vuex_coordinate', 'vuex_token', 'vuex_uplod', 'vuex_user'])
    const store = restart()
    expect(store.vuex_domain).toBe('')
    expect(store.vuex_login_path).toBe('/pages/common/loginApp')
    expect(store.vuex_inviter_id).toBe('')
  })

  // `beforeEach` leaves the storage without a record, so `undefined` shows that `$uStore` changed
  // the state without calling `writePersisted`.
  it('does not write the record for a key that is not persisted', () => {
    vuex('vuex_inviter_id', '4')
    expect(fakes.storage.get(PERSIST_KEY)).toBeUndefined()
  })

  // In the third row each value fails the kind check differently: `null` is of type object where a
  // string is due, `'x'` is a string where an object is due, and `[1]` has the right `typeof` but
  // is an array where the default is not.
  it.each<[string, () => void]>([
    ['an unreadable record', () => fakes.storage.setRaw(PERSIST_KEY, '{not json')],
    ['a failing store', () => fakes.storage.fail(['get'])],
    ['values of the wrong kind', () => fakes.storage.set(PERSIST_KEY, { vuex_token: null, vuex_user: 'x', vuex_config: [1] })],
  ])('starts from the initial values with %s', (_name, arrange) => {
    // The storage has to be arranged before the store is created, since the record is read only at
    // creation.
    arrange()
    const store = restart()
    expect(store.vuex_token).toBe('')
    expect(store.vuex_user).toEqual({})
    expect(store.vuex_config).toEqual({})
  })

  it('keeps the value in memory when the record cannot be written', () => {
    fakes.storage.fail(['set'])
    // `$uStore` assigns the value before it writes the record, and `writePersisted` swallows the
    // failure, so the new token stays in the state.
    expect(() => vuex('vuex_token', 'tok')).not.toThrow()
    expect(useStore().vuex_token).toBe('tok')
  })
})

describe('initial values', () => {
  it('has the five-item tab bar with the raised publish button in the middle', () => {
    const { vuex_tabbar: bar, vuex__token__, vuex_login_path } = useStore()
    // `!!` turns the missing `midButton` of the four plain tabs into `false`.
    expect(bar.list.map((i) => [i.pagePath, i.text, !!i.midButton])).toEqual([
      ['/pages/index/index', '首页', false],
      ['/pages/tabbar1/index', '商城', false],
      ['/pagesA/legacy/fabu', '发布', true],
      ['/pages/tabbar2/index', '消息', false],
      ['/pages/tabbar3/index', '我的', false],
    ])
    expect(bar.list.every((i) => i.iconPath.startsWith('/static/icon/') && i.selectedIconPath.startsWith('/static/icon/'))).toBe(true)
    expect([bar.activeColor, bar.inactiveColor]).toEqual(['#C8161D', '#736467'])
    expect(vuex__token__).toBe('lumora')
    expect(vuex_login_path).toBe('/pages/common/loginApp')
  })
})

describe('store mixin', () => {
  it('shows a $u.vuex write in every mounted component at once', async () => {
    // With an empty token and an empty user this renders as `|`, the text expected before the
    // click.
    const Show = defineComponent({ render() { return h('span', `${this.vuex_token}|${String(this.vuex_user.id ?? '')}`) } })
    const Write = defineComponent({
      methods: { login() { this.$u.vuex('vuex_token', 'tok-2'); this.$u.vuex('vuex_user', { id: 2 }) } },
      render() { return h('button', { onClick: this.login }, 'go') },
    })
    // Each `mount` creates an app of its own. They share state only because `installStore` gets
    // this same pinia three times and `useStore(pinia)` then returns the one store in it.
    const pinia = createPinia()
    const plugin = { install: (app: ReturnType<typeof createApp>) => void installStore(app, pinia) }
    const a = mount(Show, { global: { plugins: [plugin] } })
    const b = mount(Write, { global: { plugins: [plugin] } })
    const c = mount(Show, { global: { plugins: [plugin] } })
    expect(a.text()).toBe('|')
    await b.find('button').trigger('click')
    await nextTick()
    expect(a.text()).toBe('tok-2|2')
    expect(c.text()).toBe('tok-2|2')
  })

  it('maps every key read-only', async () => {
    const pinia = createPinia()
    const Comp = defineComponent({ render: () => h('i') })
    const w = mount(Comp, { global: { plugins: [{ install: (app: ReturnType<typeof createApp>) => void installStore(app, pinia) }] } })
    const vm = w.vm as unknown as Record<string, unknown>
    for (const key of Object.keys(useStore(pinia).$state)) expect(vm[key]).toEqual((useStore(pinia).$state as unknown as Record<string, unknown>)[key])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The mixin defines computed properties with a getter only, so Vue refuses the assignment with
    // a warning and the store keeps its empty token.
    vm.vuex_token = 'forged'
    expect(useStore(pinia).vuex_token).toBe('')
    expect(String(warn.mock.calls[0]?.[0])).toContain('readonly')
  })
})
