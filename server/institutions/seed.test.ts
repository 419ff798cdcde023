// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connection.ts'
import { openSeededDatabase } from '../test-helpers.ts'

const BUSINESS_TYPES = [
  [1, 'care institutions'],
  [2, 'health services'],
  [3, 'sojourn bases'],
  [4, 'mall goods'],
] as const

// both blocks only read the seeded rows, so they share one database
let db: Db
let close: () => void
beforeAll(() => {
  ;({ db, close } = openSeededDatabase())
})
afterAll(() => close())

describe('seeded prices', () => {
  // a current price above the "门市价" beside it reads as a mistake on the card and the detail
  it.each(BUSINESS_TYPES)('keeps every type %i row (%s) at or below its list price', (type) => {
    const rows = db
      .prepare('SELECT id, price, original_price AS list FROM business WHERE business_type = ?')
      .all(type) as { id: number; price: number; list: number }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((r) => !(r.price > 0 && r.price <= r.list))).toEqual([])
  })

  // the detail shows the chosen room type's price beside its institution's list price
  it('keeps every room type at or below its institution’s list price', () => {
    const rows = db
      .prepare(
        `SELECT b.id, b.business_type AS type, b.price AS start, b.original_price AS list,
           r.name, r.current_price AS price
         FROM room_type r
         JOIN room_spec s ON s.id = r.spec_id
         JOIN business b ON b.id = s.business_id`,
      )
      .all() as {
      id: number
      type: number
      start: number
      list: number
      name: string
      price: number
    }[]
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 3]))
    expect(rows.filter((r) => r.price > r.list)).toEqual([])
    expect(rows.filter((r) => r.price < r.start)).toEqual([])
  })

  it('prices the room types of one institution apart, so choosing one changes the price', () => {
    const clashes = db
      .prepare(
        `SELECT s.business_id AS id, r.current_price AS price, COUNT(*) AS n
         FROM room_type r JOIN room_spec s ON s.id = r.spec_id
         GROUP BY s.business_id, r.current_price HAVING COUNT(*) > 1`,
      )
      .all()
    expect(clashes).toEqual([])
  })
})

describe('seeded mall shops', () => {
  // a cart groups its lines by shop: every goods item needs one, and the seed needs several
  it('gives every mall goods item a shop, and each shop goods of its own', () => {
    const orphans = db.prepare('SELECT COUNT(*) AS n FROM mall_goods WHERE store_id IS NULL').get()
    expect(orphans).toEqual({ n: 0 })
    const perStore = db
      .prepare(
        `SELECT s.id, COUNT(m.business_id) AS goods FROM mall_store s
         LEFT JOIN mall_goods m ON m.store_id = s.id GROUP BY s.id ORDER BY s.id`,
      )
      .all() as { id: number; goods: number }[]
    expect(perStore.map((s) => s.id)).toEqual([1, 2, 3])
    expect(perStore.filter((s) => s.goods === 0)).toEqual([])
  })
})
