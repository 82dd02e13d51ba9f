/**
 * The four booking kinds that share one detail page. Each names its reads, its card record and
 * status field, its title, and the booker's action under the code.
 */
export type BookingKindName = 'venue' | 'art' | 'course' | 'learn'

/** One shown line of an information block: a label and the text worked out from the booking. */
export interface InfoLine {
  label: string
  value: (row: BookingRow) => string
}

export interface InfoBlock {
  title: string
  lines: InfoLine[]
}

export interface BookerAction {
  /** The outlined button under the code. */
  text: string
  /** The confirmation dialog's content. */
  confirm: string
  url: string
  /** After success: leave the page after 1000 ms, or read the booking again and stay. */
  after: 'back' | 'reread'
}

export interface BookingKind {
  name: BookingKindName
  /** The QR text's and the write-off call's `type`. */
  type: '10' | '20' | '30' | '40'
  page: string
  title: string
  read: string
  qrRead: string
  card: 'venue' | 'art' | 'package' | 'learn'
  statusField: 'qrStatus' | 'qr_status'
  /** Key overrides of the card (`project-item`). */
  cardKeys?: { titleKey?: string; nameKey?: string }
  blocks: InfoBlock[]
  /** null: the booker has no action (no refund is defined for course packages). */
  action: BookerAction | null
  /** Whether the booking can hold a pending refund (`aftersale_status` "20"). */
  refunds: boolean
}

export type BookingRow = Record<string, unknown>

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** A field of a nested record, guarded: before the read (or without the record) it is "". */
export const nested = (row: BookingRow, record: string, key: string): string => {
  const inner = row[record]
  return inner && typeof inner === 'object' ? text((inner as Record<string, unknown>)[key]) : ''
}
const own = (key: string) => (row: BookingRow) => text(row[key])

const userLines: InfoLine[] = [
  { label: '姓名', value: own('name') },
  { label: '手机号', value: own('tel') },
]

const CANCEL = { text: '取消预约', confirm: '确认取消预约吗?' }
const REFUND = { text: '申请退款', confirm: '确认申请退款吗?' }

export const BOOKING_KINDS: Readonly<Record<BookingKindName, BookingKind>> = Object.freeze({
  venue: {
    name: 'venue',
    type: '40',
    page: 'pagesA/venues/orderDetail',
    title: '场馆订单',
    read: '/api/venue_order/read',
    qrRead: '/api/qr/venueRead',
    card: 'venue',
    statusField: 'qrStatus',
    cardKeys: { titleKey: 'name', nameKey: 'title' },
    blocks: [
      {
        title: '用户信息',
        lines: [
          { label: '预约时间', value: own('orderDate') },
          { label: '预约人数', value: (row) => `${text(row.order_num)}人` },
          ...userLines,
        ],
      },
    ],
    action: { ...CANCEL, url: '/api/venue_order/del', after: 'back' },
    refunds: false,
  },
  art: {
    name: 'art',
    type: '30',
    page: 'pagesA/learnArt/orderDetail',
    title: '学艺订单',
    read: '/api/art_join/myJoin',
    qrRead: '/api/qr/artRead',
    card: 'art',
    statusField: 'qrStatus',
    blocks: [{ title: '用户信息', lines: userLines }],
    action: { ...CANCEL, url: '/api/art_join/del', after: 'back' },
    refunds: false,
  },
  course: {
    name: 'course',
    type: '20',
    page: 'pagesA/course/orderDetail',
    title: '课程订单',
    read: '/api/course_package_order/read',
    qrRead: '/api/qr/courseRead',
    card: 'package',
    statusField: 'qrStatus',
    blocks: [
      {
        title: '支付信息',
        lines: [
          { label: '商品金额', value: (row) => `￥${nested(row, 'package', 'price')}` },
          { label: '优惠券', value: (row) => `￥${text(row.coupons_amount)}` },
          { label: '支付方式', value: own('pay_status_text') },
          { label: '支付时间', value: own('pay_time') },
          { label: '支付金额', value: own('pay') },
        ],
      },
    ],
    action: null,
    refunds: false,
  },
  learn: {
    name: 'learn',
    type: '10',
    page: 'pagesA/learn/orderDetail',
    title: '研学订单',
    read: '/api/learn_join/joinRead',
    qrRead: '/api/qr/learnRead',
    card: 'learn',
    statusField: 'qr_status',
    blocks: [
      {
        title: '支付信息',
        lines: [
          { label: '支付方式', value: own('pay_status_text') },
          { label: '报名金额', value: (row) => `￥${text(row.pay)}` },
          { label: '使用时间', value: (row) => nested(row, 'learn', 'timeRange') },
        ],
      },
      { title: '用户信息', lines: userLines },
    ],
    action: { ...REFUND, url: '/api/learn_join/aftersale', after: 'reread' },
    refunds: true,
  },
})

/** Live: not yet written off or closed. */
export const LIVE = '10'
/** `aftersale_status` while a refund is asked for. */
export const REFUND_PENDING = '20'

/** The refund record's `status` → the line shown; a refused refund is named so, never "已退款". */
export function refundStatusText(status: unknown): string {
  const s = text(status)
  if (s === '10') return '退款中'
  if (s === '20') return '已退款'
  return '退款已拒绝'
}

export interface BookingView {
  /** The code and the booker's button. */
  code: boolean
  /** The outlined button under the code. */
  action: boolean
  /** The study tour's refund block. */
  refund: boolean
  /** The scanning view's "立即核销". */
  writeOff: boolean
}

/** What a booking shows in a view: everything follows the status, the refund state and the view. */
export function bookingView(kind: BookingKind, row: BookingRow, scanning: boolean): BookingView {
  const live = text(row[kind.statusField]) === LIVE
  const pending = kind.refunds && text(row.aftersale_status) === REFUND_PENDING
  return {
    code: !scanning && live && !pending,
    action: !scanning && live && !pending && kind.action !== null,
    refund: !scanning && pending,
    writeOff: scanning && live && !pending,
  }
}

/** The exact text the code carries: the server's object as sent; none without one. */
export function qrText(row: BookingRow): string {
  const field = row.qrCodeField
  return field && typeof field === 'object' ? JSON.stringify(field) : ''
}
