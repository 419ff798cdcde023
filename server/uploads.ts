import { fileTypeFromBuffer } from 'file-type'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Pictures users upload (avatars). What a file is comes from its own bytes, never from its name
// or the type the phone claims; it is kept under a random name with the extension of that real
// type, so nothing a user sends is ever served as HTML, SVG or script.

/** The largest picture taken, in bytes. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** The picture types taken, by their real MIME type, with the extension they are kept under. */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
}

/** How each kept extension is served. */
const SERVED_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
}

/** A stored name: 32 hex digits and one of the kept extensions, so no path can be named. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/

/** The extension a picture is kept under, or null when its bytes are not a picture type taken. */
export async function imageExtensionOf(bytes: Uint8Array): Promise<string | null> {
  const found = await fileTypeFromBuffer(bytes)
  return (found && IMAGE_TYPES[found.mime]) ?? null
}

export interface StoredUpload {
  path: string
  contentType: string
}

export function createUploadStore(dir: string) {
  let ready = false
  return {
    /** Keeps the bytes under a new random name and returns that name. */
    save(bytes: Uint8Array, extension: string): string {
      if (!ready) {
        mkdirSync(dir, { recursive: true, mode: 0o700 })
        ready = true
      }
      const name = `${randomBytes(16).toString('hex')}.${extension}`
      // "wx": a name is never written twice, so no upload replaces another
      writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o600 })
      return name
    },
    /** Where a stored picture lies and how it is served; null for any name this store never gave. */
    find(name: string): StoredUpload | null {
      const match = STORED_NAME.exec(name)
      if (!match) return null
      return { path: join(dir, name), contentType: SERVED_TYPES[match[1]!]! }
    },
  }
}

export type UploadStore = ReturnType<typeof createUploadStore>
