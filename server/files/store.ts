import type { Db } from '../db/connection.ts'
import type { ImageRecipe } from './images.ts'

/** The SQL of the drawn pictures, prepared once. */
export function createImageStore(db: Db) {
  const byName = db.prepare<[string], ImageRecipe>(
    'SELECT title, subtitle, motif, hue FROM image WHERE name = ?',
  )
  return {
    /** The recipe a seeded picture is drawn from. */
    recipe(name: string): ImageRecipe | undefined {
      return byName.get(name)
    },
  }
}
