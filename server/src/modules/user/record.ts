import type { AuthUser } from '../../http/auth.ts'

/** Cents (never negative) as the yuan text the app shows ("12.30"). */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

export type UserRow = Pick<
  AuthUser,
  'id' | 'mobile' | 'nickname' | 'avatar' | 'bio' | 'city' | 'gender' | 'is_inheritor' | 'fans_num' | 'score' | 'money' | 'createtime'
>

/** The account as its owner sees it; never a password hash or a platform credential. */
export function selfView(user: UserRow) {
  return {
    id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    avatar: user.avatar,
    bio: user.bio,
    city: user.city,
    gender: user.gender,
    is_inheritor: user.is_inheritor,
    fans_num: user.fans_num,
    score: user.score,
    money: yuan(user.money),
    createtime: user.createtime,
  }
}

/** The reply of every login: the account and its new token. */
export function loginRecord(user: UserRow, token: string) {
  return { ...selfView(user), token }
}
