/*
 * Checks that records turn into form text that decodes to the intended names and values. The table
 * compares decoded pairs, which keeps escaping out of the expected values; a separate test pins
 * the exact escaped text. The last tests send a record through the qs parser and encode an empty
 * one.
 */
import { describe, expect, it } from 'vitest'
// The server reads forms with qs: decoding with it checks the names mean what they should.
import qs from 'qs'
import { formEncode } from './form-encoding'

/**
 * A list of pairs, not an object: toEqual then also checks the order of the fields and would show
 * a name sent twice.
 */
const pairs = (encoded: string) => [...new URLSearchParams(encoded)]

describe('formEncode', () => {
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['flat values in order', { b: 1, a: 'x', c: true, d: false, e: 0 }, [['b', '1'], ['a', 'x'], ['c', 'true'], ['d', 'false'], ['e', '0']]],
    ['a nested record', { user: { name: '李', addr: { city: '成都' } } }, [['user[name]', '李'], ['user[addr][city]', '成都']]],
    ['a list of values', { ids: [3, 1, 2] }, [['ids[0]', '3'], ['ids[1]', '1'], ['ids[2]', '2']]],
    ['a list of records', { goods_list: [{ id: 1, num: 2 }, { id: 5, num: 1 }] }, [['goods_list[0][id]', '1'], ['goods_list[0][num]', '2'], ['goods_list[1][id]', '5'], ['goods_list[1][num]', '1']]],
    ['lists in lists', { grid: [[1], [2, 3]] }, [['grid[0][0]', '1'], ['grid[1][0]', '2'], ['grid[1][1]', '3']]],
    ['empty text and null as empty values', { a: '', b: null }, [['a', ''], ['b', '']]],
    ['undefined, empty lists and empty records as nothing', { a: undefined, b: [], c: {}, d: 1, e: [undefined, 2] }, [['d', '1'], ['e[1]', '2']]],
    ['unicode, emoji and reserved characters', { 'k 名': '中文 😀 a&b=c+d%e?#/[]' }, [['k 名', '中文 😀 a&b=c+d%e?#/[]']]],
    ['a cut emoji as the replacement character', { t: 'ok\uD83D' }, [['t', 'ok\uFFFD']]],
    ['a date as its ISO time', { at: new Date('2024-05-01T08:00:00Z') }, [['at', '2024-05-01T08:00:00.000Z']]],
  ])('%s', (_name, record, expected) => {
    // In the row with [undefined, 2] the second item keeps its own index and goes as e[1]; the
    // skipped first item does not move it to e[0].
    expect(pairs(formEncode(record))).toEqual(expected)
  })

  it('escapes every separator, so no value can add a field', () => {
    // The name 'a[b]' is a plain key here, yet it encodes to the same text as a nested record { a:
    // { b: '=' } } would.
    const encoded = formEncode({ remark: 'x&__token__=evil', 'a[b]': '=' })
    expect(encoded).toBe('remark=x%26__token__%3Devil&a%5Bb%5D=%3D')
  })

  it('reads back through the server\'s parser as the same record', () => {
    const record = {
      goods_list: [{ id: 1, num: 2, options: { color: '红', size: 'L' } }, { id: 3, num: 1, options: { color: '', size: 'M' } }],
      remark: '尽快发货 😀',
      tags: ['a', 'b'],
      __token__: 'lumora',
    }
    // A form carries text alone, so the numbers 1, 2 and 3 come back as strings, while the empty
    // color survives as an empty string.
    expect(qs.parse(formEncode(record))).toEqual({
      goods_list: [{ id: '1', num: '2', options: { color: '红', size: 'L' } }, { id: '3', num: '1', options: { color: '', size: 'M' } }],
      remark: '尽快发货 😀',
      tags: ['a', 'b'],
      __token__: 'lumora',
    })
  })

  it('gives nothing for an empty record', () => {
    expect(formEncode({})).toBe('')
  })
})
