import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Times are unix seconds; money is integer cents. */
export interface UserTable {
  id: Generated<number>
  mobile: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  bio: Generated<string>
  city: Generated<string>
  /** 0 unknown, 1 male, 2 female */
  gender: Generated<number>
  is_inheritor: Generated<number>
  fans_num: Generated<number>
  /** How many users this one follows (the user record's `like_num`). */
  follow_num: Generated<number>
  /** Home page header picture; "" for the default one. */
  background_image: Generated<string>
  score: Generated<number>
  money: Generated<number>
  password_hash: string | null
  /** "normal" or "disabled"; only normal accounts can sign in. */
  status: Generated<string>
  createtime: number
  updatetime: number
}

export interface UserTokenTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  sid: Generated<string>
  createtime: number
  expiretime: number
}

export interface UserInviteTable {
  id: Generated<number>
  invitee_id: number
  inviter_id: number
  createtime: number
}

export interface UploadFileTable {
  id: Generated<number>
  user_id: number
  /** picture | video | audio | document */
  kind: string
  mime: string
  size: number
  name: string
  createtime: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** mobilelogin | register | resetpwd | resetmobile */
  event: string
  code_hash: string
  tries: Generated<number>
  used: Generated<number>
  /** The requesting client's address, for the daily cap per client. */
  client: string
  createtime: number
  expiretime: number
}

export interface SmsThrottleTable {
  mobile: string
  last_sent: number
}

/** A platform account (wechat | qq | alipay) bound to a user. */
export interface UserThirdTable {
  id: Generated<number>
  user_id: number
  platform: string
  openid: string
  unionid: string | null
  createtime: number
}

export interface ThirdPendingTable {
  id: Generated<number>
  sid: string
  platform: string
  openid: string
  unionid: string | null
  nickname: Generated<string>
  createtime: number
  expiretime: number
}

export interface LoginAttemptTable {
  id: Generated<number>
  /** "mobile" or "client" */
  scope: string
  subject: string
  window_start: number
  failures: Generated<number>
}

/** A node of a content kind's two-level category tree; `pid` 0 is the top level. */
export interface CategoryTable {
  id: Generated<number>
  kind: string
  pid: Generated<number>
  name: string
  weigh: Generated<number>
  status: Generated<string>
}

export interface HeritageLevelTable {
  id: Generated<number>
  name: string
  weigh: Generated<number>
}

/** A release of the app for one platform; `sha256` and `signature` cover the package's bytes. */
export interface AppVersionTable {
  id: Generated<number>
  platform: string
  version_code: number
  version_name: Generated<string>
  upgradetext: Generated<string>
  downloadurl: string
  enforce: Generated<number>
  sha256: string
  signature: string
  status: Generated<string>
  createtime: number
}

/** A comment of any content kind; a reply has the id of its top comment in `top_id`. */
export interface CommentTable {
  id: Generated<number>
  kind: string
  record_id: number
  user_id: number
  top_id: Generated<number>
  reply_to_id: Generated<number>
  reply_to_user_id: number | null
  /** 1 a comment, 2 a reply to a comment, 3 a reply to a reply */
  type: number
  content: string
  /** JSON list of picture addresses */
  images: Generated<string>
  like_num: Generated<number>
  /** On a top comment: its listed replies. */
  reply_num: Generated<number>
  status: Generated<string>
  createtime: number
}

/** Listed top comments per record, so a comment list's total is one row away. */
export interface CommentCountTable {
  kind: string
  record_id: number
  top_num: Generated<number>
}

export interface CommentLikeTable {
  id: Generated<number>
  user_id: number
  target_id: number
  createtime: number
}

/** An interest circle; `category_id` is the top category of `category_pid`. */
export interface CircleTable {
  id: Generated<number>
  user_id: number
  category_id: number
  category_pid: number
  name: string
  image: string
  introduct: string
  join_num: Generated<number>
  post_num: Generated<number>
  weigh: Generated<number>
  /** "normal" or "closed" */
  status: Generated<string>
  createtime: number
}

