import type { FastifyPluginAsync } from 'fastify'
import { bodyOf, text } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import type { Query } from '../edge/params.ts'
import { badRequest } from '../edge/response.ts'
import { formatDateTime } from '../common/time.ts'
import { mallOk, mallPageOf, mallRefusal, type MallPage } from './response.ts'
import type { MallOrder, OrderItem } from '../../src/mall/order.ts'
import {
  ORDER_STATUSES,
  orderBookOf,
  type OrderItemRow,
  type OrderRow,
  type OrderStatus,
} from './orders-model.ts'

// The buyer's orders under /mall/buyer: the list by status, one order's detail, cancelling an
// unpaid order and confirming receipt of a delivered one. Every query is scoped by the signed-in
// user; someone else's order is answered like a missing one. A line with an open after-sales
// request shows it as refunding, with the amount asked. Amounts are fen.

/** How often unpaid orders are looked at for a payment time that ran out, besides every read. */
export const EXPIRY_SWEEP_MS = 60_000

const PAYMENT_NAMES: Readonly<Record<string, string>> = {
  WALLET: '余额支付',
  WECHAT: '微信支付',
  ALIPAY: '支付宝',
}

/** A line of an order, the client's own wire record. */
export type OrderItemView = OrderItem

/** An order as the buyer's pages read it: orders here are plain ones, never with a receipt. */
export interface OrderView extends MallOrder {
  orderType: 'NORMAL'
  orderPromotionType: 'NORMAL'
  needReceipt: false
}

/**
 * UNPAID and CANCELLED are left out, so a cancelled order shows `payStatus` UNPAID and its lines
 * an empty `complainStatus`. A new status counts as unpaid until it is added here.
 */
const PAID_STATES: readonly OrderStatus[] = ['PAID', 'DELIVERED', 'COMPLETE', 'REFUNDING']

/**
 * `refundFen` is null when the left join finds no open request. The null test in `view` matters: a
 * request for 0 fen still shows as REFUNDING.
 */
type ItemWithRefund = OrderItemRow & { refundFen: number | null }

function view(order: OrderRow, items: ItemWithRefund[], timeZone: string): OrderView {
  const unpaid = order.status === 'UNPAID'
  return {
    sn: order.sn,
    tradeSn: order.tradeSn,
    orderStatus: order.status,
    payStatus: PAID_STATES.includes(order.status) ? 'PAID' : 'UNPAID',
    orderType: 'NORMAL',
    orderPromotionType: 'NORMAL',
    deliveryMethod: order.deliveryMethod,
    consigneeName: order.consigneeName,
    consigneeMobile: order.consigneeMobile,
    consigneeAddressPath: order.consigneeAddressPath,
    consigneeDetail: order.consigneeDetail,
    storeAddressPath: order.storeAddressPath,
    storeAddressMobile: order.storeAddressMobile,
    storeId: order.storeId,
    storeName: order.storeName,
    goodsPrice: order.goodsFen,
    freightPrice: order.freightFen,
    discountPrice: order.discountFen,
    priceDetailDTO: {
      goodsPrice: order.goodsFen,
      freightPrice: order.freightFen,
      couponPrice: order.couponFen,
      flowPrice: order.flowFen,
    },
    flowPrice: order.flowFen,
    createTime: formatDateTime(order.createdAt, timeZone),
    payTime: order.paidAt === null ? '' : formatDateTime(order.paidAt, timeZone),
    remark: order.remark,
    needReceipt: false,
    paymentMethod: order.paymentMethod,
    cancelReason: order.cancelReason,
    autoCancel: unpaid ? order.payDeadline : null,
    allowOperationVO: { cancel: unpaid, pay: unpaid, rog: order.status === 'DELIVERED' },
    orderItems: items.map((item) => ({
      goodsId: item.goodsId,
      goodsName: item.goodsName,
      image: item.image,
      options: item.options,
      goodsPrice: item.priceFen,
      num: item.num,
      subtotal: item.subtotalFen,
      isRefund: item.refundFen === null ? 'NO_REFUND' : 'REFUNDING',
      refundPrice: item.refundFen ?? 0,
      complainStatus: PAID_STATES.includes(order.status) ? 'NO_APPLY' : '',
    })),
  }
}

