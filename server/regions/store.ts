import type { Db } from '../db/connection.ts'

export interface RegionRow {
  id: number
  parentId: number | null
  name: string
}

/** A region with its level: 1 province, 2 city, 3 county. */
export interface RegionPlace extends RegionRow {
  level: number
}

/** The SQL of the region lists, prepared once. */
export function createRegionStore(db: Db) {
  // only places that hold a listed care institution, so no choice in the finder comes up empty
  const withInstitutions = db.prepare<[], RegionRow>(`
    SELECT r.id, r.parent_id AS parentId, r.name FROM region r
    WHERE r.id IN (
      SELECT b.province_id FROM business b JOIN institution i ON i.business_id = b.id
      WHERE b.business_type = 1 AND b.status = 1
      UNION
      SELECT b.city_id FROM business b JOIN institution i ON i.business_id = b.id
      WHERE b.business_type = 1 AND b.status = 1)
    ORDER BY r.level, r.id`)
  const all = db.prepare<[], RegionRow>(
    'SELECT id, parent_id AS parentId, name FROM region ORDER BY level, id',
  )
  const byId = db.prepare<[number], RegionPlace>(
    'SELECT id, parent_id AS parentId, name, level FROM region WHERE id = ?',
  )
  return {
    withInstitutions,
    all,
    place(id: number): RegionPlace | undefined {
      return byId.get(id)
    },
  }
}
