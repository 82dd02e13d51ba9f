import type { App } from 'vue'
import { useStore, vuex, installStore, type UserRecord, type UploadConfig } from '@/store'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { location } from '@/platform/location'
import { router } from '@/platform/router'
import { applyTheme } from '@/kit/theme'
import { $http, installHttp, LOGIN_GONE_CODE } from './http'
import { installUtil, isPlainObject } from './util'
import { installZqMixin } from './zq.mixin'

export const INVITER_KEY = 'mirel_inviter_id'
export const RETRY_DELAY = 3000

export interface LaunchQuery {
  query?: Record<string, unknown>
}

export interface LoginEvent {
  res?: { userinfo?: UserRecord }
  type?: 'account' | 'bindMobile'
}

/** Everything that must stand before the first page and its first request, in a working order. */
export function installShell(app: App): void {
  applyTheme(app)
  installStore(app)
  installHttp(app)
  installUtil(app)
  installZqMixin(app)
}

/** Runs a load; on failure tries once more after 3000 ms and drops a second failure. */
function withOneRetry(load: () => Promise<void>): Promise<void> {
  return load().catch(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          load().catch(() => {}).finally(resolve)
        }, RETRY_DELAY)
      }),
  )
}

export function initConfig(): Promise<void> {
  const loadConfig = async () => {
    const data = await $http.post('/api/common/init', {}, { custom: { catch: true } })
    const current = useStore().vuex_config
    vuex('vuex_config', { ...current, ...(isPlainObject(data) ? data : {}) })
  }
  const loadUpload = async () => {
    const data = await $http.get('/api/common/uploadConfig', { custom: { catch: true } })
    vuex('vuex_uplod', (isPlainObject(data) ? data : {}) as UploadConfig)
  }
  return Promise.all([withOneRetry(loadConfig), withOneRetry(loadUpload)]).then(() => {})
}

function readInviter(): string {
  try {
    const v = storage.get(INVITER_KEY)
    return v === undefined || v === null ? '' : String(v)
  } catch {
    return ''
  }
}

function dropInviter(): void {
  try {
    storage.remove(INVITER_KEY)
  } catch {
    // tried again at the next launch or login
  }
}

export async function bindInvite(): Promise<void> {
  const inviterId = readInviter()
  const store = useStore()
  if (inviterId === '' || !store.vuex_token) return
  const userId = store.vuex_user?.id
  // Compared as text: the stored id came from a link, the user's id from the server.
  if (userId !== undefined && userId !== null && String(userId) === inviterId) {
    dropInviter()
    return
  }
  try {
    await $http.post('/api/user_invite/bind', { inviter_id: inviterId }, { custom: { catch: true, toast: false } })
  } catch (error) {
    // The server's refusals (already bound, unknown inviter, a cycle) are final; only a lost request
    // or a login that has gone is worth another try.
    if (!isFinalRefusal(error)) return
  }
  dropInviter()
}

function isFinalRefusal(error: unknown): boolean {
  if (error instanceof Error || !isPlainObject(error) || !('code' in error)) return false
  return Number(error.code) !== LOGIN_GONE_CODE
}

export function onLogin(payload?: unknown): void {
  const userinfo = (payload as LoginEvent | undefined)?.res?.userinfo ?? {}
  const token = String(userinfo.token ?? '')
  // A record without a token is a platform bound to the account already logged in: that login stays.
  if (token === '' && useStore().vuex_token !== '') {
    void bindInvite()
    return
  }
  vuex('vuex_user', userinfo)
  vuex('vuex_token', token)
  void bindInvite()
}

/** The app root's launch steps, in order. */
export function onLaunch(options: LaunchQuery = router.getLaunchOptions()): void {
  const inviter = options.query?.inviter_id
  if (inviter !== undefined && inviter !== null && inviter !== '') {
    const id = String(inviter)
    vuex('vuex_inviter_id', id)
    try {
      storage.set(INVITER_KEY, id)
    } catch {
      // the launch goes on without a pending inviter
    }
  }
  events.off('login', onLogin)
  events.on('login', onLogin)
  try {
    location.getLocation({ type: 'gcj02' }).catch(() => {})
  } catch {
    // only a warm-up; the location actions ask again
  }
  void initConfig()
  void bindInvite()
}
