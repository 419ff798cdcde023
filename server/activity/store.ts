import type { Db } from '../db/connection.ts'

export interface ActivityRow {
  id: number
  title: string
  price: number
  seatsLeft: number
  ended: number
}

export interface OrderRow {
  orderCode: string
  title: string
  amountFen: number
  status: string
}

/** The SQL of the activity and its sign-ups, prepared once. */
export function createActivityStore(db: Db) {
  const activity = db.prepare<[number], ActivityRow>(
    'SELECT id, title, price, seats_left AS seatsLeft, ended FROM activity WHERE id = ?',
  )
  const takeSeat = db.prepare(
    'UPDATE activity SET seats_left = seats_left - 1 WHERE id = ? AND ended = 0 AND seats_left > 0',
  )
  const insertOrder = db.prepare(`
    INSERT INTO activity_order (order_code, activity_id, real_name, phone, id_card, area_code, sex,
      age, lecture_date, amount_fen, created_at)
    VALUES (@orderCode, @activityId, @realName, @phone, @idCard, @areaCode, @sex, @age,
      @lectureDate, @amountFen, @createdAt)`)
  const order = db.prepare<[string], OrderRow>(`
    SELECT o.order_code AS orderCode, a.title, o.amount_fen AS amountFen, o.status
    FROM activity_order o JOIN activity a ON a.id = o.activity_id WHERE o.order_code = ?`)
  const markPaid = db.prepare(
    "UPDATE activity_order SET status = '1', pay_time = ? WHERE order_code = ? AND status = '0'",
  )
  return { activity, takeSeat, insertOrder, order, markPaid }
}