/** A toggle pair table: one row per (user, record). */
export interface PairTable {
  id: Generated<number>
  user_id: number
  target_id: number
  createtime: number
}

export interface CirclePostTable {
  id: Generated<number>
  circle_id: number
  user_id: number
  title: string
  content: string
  /** JSON list of picture addresses */
  images: Generated<string>
  like_num: Generated<number>
  reply_num: Generated<number>
  reply_time: number
  /** "normal", or "hidden" once the circle is closed */
  status: Generated<string>
  createtime: number
}

export interface MessageTable {
  id: Generated<number>
  user_id: number
  /** null for system messages */
  from_user_id: number | null
  /** 1 interaction, 2 system, 3 likes and collects, 4 trade */
  category: number
  tips: Generated<string>
  title: Generated<string>
  /** JSON list of order lines (trade messages) */
  goods: Generated<string>
  is_read: Generated<number>
  createtime: number
}

export interface BannerTable {
  id: Generated<number>
  title: Generated<string>
  image: string
  weigh: Generated<number>
  status: Generated<string>
  createtime: number
}

export interface NoticeTable {
  id: Generated<number>
  content: string
  weigh: Generated<number>
  status: Generated<string>
  createtime: number
}

/** Review status of published records and settle-ins: "10" waiting, "20" approved, "30" failed. */
export const APPROVED = '20'

