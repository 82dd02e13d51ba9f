/** The two natively rendered detail pages: one page, these differences. */
export interface NativeKind {
  name: 'legacy' | 'works'
  title: string
  read: string
  replyList: string
  reply: string
  likeAdd: string
  likeDel: string
  sharePath: string
  /** Legacy posts load comment page 1 beside the detail; works load it after each successful read. */
  commentsWithRead: boolean
}

export const FOLLOW_ADD = '/api/user_like/add'
export const FOLLOW_DEL = '/api/user_like/del'
export const UPLOAD_PATH = '/api/common/zqupload'

export const NATIVE_KINDS: Readonly<Record<NativeKind['name'], NativeKind>> = {
  legacy: {
    name: 'legacy',
    title: '寻遗详情',
    read: '/api/legacy/read',
    replyList: '/api/legacy_comment/replyList',
    reply: '/api/legacy_comment/reply',
    likeAdd: '/api/legacy_like/add',
    likeDel: '/api/legacy_like/del',
    sharePath: '/pagesA/legacy/detail',
    commentsWithRead: false,
  },
  works: {
    name: 'works',
    title: '作品详情',
    read: '/api/works/read',
    replyList: '/api/works_comment/replyList',
    reply: '/api/works_comment/reply',
    likeAdd: '/api/works_like/add',
    likeDel: '/api/works_like/del',
    sharePath: '/pagesA/works/detail',
    commentsWithRead: true,
  },
}
