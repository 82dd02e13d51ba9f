/*
 * Describes the store's state: its types, which keys are persisted, and the values a run starts
 * from. The store spreads the restored record over `initialState()`, and also compares each stored
 * value with the default from there before accepting it. A new key therefore needs an entry in
 * both `StoreState` and `initialState()`, because `$uStore` ignores names the state does not have;
 * it goes into `PERSISTED_KEYS` only if it should survive a restart.
 */
import { settings } from '@/settings'

/**
 * All fields are optional because the user starts as `{}`. `id` can be a number or a string, so a
 * strict comparison with a number may miss a match.
 */
export interface UserRecord {
  id?: number | string
  mobile?: string
  is_inheritor?: number | string
  token?: string
  nickname?: string
  avatar?: string
  [key: string]: unknown
}

export interface TabbarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  badge?: number | string
  midButton?: boolean
}

export interface TabbarConfig {
  list: TabbarItem[]
  activeColor: string
  inactiveColor: string
}

export interface UploadConfig {
  uploadurl?: string
  multipart?: Record<string, unknown>
  [key: string]: unknown
}

export interface Coordinate {
  lng?: number
  lat?: number
}

export interface AddressRecord {
  province?: string
  city?: string
  district?: string
  [key: string]: unknown
}

export interface StoreState {
  vuex_token: string
  vuex_user: UserRecord
  vuex_config: Record<string, unknown>
  vuex_uplod: UploadConfig
  vuex_tabbar: TabbarConfig
  vuex_domain: string
  vuex_login_path: string
  vuex_coordinate: Coordinate
  vuex_address: AddressRecord
  /**
   * Not in `PERSISTED_KEYS`, so it is back to `''` at each start.
   */
  vuex_inviter_id: string
  vuex__token__: string
}

export type StoreKey = keyof StoreState

/** Storage key of the persisted store record (the native pages read it too). */
export const PERSIST_KEY = 'mirellifeData'

/**
 * Keys that survive a restart. The tab bar, base address, login path and form token are left out on
 * purpose: they are build settings, and a stored copy would outlive a new build's values.
 */
export const PERSISTED_KEYS: readonly StoreKey[] = [
  'vuex_token',
  'vuex_user',
  'vuex_config',
  'vuex_uplod',
  'vuex_coordinate',
  'vuex_address',
]

/**
 * Builds a new object on each call, so two stores never share one tab list that either could
 * change.
 */
export function defaultTabbar(): TabbarConfig {
  return {
    list: [
      {
        pagePath: '/pages/index/index',
        text: '首页',
        iconPath: '/static/icon/tab-home.svg',
        selectedIconPath: '/static/icon/tab-home-active.svg',
      },
      {
        pagePath: '/pages/tabbar1/index',
        text: '商城',
        iconPath: '/static/icon/tab-goods.svg',
        selectedIconPath: '/static/icon/tab-goods-active.svg',
      },
      {
        pagePath: '/pagesA/legacy/fabu',
        text: '发布',
        iconPath: '/static/icon/tab-publish.svg',
        selectedIconPath: '/static/icon/tab-publish.svg',
        midButton: true,
      },
      {
        pagePath: '/pages/tabbar2/index',
        text: '消息',
        iconPath: '/static/icon/tab-message.svg',
        selectedIconPath: '/static/icon/tab-message-active.svg',
      },
      {
        pagePath: '/pages/tabbar3/index',
        text: '我的',
        iconPath: '/static/icon/tab-my.svg',
        selectedIconPath: '/static/icon/tab-my-active.svg',
      },
    ],
    activeColor: '#C8161D',
    inactiveColor: '#736467',
  }
}

/**
 * The kind of each persisted default is also a rule for stored data: if `vuex_user` became a
 * string here, records holding an object for it would be dropped on load.
 */
export function initialState(): StoreState {
  return {
    vuex_token: '',
    vuex_user: {},
    vuex_config: {},
    vuex_uplod: {},
    vuex_tabbar: defaultTabbar(),
    vuex_domain: settings.apiBase,
    vuex_login_path: '/pages/common/loginApp',
    vuex_coordinate: {},
    vuex_address: {},
    vuex_inviter_id: '',
    vuex__token__: settings.formToken,
  }
}
