/*
 * Renders a single waterfall column from plain records and checks its looks, the picture addresses
 * from `cardPicture`, and what a tap does. `card` mounts the column and `post` supplies a normal
 * record that a test bends by overriding fields. Taps are judged by the router's call log, the
 * emitted events and the requests that reach the fake server. The like tests change the record
 * itself, so they pass reactive records and wait for the request to finish before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { vuex } from '@/store'
import { fakeServer, ok, shellPerTest, type SentRequest } from '@/common/test-support'
import ZqWaterfallItem from './zq-waterfallItem.vue'
import { cardPicture, type WaterfallRecord } from './card'

const shell = shellPerTest()

const card = (props: Record<string, unknown>) => mount(ZqWaterfallItem, { props })
/**
 * The default is a record not liked yet. A flag reads 'can' when that action is open and holds a
 * reason text otherwise. `extra` is spread last, so `post({ user: null })` really removes the
 * author.
 */
const post = (extra: Partial<WaterfallRecord> = {}): WaterfallRecord => ({
  id: 4,
  title: '苏绣针法',
  file: 'https://cdn.lumora.test/p.jpg',
  like_num: 3,
  can: { canLike: 'can', canUnLike: '还没点赞呢' },
  user: { avatar: 'https://cdn.lumora.test/u.jpg', nickname: '阿绣' },
  ...extra,
})

