import { isRef, reactive, toRefs, unref, type App, type ComponentOptions, type Ref } from 'vue'
import { useStore, vuex, type AddressRecord, type TabbarConfig } from '@/store'
import { settings } from '@/settings'
import { router } from '@/platform/router'
import { normaliseRoute } from '@/platform/url'
import { events } from '@/platform/events'
import { ui } from '@/platform/ui'
import { download } from '@/platform/download'
import { share } from '@/platform/share'
import { preview } from '@/platform/preview'
import { location } from '@/platform/location'
import { system } from '@/platform/system'
import { loadRegions, loadedRegions, type RegionNode } from '@/kit/regions'
import { debounce as kitDebounce } from '@/kit/debounce'
import { $http } from './http'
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

/**
 * Paths of the tab pages in list order. The raised middle button opens a page above the tabs, so its
 * item is not a tab page.
 */
export function tabPaths(config: TabbarConfig = useStore().vuex_tabbar): string[] {
  return config.list.filter((item) => !item.midButton).map((item) => item.pagePath)
}

/** The tab path that `path` names (query ignored, leading "/" optional), or undefined. */
export function findTabPath(path: string, paths: string[] = tabPaths()): string | undefined {
  const bare = normaliseRoute(getPath(path) || '')
  return paths.find((p) => normaliseRoute(getPath(p) || '') === bare)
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
    router.switchTab({ url: `/${normaliseRoute(getPath(tab) || '')}` }).catch(() => {})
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

/** How long a form that succeeded shows its message before it goes back. */
export const FORM_BACK_DELAY = 1000

/**
 * Goes back one page after `ms`, but only if the page that asked is still on top then: a user
 * who opened another page meanwhile must not see that one closed instead.
 */
export function backAfter(ms = FORM_BACK_DELAY): void {
  const pages = router.getCurrentPages()
  const asking = pages[pages.length - 1]
  setTimeout(() => {
    const now = router.getCurrentPages()
    const top = now[now.length - 1]
    const same = top === asking || (top?.id !== undefined && top.id === asking?.id)
    if (asking && !same) return
    void router.navigateBack().catch(() => {})
  }, ms)
}

/** Announces a login; the app root stores it (a "bindMobile" one keeps the current token). */
export function emitLogin(userinfo: UserRecord, type: 'account' | 'bindMobile' = 'account'): void {
  events.emit('login', { res: { userinfo }, type })
}

export function loginSuccess(userinfo: UserRecord): void {
  emitLogin(userinfo)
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
  const pic = pictureAddress((Array.isArray(imageUrl) ? imageUrl[0] : imageUrl) as PreviewEntry)
  return pic !== '' && !isVideoUrl(pic) ? pic : ''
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
// Like, collect, join and follow
// ---------------------------------------------------------------------------------------------

export interface EndpointPair {
  add: string
  del: string
}

export const LIKE_ENDPOINTS: Readonly<Record<string, EndpointPair>> = {
  寻遗: { add: '/api/legacy_like/add', del: '/api/legacy_like/del' },
  圈子: { add: '/api/circle_post_like/add', del: '/api/circle_post_like/del' },
  大师作品: { add: '/api/works_like/add', del: '/api/works_like/del' },
  寻遗评论: { add: '/api/legacy_comment_like/add', del: '/api/legacy_comment_like/del' },
  作品评论: { add: '/api/works_comment_like/add', del: '/api/works_comment_like/del' },
  课程评论: { add: '/api/course_package_comment_like/add', del: '/api/course_package_comment_like/del' },
  场馆评论: { add: '/api/venue_comment_like/add', del: '/api/venue_comment_like/del' },
  商品评论: { add: '/addons/store/goods_evaluate_like/add', del: '/addons/store/goods_evaluate_like/del' },
  学艺评论: { add: '/api/art_comment_like/add', del: '/api/art_comment_like/del' },
}

export const COLLECT_ENDPOINTS: Readonly<Record<string, EndpointPair>> = {
  学艺: { add: '/api/art_collect/add', del: '/api/art_collect/del' },
  场馆: { add: '/api/venue_collect/add', del: '/api/venue_collect/del' },
  课程: { add: '/api/course_package_collect/add', del: '/api/course_package_collect/del' },
  研学: { add: '/api/learn_collect/add', del: '/api/learn_collect/del' },
  商品: { add: '/addons/store/goods_collect/add', del: '/addons/store/goods_collect/del' },
}

export const JOIN_ENDPOINTS: EndpointPair = { add: '/api/circle_join/add', del: '/api/circle_join/del' }
export const FOLLOW_ENDPOINTS: EndpointPair = { add: '/api/user_like/add', del: '/api/user_like/del' }

/** A flag pair of a toggle and the texts the pair holds after an add and after a remove. */
interface FlagPair {
  add: string
  del: string
  added: string
  removed: string
}

const LIKE_FLAGS: FlagPair = { add: 'canLike', del: 'canUnLike', added: '已经点赞过', removed: '还没点赞呢' }
const COLLECT_FLAGS: FlagPair = { add: 'canCollect', del: 'canUnCollect', added: '已经收藏过', removed: '还没收藏呢' }
const JOIN_FLAGS: FlagPair = { add: 'canJoin', del: 'canUnJoin', added: '已经加入过', removed: '还没加入呢' }
const FOLLOW_FLAGS: FlagPair = { add: 'canCare', del: 'canUnCare', added: '已经关注过', removed: '还没关注呢' }

export type Flags = Record<string, unknown>

/** A shown record with permission flags; changed in place after a toggle, so every view follows. */
export interface Toggleable {
  id?: number | string
  can?: Flags | null
  like_num?: number | string | null
  [key: string]: unknown
}

/** An author record with follow flags. */
export interface CareHolder {
  care?: Flags | null
  [key: string]: unknown
}

type Direction = 'add' | 'del'

function directionOf(flags: Flags | null | undefined, pair: FlagPair): Direction | undefined {
  if (!flags) return undefined
  // Both open happens when the server is unsure; removing is the safe way to resolve it.
  if (flags[pair.del] === 'can') return 'del'
  if (flags[pair.add] === 'can') return 'add'
  return undefined
}

function applyFlags(flags: Flags, pair: FlagPair, direction: Direction): void {
  if (direction === 'add') {
    flags[pair.add] = pair.added
    flags[pair.del] = 'can'
  } else {
    flags[pair.add] = 'can'
    flags[pair.del] = pair.removed
  }
}

/** A count as a number: a numeric text counts, anything else is 0; never below 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The shared toggle: login check, direction from the flags, one POST {id}, then the flags (and
 * the caller's extra step) on success. False when nothing was sent.
 */
function toggle(
  flags: Flags | null | undefined,
  pair: FlagPair,
  endpoints: EndpointPair | undefined,
  id: unknown,
  after?: (direction: Direction) => void,
): false | Promise<true> {
  if (!checkLogin()) return false
  const direction = directionOf(flags, pair)
  if (!direction || !endpoints || !flags) return false
  return $http.post(endpoints[direction], { id: id as string | number }).then(() => {
    applyFlags(flags, pair, direction)
    after?.(direction)
    return true as const
  })
}

export function handleLike(item: Toggleable, kind: string): false | Promise<true> {
  const endpoints = Object.prototype.hasOwnProperty.call(LIKE_ENDPOINTS, kind) ? LIKE_ENDPOINTS[kind] : undefined
  return toggle(item?.can, LIKE_FLAGS, endpoints, item?.id, (direction) => {
    const count = countOf(item.like_num)
    item.like_num = direction === 'add' ? count + 1 : Math.max(0, count - 1)
  })
}

export function handleCollect(item: Toggleable, kind: string): false | Promise<true> {
  const endpoints = Object.prototype.hasOwnProperty.call(COLLECT_ENDPOINTS, kind) ? COLLECT_ENDPOINTS[kind] : undefined
  return toggle(item?.can, COLLECT_FLAGS, endpoints, item?.id)
}

export function handleJoin(item: Toggleable): false | Promise<true> {
  return toggle(item?.can, JOIN_FLAGS, JOIN_ENDPOINTS, item?.id)
}

export function userCare(userId: number | string, holder: CareHolder): false | Promise<true> {
  return toggle(holder?.care, FOLLOW_FLAGS, FOLLOW_ENDPOINTS, userId)
}

// ---------------------------------------------------------------------------------------------
// Picture preview and the comment sheet
// ---------------------------------------------------------------------------------------------

export type PreviewEntry = string | { image?: unknown; url?: unknown } | null | undefined

function pictureAddress(entry: PreviewEntry): string {
  if (typeof entry === 'string') return entry
  if (entry && typeof entry === 'object') {
    const v = entry.image || entry.url
    return typeof v === 'string' ? v : ''
  }
  return ''
}

/** Full-screen preview of the pictures of a list (videos left out), opened on the tapped one. */
export function previewImages(list: readonly PreviewEntry[] | null | undefined, index = 0): void {
  const entries = Array.isArray(list) ? list : []
  const tapped = pictureAddress(entries[index])
  if (tapped === '' || isVideoUrl(tapped)) return
  const urls: string[] = []
  let current = 0
  entries.forEach((entry, i) => {
    const url = pictureAddress(entry)
    if (url === '' || isVideoUrl(url)) return
    if (i === index) current = urls.length
    urls.push(url)
  })
  preview.previewImage({ urls, current })
}

/** The holder of a page's comment-sheet flag: a ref, or a record with `popCommentShow`. */
export type CommentFlag = Ref<boolean> | { popCommentShow: boolean }

/** Toggles the page's comment sheet. */
export function commentShow(target: CommentFlag): void {
  if (isRef(target)) target.value = !target.value
  else if (target && typeof target === 'object') target.popCommentShow = !target.popCommentShow
}

// ---------------------------------------------------------------------------------------------
// Shared tables and styles
// ---------------------------------------------------------------------------------------------

/** Heritage level name → its badge. */
export const iconList: Readonly<Record<string, string>> = Object.freeze({
  世界级: '/static/icon/icon-shijie.png',
  国家级: '/static/icon/icon-guo.png',
  '省/直辖市/自治区': '/static/icon/icon-sheng.png',
  市级: '/static/icon/icon-shi.png',
  县区级: '/static/icon/icon-xian.png',
})

export interface StatusBadge {
  name: string
  image: string
}

/** Study-tour sign-up state (the record's `canJoin`) → button text and picture. */
export const listStatus: Readonly<Record<string, StatusBadge>> = Object.freeze({
  未登录: { name: '去报名', image: '/static/icon/btn1.png' },
  can: { name: '去报名', image: '/static/icon/btn1.png' },
  报名暂未开始: { name: '未开始', image: '/static/icon/btn2.png' },
  已经报名过: { name: '已报名', image: '/static/icon/btn2.png' },
  报名已结束: { name: '已结束', image: '/static/icon/btn2.png' },
  人数已达上限: { name: '已结束', image: '/static/icon/btn2.png' },
})

export const btnStyle = Object.freeze({ color: '#fff', width: '300rpx', height: '68rpx' })
export const userBtn = Object.freeze({ border: 'none', height: '60rpx', width: '180rpx' })
export const btn48 = Object.freeze({ height: '48rpx', width: '152rpx', color: '#fff' })
export const textareaStyle = Object.freeze({
  background: 'rgba(237, 233, 220, 0.8)',
  border: 'none',
  padding: '30rpx',
  color: '#4A1A24',
})
export const textareaStyle2 = Object.freeze({
  background: 'rgba(255, 252, 246, 0.8)',
  border: '1px solid rgba(144, 120, 85, 0.8)',
  borderRadius: '16rpx',
  padding: '30rpx',
  color: '#4A1A24',
})

export const zqTables = { iconList, listStatus, btnStyle, userBtn, btn48, textareaStyle, textareaStyle2 }

// ---------------------------------------------------------------------------------------------
// Position fix and reverse geocoding
// ---------------------------------------------------------------------------------------------

export const ADDRESS_INITIAL = '获取当前定位'
export const LOCATION_FAILED = '定位失败，请检查定位权限'
export const REGEO_PATH = '/addons/areas/index/regeo'
export const LOCATION_STEP = 1500
export const AUTH_CHECKS = 20
export const LOCATION_TRIES = 3
export const REGEO_RETRY_DELAY = 3000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function authorizationUndecided(): Promise<boolean> {
  try {
    return (await location.authorizationStatus()) === 'undecided'
  } catch {
    return false
  }
}

async function waitForAuthorization(): Promise<void> {
  if (system.getSystemInfo().platform !== 'ios') return
  for (let i = 0; i < AUTH_CHECKS; i++) {
    if (!(await authorizationUndecided())) return
    if (i < AUTH_CHECKS - 1) await wait(LOCATION_STEP)
  }
}

async function locate(): Promise<{ lng: number; lat: number }> {
  for (let attempt = 1; ; attempt++) {
    try {
      const pos = await location.getLocation({ type: 'gcj02' })
      return { lng: pos.longitude, lat: pos.latitude }
    } catch (err) {
      if (attempt >= LOCATION_TRIES) {
        ui.showToast({ title: LOCATION_FAILED, icon: 'none' })
        throw err
      }
      await wait(LOCATION_STEP)
    }
  }
}

/** The address line of a reverse-geocoding reply: province "|" city, or the province alone. */
export function addressText(reply: AddressRecord | null | undefined, joiner = '|'): string {
  const province = typeof reply?.province === 'string' ? reply.province : ''
  const city = typeof reply?.city === 'string' ? reply.city : ''
  return city ? `${province}${joiner}${city}` : province
}

function regeo(point: { lng: number; lat: number }): Promise<AddressRecord> {
  return $http.get<AddressRecord>(REGEO_PATH, { params: point, custom: { catch: true } })
}

/**
 * Fixes the position, stores it, announces "locationReady", then reverse-geocodes it into
 * `vuex_address`. `holder.address` (a component's address line) follows when given.
 * Rejects after the location has failed three times (toasted) or the geocoding twice.
 */
export async function fnGetlocation(holder?: { address: string }): Promise<AddressRecord> {
  await waitForAuthorization()
  const point = await locate()
  vuex('vuex_coordinate', point)
  events.emit('locationReady', point)
  let reply: AddressRecord
  try {
    reply = await regeo(point)
  } catch {
    await wait(REGEO_RETRY_DELAY)
    reply = await regeo(point)
  }
  const record = typeof reply === 'object' && reply !== null ? reply : {}
  vuex('vuex_address', record)
  if (holder) holder.address = addressText(record)
  return record
}

export const getaddress = fnGetlocation

// ---------------------------------------------------------------------------------------------
// Filters, categories, levels, comments and the region picker
// ---------------------------------------------------------------------------------------------

export type Id = number | string

/** A category (or any chip) of the two-level tree. */
export interface CategoryItem {
  id: Id
  name: string
  childlist?: CategoryItem[]
  [key: string]: unknown
}

/** One group of the tabs-with-dropdown filter. */
export interface DropGroup {
  name?: string
  childlist?: CategoryItem[]
  idx: number
  idx2: number
  [key: string]: unknown
}

export interface MenuOption {
  id?: Id
  name: string
  code?: string
  children?: readonly MenuOption[]
  [key: string]: unknown
}

/**
 * One menu of the dropdown filters. `key1` is the chosen option's index; null means none chosen
 * (the venue category menu starts there).
 */
export interface MenuGroup {
  name: string
  key1: number | null
  key2?: number
  child?: MenuOption[]
  isArea?: boolean
  [key: string]: unknown
}

export interface LevelItem {
  id: Id
  name: string
  [key: string]: unknown
}

/** The paging list, as the filter handlers reload it. */
export interface Reloadable {
  reload(): void
}

export interface PickerChange {
  columnIndex: number
  index: number
  value?: unknown
}

export const ALL_NAME = '全部'
export const CATEGORY_PATH = '/api/legacy/category'
export const LEVEL_PATH = '/api/inheritor/level'

const allItem = (): CategoryItem => ({ id: '', name: ALL_NAME })

/** A copy of the tree where the list and every item's children start with "全部". */
export function withAll(list: readonly CategoryItem[]): CategoryItem[] {
  return [
    allItem(),
    ...list.map((item) =>
      Array.isArray(item.childlist) ? { ...item, childlist: [allItem(), ...item.childlist] } : { ...item },
    ),
  ]
}

/** The rows of a list reply: the list itself, or a page object's `data`. */
export function listOf<T>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[]
  const inner = (reply as { data?: unknown } | null)?.data
  return Array.isArray(inner) ? (inner as T[]) : []
}

const idAt = (list: readonly { id?: Id }[] | undefined, index: number | null | undefined): Id =>
  (index === null || index === undefined ? undefined : list?.[index]?.id) ?? ''

export interface ZqData {
  areaColumns: [readonly RegionNode[], readonly RegionNode[], readonly RegionNode[]]
  address: string
  tabsList: CategoryItem[]
  tabsID: Id
  outId: Id
  innerId: Id
  levelList: LevelItem[]
  levelID: Id
  orderID: Id
  commentData: unknown[]
}

type AreaColumns = ZqData['areaColumns']

// Empty until the region data has loaded: it is not part of the entry page.
const firstAreaColumns = (): AreaColumns => loadedRegions()?.regionColumns(0, 0) ?? [[], [], []]

export function zqData(): ZqData {
  return {
    areaColumns: firstAreaColumns(),
    address: ADDRESS_INITIAL,
    tabsList: [],
    tabsID: '',
    outId: 0,
    innerId: 0,
    levelList: [],
    levelID: 0,
    orderID: 1,
    commentData: [],
  }
}

type MaybeRef<T> = T | Ref<T>

export interface ZqRefs {
  /** The page's paging list, reloaded by the filter handlers. */
  paging?: MaybeRef<Reloadable | null | undefined>
  /** The page's tabs-with-dropdown groups; `getTabs` fills the first one's chips. */
  dropList?: MaybeRef<DropGroup[] | null | undefined>
  /**
   * The page's region picker, bound to `areaColumns` and `changeHandler`: the picker follows the
   * reactive columns, so the handler only sets them; a page that passes one loads the region data.
   */
  uPickerRef?: MaybeRef<unknown>
}

/**
 * The shared list-page state and its handlers, one set per page:
 *   const zq = useZqMixin({ paging, dropList })
 *   <zq-tabs-dropdown @submit="zq.submit" />  … query with zq.outId, zq.innerId
 */
export function useZqMixin(refs: ZqRefs = {}) {
  const data = reactive(zqData()) as ZqData
  const reloadPaging = () => unref(refs.paging)?.reload()
  // Only a page with a region picker loads the region data for its columns.
  if (refs.uPickerRef && !data.areaColumns[0].length) {
    loadRegions().then(
      (regions) => {
        if (!data.areaColumns[0].length) data.areaColumns = regions.regionColumns(0, 0)
      },
      () => {},
    )
  }

  function submit(groups: readonly DropGroup[], linkage?: boolean, tabsID?: Id): void {
    const first = groups[0]
    const chosen = first?.childlist?.[first.idx]
    if (linkage) {
      data.outId = chosen?.id ?? ''
      data.innerId = chosen?.childlist?.length ? idAt(chosen.childlist, first.idx2) : ''
    } else {
      // Ids, not the records: the fields are posted as form values.
      const second = groups[1]
      data.outId = chosen?.id ?? ''
      data.innerId = idAt(second?.childlist, second?.idx)
      data.tabsID = tabsID ?? ''
    }
    reloadPaging()
  }

  function submitDrop(menus: readonly MenuGroup[]): void {
    const [level, category, order] = menus
    data.levelID = idAt(data.levelList, level?.key1)
    const parent = category?.key1 === null || category?.key1 === undefined ? undefined : data.tabsList[category.key1]
    data.outId = parent?.id ?? ''
    data.innerId = parent?.childlist?.length ? idAt(parent.childlist, category?.key2 ?? 0) : ''
    data.orderID = idAt(order?.child, order?.key1)
    reloadPaging()
  }

  function changeHandler({ columnIndex, index }: PickerChange): void {
    const regions = loadedRegions()
    if (columnIndex === 0 && regions) {
      const [, cities, districts] = regions.regionColumns(index, 0)
      data.areaColumns = [data.areaColumns[0], cities, districts]
    } else if (columnIndex === 1) {
      const districts = data.areaColumns[1][index]?.children ?? []
      data.areaColumns = [data.areaColumns[0], data.areaColumns[1], districts]
    }
  }

  async function getTabs(url = CATEGORY_PATH, setDrop = true, addAll = true): Promise<CategoryItem[]> {
    const reply = await $http.post(url, {})
    const raw = listOf<CategoryItem>(reply)
    const list = addAll ? withAll(raw) : raw
    data.tabsList = list
    const groups = unref(refs.dropList)
    if (setDrop && groups?.[0]) groups[0].childlist = list
    return list
  }

  async function getlevel(): Promise<LevelItem[]> {
    const reply = await $http.post(LEVEL_PATH, {})
    data.levelList = [{ id: '', name: ALL_NAME }, ...listOf<LevelItem>(reply)]
    return data.levelList
  }

  async function getComment(url: string, id: Id): Promise<unknown[]> {
    const reply = await $http.post(url, { id })
    data.commentData = listOf(reply)
    return data.commentData
  }

  return reactive({
    ...toRefs(data),
    fnGetlocation: () => fnGetlocation(data),
    getaddress: () => fnGetlocation(data),
    submit,
    submitDrop,
    changeHandler,
    getTabs,
    getlevel,
    getComment,
    previewImages,
    commentShow,
  })
}

export type ZqMixin = ReturnType<typeof useZqMixin>

// ---------------------------------------------------------------------------------------------
// The global mixin
// ---------------------------------------------------------------------------------------------

// The kit's helper, one per action: a burst of taps on one footer button runs it once, and a tap on
// another button is never swallowed by it.
const debouncedByKey = new WeakMap<object, (action: () => unknown) => void>()
const debouncedByName = new Map<string, (action: () => unknown) => void>()

/**
 * Runs `fn` now unless the same action ran less than the kit's wait (of quiet) ago. The action is
 * `fn` itself (a page's method), or `key` where each tap hands over a fresh function.
 */
export function debounce(fn: () => unknown, key: string | object = fn): void {
  const known = typeof key === 'string' ? debouncedByName.get(key) : debouncedByKey.get(key)
  const run = known ?? kitDebounce((action: () => unknown) => void action())
  if (!known) {
    if (typeof key === 'string') debouncedByName.set(key, run)
    else debouncedByKey.set(key, run)
  }
  run(fn)
}

export const zqMethods = {
  goPath,
  debounce,
  isLogin,
  checkLogin,
  loginSuccess,
  shareUrl,
  buildShare,
  shareMpCard,
  shareCurrentPage,
  handleLike,
  handleCollect,
  handleJoin,
  userCare,
  previewImages,
  commentShow,
  fnGetlocation,
  getaddress,
}

export type ZqMethods = typeof zqMethods & typeof zqTables

/** A component's own member of the same name wins over these. */
export const zqMixin: ComponentOptions = { methods: { ...zqMethods } }

export function installZqMixin(app: App): void {
  app.mixin(zqMixin)
  // Read-only tables every template may name; kept off the mixin so no component copies them.
  Object.assign(app.config.globalProperties, zqTables)
}

/**
 * Whether `id` is the logged-in user's, compared as text: the server may send 5 where the
 * stored user holds "5". Nobody is logged in when the stored user has no id.
 */
export function isCurrentUser(id: unknown): boolean {
  const mine = useStore().vuex_user?.id
  if (mine === undefined || mine === null || mine === '') return false
  return id !== undefined && id !== null && String(id) === String(mine)
}
