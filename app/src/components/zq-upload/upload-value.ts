import { isVideoUrl } from '@/common/util'

/** One tile of the upload grid. */
export interface UploadItem {
  url: string
  thumb?: string
  type: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  size?: number
  /** Seconds, for videos whose chooser knew it. */
  duration?: number
  /** The chosen file and its temp address, while it still has to be uploaded. */
  file?: Blob
  path?: string
}

/** The grid that an upload value stands for: one success tile per address. */
export function valueToItems(value: unknown, accept: string): UploadItem[] {
  let urls: string[] = []
  if (Array.isArray(value)) urls = value.map((v) => String(v ?? ''))
  else if (typeof value === 'string' && value !== '') {
    // A data: address carries commas of its own.
    urls = value.startsWith('data:') ? [value] : value.split(',')
  }
  // A video among pictures stays a video, so its tile still opens the player.
  return urls.map((url) => ({ url, type: isVideoUrl(url) ? 'video' : accept, status: 'success', message: '' }))
}

export function itemsToValue(items: readonly UploadItem[]): string {
  return items
    .filter((i) => i.status === 'success' && i.url)
    .map((i) => i.url)
    .join(',')
}

/** Whole seconds as "m:ss"; '' for a missing, zero or negative duration. */
export function formatDuration(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  const total = Math.round(n)
  if (total <= 0) return ''
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`
}

export type UploadReply = { ok: true; url: string } | { ok: false; message: string }

export const UPLOAD_FAILED = '上传失败'
export const UPLOAD_NETWORK_FAILED = '上传失败，请检查网络'

/** Reads the reply text of an upload: the stored file's address, or why it failed. */
export function readUploadReply(text: string): UploadReply {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return { ok: false, message: UPLOAD_FAILED }
  }
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as { code?: unknown; msg?: unknown; data?: unknown }
  const data = r.data as { fullurl?: unknown } | null | undefined
  if (Number(r.code) === 1 && data && typeof data === 'object') {
    const url = typeof data.fullurl === 'string' ? data.fullurl : ''
    return url ? { ok: true, url } : { ok: false, message: UPLOAD_FAILED }
  }
  const msg = typeof r.msg === 'string' ? r.msg : ''
  return { ok: false, message: msg || UPLOAD_FAILED }
}

export type MediaKind = 'image' | 'video'
export type MediaSourceName = 'camera' | 'album'
export interface MediaOption {
  label: string
  media: MediaKind
  source: MediaSourceName
  disabled: boolean
}
export interface IosPermissions {
  camera: 'ok' | 'denied'
  microphone: 'ok' | 'denied'
  album: 'ok' | 'denied'
}

/** The entries of the component's own media choice. */
export function mediaOptionsOf(room: number, accept: string, listEmpty: boolean, perm: IosPermissions | null): MediaOption[] {
  if (room <= 0) return []
  const entries: Array<Omit<MediaOption, 'disabled'>> =
    accept === 'video'
      ? [
          { label: '拍摄视频', media: 'video', source: 'camera' },
          { label: '从相册选择视频', media: 'video', source: 'album' },
        ]
      : [
          { label: '拍摄照片', media: 'image', source: 'camera' },
          { label: '从相册选择照片', media: 'image', source: 'album' },
          // A video goes only into an empty grid, so pictures and a video never mix.
          ...(listEmpty
            ? ([
                { label: '拍摄视频', media: 'video', source: 'camera' },
                { label: '从相册选择视频', media: 'video', source: 'album' },
              ] as const)
            : []),
        ]
  return entries.map((e) => ({
    ...e,
    disabled:
      perm !== null &&
      (e.source === 'camera'
        ? perm.camera === 'denied' || (e.media === 'video' && perm.microphone === 'denied')
        : perm.album === 'denied'),
  }))
}

/** The phone's authorisation codes 1 (restricted) and 2 (denied) count as denied. */
export function permissionOf(status: number): 'ok' | 'denied' {
  return status === 1 || status === 2 ? 'denied' : 'ok'
}

export const CHOOSER_DENIED = '请在系统设置中开启相机/相册权限'
export const CHOOSER_FAILED = '打开相机/相册失败，请重试'

/** The toast of a failed chooser; '' for a cancel, which is silent. */
export function chooserFailureText(error: unknown): string {
  const msg = String((error as { errMsg?: unknown; message?: unknown } | null)?.errMsg ?? (error as Error | null)?.message ?? error ?? '')
  if (msg.includes('cancel')) return ''
  if (msg.includes('auth') || msg.includes('deny')) return CHOOSER_DENIED
  return CHOOSER_FAILED
}

/**
 * Where a file goes: the server's upload address, resolved against the API base. `apiHost` says
 * whether it is the API's own origin; only then does the login token go along, so a storage host
 * named in the configuration never sees it. Null for no address or one that is not http(s).
 */
export function uploadTarget(uploadurl: unknown, apiBase: string, pageUrl: string): { url: string; apiHost: boolean } | null {
  if (typeof uploadurl !== 'string' || uploadurl.trim() === '') return null
  let api: URL
  let target: URL
  try {
    api = new URL(apiBase || '/', pageUrl)
    target = new URL(uploadurl.trim(), api)
  } catch {
    return null
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null
  return { url: target.href, apiHost: target.origin === api.origin }
}
