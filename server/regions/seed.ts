import type { Db, Seeder } from '../db/connection.ts'
import { regionRows } from './regions.ts'

function regionsMissing(db: Db): boolean {
  const count = db.prepare('SELECT COUNT(*) FROM region').pluck().get() as number
  return count < regionRows().length
}

// rows already there are kept, so a database seeded with fewer regions gains the rest and its
// businesses keep their region ids
function seedRegions(db: Db): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO region (id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, 0)',
  )
  for (const r of regionRows()) insert.run(r.id, r.parentId, r.name, r.level)
}

export const regionSeeders: readonly Seeder[] = [
  { table: 'region', needed: regionsMissing, run: seedRegions },
]
