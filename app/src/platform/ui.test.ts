/*
 * Checks both UI implementations: the browser one against a mocked Vant, and the in-memory fake
 * that other tests can script. The mock hands out plain toast objects and keeps them in two lists,
 * so a test can see which toast was closed or renamed after the call that opened it. Modal tests
 * choose whether the mocked dialog resolves or rejects and compare the outcome with the result
 * showModal gives. The fake's tests read its recorded lists and steer its modal answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserUi, createFakeUi, type ModalOptions } from './ui'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet when ./ui loads Vant.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  allowMultipleToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant', () => vant)

type LoadingToast = { message: string; close: () => void }
let loadingToasts: LoadingToast[]
let textToasts: LoadingToast[]

beforeEach(() => {
  // Clearing drops the recorded calls, which the not.toHaveBeenCalled checks and the call counts
  // rely on. The implementations are set again below, so a dialog made to reject in one test
  // confirms again in the next.
  vi.clearAllMocks()
  loadingToasts = []
  textToasts = []
  // The returned object stands for Vant's toast instance: the browser UI keeps it and later calls
  // close() on it.
  vant.showToast.mockImplementation((o: { message: string }) => {
    const t = { message: o.message, close: vi.fn() }
    textToasts.push(t)
    return t
  })
  vant.showLoadingToast.mockImplementation((o: { message: string }) => {
    const t = { message: o.message, close: vi.fn() }
    loadingToasts.push(t)
    return t
  })
  vant.showDialog.mockResolvedValue('confirm')
  vant.showConfirmDialog.mockResolvedValue('confirm')
})

describe('browser ui (Vant)', () => {
  it.each([
    { input: '已复制', vant: { message: '已复制', type: 'text' } },
    { input: { title: '成功', icon: 'success' as const }, vant: { message: '成功', type: 'success' } },
    { input: { title: '失败', icon: 'error' as const, duration: 3000 }, vant: { message: '失败', type: 'fail', duration: 3000 } },
    { input: { title: '提示', icon: 'none' as const }, vant: { message: '提示', type: 'text' } },
  ])('toast $input', ({ input, vant: expected }) => {
    createBrowserUi().showToast(input)
    // Every message lets the taps under it through (the e2e suite checks the hit test itself).
    expect(vant.showToast).toHaveBeenCalledWith({ ...expected, className: 'lumora-text-toast', forbidClick: false })
  })

  it('lets text toasts and the loading indicator live together, and shows no empty toast', () => {
    const ui = createBrowserUi()
    // An empty title returns before anything reaches Vant, so the next check holds even though
    // this UI goes on to show other toasts.
    ui.showToast('')
    expect(vant.showToast).not.toHaveBeenCalled()
    ui.showLoading({ title: '加载中...' })
    ui.showToast('保存成功')
    expect(vant.allowMultipleToast).toHaveBeenCalled()
    // invocationCallOrder counts across all mocks, so the two numbers can be compared. Several
    // toasts must be allowed before the loading indicator opens, or the text toast that follows
    // would close it.
    expect(vant.allowMultipleToast.mock.invocationCallOrder[0]).toBeLessThan(vant.showLoadingToast.mock.invocationCallOrder[0])
    expect(loadingToasts[0].close).not.toHaveBeenCalled()
  })

  it('lets a new text toast replace the one still showing, but never the loading indicator', () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中...' })
    ui.showToast('登录成功')
    ui.showToast({ title: '登录成功', icon: 'success' })
    expect(textToasts.map((t) => t.message)).toEqual(['登录成功', '登录成功'])
    // The second toast closes the first exactly once before it opens; the UI keeps only the latest
    // text toast, apart from the loading indicator.
    expect(textToasts[0].close).toHaveBeenCalledTimes(1)
    expect(textToasts[1].close).not.toHaveBeenCalled()
    expect(loadingToasts[0].close).not.toHaveBeenCalled()
  })

  it('keeps one loading indicator: a second show renames it, hide closes that one', () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中...' })
    ui.showLoading({ title: '上传中' })
    expect(loadingToasts).toHaveLength(1)
    // The second showLoading writes the new title onto the instance already open, which is why the
    // list still has one entry.
    expect(loadingToasts[0].message).toBe('上传中')
    ui.hideLoading()
    // The first hide forgets the instance, so this second one does nothing and the close count
    // stays at 1. The next showLoading then has to open a new toast, the second in the list.
    ui.hideLoading()
    expect(loadingToasts[0].close).toHaveBeenCalledTimes(1)
    ui.showLoading()
    expect(loadingToasts).toHaveLength(2)
  })

  it.each([
    { options: { title: '提示', content: '确认取消预约吗?' }, fn: 'showConfirmDialog', answer: 'confirm', result: { confirm: true, cancel: false } },
    { options: { content: '确认申请退款吗?' }, fn: 'showConfirmDialog', answer: 'cancel', result: { confirm: false, cancel: true } },
    { options: { title: '提示', content: '已提交', showCancel: false }, fn: 'showDialog', answer: 'confirm', result: { confirm: true, cancel: false } },
  ] as const)('modal $options answered $answer', async ({ options, fn, answer, result }) => {
    const other = fn === 'showDialog' ? vant.showConfirmDialog : vant.showDialog
    // Vant reports a cancelled dialog as a rejected promise. showModal catches it and resolves
    // with cancel set, so callers need no catch for a plain "no".
    vant[fn].mockImplementation(() => (answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')))
    await expect(createBrowserUi().showModal(options)).resolves.toEqual(result)
    expect(vant[fn]).toHaveBeenCalledWith(
      expect.objectContaining({ title: options.title ?? '', message: options.content, closeOnPopstate: false }),
    )
    // showCancel: false is what selects showDialog; leaving it out, as the first two rows do,
    // gives the dialog with a cancel button.
    expect(other).not.toHaveBeenCalled()
  })

  it('passes the button texts and colours on', async () => {
    await createBrowserUi().showModal({ content: 'x', confirmText: '去绑定', cancelText: '暂不', confirmColor: '#C8161D' })
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ confirmButtonText: '去绑定', cancelButtonText: '暂不', confirmButtonColor: '#C8161D' }),
    )
  })
})

describe('fake ui', () => {
  it('records toasts and the loading indicator', () => {
    const ui = createFakeUi()
    ui.showToast('a')
    ui.showToast({ title: 'b', icon: 'success' })
    ui.showLoading({ title: '加载中...' })
    expect(ui.loading).toEqual({ shown: true, title: '加载中...' })
    ui.hideLoading()
    expect(ui.toastTitles()).toEqual(['a', 'b'])
    expect(ui.toasts[1]).toEqual({ title: 'b', icon: 'success' })
    // The log keeps both events after the hide, while loading holds just the current state. A hide
    // entry carries no title.
    expect(ui.loadingLog).toEqual([{ shown: true, title: '加载中...' }, { shown: false }])
    expect(ui.loading.shown).toBe(false)
  })

  it.each([
    { policy: 'confirm' as const, result: { confirm: true, cancel: false } },
    { policy: 'cancel' as const, result: { confirm: false, cancel: true } },
    { policy: (o: ModalOptions) => (o.content === 'yes?' ? 'confirm' : 'cancel') as 'confirm' | 'cancel', result: { confirm: true, cancel: false } },
  ])('answers modals as told ($policy)', async ({ policy, result }) => {
    const ui = createFakeUi()
    ui.answerModals(policy)
    // The function policy receives the modal's own options, so content 'yes?' makes it answer
    // 'confirm'.
    await expect(ui.showModal({ content: 'yes?' })).resolves.toEqual(result)
    expect(ui.modals).toEqual([{ content: 'yes?' }])
  })

  it('holds modals open until the test answers them', async () => {
    const ui = createFakeUi()
    ui.answerModals('hold')
    let answered: unknown = null
    void ui.showModal({ content: 'q' }).then((r) => (answered = r))
    // One microtask turn is enough for a resolved promise to run its then callback, so a null
    // afterwards shows the modal is really still open.
    await Promise.resolve()
    expect(answered).toBeNull()
    expect(ui.answerModal('cancel')).toBe(true)
    // answerModal resolves the promise at once, but the callback that fills answered runs a
    // microtask later.
    await Promise.resolve()
    expect(answered).toEqual({ confirm: false, cancel: true })
    // The earlier answer took the only waiting modal off the queue, so there is nothing left to
    // answer.
    expect(ui.answerModal('confirm')).toBe(false)
  })
})
