/*
 * Pins the results of the general helpers: thumbnail addresses, video detection, display length,
 * timed storage records, lenient JSON parsing, path cutting and copying. Pure helpers are checked
 * through tables of input and expected output, while storage, clipboard and toasts are read back
 * from the fakes of a shell made anew before each test. Settings are changed in place and put back
 * afterwards, because the helpers read them at call time.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { freshShell, type Shell } from './test-support'
import { getDb, getPath, isVideoUrl, json_parse, ossThumb, setDb, strlen, uniCopy } from './util'

let shell: Shell
/**
 * A copy taken before any test runs; afterEach writes it back into the same settings object, which
 * the helpers share.
 */
const saved = { ...settings }

beforeEach(() => {
  shell = freshShell()
  settings.contentHost = 'cdn.lumora.test'
  settings.ossHostSuffix = '.aliyuncs.com'
})
afterEach(() => {
  Object.assign(settings, saved)
  vi.useRealTimers()
})

// Each row holds the arguments and the expected address. Left-out arguments show the defaults,
// width 600 and quality 80, and an address that already has a query is extended with "&" instead
// of "?".
describe('ossThumb', () => {
  it.each([
    ['picture on the content host', ['https://cdn.lumora.test/a/b.jpg'], 'https://cdn.lumora.test/a/b.jpg?x-oss-process=image/resize,w_600/quality,q_80'],
    ['picture with a query', ['https://cdn.lumora.test/b.png?v=2'], 'https://cdn.lumora.test/b.png?v=2&x-oss-process=image/resize,w_600/quality,q_80'],
    ['object storage host', ['https://bucket.oss-cn-hangzhou.aliyuncs.com/p.webp', 300, 70], 'https://bucket.oss-cn-hangzhou.aliyuncs.com/p.webp?x-oss-process=image/resize,w_300/quality,q_70'],
    ['video, width 400', ['https://cdn.lumora.test/v/clip.MP4', 400, 80], 'https://cdn.lumora.test/v/clip.MP4?x-oss-process=video/snapshot,t_0,f_jpg,w_400,q_80'],
    ['.3gp is a video', ['https://cdn.lumora.test/v/old.3gp'], 'https://cdn.lumora.test/v/old.3gp?x-oss-process=video/snapshot,t_0,f_jpg,w_600,q_80'],
    ['.wmv with a query is a video', ['https://cdn.lumora.test/v/old.wmv?t=1'], 'https://cdn.lumora.test/v/old.wmv?t=1&x-oss-process=video/snapshot,t_0,f_jpg,w_600,q_80'],
    ['other host', ['https://elsewhere.example/a.jpg'], 'https://elsewhere.example/a.jpg'],
    ['content host named only in the query', ['https://elsewhere.example/a.jpg?from=cdn.lumora.test'], 'https://elsewhere.example/a.jpg?from=cdn.lumora.test'],
    ['relative path', ['/static/logo.png'], '/static/logo.png'],
    ['already processed', ['https://cdn.lumora.test/a.jpg?x-oss-process=image/resize,w_100'], 'https://cdn.lumora.test/a.jpg?x-oss-process=image/resize,w_100'],
    ['empty text', [''], ''],
  ] as [string, [string, number?, number?], string][])('%s', (_name, args, expected) => {
    expect(ossThumb(...args)).toBe(expected)
  })

  it('passes values that are not texts through unchanged', () => {
    expect(ossThumb(undefined)).toBeUndefined()
    expect(ossThumb(null)).toBeNull()
  })

  // An empty suffix needs its own guard in the helper: every host ends with the empty text, so
  // without it each address would count as object storage.
  it('processes nothing when the content host setting is empty', () => {
    settings.contentHost = ''
    settings.ossHostSuffix = ''
    expect(ossThumb('https://cdn.lumora.test/a.jpg')).toBe('https://cdn.lumora.test/a.jpg')
  })
})

// The ending needs a dot before it and must be followed by "?", "#" or the end, which is why
// "mp4", "a.mp4x" and "a.mp4.jpg" are no videos.
describe('isVideoUrl', () => {
  it.each([
    ['a.mp4', true], ['a.MOV', true], ['a.m4v#t=2', true], ['a.rmvb?x=1', true], ['a.webm', true],
    ['a.jpg', false], ['mp4', false], ['a.mp4x', false], ['a.mp4.jpg', false],
  ])('%s → %s', (url, video) => {
    expect(isVideoUrl(`https://h/${url}`)).toBe(video)
  })
})

