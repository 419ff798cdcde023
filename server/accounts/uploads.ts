import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type Metadata } from 'sharp'
import { createLimiter } from './auth.ts'
import type { Db } from '../db/connection.ts'
import { ServiceError } from '../edge/response.ts'

// Pictures users upload (avatars). A file is taken only when it decodes as a JPEG, PNG or WebP
// picture of a sane size; what is kept is a new JPEG drawn from its pixels (upright, at most
// 1080 px on the long side, no EXIF, GPS, XMP or colour profile), under a random name, so
// nothing a user sends is ever served as it came. Each user keeps a bounded share, and a picture
// no avatar names is removed: the one an avatar change replaces at once, one never used a day
// after it came.

/** The largest file taken, in bytes. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** The widest or tallest picture taken, in pixels; read from the header, before decoding. */
export const PICTURE_SIDE_MAX = 8000
/** The most pixels a picture taken may have; read from the header, and bounding the decoder. */
export const PICTURE_PIXELS_MAX = 40_000_000
/** The long side of the picture kept, at most (the app shows avatars far smaller). */
export const KEPT_SIDE_MAX = 1080
const KEPT_QUALITY = 85

export interface UploadQuota {
  /** Pictures one user keeps at most, used or not. */
  pictures: number
  /** Bytes of kept pictures one user keeps at most. */
  bytes: number
  /** Uploads one user may make in any minute. */
  perMinute: number
  /** How long a picture no avatar names is kept, in ms. */
  unusedMs: number
}

export const UPLOAD_QUOTA: UploadQuota = {
  pictures: 20,
  bytes: 20 * 1024 * 1024,
  perMinute: 10,
  unusedMs: 24 * 60 * 60 * 1000,
}

/** How often, at most, one upload also sweeps every user's unused pictures. */
const FULL_SWEEP_MS = 60 * 60 * 1000
const MINUTE_MS = 60_000

/** Why a file was not taken as a picture. */
export type PictureFault = 'type' | 'heic' | 'dimensions' | 'unreadable'

export type Picture =
  { ok: true; bytes: Buffer; width: number; height: number } | { ok: false; fault: PictureFault }

const TAKEN_FORMATS = new Set(['jpeg', 'png', 'webp'])
// the ISO media brands of HEIC and HEIF stills and sequences (photos from iPhones and many
// Android cameras), which the decoder here does not read
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1', from, to)

/**
 * What the first bytes claim, only to choose the words of a refusal: a file that claims a
 * picture type but does not decode is "unreadable", anything else is of a type not taken.
 */
function claimedType(bytes: Uint8Array): 'picture' | 'heic' | null {
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) {
    return 'heic'
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'picture'
  }
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'picture'
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'picture'
  }
  return null
}

const refused = (fault: PictureFault): Picture => ({ ok: false, fault })

const tooLarge = (width: number, height: number) =>
  width > PICTURE_SIDE_MAX || height > PICTURE_SIDE_MAX || width * height > PICTURE_PIXELS_MAX

/**
 * The size a PNG states in its first chunk, which the decoder will not read without the chunks
 * after it: a header alone claiming a huge picture is then refused as too large, not unreadable.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || ascii(bytes, 0, 8) !== '\x89PNG\r\n\x1a\n') return null
  if (ascii(bytes, 12, 16) !== 'IHDR') return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

// pictures are drawn on the worker threads that file reads and password hashes also use: two at
// a time, a few waiting, and the rest told the service is busy
const drawing = createLimiter(2, 8)

/**
 * Decodes an uploaded file and draws the picture that is kept. The header is read first and a
 * picture over 8,000 px a side or 40 megapixels is refused before any pixel is decoded; the
 * decoder is bounded to 40 megapixels as well, and stops at the first damaged byte.
 */
