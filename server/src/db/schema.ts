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

export interface Database {
  user: UserTable
  user_token: UserTokenTable
  user_invite: UserInviteTable
  upload_file: UploadFileTable
}

export type User = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
export type UploadFile = Selectable<UploadFileTable>

export type Dialect = 'sqlite' | 'postgres'

export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}
