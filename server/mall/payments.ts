import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { bodyOf, choice, text } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { perDatabase, type Db } from '../db/connection.ts'
import type { Query } from '../edge/params.ts'
import { badRequest, ServiceError } from '../edge/response.ts'
import { mallOk, mallRefusal } from './response.ts'
import {
  NOT_PAYABLE,
  NOT_PAYABLE_CODE,
  orderBookOf,
  PAY_METHODS,
  PAY_TARGETS,
  type PayMethod,
  type PayTarget,
} from './orders-model.ts'
import { signSandboxPrepay } from '../common/sandbox-payment.ts'

// The cashier under /mall/buyer: what is to be paid, and starting its payment. The wallet is
// settled here at once; WeChat Pay and Alipay get a payment order for the phone's payment
// bridge, which the development sandbox confirms through the service API's sandbox route
// (settleMallSandbox below). Amounts are fen.

/** Marks the payment orders of the mall, so the sandbox route knows whose they are. */
export const MALL_PREPAY_PREFIX = 'mallpay_'

/** The record the phone's payment bridge takes. */
export interface MallOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface CashierData {
  /** Fen. */
  price: number
  support: PayMethod[]
  /** Fen. */
  walletValue: number
  /** When what is paid is cancelled unless paid, ms since the epoch. */
  autoCancel: number
}

interface PrepayRow {
  userId: number
  orderType: PayTarget
  sn: string
  method: PayMethod
  amountFen: number
  status: 'OPEN' | 'SUCCESS'
}

function prepare(db: Db) {
  return {
    insert: db.prepare(`
      INSERT INTO mall_prepay (prepay_id, user_id, order_type, sn, method, amount_fen, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    find: db.prepare<[string], PrepayRow>(`
      SELECT user_id AS userId, order_type AS orderType, sn, method, amount_fen AS amountFen, status
      FROM mall_prepay WHERE prepay_id = ?`),
    markSettled: db.prepare<[string]>(
      "UPDATE mall_prepay SET status = 'SUCCESS' WHERE prepay_id = ? AND status = 'OPEN'",
    ),
  }
}

const statementsOf = perDatabase(prepare)

const supportOf = (orderType: PayTarget): PayMethod[] =>
  // the wallet cannot fill itself
  orderType === 'RECHARGE' ? ['WECHAT', 'ALIPAY'] : [...PAY_METHODS]

function targetOf(source: Record<string, unknown>) {
  return {
    sn: text(source, 'sn', '订单编号', 40),
    orderType: choice(source, 'orderType', '订单类型', PAY_TARGETS),
  }
}

export const isMallPrepay = (prepayId: string): boolean => prepayId.startsWith(MALL_PREPAY_PREFIX)

/**
 * The sandbox's answer for a mall payment order: "pay" settles it once (a second confirmation of
 * a settled one is answered as paid again), "cancel" leaves everything unpaid. Throws the
 * service API's refusal when it cannot be settled.
 */
export function settleMallSandbox(
  db: Db,
  at: number,
  userId: number,
  prepayId: string,
  action: 'pay' | 'cancel',
): void {
  const { find, markSettled } = statementsOf(db)
  const found = find.get(prepayId)
  if (!found || found.userId !== userId) throw badRequest('支付单不存在')
  if (action === 'cancel' || found.status === 'SUCCESS') return
  const book = orderBookOf(db)
  book.expireDue(at)
  try {
    db.transaction(() => {
      if (markSettled.run(prepayId).changes === 0) return
      book.settle(userId, found, found.method, found.amountFen, at)
    })()
  } catch (error) {
    if (error instanceof ServiceError) throw badRequest(error.message)
    throw error
  }
}

const paymentRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, now, sessions, dev }) => {
  const book = orderBookOf(db)
  const { insert } = statementsOf(db)

  const payableOr32000 = (userId: number, orderType: PayTarget, sn: string, at: number) => {
    const found = book.payable(userId, orderType, sn, at)
    if (!found) throw mallRefusal(NOT_PAYABLE, NOT_PAYABLE_CODE, 400)
    return found
  }

  app.get<{ Querystring: Query }>('/payment/cashier', async (request) => {
    const { userId } = sessions.require(request)
    const { sn, orderType } = targetOf(request.query)
    const at = now()
    book.expireDue(at)
    const found = payableOr32000(userId, orderType, sn, at)
    const result: CashierData = {
      price: found.amountFen,
      support: supportOf(orderType),
      walletValue: book.balance(userId),
      autoCancel: found.deadline,
    }
    return mallOk(result)
  })

  app.post('/payment/pay', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const method = choice(body, 'paymentMethod', '支付方式', PAY_METHODS)
    const { sn, orderType } = targetOf(body)
    const at = now()
    book.expireDue(at)
    const found = payableOr32000(userId, orderType, sn, at)
    if (!supportOf(orderType).includes(method)) throw mallRefusal('不支持该支付方式')
    if (method === 'WALLET') {
      book.settle(userId, found, 'WALLET', found.amountFen, at)
      return mallOk({ paid: true, sn }, '支付成功')
    }
    if (!dev) throw mallRefusal('支付服务未配置', 503)
    const prepayId = `${MALL_PREPAY_PREFIX}${randomBytes(16).toString('hex')}`
    insert.run(prepayId, userId, orderType, sn, method, found.amountFen, at)
    const signed = signSandboxPrepay(prepayId, at)
    const orderInfo: MallOrderInfo = {
      appid: signed.appId,
      noncestr: signed.nonce,
      package: 'Sign=WXPay',
      partnerid: signed.partnerId,
      prepayid: prepayId,
      timestamp: signed.timestamp,
      sign: signed.sign,
    }
    return mallOk(orderInfo)
  })
}

export default paymentRoutes
