import {
  showToast,
  showLoadingToast,
  closeToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
} from 'vant'
// function-style components get no automatic style import
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './feedback-toast.css'
import { nextTick } from 'vue'
import type { Announcer } from './announcer'
import { toastDuration } from './announcer'
import type { BackLayers } from './back-layers'
import type { UiFeedback } from './feedback'
import { trapTab } from './use-focus-trap'

// Vant draws a toast as an unnamed, focusable dialog; the live region already says its text, so
// the box itself is kept from screen readers and out of the focus order
const TOAST_BOX = { 'aria-hidden': 'true', tabindex: -1 } as Record<string, unknown>

const ICONS = { success: 'success', error: 'fail' } as const

const MODAL_CLASS = 'app-modal'
const MODAL_TITLE_ID = 'app-modal-title'
const MODAL_MESSAGE_ID = 'app-modal-message'

/** The open dialog's box, once Vant has drawn it. */
const modalBox = () => document.querySelector<HTMLElement>(`.van-dialog.${MODAL_CLASS}`)

/**
 * Vant names its dialog by putting the title's text in aria-labelledby, which takes ids, so the
 * dialog had no name: it is named by its title (or, without one, its message) and described by
 * its message, and marked modal, as the page behind it cannot be used while it is up.
 */
function describeModal(box: HTMLElement): void {
  const header = box.querySelector<HTMLElement>('.van-dialog__header')
  const message = box.querySelector<HTMLElement>('.van-dialog__message')
  if (header) header.id = MODAL_TITLE_ID
  if (message) message.id = MODAL_MESSAGE_ID
  const name = header ?? message
  if (name) box.setAttribute('aria-labelledby', name.id)
  else box.removeAttribute('aria-labelledby')
  if (header && message) box.setAttribute('aria-describedby', MODAL_MESSAGE_ID)
  else box.removeAttribute('aria-describedby')
  box.setAttribute('aria-modal', 'true')
}

/** Keeps Tab and Shift+Tab among the open dialog's buttons. */
function keepTabInModal(event: KeyboardEvent): void {
  const box = modalBox()
  if (box && box.style.display !== 'none') trapTab(event, box)
}

/** UiFeedback over Vant's toast and dialog. */
export function createVantFeedback({
  layers,
  announcer,
  elderMode = () => false,
}: {
  layers?: Pick<BackLayers, 'push'>
  /** Every toast and notice is also said to screen readers (and read aloud in 长辈版). */
  announcer?: Announcer
  elderMode?: () => boolean
} = {}): UiFeedback {
  let loading = false
  let loadingTitle = ''
  // Vant shows one dialog at a time: a new one takes the place of an open one, which then
  // counts as cancelled instead of waiting for good
  let replaceOpen: () => void = () => {}
  return {
    toast({ title, icon = 'none', duration = 2000, position = 'center' }) {
      loading = false
      showToast({
        message: title,
        icon: icon === 'none' ? undefined : ICONS[icon],
        type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
        duration: toastDuration(title, duration, elderMode()),
        position: position === 'bottom' ? 'bottom' : 'middle',
        wordBreak: 'break-word',
        ...TOAST_BOX,
      })
      announcer?.announce(title)
    },
    async modal({ title, content, confirmText, cancelText, confirmColor, showCancel = true }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: confirmColor,
        // the back button closes the dialog through its layer; Vant's own close on a history
        // pop would drop the dialog without an answer
        closeOnPopstate: false,
        className: MODAL_CLASS,
      }
      replaceOpen()
      const opener = document.activeElement
      let settle: (confirmed: boolean) => void = () => {}
      const backed = new Promise<boolean>((resolve) => (settle = resolve))
      replaceOpen = () => settle(false)
      // the back button answers the dialog as its cancel (or, with no cancel, its only) button
      const removeLayer = layers?.push({
        close() {
          closeDialog()
          settle(false)
        },
      })
      const shown = (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
        () => true,
        () => false,
      )
      document.addEventListener('keydown', keepTabInModal, true)
      // drawn on the next tick, and drawn again with each dialog's own title and message
      void nextTick(() => {
        const box = modalBox()
        if (box) describeModal(box)
      })
      try {
        return await Promise.race([shown, backed])
      } finally {
        removeLayer?.()
        document.removeEventListener('keydown', keepTabInModal, true)
        // the focus goes back to the control that asked, unless it has moved on elsewhere
        const active = document.activeElement
        const box = modalBox()
        const lost = !active || active === document.body || (box?.contains(active) ?? false)
        if (opener instanceof HTMLElement && opener.isConnected && lost) {
          opener.focus({ preventScroll: true })
        }
      }
    },
    showLoading({ title, mask = false } = {}) {
      loading = true
      showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0, ...TOAST_BOX })
      loadingTitle = title ?? ''
      if (title) announcer?.announce(title)
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
      // "加载中..." is not left behind in the region once the indicator has gone
      announcer?.clear(loadingTitle)
    },
    pageToast({ title, type = 'default' }) {
      showToast({
        message: title,
        type: type === 'default' ? 'text' : type === 'success' ? 'success' : 'fail',
        position: 'top',
        duration: toastDuration(title, 2000, elderMode()),
        ...TOAST_BOX,
      })
      announcer?.announce(title)
    },
  }
}
