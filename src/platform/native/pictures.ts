import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { PictureFile, PictureFiles } from '../types'

// both shells reject a closed sheet with this message instead of a code
const CANCELLED = /cancel/i

const isCancel = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && CANCELLED.test(message)
}

/** The base64 body of a data: address, which is what the plugin writes. */
function base64Of(dataUrl: string): string {
  const at = dataUrl.indexOf(';base64,')
  if (!dataUrl.startsWith('data:') || at < 0) throw new Error('picture: not a base64 data address')
  return dataUrl.slice(at + ';base64,'.length)
}

/** A file name without folders: the picture is written where the plugin is told, nowhere else. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/]+/g, '_').trim()
  return cleaned || 'picture.png'
}

/**
 * The app's documents folder keeps a saved picture (the Files app on iOS, the app's documents on
 * Android); a shared one is written to the cache first, since the share sheet takes files only.
 */
export function createNativePictures(canShare: () => boolean): PictureFiles {
  const write = async (picture: PictureFile, directory: Directory) => {
    const written = await Filesystem.writeFile({
      path: safeFileName(picture.name),
      data: base64Of(picture.dataUrl),
      directory,
      recursive: true,
    })
    return written.uri
  }
  return {
    async save(picture) {
      await write(picture, Directory.Documents)
    },
    canShare,
    async share(picture, content) {
      const uri = await write(picture, Directory.Cache)
      try {
        await Share.share({ title: content.title, text: content.text, files: [uri] })
        return true
      } catch (error) {
        if (isCancel(error)) return false
        throw error
      }
    },
  }
}
