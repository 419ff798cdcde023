// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  fakeClock,
  getWithToken,
  openTestServer,
  postJson,
  signUp,
  type TestServer,
} from '../test-helpers.ts'
import type { UserRecord } from '../users.ts'

// 2026-06-15 10:00 in the service's zone (the test clock's start)
const clock = fakeClock(Date.UTC(2026, 5, 15, 2, 0, 0))
/**
 * One server, started before the tests, serves both suites, so database rows and stored pictures
 * accumulate from test to test. Tests therefore sign up their own users and compare against a
 * state read beforehand, not against an empty store.
 */
let server: TestServer
beforeAll(async () => {
  server = await openTestServer({ now: clock.now })
})
afterAll(() => server.close())

/**
 * Counts sign-ups so that phone numbers differ on the shared server: the first is 13710000001, the
 * second 13710000002. The padding keeps them at 11 digits up to serial 9999.
 */
let serial = 0
const freshUser = () => signUp(server.app, `1371000${String(++serial).padStart(4, '0')}`)

/**
 * The token may be undefined so that the refusal test can call the route without one.
 */
const save = (token: string | undefined, body: unknown) =>
  postJson(server.app, '/api/appNew/user/profile', body, token)
/**
 * Reads the record back through a different route than the one that saved it, so the assertions
 * see what was stored and not an echo of the request.
 */
const info = async (token: string) =>
  (await getWithToken<UserRecord>(server.app, '/api/app/getInfo', token)).body.data

// 浙江省 杭州市 西湖区, and a district of another city
const ZJ = { province: 330000, city: 330100, county: 330106 }

describe('saving the profile', () => {
  it('stores every field and answers it back from app/getInfo', async () => {
    const token = await freshUser()
    const before = await info(token)
    // Spreading the old record sends back ids and other fields the route does not read. The values
    // below it vary in form on purpose: province is text while city is a number, and the birthday
    // lacks its leading zeros.
    const sent = {
      ...before,
      nickName: '  王阿姨 ',
      avatar: 'https://img.example.org/a.png',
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
    // Starting again from the old record makes this an exact match: the unknown field must not
    // appear, and whatever the route does not write must be unchanged. The nickname comes back
    // trimmed and 1950-3-9 as 1950-03-09.
    expect(await info(token)).toEqual({
      ...before,
      nickName: '王阿姨',
      avatar: 'https://img.example.org/a.png',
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

  // Absent and empty mean different things here. A missing key keeps the stored value, while three
  // region keys holding empty strings are a request to clear, which also empties the derived
  // addressText but leaves the street address alone.
  it('keeps the fields a body leaves out, and clears the region when all three are empty', async () => {
    const token = await freshUser()
    // Region codes and sex go in as numbers and are read back as strings.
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

  // Columns are the title, the body and the exact message. Some rows pass the early checks and
  // fail a later one: 1960-02-30 fits the date pattern but rolls over to 1 March, 1899-12-31 is a
  // real day in too early a year, and 330199 has the shape of a code but no region row. The array
  // row is sent as it is, because spreading it into an object would turn it into a record.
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
    // Comparing the whole record also catches a partial write: the valid nickname sent along with
    // the bad field must not have been saved.
    expect(await info(token)).toEqual(before)
  })

  // The boundary beside the 2026-06-16 row above: the day is refused when it is greater than
  // today, so an equal day passes. It relies on the test clock standing at 2026-06-15.
  it('accepts today as a birthday', async () => {
    const token = await freshUser()
    expect((await save(token, { birthday: '2026-06-15' })).body.code).toBe(200)
  })

  it('refuses a caller without a session', async () => {
    // A missing token, an empty one and one that matches no session must get the same answer.
    for (const token of [undefined, '', 'not-a-token']) {
      const reply = await save(token, { nickName: '谁' })
      expect(reply.status).toBe(401)
      expect(reply.body.code).toBe(401)
    }
  })

  // The second user sends the first user's ids and phone number. The update takes its user id from
  // the session, so the first record must stay identical.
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
    // Shows that the request did succeed, on the caller's own record; without this, a save that
    // was refused outright would pass the check above.
    expect((await info(other)).nickName).toBe('冒名')
    expect((await info(other)).phonenumber).not.toBe(ownerBefore.phonenumber)
  })
})

// ---- uploads ----

function crc32(bytes: Buffer): number {
  // The CRC-32 that PNG chunks carry: the register starts with all bits set and is inverted at the
  // end.
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    // One round per bit. -(crc & 1) is 0 when the low bit is clear and all ones when it is set, so
    // the polynomial is mixed in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  // The shift by zero turns JavaScript's signed 32-bit result into an unsigned number;
  // writeUInt32BE throws on a negative one.
  return ~crc >>> 0
}

/**
 * Lays out one PNG chunk: four bytes of length, four of type, the data, then four of checksum. An
 * empty data buffer still gives a valid 12-byte chunk, as IEND needs.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A real 1×1 PNG. */
function png(): Buffer {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * This and the next two samples are opening bytes padded with 64 zeros, not pictures a viewer
 * could show. They suffice because the upload route judges the type from the bytes.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.alloc(64),
])
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([0x40, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(64),
])
/**
 * The first four bytes give the length of the leading box, 0x18 = 24: 4 for the length itself, 8
 * for ftypheic, 4 zeros and 8 for mif1heic.
 */
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic', 'latin1'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mif1heic', 'latin1'),
  Buffer.alloc(64),
])
/**
 * A genuine picture signature, but of a format outside the accepted four.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64)])
const HTML = Buffer.from('<!doctype html><html><script>alert(1)</script></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/**
 * Builds the request body by hand so that tests control the field name, file name, declared type
 * and number of parts. A part without a name gets no filename, and one without a type is declared
 * as application/octet-stream.
 */
