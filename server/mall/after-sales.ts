import type { FastifyPluginAsync } from 'fastify'
import { bodyOf, choice, identifier, MULTILINE, optionalText, text } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import type { Db } from '../db/connection.ts'
import type { Query } from '../edge/params.ts'
import { formatDateTime } from '../common/time.ts'
import { mallOk, mallPageOf, mallRefusal, type MallPage } from './response.ts'
import {
  newSn,
  orderBookOf,
  type OrderItemRow,
  type OrderRow,
  type OrderStatus,
} from './orders-model.ts'
import type { AfterSaleRecord, RefundableLine } from '../../src/mall/after-sales.ts'

// After-sales requests under /mall/buyer/after-sales: the signed-in user's refund requests, the
// lines of one of their orders with what each may still get back, and a new request for one line.
// Every query is scoped by the session's user; another user's order reads as missing. A line can
// get back at most what was paid for it, and while one request for it is open no second is taken;
// the order shows "refunding" from the first request on. Amounts are fen.

export const REFUND_REASONS = [
  '商品质量问题',
  '商品与描述不符',
  '少件/漏发',
  '不想要了',
  '其他原因',
] as const

export const AFTER_SALE_STATUS_TEXT: Readonly<Record<string, string>> = {
  APPLYING: '退款申请中',
  PASSED: '退款已通过',
  REFUSED: '退款被拒绝',
  COMPLETE: '退款完成',
  CANCELLED: '已撤销',
}

/** The states of an order whose lines may be refunded. */
export const REFUNDABLE_ORDER_STATES: readonly OrderStatus[] = [
  'PAID',
  'DELIVERED',
  'COMPLETE',
  'REFUNDING',
]

export const AFTER_SALE_TEXTS = {
  noOrder: '订单不存在',
  notPaid: '订单未付款，不能申请售后',
  noLine: '订单中没有这件商品',
  open: '该商品已有处理中的售后申请',
  tooMuch: (fen: number) => `退款金额不能超过${(fen / 100).toFixed(2)}元`,
  nothingLeft: '该商品已无可退金额',
  badAmount: '请填写正确的退款金额',
} as const

interface ItemRow extends Omit<OrderItemRow, 'orderSn'> {
  id: number
}

/** One line of an order, with what a new refund request may ask for. */
export type { RefundableLine }
/** A refund request as the after-sales pages show it. */
export type AfterSaleView = AfterSaleRecord

/**
 * What each line of an order cost the buyer: its subtotal less its share of the order's discounts
 * (shop reduction and coupon), shared in proportion to the subtotals; the last line takes what
 * rounding leaves, so the lines add up to what was paid for the goods.
 */
export function paidPerLine(
  order: Pick<OrderRow, 'goodsFen' | 'discountFen' | 'couponFen'>,
  items: readonly Pick<ItemRow, 'subtotalFen'>[],
): number[] {
  const off = Math.min(order.discountFen + order.couponFen, order.goodsFen)
  if (order.goodsFen <= 0) return items.map(() => 0)
  let shared = 0
  return items.map((item, index) => {
    const share =
      index === items.length - 1
        ? off - shared
        : Math.floor((off * item.subtotalFen) / order.goodsFen)
    shared += share
    return Math.max(0, item.subtotalFen - share)
  })
}

function createAfterSaleBook(db: Db) {
  const items = db.prepare<[string], ItemRow>(`
    SELECT id, goods_id AS goodsId, goods_name AS goodsName, image, options, price_fen AS priceFen,
      num, subtotal_fen AS subtotalFen
    FROM mall_order_item WHERE order_sn = ? ORDER BY id`)
  const requestsOf = db.prepare<
    [string],
    { itemId: number; sn: string; fen: number; status: string }
  >(
    `SELECT item_id AS itemId, sn, apply_fen AS fen, status FROM mall_after_sale
     WHERE order_sn = ? AND status IN ('APPLYING', 'PASSED', 'COMPLETE')`,
  )
  const insert = db.prepare(`
    INSERT INTO mall_after_sale (sn, user_id, order_sn, item_id, reason, description, apply_fen,
      order_status, created_at)
    VALUES (@sn, @userId, @orderSn, @itemId, @reason, @description, @applyFen, @orderStatus,
      @createdAt)`)
  const markRefunding = db.prepare<[string, number]>(
    `UPDATE mall_order SET status = 'REFUNDING' WHERE sn = ? AND user_id = ?
     AND status IN ('PAID', 'DELIVERED', 'COMPLETE')`,
  )

  const lines = (order: OrderRow): RefundableLine[] => {
    const rows = items.all(order.sn)
    const paid = paidPerLine(order, rows)
    const requests = requestsOf.all(order.sn)
    return rows.map((row, index) => {
      const mine = requests.filter((request) => request.itemId === row.id)
      const open = mine.find((request) => request.status === 'APPLYING')
      const requested = mine.reduce((sum, request) => sum + request.fen, 0)
      const paidPrice = paid[index] ?? 0
      return {
        itemId: row.id,
        goodsId: row.goodsId,
        goodsName: row.goodsName,
        image: row.image,
        options: row.options,
        num: row.num,
        paidPrice,
        requestedPrice: requested,
        refundablePrice: open ? 0 : Math.max(0, paidPrice - requested),
        openSn: open?.sn ?? '',
      }
    })
  }

  return {
    lines,
    /** Takes a request; everything is checked and written in one transaction. */
    apply(
      userId: number,
      order: OrderRow,
      request: { itemId: number; reason: string; description: string; applyFen: number },
      at: number,
    ): string {
      return db.transaction(() => {
        if (!REFUNDABLE_ORDER_STATES.includes(order.status)) {
          throw mallRefusal(AFTER_SALE_TEXTS.notPaid)
        }
        const line = lines(order).find((candidate) => candidate.itemId === request.itemId)
        if (!line) throw mallRefusal(AFTER_SALE_TEXTS.noLine)
        if (line.openSn) throw mallRefusal(AFTER_SALE_TEXTS.open)
        if (line.refundablePrice <= 0) throw mallRefusal(AFTER_SALE_TEXTS.nothingLeft)
        if (request.applyFen > line.refundablePrice) {
          throw mallRefusal(AFTER_SALE_TEXTS.tooMuch(line.refundablePrice))
        }
        const sn = newSn('R', at).replace(/^R/, 'A')
        insert.run({
          sn,
          userId,
          orderSn: order.sn,
          itemId: line.itemId,
          reason: request.reason,
          description: request.description,
          applyFen: request.applyFen,
          orderStatus: order.status,
          createdAt: at,
        })
        markRefunding.run(order.sn, userId)
        return sn
      })()
    },
  }
}

