// Shared fakes of the stay payment's tests: the prepay record the service answers, a payment
// bridge answering from a list, and the WeChat Pay call that record makes.

import { flush } from '../../../../test/helpers'
import type { PaymentBridge, PaymentResult } from './stay-payment'

type Pay = PaymentBridge['pay']
export type PaymentStep = PaymentResult | 'throw' | 'hold'

/** The payment parameters of order HL20260130001, as app/payment/generate/order answers them. */
export const PREPAY = {
  appId: 'wx_app',
  nonceStr: 'n0nce',
  package: 'Sign=WXPay',
  partnerId: 'p1',
  prepayId: 'sandbox_abc',
  timeStamp: '1767225600',
  paySign: 'SIGN',
}

/** The bridge call that pays PREPAY's ￥3200 through WeChat Pay at the clock's `now`. */
export const wxpayCall = (now: number) => ({
  provider: 'wxpay',
  orderInfo: {
    appid: 'wx_app',
    noncestr: 'n0nce',
    package: 'Sign=WXPay',
    partnerid: 'p1',
    prepayid: 'sandbox_abc',
    timestamp: '1767225600',
    random: String(now),
    sign: 'SIGN',
  },
  display: { amountText: '￥3200' },
})

/** A payment bridge answering from a list; 'hold' waits until `finish` gives the outcome. */
export function fakePayment(results: PaymentStep[] = []) {
  const calls: Array<{ provider: string; orderInfo: unknown; display?: Parameters<Pay>[2] }> = []
  const held: Array<(result: PaymentResult) => void> = []
  const pay: Pay = async (provider, orderInfo, display) => {
    calls.push({ provider, orderInfo, display })
    const next = results.shift() ?? { ok: true }
    if (next === 'throw') throw new Error('bridge crashed')
    if (next === 'hold') return new Promise<PaymentResult>((resolve) => held.push(resolve))
    return next
  }
  return {
    calls,
    pay,
    async finish(result: PaymentResult) {
      held.shift()?.(result)
      await flush()
    },
  }
}