function multipart(parts: { field: string; name?: string; type?: string; bytes: Buffer }[]) {
  // Fixed, so the bytes of a part must not contain this text, or the body would be split there.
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
  // The two extra hyphens mark the end of the body.
  pieces.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(pieces),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * With an undefined token the header is left out altogether rather than sent empty. The prefix
 * selects the mount point the request arrives on.
 */
async function upload(
  token: string | undefined,
  parts: Parameters<typeof multipart>[0],
  prefix = '/api',
) {
  const { payload, contentType } = multipart(parts)
  const res = await server.app.inject({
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
    body: res.json<{ code: number; msg: string; data: { url: string } | null }>(),
  }
}

/**
 * A function and not a constant, because server is assigned in beforeAll, after this module's top
 * level has run.
 */
const uploadsDir = () => join(server.dataDir, 'uploads')
/**
 * Sorted names let two listings be compared directly. A directory that cannot be read, for
 * instance one that does not exist yet, counts as holding no files.
 */
const storedFiles = () => {
  try {
    return readdirSync(uploadsDir()).sort()
  } catch {
    return []
  }
}

describe('uploading a picture', () => {
  // The last column is the extension expected from the content. Two rows contradict it with their
  // name and declared type: PNG bytes sent as notes.txt must end up as png, and JPEG bytes named
  // photo.png as jpg.
  it.each([
    ['a PNG', png(), 'a.png', 'image/png', 'png'],
    ['a PNG renamed .txt, sent as text', png(), 'notes.txt', 'text/plain', 'png'],
    ['a JPEG', JPEG, 'photo.jpg', 'image/jpeg', 'jpg'],
    ['a JPEG named .png', JPEG, 'photo.png', 'image/png', 'jpg'],
    ['a WebP', WEBP, 'p.webp', 'image/webp', 'webp'],
    ['a HEIC photo', HEIC, 'IMG_0001.HEIC', 'image/heic', 'heic'],
  ])('takes %s as the type its bytes show', async (_, bytes, name, type, extension) => {
    const token = await freshUser()
    const { status, body } = await upload(token, [{ field: 'file', name, type, bytes }])
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    const url = new URL(body.data!.url)
    expect(url.pathname).toMatch(new RegExp(`^/api/files/upload/[0-9a-f]{32}\\.${extension}$`))

    // Fetched without a token: showing a picture needs no session.
    const served = await server.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(
      { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', heic: 'image/heic' }[extension],
    )
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-disposition']).toBe('inline')
    // The stored file is byte for byte what was sent; nothing is re-encoded.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['an HTML page renamed .png', HTML, 'avatar.png', 'image/png'],
    ['an SVG picture', SVG, 'a.svg', 'image/svg+xml'],
    ['a GIF', GIF, 'a.gif', 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png'],
  ])('refuses %s and keeps nothing', async (_, bytes, name, type) => {
    const token = await freshUser()
    const before = storedFiles()
    const { status, body } = await upload(token, [{ field: 'file', name, type, bytes }])
    expect(status).toBe(400)
    // An empty file counts as no picture chosen and is refused before its type is examined, so its
    // message differs from that of the other rows.
    expect(body.msg).toBe(
      bytes.length === 0 ? '请选择要上传的图片' : '仅支持 JPG、PNG、WebP 或 HEIC 格式的图片',
    )
    expect(storedFiles()).toEqual(before)
  })

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const token = await freshUser()
    const limit = 5 * 1024 * 1024
    const base = png()
    // Zeros after the PNG's end fill the file to 5,242,880 bytes. The opening bytes are untouched,
    // so the type is still recognised and size alone decides.
    const exact = Buffer.concat([base, Buffer.alloc(limit - base.length)])
    expect((await upload(token, [{ field: 'file', name: 'a.png', bytes: exact }])).status).toBe(200)
    const before = storedFiles()
    const over = Buffer.concat([exact, Buffer.alloc(1)])
    const { status, body } = await upload(token, [{ field: 'file', name: 'a.png', bytes: over }])
    expect(status).toBe(413)
    expect(body).toEqual({ code: 413, msg: '图片不能超过5MB', data: null })
    // The limit trips while the part is being read, before the store is called.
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

  // Both rows hold good PNG bytes, so the refusal comes from the form's shape: exactly one part is
  // allowed, and its field must be called file.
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

  // Name and bytes are identical in the three uploads, so a stored name derived from either would
  // collapse the set to fewer than 3.
  it('gives every upload a name of its own, so none replaces another', async () => {
    const token = await freshUser()
    const urls = new Set<string>()
    for (let i = 0; i < 3; i++) {
      urls.add(
        (await upload(token, [{ field: 'file', name: 'same.png', bytes: png() }])).body.data!.url,
      )
    }
    expect(urls.size).toBe(3)
  })

  // The other upload tests use /api; this one shows that the returned address follows the
  // request's own prefix.
  it('serves the address on the prefix the upload came in on', async () => {
    const token = await freshUser()
    const { body } = await upload(
      token,
      [{ field: 'file', name: 'a.png', bytes: png() }],
      '/api-dev',
    )
    expect(new URL(body.data!.url).pathname).toMatch(/^\/api-dev\/files\/upload\//)
  })

  // The names cover path traversal, plain and percent-encoded, a file that is no picture, a
  // well-formed name with a foreign extension, and a well-formed name that no upload received.
  it.each([
    '../db.ts',
    '..%2F..%2Fpackage.json',
    'helansong.db',
    '0123456789abcdef0123456789abcdef.html',
    '0123456789abcdef0123456789abcdef.png',
  ])('serves no file but its own: %s', async (name) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/files/upload/${name}` })
    expect(res.statusCode).toBe(404)
  })
})
