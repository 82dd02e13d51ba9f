/*
 * Types what components find on `this`; store keys are read-only here because the store mixin maps
 * them to computed properties without setters.
 */
import type { StoreState } from '@/store/state'
import type { $u } from '@/store'
import type { Http } from '@/common/http'
import type { $util } from '@/common/util'
import type { ZqMethods } from '@/common/zq.mixin'

type ReadonlyStoreKeys = { readonly [K in keyof StoreState]: StoreState[K] }

declare module 'vue' {
  interface ComponentCustomProperties extends ReadonlyStoreKeys, ZqMethods {
    $u: typeof $u
    $http: Http
    $util: typeof $util
  }
}

export {}
