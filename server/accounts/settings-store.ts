import type { Db } from '../db/connection.ts'

export interface AboutItem {
  id: number
  title: string
  content: string
}

/** The SQL of the account settings, prepared once. */
export function createSettingsStore(db: Db) {
  const aboutOf = db.prepare<[number], AboutItem>(
    'SELECT id, title, content FROM about_record WHERE type = ? ORDER BY sort, id',
  )
  const insertFeedback = db.prepare(`
    INSERT INTO feedback (user_id, type_name, content, phone, create_time)
    VALUES (@userId, @typeName, @content, @phone, @createTime)`)
  // a second request while one is open keeps the first
  const fileCancellation = db.prepare(`
    INSERT INTO account_cancellation (user_id, status, create_time)
    VALUES (?, 'pending', ?)
    ON CONFLICT (user_id) WHERE status = 'pending' DO NOTHING`)
  return { aboutOf, insertFeedback, fileCancellation }
}
