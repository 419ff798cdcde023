// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  fakeClock,
  getWithToken,
  openTestServer,
  postJson,
  signUp,
  type TestServer,
  useTestServer,
} from '../test-helpers.ts'
import { PNG_SIGNATURE, pngChunk, solidPng } from '../../test/png.ts'
import type { UserRecord } from './users.ts'

// 2026-06-15 10:00 in the service's zone (the test clock's start)
const clock = fakeClock(Date.UTC(2026, 5, 15, 2, 0, 0))
const server = useTestServer({ now: clock.now })

let serial = 0
const freshUser = () => signUp(server.app, `1371000${String(++serial).padStart(4, '0')}`)

const save = (token: string | undefined, body: unknown, app = server.app) =>
  postJson(app, '/api/appNew/user/profile', body, token)
const info = async (token: string, app = server.app) =>
  (await getWithToken<UserRecord>(app, '/api/app/getInfo', token)).body.data

// 浙江省 杭州市 西湖区, and a district of another city
const ZJ = { province: 330000, city: 330100, county: 330106 }

describe('saving the profile', () => {
  it('stores every field and answers it back from app/getInfo', async () => {
    const token = await freshUser()
    const before = await info(token)
    const avatar = await uploadedUrl(token)
    const sent = {
      ...before,
      nickName: '  王阿姨 ',
      avatar,
      sex: '0',
      birthday: '1950-3-9',
      province: String(ZJ.province),
      city: ZJ.city,
      county: String(ZJ.county),
      addressText: 'whatever the phone says',
      address: '文三路 1 号\n2 单元',
      someFieldTheServiceAdds: 'kept by the phone, ignored here',
    }
    expect((await save(token, sent)).body).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await info(token)).toEqual({
      ...before,
      nickName: '王阿姨',
      avatar,
      sex: '0',
      birthday: '1950-03-09',
      province: '330000',
      city: '330100',
      county: '330106',
      // the names come from the region tree, not from the body
      addressText: '浙江省 杭州市 西湖区',
      address: '文三路 1 号\n2 单元',
    })
  })

  it('keeps the fields a body leaves out, and clears the region when all three are empty', async () => {
    const token = await freshUser()
    await save(token, { ...ZJ, sex: 1, nickName: '老李' })
    await save(token, { address: '新地址' })
    expect(await info(token)).toMatchObject({ sex: '1', nickName: '老李', county: '330106' })
    await save(token, { province: '', city: '', county: '' })
    expect(await info(token)).toMatchObject({
      province: '',
      city: '',
      county: '',
      addressText: '',
      address: '新地址',
    })
  })

  it.each([
    ['a nickname over 20 characters', { nickName: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname with a control character', { nickName: 'a\u0007b' }, '昵称包含无效字符'],
    ['a nickname that is not text', { nickName: { x: 1 } }, '昵称格式不正确'],
    ['sex "2"', { sex: '2' }, '性别不正确'],
    ['sex "male"', { sex: 'male' }, '性别不正确'],
    ['a birthday on 30 February', { birthday: '1960-02-30' }, '生日不是有效的日期'],
    ['a birthday in another format', { birthday: '1960/02/03' }, '生日不是有效的日期'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '生日不是有效的日期'],
    ['a birthday tomorrow', { birthday: '2026-06-16' }, '生日不能晚于今天'],
    ['a region without its county', { province: 330000, city: 330100 }, '请选择完整的省市区'],
    ['a county code that does not exist', { ...ZJ, county: 330199 }, '所选地区不存在'],
    ['a county of another city', { ...ZJ, county: 310101 }, '所选地区不存在'],
    ['a city of another province', { ...ZJ, city: 320100 }, '所选地区不存在'],
    [
      'levels in the wrong order',
      { province: 330100, city: 330000, county: 330106 },
      '所选地区不存在',
    ],
    ['a code that is not a number', { ...ZJ, province: "33' OR 1=1" }, '所选地区不存在'],
    ['an address over 100 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['an avatar that is not a web address', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    // fault: any outside https address was taken as the avatar every viewer's phone then loads
    [
      'an avatar at an outside https address',
      { avatar: 'https://img.example.org/a.png' },
      '头像只能使用本应用上传的图片',
    ],
    [
      'an upload address on another host',
      { avatar: `https://img.example.org/api/files/upload/${'a'.repeat(32)}.jpg` },
      '头像只能使用本应用上传的图片',
    ],
    [
      'an upload address of this service naming no kept picture',
      { avatar: `http://localhost:80/api/files/upload/${'a'.repeat(32)}.jpg` },
      '头像图片已失效，请重新上传',
    ],
    [
      'an avatar over 500 characters',
      { avatar: `https://a.org/${'x'.repeat(500)}` },
      '头像不能超过500个字',
    ],
    ['a body that is not a record', [1, 2], '请求内容必须是 JSON 对象'],
  ])('refuses %s and stores nothing', async (_, body, msg) => {
    const token = await freshUser()
    const before = await info(token)
    // a valid field beside the wrong one is not stored either
    const reply = await save(token, Array.isArray(body) ? body : { nickName: '新名字', ...body })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 400, msg, data: null })
    expect(await info(token)).toEqual(before)
  })

  it('accepts today as a birthday', async () => {
    const token = await freshUser()
    expect((await save(token, { birthday: '2026-06-15' })).body.code).toBe(200)
  })

  it('refuses a caller without a session', async () => {
    for (const token of [undefined, '', 'not-a-token']) {
      const reply = await save(token, { nickName: '谁' })
      expect(reply.status).toBe(401)
      expect(reply.body.code).toBe(401)
    }
  })

  it("changes only the token's own user, whatever ids the body names", async () => {
    const owner = await freshUser()
    const other = await freshUser()
    const ownerBefore = await info(owner)
    await save(other, {
      userId: ownerBefore.userId,
      id: ownerBefore.userId,
      phonenumber: ownerBefore.phonenumber,
      nickName: '冒名',
    })
    expect(await info(owner)).toEqual(ownerBefore)
    expect((await info(other)).nickName).toBe('冒名')
    expect((await info(other)).phonenumber).not.toBe(ownerBefore.phonenumber)
  })
})

