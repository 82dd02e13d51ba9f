import type { App, ComponentOptions } from 'vue'
import { useStore, type TabbarConfig } from '@/store'
import { settings } from '@/settings'
import { router } from '@/platform/router'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import { download } from '@/platform/download'
import { share } from '@/platform/share'
import { getPath, isVideoUrl, json_parse, ossThumb } from './util'
import type { UserRecord } from '@/store'

// ---------------------------------------------------------------------------------------------
// Navigation and login check
// ---------------------------------------------------------------------------------------------

export type Query = Record<string, unknown>

interface TapLike {
  currentTarget?: EventTarget | null
  target?: EventTarget | null
}

function isTapEvent(v: unknown): v is TapLike {
  return typeof v === 'object' && v !== null && ('currentTarget' in v || 'target' in v)
}

function datasetOf(event: TapLike): DOMStringMap {
  const el = (event.currentTarget ?? event.target) as HTMLElement | null
  return el?.dataset ?? {}
}

const stripSlash = (p: string) => p.replace(/^\/+/, '')

/**
 * Paths of the tab pages in list order. The raised middle button opens a page above the tabs, so its
 * item is not a tab page.
 */
export function tabPaths(config: TabbarConfig = useStore().vuex_tabbar): string[] {
  return config.list.filter((item) => !item.midButton).map((item) => item.pagePath)
}

/** The tab path that `path` names (query ignored, leading "/" optional), or undefined. */
export function findTabPath(path: string, paths: string[] = tabPaths()): string | undefined {
  const bare = stripSlash(getPath(path) || '')
  return paths.find((p) => stripSlash(getPath(p) || '') === bare)
}

function buildQueryString(query: Query): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function isLogin(): string {
  return useStore().vuex_token
}

export function checkLogin(): boolean {
  if (isLogin()) return true
  router.navigateTo({ url: useStore().vuex_login_path }).catch(() => {})
  return false
}

/**
 * Opens a page: tab pages (and "/", the first tab) are switched to, others pushed with the query.
 * A tap event may stand in for the arguments; they then come from the element's data-path,
 * data-auth and data-query (a JSON text).
 */
export function goPath(pathOrEvent?: string | TapLike | null, auth?: unknown, query?: Query | string | null): boolean | undefined {
  let path: string | undefined
  if (isTapEvent(pathOrEvent)) {
    const data = datasetOf(pathOrEvent)
    path = data.path
    auth = data.auth
    query = data.query
  } else {
    path = pathOrEvent ?? undefined
  }
  // Loose on purpose: 1, "1" and true all ask for the login check.
  if (auth == 1 && !checkLogin()) return false
  if (!path) return false
  const paths = tabPaths()
  const tab = path === '/' ? paths[0] : findTabPath(path, paths)
  if (tab !== undefined) {
    router.switchTab({ url: `/${stripSlash(getPath(tab) || '')}` }).catch(() => {})
    return true
  }
  const q = typeof query === 'string' ? json_parse<Query>(query) : query
  let url = path
  if (q && typeof q === 'object') {
    // Built from a copy: the caller's object keeps its own values.
    const qs = buildQueryString({ ...q })
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  }
  router.navigateTo({ url }).catch(() => {})
  return undefined
}

export const LOGIN_BACK_DELAY = 1000

export function loginSuccess(userinfo: UserRecord): void {
  events.emit('login', { res: { userinfo }, type: 'account' })
  setTimeout(() => {
    router.navigateBack().catch(() => {})
  }, LOGIN_BACK_DELAY)
}

// ---------------------------------------------------------------------------------------------
// Sharing
// ---------------------------------------------------------------------------------------------

export interface ShareRecord {
  title: string
  imageUrl: string
  path: string
}

export interface ShareInput {
  title?: string | null
  imageUrl?: unknown
  path?: string | null
}

export const SHARE_LOGO = '/static/logo.png'

/** Adds the logged-in user as inviter to a share path that names none. */
export function shareUrl(path: string | null | undefined): string {
  const p = path ?? ''
  const id = useStore().vuex_user?.id
  if (id === undefined || id === null || id === '' || p === '') return p
  if (/(^|[?&])inviter_id=/.test(p)) return p
  return `${p}${p.includes('?') ? '&' : '?'}inviter_id=${encodeURIComponent(String(id))}`
}

function pictureOf(imageUrl: unknown): string {
  let pic = Array.isArray(imageUrl) ? imageUrl[0] : imageUrl
  if (typeof pic === 'object' && pic !== null) {
    const o = pic as { image?: unknown; url?: unknown }
    pic = o.image || o.url || ''
  }
  return typeof pic === 'string' && pic !== '' && !isVideoUrl(pic) ? pic : ''
}

export function buildShare(input: ShareInput): ShareRecord {
  return { title: input.title || '', imageUrl: pictureOf(input.imageUrl), path: shareUrl(input.path) }
}

async function cardPicture(picture: string): Promise<string> {
  if (!/^https?:\/\//i.test(picture)) return picture
  try {
    const res = await download.downloadFile(ossThumb(picture, 400, 80))
    return res.statusCode === 200 ? res.tempFilePath : ''
  } catch {
    return ''
  }
}

/** Shares a mini-program card into a WeChat chat; false when the user is not logged in. */
export function shareMpCard(input: ShareInput): false | Promise<void> {
  if (!checkLogin()) return false
  const record = buildShare(input)
  return (async () => {
    const picture = await cardPicture(record.imageUrl)
    try {
      await share.share({
        scene: 'WXSceneSession',
        type: 5,
        title: record.title,
        imageUrl: picture || SHARE_LOGO,
        miniProgram: {
          id: settings.miniProgramId,
          path: record.path.replace(/^\//, ''),
          type: settings.miniProgramType,
          webUrl: settings.miniProgramWebUrl,
        },
      })
    } catch {
      ui.showToast({ title: '转发失败，请确认已安装微信', icon: 'none' })
    }
  })()
}

/** Shares the top page through its own share hook. */
export function shareCurrentPage(): false | Promise<void> {
  if (!checkLogin()) return false
  const pages = router.getCurrentPages()
  const hook = pages[pages.length - 1]?.shareHook
  const record = hook ? (hook() as ShareInput | null | undefined) : undefined
  if (!record || !record.path) {
    ui.showToast({ title: '该页面暂不支持分享', icon: 'none' })
    return false
  }
  return shareMpCard(record)
}

// ---------------------------------------------------------------------------------------------
// The global mixin
// ---------------------------------------------------------------------------------------------

export const zqMethods = {
  goPath,
  isLogin,
  checkLogin,
  loginSuccess,
  shareUrl,
  buildShare,
  shareMpCard,
  shareCurrentPage,
}

export type ZqMethods = typeof zqMethods

/** A component's own member of the same name wins over these. */
export const zqMixin: ComponentOptions = { methods: { ...zqMethods } }

export function installZqMixin(app: App): void {
  app.mixin(zqMixin)
}