// Narrow characters count a half, so "ab中" is 0.5 + 0.5 + 1 = 2. The emoji is one code point and
// adds 0.5 once; counting UTF-16 units would give 1.5 for "a😀".
describe('strlen', () => {
  it.each([
    ['ab中', 2],
    ['', 0],
    ['，。', 2], // a full-width comma and a CJK full stop
    ['ＡＢ', 2],
    ['a😀', 1],
    ['龥龦', 1.5], // U+9FA5 counts, U+9FA6 does not
  ])('%j → %d', (text, len) => {
    expect(strlen(text)).toBe(len)
  })
})

describe('getDb / setDb', () => {
  it('reads a record until its lifetime has passed, then removes it', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    setDb('k', { a: 1 }, 10)
    expect(shell.fakes.storage.dump().k).toEqual({ value: { a: 1 }, time: 1_000_000, db_time: 10 })
    // The lifetime is in seconds and the clock in milliseconds: 9.999 s is still under 10, while
    // exactly 10 s already counts as expired.
    vi.setSystemTime(1_000_000 + 9_999)
    expect(getDb('k')).toEqual({ a: 1 })
    vi.setSystemTime(1_000_000 + 10_000)
    expect(getDb('k')).toBe('')
    expect(shell.fakes.storage.dump()).not.toHaveProperty('k')
  })

  it('defaults the lifetime to 7200 s', () => {
    setDb('k', 'v')
    expect(shell.fakes.storage.dump().k).toMatchObject({ value: 'v', db_time: 7200 })
  })

  it.each([
    ['missing', () => {}],
    ['not a record', () => shell.fakes.storage.set('k', 'plain')],
    ['unreadable', () => shell.fakes.storage.setRaw('k', '{oops')],
    ['a failing store', () => shell.fakes.storage.fail(['get'])],
  ])('reads %s as the empty text', (_name, arrange) => {
    arrange()
    expect(getDb('k')).toBe('')
  })

  // "soon" and "forever" would turn the age comparison into NaN, which is false, and the record
  // would live on. The numeric text is a fresh time, yet it is refused too, since only real
  // numbers date a record.
  it.each([
    ['a text time', { value: 'v', time: 'soon', db_time: 7200 }],
    ['a null time', { value: 'v', time: null, db_time: 7200 }],
    ['a text lifetime', { value: 'v', time: 0, db_time: 'forever' }],
    ['a numeric text time', { value: 'v', time: String(Date.now()), db_time: 7200 }],
  ])('counts a record with %s as expired and removes it', (_name, record) => {
    shell.fakes.storage.set('k', record)
    expect(getDb('k')).toBe('')
    expect(shell.fakes.storage.dump()).not.toHaveProperty('k')
  })
})

// Valid JSON that is no object, such as 5, null or a text, gives the fallback just as broken JSON
// does; without one the result is {}.
describe('json_parse', () => {
  it.each([
    ['{"a":1}', undefined, { a: 1 }],
    ['[1,2]', undefined, [1, 2]],
    ['5', undefined, {}],
    ['null', undefined, {}],
    ['{bad', undefined, {}],
    ['"text"', { d: 1 }, { d: 1 }],
    [undefined, [], []],
  ])('%j (fallback %j) → %j', (text, fallback, expected) => {
    expect(json_parse(text, fallback as object | undefined)).toEqual(expected)
  })
})

// A path with only a query gives the empty text, but a missing or empty path gives false, so the
// two can be told apart.
describe('getPath', () => {
  it.each([
    ['/pages/a/b?x=1&y=2', '/pages/a/b'],
    ['/pages/a/b', '/pages/a/b'],
    ['?x=1', ''],
    ['', false],
    [undefined, false],
  ])('%j → %j', (path, expected) => {
    expect(getPath(path)).toBe(expected)
  })
})

describe('uniCopy', () => {
  it('copies the content as text and toasts success by default', async () => {
    await uniCopy({ content: 12345 })
    expect(shell.fakes.clipboard.copies).toEqual(['12345'])
    expect(shell.fakes.ui.toastTitles()).toEqual(['复制成功~'])
  })

  // A callback replaces the default toast, so the failure text reaches `error` alone and no toast
  // is shown.
  it('hands the failure text to the error callback', async () => {
    shell.fakes.clipboard.failWith('denied')
    const error = vi.fn()
    const success = vi.fn()
    await uniCopy({ content: 'x', success, error })
    expect(error).toHaveBeenCalledWith('复制失败~')
    expect(success).not.toHaveBeenCalled()
    expect(shell.fakes.ui.toasts).toEqual([])
  })
})
