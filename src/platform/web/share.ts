import type { Clipboard, ShareSheet } from '../types'
import { shareAvailable } from './share-support'

function copyByCommand(doc: Document, text: string): void {
  const field = doc.createElement('textarea')
  field.value = text
  // read-only so that selecting it does not bring up the keyboard
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  try {
    field.select()
    // older iOS web views select nothing with select() alone
    field.setSelectionRange(0, text.length)
    if (!doc.execCommand('copy')) throw new Error('copy: the browser refused')
  } finally {
    field.remove()
  }
}

export function createWebClipboard(
  nav: Navigator = navigator,
  doc: Document = document,
): Clipboard {
  return {
    async writeText(text) {
      try {
        await nav.clipboard.writeText(text)
      } catch {
        // no async clipboard here (an insecure page, an old web view): the old command still works
        copyByCommand(doc, text)
      }
    },
  }
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError'
}

export function createWebShareSheet(nav: Navigator = navigator): ShareSheet {
  const available = () => shareAvailable(nav)
  return {
    available,
    async share(content) {
      if (!available()) throw new Error('share: this browser has no share sheet')
      try {
        await nav.share(content)
        return true
      } catch (error) {
        // the user closed the sheet
        if (isAbort(error)) return false
        throw error
      }
    },
  }
}
