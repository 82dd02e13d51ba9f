/*
 * Checks the plain functions behind the upload grid, mostly as tables of input and expected
 * result, without mounting a component or sending anything. Together they follow a file through
 * the grid: which choices are offered, where the upload goes, how its reply is read, and how
 * stored addresses become tiles and then one comma-joined value again. Smaller helpers word the
 * video lengths and chooser failures.
 */
import { describe, expect, it } from 'vitest'
import {
  chooserFailureText,
  CHOOSER_DENIED,
  CHOOSER_FAILED,
  formatDuration,
  itemsToValue,
  mediaOptionsOf,
  permissionOf,
  readUploadReply,
  uploadTarget,
  valueToItems,
} from './upload-value'

describe('upload value to grid', () => {
  // Only an ordinary string is split at commas; a data address stays whole and an array is taken
  // entry by entry. The empty string must give no tile, although splitting it would yield one
  // empty address.
  it.each([
    { value: 'https://cdn/a.jpg,https://cdn/b.jpg', urls: ['https://cdn/a.jpg', 'https://cdn/b.jpg'] },
    { value: 'data:image/png;base64,AAA,BBB', urls: ['data:image/png;base64,AAA,BBB'] },
    { value: ['https://cdn/a.jpg', 'https://cdn/b.jpg'], urls: ['https://cdn/a.jpg', 'https://cdn/b.jpg'] },
    { value: '', urls: [] },
    { value: undefined, urls: [] },
  ])('$value', ({ value, urls }) => {
    const items = valueToItems(value, 'image')
    expect(items.map((i) => i.url)).toEqual(urls)
    // every() is true for an empty list, so in the two empty cases the address check above does
    // the work.
    expect(items.every((i) => i.status === 'success' && i.type === 'image')).toBe(true)
  })

  it('keeps a video among pictures a video, and the value holds only the stored files in grid order', () => {
    const items = valueToItems('https://cdn/a.jpg,https://cdn/v.mp4', 'image')
    expect(items.map((i) => i.type)).toEqual(['image', 'video'])
    // The failed tile goes between the two stored ones, so the result shows that leaving it out
    // keeps the others in order.
    items.splice(1, 0, { url: 'blob:x', type: 'image', status: 'failed', message: '上传失败' })
    items.push({ url: 'blob:y', type: 'image', status: 'uploading', message: '上传中' })
    expect(itemsToValue(items)).toBe('https://cdn/a.jpg,https://cdn/v.mp4')
  })
})

describe('formatDuration', () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and then 1:00, not 0:60. 0.4
  // rounds to 0 and gives an empty text, as a missing or negative length does.
  it.each([
    [59.6, '1:00'],
    [75, '1:15'],
    [0.4, ''],
    [5, '0:05'],
    [600, '10:00'],
    [0, ''],
    [-3, ''],
    [NaN, ''],
    [undefined, ''],
  ])('%s s gives "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('readUploadReply', () => {
  // Success needs code 1 and a non-empty fullurl, so a reply with only a relative url fails. The
  // server's own message is used when the code is not 1 and the message is not empty; text that is
  // not JSON gets the general one.
  it.each([
    { text: '{"code":1,"msg":"","data":{"fullurl":"https://cdn/a.jpg"}}', reply: { ok: true, url: 'https://cdn/a.jpg' } },
    { text: '<html>502</html>', reply: { ok: false, message: '上传失败' } },
    { text: '{"code":0,"msg":"文件太大","data":null}', reply: { ok: false, message: '文件太大' } },
    { text: '{"code":0,"msg":"","data":null}', reply: { ok: false, message: '上传失败' } },
    { text: '{"code":1,"msg":"","data":null}', reply: { ok: false, message: '上传失败' } },
    { text: '{"code":1,"msg":"","data":{"url":"/uploads/a.jpg"}}', reply: { ok: false, message: '上传失败' } },
  ])('$text', ({ text, reply }) => {
    expect(readUploadReply(text)).toEqual(reply)
  })
})

