/** Contents longer than this fold after FOLD_HEAD characters. */
export const FOLD_AT = 60
export const FOLD_HEAD = 59

export interface FoldedContent {
  /** Shown always. */
  head: string
  /** Shown after the head only while unfolded; '' when the content does not fold. */
  rest: string
  folds: boolean
}

/** Splits a comment's content for folding; counted in characters, so an emoji is never cut in half. */
export function foldContent(content: unknown): FoldedContent {
  const chars = Array.from(typeof content === 'string' ? content : String(content ?? ''))
  if (chars.length <= FOLD_AT) return { head: chars.join(''), rest: '', folds: false }
  return { head: chars.slice(0, FOLD_HEAD).join(''), rest: chars.slice(FOLD_HEAD).join(''), folds: true }
}

/** Loose id comparison: the server may send 5 where a page holds "5". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

export interface CommentUser {
  id?: number | string
  nickname?: string
  avatar?: string
  /** "0" when unknown. */
  city?: string
  [key: string]: unknown
}

/** One comment or reply, as the server sends it (one shape for every kind). */
export interface CommentRecord {
  id: number | string
  content?: string
  images?: unknown
  createtime?: string
  like_num?: number | string | null
  can?: Record<string, unknown> | null
  user?: CommentUser | null
  reply?: CommentRecord[] | null
  /** Set by the comment box: the folded content is open. */
  hasShowMore?: boolean
  [key: string]: unknown
}

/** A comment's pictures as a list (a text of addresses joined by "," counts too). */
export function imageList(images: unknown): string[] {
  if (Array.isArray(images)) return images.filter((i): i is string => typeof i === 'string' && i !== '')
  if (typeof images === 'string' && images !== '') return images.split(',').filter((i) => i !== '')
  return []
}

/** Opens or closes a comment's folded content; on the record itself, so every view of it follows. */
export function toggleShowMore(comment: CommentRecord): void {
  comment.hasShowMore = !comment.hasShowMore
}
