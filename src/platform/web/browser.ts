import type { ExternalBrowser } from '../types'

/** A new tab, with no way back into the app's window for the page opened there. */
export function createWebBrowser(win: Pick<Window, 'open'> = window): ExternalBrowser {
  return {
    async open(url) {
      // with noopener the browser answers null even when the tab opened; a blocked popup is the
      // only failure that can be seen, and it looks the same, so nothing is claimed here
      win.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
