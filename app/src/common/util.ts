import type { App } from 'vue'
import { settings } from '@/settings'
import { storage } from '@/platform/storage'
import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import { system } from '@/platform/system'

/** An object literal or a parsed JSON object (not an array, a FormData, a Date, ...). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype
}

/** A timed storage record; expired once (now - time) / 1000 >= db_time. */
export interface DbRecord<T = unknown> {
  value: T
  time: number
  db_time: number
}

/** File name endings that mark a video, wherever the app tells videos from pictures. */
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm', 'avi', 'flv', 'mkv', '3gp', 'wmv', 'rmvb'] as const

const VIDEO_URL = new RegExp(`\\.(?:${VIDEO_EXTENSIONS.join('|')})(?:[?#]|$)`, 'i')

export function isVideoUrl(url: unknown): boolean {
  return typeof url === 'string' && VIDEO_URL.test(url)
}

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

function isProcessableHost(url: string): boolean {
  const host = hostOf(url)
  if (!host) return false
  const content = settings.contentHost.toLowerCase()
  const suffix = settings.ossHostSuffix.toLowerCase()
  return (content !== '' && host === content) || (suffix !== '' && host.endsWith(suffix))
}

/** Asks the object storage for a smaller picture (or a video's first frame) instead of the full file. */
export function ossThumb<T>(url: T, width = 600, quality = 80): T | string {
  if (typeof url !== 'string' || !url.startsWith('http')) return url
  if (url.includes('x-oss-process=') || !isProcessableHost(url)) return url
  const joiner = url.includes('?') ? '&' : '?'
  if (isVideoUrl(url)) return `${url}${joiner}x-oss-process=video/snapshot,t_0,f_jpg,w_${width},q_${quality}`
  return `${url}${joiner}x-oss-process=image/resize,w_${width}/quality,q_${quality}`
}

/** Pixels of an rpx length on this screen: 750rpx is the phone's width, capped as the styles cap it. */
export function rpxToPx(rpx: number): number {
  const width = system.getSystemInfo().windowWidth
  return (rpx * Math.min(width > 0 ? width : 480, 480)) / 750
}

function isDbRecord(v: unknown): v is DbRecord {
  return typeof v === 'object' && v !== null && 'time' in v && 'db_time' in v
}

export function getDb<T = unknown>(key: string): T | '' {
  let record: unknown
  try {
    record = storage.get(key)
  } catch {
    return ''
  }
  if (!isDbRecord(record)) return ''
  const { time, db_time: lifetime } = record
  // A record whose times are not numbers cannot be dated: it counts as expired, not as everlasting.
  const dated = typeof time === 'number' && Number.isFinite(time) && typeof lifetime === 'number' && Number.isFinite(lifetime)
  if (!dated || (Date.now() - time) / 1000 >= lifetime) {
    try {
      storage.remove(key)
    } catch {
      // the record reads as empty either way
    }
    return ''
  }
  return record.value as T
}

export function setDb(key: string, value: unknown, lifetime = 7200): void {
  const record: DbRecord = { value, time: Date.now(), db_time: lifetime }
  storage.set(key, record)
}

export function getPath(path: string | null | undefined): string | false {
  if (!path) return false
  return path.split('?')[0]
}

export function json_parse<T extends object = Record<string, unknown>>(text: unknown, fallback: T = {} as T): T {
  try {
    const value: unknown = JSON.parse(String(text))
    return typeof value === 'object' && value !== null ? (value as T) : fallback
  } catch {
    return fallback
  }
}

/** Display length: CJK ideographs, CJK punctuation and full-width forms count 1, anything else 0.5. */
export function strlen(text: unknown): number {
  let len = 0
  for (const ch of String(text ?? '')) {
    const c = ch.codePointAt(0) ?? 0
    const wide = (c >= 0x4e00 && c <= 0x9fa5) || (c >= 0x3000 && c <= 0x303f) || (c >= 0xff00 && c <= 0xff60)
    len += wide ? 1 : 0.5
  }
  return len
}

export interface CopyOptions {
  content: unknown
  success?: (message: string) => void
  error?: (message: string) => void
}

const plainToast = (title: string) => ui.showToast({ title, icon: 'none' })

export async function uniCopy({ content, success = plainToast, error = plainToast }: CopyOptions): Promise<void> {
  try {
    await clipboard.setText(String(content ?? ''))
  } catch {
    error('复制失败~')
    return
  }
  success('复制成功~')
}

export function isWeiXinBrowser(): false {
  return false
}

export const $util = { ossThumb, getDb, setDb, getPath, json_parse, strlen, uniCopy, isWeiXinBrowser, isVideoUrl }

export function installUtil(app: App): void {
  app.config.globalProperties.$util = $util
}

export const DEFAULT_AVATAR = '/static/icon/avatar.png'

/** An avatar's thumbnail, or the default avatar when the user has none. */
export function avatarThumb(url: unknown, width = 150): string {
  return typeof url === 'string' && url !== '' ? ossThumb(url, width) : DEFAULT_AVATAR
}
