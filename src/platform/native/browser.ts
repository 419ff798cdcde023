import { Browser } from '@capacitor/browser'
import type { ExternalBrowser } from '../types'

/** The system's in-app browser sheet (Chrome Custom Tabs, SFSafariViewController). */
export function createNativeBrowser(): ExternalBrowser {
  return {
    async open(url) {
      await Browser.open({ url })
    },
  }
}
