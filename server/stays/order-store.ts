import type { Db } from '../db/connection.ts'

export interface MemberCard {
  id: number
  productId: number
  levelName: string
  realName: string
  umsUserPowerList: { powerName: string }[]
}

export interface RoomRow {
  id: number
  specId: number
  name: string
  currentPrice: number
  stock: number
}

export interface StayOrderRow {
  orderCode: string
  orderType: string
  status: string
  statusName: string
  totalAmount: number
  createTime: string
  payTime: string | null
  otherId: number
  institutionName: string
  roomName: string
  startTime: string
  stayTime: string
  occupant: string
  telephone: string
  url: string
  domainUrl: string
}

/** The SQL of a stay's orders, prepared once. */
export function createOrderStore(db: Db) {
  const cards = db.prepare<[number, string, number], Omit<MemberCard, 'umsUserPowerList'>>(`
    SELECT id, product_id AS productId, level_name AS levelName, real_name AS realName
    FROM member_card WHERE user_id = ? AND product_type = ? AND product_id = ? ORDER BY id`)
  const powers = db
    .prepare<[number], string>('SELECT power_name FROM member_power WHERE card_id = ? ORDER BY seq')
    .pluck()
  const institution = db.prepare<[number], { id: number }>(`
    SELECT b.id FROM business b JOIN institution i ON i.business_id = b.id
    WHERE b.id = ? AND b.status = 1`)
  const room = db.prepare<[number, number], RoomRow>(`
    SELECT r.id, r.spec_id AS specId, r.name, r.current_price AS currentPrice, r.stock
    FROM room_type r JOIN room_spec s ON s.id = r.spec_id
    WHERE r.id = ? AND s.business_id = ?`)
  const insert = db.prepare(`
    INSERT INTO stay_order (order_code, user_id, order_type, source, pay_type, other_id, spec_id,
      spec_value_id, start_time, stay_time, occupant, telephone, amount_fen, sku, created_at,
      create_time)
    VALUES (@orderCode, @userId, @orderType, @source, @payType, @otherId, @specId, @specValueId,
      @startTime, @stayTime, @occupant, @telephone, @amountFen, @sku, @createdAt, @createTime)`)
  const page = db.prepare<Record<string, string | number | null>, Omit<StayOrderRow, 'domainUrl'>>(`
    SELECT o.order_code AS orderCode, o.order_type AS orderType, o.status,
      o.amount_fen / 100.0 AS totalAmount, o.create_time AS createTime, o.pay_time AS payTime,
      o.other_id AS otherId, b.name AS institutionName, r.name AS roomName,
      o.start_time AS startTime, o.stay_time AS stayTime, o.occupant, o.telephone, b.cover AS url,
      '' AS statusName
    FROM stay_order o
    JOIN business b ON b.id = o.other_id
    JOIN room_type r ON r.id = o.spec_id
    WHERE o.user_id = @userId
      AND (@status IS NULL OR o.status = @status)
      AND (@orderType IS NULL OR o.order_type = @orderType)
    ORDER BY o.created_at DESC, o.rowid DESC
    LIMIT @limit OFFSET @offset`)
  return { cards, powers, institution, room, insert, page }
}
