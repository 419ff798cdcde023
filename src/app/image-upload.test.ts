/*
 * Checks the whole path of a picked picture: telling its kind from its first bytes, working out
 * the size to send, and preparing or refusing the file. The sample heads go straight to the
 * sniffing test, and padded to a chosen length they become the blobs given to prepareImage. No
 * real picture is decoded: a fake scaler answers with sizes set by the test and records each
 * redraw, which is how a test tells a file passed through untouched from one that was drawn again.
 */
import { describe, expect, it } from 'vitest'
import {
  IMAGE_LIMIT_BYTES,
  IMAGE_MESSAGES,
  prepareImage,
  sniffImage,
  targetSize,
  type ImageScaler,
  type Size,
} from './image-upload'

/**
 * Text parts become one byte per character, so a signature can mix raw numbers with readable
 * letters. Only characters up to 0xff survive, since a Uint8Array keeps just the low byte.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  )

const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR')
/**
 * The four bytes after RIFF may hold anything: sniffImage compares only bytes 0–3 and 8–11.
 */
const WEBP = bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')
/**
 * The brand must sit at bytes 8–11, behind four bytes that are not looked at and the letters ftyp.
 */
const HEIC = bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0])
const HEIF = bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0])
const GIF = bytes('GIF89a', [1, 0, 1, 0])
const HTML = bytes('<!doctype html><script>')
/**
 * Differs from the HEIC head only in its brand, so it proves that ftyp alone is not enough.
 */
const MP4 = bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0])

