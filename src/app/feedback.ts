// The feedback primitives pages use. The Vant implementation lives in feedback-vant.ts so that
// page logic and its tests do not load any UI code.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  position?: 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  showCancel?: boolean
}

export interface LoadingOptions {
  title?: string
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface PageToastOptions {
  title: string
  type?: 'default' | 'success' | 'error'
  icon?: boolean
}

export interface UiFeedback {
  toast(options: ToastOptions): void
  /** Resolves true when the user confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>
  /** One loading indicator for the whole app: showing it again only changes its title. */
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** A notice placed in the page itself, for functions that are not open yet and success notes. */
  pageToast(options: PageToastOptions): void
}
