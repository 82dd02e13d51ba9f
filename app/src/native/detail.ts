/*
 * Backs a detail screen for either of two page kinds with one reactive state object and the
 * actions that change it. onLoad has to run first: it fills in the token and session id that
 * requests carry, then asks for the row and, depending on the kind, its comments. Answers arrive
 * in callbacks that copy them into state, and the computed values derive what is shown from there.
 * A flag set on unload keeps late answers off the page, and a generation counter drops comment
 * pages overtaken by a refresh.
 */
import { computed, reactive } from 'vue'
import type { NativeHost } from './host'
import { FOLLOW_ADD, FOLLOW_DEL, UPLOAD_PATH, type NativeKind } from './kinds'
import { createReq, getSid, type Req, type Session } from './request'
import { isShareVideo, thumb } from './thumb'

export const PERSIST_KEY = 'mirellifeData'
export const LOGIN_PATH = '/pages/common/loginApp'
export const HOME_TAB = '/pages/index/index'
export const PAGE_SIZE = 10
export const FOLD_AT = 60

export interface NativeUser { id?: unknown; nickname?: string; avatar?: string; city?: unknown }
export interface NativeComment {
  id: number | string
  content?: string
  images?: unknown
  createtime?: string
  user?: NativeUser | null
  reply?: NativeComment[]
  /** Kept on the entry: whether its long text is unfolded. */
  expanded?: boolean
}
export interface NativeRow {
  id?: unknown
  title?: string
  content?: string
  introduce?: string
  files?: unknown
  file_status?: unknown
  talk?: unknown
  images?: unknown
  video?: unknown
  createtime?: string
  like_num?: unknown
  reply_num?: unknown
  user?: NativeUser | null
  can?: { canLike?: unknown; canUnLike?: unknown } | null
  care?: { canCare?: unknown; canUnCare?: unknown } | null
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Drops non-strings and empty strings, so callers can take the first element unchecked; a
 * non-array gives an empty list.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])
/**
 * "12.7" gives 12, while null, "abc" and -3 give 0. As 0 is falsy, callers can add a fallback with
 * ||.
 */
const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/**
 * The number 0 and the text "0" both come out empty, because the value becomes text before the
 * comparison.
 */
export function cityText(city: unknown): string {
  const c = text(city)
  return c === '0' ? '' : c
}

/** A long comment folds to its first 59 characters and "..." until it is unfolded. */
export function foldedText(content: unknown, expanded = false): { text: string; foldable: boolean } {
  // Array.from splits by code point, so the cut does not halve a surrogate pair. 60 characters
  // come back whole; 61 come back as 59 plus the dots.
  const chars = Array.from(text(content))
  if (chars.length <= FOLD_AT) return { text: chars.join(''), foldable: false }
  return { text: expanded ? chars.join('') : `${chars.slice(0, FOLD_AT - 1).join('')}...`, foldable: true }
}

/**
 * Takes an array or comma-separated text: "a.png, ,b.png" gives a.png and b.png.
 */
export function commentImages(images: unknown): string[] {
  if (Array.isArray(images)) return list(images)
  return text(images).split(',').map((s) => s.trim()).filter((s) => s !== '')
}

