/** Toast, the one loading indicator, and modal dialogs. */
export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'error'; duration?: number }
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface UiFacility {
  showToast(options: ToastOptions | string): void
  showLoading(options?: { title?: string }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}
