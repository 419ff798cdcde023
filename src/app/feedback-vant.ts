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
import type { Announcer } from './announcer'
import { toastDuration } from './announcer'
import type { BackLayers } from './back-layers'
import type { UiFeedback } from './feedback'

// Vant draws a toast as an unnamed, focusable dialog; the live region already says its text, so
// the box itself is kept from screen readers and out of the focus order
const TOAST_BOX = { 'aria-hidden': 'true', tabindex: -1 } as Record<string, unknown>

const ICONS = { success: 'success', error: 'fail' } as const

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
      }
      replaceOpen()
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
      try {
        return await Promise.race([shown, backed])
      } finally {
        removeLayer?.()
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
