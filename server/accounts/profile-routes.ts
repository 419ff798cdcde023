import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { readFile } from 'node:fs/promises'
import { bodyOf, MULTILINE, optionalText, type Body } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { perDatabase, type Db } from '../db/connection.ts'
import { badRequest, ok, ServiceError } from '../edge/response.ts'
import { dateIn } from '../common/time.ts'
import {
  createUploadStore,
  PICTURE_PIXELS_MAX,
  PICTURE_SIDE_MAX,
  readPicture,
  UPLOAD_LIMIT_BYTES,
  uploadNameIn,
  type PictureFault,
  type UploadStore,
} from './uploads.ts'
import { createRegionStore } from '../regions/store.ts'
import { createUsers, type ProfileFields, type UserRecord } from './users.ts'

// The signed-in user's own profile and the pictures it shows. Every write is scoped by the
// session's user: ids in the body are not read, so no token can change another user's record.

export const NICKNAME_MAX = 20
export const ADDRESS_MAX = 100
const AVATAR_MAX = 500
const EARLIEST_BIRTH_YEAR = 1900

const UPLOAD_PATH = '/files/upload/'
/** The picture the app shows for a user without an avatar; saved as the empty avatar. */
const DEFAULT_AVATAR = '/static/missing-face.png'
const NO_PICTURE = '请选择要上传的图片'
const TOO_LARGE = `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`
const TOO_OFTEN = '上传过于频繁，请稍后再试'
const TOO_MANY = '上传的图片过多，请明天再试'
const PICTURE_FAULTS: Readonly<Record<PictureFault, string>> = {
  type: '仅支持 JPG、PNG 或 WebP 格式的图片',
  heic: '暂不支持 HEIC 格式的图片，请选择 JPG、PNG 或 WebP 格式的图片',
  dimensions: `图片尺寸过大，长和宽不能超过${PICTURE_SIDE_MAX}像素，总像素不能超过${PICTURE_PIXELS_MAX / 10_000}万`,
  unreadable: '无法读取这张图片，请换一张',
}
const AVATAR_WRONG = '头像地址不正确'
const AVATAR_ELSEWHERE = '头像只能使用本应用上传的图片'
const AVATAR_GONE = '头像图片已失效，请重新上传'
/** What follows the service's own address in an avatar: an API prefix and a kept name. */
const OWN_AVATAR_PATH = /^\/(api|api-dev)\/files\/upload\/[0-9a-f]{32}\.jpg$/

const given = (body: Body, name: string) => body[name] !== undefined

function sexOf(body: Body): string {
  const value = body.sex
  if (value === null || value === '') return ''
  if (value === '0' || value === '1' || value === 0 || value === 1) return String(value)
  throw badRequest('性别不正确')
}

/**
 * The avatar a body names: the empty text or the app's default picture (both saved as empty), or
 * the address the upload route gave for a picture this user keeps; the stored avatar sent back
 * as it is stays. Any other address, however well formed, is refused.
 */
function avatarOf(
  body: Body,
  current: string,
  ownBase: string,
  owns: (name: string) => boolean,
): string {
  const value = optionalText(body, 'avatar', '头像', AVATAR_MAX)
  if (value === current) return current
  if (value === '' || value === DEFAULT_AVATAR) return ''
  if (!value.startsWith(ownBase) || !OWN_AVATAR_PATH.test(value.slice(ownBase.length))) {
    let web = false
    try {
      web = ['https:', 'http:'].includes(new URL(value).protocol) && !/\s/.test(value)
    } catch {
      // not an address at all
    }
    throw badRequest(web ? AVATAR_ELSEWHERE : AVATAR_WRONG)
  }
  if (!owns(uploadNameIn(value)!)) throw badRequest(AVATAR_GONE)
  return value
}

