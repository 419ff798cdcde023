import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import type { Clipboard, ShareSheet } from '../types'

export function createNativeClipboard(): Clipboard {
  return {
    async writeText(text) {
      await ClipboardPlugin.write({ string: text })
    },
  }
}

// both shells reject a closed sheet with this message instead of a code
const CANCELLED = /cancel/i

function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && CANCELLED.test(message)
}

/** available() must answer at once, so the plugin is asked once, at launch. */
export async function createNativeShareSheet(): Promise<ShareSheet> {
  let canShare = false
  try {
    canShare = (await Share.canShare()).value
  } catch {
    // a shell without the plugin has no sheet to offer
  }
  return {
    available: () => canShare,
    async share({ title, text, url }) {
      try {
        await Share.share({ title, text, url })
        return true
      } catch (error) {
        if (isCancel(error)) return false
        throw error
      }
    },
  }
}