describe('card looks', () => {
  it('goods: title, price and the struck-through origin price', () => {
    const w = card({ bType: 'goods', list: [{ id: 1, title: '团扇', price: '88.00', origin_price: '120.00', file: '' }] })
    expect(w.find('.zq-card__title').text()).toBe('团扇')
    expect(w.find('.zq-card__title').classes()).toContain('is-two')
    expect(w.find('.zq-card__price').text()).toBe('￥88.00')
    expect(w.find('.zq-card__origin').text()).toBe('￥120.00')
    expect(w.find('.zq-card__dots').exists()).toBe(false)
    // `canLike` is not set here, so the button is absent because of the card's kind.
    expect(w.find('.zq-card__like').exists()).toBe(false)
  })

  it('goods: no origin price when it is empty, and the dots while editing', () => {
    const w = card({ bType: 'goods', edit: true, list: [{ id: 1, title: '团扇', price: '88.00', origin_price: '' }] })
    // An empty origin price hides the element altogether, so no bare currency sign is left behind.
    expect(w.find('.zq-card__origin').exists()).toBe(false)
    expect(w.find('.zq-card__dots').exists()).toBe(true)
  })

  it('jifen: points and the stock left', () => {
    const w = card({ bType: 'jifen', list: [{ id: 1, title: '香囊', score: 200, stock: 5 }] })
    expect(w.find('.zq-card__price').text()).toBe('200积分')
    expect(w.find('.zq-card__stock').text()).toBe('剩余 5件')
  })

  it('normal: one-line title, the author line and the like button', () => {
    const w = card({ list: [post()] })
    expect(w.find('.zq-card__title').classes()).toContain('is-one')
    // A 36rpx circle asks for the small thumbnail, not the whole picture.
    expect(w.find('.zq-card__avatar').attributes('src')).toBe('https://cdn.lumora.test/u.jpg?x-oss-process=image/resize,w_150/quality,q_80')
    expect(w.find('.zq-card__nickname').text()).toBe('阿绣')
    expect(w.find('.zq-card__count').text()).toBe('3')
    expect(w.find('.zq-card__dots').exists()).toBe(false)
  })

  // The author line hangs on the avatar: a user with only a nickname shows none. The author and
  // the like button are switched separately, so each row checks both.
  it.each<[string, Record<string, unknown>, WaterfallRecord, { author: boolean; like: boolean }]>([
    ['showUser off hides the author', { showUser: false }, post(), { author: false, like: true }],
    ['an author without avatar is hidden', {}, post({ user: { nickname: 'x' } }), { author: false, like: true }],
    ['a record without user', {}, post({ user: null }), { author: false, like: true }],
    ['canLike off hides the like button', { canLike: false }, post(), { author: true, like: false }],
  ])('normal: %s', (_name, props, record, shown) => {
    const w = card({ ...props, list: [record] })
    expect(w.find('.zq-card__avatar').exists()).toBe(shown.author)
    expect(w.find('.zq-card__like').exists()).toBe(shown.like)
  })

  // `canUnLike` being 'can' is what marks a record as liked. A record without flags looks like one
  // that is not liked.
  it.each<[string, WaterfallRecord['can'], string, string]>([
    ['liked', { canLike: '已经点赞过', canUnLike: 'can' }, 'van-icon-good-job', '#C8161D'],
    ['not liked', { canLike: 'can', canUnLike: '还没点赞呢' }, 'van-icon-good-job-o', '#9C874A'],
    ['no flags', null, 'van-icon-good-job-o', '#9C874A'],
  ])('the like icon when %s', (_name, can, icon, color) => {
    const w = card({ list: [post({ can })] })
    const el = w.find('.zq-card__like .van-icon')
    expect(el.classes()).toContain(icon)
    // Upper-cased so that the check does not depend on the letter case of the style.
    expect((el.element as HTMLElement).style.color.toUpperCase()).toBe(color)
  })

  // Zero, the empty string, null and undefined must all read "0", so the count is never blank and
  // never shows the word "null".
  it.each([[0], [''], [null], [undefined], ['0']])('a like count of %j shows "0"', (likeNum) => {
    const w = card({ list: [post({ like_num: likeNum as WaterfallRecord['like_num'] })] })
    expect(w.find('.zq-card__count').text()).toBe('0')
  })

  it('puts the dots before the like button with dotFirst', () => {
    const w = card({ edit: true, dotFirst: true, list: [post()] })
    expect(w.find('.zq-card__actions').classes()).toContain('is-dot-first')
    // Without `dotFirst` the same card must lack the class, so the order is not fixed by `edit`
    // alone.
    expect(card({ edit: true, list: [post()] }).find('.zq-card__actions').classes()).not.toContain('is-dot-first')
  })

  // The record's number 1 meets the rule's string '1' and still counts as on; '0' differs and
  // gives the second text.
  it.each<[string, WaterfallRecord, string, string]>([
    ['a loosely equal value shows text1', { id: 1, visible_switch: 1 }, '上架中', 'is-on'],
    ['another value shows text2', { id: 1, visible_switch: '0' }, '已下架', 'is-off'],
  ])('label: %s', (_name, record, text, cls) => {
    const labelInfo = { key: 'visible_switch', value: '1', text1: '上架中', text2: '已下架' }
    const w = card({ label: true, labelInfo, list: [record] })
    expect(w.find('.zq-card__label').text()).toBe(text)
    expect(w.find('.zq-card__label').classes()).toContain(cls)
    // `labelInfo` alone shows nothing; `label` has to switch the label on.
    expect(card({ labelInfo, list: [record] }).find('.zq-card__label').exists()).toBe(false)
  })

  // The status picks the branch, not the file's ending. When the thumbnail rule changes a video's
  // address, the snapshot comes with width and quality; otherwise the bare snapshot parameter is
  // added, so the video is not loaded as a picture. It is joined with `&` after an existing query,
  // as in `v.mp4?a=1`, and with `?` otherwise.
  it.each<[string, WaterfallRecord, string, boolean]>([
    ['a picture gets a thumbnail', { file: 'https://cdn.lumora.test/p.jpg' }, 'https://cdn.lumora.test/p.jpg?x-oss-process=image/resize,w_600/quality,q_80', false],
    ['a video (status "2") gets its first frame', { file: 'https://cdn.lumora.test/v.mp4', file_status: '2' }, 'https://cdn.lumora.test/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_600,q_80', true],
    ['a video address with a query stays valid', { file: 'https://cdn.lumora.test/v.mp4?sig=1', file_status: 2 }, 'https://cdn.lumora.test/v.mp4?sig=1&x-oss-process=video/snapshot,t_0,f_jpg,w_600,q_80', true],
    ['a video on another host still loads a snapshot', { file: 'https://other.test/v.mp4?a=1', file_status: 2 }, 'https://other.test/v.mp4?a=1&x-oss-process=video/snapshot,t_0,f_jpg', true],
    ['a video named without an ending', { file: 'https://cdn.lumora.test/v', file_status: 2 }, 'https://cdn.lumora.test/v?x-oss-process=video/snapshot,t_0,f_jpg', true],
    ['a picture on another host is unchanged', { file: 'https://other.test/p.jpg' }, 'https://other.test/p.jpg', false],
  ])('picture: %s', (_name, record, src, video) => {
    const w = card({ list: [{ id: 1, ...record }] })
    expect(w.find('.zq-card__image').attributes('src')).toBe(src)
    // The play icon follows the status too, so the video without an ending has it.
    expect(w.find('.zq-card__video').exists()).toBe(video)
  })

  it('reads the picture under imageKey', () => {
    // Called directly, with no status on the record, so it takes the picture branch and reads
    // `cover` instead of `file`.
    expect(cardPicture({ cover: 'https://cdn.lumora.test/c.png' }, 'cover')).toBe('https://cdn.lumora.test/c.png?x-oss-process=image/resize,w_600/quality,q_80')
  })

  it.each([
    ['left', 'is-left'],
    ['right', 'is-right'],
  ])('the %s column takes its side\'s margins', (slotType, cls) => {
    // The side's class is there even for an empty list.
    expect(card({ slotType, list: [] }).find('.zq-card-column').classes()).toContain(cls)
  })
})

