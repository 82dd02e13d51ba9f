/*
 * Runs the upload component against faked platform calls and checks what it sends, emits and
 * toasts. A test scripts the fakes (store, server, chooser, action sheet, upload answers), mounts
 * the component, starts a choice by a tap or by `chooseFile`, and then reads the wrapper's events
 * and the fakes' logs. `shell` and the store entries are shared by the tests and set again before
 * each one. The clock is faked, so an upload's 50 ms answer arrives only once a test runs the
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeServer, freshShell, ok, type Shell } from '@/common/test-support'
import { useStore, vuex } from '@/store'
import { fakeChosen, okReply, type SentUpload } from '@/platform'
import ZqUpload from './zq-upload.vue'

/**
 * Assigned in `beforeEach`, so helpers have to read it when they run, not when they are defined.
 */
let shell: Shell
/**
 * Same origin as the page, which is why uploads to it carry the login token; the test with a
 * bucket host shows the opposite case.
 */
const UPLOAD_URL = `${window.location.origin}/api/common/upload`

beforeEach(() => {
  // Installed first, because a timer started on the real clock would not be moved by
  // `runAllTimersAsync`.
  vi.useFakeTimers()
  shell = freshShell()
  fakeServer(() => ok({ uploadurl: UPLOAD_URL, multipart: {} }))
  // The store holds `policy: 'p1'` while the server answers an empty `multipart`, so the form data
  // of a request tells which of the two was used.
  vuex('vuex_uplod', { uploadurl: UPLOAD_URL, multipart: { policy: 'p1' } })
  vuex('vuex_token', 'tok-1')
  // A number here, yet the request header is expected to carry the string '7'.
  vuex('vuex_user', { id: 7 })
})

afterEach(() => {
  vi.useRealTimers()
})

/** Mounts the component; with `bound` the value comes back as the new prop, as v-model does. */
function mountUpload(props: Record<string, unknown> = {}, bound = true) {
  // The update handler is built before `mount` has returned the wrapper, so it reaches it through
  // this holder. An update emitted during mounting finds `w` unset and is dropped by `?.`.
  const self: { w?: VueWrapper } = {}
  const w = mount(ZqUpload, {
    props: {
      modelValue: '',
      ...(bound ? { 'onUpdate:modelValue': (v: string) => void self.w?.setProps({ modelValue: v }) } : {}),
      ...props,
    },
  })
  self.w = w
  return w
}

/**
 * `emitted` gives undefined for an event that never fired, hence the empty list. Each entry is an
 * argument list, and its first element is the value.
 */
const values = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map((a) => a[0])
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map((a) => a[0])
const tiles = (w: VueWrapper) => w.findAll('.van-uploader__preview')

/**
 * Choosing and uploading alternate between promises and timers, so the timers are run
 * asynchronously until none is left; the last flush lets the final render land before a test looks
 * at the tiles.
 */
async function tapAdd(w: VueWrapper) {
  await w.find('.van-uploader__input-wrapper').trigger('click')
  await vi.runAllTimersAsync()
  await flushPromises()
}

/** Answers uploads by file name: a stored address, a refusal text, or a transport failure. */
function answerUploads(table: Record<string, string | { refuse: string } | 'offline'>) {
  // Highest number of uploads found running at the moment another one is answered; 0 means that no
  // two overlapped.
  let inFlightAtStart = 0
  shell.fakes.upload.answer((s: SentUpload) => {
    inFlightAtStart = Math.max(inFlightAtStart, shell.fakes.upload.inFlight())
    // A name missing from the table gives undefined and ends in the last return, as a stored file
    // at `none.jpg`, not as a failure.
    const a = table[s.fileName]
    if (a === 'offline') return { fail: 'uploadFile:fail network error', delay: 50 }
    // A refusal is an upload that went through but whose body says code 0 with the text in `msg`,
    // whereas 'offline' fails the platform call itself. The component has to handle both.
    if (typeof a === 'object') return { data: JSON.stringify({ code: 0, msg: a.refuse, data: null }), delay: 50 }
    return { ...okReply(a ?? 'https://cdn/none.jpg'), delay: 50 }
  })
  // Handed out as a function because the maximum is known only after the uploads have run.
  return { maxInFlight: () => inFlightAtStart }
}

