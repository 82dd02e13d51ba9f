import type { NativeSettings } from './host'

// The native bundle's own copy of the thumbnail rule (it shares no code with the web pages).
const THUMB_VIDEO = /\.(?:mp4|mov|m4v|webm|avi|flv|mkv|3gp)(?:\?|$)/i
const SHARE_VIDEO = /\.(?:mp4|mov|m4v|avi|wmv|flv|webm|rmvb|mkv)(?:[?#]|$)/i

export function isShareVideo(url: string): boolean {
  return SHARE_VIDEO.test(url)
}

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

export function thumb(settings: Pick<NativeSettings, 'contentHost' | 'ossHostSuffix'>, url: unknown, width = 600, quality = 80): string {
  if (typeof url !== 'string') return ''
  if (!url.startsWith('http') || url.includes('x-oss-process=')) return url
  const host = hostOf(url)
  const content = settings.contentHost.toLowerCase()
  const suffix = settings.ossHostSuffix.toLowerCase()
  if (!host || !((content !== '' && host === content) || (suffix !== '' && host.endsWith(suffix)))) return url
  const joiner = url.includes('?') ? '&' : '?'
  if (THUMB_VIDEO.test(url)) return `${url}${joiner}x-oss-process=video/snapshot,t_0,f_jpg,w_${width},q_${quality}`
  return `${url}${joiner}x-oss-process=image/resize,w_${width}/quality,q_${quality}`
}
