import { json_parse } from '@/common/util'
import type { CategoryItem } from '@/common/zq.mixin'

/** Endings the publisher takes for a video; anything else is a picture. */
export const VIDEO_ENDINGS = ['mp4', 'avi', 'mov', 'rmvb', 'flv', '3gp', 'wmv', 'mkv', 'ts', 'webm', 'm4v'] as const
export const PLAYABLE_ENDINGS = ['mp4', 'mov', 'm4v'] as const
export const VIDEO_REFUSED = '视频格式仅支持 mp4 / mov，请转换后再上传'
export const TOPIC_TEXTS = { empty: '请输入话题名称', comma: '话题名称不能包含逗号', duplicate: '该话题已存在' } as const

export type MediaKind = 'video' | 'image'

const endingOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function fileList(files: string | readonly string[]): string[] {
  if (Array.isArray(files)) return [...files]
  const text = files as string
  if (text === '') return []
  return text.startsWith('data:') ? [text] : text.split(',')
}

export function mediaKind(files: string | readonly string[]): MediaKind {
  const first = fileList(files)[0] ?? ''
  return (VIDEO_ENDINGS as readonly string[]).includes(endingOf(first)) ? 'video' : 'image'
}

/** Whether a video post's file is one the players play (checked before the form rules). */
export function playable(filesText: string): boolean {
  return (PLAYABLE_ENDINGS as readonly string[]).includes(endingOf(filesText))
}

export function joinFiles(files: string | readonly string[]): string {
  return Array.isArray(files) ? files.join(',') : (files as string)
}

/** Top categories without children are their own only child, so each can be chosen in the menu. */
export function choosable(tree: readonly CategoryItem[]): CategoryItem[] {
  return tree.map((top) =>
    Array.isArray(top.childlist) && top.childlist.length > 0 ? top : { ...top, childlist: [{ id: top.id, name: top.name }] },
  )
}

export function categoryLabel(childName: unknown, parentId: unknown, parentName: unknown): string {
  const child = String(childName ?? '')
  const hasParent = parentId !== undefined && parentId !== null && parentId !== ''
  return hasParent && String(parentName ?? '') !== child ? `${String(parentName ?? '')} / ${child}` : child
}

export interface Topic { id: number | string; name: string }

/** The typed topic, or the refusal's text: names are trimmed, never empty, hold no "," and are not repeated. */
export function checkTopic(typed: string, list: readonly Topic[]): { name: string } | { refused: string } {
  const name = typed.trim()
  if (name === '') return { refused: TOPIC_TEXTS.empty }
  if (/[,，]/.test(name)) return { refused: TOPIC_TEXTS.comma }
  if (list.some((t) => t.name === name)) return { refused: TOPIC_TEXTS.duplicate }
  return { name }
}

export function toggleTopic(chosen: readonly string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name]
}

/** Only files of this server's own uploads preset the publisher. */
export function presetFiles(raw: unknown, origin: string): string[] {
  if (typeof raw !== 'string' || raw === '') return []
  const parsed = json_parse<unknown[]>(raw, [])
  if (!Array.isArray(parsed)) return []
  return parsed.filter((v): v is string => {
    if (typeof v !== 'string') return false
    try {
      const url = new URL(v)
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin && url.pathname.startsWith('/uploads/')
    } catch {
      return false
    }
  })
}

/** What the place page hands back: "不显示位置" clears the place. */
export function placeFrom(text: string): string {
  const value = json_parse<{ v?: unknown }>(`{"v":${text}}`, {}).v
  const place = typeof value === 'string' ? value : ''
  return place === '不显示位置' ? '' : place
}
