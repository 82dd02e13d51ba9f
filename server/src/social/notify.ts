import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { unixNow } from '../db/schema.ts'
import type { CommentEvent, CommentKind } from './comments.ts'
import type { RecordTarget, ToggleChange, ToggleKind } from './toggles.ts'

/**
 * Messages that toggles and comments leave for the user whose record they touch, written in
 * the same transaction as the action, so a rolled-back like leaves no message behind.
 */

/** Who a kind's record belongs to, and what its owner calls it in a message ("帖子"). */
export interface Notify {
  /** Column of the record table holding the owner's user id ("user_id"; "id" for users). */
  owner: string
  noun: string
}

export const MESSAGE_CATEGORY = { interact: 1, system: 2, like: 3, trade: 4 } as const
export type MessageCategory = (typeof MESSAGE_CATEGORY)[keyof typeof MESSAGE_CATEGORY]

export interface TradeLine {
  goods_image: string
  goods_title: string
  goods_sku_attr_text: string
  goods_price: string
  num: number
}

export interface NewMessage {
  userId: number
  /** null for a system or trade message. */
  fromUserId: number | null
  category: MessageCategory
  tips?: string
  title?: string
  goods?: TradeLine[]
}

const TIPS_MAX = 255

/** Stores one unread message; nobody is told about their own action. */
export async function writeMessage(trx: Transaction<Database> | Kysely<Database>, message: NewMessage): Promise<void> {
  if (message.fromUserId !== null && message.fromUserId === message.userId) return
  await trx
    .insertInto('message')
    .values({
      user_id: message.userId,
      from_user_id: message.fromUserId,
      category: message.category,
      tips: (message.tips ?? '').slice(0, TIPS_MAX),
      title: (message.title ?? '').slice(0, TIPS_MAX),
      goods: JSON.stringify(message.goods ?? []),
      createtime: unixNow(),
    })
    .execute()
}

async function ownerOf(trx: Transaction<Database>, target: RecordTarget, recordId: number): Promise<number | null> {
  if (!target.notify) return null
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- kinds name their tables at run time; names were checked at definition
  const row = await (trx as unknown as Kysely<any>)
    .selectFrom(target.recordTable)
    .select(`${target.notify.owner} as owner`)
    .where('id', '=', recordId)
    .executeTakeFirst()
  const owner = Number(row?.owner)
  return Number.isSafeInteger(owner) && owner > 0 ? owner : null
}

// Flags say what a toggle is; joins and unknown kinds leave no message.
const toggleWords: Record<string, { category: MessageCategory; verb: string }> = {
  canLike: { category: MESSAGE_CATEGORY.like, verb: '赞了你的' },
  canCollect: { category: MESSAGE_CATEGORY.like, verb: '收藏了你的' },
  canCare: { category: MESSAGE_CATEGORY.interact, verb: '关注了你' },
}

/** After an add of a kind that names its owner: one message for that owner. */
export async function notifyToggle(trx: Transaction<Database>, kind: ToggleKind, change: ToggleChange): Promise<void> {
  const words = toggleWords[kind.flags.add]
  if (!words || !kind.notify) return
  const owner = await ownerOf(trx, kind, change.recordId)
  if (owner === null) return
  const tips = words.category === MESSAGE_CATEGORY.interact ? words.verb : `${words.verb}${kind.notify.noun}`
  await writeMessage(trx, { userId: owner, fromUserId: change.userId, category: words.category, tips })
}

const EXCERPT = 40
const excerpt = (text: string) => (text.length > EXCERPT ? `${text.slice(0, EXCERPT)}...` : text)

/** After a comment: the record's owner hears of a comment, the answered author of a reply. */
export async function notifyComment(trx: Transaction<Database>, kind: CommentKind, event: CommentEvent, content: string): Promise<void> {
  if (!kind.notify) return
  const owner = event.type === 1 ? await ownerOf(trx, kind, event.recordId) : event.replyToUserId
  if (owner === null) return
  const tips = event.type === 1 ? `评论了你的${kind.notify.noun}：${excerpt(content)}` : `回复了你的评论：${excerpt(content)}`
  await writeMessage(trx, { userId: owner, fromUserId: event.userId, category: MESSAGE_CATEGORY.interact, tips })
}