/** A whole number of fen, above 0, sent as a number or a text of digits. */
function fenOf(value: unknown): number {
  const digits = typeof value === 'number' ? String(value) : value
  if (typeof digits !== 'string' || !/^[1-9]\d{0,10}$/.test(digits.trim())) {
    throw mallRefusal(AFTER_SALE_TEXTS.badAmount)
  }
  return Number(digits.trim())
}

const afterSaleRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { db, now, sessions, timeZone },
) => {
  const orders = orderBookOf(db)
  const book = createAfterSaleBook(db)
  const page = db.prepare<
    [number, number, number],
    Omit<AfterSaleView, 'serviceStatusText' | 'createTime'> & { createdAt: number }
  >(`
    SELECT a.sn, a.order_sn AS orderSn, a.item_id AS itemId, i.goods_id AS goodsId,
      i.goods_name AS goodsName, i.image, i.options, i.num, a.apply_fen AS applyRefundPrice,
      a.reason, a.description, a.status AS serviceStatus, a.created_at AS createdAt
    FROM mall_after_sale a JOIN mall_order_item i ON i.id = a.item_id
    WHERE a.user_id = ?
    ORDER BY a.created_at DESC, a.sn DESC LIMIT ? OFFSET ?`)
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM mall_after_sale WHERE user_id = ?')
    .pluck()

  const own = (userId: number, sn: string): OrderRow => {
    const found = orders.order(sn)
    if (!found || found.userId !== userId) throw mallRefusal(AFTER_SALE_TEXTS.noOrder, 404)
    return found
  }

  app.get<{ Querystring: Query }>('/after-sales', async (request) => {
    const { userId } = sessions.require(request)
    const { limit, offset } = mallPageOf(request.query)
    const records = page.all(userId, limit, offset).map(({ createdAt, ...row }) => ({
      ...row,
      serviceStatusText: AFTER_SALE_STATUS_TEXT[row.serviceStatus] ?? row.serviceStatus,
      createTime: formatDateTime(createdAt, timeZone),
    }))
    const result: MallPage<AfterSaleView> = { records, total: count.get(userId) ?? 0 }
    return mallOk(result)
  })

  app.get<{ Params: { sn: string } }>('/after-sales/order/:sn', async (request) => {
    const { userId } = sessions.require(request)
    orders.expireDue(now())
    const order = own(userId, request.params.sn)
    return mallOk({
      orderSn: order.sn,
      orderStatus: order.status,
      storeName: order.storeName,
      refundable: REFUNDABLE_ORDER_STATES.includes(order.status),
      reasons: [...REFUND_REASONS],
      items: book.lines(order),
    })
  })

  app.post('/after-sales/apply', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const orderSn = text(body, 'orderSn', '订单编号', 40)
    const itemId = identifier(body, 'itemId', '商品')
    const reason = choice(body, 'reason', '退款原因', REFUND_REASONS)
    const applyFen = fenOf(body.applyRefundPrice)
    const description = optionalText(body, 'description', '问题描述', 200, MULTILINE)
    const at = now()
    orders.expireDue(at)
    const order = own(userId, orderSn)
    const sn = book.apply(userId, order, { itemId, reason, description, applyFen }, at)
    return mallOk({ sn }, '售后申请已提交')
  })
}

export default afterSaleRoutes
