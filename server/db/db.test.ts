// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../domains.ts'
import type { Db } from './connection.ts'
import { NO_ROOMS_INSTITUTION } from '../institutions/seed.ts'
import { allOfType, openSeededDatabase, openTestServer, tempDir } from '../test-helpers.ts'

const TABLES = [
  'region',
  'dict',
  'institution_type',
  'price_band',
  'business',
  'institution',
  'goods',
  'image',
  'business_picture',
  'institution_profile',
  'room_spec',
  'room_type',
  'service_group',
  'service_item',
  'institution_service',
  'recommendation',
  'guide_article',
  'mall_article',
]

function dump(db: Db): Record<string, unknown[]> {
  // table names come from the fixed list above
  return Object.fromEntries(
    TABLES.map((t) => {
      const columns = db.prepare(`PRAGMA table_info("${t}")`).all().length
      return [t, db.prepare(`SELECT * FROM "${t}" ORDER BY ${columns > 1 ? '1, 2' : '1'}`).all()]
    }),
  )
}

describe('seeding', () => {
  it('seeds once and keeps the same rows across restarts on one data folder', async () => {
    const data = tempDir()
    try {
      const first = await openTestServer({ dataDir: data.path })
      const before = await Promise.all([1, 2, 3, 4].map((t) => allOfType(first.app, t)))
      await first.close()

      const second = await openTestServer({ dataDir: data.path })
      const after = await Promise.all([1, 2, 3, 4].map((t) => allOfType(second.app, t)))
      await second.close()

      expect(after).toEqual(before)
      const db = openDatabase(data.path)
      try {
        const count = (t: string) =>
          (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n
        expect(count('business')).toBe(before.flat().length)
      } finally {
        db.close()
      }
    } finally {
      data.remove()
    }
  })

  // WAL with NORMAL could lose acknowledged orders and payments on a power cut
  it('syncs every commit to disk and keeps the write-ahead log', () => {
    const { db, close } = openSeededDatabase()
    try {
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      close()
    }
  })

  it('seeds the same data in every fresh folder', () => {
    const a = tempDir()
    const b = tempDir()
    try {
      const dbA = openDatabase(a.path)
      const dbB = openDatabase(b.path)
      expect(dump(dbB)).toEqual(dump(dbA))
      dbA.close()
      dbB.close()
    } finally {
      a.remove()
      b.remove()
    }
  })

  it('adds the missing regions to a database seeded with fewer, keeping its businesses', () => {
    const data = tempDir()
    try {
      const db = openDatabase(data.path)
      const full = dump(db)
      // keep only the regions that businesses use, as an earlier, smaller region seed did
      db.prepare(
        `DELETE FROM region WHERE id NOT IN (
           SELECT province_id FROM business WHERE province_id IS NOT NULL
           UNION SELECT city_id FROM business WHERE city_id IS NOT NULL
           UNION SELECT district_id FROM business WHERE district_id IS NOT NULL)`,
      ).run()
      expect(db.prepare('SELECT COUNT(*) FROM region').pluck().get()).toBeLessThan(200)
      db.close()
      const reopened = openDatabase(data.path)
      const after = dump(reopened)
      reopened.close()
      expect(after.region).toEqual(full.region)
      expect(after.business).toEqual(full.business)
    } finally {
      data.remove()
    }
  })

  it('fills a table that was emptied, leaving the others as they are', () => {
    const data = tempDir()
    try {
      const db = openDatabase(data.path)
      const before = dump(db)
      db.prepare('DELETE FROM dict').run()
      db.prepare("UPDATE business SET name = '改过的名字' WHERE id = 1").run()
      db.close()
      const reopened = openDatabase(data.path)
      const after = dump(reopened)
      reopened.close()
      expect(after.dict).toEqual(before.dict)
      expect(after.business).toContainEqual(expect.objectContaining({ id: 1, name: '改过的名字' }))
      expect(after.business).toHaveLength(before.business!.length)
    } finally {
      data.remove()
    }
  })
})

describe('seed data', () => {
  let db: Db
  let close: () => void
  beforeAll(() => {
    ;({ db, close } = openSeededDatabase())
  })
  afterAll(() => close())

  interface RegionRow {
    id: number
    parent_id: number | null
    name: string
    level: number
  }

  it('uses 6-digit administrative codes nested by their prefixes', () => {
    const regions = db.prepare('SELECT id, parent_id, name, level FROM region').all() as RegionRow[]
    const byId = new Map(regions.map((r) => [r.id, r]))
    const municipalities = new Set([110100, 120100, 310100, 500100])
    for (const r of regions) {
      expect(String(r.id)).toMatch(/^[1-8]\d{5}$/)
      if (r.level === 1) {
        expect(r.parent_id).toBeNull()
        expect(r.id % 10000).toBe(0)
      } else {
        const parent = byId.get(r.parent_id!)!
        expect(parent.level).toBe(r.level - 1)
        // a municipality's one city row holds all its districts and counties (5001xx and 5002xx)
        const digits = r.level === 2 || municipalities.has(parent.id) ? 2 : 4
        expect(String(r.id).slice(0, digits)).toBe(String(parent.id).slice(0, digits))
      }
    }
    expect(byId.get(440300)?.name).toBe('深圳市')
    expect(byId.get(330100)?.name).toBe('杭州市')
  })

  it('holds every province and city of the division codes, municipalities with one city', () => {
    const count = (level: number) =>
      db.prepare('SELECT COUNT(*) FROM region WHERE level = ?').pluck().get(level)
    expect(count(1)).toBe(34)
    expect(count(2)).toBeGreaterThan(330)
    expect(count(3)).toBeGreaterThan(2800)
    const cities = db.prepare('SELECT id, name FROM region WHERE parent_id = ?')
    expect(cities.all(110000)).toEqual([{ id: 110100, name: '北京市' }])
    expect(cities.all(500000)).toEqual([{ id: 500100, name: '重庆市' }])
    expect(cities.all(440000)).toContainEqual({ id: 441900, name: '东莞市' })
    // the package prefixes the province to its directly administered counties
    expect(db.prepare("SELECT COUNT(*) FROM region WHERE name LIKE '%-%'").pluck().get()).toBe(0)
  })

  interface InstitutionRow {
    id: number
    business_type: number
    name: string
    price: number
    original_price: number
    bed: number
    province_id: number
    city_id: number
    district_id: number
    location_class: string
    start_price: number
    end_price: number | null
  }

  const institutions = (type: number) =>
    db
      .prepare(
        `SELECT b.*, i.*, pb.start_price, pb.end_price FROM business b
         JOIN institution i ON i.business_id = b.id
         JOIN price_band pb ON pb.id = i.price_band_id
         WHERE b.business_type = ?`,
      )
      .all(type) as InstitutionRow[]

  it('holds at least 60 care institutions across at least 6 provinces', () => {
    const rows = institutions(1)
    expect(rows.length).toBeGreaterThanOrEqual(60)
    expect(new Set(rows.map((r) => r.province_id)).size).toBeGreaterThanOrEqual(6)
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length)
  })

  it('holds at least 12 sojourn bases and 40 goods and services', () => {
    expect(institutions(3).length).toBeGreaterThanOrEqual(12)
    const goods = db
      .prepare('SELECT COUNT(*) AS n FROM business b JOIN goods g ON g.business_id = b.id')
      .get() as { n: number }
    expect(goods.n).toBeGreaterThanOrEqual(40)
  })

  it.each([1, 3])('places each type %i row in its own district, city and province', (type) => {
    const parent = db.prepare('SELECT parent_id FROM region WHERE id = ?').pluck()
    for (const row of institutions(type)) {
      expect(parent.get(row.district_id)).toBe(row.city_id)
      expect(parent.get(row.city_id)).toBe(row.province_id)
    }
  })

  it.each([1, 3])('keeps type %i beds, prices, bands and location classes in range', (type) => {
    const locations = db
      .prepare("SELECT dict_value FROM dict WHERE dict_type = 'institutional_location'")
      .pluck()
      .all()
    for (const row of institutions(type)) {
      expect(row.bed).toBeGreaterThanOrEqual(50)
      expect(row.bed).toBeLessThanOrEqual(800)
      expect(row.price).toBeGreaterThanOrEqual(2800)
      expect(row.price).toBeLessThanOrEqual(16800)
      expect(row.original_price).toBeGreaterThan(row.price)
      expect(row.price).toBeGreaterThanOrEqual(row.start_price)
      if (row.end_price !== null) expect(row.price).toBeLessThan(row.end_price)
      expect(locations).toContain(row.location_class)
    }
  })

  it('has a picture recipe for every cover, gallery picture and article picture', () => {
    const missing = db
      .prepare(
        `SELECT url FROM (
           SELECT cover AS url FROM business
           UNION ALL SELECT url FROM business_picture
           UNION ALL SELECT cover FROM guide_article)
         WHERE url NOT IN (SELECT '/files/img/' || name FROM image)`,
      )
      .all()
    expect(missing).toEqual([])
  })

  it('gives every institution 2 to 4 room types priced from its starting price, but one', () => {
    const rooms = db
      .prepare(
        `SELECT b.id, b.price, COUNT(r.id) AS n, MIN(r.current_price) AS low,
           (SELECT r2.current_price FROM room_spec s2 JOIN room_type r2 ON r2.spec_id = s2.id
            WHERE s2.business_id = b.id ORDER BY r2.sort, r2.id LIMIT 1) AS first
         FROM business b JOIN institution i ON i.business_id = b.id
         LEFT JOIN room_spec s ON s.business_id = b.id
         LEFT JOIN room_type r ON r.spec_id = s.id
         GROUP BY b.id`,
      )
      .all() as { id: number; price: number; n: number; low: number; first: number }[]
    expect(rooms.filter((r) => r.n === 0).map((r) => r.id)).toEqual([NO_ROOMS_INSTITUTION])
    for (const r of rooms.filter((r) => r.n > 0)) {
      expect(r.n).toBeGreaterThanOrEqual(2)
      expect(r.n).toBeLessThanOrEqual(4)
      // the list shows the price "from", and the detail opens on the first room type
      expect(r.low).toBe(r.price)
      expect(r.first).toBe(r.price)
    }
  })
})
