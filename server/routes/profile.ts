import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { readFile } from 'node:fs/promises'
import { bodyOf, MULTILINE, optionalText, type Body } from '../body.ts'
import type { RouteContext } from '../context.ts'
import type { Db } from '../db.ts'
import { badRequest, ok, ServiceError } from '../response.ts'
import { dateIn } from '../time.ts'
import { createUploadStore, imageExtensionOf, UPLOAD_LIMIT_BYTES } from '../uploads.ts'
import { createUsers, type UserRecord } from '../users.ts'

// The signed-in user's own profile and the pictures it shows. Every write is scoped by the
// session's user: ids in the body are not read, so no token can change another user's record.

export const NICKNAME_MAX = 20
export const ADDRESS_MAX = 100
const AVATAR_MAX = 500
const EARLIEST_BIRTH_YEAR = 1900

const UPLOAD_PATH = '/files/upload/'
const NO_PICTURE = '请选择要上传的图片'
const TOO_LARGE = `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`
const WRONG_TYPE = '仅支持 JPG、PNG、WebP 或 HEIC 格式的图片'

type ProfileFields = Pick<
  UserRecord,
  | 'nickName'
  | 'avatar'
  | 'sex'
  | 'birthday'
  | 'province'
  | 'city'
  | 'county'
  | 'addressText'
  | 'address'
>

interface RegionRow {
  id: number
  parentId: number | null
  name: string
  level: number
}

const given = (body: Body, name: string) => body[name] !== undefined

function sexOf(body: Body): string {
  const value = body.sex
  if (value === null || value === '') return ''
  if (value === '0' || value === '1' || value === 0 || value === 1) return String(value)
  throw badRequest('性别不正确')
}

function avatarOf(body: Body): string {
  const value = optionalText(body, 'avatar', '头像', AVATAR_MAX)
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw badRequest('头像地址不正确')
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || /\s/.test(value)) {
    throw badRequest('头像地址不正确')
  }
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
  const byId = db.prepare<[number], RegionRow>(
    'SELECT id, parent_id AS parentId, name, level FROM region WHERE id = ?',
  )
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
      return id === null ? undefined : byId.get(id)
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

const profileRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, sessions, now, timeZone, fileUrl } = ctx
  const users = createUsers(db)
  const uploads = createUploadStore(ctx.uploadsDir)
  const regionOf = createRegionCheck(db)
  const update = db.prepare(`
    UPDATE app_user SET nick_name = ?, avatar = ?, sex = ?, birthday = ?, province = ?, city = ?,
      county = ?, address_text = ?, address = ?
    WHERE id = ?`)

  // the multipart reader serves only the upload route of this module
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  })

  /**
   * Reads every field the body gives before anything is stored, so a refusal stores nothing; a
   * field the body leaves out keeps its stored value.
   */
  const readProfile = (body: Body, current: UserRecord): ProfileFields => {
    const next: ProfileFields = {
      nickName: given(body, 'nickName')
        ? optionalText(body, 'nickName', '昵称', NICKNAME_MAX)
        : current.nickName,
      avatar: given(body, 'avatar') ? avatarOf(body) : current.avatar,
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
    const next = readProfile(body, current)
    update.run(
      next.nickName,
      next.avatar,
      next.sex,
      next.birthday,
      next.province,
      next.city,
      next.county,
      next.addressText,
      next.address,
      userId,
    )
    return ok(null, '修改成功')
  })

  app.post('/app/common/upload', async (request) => {
    sessions.require(request)
    if (!request.isMultipart()) throw badRequest(NO_PICTURE)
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
    const extension = await imageExtensionOf(bytes)
    if (!extension) throw badRequest(WRONG_TYPE)
    const name = uploads.save(bytes, extension)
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
