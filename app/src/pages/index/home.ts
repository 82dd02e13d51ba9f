import { reactive } from 'vue'
import { useStore, type AddressRecord } from '@/store'
import { $http } from '@/common/http'
import type { RegionNode } from '@/kit/regions'

export interface IndexTab {
  name: string
  /** The list of the tab, for the two tabs shown on this page. */
  url?: string
  /** The page that the tab opens instead. */
  path?: string
  disabled?: boolean
}

export const INDEX_TABS: readonly IndexTab[] = [
  { name: '推荐', url: '/api/legacy/index' },
  { name: '关注', url: '/api/user_like/list' },
  { name: '圈子', path: '/pagesA/quanzi/quanzi', disabled: true },
  { name: '资讯', path: '/pagesA/information/information', disabled: true },
]

export interface QuickEntry {
  id: number
  name: string
  image: string
  url: string
}

export const QUICK_LIST: readonly QuickEntry[] = [
  { id: 1, name: '寻遗', image: '/static/icon/quick1.png', url: '/pagesA/legacy/legacy' },
  { id: 2, name: '场馆', image: '/static/icon/quick2.png', url: '/pagesA/venues/venues' },
  { id: 3, name: '传承人', image: '/static/icon/quick3.png', url: '/pagesA/inheritor/inheritor' },
  { id: 4, name: '非遗项目', image: '/static/icon/quick4.png', url: '/pagesA/project/project' },
  { id: 5, name: '学艺', image: '/static/icon/quick5.png', url: '/pagesA/learnArt/learnArt' },
  { id: 6, name: '课程', image: '/static/icon/quick6.png', url: '/pagesA/course/course' },
  { id: 7, name: '研学', image: '/static/icon/quick7.png', url: '/pagesA/learn/learn' },
  { id: 8, name: '商城', image: '/static/icon/quick8.png', url: '/pages/tabbar1/index' },
]

/** How long the first position fix may hold the nearby strip back. */
export const LOCATION_RACE_MS = 5000

/**
 * Index of the entry that `name` names: equal, or one name starting with the other; the first
 * such entry wins. No text, or no match, gives 0.
 */
export function matchIndex(entries: readonly { name: string }[], name: unknown): number {
  if (typeof name !== 'string' || name === '') return 0
  const at = entries.findIndex((e) => e.name === name || e.name.startsWith(name) || name.startsWith(e.name))
  return at < 0 ? 0 : at
}

/** Picker indexes of a stored address: province, then its city, then that city's district. */
export function regionIndexes(address: AddressRecord | null | undefined, tree: readonly RegionNode[]): [number, number, number] {
  const p = matchIndex(tree, address?.province)
  const cities = tree[p]?.children ?? []
  const c = matchIndex(cities, address?.city)
  const districts = cities[c]?.children ?? []
  return [p, c, matchIndex(districts, address?.district)]
}

/** Opacity of the bar after scrolling `scrollTop` px of `height`, in steps of 0.05, at most 1. */
export function barAlpha(scrollTop: number, height: number): number {
  if (!(height > 0)) return 0
  return Math.min(Math.round((scrollTop / height) * 20) / 20, 1)
}

export interface VenueCard {
  id: number | string
  image?: string
  category?: { name?: string } | null
  name?: string
  citys?: { name?: string } | null
  address?: string
  distance_text?: string
  [key: string]: unknown
}

export interface InheritorCard {
  id: number | string
  avatar?: string
  nickname?: string
  introduction?: string
  [key: string]: unknown
}

export interface WorksCard {
  id: number | string
  image?: string
  title?: string
  user?: { avatar?: string; name?: string } | null
  can?: Record<string, unknown> | null
  like_num?: number | string | null
  [key: string]: unknown
}

interface NearbyReply {
  venue?: VenueCard[]
  works?: WorksCard[]
}

const lngOf = (): number | undefined => {
  const lng = useStore().vuex_coordinate?.lng
  return typeof lng === 'number' && Number.isFinite(lng) ? lng : undefined
}

/**
 * The nearby venues and works strip. Each request remembers the longitude it was made for, so a
 * fix that repeats it does not ask twice; a reload of the list asks again whenever a point is known.
 */
export function useNearby(currentTab: () => number) {
  const state = reactive({ venueList: [] as VenueCard[], worksList: [] as WorksCard[], lastVenueLng: 0 })

  function request(): void {
    const point = useStore().vuex_coordinate
    state.lastVenueLng = point.lng ?? 0
    void $http.post<NearbyReply>('/api/index/venueWorks', { lng: point.lng, lat: point.lat }).then((reply) => {
      state.venueList = Array.isArray(reply?.venue) ? reply.venue : []
      state.worksList = Array.isArray(reply?.works) ? reply.works : []
    })
  }

  /** The first fix, raced against LOCATION_RACE_MS so the page never waits longer for it. */
  async function locate(getaddress: () => Promise<unknown>): Promise<void> {
    const before = lngOf()
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOCATION_RACE_MS)
    })
    await Promise.race([getaddress().catch(() => {}), timeout])
    clearTimeout(timer)
    const lng = lngOf()
    if (lng !== undefined && lng !== before && lng !== state.lastVenueLng) request()
  }

  /** A fix announced by the location step, also one that comes after the race. */
  function onLocationReady(payload: unknown): void {
    const lng = (payload as { lng?: unknown } | null)?.lng
    if (currentTab() !== 0 || lng === undefined || lng === null || lng === '' || lng === state.lastVenueLng) return
    request()
  }

  /** Page 1 of the recommended tab: the strip is asked again when a point is known. */
  function onReload(): void {
    if (lngOf() !== undefined) request()
  }

  return { state, request, locate, onLocationReady, onReload }
}
