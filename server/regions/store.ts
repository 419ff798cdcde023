import type { Db } from '../db/connection.ts'

export interface RegionRow {
  id: number
  parentId: number | null
  name: string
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
  return { withInstitutions, all }
}