export async function readPicture(bytes: Uint8Array): Promise<Picture> {
  const claimed = claimedType(bytes)
  if (claimed === 'heic') return refused('heic')
  const stated = pngSize(bytes)
  if (stated && tooLarge(stated.width, stated.height)) return refused('dimensions')
  let header: Metadata
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    return refused(claimed ? 'unreadable' : 'type')
  }
  if (header.format === 'heif') return refused('heic')
  if (!TAKEN_FORMATS.has(header.format)) return refused('type')
  const { width, height } = header
  if (!width || !height) return refused('unreadable')
  if (tooLarge(width, height)) return refused('dimensions')
  try {
    const { data, info } = await drawing.run(() =>
      sharp(bytes, {
        limitInputPixels: PICTURE_PIXELS_MAX,
        failOn: 'warning',
        sequentialRead: true,
      })
        // upright by its EXIF orientation first, since the orientation goes with the rest
        .autoOrient()
        .resize({
          width: KEPT_SIDE_MAX,
          height: KEPT_SIDE_MAX,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .flatten({ background: '#ffffff' })
        // sharp writes no metadata unless told to: the new file carries pixels only
        .jpeg({ quality: KEPT_QUALITY, mozjpeg: true })
        .toBuffer({ resolveWithObject: true }),
    )
    return { ok: true, bytes: data, width: info.width, height: info.height }
  } catch (err) {
    // the busy reply is the service's own; any other failure is a file that does not decode
    if (err instanceof ServiceError) throw err
    return refused('unreadable')
  }
}

/** A kept name: 32 hex digits and .jpg, so no path can be named. */
const STORED_NAME = /^[0-9a-f]{32}\.jpg$/
/** Names this folder has ever held, including those kept before pictures were redrawn. */
const ANY_STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/
/** The kept name at the end of an avatar address. */
const AVATAR_NAME = /\/files\/upload\/([0-9a-f]{32}\.jpg)$/

/** The kept picture an avatar address names, or null for any other text. */
export function uploadNameIn(avatar: string): string | null {
  return AVATAR_NAME.exec(avatar)?.[1] ?? null
}

export interface StoredUpload {
  path: string
  contentType: string
}

/** Why an upload may not start now: too many this minute, or the user's share is full. */
export type UploadRoom =
  { ok: true } | { ok: false; reason: 'rate'; retryMs: number } | { ok: false; reason: 'quota' }

// an upload is in use while its owner's avatar address ends with its name
const UNUSED = `NOT EXISTS (
  SELECT 1 FROM app_user a
  WHERE a.id = u.user_id AND a.avatar LIKE '%/files/upload/' || u.name
)`

export function createUploadStore(
  db: Db,
  dir: string,
  now: () => number,
  quota: UploadQuota = UPLOAD_QUOTA,
) {
  let ready = false
  let lastFullSweep = -Infinity
  /** Upload times of each user within the last minute. */
  const recent = new Map<number, number[]>()

  const insert = db.prepare(
    'INSERT INTO user_upload (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
  )
  const share = db.prepare<[number], { pictures: number; bytes: number }>(
    'SELECT count(*) AS pictures, coalesce(sum(bytes), 0) AS bytes FROM user_upload WHERE user_id = ?',
  )
  const ownerOf = db.prepare<[string], { userId: number }>(
    'SELECT user_id AS userId FROM user_upload WHERE name = ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM user_upload WHERE name = ?')
  const unusedOf = db.prepare<[number, number], { name: string }>(
    `SELECT name FROM user_upload u WHERE user_id = ? AND created_at <= ? AND ${UNUSED}`,
  )
  const unusedAll = db.prepare<[number], { name: string }>(
    `SELECT name FROM user_upload u WHERE created_at <= ? AND ${UNUSED}`,
  )
  const allNames = db.prepare<[], { name: string }>('SELECT name FROM user_upload')

  /** Removes the rows first: a file left by a stop in between is removed at the next start. */
  const removeAll = (names: readonly string[]) => {
    db.transaction(() => {
      for (const name of names) remove.run(name)
    })()
    for (const name of names) rmSync(join(dir, name), { force: true })
    return names.length
  }

  const listDir = (): string[] => {
    try {
      return readdirSync(dir)
    } catch {
      return []
    }
  }

  const store = {
    /**
     * Counts one upload of `userId` against the rate and checks the user's share, after
     * removing that user's pictures whose grace has run out (and, at most hourly, everyone's).
     */
    room(userId: number): UploadRoom {
      const at = now()
      const times = (recent.get(userId) ?? []).filter((t) => t > at - MINUTE_MS)
      if (times.length >= quota.perMinute) {
        recent.set(userId, times)
        return { ok: false, reason: 'rate', retryMs: times[0]! + MINUTE_MS - at }
      }
      times.push(at)
      recent.set(userId, times)
      if (recent.size > 1000) {
        for (const [id, list] of recent) {
          if (list.every((t) => t <= at - MINUTE_MS)) recent.delete(id)
        }
      }
      if (at - lastFullSweep >= FULL_SWEEP_MS) store.sweep()
      else removeAll(unusedOf.all(userId, at - quota.unusedMs).map((row) => row.name))
      // a full share has no room for even the smallest picture
      return store.hasRoom(userId, 1) ? { ok: true } : { ok: false, reason: 'quota' }
    },
    /** Whether `userId` may keep one more picture of `bytes` bytes. */
    hasRoom(userId: number, bytes: number): boolean {
      const kept = share.get(userId)!
      return kept.pictures < quota.pictures && kept.bytes + bytes <= quota.bytes
    },
    /** Keeps a drawn picture of `userId` under a new random name and returns that name. */
    save(userId: number, bytes: Uint8Array): string {
      if (!ready) {
        mkdirSync(dir, { recursive: true, mode: 0o700 })
        ready = true
      }
      const name = `${randomBytes(16).toString('hex')}.jpg`
      // "wx": a name is never written twice, so no upload replaces another
      writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o600 })
      insert.run(name, userId, bytes.length, now())
      return name
    },
    /** Where a kept picture lies and how it is served; null for any name this store never gave. */
    find(name: string): StoredUpload | null {
      if (!STORED_NAME.test(name) || !ownerOf.get(name)) return null
      return { path: join(dir, name), contentType: 'image/jpeg' }
    },
    /** Whether `name` is a picture `userId` uploaded and still keeps. */
    owns(userId: number, name: string): boolean {
      return ownerOf.get(name)?.userId === userId
    },
    /** Removes the picture an avatar address names when it is one of `userId`'s own. */
    release(userId: number, avatar: string): void {
      const name = uploadNameIn(avatar)
      if (name && store.owns(userId, name)) removeAll([name])
    },
    /** Removes every user's pictures that no avatar names and whose grace has run out. */
    sweep(): number {
      const at = now()
      lastFullSweep = at
      return removeAll(unusedAll.all(at - quota.unusedMs).map((row) => row.name))
    },
    /**
     * Brings the folder and the records together at start: rows whose file is gone are
     * dropped, files no row knows (those of a stop between file and row, or kept as they came
     * before pictures were redrawn) are removed, avatars that name no picture of their own user
     * go back to the default picture, and the unused are swept.
     */
    tidy(): void {
      const files = new Set(listDir().filter((name) => ANY_STORED_NAME.test(name)))
      const known = new Set(allNames.all().map((row) => row.name))
      db.transaction(() => {
        for (const name of known) if (!files.has(name)) remove.run(name)
        db.prepare(
          `UPDATE app_user SET avatar = '' WHERE avatar <> '' AND NOT EXISTS (
            SELECT 1 FROM user_upload u
            WHERE u.user_id = app_user.id AND app_user.avatar LIKE '%/files/upload/' || u.name
          )`,
        ).run()
      })()
      for (const name of files) if (!known.has(name)) rmSync(join(dir, name), { force: true })
      store.sweep()
    },
  }
  return store
}

export type UploadStore = ReturnType<typeof createUploadStore>