/** A settled inheritor; category_id is the top heritage category, category_pid the sub one (or 0). */
export interface InheritorTable {
  id: Generated<number>
  user_id: number
  level_id: number
  category_id: number
  category_pid: Generated<number>
  introduction: Generated<string>
  /** Mirrors the user's fans_num, for the "hottest" order. */
  fans_num: Generated<number>
  status: Generated<string>
  reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface ProjectTable extends InheritorTable {
  project_name: string
}

interface PublishedColumns {
  visible_switch: Generated<number>
  status: Generated<string>
  reason: Generated<string>
  createtime: number
  updatetime: number
}

export interface VenueTable extends PublishedColumns {
  id: Generated<number>
  user_id: number
  category_id: Generated<number>
  level_id: Generated<number>
  name: string
  title: Generated<string>
  image: Generated<string>
  /** JSON list of picture addresses */
  images: Generated<string>
  video: Generated<string>
  service_ids: Generated<string>
  open_days: Generated<string>
  morning_starttime: Generated<string>
  morning_endtime: Generated<string>
  afternoon_starttime: Generated<string>
  afternoon_endtime: Generated<string>
  tel: Generated<string>
  city: Generated<string>
  area_code: Generated<string>
  city_code: Generated<string>
  city_name: Generated<string>
  address: Generated<string>
  lng: Generated<number>
  lat: Generated<number>
  vr: Generated<string>
  document: Generated<string>
  introduction: Generated<string>
  weigh: Generated<number>
  reply_num: Generated<number>
  collect_num: Generated<number>
}

export interface VenueWorksTable extends PublishedColumns {
  id: Generated<number>
  venue_id: number
  user_id: number
  title: string
  image: Generated<string>
  images: Generated<string>
  video: Generated<string>
  file_status: Generated<number>
  /** JSON list of topic words */
  talk: Generated<string>
  introduce: Generated<string>
}

export interface WorksTable extends PublishedColumns {
  id: Generated<number>
  user_id: number
  category_id: number
  category_pid: Generated<number>
  title: string
  image: Generated<string>
  images: Generated<string>
  video: Generated<string>
  /** 2: the card's picture is a video */
  file_status: Generated<number>
  introduce: Generated<string>
  like_num: Generated<number>
  reply_num: Generated<number>
}

export interface LegacyTable {
  id: Generated<number>
  user_id: number
  category_id: number
  category_pid: Generated<number>
  title: string
  content: Generated<string>
  /** JSON list: up to 9 pictures or one video */
  files: Generated<string>
  /** The card's cover */
  file: Generated<string>
  /** 1 pictures, 2 a video */
  file_status: Generated<number>
  address: Generated<string>
  like_num: Generated<number>
  reply_num: Generated<number>
  status: Generated<string>
  createtime: number
  updatetime: number
}

export interface LegacyTalkTable {
  id: Generated<number>
  name: string
  category_id: Generated<number>
  /** Views of the topic page */
  num: Generated<number>
  createtime: number
}

export interface LegacyTalkPostTable {
  talk_id: number
  legacy_id: number
}

export interface NewsTable {
  id: Generated<number>
  user_id: number | null
  category_id: number
  category_pid: Generated<number>
  title: string
  /** Plain text of the start of `content`, for the list */
  summary: Generated<string>
  /** Sanitised HTML */
  content: Generated<string>
  images: Generated<string>
  read_num: Generated<number>
  reply_num: Generated<number>
  status: Generated<string>
  createtime: number
  updatetime: number
}

/** A craft lesson (学艺); sign-up runs from starttime to endtime (unix seconds). */
export interface ArtTable extends PublishedColumns {
  id: Generated<number>
  user_id: number
  category_id: Generated<number>
  category_pid: Generated<number>
  title: string
  /** The teacher's name */
  name: Generated<string>
  image: Generated<string>
  images: Generated<string>
  video: Generated<string>
  introduce: Generated<string>
  pictures: Generated<string>
  join_num: Generated<number>
  join_all_num: Generated<number>
  starttime: Generated<number>
  endtime: Generated<number>
  city: Generated<string>
  area_code: Generated<string>
  city_code: Generated<string>
  address: Generated<string>
  reply_num: Generated<number>
  collect_num: Generated<number>
}

/** Moved by triggers on every change of a reference table; in-memory copies compare against it. */
export interface ReferenceRevisionTable {
  name: string
  revision: Generated<number>
}

/** A visit to a venue booked for one day. */
export interface VenueOrderTable {
  id: Generated<number>
  no: string
  venue_id: number
  user_id: number
  /** "YYYY-MM-DD", China time */
  order_date: string
  order_num: number
  name: string
  tel: string
  /** "10" live, "20" written off, "30" cancelled */
  qr_status: Generated<string>
  qr_time: Generated<number>
  createtime: number
}

export interface VenueServiceTable {
  id: Generated<number>
  name: string
  weigh: Generated<number>
}

export interface Database {
  user: UserTable
  user_token: UserTokenTable
  user_invite: UserInviteTable
  upload_file: UploadFileTable
  sms_code: SmsCodeTable
  sms_throttle: SmsThrottleTable
  user_third: UserThirdTable
  third_pending: ThirdPendingTable
  login_attempt: LoginAttemptTable
  category: CategoryTable
  heritage_level: HeritageLevelTable
  app_version: AppVersionTable
  comment: CommentTable
  comment_count: CommentCountTable
  comment_like: CommentLikeTable
  circle: CircleTable
  circle_join: PairTable
  circle_post: CirclePostTable
  circle_post_like: PairTable
  message: MessageTable
  user_like: PairTable
  banner: BannerTable
  notice: NoticeTable
  inheritor: InheritorTable
  project: ProjectTable
  venue: VenueTable
  venue_works: VenueWorksTable
  works: WorksTable
  works_like: PairTable
  legacy: LegacyTable
  legacy_like: PairTable
  legacy_talk: LegacyTalkTable
  legacy_talk_post: LegacyTalkPostTable
  news: NewsTable
  art: ArtTable
  reference_revision: ReferenceRevisionTable
  venue_order: VenueOrderTable
  venue_service: VenueServiceTable
  venue_collect: PairTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type UploadFile = Selectable<UploadFileTable>

export type Dialect = 'sqlite' | 'postgres'

export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}