// ---- uploads ----

/** A real 1×1 PNG, written by hand. */
const png = (): Buffer => solidPng(1, 1, [255, 0, 0])

/** A PNG of 45 bytes: its header chunk claiming `width`×`height` RGBA, and its end. */
function pngHeaderOnly(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IEND', Buffer.alloc(0))])
}

type Format = 'png' | 'jpeg' | 'webp' | 'gif'

/** A real picture drawn with sharp, speckled so it is not one flat colour. */
const picture = (width: number, height: number, format: Format) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 200, g: 90, b: 40 },
      noise: { type: 'gaussian', mean: 120, sigma: 30 },
    },
  })
    .toFormat(format)
    .toBuffer()

const JPEG_SIGNATURE_THEN_SCRIPT = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('<script>alert(document.cookie)</script>'),
])
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic', 'latin1'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mif1heic', 'latin1'),
  Buffer.alloc(64),
])
const HTML = Buffer.from('<!doctype html><html><script>alert(1)</script></html>')
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>alert(1)</script></svg>',
)

function multipart(parts: { field: string; name?: string; type?: string; bytes: Buffer }[]) {
  const boundary = '----profile-test-boundary'
  const pieces: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.field}"${part.name ? `; filename="${part.name}"` : ''}`
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from('\r\n'),
    )
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(pieces),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

async function upload(
  token: string | undefined,
  parts: Parameters<typeof multipart>[0],
  prefix = '/api',
  app: FastifyInstance = server.app,
) {
  const { payload, contentType } = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: `${prefix}/app/common/upload`,
    payload,
    headers: {
      'content-type': contentType,
      ...(token === undefined ? {} : { AppNewToken: token }),
    },
  })
  return {
    status: res.statusCode,
    retryAfter: res.headers['retry-after'],
    body: res.json<{ code: number; msg: string; data: { url: string } | null }>(),
  }
}

