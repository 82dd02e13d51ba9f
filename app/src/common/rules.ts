import type { FieldRule } from 'vant'

/** 11 digits, a 1 first and 3 to 9 second. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The rules of every typed phone number: required, then the mobile pattern. */
export const phoneRules = (): FieldRule[] => [
  { required: true, message: '请输入手机号' },
  { pattern: MOBILE_PATTERN, message: '手机号码格式错误' },
]
