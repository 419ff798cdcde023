import type { ShareCapability } from './types'

// The browser's clipboard and share sheet. This belongs in src/platform beside the other phone
// capabilities (with the Capacitor Clipboard and Share plugins in the shell); until it is there,
// the panel reaches the browser through this one adapter.

function copyByCommand(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    if (!document.execCommand('copy')) throw new Error('copy: the browser refused')
  } finally {
    field.remove()
  }
}

export function webShareCapability(shareLink: string): ShareCapability {
  const nav = globalThis.navigator
  return {
    // the app's routes live in the address's hash
    linkBase: () => shareLink || `${location.origin}${location.pathname}#`,
    async copyText(text) {
      try {
        await nav.clipboard.writeText(text)
      } catch {
        // no clipboard API here (an insecure page, an old web view): the old way still works
        copyByCommand(text)
      }
    },
    systemShare:
      typeof nav.share === 'function'
        ? async (payload) => {
            try {
              await nav.share(payload)
              return true
            } catch (error) {
              if (error instanceof DOMException && error.name === 'AbortError') return false
              throw error
            }
          }
        : undefined,
  }
}
