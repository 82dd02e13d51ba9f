/**
 * The comment kinds of the all-comments page: the kind named in its link picks both endpoints,
 * so a link can never send the user's text anywhere else. The name is also the like kind.
 */
export interface CommentKind {
  /** Paged list of the record's comments. */
  list: string
  /** Where a comment or reply is posted. */
  post: string
  /** Whether the record takes new comments of its own; goods evaluations take only replies. */
  topLevel: boolean
}

export const COMMENT_KINDS: Readonly<Record<string, CommentKind>> = Object.freeze({
  寻遗评论: { list: '/api/legacy_comment/replyList', post: '/api/legacy_comment/reply', topLevel: true },
  作品评论: { list: '/api/works_comment/replyList', post: '/api/works_comment/reply', topLevel: true },
  场馆评论: { list: '/api/venue_comment/replyList', post: '/api/venue_comment/reply', topLevel: true },
  商品评论: { list: '/addons/store/goods_evaluate/replyList', post: '/addons/store/goods_evaluate/comment/reply', topLevel: false },
})

export function commentKind(name: unknown): CommentKind | null {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(COMMENT_KINDS, name) ? COMMENT_KINDS[name] : null
}
