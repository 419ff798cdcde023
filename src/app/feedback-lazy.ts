import type { UiFeedback } from './feedback'

/**
 * UiFeedback whose implementation (Vant's toast and dialog) is loaded on first use, or when the
 * phone is idle after launch, so the first screen does not wait for it. Calls keep their order:
 * a hide that follows a show is applied after it.
 */
export function createLazyFeedback(load: () => Promise<UiFeedback>): UiFeedback & {
  preload(): void
} {
  let loaded: Promise<UiFeedback> | undefined
  let ready: UiFeedback | undefined
  const get = () => {
    // a failed download (offline for a moment) is tried again by the next call
    loaded ??= load().then(
      (ui) => (ready = ui),
      (error: unknown) => {
        loaded = undefined
        throw error
      },
    )
    return loaded
  }
  const run = (fn: (ui: UiFeedback) => void) => {
    if (ready) fn(ready)
    else get().then(fn, () => undefined)
  }
  return {
    preload: () => void get().catch(() => undefined),
    toast: (options) => run((ui) => ui.toast(options)),
    modal: async (options) => (await get()).modal(options),
    showLoading: (options) => run((ui) => ui.showLoading(options)),
    hideLoading: () => run((ui) => ui.hideLoading()),
    pageToast: (options) => run((ui) => ui.pageToast(options)),
  }
}
