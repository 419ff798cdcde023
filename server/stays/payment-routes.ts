import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { amountInFen, bodyOf, choice, optionalText, text } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { isMallPrepay, settleMallSandbox } from '../mall/payments.ts'
import type { Query } from '../edge/params.ts'
import { requireLocal } from '../edge/loopback.ts'
import { badRequest, ok, okCodeOne, ServiceError } from '../edge/response.ts'
import { formatDateTime } from '../common/time.ts'
import { signSandboxPrepay } from '../common/sandbox-payment.ts'
import { createPaymentStore, type OrderRow } from './payment-store.ts'
import type { PrepayRecord } from '../../src/app/wire/order.ts'

/** What the phone hands to its payment bridge. */
export type { PrepayRecord }

/** A confirmed payment, as the payment result page reads it. */
export interface PaymentRecord {
  outTradeNo: string
  successTime: string
  /** Yuan. */
  payment: number
  amount: { payerTotal: number }
  tradeState: 'SUCCESS'
}

const NO_PAYMENT = '未查询到支付记录'
const SOLD_OUT = '该房型已售罄'
const CANCELLED = '订单已取消'

const paymentRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, now, sessions, dev, timeZone } = ctx
  const { order, insertPrepay, prepay, markPaid, markOrderPaid, takeBed, paid } =
    createPaymentStore(db)

  const ownOrder = (orderCode: string, userId: number): OrderRow => {
    const found = order.get(orderCode)
    // someone else's order is answered like a missing one
    if (!found || found.userId !== userId) throw new ServiceError(404, '订单不存在')
    return found
  }

  app.post('/app/payment/generate/order', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    if (!dev) throw new ServiceError(503, '支付服务未配置')
    const found = ownOrder(text(body, 'orderCode', '订单编号', 40), userId)
    if (found.status === '1') throw badRequest('订单已支付')
    if (found.status !== '0') throw badRequest(CANCELLED)
    if (found.stock <= 0) throw badRequest(SOLD_OUT)
    if (amountInFen(body.totalAmount ?? '', '支付金额') !== found.amountFen) {
      throw badRequest('支付金额与订单金额不符')
    }
    const title = optionalText(body, 'title', '支付标题', 64)
    const type = text(body, 'type', '支付类型', 10)

    const at = now()
    const prepayId = `sandbox_${randomBytes(16).toString('hex')}`
    insertPrepay.run(prepayId, found.orderCode, userId, title, type, found.amountFen, at)
    const signed = signSandboxPrepay(prepayId, at)
    const record: PrepayRecord = {
      appId: signed.appId,
      nonceStr: signed.nonce,
      package: 'Sign=WXPay',
      partnerId: signed.partnerId,
      prepayId,
      timeStamp: signed.timestamp,
      paySign: signed.sign,
    }
    return okCodeOne(record)
  })

  if (dev) {
    // stands in for the wallet app: the phone reports what the user did with the payment sheet
    app.post('/app/payment/sandbox/pay', async (request) => {
      // a sandbox confirmation pays for real goods and wallet top-ups: this machine's own only
      requireLocal(request)
      const { userId } = sessions.require(request)
      const body = bodyOf(request.body)
      const prepayId = text(body, 'prepayId', '预支付编号', 80)
      const action = choice(body, 'action', '操作', ['pay', 'cancel'])
      if (isMallPrepay(prepayId)) {
        settleMallSandbox(db, now(), userId, prepayId, action)
        return ok(null, action === 'cancel' ? '已取消' : '支付成功')
      }
      const found = prepay.get(prepayId)
      if (!found || found.userId !== userId) throw badRequest('支付单不存在')
      if (action === 'cancel') return ok(null, '已取消')
      if (found.status === 'SUCCESS') return ok(null, '支付成功')
      const at = formatDateTime(now(), timeZone)
      // an unpaid order holds no bed, so the last one goes to whoever pays first
      const settled = db.transaction(() => {
        if (markOrderPaid.run(at, found.orderCode).changes === 0) return false
        // throwing rolls the order back to unpaid
        if (takeBed.run(found.orderCode).changes === 0) throw badRequest(SOLD_OUT)
        markPaid.run(at, prepayId)
        return true
      })()
      if (!settled) {
        // a cancelled order stays cancelled: the sheet may have been open while it was cancelled
        throw badRequest(order.get(found.orderCode)?.status === '2' ? CANCELLED : '订单已支付')
      }
      return ok(null, '支付成功')
    })
  }

  app.get<{ Querystring: Query }>('/app/payment/order/info', async (request) => {
    const { userId } = sessions.require(request)
    const orderCode = request.query.orderCode
    if (typeof orderCode !== 'string' || orderCode.trim() === '') {
      throw badRequest('缺少参数 orderCode')
    }
    const found = paid.get(orderCode.trim(), userId)
    if (!found) throw new ServiceError(404, NO_PAYMENT)
    const record: PaymentRecord = {
      outTradeNo: orderCode.trim(),
      successTime: found.successTime,
      payment: found.amountFen / 100,
      amount: { payerTotal: found.amountFen },
      tradeState: 'SUCCESS',
    }
    return okCodeOne(record)
  })
}

export default paymentRoutes
