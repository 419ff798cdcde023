import type { PictureFile, PictureFiles } from '../types'
import { canShareFiles, canSharePicture } from './share-support'

/** The bytes of a data: address as a file, for the share sheet. */
export function pictureBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match) throw new Error('picture: not a data address')
  const [, type = 'application/octet-stream', base64, body = ''] = match
  if (!base64) return new Blob([decodeURIComponent(body)], { type })
  const text = atob(body)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError'
}

export function createWebPictures(
  nav: Navigator = navigator,
  doc: Document = document,
): PictureFiles {
  const fileOf = (picture: PictureFile) => {
    const blob = pictureBlob(picture.dataUrl)
    return new File([blob], picture.name, { type: blob.type })
  }
  return {
    async save(picture) {
      // the browser's own download: it keeps the file in the downloads folder, or asks where
      const link = doc.createElement('a')
      link.href = picture.dataUrl
      link.download = picture.name
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
    canShare: () => canSharePicture(nav),
    async share(picture, content) {
      const files = [fileOf(picture)]
      if (!canShareFiles(files, nav)) throw new Error('share: this browser cannot share a picture')
      try {
        await nav.share({ files, title: content.title, text: content.text })
        return true
      } catch (error) {
        if (isAbort(error)) return false
        throw error
      }
    },
  }
}
