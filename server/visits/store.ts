import type { Db } from '../db/connection.ts'

/** The SQL of the visit and quote forms, prepared once. */
export function createRequestStore(db: Db) {
  const institution = db
    .prepare<[number], number>(
      `SELECT 1 FROM business b JOIN institution i ON i.business_id = b.id
       WHERE b.id = ? AND b.status = 1`,
    )
    .pluck()
  const insertVisit = db.prepare(`
    INSERT INTO visit_request (user_id, agency_id, visit_time, with_elder, number, area_code, phone,
      source, create_time)
    VALUES (@userId, @agencyId, @visitTime, @withElder, @number, @areaCode, @phone, @source,
      @createTime)`)
  const insertOffer = db.prepare(`
    INSERT INTO offer_request (user_id, agency_id, age, situation, budget, content, contact,
      relationship, area_code, phone, source, create_time)
    VALUES (@userId, @agencyId, @age, @situation, @budget, @content, @contact, @relationship,
      @areaCode, @phone, @source, @createTime)`)
  return { institution, insertVisit, insertOffer }
}
