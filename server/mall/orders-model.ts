import { randomInt } from 'node:crypto'
import { perDatabase, type Db } from '../db/connection.ts'
import { BUSINESS_TIME_ZONE, compactDateTime } from '../common/time.ts'
import { releaseCoupon } from './coupons.ts'
import { mallRefusal } from './response.ts'
import type { DeliveryCopy } from './trade-address.ts'

// The mall's orders as every route module sees them: one book per database, so the trade, order,
// payment and sandbox routes share the same prepared statements and the same rules. SQLite runs
// one statement at a time and each handler below reads and writes inside one transaction without
// waiting in between, so two requests can never both see the last item, the same unpaid order or
// the same money: every taking write is a conditional UPDATE whose `changes` is checked.

/** How long an order waits for its payment before it is cancelled and its goods go back. */
export const PAY_WINDOW_MS = 30 * 60_000

export const ORDER_STATUSES = [
  'UNPAID',
  'PAID',
  'DELIVERED',
  'COMPLETE',
  'CANCELLED',
  'REFUNDING',
] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

export const PAY_TARGETS = ['TRADE', 'ORDER', 'RECHARGE'] as const
export type PayTarget = (typeof PAY_TARGETS)[number]

export const PAY_METHODS = ['WALLET', 'WECHAT', 'ALIPAY'] as const
export type PayMethod = (typeof PAY_METHODS)[number]

/** The code that tells the cashier that what it was asked to pay can no longer be paid. */
export const NOT_PAYABLE_CODE = 32000

export const EXPIRED_REASON = '超时未支付，订单已自动取消'
export const NOT_PAYABLE = '订单已支付或已失效'
export const NOT_ENOUGH_MONEY = '余额不足'

/** An order as stored, with its copy of where the goods go. */
export interface OrderRow extends DeliveryCopy {
  sn: string
  tradeSn: string
  userId: number
  storeId: number
  storeName: string
  status: OrderStatus
  goodsFen: number
  freightFen: number
  discountFen: number
  couponFen: number
  flowFen: number
  remark: string
  paymentMethod: string
  cancelReason: string
  createdAt: number
  payDeadline: number
  paidAt: number | null
}

export interface OrderItemRow {
  orderSn: string
  goodsId: number
  goodsName: string
  image: string
  options: string
  priceFen: number
  num: number
  subtotalFen: number
}

/** What a cashier pays: the orders of a trade, one order, or a recharge. */
export interface Payable {
  orderType: PayTarget
  sn: string
  amountFen: number
  /** The unpaid orders it settles; empty for a recharge. */
  orders: string[]
  /** When it stops being payable, ms since the epoch. */
  deadline: number
}