/** Uploads a small PNG and returns the address the service gave for it. */
async function uploadedUrl(token: string, app: FastifyInstance = server.app): Promise<string> {
  const { body } = await upload(
    token,
    [{ field: 'file', name: 'a.png', bytes: png() }],
    '/api',
    app,
  )
  if (body.code !== 200) throw new Error(`upload refused: ${body.msg}`)
  return body.data!.url
}

const served = (url: string, app: FastifyInstance = server.app) =>
  app.inject({ method: 'GET', url: new URL(url).pathname })

const filesIn = (dataDir: string) => {
  try {
    return readdirSync(join(dataDir, 'uploads')).sort()
  } catch {
    return []
  }
}
const storedFiles = () => filesIn(server.dataDir)
const nameOf = (url: string) => new URL(url).pathname.split('/').at(-1)!

describe('uploading a picture', () => {
  it.each([
    ['a PNG', () => picture(64, 48, 'png'), 'a.png', 'image/png'],
    ['a PNG renamed .txt, sent as text', () => picture(64, 48, 'png'), 'notes.txt', 'text/plain'],
    ['a JPEG', () => picture(64, 48, 'jpeg'), 'photo.jpg', 'image/jpeg'],
    ['a JPEG named .png', () => picture(64, 48, 'jpeg'), 'photo.png', 'image/png'],
    ['a WebP', () => picture(64, 48, 'webp'), 'p.webp', 'image/webp'],
  ])('takes %s and serves a JPEG drawn from it', async (_, make, name, type) => {
    const token = await freshUser()
    const bytes = await make()
    const { status, body } = await upload(token, [{ field: 'file', name, type, bytes }])
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    const url = new URL(body.data!.url)
    expect(url.pathname).toMatch(/^\/api\/files\/upload\/[0-9a-f]{32}\.jpg$/)

    const res = await served(body.data!.url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-disposition']).toBe('inline')
    // fault: the sent bytes were kept and served as they came
    expect(res.rawPayload.equals(bytes)).toBe(false)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 64,
      height: 48,
    })
  })

  it('keeps a large picture at 1080 px on its long side', async () => {
    const token = await freshUser()
    const bytes = await picture(1600, 1200, 'png')
    const { body } = await upload(token, [{ field: 'file', name: 'big.png', bytes }])
    const kept = await sharp((await served(body.data!.url)).rawPayload).metadata()
    expect([kept.width, kept.height]).toEqual([1080, 810])
  })

  // fault: a JPEG's EXIF block, GPS position included, was served back to anyone
  it("serves a photo without its EXIF, GPS position or maker, turned upright by the EXIF's orientation", async () => {
    const token = await freshUser()
    const photo = await sharp({
      create: { width: 40, height: 20, channels: 3, background: { r: 20, g: 120, b: 200 } },
    })
      .jpeg()
      .withExif({
        IFD0: { Make: 'SecretCam', Model: 'Spy 1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // the photo as sent does carry them: the GPS block's tag, the maker and the turn
    const sent = await sharp(photo).metadata()
    expect(sent.orientation).toBe(6)
    // tag 0x8825 points to the GPS block, in whichever byte order the EXIF block is written
    const exif = sent.exif!
    const gps = exif.subarray(6, 8).toString('latin1') === 'II' ? [0x25, 0x88] : [0x88, 0x25]
    expect(exif.includes(Buffer.from(gps))).toBe(true)
    expect(photo.includes('SecretCam')).toBe(true)

    const { body } = await upload(token, [{ field: 'file', name: 'IMG_1.jpg', bytes: photo }])
    const res = await served(body.data!.url)
    const kept = await sharp(res.rawPayload).metadata()
    expect(kept).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(kept.exif).toBeUndefined()
    expect(kept.xmp).toBeUndefined()
    expect(kept.icc).toBeUndefined()
    expect(kept.orientation).toBeUndefined()
    expect(res.rawPayload.includes('SecretCam')).toBe(false)
    expect(res.rawPayload.includes('Exif')).toBe(false)
  })

  const TYPE = '仅支持 JPG、PNG 或 WebP 格式的图片'
  const UNREADABLE = '无法读取这张图片，请换一张'
  const TOO_LARGE = '图片尺寸过大，长和宽不能超过8000像素，总像素不能超过4000万'
  it.each([
    ['an HTML page renamed .png', () => HTML, 'avatar.png', TYPE],
    ['an SVG picture with a script', () => SVG, 'a.svg', TYPE],
    ['a GIF', () => picture(8, 8, 'gif'), 'a.gif', TYPE],
    ['an empty file', () => Buffer.alloc(0), 'a.png', '请选择要上传的图片'],
    // fault: FF D8 FF E0 followed by a script was taken as a JPEG
    ['a script after a JPEG signature', () => JPEG_SIGNATURE_THEN_SCRIPT, 'a.jpg', UNREADABLE],
    [
      'a JPEG cut off halfway',
      async () => {
        const whole = await picture(64, 64, 'jpeg')
        return whole.subarray(0, whole.length >> 1)
      },
      'a.jpg',
      UNREADABLE,
    ],
    [
      'a HEIC photo, which the decoder here does not read',
      () => HEIC,
      'IMG_0001.HEIC',
      '暂不支持 HEIC 格式的图片，请选择 JPG、PNG 或 WebP 格式的图片',
    ],
    // fault: a 45-byte PNG header claiming 30000×30000 was taken; it holds no pixels at all,
    // so the size refusal shows it was judged by its header without decoding
    [
      'a 45-byte PNG header claiming 30000×30000',
      () => pngHeaderOnly(30000, 30000),
      'a.png',
      TOO_LARGE,
    ],
    ['a PNG header claiming 9000×10', () => pngHeaderOnly(9000, 10), 'a.png', TOO_LARGE],
    [
      'a PNG 10×8001',
      () =>
        sharp({ create: { width: 10, height: 8001, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      'a.png',
      TOO_LARGE,
    ],
    // fault: a small PNG decoding to gigabytes was taken and could become the avatar
    [
      'a decompression bomb: a PNG of 7000×7000 plain white, 49 megapixels in a few KB',
      () =>
        sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#fff' } })
          .toColourspace('b-w')
          .png({ compressionLevel: 9 })
          .toBuffer(),
      'bomb.png',
      TOO_LARGE,
    ],
  ])(
    'refuses %s and keeps nothing',
    async (_, make, name, msg) => {
      const token = await freshUser()
      const before = storedFiles()
      const bytes = await make()
      const { status, body } = await upload(token, [{ field: 'file', name, bytes }])
      expect(status).toBe(400)
      expect(body).toEqual({ code: 400, msg, data: null })
      expect(storedFiles()).toEqual(before)
    },
    20_000,
  )

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const token = await freshUser()
    const limit = 5 * 1024 * 1024
    const base = png()
    const exact = Buffer.concat([base, Buffer.alloc(limit - base.length)])
    expect((await upload(token, [{ field: 'file', name: 'a.png', bytes: exact }])).status).toBe(200)
    const before = storedFiles()
    const over = Buffer.concat([exact, Buffer.alloc(1)])
    const { status, body } = await upload(token, [{ field: 'file', name: 'a.png', bytes: over }])
    expect(status).toBe(413)
    expect(body).toEqual({ code: 413, msg: '图片不能超过5MB', data: null })
    expect(storedFiles()).toEqual(before)
  })

  it('refuses a caller without a session before reading the file', async () => {
    const before = storedFiles()
    for (const token of [undefined, 'not-a-token']) {
      const { status } = await upload(token, [{ field: 'file', name: 'a.png', bytes: png() }])
      expect(status).toBe(401)
    }
    expect(storedFiles()).toEqual(before)
  })

  it.each([
    ['another field name', [{ field: 'picture', name: 'a.png', bytes: png() }]],
    [
      'a second part',
      [
        { field: 'file', name: 'a.png', bytes: png() },
        { field: 'file', name: 'b.png', bytes: png() },
      ],
    ],
  ])('refuses %s', async (_, parts) => {
    const token = await freshUser()
    const { status } = await upload(token, parts)
    expect(status).toBe(400)
  })

  it('gives every upload a name of its own, so none replaces another', async () => {
    const token = await freshUser()
    const urls = new Set<string>()
    for (let i = 0; i < 3; i++) urls.add(await uploadedUrl(token))
    expect(urls.size).toBe(3)
  })

  it('serves the address on the prefix the upload came in on', async () => {
    const token = await freshUser()
    const { body } = await upload(
      token,
      [{ field: 'file', name: 'a.png', bytes: png() }],
      '/api-dev',
    )
    expect(new URL(body.data!.url).pathname).toMatch(/^\/api-dev\/files\/upload\//)
  })

  it.each([
    '../db.ts',
    '..%2F..%2Fpackage.json',
    'helansong.db',
    '0123456789abcdef0123456789abcdef.html',
    '0123456789abcdef0123456789abcdef.png',
    '0123456789abcdef0123456789abcdef.jpg',
  ])('serves no file but its own: %s', async (name) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/files/upload/${name}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('the avatar', () => {
  it('takes a picture the user uploaded, on either prefix, and the default picture as none', async () => {
    const token = await freshUser()
    for (const prefix of ['/api', '/api-dev']) {
      const { body } = await upload(token, [{ field: 'file', name: 'a.png', bytes: png() }], prefix)
      expect((await save(token, { avatar: body.data!.url })).body.code).toBe(200)
      expect((await info(token)).avatar).toBe(body.data!.url)
    }
    for (const avatar of ['/static/missing-face.png', '']) {
      expect((await save(token, { avatar })).body.code).toBe(200)
      expect((await info(token)).avatar).toBe('')
    }
  })

  // fault: the avatar field named any picture, so one user's upload could be another's avatar
  // and then vanish with its owner's next change
  it("refuses another user's picture", async () => {
    const owner = await freshUser()
    const other = await freshUser()
    const url = await uploadedUrl(owner)
    const reply = await save(other, { avatar: url })
    expect(reply.body).toEqual({ code: 400, msg: '头像图片已失效，请重新上传', data: null })
    expect((await info(other)).avatar).toBe('')
  })

  it('keeps the stored avatar when a save sends it back unchanged', async () => {
    const token = await freshUser()
    const url = await uploadedUrl(token)
    await save(token, { avatar: url })
    const record = await info(token)
    expect((await save(token, { ...record, nickName: '张大爷' })).body.code).toBe(200)
    expect(await info(token)).toMatchObject({ avatar: url, nickName: '张大爷' })
    expect((await served(url)).statusCode).toBe(200)
  })

  // fault: nothing was ever deleted, so every picture a user had shown stayed on the disk
  it('removes the picture an avatar change replaces, and no other', async () => {
    const token = await freshUser()
    const first = await uploadedUrl(token)
    await save(token, { avatar: first })
    const second = await uploadedUrl(token)
    const spare = await uploadedUrl(token)
    expect((await save(token, { avatar: second })).body.code).toBe(200)
    expect((await served(first)).statusCode).toBe(404)
    expect(storedFiles()).not.toContain(nameOf(first))
    expect((await served(second)).statusCode).toBe(200)
    // an upload not yet used keeps its grace
    expect((await served(spare)).statusCode).toBe(200)

    // a refused save removes nothing
    await save(token, { avatar: spare, sex: 'male' })
    expect((await served(second)).statusCode).toBe(200)

    await save(token, { avatar: '' })
    expect((await served(second)).statusCode).toBe(404)
    // the removed picture can no longer be named either
    expect((await save(token, { avatar: second })).body.msg).toBe('头像图片已失效，请重新上传')
  })
})

describe("each user's pictures", () => {
  // a service of its own, whose clock these tests move a day on
  const later = fakeClock(Date.UTC(2026, 5, 15, 2, 0, 0))
  let own: TestServer
  beforeAll(async () => {
    own = await openTestServer({ now: later.now })
  })
  afterAll(() => own.close())
  let count = 0
  const user = () => signUp(own.app, `1372000${String(++count).padStart(4, '0')}`)
  const send = (token: string) =>
    upload(token, [{ field: 'file', name: 'a.png', bytes: png() }], '/api', own.app)

  // fault: a user could store 300 MB a minute, all of it kept for ever
  it('takes 10 uploads a minute from one user and 20 pictures kept, then frees unused ones a day on', async () => {
    const token = await user()
    const urls: string[] = []
    for (let i = 0; i < 10; i++) urls.push((await send(token)).body.data!.url)
    const before = filesIn(own.dataDir)
    const fast = await send(token)
    expect(fast.status).toBe(429)
    expect(fast.body).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试', data: null })
    expect(Number(fast.retryAfter)).toBeGreaterThanOrEqual(1)
    // another user is not slowed by this one
    expect((await send(await user())).status).toBe(200)

    later.advance(60_000)
    for (let i = 0; i < 10; i++) urls.push((await send(token)).body.data!.url)
    expect(filesIn(own.dataDir).length).toBe(before.length + 11)
    await save(token, { avatar: urls[0] }, own.app)

    later.advance(60_000)
    const full = filesIn(own.dataDir)
    const over = await send(token)
    expect(over.status).toBe(429)
    expect(over.body).toEqual({ code: 429, msg: '上传的图片过多，请明天再试', data: null })
    expect(filesIn(own.dataDir)).toEqual(full)

    // a day after the first ten came, those never used are gone and there is room again
    later.advance(24 * 60 * 60 * 1000 - 2 * 60_000)
    expect((await send(token)).status).toBe(200)
    const kept = new Set(filesIn(own.dataDir))
    expect(kept.has(nameOf(urls[0]!))).toBe(true)
    expect(urls.slice(1, 10).filter((url) => kept.has(nameOf(url)))).toEqual([])
    expect(urls.slice(10).every((url) => kept.has(nameOf(url)))).toBe(true)
    expect((await info(token, own.app)).avatar).toBe(urls[0])
  })

  // fault: a picture uploaded and never used as an avatar was kept for ever
  it("removes another user's never-used pictures after their day, at an upload an hour on", async () => {
    const idle = await user()
    const unused = (await send(idle)).body.data!.url
    const shown = (await send(idle)).body.data!.url
    await save(idle, { avatar: shown }, own.app)
    later.advance(24 * 60 * 60 * 1000 + 60 * 60 * 1000)
    expect((await send(await user())).status).toBe(200)
    expect((await served(unused, own.app)).statusCode).toBe(404)
    expect((await served(shown, own.app)).statusCode).toBe(200)
  })

  it('tidies the folder at start: files no record knows, avatars naming none, the unused past their day', async () => {
    const token = await user()
    const unused = (await send(token)).body.data!.url
    const shown = (await send(token)).body.data!.url
    await save(token, { avatar: shown }, own.app)
    const stranger = await user()
    const strangerShown = (await send(stranger)).body.data!.url
    await save(stranger, { avatar: strangerShown }, own.app)
    // a picture kept as it came before pictures were redrawn, and an avatar set behind the
    // service's back to an outside address
    const dir = join(own.dataDir, 'uploads')
    mkdirSync(dir, { recursive: true })
    const legacy = join(dir, `${'b'.repeat(32)}.png`)
    writeFileSync(legacy, png())
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(join(own.dataDir, 'helansong.db'))
    db.prepare('UPDATE app_user SET avatar = ? WHERE id = ?').run(
      'https://img.example.org/track.png',
      (await info(stranger, own.app)).userId,
    )
    db.close()
    later.advance(24 * 60 * 60 * 1000 + 1)

    const again = await openTestServer({ now: later.now, dataDir: own.dataDir })
    try {
      expect(existsSync(legacy)).toBe(false)
      expect((await served(unused, again.app)).statusCode).toBe(404)
      expect((await served(shown, again.app)).statusCode).toBe(200)
      expect((await info(stranger, again.app)).avatar).toBe('')
      expect((await info(token, again.app)).avatar).toBe(shown)
    } finally {
      await again.close()
    }
  })
})