describe('what a file is, by its first bytes', () => {
  it.each([
    ['a JPEG', JPEG, 'jpeg'],
    ['a PNG', PNG, 'png'],
    ['a WebP', WEBP, 'webp'],
    ['a HEIC photo', HEIC, 'heic'],
    ['a HEIF still', HEIF, 'heic'],
    ['a GIF', GIF, null],
    ['an HTML page', HTML, null],
    ['an MP4 video, which also has an ftyp box', MP4, null],
    ['a PNG cut short', PNG.subarray(0, 5), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s is %s', (_, head, kind) => {
    // The cut PNG has 5 bytes and fails the 8-byte length check before its signature is compared;
    // the empty array fails every length check.
    expect(sniffImage(head)).toBe(kind)
  })
})

describe('the size a picture is sent at', () => {
  it.each([
    [
      { width: 4032, height: 3024 },
      { width: 1080, height: 810 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 810, height: 1080 },
    ],
    [
      { width: 1081, height: 1081 },
      { width: 1080, height: 1080 },
    ],
    [
      { width: 1080, height: 200 },
      { width: 1080, height: 200 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    // a very long strip keeps at least one pixel across
    [
      { width: 100_000, height: 10 },
      { width: 1080, height: 1 },
    ],
  ])('%o → %o', (size, target) => {
    // For 4032 × 3024 the scale is 1080 / 4032, which makes the short side 810. For the strip, 10
    // × 0.0108 rounds to 0 and is lifted to 1. A long side of exactly 1080 counts as fitting, so
    // 1080 × 200 is unchanged.
    expect(targetSize(size)).toEqual(target)
  })
})

/** A scaler that knows each picture's size by its blob, and draws blobs of a chosen length. */
function fakeScaler(
  sizes: Map<Blob, Size | null>,
  outLength = 1000,
  outHead?: Uint8Array<ArrayBuffer>,
) {
  // Filled by resize only; an empty list means that no copy was drawn.
  const drawn: Array<{ size: Size; type: string }> = []
  const scaler: ImageScaler = {
    // Looked up by blob identity, so a test must register the very blob it passes in. A blob
    // mapped to null counts as undecodable, just like an unknown one.
    measure: async (blob) => sizes.get(blob) ?? null,
    async resize(_blob, size, type) {
      drawn.push({ size, type })
      // The head normally matches the type asked for, because prepareImage sniffs the copy again.
      // Passing outHead makes the bytes disagree with that type.
      const head =
        outHead ?? { 'image/png': PNG, 'image/webp': WEBP, 'image/jpeg': JPEG }[type] ?? JPEG
      // Zero bytes pad the blob to outLength; a head longer than that is kept whole.
      return new Blob([head, new Uint8Array(Math.max(0, outLength - head.length))], { type })
    },
  }
  return { scaler, drawn }
}

/**
 * The type is empty unless given, so a picture can be recognised only by its head. The length
 * counts the head too, which lets a test place a file exactly around a size limit.
 */
const file = (head: Uint8Array<ArrayBuffer>, length: number, type = '') =>
  new Blob([head, new Uint8Array(Math.max(0, length - head.length))], { type })

const MB = 1024 * 1024

describe('readying a picked picture', () => {
  it.each([
    // name, head, file size, picture size, what happens
    ['a small JPEG goes as it is', JPEG, 200_000, { width: 800, height: 600 }, 'same', 'jpg'],
    [
      'a camera JPEG is drawn at 1080',
      JPEG,
      3 * MB,
      { width: 4032, height: 3024 },
      'image/jpeg',
      'jpg',
    ],
    ['a large PNG stays PNG', PNG, 2 * MB, { width: 2000, height: 2000 }, 'image/png', 'png'],
    ['a large WebP stays WebP', WEBP, MB, { width: 3000, height: 1000 }, 'image/webp', 'webp'],
    [
      'a decodable HEIC becomes JPEG',
      HEIC,
      2 * MB,
      { width: 4032, height: 3024 },
      'image/jpeg',
      'jpg',
    ],
    [
      'an 8 MB photo is taken once drawn smaller',
      JPEG,
      8 * MB,
      { width: 6000, height: 4000 },
      'image/jpeg',
      'jpg',
    ],
    ['a HEIC this phone cannot decode goes as it is', HEIC, 2 * MB, null, 'same', 'heic'],
  ])('%s', async (_, head, length, size, outcome, extension) => {
    const blob = file(head, length)
    const { scaler, drawn } = fakeScaler(new Map([[blob, size]]))
    // The made-up extension must be replaced by the one that belongs to the resulting kind.
    const result = await prepareImage({ name: 'IMG_0001.any', blob }, scaler)
    // Narrows the result to its successful form for the lines below, and puts the refusal message
    // into the failure.
    if (!result.ok) throw new Error(`refused: ${result.message}`)
    expect(result.name).toBe(`IMG_0001.${extension}`)
    if (outcome === 'same') {
      // Identity, not equal content: a picture that fits must be handed on without being copied.
      expect(result.blob).toBe(blob)
      expect(drawn).toEqual([])
    } else {
      expect(result.blob).not.toBe(blob)
      expect(drawn).toHaveLength(1)
      expect(drawn[0]!.type).toBe(outcome)
      // Holds for both orientations. The 6000 × 4000 picture, for one, is drawn at 1080 × 720, and
      // its 8 MB pass because only the copy is held to the 5 MB limit.
      expect(Math.max(drawn[0]!.size.width, drawn[0]!.size.height)).toBe(1080)
    }
  })

  it.each([
    ['an HTML page named avatar.png', HTML, 2000, { width: 10, height: 10 }, IMAGE_MESSAGES.type],
    ['a GIF', GIF, 2000, { width: 10, height: 10 }, IMAGE_MESSAGES.type],
    [
      'a small picture over 5 MB',
      PNG,
      IMAGE_LIMIT_BYTES + 1,
      { width: 1000, height: 800 },
      IMAGE_MESSAGES.size,
    ],
    [
      'a file over 25 MB, not even decoded',
      JPEG,
      26 * MB,
      { width: 9000, height: 9000 },
      IMAGE_MESSAGES.size,
    ],
    ['a JPEG that does not decode', JPEG, 2000, null, IMAGE_MESSAGES.unreadable],
    ['a HEIC over 5 MB that does not decode', HEIC, 6 * MB, null, IMAGE_MESSAGES.size],
  ])('refuses %s', async (_, head, length, size, message) => {
    // Every row claims to be a PNG by both type and name, so the type refusals can come only from
    // the bytes.
    const blob = file(head, length, 'image/png')
    const { scaler, drawn } = fakeScaler(new Map([[blob, size]]))
    expect(await prepareImage({ name: 'avatar.png', blob }, scaler)).toEqual({ ok: false, message })
    if (message === IMAGE_MESSAGES.type) expect(drawn).toEqual([])
  })

  it('refuses a drawn copy that is still over 5 MB', async () => {
    const blob = file(JPEG, 20 * MB)
    // The 20 MB pick is under the 25 MB limit and is drawn at 1080 × 810, but the copy comes out
    // at 6 MB. The refusal therefore comes from the check made after drawing.
    const { scaler } = fakeScaler(new Map([[blob, { width: 8000, height: 6000 }]]), 6 * MB)
    expect(await prepareImage({ name: 'a.jpg', blob }, scaler)).toEqual({
      ok: false,
      message: IMAGE_MESSAGES.size,
    })
  })

  it('names the copy by what the canvas really wrote (PNG when it cannot write WebP)', async () => {
    const blob = file(WEBP, MB)
    // The redraw is asked for as image/webp and the blob carries that type, yet its bytes begin as
    // a PNG. Name and kind must both follow the bytes.
    const { scaler } = fakeScaler(new Map([[blob, { width: 3000, height: 3000 }]]), 5000, PNG)
    const result = await prepareImage({ name: 'pic.webp', blob }, scaler)
    expect(result).toMatchObject({ ok: true, name: 'pic.png', kind: 'png' })
  })
})
