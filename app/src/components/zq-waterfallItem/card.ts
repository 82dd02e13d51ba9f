import { isVideoUrl, ossThumb } from '@/common/util'

/** The status label rule of a card. */
export interface LabelInfo {
  key: string
  value: string | number
  text1: string
  text2: string
}

/** What a card reads of a record. */
export interface WaterfallRecord {
  id?: number | string
  title?: string
  price?: number | string
  origin_price?: number | string | null
  score?: number | string
  stock?: number | string
  file_status?: number | string
  like_num?: number | string | null
  can?: Record<string, unknown> | null
  user?: { avatar?: string; nickname?: string } | null
  [key: string]: unknown
}

/** The card settings that the waterfall hands to both of its columns unchanged. */
export interface CardSettings {
  imageKey?: string
  userName?: string
  showUser?: boolean
  type?: string
  detailPath?: string
  bType?: 'normal' | 'goods' | 'jifen' | string
  edit?: boolean
  check?: boolean
  label?: boolean
  labelInfo?: LabelInfo
  canLike?: boolean
  jump?: boolean
  dotFirst?: boolean
}

/** Defaults of the card settings but `labelInfo`, which the waterfall and a bare column default apart. */
export const CARD_DEFAULTS = {
  imageKey: 'file',
  userName: 'nickname',
  showUser: true,
  type: '寻遗',
  detailPath: '/pagesA/legacy/detail',
  bType: 'normal',
  edit: false,
  check: false,
  label: false,
  canLike: true,
  jump: false,
  dotFirst: false,
} as const

export const VIDEO_ICON = '/static/icon/video.png'

export function isVideoCard(record: WaterfallRecord): boolean {
  // Loose on purpose: the status comes as 2 or "2".
  return record.file_status == 2
}

/**
 * The card's picture: a video card asks for its first frame, a picture for a thumbnail, through
 * the thumbnail rule; an address that already has a query stays valid either way.
 */
export function cardPicture(record: WaterfallRecord, imageKey: string): string {
  const raw = record[imageKey]
  const url = typeof raw === 'string' ? raw : ''
  if (!isVideoCard(record)) return ossThumb(url)
  if (url === '' || url.includes('x-oss-process=')) return url
  if (isVideoUrl(url)) {
    const thumb = ossThumb(url)
    if (thumb !== url) return thumb
  }
  // A host or a name the thumbnail rule does not know: still never load the video as a picture.
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=video/snapshot,t_0,f_jpg`
}

export function likeCount(record: WaterfallRecord): string {
  const n = record.like_num
  return n === undefined || n === null || n === '' || n === 0 || n === '0' ? '0' : String(n)
}

export function labelOn(record: WaterfallRecord, info: LabelInfo): boolean {
  // Loose on purpose: the switch comes as 1 or "1".
  return record[info.key] == info.value
}
