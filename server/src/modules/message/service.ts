/*
 * Stores and lists a user's messages in four categories: interaction, system, like and trade. The
 * send functions write rows through writeMessage, while the read functions share messageQuery for
 * selection and messageViews for the shape of each row. The is_read column links the two reading
 * paths: unreadCounts counts rows at 0, and categoryMessages sets the rows it returns to 1.
 * recentMessages reads the same rows without changing them.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { emptyPage, mapPage, paginate, type Page, type Paging } from '../../http/paging.ts'
import { displayTime } from '../../social/comments.ts'
import { MESSAGE_CATEGORY, writeMessage, type MessageCategory, type TradeLine } from '../../social/notify.ts'

export { MESSAGE_CATEGORY, type TradeLine }

/** The list segments of the four categories, as the app names them. */
export const CATEGORY_LISTS: Readonly<Record<string, MessageCategory>> = Object.freeze({
  interactMessageList: MESSAGE_CATEGORY.interact,
  systemMessageList: MESSAGE_CATEGORY.system,
  likeMessageList: MESSAGE_CATEGORY.like,
  storeMessageList: MESSAGE_CATEGORY.trade,
})

/**
 * Typed over MessageCategory, so a new category fails to compile until it has a key here.
 */
const COUNT_KEYS: Record<MessageCategory, string> = {
  [MESSAGE_CATEGORY.interact]: 'commentMessageNum',
  [MESSAGE_CATEGORY.system]: 'interestMessageNum',
  [MESSAGE_CATEGORY.like]: 'likeMessageNum',
  [MESSAGE_CATEGORY.trade]: 'storeMessageNum',
}

export const SYSTEM_NAME = '系统消息'

/** A trade message for an order's buyer or seller; other modules call it inside their own transaction. */
export async function sendTradeMessage(
  trx: Transaction<Database> | Kysely<Database>,
  userId: number,
  title: string,
  goodsList: TradeLine[],
): Promise<void> {
  // A null fromUserId marks a message without a sender; the trade view shows a title and goods
  // instead.
  await writeMessage(trx, { userId, fromUserId: null, category: MESSAGE_CATEGORY.trade, title, goods: goodsList })
}

/** A system notice for one user. */
export async function sendSystemMessage(trx: Transaction<Database> | Kysely<Database>, userId: number, tips: string): Promise<void> {
  await writeMessage(trx, { userId, fromUserId: null, category: MESSAGE_CATEGORY.system, tips })
}

/** Unread counts of the four categories, in one grouped query. */
export async function unreadCounts(db: Kysely<Database>, userId: number | null): Promise<Record<string, number>> {
  // Starts from zeros because the grouped query returns no row for a category with nothing unread.
  const counts = Object.fromEntries(Object.values(COUNT_KEYS).map((key) => [key, 0]))
  if (userId === null) return counts
  const rows = await db
    .selectFrom('message')
    .select(['category', (eb) => eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .groupBy('category')
    .execute()
  for (const row of rows) {
    // The cast checks nothing at run time. A stored category without a key gives undefined, and
    // the row is skipped.
    const key = COUNT_KEYS[row.category as MessageCategory]
    // Some database drivers return a count as a string or bigint, so it is converted to a plain
    // number.
    if (key) counts[key] = Number(row.n)
  }
  return counts
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so one bad row cannot
 * break a whole page. The elements themselves are not checked.
 */
function parseGoods(text: string): TradeLine[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as TradeLine[]) : []
  } catch {
    return []
  }
}

type MessageRow = { id: number; from_user_id: number | null; category: number; tips: string; title: string; goods: string; createtime: number }

/**
 * Loads the senders of all the rows in one query, then returns a synchronous function that mapPage
 * can apply to each row. That function is meant for the same rows, as only their senders are known
 * to it.
 */
async function messageViews(db: Kysely<Database>, rows: MessageRow[]) {
  const senderIds = [...new Set(rows.map((r) => r.from_user_id).filter((id): id is number => id !== null))]
  const senders = senderIds.length
    ? await db.selectFrom('user').select(['id', 'nickname', 'avatar']).where('id', 'in', senderIds).execute()
    : []
  const byId = new Map(senders.map((u) => [u.id, u]))
  return (row: MessageRow) => {
    const time = displayTime(Number(row.createtime))
    // Tested before the sender: sendTradeMessage stores no sender, so a trade row would otherwise
    // take the system form.
    if (row.category === MESSAGE_CATEGORY.trade) return { id: row.id, title: row.title, time, goodsList: parseGoods(row.goods) }
    // A sender id with no user row also ends as undefined, so that message is shown under the
    // system name.
    const sender = row.from_user_id === null ? undefined : byId.get(row.from_user_id)
    // A system message carries no user_id, so its row opens no page.
    if (!sender) return { id: row.id, avatar: '', nickname: SYSTEM_NAME, tips: row.tips, time, category: row.category }
    return { id: row.id, user_id: sender.id, avatar: sender.avatar, nickname: sender.nickname, tips: row.tips, time, category: row.category }
  }
}

/**
 * The owner filter sits here, so both lists are bound to one user's rows; callers add only the
 * category condition.
 */
function messageQuery(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('message')
    .select(['id', 'from_user_id', 'category', 'tips', 'title', 'goods', 'createtime'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
}

/** The newest messages of every category except trade, which has its own card list. */
export async function recentMessages(db: Kysely<Database>, userId: number | null, paging: Paging) {
  if (userId === null) return emptyPage(paging)
  const page = await paginate(messageQuery(db, userId).where('category', '!=', MESSAGE_CATEGORY.trade), paging)
  return mapPage(page, await messageViews(db, page.data))
}

/** One category's page; what it returns counts as read from now on. */
export async function categoryMessages(db: Kysely<Database>, userId: number, category: MessageCategory, paging: Paging): Promise<Page<unknown>> {
  const page = await paginate(messageQuery(db, userId).where('category', '=', category), paging)
  // Only the ids on this page are marked. With 10 unread messages and a page of 4, 6 stay unread.
  const ids = page.data.map((r) => r.id)
  if (ids.length) {
    // Rows already read are left untouched, so opening the same page again changes nothing.
    await db.updateTable('message').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', ids).where('is_read', '=', 0).execute()
  }
  return mapPage(page, await messageViews(db, page.data))
}