/** A number no other trade, order or recharge has: prefix, local time, eight random digits. */
export function newSn(prefix: 'T' | 'O' | 'R', at: number): string {
  return `${prefix}${compactDateTime(at, BUSINESS_TIME_ZONE)}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

const ORDER_COLUMNS = `
  o.sn, o.trade_sn AS tradeSn, o.user_id AS userId, o.store_id AS storeId, s.name AS storeName,
  o.status, o.delivery_method AS deliveryMethod, o.consignee_name AS consigneeName,
  o.consignee_mobile AS consigneeMobile, o.consignee_address_path AS consigneeAddressPath,
  o.consignee_detail AS consigneeDetail, o.store_address_path AS storeAddressPath,
  o.store_address_mobile AS storeAddressMobile, o.goods_fen AS goodsFen,
  o.freight_fen AS freightFen, o.discount_fen AS discountFen, o.coupon_fen AS couponFen,
  o.flow_fen AS flowFen, o.remark, o.payment_method AS paymentMethod,
  o.cancel_reason AS cancelReason, o.created_at AS createdAt, o.pay_deadline AS payDeadline,
  o.paid_at AS paidAt`

function createOrderBook(db: Db) {
  const dueOrders = db
    .prepare<[number], string>(
      "SELECT sn FROM mall_order WHERE status = 'UNPAID' AND pay_deadline <= ? ORDER BY pay_deadline",
    )
    .pluck()
  const markCancelled = db.prepare<[string, number, string]>(`
    UPDATE mall_order SET status = 'CANCELLED', cancel_reason = ?, cancelled_at = ?
    WHERE sn = ? AND status = 'UNPAID'`)
  const itemsOf = db.prepare<[string], OrderItemRow>(`
    SELECT order_sn AS orderSn, goods_id AS goodsId, goods_name AS goodsName, image, options,
      price_fen AS priceFen, num, subtotal_fen AS subtotalFen
    FROM mall_order_item WHERE order_sn = ? ORDER BY id`)
  const giveBack = db.prepare<[number, number]>(
    'UPDATE goods SET stock = stock + ? WHERE business_id = ?',
  )
  const couponOf = db.prepare<[string], { userId: number; couponId: number | null }>(
    'SELECT user_id AS userId, coupon_id AS couponId FROM mall_order WHERE sn = ?',
  )
  const orderBySn = db.prepare<[string], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM mall_order o JOIN mall_store s ON s.id = o.store_id WHERE o.sn = ?`,
  )
  const unpaidOfTrade = db.prepare<
    [string, number, number],
    { sn: string; flowFen: number; payDeadline: number }
  >(`
    SELECT sn, flow_fen AS flowFen, pay_deadline AS payDeadline FROM mall_order
    WHERE trade_sn = ? AND user_id = ? AND status = 'UNPAID' AND pay_deadline > ? ORDER BY sn`)
  const recharge = db.prepare<
    [string, number],
    { amountFen: number; status: string; createdAt: number }
  >(
    `SELECT amount_fen AS amountFen, status, created_at AS createdAt
     FROM mall_recharge WHERE sn = ? AND user_id = ?`,
  )
  const markPaid = db.prepare<[number, string, string, number, number]>(`
    UPDATE mall_order SET status = 'PAID', paid_at = ?, payment_method = ?
    WHERE sn = ? AND user_id = ? AND status = 'UNPAID' AND pay_deadline > ?`)
  const markRecharged = db.prepare<[number, string, number]>(
    "UPDATE mall_recharge SET status = 'PAID', paid_at = ? WHERE sn = ? AND user_id = ? AND status = 'UNPAID'",
  )
  const openWallet = db.prepare<[number]>(
    'INSERT INTO wallet (user_id, balance_fen) VALUES (?, 0) ON CONFLICT (user_id) DO NOTHING',
  )
  const debit = db.prepare<[number, number, number]>(
    'UPDATE wallet SET balance_fen = balance_fen - ? WHERE user_id = ? AND balance_fen >= ?',
  )
  const credit = db.prepare<[number, number]>(
    'UPDATE wallet SET balance_fen = balance_fen + ? WHERE user_id = ?',
  )
  const balance = db
    .prepare<[number], number>('SELECT balance_fen FROM wallet WHERE user_id = ?')
    .pluck()
  const addRecord = db.prepare<[number, string, number, number, string, number]>(`
    INSERT INTO wallet_record (user_id, kind, amount_fen, balance_fen, sn, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)

  /** Cancels one unpaid order and gives its goods (and its coupon) back; false when it was not unpaid. */
  const cancelOne = (sn: string, reason: string, at: number): boolean => {
    if (markCancelled.run(reason, at, sn).changes === 0) return false
    for (const item of itemsOf.all(sn)) giveBack.run(item.num, item.goodsId)
    const owner = couponOf.get(sn)
    if (owner?.couponId != null) releaseCoupon(db, { userId: owner.userId, orderSn: sn })
    return true
  }

  const book = {
    order: (sn: string): OrderRow | undefined => orderBySn.get(sn),
    items: (sn: string): OrderItemRow[] => itemsOf.all(sn),

    /** Cancels every order whose payment time ran out; returns how many. */
    expireDue(at: number): number {
      return db.transaction(() => {
        let count = 0
        for (const sn of dueOrders.all(at)) if (cancelOne(sn, EXPIRED_REASON, at)) count += 1
        return count
      })()
    },

    /** The buyer's cancel: only an unpaid order, only its own. */
    cancel(userId: number, sn: string, reason: string, at: number): void {
      db.transaction(() => {
        const found = orderBySn.get(sn)
        if (!found || found.userId !== userId) throw mallRefusal('订单不存在', 404)
        if (found.status === 'CANCELLED') throw mallRefusal('订单已取消')
        if (found.status !== 'UNPAID') throw mallRefusal('订单已付款，不能取消，请申请售后')
        cancelOne(sn, reason, at)
      })()
    },

    /** What the user may still pay under that number, or null. Someone else's is null too. */
    payable(userId: number, orderType: PayTarget, sn: string, at: number): Payable | null {
      if (orderType === 'RECHARGE') {
        const found = recharge.get(sn, userId)
        const deadline = (found?.createdAt ?? 0) + PAY_WINDOW_MS
        if (!found || found.status !== 'UNPAID' || deadline <= at) return null
        return { orderType, sn, amountFen: found.amountFen, orders: [], deadline }
      }
      if (orderType === 'ORDER') {
        const found = orderBySn.get(sn)
        if (!found || found.userId !== userId || found.status !== 'UNPAID') return null
        if (found.payDeadline <= at) return null
        return {
          orderType,
          sn,
          amountFen: found.flowFen,
          orders: [sn],
          deadline: found.payDeadline,
        }
      }
      const unpaid = unpaidOfTrade.all(sn, userId, at)
      if (unpaid.length === 0) return null
      return {
        orderType,
        sn,
        amountFen: unpaid.reduce((sum, row) => sum + row.flowFen, 0),
        orders: unpaid.map((row) => row.sn),
        deadline: Math.min(...unpaid.map((row) => row.payDeadline)),
      }
    },

    balance(userId: number): number {
      return balance.get(userId) ?? 0
    },

    /**
     * Settles what `expected` names, paid by `method`, for `amountFen`. Everything happens in one
     * transaction: when any order is no longer unpaid, the amount no longer matches or the wallet
     * lacks the money, nothing changes and a refusal is thrown.
     */
    settle(
      userId: number,
      expected: Pick<Payable, 'orderType' | 'sn'>,
      method: PayMethod,
      amountFen: number,
      at: number,
    ): void {
      db.transaction(() => {
        const current = book.payable(userId, expected.orderType, expected.sn, at)
        if (!current || current.amountFen !== amountFen) {
          throw mallRefusal(NOT_PAYABLE, NOT_PAYABLE_CODE, 400)
        }
        if (method === 'WALLET') {
          if (current.orderType === 'RECHARGE') throw mallRefusal('充值不能使用余额支付')
          openWallet.run(userId)
          if (debit.run(amountFen, userId, amountFen).changes === 0) {
            throw mallRefusal(NOT_ENOUGH_MONEY)
          }
          addRecord.run(userId, 'PAY', -amountFen, book.balance(userId), current.sn, at)
        }
        if (current.orderType === 'RECHARGE') {
          if (markRecharged.run(at, current.sn, userId).changes === 0) {
            throw mallRefusal(NOT_PAYABLE, NOT_PAYABLE_CODE, 400)
          }
          openWallet.run(userId)
          credit.run(amountFen, userId)
          addRecord.run(userId, 'RECHARGE', amountFen, book.balance(userId), current.sn, at)
          return
        }
        for (const sn of current.orders) {
          // an order paid (or cancelled) meanwhile rolls the whole payment back
          if (markPaid.run(at, method, sn, userId, at).changes === 0) {
            throw mallRefusal(NOT_PAYABLE, NOT_PAYABLE_CODE, 400)
          }
        }
      })()
    },
  }
  return book
}

export type OrderBook = ReturnType<typeof createOrderBook>

/** The order book of a database, made at its first use. */
export const orderBookOf: (db: Db) => OrderBook = perDatabase(createOrderBook)