/** A real day, not before 1900 and not after today in the service's zone, as "YYYY-MM-DD". */
function birthdayOf(body: Body, today: string): string {
  const value = optionalText(body, 'birthday', '生日', 10)
  if (value === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  const [y, mo, d] = m ? (m.slice(1).map(Number) as [number, number, number]) : [0, 0, 0]
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (
    !m ||
    probe.getUTCFullYear() !== y ||
    probe.getUTCMonth() !== mo - 1 ||
    probe.getUTCDate() !== d
  ) {
    throw badRequest('生日不是有效的日期')
  }
  const day = `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  if (y < EARLIEST_BIRTH_YEAR) throw badRequest('生日不是有效的日期')
  if (day > today) throw badRequest('生日不能晚于今天')
  return day
}

function createRegionCheck(db: Db) {
  const regions = createRegionStore(db)
  const code = (value: unknown): number | null => {
    const digits = typeof value === 'number' ? String(value) : value
    return typeof digits === 'string' && /^[1-9]\d{5}$/.test(digits.trim())
      ? Number(digits.trim())
      : null
  }
  /**
   * The province, city and county codes with their names; all three empty clears the region.
   * Codes must exist and each level must lie inside the one above it.
   */
  return (body: Body): Pick<ProfileFields, 'province' | 'city' | 'county' | 'addressText'> => {
    const values = [body.province, body.city, body.county]
    const empty = (value: unknown) => value === undefined || value === null || value === ''
    if (values.every(empty)) return { province: '', city: '', county: '', addressText: '' }
    if (values.some(empty)) throw badRequest('请选择完整的省市区')
    const rows = values.map((value) => {
      const id = code(value)
      return id === null ? undefined : regions.place(id)
    })
    const [province, city, county] = rows
    if (
      !province ||
      !city ||
      !county ||
      province.level !== 1 ||
      city.level !== 2 ||
      county.level !== 3 ||
      city.parentId !== province.id ||
      county.parentId !== city.id
    ) {
      throw badRequest('所选地区不存在')
    }
    return {
      province: String(province.id),
      city: String(city.id),
      county: String(county.id),
      // the names come from the service's own tree, whatever text the phone sent with the codes
      addressText: [province.name, city.name, county.name].join(' '),
    }
  }
}

/**
 * The service's one upload store (both API prefixes register these routes: one store and one
 * upload rate per database), made and brought in order with its folder at start.
 */
const uploadStoreOf = perDatabase(
  (db: Db, uploadsDir: string, now: RouteContext['now']): UploadStore => {
    const store = createUploadStore(db, uploadsDir, now)
    // pictures left unused while the service was stopped go now, not at the next upload
    store.tidy()
    return store
  },
)

const profileRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, sessions, now, timeZone, fileUrl } = ctx
  const users = createUsers(db)
  const uploads = uploadStoreOf(db, ctx.uploadsDir, now)
  const regionOf = createRegionCheck(db)

  // the multipart reader serves only the upload route of this module
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  })

  /**
   * Reads every field the body gives before anything is stored, so a refusal stores nothing; a
   * field the body leaves out keeps its stored value.
   */
  const readProfile = (body: Body, current: UserRecord, ownBase: string): ProfileFields => {
    const next: ProfileFields = {
      nickName: given(body, 'nickName')
        ? optionalText(body, 'nickName', '昵称', NICKNAME_MAX)
        : current.nickName,
      avatar: given(body, 'avatar')
        ? avatarOf(body, current.avatar, ownBase, (name) => uploads.owns(current.userId, name))
        : current.avatar,
      sex: given(body, 'sex') ? sexOf(body) : current.sex,
      birthday: given(body, 'birthday')
        ? birthdayOf(body, dateIn(now(), timeZone))
        : current.birthday,
      province: current.province,
      city: current.city,
      county: current.county,
      addressText: current.addressText,
      address: given(body, 'address')
        ? optionalText(body, 'address', '详细地址', ADDRESS_MAX, MULTILINE)
        : current.address,
    }
    if (['province', 'city', 'county'].some((name) => given(body, name))) {
      Object.assign(next, regionOf(body))
    }
    return next
  }

  app.post('/appNew/user/profile', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const current = users.record(userId)
    if (!current) throw new ServiceError(401, '请先登录')
    // the address the upload route gives, without its path
    const next = readProfile(body, current, fileUrl(request, '/').slice(0, -1))
    users.saveProfile(userId, next)
    // the picture the new avatar replaces is no longer shown anywhere
    if (next.avatar !== current.avatar) uploads.release(userId, current.avatar)
    return ok(null, '修改成功')
  })

  app.post('/app/common/upload', async (request, reply) => {
    const { userId } = sessions.require(request)
    if (!request.isMultipart()) throw badRequest(NO_PICTURE)
    // refused before the file is read: the rate counts every upload begun, taken or not
    const room = uploads.room(userId)
    if (!room.ok && room.reason === 'rate') {
      reply.header('retry-after', Math.max(1, Math.ceil(room.retryMs / 1000)))
      throw new ServiceError(429, TOO_OFTEN)
    }
    if (!room.ok) throw new ServiceError(429, TOO_MANY)
    let bytes: Buffer | undefined
    try {
      // exactly one part, the file: a second part or a form field is refused, not skipped
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file' || bytes) {
          throw badRequest(NO_PICTURE)
        }
        bytes = await part.toBuffer()
      }
    } catch (err) {
      if (err instanceof ServiceError) throw err
      const code = (err as { code?: unknown } | null)?.code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, TOO_LARGE)
      if (typeof code === 'string' && code.startsWith('FST_')) throw badRequest(NO_PICTURE)
      throw err
    }
    if (!bytes || bytes.length === 0) throw badRequest(NO_PICTURE)
    const picture = await readPicture(bytes)
    if (!picture.ok) throw badRequest(PICTURE_FAULTS[picture.fault])
    // the share again with the picture's own size, and with what came in while it was drawn
    if (!uploads.hasRoom(userId, picture.bytes.length)) throw new ServiceError(429, TOO_MANY)
    const name = uploads.save(userId, picture.bytes)
    // the address on the prefix the upload came in on, so the phone reads it from the same host
    const prefix = request.url.slice(0, request.url.indexOf('/app/common/upload'))
    return ok(
      { url: fileUrl(request, `${prefix}${UPLOAD_PATH}${name}`), fileName: name },
      '上传成功',
    )
  })

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const found = uploads.find(request.params.name)
    const bytes = found ? await readFile(found.path).catch(() => null) : null
    if (!found || !bytes) throw new ServiceError(404, '图片不存在')
    // a stored name never names other bytes, so phones may keep the picture
    return reply
      .type(found.contentType)
      .header('Content-Disposition', 'inline')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}

export default profileRoutes
