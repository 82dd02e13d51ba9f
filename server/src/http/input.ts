import { z } from 'zod'
import { fail } from './failures.ts'

type Issue = z.core.$ZodIssue

function label(issue: Issue): string {
  return issue.path?.length ? issue.path.map(String).join('.') : '参数'
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

// Default wording for schemas that give no message of their own; a message set on the
// schema (z.string({ error: '请输入手机号' })) wins over these.
function issueMessage(issue: z.core.$ZodRawIssue): string {
  const name = label(issue as Issue)
  switch (issue.code) {
    case 'invalid_type':
      return isEmpty(issue.input) ? `${name}不能为空` : `${name}格式不正确`
    case 'too_small':
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? `${name}不能为空` : `${name}至少${issue.minimum}个字符`
      if (issue.origin === 'array' || issue.origin === 'set') return `${name}至少${issue.minimum}项`
      return issue.inclusive === false ? `${name}必须大于${issue.minimum}` : `${name}不能小于${issue.minimum}`
    case 'too_big':
      if (issue.origin === 'string') return `${name}不能超过${issue.maximum}个字符`
      if (issue.origin === 'array' || issue.origin === 'set') return `${name}最多${issue.maximum}项`
      return issue.inclusive === false ? `${name}必须小于${issue.maximum}` : `${name}不能大于${issue.maximum}`
    default:
      return `${name}格式不正确`
  }
}

// Any zod parse in the server, not only parseInput, speaks Chinese to the user.
z.config({ customError: issueMessage })

/** The message of a failed parse that the user sees: its first problem. */
export function firstIssueMessage(error: z.ZodError): string {
  return error.issues[0]?.message ?? '参数格式不正确'
}

// PostgreSQL refuses NUL in text, so it never reaches a query; it has no use in any field.
// eslint-disable-next-line no-control-regex -- matching NUL is the point
const NUL = /\u0000/g

/** Fields taken exactly as typed: a password with edge spaces is another password. */
export const VERBATIM_FIELDS: ReadonlySet<string> = new Set(['password', 'newpassword'])

/** Nesting beyond this is no input of this app (bodies are limited well before it). */
const MAX_INPUT_DEPTH = 32

function trimTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(NUL, '').trim()
  if (!value || typeof value !== 'object') return value
  if (depth >= MAX_INPUT_DEPTH) throw fail('请求数据格式错误')
  if (Array.isArray(value)) return value.map((v) => trimTexts(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = depth === 0 && VERBATIM_FIELDS.has(key) ? v : trimTexts(v, depth + 1)
  }
  return out
}

/**
 * Parses a body or query: every text is trimmed first (passwords excepted), unknown fields
 * are dropped (plain z.object strips them), and the first problem becomes a refusal.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(trimTexts(input ?? {}))
  if (!result.success) throw fail(firstIssueMessage(result.error))
  return result.data
}

// Form values arrive as text: "" means missing, and only plain digit texts become numbers
// (no "0x10", "1e3" or " "), anything else fails as a wrong format.
function numberFrom(pattern: RegExp) {
  return (value: unknown) => {
    if (value === '' || value === null || value === undefined) return undefined
    if (typeof value === 'string') return pattern.test(value) ? Number(value) : Number.NaN
    return value
  }
}
const intText = /^-?\d+$/
/** The largest id of an integer/serial column on either database. */
export const MAX_ID = 2147483647
/** The range of a 32-bit integer column, which every plain integer input reaches at most. */
export const INT_RANGE = { min: -2147483648, max: 2147483647 } as const
const decimalText = /^-?\d+(\.\d+)?$/

/**
 * Field helpers for form bodies, where every value arrives as text. The number helpers
 * are required; wrap them in field.optional(...) rather than calling .optional(), which
 * would still refuse the "" a form sends for an empty field.
 */
export const field = {
  /** Missing or "" gives undefined; anything else must pass `inner`. */
  optional: <S extends z.ZodType>(inner: S) =>
    z.preprocess((v) => (v === '' || v === null ? undefined : v), inner.optional()),
  /**
   * A whole number that fits the column it reaches (a 32-bit integer unless given wider
   * bounds, which stay within the safe integer range); "" counts as missing.
   */
  int: (range: { min?: number; max?: number } = {}) =>
    z.preprocess(
      numberFrom(intText),
      z
        .number()
        .int()
        .min(range.min ?? INT_RANGE.min)
        .max(range.max ?? INT_RANGE.max),
    ),
  /** A record id: a whole number above 0 that fits the 32-bit id columns. */
  id: () => z.preprocess(numberFrom(intText), z.number().int().positive().max(MAX_ID, { error: (issue) => `${label(issue as Issue)}格式不正确` })),
  /** A decimal number; "" counts as missing. */
  number: () => z.preprocess(numberFrom(decimalText), z.number()),
  /** A text of at most `max` characters (trimmed by parseInput). */
  text: (max = 255) => z.string().max(max),
  /** A flag sent as 1/0, "1"/"0", true/false. */
  flag: () => z.preprocess((v) => v === '1' || v === 1 || v === true || v === 'true', z.boolean()),
}
