/** The four message categories of the tab, in order, with their count key and list segment. */
export interface MessageCategory {
  type: number
  title: string
  image: string
  countKey: string
  url: string
}

export const HEAD_LIST: readonly MessageCategory[] = Object.freeze([
  { type: 1, title: '互动消息', image: '/static/icon/icon-msg0.png', countKey: 'commentMessageNum', url: 'interactMessageList' },
  { type: 2, title: '系统消息', image: '/static/icon/icon-msg1.png', countKey: 'interestMessageNum', url: 'systemMessageList' },
  { type: 3, title: '赞和收藏', image: '/static/icon/icon-msg2.png', countKey: 'likeMessageNum', url: 'likeMessageList' },
  { type: 4, title: '交易信息', image: '/static/icon/icon-msg3.png', countKey: 'storeMessageNum', url: 'storeMessageList' },
])

/** The category of a page query's `type`; only these four, so a link cannot pick the endpoint. */
export function categoryOf(type: unknown): MessageCategory | undefined {
  const n = typeof type === 'string' && /^\d$/.test(type) ? Number(type) : type
  return HEAD_LIST.find((c) => c.type === n)
}