/**
 * Missing, empty and ALL mean no filter. Looking the value up in `ORDER_STATUSES` both checks it
 * and narrows it to `OrderStatus` without a cast.
 */
function statusOf(query: Query): OrderStatus | null {
  const value = query.orderStatus
  if (value === undefined || value === '' || value === 'ALL') return null
  const found = ORDER_STATUSES.find((status) => status === value)
  if (!found) throw badRequest('订单状态不正确')
  return found
}

const orderRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { db, now, sessions, timeZone },
) => {
  const book = orderBookOf(db)
  const page = db.prepare<[number, string | null, string | null, number, number], string>(`
    SELECT sn FROM mall_order WHERE user_id = ? AND (? IS NULL OR status = ?)
    ORDER BY created_at DESC, sn DESC LIMIT ? OFFSET ?`)
  const count = db.prepare<[number, string | null, string | null], number>(
    'SELECT COUNT(*) FROM mall_order WHERE user_id = ? AND (? IS NULL OR status = ?)',
  )
  // an item has at most one open request (mall_after_sale_open), so each line comes once
  const itemsOf = db.prepare<[number, string], ItemWithRefund>(`
    SELECT i.order_sn AS orderSn, i.goods_id AS goodsId, i.goods_name AS goodsName, i.image,
      i.options, i.price_fen AS priceFen, i.num, i.subtotal_fen AS subtotalFen,
      a.apply_fen AS refundFen
    FROM mall_order_item i
    LEFT JOIN mall_after_sale a ON a.item_id = i.id AND a.user_id = ? AND a.status = 'APPLYING'
    WHERE i.order_sn = ? ORDER BY i.id`)
  const traces = db.prepare<[string], { AcceptStation: string; AcceptTime: string }>(`
    SELECT station AS AcceptStation, accept_time AS AcceptTime FROM mall_order_trace
    WHERE order_sn = ? ORDER BY seq`)
  const markReceived = db.prepare<[number, string, number]>(`
    UPDATE mall_order SET status = 'COMPLETE', received_at = ?
    WHERE sn = ? AND user_id = ? AND status = 'DELIVERED'`)

  const sweep = setInterval(() => book.expireDue(now()), EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  const own = (userId: number, sn: string): OrderRow => {
    const found = book.order(sn)
    if (!found || found.userId !== userId) throw mallRefusal('订单不存在', 404)
    return found
  }

  app.get<{ Querystring: Query }>('/orders', async (request) => {
    const { userId } = sessions.require(request)
    const status = statusOf(request.query)
    const { limit, offset } = mallPageOf(request.query)
    book.expireDue(now())
    const records = page
      .pluck()
      .all(userId, status, status, limit, offset)
      .map((sn) => view(book.order(sn)!, itemsOf.all(userId, sn), timeZone))
    const result: MallPage<OrderView> = {
      records,
      total: count.pluck().get(userId, status, status) ?? 0,
    }
    return mallOk(result)
  })

  app.get<{ Params: { sn: string } }>('/orders/:sn', async (request) => {
    const { userId } = sessions.require(request)
    book.expireDue(now())
    const order = view(
      own(userId, request.params.sn),
      itemsOf.all(userId, request.params.sn),
      timeZone,
    )
    return mallOk({
      order,
      orderItems: order.orderItems,
      allowOperationVO: order.allowOperationVO,
      paymentMethodValue: PAYMENT_NAMES[order.paymentMethod] ?? '',
      receipt: null,
      logistics: { traces: traces.all(order.sn) },
    })
  })

  app.post<{ Params: { sn: string } }>('/orders/:sn/cancel', async (request) => {
    const { userId } = sessions.require(request)
    const reason = text(bodyOf(request.body), 'reason', '取消原因', 50)
    const at = now()
    book.expireDue(at)
    book.cancel(userId, request.params.sn, reason, at)
    return mallOk(null, '订单已取消')
  })

  app.post<{ Params: { sn: string } }>('/orders/:sn/receive', async (request) => {
    const { userId } = sessions.require(request)
    const found = own(userId, request.params.sn)
    if (markReceived.run(now(), found.sn, userId).changes === 0) {
      throw mallRefusal('订单尚未发货，不能确认收货')
    }
    return mallOk(null, '已确认收货')
  })
}

export default orderRoutes
