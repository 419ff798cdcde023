import type { Db } from '../db/connection.ts'

export interface OrderRow {
  orderCode: string
  userId: number
  status: string
  amountFen: number
  stock: number
}

export interface PrepayRow {
  prepayId: string
  orderCode: string
  userId: number
  status: string
}

/** The SQL of a stay's payments, prepared once. */
export function createPaymentStore(db: Db) {
  const order = db.prepare<[string], OrderRow>(`
    SELECT o.order_code AS orderCode, o.user_id AS userId, o.status, o.amount_fen AS amountFen,
      r.stock
    FROM stay_order o JOIN room_type r ON r.id = o.spec_id WHERE o.order_code = ?`)
  const insertPrepay = db.prepare(`
    INSERT INTO payment (prepay_id, order_code, user_id, title, pay_type, amount_fen, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const prepay = db.prepare<[string], PrepayRow>(`
    SELECT prepay_id AS prepayId, order_code AS orderCode, user_id AS userId, status
    FROM payment WHERE prepay_id = ?`)
  const markPaid = db.prepare(
    "UPDATE payment SET status = 'SUCCESS', success_time = ? WHERE prepay_id = ?",
  )
  const markOrderPaid = db.prepare(
    "UPDATE stay_order SET status = '1', pay_time = ? WHERE order_code = ? AND status = '0'",
  )
  const takeBed = db.prepare(`
    UPDATE room_type SET stock = stock - 1
    WHERE id = (SELECT spec_id FROM stay_order WHERE order_code = ?) AND stock > 0`)
  const paid = db.prepare<[string, number], { successTime: string; amountFen: number }>(`
    SELECT p.success_time AS successTime, p.amount_fen AS amountFen
    FROM payment p JOIN stay_order o ON o.order_code = p.order_code
    WHERE p.order_code = ? AND o.user_id = ? AND o.status = '1' AND p.status = 'SUCCESS'
    ORDER BY p.success_time LIMIT 1`)
  return { order, insertPrepay, prepay, markPaid, markOrderPaid, takeBed, paid }
}
