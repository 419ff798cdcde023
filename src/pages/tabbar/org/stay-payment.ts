// Paying a saved stay order: the payment parameters from the service, then the phone's payment
// bridge. The booking page pays a new order this way, the stay-order list an unpaid one.

import { isSuccess, type ServiceApi } from '@/app/api'
import type { AppServices } from '@/app/services'
import type { PrepayRecord } from '@/app/wire/order'

export const PAY_TITLE = '测试支付'

/**
 * What the amount of a stay order covers: the order charges the room type's monthly price once,
 * whatever stay length was chosen, so the amount is never the price of a longer stay.
 */
export const STAY_AMOUNT_NOTE = '订单金额为首月费用，不随入住时长变化'

export const PAY_MESSAGES = {
  refused: '下单失败，请稍后再试',
  network: '网络异常，请稍后再试',
} as const

export type PaymentBridge = AppServices['platform']['payment']
export type PaymentResult = Awaited<ReturnType<PaymentBridge['pay']>>

/** The WeChat Pay record the payment bridge takes. */
export interface WxOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  random: string
  sign: string
}

export function wxOrderInfo(prepay: PrepayRecord, now: number): WxOrderInfo {
  return {
    appid: prepay.appId,
    noncestr: prepay.nonceStr,
    package: prepay.package,
    partnerid: prepay.partnerId,
    prepayid: prepay.prepayId,
    timestamp: prepay.timeStamp,
    random: String(now),
    sign: prepay.paySign,
  }
}

const isPrepay = (data: unknown): data is PrepayRecord =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as PrepayRecord).prepayId === 'string' &&
  (data as PrepayRecord).prepayId !== ''

/** The payment flow stops here; `message` tells the user why. */
export class PaymentStopped extends Error {}

/** The payment parameters of an order; throws `PaymentStopped` when the service gives none. */
export async function requestPrepay(
  api: Pick<ServiceApi, 'call'>,
  orderCode: string,
  totalAmount: number | string,
): Promise<PrepayRecord> {
  const reply = await api.call('app/payment/generate/order', {
    orderCode,
    title: PAY_TITLE,
    totalAmount,
    type: '3',
  })
  if (reply === null) throw new PaymentStopped(PAY_MESSAGES.network)
  if (!isSuccess('app/payment/generate/order', reply)) {
    throw new PaymentStopped(reply.msg || PAY_MESSAGES.refused)
  }
  if (!isPrepay(reply.data)) throw new PaymentStopped(PAY_MESSAGES.refused)
  return reply.data
}

/** Hands the parameters to the bridge; an outcome that cannot be read is never taken as paid. */
export async function payWithBridge(
  payment: Pick<PaymentBridge, 'pay'>,
  record: PrepayRecord,
  now: number,
  amountText: string,
): Promise<PaymentResult> {
  try {
    return await payment.pay('wxpay', wxOrderInfo(record, now), { amountText })
  } catch {
    return { ok: false }
  }
}
