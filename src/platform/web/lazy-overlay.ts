import type { WebViewOverlay, WebViewOverlayOptions } from '../types'

/**
 * A web-view overlay whose code is fetched on its first `open`, so the first script carries none
 * of it (the launch advertisement opens only after the first cards). What is asked before the code
 * has come is done in order once it has: a layer closed meanwhile is never opened.
 */
export function lazyOverlay(load: () => Promise<WebViewOverlay>): WebViewOverlay {
  let overlay: WebViewOverlay | undefined
  let loading: Promise<void> | undefined
  const waiting = new Map<string, WebViewOverlayOptions>()
  const ready = () => {
    loading ??= load().then(
      (loaded) => {
        overlay = loaded
        for (const options of waiting.values()) loaded.open(options)
        waiting.clear()
      },
      () => {
        // the next open fetches it again; the layers asked for so far are dropped
        loading = undefined
        waiting.clear()
      },
    )
  }
  return {
    open(options) {
      if (overlay) return overlay.open(options)
      waiting.set(options.id, options)
      ready()
    },
    close(id) {
      if (overlay) overlay.close(id)
      else waiting.delete(id)
    },
    isOpen: (id) => (overlay ? overlay.isOpen(id) : waiting.has(id)),
  }
}
