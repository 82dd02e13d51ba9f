/*
 * Checks the publisher in two layers: first the plain rules for files, topics and places, then the
 * mounted publisher and place pages that use them. The page cases share a table of answers by
 * address, the list of sent requests and the mounted wrapper, all renewed before each case. A case
 * opens a page, drives it through clicks or through events emitted from child components, settles,
 * and reads the toasts, requests and router calls. Replies are looked up when a request is made,
 * so a case may change the table halfway through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { applyTheme } from '@/kit/theme'
import { vuex } from '@/store'
import { fakeServer, ok, shellPerTest, type Reply, type SentRequest } from '@/common/test-support'
import { openPage, posts, settle } from '@/pagesA/quanzi/testing'
import ZqMallMenu from '@/components/zq-mallMenu/zq-mallMenu.vue'
import ZqUpload from '@/components/zq-upload/zq-upload.vue'
import { checkTopic, mediaKind, placeFrom, playable, presetFiles, TOPIC_TEXTS, VIDEO_REFUSED } from './publish'
import Fabu from './fabu.vue'
import SelectAddr from './selectAddr.vue'

describe('publisher rules', () => {
  it.each([
    ['http://s/uploads/a.MOV', 'video', true],
    ['http://s/uploads/a.avi', 'video', false],
    ['http://s/uploads/a.ts', 'video', false],
    ['http://s/uploads/a.jpg,http://s/uploads/b.png', 'image', false],
    ['', 'image', false],
  ])('%s is %s (playable: %s)', (files, kind, canPlay) => {
    // Only the first file decides the kind, and its ending is compared in lower case, so "a.MOV"
    // counts as "mov". Empty text has no ending and falls to image.
    expect(mediaKind(files)).toBe(kind)
    // Being a video and being playable are separate lists: avi and ts are recognised as videos but
    // refused for playing. For pictures the third column has no meaning and is not checked.
    if (kind === 'video') expect(playable(files)).toBe(canPlay)
  })

  it('keeps only http(s) addresses of this server\'s uploads from the files query', () => {
    // One entry passes and each other fails a different test: another origin, a scheme that is not
    // http(s), a path outside /uploads/, and a value that is not a string.
    const raw = JSON.stringify(['http://app.test/uploads/a.jpg', 'https://evil.test/uploads/b.jpg', 'javascript:alert(1)', 'http://app.test/etc/passwd', 5])
    expect(presetFiles(raw, 'http://app.test')).toEqual(['http://app.test/uploads/a.jpg'])
    expect(presetFiles('{not json', 'http://app.test')).toEqual([])
    // This text is valid JSON, so the parse fallback does not help; the array check is what turns
    // it into an empty list.
    expect(presetFiles('{"a":1}', 'http://app.test')).toEqual([])
  })

  it.each([
    ['', TOPIC_TEXTS.empty],
    ['   ', TOPIC_TEXTS.empty],
    ['剪纸,灯彩', TOPIC_TEXTS.comma],
    ['剪纸，灯彩', TOPIC_TEXTS.comma],
    [' 剪纸 ', TOPIC_TEXTS.duplicate],
  ])('refuses the topic %j', (typed, refused) => {
    // The name is trimmed before the checks, so three spaces count as empty and " 剪纸 " matches the
    // stored "剪纸". Both the ASCII and the full-width comma are refused, because chosen names are
    // joined with commas when posted.
    expect(checkTopic(typed, [{ id: 1, name: '剪纸' }])).toEqual({ refused })
  })

  it.each([
    ['"杭州市西湖区龙井路1号"', '杭州市西湖区龙井路1号'],
    ['"不显示位置"', ''],
    ['not json', ''],
  ])('place hand-back %s', (text, place) => {
    // The text is parsed as a JSON value, hence the inner quotes in the first two rows. Text that
    // does not parse gives an empty place instead of an exception.
    expect(placeFrom(text)).toBe(place)
  })
})

describe('publisher and place pages', () => {
  const shell = shellPerTest()
  beforeAll(() => applyTheme())
  let sent: SentRequest[]
  let answers: Record<string, Reply>
  let w: VueWrapper | undefined
  beforeEach(() => {
    vi.useFakeTimers()
    answers = {
      '/api/legacy/category': ok([
        { id: 1, name: '传统技艺', childlist: [] },
        { id: 2, name: '民俗', childlist: [{ id: 3, name: '节庆' }] },
      ]),
      '/api/legacy_talk/search': ok([{ id: 5, name: '剪纸' }]),
    }
    // The table is read on every request, so replacing an entry later affects the next call. An
    // address without an entry gets a plain success.
    sent = fakeServer((req) => answers[req.url] ?? ok())
    vuex('vuex_token', 'tok')
    vuex('vuex_user', { id: 7 })
  })
  // Unmounting comes before the real timers return, so the page is torn down under the same clock
  // it was running on.
  afterEach(() => {
    w?.unmount()
    w = undefined
    vi.useRealTimers()
  })

  const menu = () => w!.findComponent(ZqMallMenu)
  // Opens the category menu by a click, then emits the choice as the menu would: child id, child
  // name, parent id, parent name. The menu's own tapping is not exercised.
  async function pick(...args: unknown[]) {
    await w!.find('.van-field.van-field--clickable, .van-cell--clickable').trigger('click')
    await settle()
    menu().vm.$emit('getCategory', ...args)
    await settle()
  }
  const toasts = () => shell.fakes.ui.toastTitles()
  async function openFabu() {
    const opened = await openPage(Fabu, 'pagesA/legacy/fabu')
    // The ready hook does not run by itself in this setup, so it is fired by hand after the page
    // has opened.
    opened.ctx.fire('ready')
    await settle()
    return opened
  }
  async function typeTopic(text: string) {
    await w!.find('[role="button"].text-\\[\\#C8161D\\]').trigger('click')
    await settle()
    // The dialog is looked up in the document, not through the wrapper. Setting value from script
    // raises no event, so the input event must be sent for the bound text to change.
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
  }
  const chips = () => w!.findAll('.legacy-fabu__chip')

  it('a childless category is chosen by itself; a child shows under its parent', async () => {
    ;({ w } = await openFabu())
    expect(w.text()).toContain('请选择')
    await w.find('.van-cell--clickable').trigger('click')
    await settle()
    const list = menu().props('List') as { id: number; childlist: { id: number; name: string }[] }[]
    // A top category without children receives itself as its only child, so id 1 becomes
    // selectable. The second one keeps its real child, which gives one child each.
    expect(list[0].childlist).toEqual([{ id: 1, name: '传统技艺' }])
    expect(list.map((c) => c.childlist.length)).toEqual([1, 1])
    await pick(1, '传统技艺', 1, '传统技艺')
    expect(w.text()).toContain('传统技艺')
    // Parent and child have the same name here, so the label shows it once; the next choice has
    // two names and shows both.
    expect(w.text()).not.toContain('传统技艺 / 传统技艺')
    await pick(3, '节庆', 2, '民俗')
    expect(w.text()).toContain('民俗 / 节庆')
    // Each choice searches topics by the child's id: 1 for the self-child, then 3 rather than its
    // parent's 2.
    expect(posts(sent).filter(([u]) => u === '/api/legacy_talk/search').map(([, b]) => b.category_id)).toEqual(['1', '3'])
  })

  it('topics: refused names toast, a new one comes first unchosen, a tap twice takes it out, a category change drops what left the strip', async () => {
    ;({ w } = await openFabu())
    await pick(1, '传统技艺', 1, '传统技艺')
    await typeTopic('剪纸')
    await typeTopic('a,b')
    expect(toasts()).toEqual([TOPIC_TEXTS.duplicate, TOPIC_TEXTS.comma])
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    await settle()
    await typeTopic('  灯彩 ')
    // The typed "  灯彩 " is stored trimmed and placed before the topic found by the search; adding
    // it does not choose it.
    expect(chips().map((c) => c.text())).toEqual(['#灯彩', '#剪纸'])
    expect(chips().map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false'])
    await chips()[0].trigger('click')
    await chips()[1].trigger('click')
    await chips()[0].trigger('click')
    // The first chip is tapped three times in all, so it goes on, off and on again, while the
    // second is tapped once. Both therefore end up chosen.
    await chips()[0].trigger('click')
    expect(chips().map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true'])
    answers['/api/legacy_talk/search'] = ok([{ id: 5, name: '剪纸' }, { id: 6, name: '庙会' }])
    await pick(3, '节庆', 2, '民俗')
    // The new search result no longer holds "灯彩", so it leaves the strip and the choice. "剪纸" is
    // in both results and stays chosen, which is why talk below is just that name.
    expect(chips().map((c) => c.text())).toEqual(['#剪纸', '#庙会'])
    // Calls the exposed method directly, as the place page does. The argument is JSON text with
    // its own quotes, and the posted address must come without them.
    w.vm.$.exposed!.prevFun('"杭州市拱墅区小河路336号"')
    answers['/api/legacy/add'] = ok(null, '发布成功')
    w.findComponent(ZqUpload).vm.$emit('update:modelValue', 'http://s/uploads/a.jpg,http://s/uploads/b.jpg')
    await w.find('input[name="title"]').setValue('标题')
    await w.find('textarea[name="content"]').setValue('正文\n第二行')
    await settle()
    await w.find('.legacy-fabu__foot button').trigger('click')
    // A second press before the first reply must not publish twice; the comparison below allows
    // one add request, and one step back follows.
    await w.find('.legacy-fabu__foot button').trigger('click')
    await settle()
    const added = posts(sent).filter(([u]) => u === '/api/legacy/add')
    expect(added).toEqual([
      ['/api/legacy/add', { category_id: '3', files: 'http://s/uploads/a.jpg,http://s/uploads/b.jpg', title: '标题', content: '正文\n第二行', talk: '剪纸', address: '杭州市拱墅区小河路336号' }],
    ])
    expect(shell.fakes.router.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(1)
  })

  it('the video check comes before the form rules: avi refused, MOV passes to them; a video takes one file, pictures nine', async () => {
    ;({ w } = await openFabu())
    const upload = () => w!.findComponent(ZqUpload)
    expect(upload().props('maxCount')).toBe(9)
    expect(upload().props('accept')).toBe('image')
    upload().vm.$emit('update:modelValue', 'http://s/uploads/a.avi')
    await settle()
    // The file's kind drives the uploader: one avi switches it from nine pictures to a single
    // video, even though that format is refused on submit.
    expect(upload().props('maxCount')).toBe(1)
    expect(upload().props('accept')).toBe('video')
    await w.find('.legacy-fabu__foot button').trigger('click')
    await settle()
    // Title, content and category are all unset as well, yet the format message is the only toast,
    // so the video check runs first.
    expect(toasts()).toEqual([VIDEO_REFUSED])
    upload().vm.$emit('update:modelValue', 'http://s/uploads/a.MOV')
    await settle()
    await w.find('.legacy-fabu__foot button').trigger('click')
    await settle()
    expect(toasts().slice(1)).toHaveLength(1)
    // Which form rule fails first is left open. What counts is that one of them now speaks, so the
    // MOV got past the video check.
    expect(['请填写标题', '请输入正文内容', '请选择寻遗分类']).toContain(toasts()[1])
    expect(posts(sent).filter(([u]) => u === '/api/legacy/add')).toEqual([])
  })

  it('the place page lists nearby places and hands the chosen address back through prevFun', async () => {
    const prevFun = vi.fn()
    vuex('vuex_coordinate', { lng: 120.1, lat: 30.2 })
    // The chosen address goes to the page below on the stack, so the stub needs an entry whose $vm
    // carries prevFun.
    shell.fakes.router.setPages([{ route: 'pagesA/legacy/fabu', $vm: { prevFun } }, { route: 'pagesA/legacy/selectAddr' }])
    answers['/addons/areas/index/around'] = ok({ data: [{ name: '中国扇博物馆', address: '杭州市拱墅区小河路450号' }], current_page: 1, last_page: 1 })
    ;({ w } = await openPage(SelectAddr, 'pagesA/legacy/selectAddr'))
    expect(posts(sent)).toEqual([['/addons/areas/index/around', { page: '1', page_size: '10', lng: '120.1', lat: '30.2', keywords: '' }]])
    expect(w.text()).toContain('中国扇博物馆')
    await w.find('.van-radio').trigger('click')
    await settle()
    // The address is handed over as JSON text, quotes included, which is the form the publisher's
    // parser expects.
    expect(prevFun).toHaveBeenCalledWith('"杭州市拱墅区小河路450号"')
    expect(shell.fakes.router.calls.at(-1)?.method).toBe('navigateBack')
  })

  it('an empty place list shows the empty view', async () => {
    answers['/addons/areas/index/around'] = ok({ data: [] })
    ;({ w } = await openPage(SelectAddr, 'pagesA/legacy/selectAddr'))
    expect(w.find('.zq-nolist').exists()).toBe(true)
  })
})
