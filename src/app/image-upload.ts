// Readies a picked picture for app/common/upload: only JPEG, PNG, WebP or HEIC (told by the file's
// first bytes, never by its name), at most 5 MB as sent, and no more than 1080 px on the long side,
// so an avatar never carries a whole camera photo over a slow connection.

import type { PickedImage } from '@/platform/types'

/** The largest file sent, in bytes; the service refuses anything larger. */
export const IMAGE_LIMIT_BYTES = 5 * 1024 * 1024
/** A picked file larger than this is refused before it is decoded at all. */
export const PICKED_LIMIT_BYTES = 25 * 1024 * 1024
/** The long side of the picture sent, at most. */
export const LONG_SIDE_MAX = 1080

export const IMAGE_MESSAGES = {
  type: '仅支持 JPG、PNG、WebP 或 HEIC 格式的图片',
  size: '图片不能超过5MB',
  unreadable: '无法读取这张图片，请换一张',
} as const

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic'

const MIME: Readonly<Record<ImageKind, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
}
const EXTENSION: Readonly<Record<ImageKind, string>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  heic: 'heic',
}
// the ISO media brands of HEIC and HEIF stills and sequences
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to))

/** What the first bytes of a file say it is; null for anything but the four picture types. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg'
  }
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= 8 && PNG.every((byte, i) => bytes[i] === byte)) return 'png'
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'webp'
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) {
    return 'heic'
  }
  return null
}

export interface Size {
  width: number
  height: number
}

/** The size a picture is sent at: its own when it fits, else scaled so the long side is `max`. */
export function targetSize({ width, height }: Size, max = LONG_SIDE_MAX): Size {
  const long = Math.max(width, height)
  if (long <= max) return { width, height }
  const scale = max / long
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** Decodes and redraws pictures; the app's one draws on a canvas, tests pass their own. */
export interface ImageScaler {
  /** The picture's size in pixels (upright), or null when it cannot be decoded here. */
  measure(blob: Blob): Promise<Size | null>
  /** The picture redrawn at `size` and encoded as `type`; null when that failed. */
  resize(blob: Blob, size: Size, type: string): Promise<Blob | null>
}

export type PreparedImage =
  { ok: true; blob: Blob; name: string; kind: ImageKind } | { ok: false; message: string }

const refuse = (message: string): PreparedImage => ({ ok: false, message })

const renamed = (name: string, kind: ImageKind) => {
  const stem = name.replace(/\.[^./\\]*$/, '').replace(/[^\w\u4e00-\u9fff-]+/g, '') || 'avatar'
  return `${stem}.${EXTENSION[kind]}`
}

/**
 * Checks a picked picture and makes the file that is sent: the picture itself when it is small
 * enough both ways, otherwise a copy whose long side is 1080 px. A HEIC photo that this phone
 * cannot decode goes as it is when it is within the size limit, since the service takes HEIC.
 */
export async function prepareImage(
  picked: PickedImage,
  scaler: ImageScaler,
): Promise<PreparedImage> {
  const { blob } = picked
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  const kind = sniffImage(head)
  if (!kind) return refuse(IMAGE_MESSAGES.type)
  if (blob.size > PICKED_LIMIT_BYTES) return refuse(IMAGE_MESSAGES.size)

  const size = await scaler.measure(blob).catch(() => null)
  if (!size) {
    if (kind === 'heic' && blob.size <= IMAGE_LIMIT_BYTES) {
      return { ok: true, blob, name: renamed(picked.name, kind), kind }
    }
    return refuse(blob.size > IMAGE_LIMIT_BYTES ? IMAGE_MESSAGES.size : IMAGE_MESSAGES.unreadable)
  }
  const target = targetSize(size)
  if (target.width === size.width && target.height === size.height) {
    if (blob.size > IMAGE_LIMIT_BYTES) return refuse(IMAGE_MESSAGES.size)
    return { ok: true, blob, name: renamed(picked.name, kind), kind }
  }
  // PNG and WebP keep their own type (and any transparency); the rest become JPEG
  const outKind: ImageKind = kind === 'png' || kind === 'webp' ? kind : 'jpeg'
  const scaled = await scaler.resize(blob, target, MIME[outKind]).catch(() => null)
  if (!scaled) return refuse(IMAGE_MESSAGES.unreadable)
  // a canvas that cannot write WebP writes PNG instead: the bytes say what it became
  const made = sniffImage(new Uint8Array(await scaled.slice(0, 16).arrayBuffer()))
  if (!made) return refuse(IMAGE_MESSAGES.unreadable)
  if (scaled.size > IMAGE_LIMIT_BYTES) return refuse(IMAGE_MESSAGES.size)
  return { ok: true, blob: scaled, name: renamed(picked.name, made), kind: made }
}
