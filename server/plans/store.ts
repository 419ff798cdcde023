import type { Db } from '../db/connection.ts'

export interface PreferenceRow {
  id: number
  parentId: number | null
  costName: string
}

/** The SQL of the custom plan request, prepared once. */
export function createPlanStore(db: Db) {
  const rowsOfType = db.prepare<[number], PreferenceRow>(`
    SELECT id, parent_id AS parentId, cost_name AS costName FROM preference
    WHERE type = ? ORDER BY seq, id`)
  const insertRequest = db.prepare(`
    INSERT INTO plan_request (user_id, name, age, register, address, phone, is_forgetful,
      is_cognitive_screening, screening_results, likes_json, source, create_time)
    VALUES (@userId, @name, @age, @register, @address, @phone, @isForgetful,
      @isCognitiveScreening, @screeningResults, @likesJson, @source, @createTime)`)
  const helped = db
    .prepare<[], number>(
      `SELECT COALESCE((SELECT helped FROM plan_count_base WHERE id = 1), 0)
        + (SELECT COUNT(*) FROM plan_request)`,
    )
    .pluck()
  return { rowsOfType, insertRequest, helped }
}
