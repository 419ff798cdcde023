import type { FastifyPluginAsync } from 'fastify'
import { bodyOf, text, toIdentifier } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import type { Query } from '../edge/params.ts'
import { mallOk, type MallPage, mallPageOf, mallRead, mallRefusal } from './response.ts'

// The shops' pick-up points (/mall/buyer/store/address/:storeId, open to anyone) and the point a
// buyer chose for the order in progress (/mall/buyer/trade/carts/store-address, per user and per
// kind of order, `way`).

/** One request may fetch a shop's whole list; the chooser asks for this many at once. */
export const MAX_PICKUP_PAGE = 1000
export const STORE_MISSING = '店铺不存在'
export const PICKUP_MISSING = '自提点不存在'

export interface PickupRecord {
  id: string
  storeId: string
  name: string
  address: string
  mobile: string
  businessHours: string
  lat: number
  lon: number
}

/** A pick-up point as stored: the same fields, with numbers for ids. */
interface PickupRow extends Omit<PickupRecord, 'id' | 'storeId'> {
  id: number
  storeId: number
}

// the kind of order is the client's own word (CART, BUY_NOW, ...), kept as it came
const WAY = /^[A-Za-z][A-Za-z0-9_]{0,31}$/

/**
 * The spread comes first so that the string ids replace the numeric ones of the row.
 */
const toRecord = (row: PickupRow): PickupRecord => ({
  ...row,
  id: String(row.id),
  storeId: String(row.storeId),
})

/**
 * Accepts a letter followed by up to 31 letters, digits or underscores, and refuses anything that
 * is not a string, such as a missing query value.
 */
const wayOf = (value: unknown): string => {
  if (typeof value !== 'string' || !WAY.test(value)) throw mallRefusal('订单类型不正确')
  return value
}

const storeRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, sessions }) => {
  const COLUMNS = `id, store_id AS storeId, name, address, mobile, business_hours AS businessHours,
    lat, lon`
  const store = db.prepare<[number], number>('SELECT 1 FROM mall_store WHERE id = ?').pluck()
  const page = db.prepare<[number, number, number], PickupRow>(
    `SELECT ${COLUMNS} FROM mall_store_address WHERE store_id = ? ORDER BY id LIMIT ? OFFSET ?`,
  )
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM mall_store_address WHERE store_id = ?')
    .pluck()
  const point = db.prepare<[number], PickupRow>(
    `SELECT ${COLUMNS} FROM mall_store_address WHERE id = ?`,
  )
  const choose = db.prepare(
    `INSERT INTO mall_pickup_choice (user_id, way, store_address_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, way) DO UPDATE SET store_address_id = excluded.store_address_id`,
  )
  const chosen = db.prepare<[number, string], PickupRow>(
    `SELECT a.id, a.store_id AS storeId, a.name, a.address, a.mobile,
       a.business_hours AS businessHours, a.lat, a.lon
     FROM mall_pickup_choice c JOIN mall_store_address a ON a.id = c.store_address_id
     WHERE c.user_id = ? AND c.way = ?`,
  )

  app.get<{ Params: { storeId: string }; Querystring: Query }>(
    '/store/address/:storeId',
    async (request) => {
      const storeId = mallRead(() => toIdentifier(request.params.storeId, '店铺编号'))
      const { limit, offset } = mallPageOf(request.query, { maxSize: MAX_PICKUP_PAGE })
      if (store.get(storeId) === undefined) throw mallRefusal(STORE_MISSING, 404)
      const rows = page.all(storeId, limit, offset)
      const result: MallPage<PickupRecord> = {
        records: rows.map(toRecord),
        total: count.get(storeId) ?? 0,
      }
      return mallOk(result)
    },
  )

  app.post('/trade/carts/store-address', async (request) => {
    const { userId } = sessions.require(request)
    const body = mallRead(() => bodyOf(request.body))
    const id = mallRead(() => toIdentifier(body.id, '自提点编号'))
    const way = wayOf(mallRead(() => text(body, 'way', '订单类型', 32)))
    const found = point.get(id)
    if (!found) throw mallRefusal(PICKUP_MISSING, 404)
    choose.run(userId, way, id)
    return mallOk(toRecord(found), '已选择自提点')
  })

  app.get<{ Querystring: Query }>('/trade/carts/store-address', async (request) => {
    const { userId } = sessions.require(request)
    const way = wayOf(request.query.way)
    const row = chosen.get(userId, way)
    return mallOk(row ? toRecord(row) : null)
  })
}

export default storeRoutes
