/*
 * Pins down how page addresses are split, built and resolved against the page they are opened
 * from. Tables cover the edge cases, and a round trip checks that building and parsing agree.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, resolveUrl } from './url'

describe('parseUrl', () => {
  // A repeated key keeps its last value, so id=1&id=2 gives '2'. A plain "+" stays a plus and is
  // not read as a space, and a value that cannot be decoded is kept as written.
  it.each([
    { url: '/pagesA/venues/detail?id=3&x=%E4%B8%AD', route: 'pagesA/venues/detail', options: { id: '3', x: '中' } },
    { url: 'pagesA/venues/detail?id=3', route: 'pagesA/venues/detail', options: { id: '3' } },
    { url: '/pages/index/index', route: 'pages/index/index', options: {} },
    { url: '/pages/index/index?', route: 'pages/index/index', options: {} },
    { url: '/a/b?flag&empty=&n=1', route: 'a/b', options: { flag: '', empty: '', n: '1' } },
    { url: '/a/b?item=%7B%22id%22%3A1%7D', route: 'a/b', options: { item: '{"id":1}' } },
    { url: '/a/b?q=a%2Bb+c', route: 'a/b', options: { q: 'a+b+c' } },
    { url: '/a/b?bad=%E4%B8&ok=1', route: 'a/b', options: { bad: '%E4%B8', ok: '1' } },
    { url: '/a/b?id=1&id=2', route: 'a/b', options: { id: '2' } },
    { url: '/a/b?id=1#top', route: 'a/b', options: { id: '1' } },
    { url: '//a/b/', route: 'a/b', options: {} },
  ])('$url', ({ url, route, options }) => {
    expect(parseUrl(url)).toEqual({ route, options })
  })

  it('buildUrl encodes what parseUrl decodes', () => {
    // The value '中 &=?' holds the query's own separators, which would split it if they were not
    // encoded.
    const options = { id: '3', x: '中 &=?', item: '{"a":[1]}' }
    const built = buildUrl('pagesA/venues/detail', options)
    expect(built).not.toMatch(/[中 {]/)
    expect(parseUrl(built)).toEqual({ route: 'pagesA/venues/detail', options })
    // Without options no "?" is added.
    expect(buildUrl('pages/index/index')).toBe('pages/index/index')
  })
})

describe('resolveUrl', () => {
  // For '../index' from pagesA/fabu/add/goods, the page name goes first, ".." then removes add,
  // and index is appended to pagesA/fabu.
  it.each([
    ['./detail?id=3', 'pagesA/venues/venues', 'pagesA/venues/detail?id=3'],
    ['./add/works', 'pagesA/fabu/index', 'pagesA/fabu/add/works'],
    ['../index', 'pagesA/fabu/add/goods', 'pagesA/fabu/index'],
    ['../../pages/tabbar3/index', 'pagesA/my/settings', 'pages/tabbar3/index'],
    ['./info?type=用户协议#x', '/pagesA/my/settings', 'pagesA/my/info?type=用户协议#x'],
    // Addresses from the root stay as they are, whatever page they are opened from.
    ['/pagesA/venues/detail?id=1', 'pages/index/index', '/pagesA/venues/detail?id=1'],
    ['pagesA/venues/detail', 'pages/index/index', 'pagesA/venues/detail'],
    // No page yet: a relative address counts from the root.
    ['./pages/index/index', '', 'pages/index/index'],
  ])('%s from %s is %s', (url, from, resolved) => {
    expect(resolveUrl(url, from)).toBe(resolved)
  })
})
