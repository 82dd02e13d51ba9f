/*
 * Checks how parseInput turns raw form values into typed data, and how its first problem becomes
 * the message the user reads. The shared schema feeds both sides: accepted inputs are compared as
 * whole objects, while refused ones go through `refusal`, which hands back the message. Lists and
 * a missing body get small schemas of their own.
 */
import { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { Failure } from './failures.ts'
import { field, parseInput } from './input.ts'

const schema = z.object({
  id: field.id(),
  title: field.text(6),
  mobile: z.string({ error: '请输入手机号' }).regex(/^1[3-9]\d{9}$/, '手机号码格式错误'),
  num: field.optional(field.int()),
})

function refusal(input: unknown): string {
  try {
    parseInput(schema, input)
  } catch (error) {
    expect(error).toBeInstanceOf(Failure)
    return (error as Failure).msg
  }
  // Stands outside the try, so the catch above cannot take it for a refusal; an input that parses
  // by mistake fails the test here.
  throw new Error('parsed without a refusal')
}

describe('parseInput', () => {
  // `num: ''` becomes undefined, which toEqual treats as absent, so the expected object has no
  // `num`.
  it('trims texts, coerces numbers and drops unknown fields', () => {
    expect(
      parseInput(schema, { id: ' 12 ', title: '  小竹篮 ', mobile: '13912345678 ', num: '', status: '30', user_id: '9' }),
    ).toEqual({ id: 12, title: '小竹篮', mobile: '13912345678' })
  })

  // The id 2147483648 is one above MAX_ID and gets the format wording, because that bound carries
  // its own message.
  it.each([
    [{ title: 'a', mobile: '13912345678' }, 'id不能为空'],
    [{ id: '', title: 'a', mobile: '13912345678' }, 'id不能为空'],
    [{ id: 'abc', title: 'a', mobile: '13912345678' }, 'id格式不正确'],
    [{ id: '0x10', title: 'a', mobile: '13912345678' }, 'id格式不正确'],
    [{ id: '0', title: 'a', mobile: '13912345678' }, 'id必须大于0'],
    [{ id: '2147483648', title: 'a', mobile: '13912345678' }, 'id格式不正确'],
    [{ id: '1', title: '七个字的标题呀', mobile: '13912345678' }, 'title不能超过6个字符'],
    [{ id: '1', title: 'a' }, '请输入手机号'],
    [{ id: '1', title: 'a', mobile: '12345' }, '手机号码格式错误'],
    [{ id: '1', title: 'a', mobile: '13912345678', num: '1.5' }, 'num格式不正确'],
  ])('refuses %j with "%s"', (input, msg) => {
    expect(refusal(input)).toBe(msg)
  })

  it('drops NUL characters from texts before trimming, also inside lists', () => {
    const lists = z.object({ tags: z.array(field.text()) })
    expect(parseInput(lists, { tags: [' 竹\u0000编 ', '\u0000 a'] })).toEqual({ tags: ['竹编', 'a'] })
    // Six characters and a NUL fit a six-character field once the NUL is gone.
    expect(parseInput(schema, { id: '2147483647', title: '小竹篮小竹篮\u0000', mobile: '13912345678' })).toEqual({ id: 2147483647, title: '小竹篮小竹篮', mobile: '13912345678' })
  })

  it('treats a missing body as empty', () => {
    expect(parseInput(z.object({ q: field.text().optional() }), undefined)).toEqual({})
  })
})