describe('media choice entries', () => {
  const labels = (o: ReturnType<typeof mediaOptionsOf>) => o.map((e) => e.label)
  // With room for 8 and a picture already present, the video entries drop out. No room gives an
  // empty list whatever is accepted.
  it.each([
    { room: 9, accept: 'image', empty: true, expected: ['拍摄照片', '从相册选择照片', '拍摄视频', '从相册选择视频'] },
    { room: 8, accept: 'image', empty: false, expected: ['拍摄照片', '从相册选择照片'] },
    { room: 1, accept: 'video', empty: true, expected: ['拍摄视频', '从相册选择视频'] },
    { room: 0, accept: 'image', empty: false, expected: [] },
  ])('room $room, accept $accept, empty grid $empty', ({ room, accept, empty, expected }) => {
    expect(labels(mediaOptionsOf(room, accept, empty, null))).toEqual(expected)
  })

  // The flags follow the entry order: take a photo, photo from album, shoot a video, video from
  // album. A denied microphone blocks only shooting a video, a denied camera both shooting
  // entries, and null blocks nothing.
  it.each([
    { perm: { camera: 'denied', microphone: 'ok', album: 'ok' } as const, disabled: [true, false, true, false] },
    { perm: { camera: 'ok', microphone: 'denied', album: 'ok' } as const, disabled: [false, false, true, false] },
    { perm: { camera: 'ok', microphone: 'ok', album: 'denied' } as const, disabled: [false, true, false, true] },
    { perm: null, disabled: [false, false, false, false] },
  ])('disables by the iOS permissions $perm', ({ perm, disabled }) => {
    expect(mediaOptionsOf(9, 'image', true, perm).map((e) => e.disabled)).toEqual(disabled)
  })

  it.each([
    [0, 'ok'],
    [1, 'denied'],
    [2, 'denied'],
    [3, 'ok'],
  ] as const)('status %i is %s', (status, perm) => {
    expect(permissionOf(status)).toBe(perm)
  })
})

describe('chooser failures', () => {
  // The wording is read from errMsg first and then from message, so plain objects and Error
  // instances both work. A cancel gives an empty text, which means that no toast is due.
  it.each([
    [new Error('chooseImage:fail cancel'), ''],
    [{ errMsg: 'chooseVideo:fail auth denied' }, CHOOSER_DENIED],
    [new Error('chooseImage:fail permission deny'), CHOOSER_DENIED],
    [new Error('chooseImage:fail busy'), CHOOSER_FAILED],
  ])('%o', (error, text) => {
    expect(chooserFailureText(error)).toBe(text)
  })
})

describe('uploadTarget', () => {
  // Paths that begin with a slash replace the whole path and hash of this address, so only its
  // origin shows in the results.
  const page = 'http://app.example/index.html#/pages/tabbar3/userInfo'
  // Origins are compared after resolving. With an empty base or "/", the API sits at the page's
  // origin, so other.example is foreign and apiHost is false, which keeps the login token from it.
  // A javascript: address does parse as a URL, but its protocol turns the result into null.
  it.each([
    { uploadurl: 'http://app.example/api/common/upload', base: '', expected: { url: 'http://app.example/api/common/upload', apiHost: true } },
    { uploadurl: '/api/common/upload', base: 'https://api.example', expected: { url: 'https://api.example/api/common/upload', apiHost: true } },
    // The app opened at a LAN address or behind a proxy: a relative path follows the page.
    { uploadurl: '/api/common/upload', base: '', expected: { url: 'http://app.example/api/common/upload', apiHost: true } },
    { uploadurl: '/api/common/upload', base: '/', expected: { url: 'http://app.example/api/common/upload', apiHost: true } },
    { uploadurl: 'http://other.example/api/common/upload', base: '', expected: { url: 'http://other.example/api/common/upload', apiHost: false } },
    { uploadurl: 'https://bucket.oss.example/', base: 'https://api.example', expected: { url: 'https://bucket.oss.example/', apiHost: false } },
    { uploadurl: 'javascript:alert(1)', base: '', expected: null },
    { uploadurl: '', base: '', expected: null },
    { uploadurl: undefined, base: '', expected: null },
  ])('$uploadurl on base "$base"', ({ uploadurl, base, expected }) => {
    expect(uploadTarget(uploadurl, base, page)).toEqual(expected)
  })
})