describe('card taps', () => {
  // `edit` turns the card's own tap off and `jump` turns it back on. The record's id is appended
  // to whichever detail path is set.
  it.each<[string, Record<string, unknown>, { method: string; url: string }[]]>([
    ['opens the detail page', {}, [{ method: 'navigateTo', url: '/pagesA/legacy/detail?id=4' }]],
    ['opens the given detail path', { detailPath: '/pagesA/works/detail' }, [{ method: 'navigateTo', url: '/pagesA/works/detail?id=4' }]],
    ['opens nothing while editing', { edit: true }, []],
    ['opens while editing with jump', { edit: true, jump: true }, [{ method: 'navigateTo', url: '/pagesA/legacy/detail?id=4' }]],
  ])('a card tap %s', async (_name, props, calls) => {
    const w = card({ ...props, list: [post()] })
    await w.find('.zq-card').trigger('click')
    expect(shell.fakes.router.calls).toEqual(calls)
  })

  it('the dots emit handleEdit and open nothing', async () => {
    const record = post()
    const w = card({ edit: true, list: [record] })
    await w.find('.zq-card__dots').trigger('click')
    // The event carries the whole record, not just its id.
    expect(w.emitted('handleEdit')).toEqual([[record]])
    expect(shell.fakes.router.calls).toEqual([])
  })

  describe('the like button', () => {
    // Refilled before each test, so the requests counted belong to that test alone.
    let sent: SentRequest[]
    beforeEach(() => {
      sent = fakeServer(() => ok())
      // Token and user are both set, so the likes are sent as a signed-in user.
      vuex('vuex_token', 'tok')
      vuex('vuex_user', { id: 1 })
    })
    // The clock is real here. The 1 ms timer lets work that waits on a timer run between the two
    // promise flushes; flushing alone might return before the request is answered.
    const settle = async () => {
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 1))
      await flushPromises()
    }

    it('likes the record of its kind once per burst, shows it at once and opens nothing', async () => {
      // Reactive, so that a change the tap makes to the record is rendered. The count is a string
      // on purpose: '12' has to become 13 by addition, not '121' by joining.
      const record = reactive(post({ like_num: '12' }))
      const w = card({ type: '大师作品', list: [record] })
      const button = w.find('.zq-card__like')
      await button.trigger('click')
      await button.trigger('click')
      await button.trigger('click')
      await settle()
      // Three taps, one request. The address follows `type`: this kind goes to `works_like`.
      expect(sent.map((r) => r.url)).toEqual(['/api/works_like/add'])
      expect(w.find('.zq-card__count').text()).toBe('13')
      // The record started as not liked, so the filled icon comes from the tap.
      expect(w.find('.zq-card__like .van-icon').classes()).toContain('van-icon-good-job')
      // The button lies inside a card that opens its page when tapped; with `edit` off, a tap
      // passed on to the card would show up here.
      expect(shell.fakes.router.calls).toEqual([])
    })

    it('answers taps on two cards in a row', async () => {
      // Both cards live in one column and are tapped without a pause, so this fails if one card's
      // tap swallows the next card's.
      const list = reactive([post({ id: 1 }), post({ id: 2 })])
      const w = card({ list })
      const buttons = w.findAll('.zq-card__like')
      await buttons[0]!.trigger('click')
      await buttons[1]!.trigger('click')
      await settle()
      // The body is read as form fields, which is why the ids come back as strings.
      expect(sent.map((r) => new URLSearchParams(String(r.data)).get('id'))).toEqual(['1', '2'])
    })
  })
})
