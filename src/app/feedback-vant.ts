import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog } from 'vant'
// function-style components get no automatic style import
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { UiFeedback } from './feedback'

const ICONS = { success: 'success', error: 'fail' } as const

/** UiFeedback over Vant's toast and dialog. */
export function createVantFeedback(): UiFeedback {
  let loading = false
  return {
    toast({ title, icon = 'none', duration = 2000, position = 'center' }) {
      loading = false
      showToast({
        message: title,
        icon: icon === 'none' ? undefined : ICONS[icon],
        type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
        duration,
        position: position === 'bottom' ? 'bottom' : 'middle',
        wordBreak: 'break-word',
      })
    },
    async modal({ title, content, confirmText, cancelText, confirmColor, showCancel = true }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: confirmColor,
      }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
    showLoading({ title, mask = false } = {}) {
      loading = true
      showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
    pageToast({ title, type = 'default' }) {
      showToast({
        message: title,
        type: type === 'default' ? 'text' : type === 'success' ? 'success' : 'fail',
        position: 'top',
      })
    },
  }
}