describe('zq-upload: batches', () => {
  it('uploads a batch of three one at a time; the second fails and the value holds the first and third', async () => {
    const order = answerUploads({ 'a.jpg': 'https://cdn/a.jpg', 'b.jpg': { refuse: '文件格式不对' }, 'c.jpg': 'https://cdn/c.jpg' })
    shell.fakes.media.choose(fakeChosen('a.jpg'), fakeChosen('b.jpg'), fakeChosen('c.jpg'))
    // Not bound: the grid keeps what the batch left, failed tile included.
    const w = mountUpload({}, false)
    await tapAdd(w)

    // `c.jpg` is still sent after `b.jpg` was refused, in the order chosen.
    expect(shell.fakes.upload.sent.map((s) => s.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(order.maxInFlight()).toBe(0)
    // One value for the whole batch, not one per file, and the refused file leaves no empty place
    // between the commas.
    expect(values(w)).toEqual(['https://cdn/a.jpg,https://cdn/c.jpg'])
    expect(changes(w)).toEqual(values(w))
    // Three tiles against two stored addresses: the failed one stays visible with its reason.
    expect(tiles(w)).toHaveLength(3)
    expect(tiles(w)[1].find('.van-uploader__mask-message').text()).toBe('文件格式不对')
    expect(shell.fakes.ui.toastTitles()).toEqual(['文件格式不对'])
  })

  it('sends each file in the field "file" to the configured address with its form fields, the token and the uid', async () => {
    answerUploads({ 'a.jpg': 'https://cdn/a.jpg' })
    shell.fakes.media.choose(fakeChosen('a.jpg'))
    const w = mountUpload()
    await tapAdd(w)
    expect(shell.fakes.upload.sent).toEqual([
      { url: UPLOAD_URL, name: 'file', fileName: 'a.jpg', file: 'blob:fake/a.jpg', formData: { policy: 'p1' }, header: { token: 'tok-1', uid: '7' } },
    ])
    // Without `accept` or `maxCount` the chooser is asked for images, up to 9 of them.
    expect(shell.fakes.media.calls[0]).toEqual({ method: 'chooseFile', options: { accept: 'image', count: 9, multiple: true, extension: [] } })
  })

  it('sends no login token to an upload host other than the API', async () => {
    vuex('vuex_uplod', { uploadurl: 'https://bucket.oss.example/', multipart: {} })
    answerUploads({ 'a.jpg': 'https://bucket.oss.example/a.jpg' })
    shell.fakes.media.choose(fakeChosen('a.jpg'))
    const w = mountUpload()
    await tapAdd(w)
    // The uid still goes to the foreign host; a token in the header would break the equality.
    expect(shell.fakes.upload.sent[0].header).toEqual({ uid: '7' })
    expect(values(w)).toEqual(['https://bucket.oss.example/a.jpg'])
  })

  it('fails every file with the network text when there is no upload address, and goes on with the next', async () => {
    vuex('vuex_uplod', {})
    // The server must be emptied as well, since the component asks it for an address when the
    // store has none.
    fakeServer(() => ok({}))
    shell.fakes.media.choose(fakeChosen('a.jpg'), fakeChosen('b.jpg'))
    const w = mountUpload({}, false)
    await tapAdd(w)
    expect(shell.fakes.upload.sent).toEqual([])
    // One toast per file, which shows that the second was tried after the first had failed.
    expect(shell.fakes.ui.toastTitles()).toEqual(['上传失败，请检查网络', '上传失败，请检查网络'])
    // A batch without any success still emits once, with the empty value.
    expect(values(w)).toEqual([''])
  })

  it('reads the upload configuration from the server when the store has none, and keeps it in the store', async () => {
    vuex('vuex_uplod', {})
    const sent = fakeServer(() => ok({ uploadurl: UPLOAD_URL, multipart: { a: '1' } }))
    // Nothing is tapped: mounting alone is enough to fetch the configuration.
    mountUpload()
    await vi.runAllTimersAsync()
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/common/uploadConfig'])
    expect(useStore().vuex_uplod).toEqual({ uploadurl: UPLOAD_URL, multipart: { a: '1' } })
  })
})

describe('zq-upload: the value', () => {
  // The data address contains commas of its own. Cut at every comma, the second value would give
  // three tiles instead of one.
  it.each([
    { value: 'https://cdn/a.jpg,https://cdn/b.jpg', count: 2 },
    { value: 'data:image/png;base64,AAAA,BBBB', count: 1 },
  ])('shows $count tile(s) for "$value", from the value the form opens with', async ({ value, count }) => {
    const w = mountUpload({ modelValue: value })
    await flushPromises()
    expect(tiles(w)).toHaveLength(count)
  })

  it('a deletion emits the value without the file', async () => {
    const w = mountUpload({ modelValue: 'https://cdn/a.jpg,https://cdn/b.jpg' })
    await flushPromises()
    await tiles(w)[0].find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    // The first tile was deleted, so only the second address is left in the value.
    expect(values(w)).toEqual(['https://cdn/b.jpg'])
    expect(tiles(w)).toHaveLength(1)
  })

  it('opens the player for a stored video tile, with the address encoded', async () => {
    // Left raw, the `&` would end the `url` parameter: the player would get the address up to
    // `sign=a`, and `b=c` as a parameter of its own.
    const url = 'https://cdn/v.mp4?sign=a&b=c'
    const w = mountUpload({ modelValue: url })
    await flushPromises()
    await tiles(w)[0].trigger('click')
    expect(shell.fakes.router.calls).toEqual([{ method: 'navigateTo', url: `/pages/common/videoPlayer?url=${encodeURIComponent(url)}` }])
  })
})

describe('zq-upload: maxCount 1 replaces the file', () => {
  // The limit may come as a number or as a string, and both have to switch to replacing.
  it.each([1, '1'])('maxCount %o: the new file replaces the old, with one value emitted after it is stored', async (maxCount) => {
    answerUploads({ 'new.jpg': 'https://cdn/new.jpg' })
    const w = mountUpload({ modelValue: 'https://cdn/old.jpg', maxCount })
    await flushPromises()
    shell.fakes.media.choose(fakeChosen('new.jpg'))
    ;(w.vm as unknown as { chooseFile(): void }).chooseFile()
    await vi.runAllTimersAsync()
    await flushPromises()
    // A single value means that the old file's removal is not emitted as an empty value in
    // between.
    expect(values(w)).toEqual(['https://cdn/new.jpg'])
    expect(tiles(w)).toHaveLength(1)
    // The chooser gets the number 1 even when the prop was the string '1'.
    expect(shell.fakes.media.calls[0].options).toMatchObject({ count: 1 })
  })

  it('a failed replacement keeps the old file and emits nothing', async () => {
    answerUploads({ 'new.jpg': 'offline' })
    const w = mountUpload({ modelValue: 'https://cdn/old.jpg', maxCount: '1' })
    await flushPromises()
    shell.fakes.media.choose(fakeChosen('new.jpg'))
    ;(w.vm as unknown as { chooseFile(): void }).chooseFile()
    await vi.runAllTimersAsync()
    await flushPromises()
    // Unlike a failed batch on an empty grid, which emits the empty value, a failed replacement
    // leaves the form's value untouched.
    expect(values(w)).toEqual([])
    expect(tiles(w)).toHaveLength(1)
    expect(tiles(w)[0].find('img').attributes('src')).toBe('https://cdn/old.jpg')
    expect(shell.fakes.ui.toastTitles()).toEqual(['上传失败，请检查网络'])
  })
})

describe('zq-upload: own media choice', () => {
  // An empty grid offers pictures and videos; one that already holds a picture offers pictures
  // only.
  it.each([
    { value: '', entries: ['拍摄照片', '从相册选择照片', '拍摄视频', '从相册选择视频'] },
    { value: 'https://cdn/a.jpg', entries: ['拍摄照片', '从相册选择照片'] },
  ])('offers $entries for the grid "$value"', async ({ value, entries }) => {
    const w = mountUpload({ modelValue: value, mediaPicker: true })
    await flushPromises()
    await tapAdd(w)
    expect(shell.fakes.ui.actionSheets.map((s) => s.itemList)).toEqual([entries])
  })

  it('takes one picture from the camera and up to the room left (at most 9) from the album', async () => {
    answerUploads({})
    const w = mountUpload({ modelValue: 'https://cdn/1.jpg,https://cdn/2.jpg', mediaPicker: true })
    await flushPromises()
    // Picks the entry by its label, so the test does not depend on its position in the sheet.
    shell.fakes.ui.answerActionSheets((o) => o.itemList.indexOf('拍摄照片'))
    await tapAdd(w)
    shell.fakes.ui.answerActionSheets((o) => o.itemList.indexOf('从相册选择照片'))
    await tapAdd(w)
    // The album count is 7, the limit of 9 less the two stored pictures, while the camera asks for
    // 1 whatever the room.
    expect(shell.fakes.media.calls.map((c) => c.options)).toEqual([
      { count: 1, sourceType: ['camera'] },
      { count: 7, sourceType: ['album'] },
    ])
  })

  it('a full grid toasts its limit instead of offering a choice', async () => {
    const w = mountUpload({ modelValue: 'https://cdn/1.jpg,https://cdn/2.jpg', mediaPicker: true, maxCount: 2 })
    await flushPromises()
    ;(w.vm as unknown as { chooseFile(): void }).chooseFile()
    await flushPromises()
    expect(shell.fakes.ui.toastTitles()).toEqual(['最多上传 2 个'])
    expect(shell.fakes.ui.actionSheets).toEqual([])
  })

  // The text after "fail" decides: a cancel stays silent, a denied permission points to the system
  // settings, and another failure gets the general retry text.
  it.each([
    { failure: 'chooseImage:fail cancel', toasts: [] },
    { failure: 'chooseImage:fail auth denied', toasts: ['请在系统设置中开启相机/相册权限'] },
    { failure: 'chooseImage:fail camera busy', toasts: ['打开相机/相册失败，请重试'] },
  ])('a chooser failure "$failure" toasts $toasts', async ({ failure, toasts }) => {
    const w = mountUpload({ mediaPicker: true })
    shell.fakes.ui.answerActionSheets(0)
    shell.fakes.media.failNext(failure)
    await tapAdd(w)
    expect(shell.fakes.ui.toastTitles()).toEqual(toasts)
    expect(shell.fakes.upload.sent).toEqual([])
  })

  it('on iOS marks entries whose permission is denied, and refuses them', async () => {
    shell.fakes.system.set({ platform: 'ios' })
    shell.fakes.media.setStatus('camera', 2)
    const w = mountUpload({ mediaPicker: true })
    // Index 0 is an entry marked as denied. The sheet still lets it be tapped, so the refusal has
    // to come after the choice and before the chooser opens.
    shell.fakes.ui.answerActionSheets(0)
    await tapAdd(w)
    expect(shell.fakes.ui.actionSheets[0].itemList).toEqual(['拍摄照片（未授权）', '从相册选择照片', '拍摄视频（未授权）', '从相册选择视频'])
    expect(shell.fakes.ui.toastTitles()).toEqual(['请在系统设置-隐私中开启相机或相册权限'])
    expect(shell.fakes.media.calls).toEqual([])
  })

  it('on iOS an unreadable permission disables nothing', async () => {
    shell.fakes.system.set({ platform: 'ios' })
    // An Error in place of a status stands for a failed reading; the entries then stay unmarked.
    shell.fakes.media.setStatus('album', new Error('no status'))
    const w = mountUpload({ mediaPicker: true })
    await tapAdd(w)
    expect(shell.fakes.ui.actionSheets[0].itemList).toEqual(['拍摄照片', '从相册选择照片', '拍摄视频', '从相册选择视频'])
  })
})

describe('zq-upload: durations', () => {
  it('reports a chosen video\'s duration from its chooser: 75 s gives "1:15"', async () => {
    answerUploads({ 'v.mp4': 'https://cdn/v.mp4' })
    const w = mountUpload({ mediaPicker: true, accept: 'video', probeDuration: true })
    // Index 1 leads to the album, as the `sourceType` checked below confirms.
    shell.fakes.ui.answerActionSheets(1)
    shell.fakes.media.choose(fakeChosen('v.mp4', { duration: 75 }))
    await tapAdd(w)
    expect(shell.fakes.media.calls[0]).toEqual({ method: 'chooseVideo', options: { sourceType: ['album'], compressed: true, maxDuration: 60 } })
    expect(w.emitted('durationChange')).toEqual([['1:15']])
    // The chooser already gave the 75 seconds, so no audio player is loaded to measure them.
    expect(shell.fakes.audio.loaded).toEqual([])
  })

  // Rounding comes before the split into minutes and seconds: 59.6 becomes 60 and then "1:00", not
  // "0:60". The other three rows yield no usable length and emit nothing.
  it.each([
    { duration: 59.6, emitted: [['1:00']] },
    { duration: 0, emitted: undefined },
    { duration: new Error('unreadable'), emitted: undefined },
    { duration: 'silent' as const, emitted: undefined },
  ])('reads an audio file of $duration through the audio player, and releases it', async ({ duration, emitted }) => {
    answerUploads({ 'a.mp3': 'https://cdn/a.mp3' })
    // Keyed by the local path that the fake chooser gives to a file of this name.
    shell.fakes.audio.setDuration('blob:fake/a.mp3', duration)
    shell.fakes.media.choose(fakeChosen('a.mp3'))
    const w = mountUpload({ accept: 'file', probeDuration: true })
    await tapAdd(w)
    expect(w.emitted('durationChange')).toEqual(emitted)
    // Holds for every row, so the player must be let go after an error or a useless length too.
    expect(shell.fakes.audio.liveCount()).toBe(0)
  })

  it('measures nothing without probeDuration', async () => {
    answerUploads({ 'a.mp3': 'https://cdn/a.mp3' })
    shell.fakes.media.choose(fakeChosen('a.mp3'))
    const w = mountUpload({ accept: 'file' })
    await tapAdd(w)
    expect(w.emitted('durationChange')).toBeUndefined()
    expect(shell.fakes.audio.loaded).toEqual([])
  })
})
