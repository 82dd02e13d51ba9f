import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import { facility } from './facility'
import { openActionSheet, type ActionSheetOptions, type ActionSheetResult } from './action-sheet'

export type { ActionSheetOptions, ActionSheetResult } from './action-sheet'

/** Toast, the one loading indicator, and modal dialogs. */
export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'error'; duration?: number }
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface UiFacility {
  showToast(options: ToastOptions | string): void
  showLoading(options?: { title?: string }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Rejects with a message holding "cancel" when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
}

export function toToastOptions(options: ToastOptions | string): ToastOptions {
  return typeof options === 'string' ? { title: options } : options
}

const toastType = { none: 'text', success: 'success', error: 'fail' } as const
/** Styled to let taps through (styles/main.css). */
export const TEXT_TOAST_CLASS = 'lumora-text-toast'

export function createBrowserUi(): UiFacility {
  let multipleAllowed = false
  let loading: ToastWrapperInstance | null = null
  let lastToast: ToastWrapperInstance | null = null
  // Without this a text toast would close the loading indicator (Vant keeps one toast by default).
  const allowMultiple = () => {
    if (!multipleAllowed) allowMultipleToast()
    multipleAllowed = true
  }
  return {
    showToast(options) {
      const { title, icon = 'none', duration } = toToastOptions(options)
      // An empty text would show an empty black box.
      if (!title) return
      allowMultiple()
      // A new toast replaces the one still showing, as the phone's does; stacked they would overlap.
      lastToast?.close()
      lastToast = vantToast({
        message: title,
        type: toastType[icon],
        // Only the loading indicator may block the page; a message must not swallow the next tap.
        className: TEXT_TOAST_CLASS,
        forbidClick: false,
        ...(duration === undefined ? {} : { duration }),
      })
    },
    showLoading(options = {}) {
      allowMultiple()
      const message = options.title ?? ''
      if (loading) {
        loading.message = message
        return
      }
      loading = showLoadingToast({ message, duration: 0, forbidClick: false })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async showModal(options) {
      const dialog = {
        title: options.title ?? '',
        message: options.content ?? '',
        // The browser's back button is page navigation here, not "close the dialog".
        closeOnPopstate: false,
        ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
        ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
        ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
        ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
      }
      try {
        await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async showActionSheet(options) {
      const tapIndex = await openActionSheet(options)
      if (tapIndex < 0) throw new Error('showActionSheet:fail cancel')
      return { tapIndex }
    },
  }
}

export const browserUi: UiFacility = createBrowserUi()

const ui$ = facility<UiFacility>(browserUi)
export const ui: UiFacility = ui$.api
export const installUi = (impl: UiFacility): void => ui$.install(impl)

export type ModalAnswer = 'confirm' | 'cancel'
export type LoadingEvent = { shown: true; title: string } | { shown: false }

export interface FakeUi extends UiFacility {
  /** Every toast, in order. */
  readonly toasts: ToastOptions[]
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingLog: LoadingEvent[]
  /** Whether the loading indicator is showing now, and its title. */
  readonly loading: { shown: boolean; title: string }
  readonly modals: ModalOptions[]
  toastTitles(): string[]
  /** How modals are answered from now on; "hold" leaves them open until answerModal(). */
  answerModals(answer: ModalAnswer | 'hold' | ((options: ModalOptions) => ModalAnswer)): void
  /** Answers the oldest modal still open; false when none is open. */
  answerModal(answer: ModalAnswer): boolean
  readonly actionSheets: ActionSheetOptions[]
  /** How action sheets are answered from now on: a tapped index, or "cancel" (the default). */
  answerActionSheets(answer: number | 'cancel' | ((options: ActionSheetOptions) => number | 'cancel')): void
  reset(): void
}

const result = (answer: ModalAnswer): ModalResult => ({ confirm: answer === 'confirm', cancel: answer === 'cancel' })

export function createFakeUi(): FakeUi {
  const toasts: ToastOptions[] = []
  const loadingLog: LoadingEvent[] = []
  const loading = { shown: false, title: '' }
  const modals: ModalOptions[] = []
  const open: Array<(r: ModalResult) => void> = []
  let policy: ModalAnswer | 'hold' | ((options: ModalOptions) => ModalAnswer) = 'confirm'
  const actionSheets: ActionSheetOptions[] = []
  let sheetAnswer: number | 'cancel' | ((options: ActionSheetOptions) => number | 'cancel') = 'cancel'
  return {
    toasts,
    loadingLog,
    loading,
    modals,
    showToast(options) {
      toasts.push({ ...toToastOptions(options) })
    },
    showLoading(options = {}) {
      loading.shown = true
      loading.title = options.title ?? ''
      loadingLog.push({ shown: true, title: loading.title })
    },
    hideLoading() {
      loading.shown = false
      loading.title = ''
      loadingLog.push({ shown: false })
    },
    showModal(options) {
      modals.push({ ...options })
      if (policy === 'hold') return new Promise((resolve) => open.push(resolve))
      return Promise.resolve(result(typeof policy === 'function' ? policy(options) : policy))
    },
    actionSheets,
    showActionSheet(options) {
      actionSheets.push({ ...options, itemList: [...options.itemList] })
      const a = typeof sheetAnswer === 'function' ? sheetAnswer(options) : sheetAnswer
      return a === 'cancel' ? Promise.reject(new Error('showActionSheet:fail cancel')) : Promise.resolve({ tapIndex: a })
    },
    answerActionSheets(answer) {
      sheetAnswer = answer
    },
    toastTitles: () => toasts.map((t) => t.title),
    answerModals(answer) {
      policy = answer
    },
    answerModal(answer) {
      const resolve = open.shift()
      resolve?.(result(answer))
      return resolve !== undefined
    },
    reset() {
      toasts.length = 0
      loadingLog.length = 0
      modals.length = 0
      open.length = 0
      actionSheets.length = 0
      sheetAnswer = 'cancel'
      loading.shown = false
      loading.title = ''
      policy = 'confirm'
    },
  }
}
