/** The my tab's fixed entries: order shortcuts, the service grid and the master zone. */

export interface OrderShortcut {
  text: string
  key: 'wait_pay' | 'wait_send' | 'wait_take' | 'complete' | 'aftersasle'
  path: string
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { text: '待付款', key: 'wait_pay', path: '/pagesA/order/order?status=1' },
  { text: '待发货', key: 'wait_send', path: '/pagesA/order/order?status=2' },
  { text: '待收货', key: 'wait_take', path: '/pagesA/order/order?status=3' },
  { text: '已完成', key: 'complete', path: '/pagesA/order/order?status=4' },
  { text: '售后', key: 'aftersasle', path: '/pagesA/order/afterSale?dashi=false' },
]

export const SERVICE_PHONE_ENTRY = '联系客服'
/** Stands for the user's own home page, whose path carries the user's id. */
export const OWN_HOME = 'own-home'

export interface ServiceEntry {
  text: string
  icon: string
  path: string
}

export const SERVICES: readonly ServiceEntry[] = [
  { text: '我的寻遗', icon: 'icon-service1.png', path: OWN_HOME },
  { text: '我的课程', icon: 'icon-service2.png', path: '/pagesA/my/my?type=course' },
  { text: '我的收藏', icon: 'icon-service3.png', path: '/pagesA/my/shoucang' },
  { text: '我的圈子', icon: 'icon-service4.png', path: '/pagesA/quanzi/my' },
  { text: '地址管理', icon: 'icon-service5.png', path: '/pages/tabbar1/address' },
  { text: '我的学艺', icon: 'icon-service6.png', path: '/pagesA/my/my?type=learnArt' },
  { text: '我的研学', icon: 'icon-service7.png', path: '/pagesA/my/my?type=learn' },
  { text: '场馆预约', icon: 'icon-service12.png', path: '/pagesA/my/my?type=venues' },
  { text: '我的积分', icon: 'icon-service18.png', path: '/pagesA/jifen/jifen' },
  { text: '邀请好友', icon: 'icon-service8.png', path: '/pagesA/my/invite' },
  { text: SERVICE_PHONE_ENTRY, icon: 'icon-service19.png', path: '' },
  { text: '设置', icon: 'icon-service9.png', path: '/pagesA/my/settings' },
]

export const SCAN_ENTRY = '扫码核销'

export interface MasterEntry {
  text: string
  icon: string
  /** Empty for the scanner. */
  path: string
}

export const MASTER_ENTRIES: readonly MasterEntry[] = [
  { text: '大师发布', icon: 'icon-service11.png', path: '/pagesA/fabu/index' },
  { text: '商品订单', icon: 'icon-service13.png', path: '/pagesA/order/order?dashi=true' },
  { text: '场馆预约', icon: 'icon-service14.png', path: '/pagesA/my/my?type=venues&dashi=true' },
  { text: '学艺预约', icon: 'icon-service15.png', path: '/pagesA/my/my?type=learnArt&dashi=true' },
  { text: '课程订单', icon: 'icon-service16.png', path: '/pagesA/my/my?type=course&dashi=true' },
  { text: SCAN_ENTRY, icon: 'icon-service17.png', path: '' },
]

/** The QR text's `type` → the booking detail that reads it. */
export const SCAN_TARGETS: Readonly<Record<string, string>> = Object.freeze({
  '10': '/pagesA/learn/orderDetail',
  '20': '/pagesA/course/orderDetail',
  '30': '/pagesA/learnArt/orderDetail',
  '40': '/pagesA/venues/orderDetail',
})

/**
 * The page a scanned text opens, or null: the text must be JSON of an object whose `type` (text
 * or number) is a known kind and whose `no` is a non-empty text or number.
 */
export function scanTarget(text: string): string | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const { type, no } = parsed as { type?: unknown; no?: unknown }
  const kind = typeof type === 'string' || typeof type === 'number' ? String(type) : ''
  if (!Object.prototype.hasOwnProperty.call(SCAN_TARGETS, kind)) return null
  if (!((typeof no === 'string' && no !== '') || typeof no === 'number')) return null
  return `${SCAN_TARGETS[kind]}?no=${encodeURIComponent(String(no))}&isQr=1`
}

export const APPROVED = '20'
export const NOT_APPLIED = '50'

export interface SettleStatus {
  inheritor?: unknown
  project?: unknown
}

/** A master is a user with either settle-in application approved. */
export function isMaster(status: SettleStatus | null | undefined): boolean {
  return String(status?.inheritor) === APPROVED || String(status?.project) === APPROVED
}

/** Where a settle-in slide leads: nowhere for a master, the form when nothing was applied for, else the result. */
export function settleTarget(status: SettleStatus | null | undefined, index: number): { path: string; query?: Record<string, unknown> } | null {
  if (isMaster(status)) return null
  if (String(status?.inheritor) === NOT_APPLIED && String(status?.project) === NOT_APPLIED) {
    return { path: './ruzhu', query: { type: index, status: 'add' } }
  }
  return { path: './result' }
}