export function createDetailPage(kind: NativeKind, host: NativeHost) {
  const state = reactive({
    id: '',
    row: {} as NativeRow,
    comments: [] as NativeComment[],
    page: 1,
    lastPage: 1,
    loadingMore: false,
    likeNum: 0,
    replyNum: 0,
    canLike: '',
    canUnLike: '',
    care: {} as { canCare?: unknown; canUnCare?: unknown },
    token: '',
    selfId: '',
    sid: '',
    inputText: '',
    replyPid: '',
    replyType: '1',
    replyRid: '',
    replyNick: '',
    kbHeight: 0,
    popShow: false,
    popImage: '',
    statusBarHeight: 0,
    currentNum: 0,
    sending: false,
    liking: false,
    following: false,
  })
  let destroyed = false
  // onShow returns early until this is set, so a show before onLoad sends no request with an empty
  // id.
  let loaded = false
  // A comment page asked for before the latest refresh is stale when it lands.
  let generation = 0
  let stopKeyboard: (() => void) | undefined
  // createReq reads the credentials from this plain object, not from state. takeRecord writes the
  // token to both; changing state.token alone would leave requests on the old one.
  const session: Session = { token: '', sid: '' }
  const alive = () => !destroyed
  const req: Req = createReq(host, session, alive)
  const settings = host.settings

  const authorId = computed(() => text(state.row.user?.id))
  // Before the row arrives, a signed-out visitor has '' on both sides, so without the first test
  // the ids would count as equal.
  const isOwn = computed(() => authorId.value !== '' && authorId.value === state.selfId)
  const hasMore = computed(() => state.page < state.lastPage)
  const isRead = computed(() => text(state.row.id) !== '')
  const pictures = computed(() => {
    if (kind.name === 'works') return list(state.row.images)
    // isVideoPost is declared further down. That works because a computed getter runs when its
    // value is first read, after both constants exist.
    return isVideoPost.value ? [] : list(state.row.files)
  })
  // Loose on purpose: the server may send the status as a number or a text.
  const isVideoPost = computed(() => kind.name === 'legacy' && text(state.row.file_status) === '2')
  const videoUrl = computed(() => (kind.name === 'works' ? text(state.row.video) : isVideoPost.value ? (list(state.row.files)[0] ?? '') : ''))
  // A legacy video is hidden while popShow is true; a works video stays visible.
  const videoShown = computed(() => videoUrl.value !== '' && (kind.name === 'works' || !state.popShow))
  const poster = computed(() => thumb(settings, videoUrl.value, 750))
  const topics = computed(() => (kind.name === 'legacy' ? list(state.row.talk) : []))
  const bodyText = computed(() => text(kind.name === 'legacy' ? state.row.content : state.row.introduce))
  const followText = computed(() => {
    if (isOwn.value) return ''
    // The undo flag is tested first here and in toggleFollow, so label and action agree even if
    // both flags hold 'can'.
    if (state.care.canUnCare === 'can') return '取消关注'
    if (state.care.canCare === 'can') return '+关注'
    return ''
  })

  // Missing, malformed or unreadable storage comes back as a signed-out record. Without a token
  // selfId stays empty, so a leftover user does not count as signed in.
  function readRecord(): { token: string; selfId: string } {
    try {
      const rec = host.getStorage(PERSIST_KEY) as { vuex_token?: unknown; vuex_user?: { id?: unknown } } | null
      const token = typeof rec?.vuex_token === 'string' ? rec.vuex_token : ''
      const user = rec?.vuex_user
      return { token, selfId: token !== '' && typeof user === 'object' && user !== null ? text(user.id) : '' }
    } catch {
      return { token: '', selfId: '' }
    }
  }

  function takeRecord(rec: { token: string; selfId: string }) {
    state.token = rec.token
    state.selfId = rec.selfId
    session.token = rec.token
  }

  function checkLogin(): boolean {
    if (state.token !== '') return true
    host.toast('请先登录')
    void host.push(LOGIN_PATH).catch(() => undefined)
    return false
  }

  function loadDetail() {
    req(kind.read, [['id', state.id]], (data) => {
      const row = (typeof data === 'object' && data !== null ? data : {}) as NativeRow
      state.row = row
      // The counts and flags are copied out of the row so that toggleLike and toggleFollow can
      // adjust them without another read. An empty row gives 0 and ''.
      state.likeNum = count(row.like_num)
      state.replyNum = count(row.reply_num)
      state.canLike = text(row.can?.canLike)
      state.canUnLike = text(row.can?.canUnLike)
      state.care = { ...(row.care ?? {}) }
      state.currentNum = 0
      if (kind.commentsWithRead) {
        // Emptied at once, so the old comments do not stand under the new row while page 1 is on
        // its way.
        state.comments = []
        refreshComments()
      }
    })
  }

  function loadComments(p: number) {
    if (state.loadingMore) return
    state.loadingMore = true
    // If page 2 is asked for at generation 0 and a refresh moves the counter to 1, the late answer
    // fails the comparison: it adds no rows and leaves the newer call's loading flag alone.
    const asked = generation
    req(
      kind.replyList,
      [['id', state.id], ['page', p], ['page_size', PAGE_SIZE]],
      (data) => {
        if (asked !== generation) return
        const reply = (typeof data === 'object' && data !== null ? data : {}) as { current_page?: unknown; last_page?: unknown; data?: unknown }
        // A missing page number counts as 0 and falls back to p. A missing last page becomes 1,
        // which ends paging.
        state.page = count(reply.current_page) || p
        state.lastPage = count(reply.last_page) || 1
        const rows = Array.isArray(reply.data) ? (reply.data as NativeComment[]) : []
        state.comments = p === 1 ? rows : [...state.comments, ...rows]
        state.loadingMore = false
      },
      () => {
        if (asked === generation) state.loadingMore = false
      },
    )
  }

  function refreshComments() {
    // The counter and the loading flag must change before loadComments, which returns at once
    // while loadingMore is set; otherwise a refresh during a page load would be lost.
    generation++
    state.page = 1
    state.lastPage = 1
    state.loadingMore = false
    loadComments(1)
  }

  function loadMore() {
    if (hasMore.value && !state.loadingMore && isRead.value) loadComments(state.page + 1)
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.id = text(query.id)
    // The token and session id must be in place before loadDetail, since headers are built at the
    // moment of sending.
    takeRecord(readRecord())
    state.sid = getSid(host)
    session.sid = state.sid
    try {
      state.statusBarHeight = Number(host.statusBarHeight()) || 0
    } catch {
      state.statusBarHeight = 0
    }
    stopKeyboard = host.onKeyboardHeight?.((height) => {
      state.kbHeight = Number(height) || 0
    })
    loaded = true
    loadDetail()
    if (!kind.commentsWithRead) loadComments(1)
  }

  function onShow() {
    if (!loaded || destroyed) return
    const rec = readRecord()
    // Returning to the page reloads it when the token has changed, for example after a login;
    // otherwise the state is kept.
    if (rec.token === state.token) return
    takeRecord(rec)
    loadDetail()
  }

  function onUnload() {
    // Through alive, this makes createReq drop late answers without a callback or toast.
    destroyed = true
    stopKeyboard?.()
    stopKeyboard = undefined
  }

  function openUser(id: unknown) {
    const uid = text(id)
    if (uid !== '') void host.push(`/pagesA/inheritor/detail?user_id=${encodeURIComponent(uid)}`).catch(() => undefined)
  }

  function openTopic(name: string) {
    void host.push(`/pagesA/legacy/topic?name=${encodeURIComponent(name)}`).catch(() => undefined)
  }

  function goBack() {
    // When there is no page to go back to, the rejection opens the home tab instead.
    host.back().catch(() => host.switchTab(HOME_TAB).catch(() => undefined))
  }

  function previewPictures(urls: string[], current: number) {
    if (urls.length > 0) host.previewImage(urls, current)
  }

  function openSheet() {
    if (checkLogin()) state.popShow = true
  }

  function closeSheet() {
    state.popShow = false
    host.hideKeyboard()
  }

  // With top id 7 and entry id 12, type '3' is set and send posts comment_pid 12. Without an
  // entry, type '2' is set and it posts 7.
  function replyTo(top: NativeComment, entry?: NativeComment) {
    if (!checkLogin()) return
    state.replyPid = text(top.id)
    state.replyNick = text((entry ?? top).user?.nickname)
    state.replyType = entry ? '3' : '2'
    state.replyRid = entry ? text(entry.id) : ''
    state.popShow = true
  }

  function clearReply() {
    state.replyPid = ''
    state.replyRid = ''
    state.replyNick = ''
    state.replyType = '1'
  }

  async function pickPicture() {
    let chosen: { path: string; file?: Blob }
    try {
      chosen = await host.chooseImage()
    } catch {
      return
    }
    // The page may have been unloaded during the wait, so the flag is checked again after each
    // await.
    if (destroyed) return
    let res: { statusCode: number; data: string }
    try {
      res = await host.uploadFile({ url: settings.base + UPLOAD_PATH, name: 'file', path: chosen.path, file: chosen.file, header: { token: state.token } })
    } catch {
      if (!destroyed) host.toast('上传失败，请重试')
      return
    }
    if (destroyed) return
    let reply: { code?: unknown; msg?: unknown; data?: { fullurl?: unknown } | null }
    try {
      reply = JSON.parse(res.data) as typeof reply
    } catch {
      host.toast('上传失败')
      return
    }
    // Uploads bypass req, so the envelope is checked here: code must be the number 1 and fullurl a
    // non-empty string. A failure leaves the earlier popImage in place.
    const url = reply?.code === 1 ? reply.data?.fullurl : undefined
    if (typeof url === 'string' && url !== '') state.popImage = url
    else host.toast(typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : '上传失败')
  }

  function send() {
    if (!checkLogin() || state.sending) return
    const content = state.inputText.trim()
    if (content === '') {
      host.toast('请输入内容')
      return
    }
    state.sending = true
    const pid = state.replyType === '3' ? state.replyRid : state.replyPid
    req(
      kind.reply,
      [['id', state.id], ['content', content], ['images', state.popImage], ['comment_pid', pid], ['type', state.replyType]],
      () => {
        state.sending = false
        host.toast('评论成功')
        // The draft is cleared on success alone, so a failed send keeps the text, picture and
        // reply target for another try.
        state.inputText = ''
        state.popImage = ''
        clearReply()
        closeSheet()
        // This read updates the reply count. For works it also reloads the comments, so refreshing
        // them here too would request page 1 twice.
        loadDetail()
        if (!kind.commentsWithRead) refreshComments()
      },
      () => {
        state.sending = false
      },
    )
  }

  function toggleLike() {
    if (!checkLogin() || state.liking) return
    // Flags and count change once the server accepts, not at the tap. If neither flag is 'can',
    // nothing is sent.
    if (state.canUnLike === 'can') {
      state.liking = true
      req(kind.likeDel, [['id', state.id]], () => {
        state.liking = false
        state.canUnLike = ''
        state.canLike = 'can'
        state.likeNum = Math.max(0, state.likeNum - 1)
      }, () => (state.liking = false))
    } else if (state.canLike === 'can') {
      state.liking = true
      req(kind.likeAdd, [['id', state.id]], () => {
        state.liking = false
        state.canLike = ''
        state.canUnLike = 'can'
        state.likeNum += 1
      }, () => (state.liking = false))
    }
  }

  function toggleFollow() {
    if (!checkLogin() || state.following || authorId.value === '') return
    state.following = true
    // Fixed before the request, so the answer applies the action that was sent even if a reload
    // replaces care meanwhile.
    const undo = state.care.canUnCare === 'can'
    req(undo ? FOLLOW_DEL : FOLLOW_ADD, [['id', authorId.value]], () => {
      state.following = false
      state.care = undo ? { ...state.care, canCare: 'can', canUnCare: '' } : { ...state.care, canCare: '', canUnCare: 'can' }
    }, () => (state.following = false))
  }

  function shareCard(): { picture: string; path: string } {
    const first = (kind.name === 'works' ? list(state.row.images) : list(state.row.files))[0] ?? ''
    const picture = first !== '' && !isShareVideo(first) ? first : ''
    // Works id 5 shared by user 9 gives /pagesA/works/detail?id=5&inviter_id=9; an empty selfId
    // leaves the second part out.
    let path = `${kind.sharePath}?id=${state.id}`
    if (state.selfId !== '') path += `&inviter_id=${state.selfId}`
    return { picture, path }
  }

  async function shareIt() {
    if (!checkLogin()) return
    const { picture, path } = shareCard()
    let local = ''
    if (picture !== '') {
      // A failed download does not stop the share: local stays empty and the card uses the logo.
      try {
        const res = await host.download(thumb(settings, picture, 400, 80))
        if (res.statusCode === 200) local = res.tempFilePath
      } catch {
        local = ''
      }
    }
    if (destroyed) return
    try {
      await host.share({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: text(state.row.title),
        imageUrl: local || '/static/logo.png',
        miniProgram: { id: settings.miniProgramId, path: path.replace(/^\//, ''), type: settings.miniProgramType, webUrl: settings.webUrl },
      })
    } catch {
      if (!destroyed) host.toast('转发失败，请确认已安装微信')
    }
  }

  return {
    kind,
    state,
    settings,
    authorId,
    isOwn,
    hasMore,
    isRead,
    pictures,
    isVideoPost,
    videoUrl,
    videoShown,
    poster,
    topics,
    bodyText,
    followText,
    thumb: (url: unknown, width?: number) => thumb(settings, url, width),
    onLoad,
    onShow,
    onUnload,
    loadMore,
    refreshComments,
    openUser,
    openTopic,
    goBack,
    previewPictures,
    openSheet,
    closeSheet,
    replyTo,
    clearReply,
    pickPicture,
    send,
    toggleLike,
    toggleFollow,
    shareIt,
    shareCard,
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>
