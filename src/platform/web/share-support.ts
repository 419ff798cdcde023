// What the share sheet and the pictures must answer at once, before their code has come.

/** The browser has a share sheet. */
export const shareAvailable = (nav: Navigator = navigator): boolean =>
  typeof nav.share === 'function'

/** The browser's share sheet takes these files. */
export const canShareFiles = (files: File[], nav: Navigator = navigator): boolean =>
  typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files })

/** The browser's share sheet takes a picture. */
export function canSharePicture(nav: Navigator = navigator): boolean {
  try {
    return canShareFiles([new File([new Uint8Array(1)], 'x.png', { type: 'image/png' })], nav)
  } catch {
    return false
  }
}
