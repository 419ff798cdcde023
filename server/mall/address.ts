import type { FastifyPluginAsync } from 'fastify'
import { bodyOf, text, toIdentifier, type Body } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { mobileOf } from '../common/phone.ts'
import { regionRows, type RegionRow } from '../regions/regions.ts'
import type { Query } from '../edge/params.ts'
import { mallOk, type MallPage, mallPageOf, mallRead, mallRefusal } from './response.ts'

// The buyers' delivery addresses, under /mall/buyer/member/address. Every statement names the
// signed-in user, so an address of another user reads as missing. A body is checked with the
// editor's rules before anything is stored; a refused body stores nothing.

export const MAX_ADDRESSES = 20
export const ADDRESS_MISSING = '地址不存在'
export const TOO_MANY_ADDRESSES = `最多保存${MAX_ADDRESSES}个收货地址`

/** An address as the mall sends it; the region path is top level first. */
export interface AddressRecord {
  id: string
  name: string
  mobile: string
  consigneeAddressIdPath: string[]
  consigneeAddressPath: string[]
  detail: string
  isDefault: boolean
  lat: number | null
  lon: number | null
  updateTime: number
}

/**
 * A row as SQLite returns it: the region ids and names are JSON text, and isDefault is 0 or 1.
 */
interface AddressRow {
  id: number
  name: string
  mobile: string
  regionIds: string
  regionNames: string
  detail: string
  isDefault: number
  lat: number | null
  lon: number | null
  updateTime: number
}

/** What a checked body stores. */
export interface AddressInput {
  name: string
  mobile: string
  regionIds: number[]
  regionNames: string[]
  detail: string
  isDefault: boolean
  /**
   * Latitude and longitude are either both numbers or both null; `readAddress` refuses a half
   * pair.
   */
  lat: number | null
  lon: number | null
}

const refuse = (message: string) => mallRefusal(message)

/**
 * Filled on the first lookup and kept while the process runs, so later changes in the region rows
 * are not picked up.
 */
let regionsById: Map<number, RegionRow> | undefined
const regionOf = (id: number) =>
  (regionsById ??= new Map(regionRows().map((row) => [row.id, row]))).get(id)

/**
 * The region path: one to three ids, a province first and each next one a region inside the one
 * before, with the names the region table gives them.
 */
function regionPath(body: Body): { regionIds: number[]; regionNames: string[] } {
  const ids = body.consigneeAddressIdPath
  const names = body.consigneeAddressPath
  if (!Array.isArray(ids) || ids.length === 0) throw refuse('请选择所在区域')
  if (ids.length > 3 || !Array.isArray(names) || names.length !== ids.length) {
    throw refuse('所在区域不正确')
  }
  const regionIds: number[] = []
  const regionNames: string[] = []
  let parent: number | null = null
  for (const [index, raw] of ids.entries()) {
    const id = mallRead(() => toIdentifier(raw, '所在区域'))
    const row = regionOf(id)
    const name: unknown = names[index]
    if (!row || row.parentId !== parent || row.name !== name) throw refuse('所在区域不正确')
    regionIds.push(id)
    regionNames.push(row.name)
    parent = id
  }
  return { regionIds, regionNames }
}

/** A coordinate as a number or its decimal text; absent or empty means none. */
function coordinate(body: Body, name: 'lat' | 'lon', limit: number): number | null {
  const value = body[name]
  if (value === undefined || value === null || value === '') return null
  // Text may have blanks around it, a sign, one to three whole digits and decimals, so '22.533'
  // becomes 22.533. Anything else, such as 'north' or '1e2', becomes NaN and is refused below
  // together with values beyond the limit, such as a latitude of 91.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*[+-]?\d{1,3}(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : Number.NaN
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw refuse('位置坐标不正确')
  return number
}

/** The editor's rules, on the server's side. */
export function readAddress(value: unknown): AddressInput {
  const body = mallRead(() => bodyOf(value))
  const name = mallRead(() => text(body, 'name', '收货人姓名', 20))
  const mobileText = mallRead(() => text(body, 'mobile', '手机号码', 20))
  const mobile = mobileOf('86', mobileText)
  if (!mobile) throw refuse('手机号码不正确')
  const region = regionPath(body)
  const detail = mallRead(() => text(body, 'detail', '详细地址', 100))
  const flag = body.isDefault
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
    throw refuse('默认地址设置不正确')
  }
  const lat = coordinate(body, 'lat', 90)
  const lon = coordinate(body, 'lon', 180)
  if ((lat === null) !== (lon === null)) throw refuse('位置坐标不正确')
  return { name, mobile, ...region, detail, isDefault: flag === true, lat, lon }
}

/**
 * Ids and region ids leave as text although they are stored as numbers. Stored JSON that is not an
 * array reads as an empty path, while text that is not JSON at all still throws.
 */
function toRecord(row: AddressRow): AddressRecord {
  const parse = (json: string): unknown[] => {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value : []
  }
  return {
    id: String(row.id),
    name: row.name,
    mobile: row.mobile,
    consigneeAddressIdPath: parse(row.regionIds).map(String),
    consigneeAddressPath: parse(row.regionNames).map(String),
    detail: row.detail,
    isDefault: row.isDefault === 1,
    lat: row.lat,
    lon: row.lon,
    updateTime: row.updateTime,
  }
}

const addressRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, sessions, now }) => {
  const COLUMNS = `id, name, mobile, region_ids AS regionIds, region_names AS regionNames, detail,
    is_default AS isDefault, lat, lon, update_time AS updateTime`
  const list = db.prepare<[number, number, number], AddressRow>(
    `SELECT ${COLUMNS} FROM mall_address WHERE user_id = ?
     ORDER BY is_default DESC, update_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM mall_address WHERE user_id = ?')
    .pluck()
  const one = db.prepare<[number, number], AddressRow>(
    `SELECT ${COLUMNS} FROM mall_address WHERE id = ? AND user_id = ?`,
  )
  const byDefault = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM mall_address WHERE user_id = ? AND is_default = 1`,
  )
  const insert = db.prepare(
    `INSERT INTO mall_address
       (user_id, name, mobile, region_ids, region_names, detail, is_default, lat, lon, update_time)
     VALUES (@userId, @name, @mobile, @regionIds, @regionNames, @detail, @isDefault, @lat, @lon, @at)`,
  )
  const update = db.prepare(
    `UPDATE mall_address SET name = @name, mobile = @mobile, region_ids = @regionIds,
       region_names = @regionNames, detail = @detail, is_default = @isDefault, lat = @lat,
       lon = @lon, update_time = @at
     WHERE id = @id AND user_id = @userId`,
  )
  const clearDefault = db.prepare(
    'UPDATE mall_address SET is_default = 0 WHERE user_id = ? AND is_default = 1',
  )
  const markDefault = db.prepare(
    'UPDATE mall_address SET is_default = 1 WHERE id = ? AND user_id = ?',
  )
  const remove = db.prepare('DELETE FROM mall_address WHERE id = ? AND user_id = ?')
  // when the default goes, the most recently changed address that is left takes its place
  const newest = db
    .prepare<[number], number>(
      'SELECT id FROM mall_address WHERE user_id = ? ORDER BY update_time DESC, id DESC LIMIT 1',
    )
    .pluck()

  const params = (userId: number, input: AddressInput) => ({
    userId,
    name: input.name,
    mobile: input.mobile,
    regionIds: JSON.stringify(input.regionIds),
    regionNames: JSON.stringify(input.regionNames),
    detail: input.detail,
    isDefault: input.isDefault ? 1 : 0,
    lat: input.lat,
    lon: input.lon,
    at: now(),
  })
  const idOf = (value: unknown) => mallRead(() => toIdentifier(value, '地址编号'))
  const owned = (userId: number, id: number) => {
    const row = one.get(id, userId)
    if (!row) throw mallRefusal(ADDRESS_MISSING, 404)
    return row
  }

  app.get<{ Querystring: Query }>('/member/address', async (request) => {
    const { userId } = sessions.require(request)
    const { limit, offset } = mallPageOf(request.query, {
      maxSize: MAX_ADDRESSES,
      defaultSize: MAX_ADDRESSES,
      maxNumber: 1000,
    })
    const rows = list.all(userId, limit, offset)
    const page: MallPage<AddressRecord> = {
      records: rows.map(toRecord),
      total: count.get(userId) ?? 0,
    }
    return mallOk(page)
  })

  // the address an order starts with; null when the user has none marked
  app.get('/member/address/default', async (request) => {
    const { userId } = sessions.require(request)
    const row = byDefault.get(userId)
    return mallOk(row ? toRecord(row) : null)
  })

  app.get<{ Params: { id: string } }>('/member/address/:id', async (request) => {
    const { userId } = sessions.require(request)
    return mallOk(toRecord(owned(userId, idOf(request.params.id))))
  })

  app.post('/member/address/add', async (request) => {
    const { userId } = sessions.require(request)
    const input = readAddress(request.body)
    const id = db.transaction(() => {
      const held = count.get(userId) ?? 0
      if (held >= MAX_ADDRESSES) throw refuse(TOO_MANY_ADDRESSES)
      // a user's first address is the one orders start with
      const isDefault = input.isDefault || held === 0
      if (isDefault) clearDefault.run(userId)
      return Number(insert.run(params(userId, { ...input, isDefault })).lastInsertRowid)
    })()
    return mallOk(toRecord(owned(userId, id)), '保存成功')
  })

  app.post('/member/address/edit', async (request) => {
    const { userId } = sessions.require(request)
    const id = idOf(bodyOfRequest(request.body).id)
    const input = readAddress(request.body)
    // unticking the default leaves none marked, as the user chose
    db.transaction(() => {
      owned(userId, id)
      if (input.isDefault) clearDefault.run(userId)
      update.run({ ...params(userId, input), id })
    })()
    return mallOk(toRecord(owned(userId, id)), '保存成功')
  })

  app.post('/member/address/delete', async (request) => {
    const { userId } = sessions.require(request)
    const id = idOf(bodyOfRequest(request.body).id)
    db.transaction(() => {
      const row = owned(userId, id)
      remove.run(id, userId)
      const next = row.isDefault === 1 ? newest.get(userId) : undefined
      if (next !== undefined) markDefault.run(next, userId)
    })()
    return mallOk(null, '删除成功')
  })

  app.post('/member/address/default', async (request) => {
    const { userId } = sessions.require(request)
    const id = idOf(bodyOfRequest(request.body).id)
    db.transaction(() => {
      owned(userId, id)
      clearDefault.run(userId)
      markDefault.run(id, userId)
    })()
    return mallOk(toRecord(owned(userId, id)), '设置成功')
  })
}

const bodyOfRequest = (value: unknown): Body => mallRead(() => bodyOf(value))

export default addressRoutes
