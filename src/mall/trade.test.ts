import { describe, expect, it } from 'vitest'
import { recordingMallCore } from '../../test/helpers'
import { createOrderApi } from './order'
import { createTradeApi, yuanText } from './trade'
import { createWalletApi } from './wallet'

const ok = JSON.stringify({ success: true, message: '', code: 200, result: null })

function apis() {
  const { core, sent } = recordingMallCore(ok)
  return {
    sent,
    trade: createTradeApi(core),
    order: createOrderApi(core),
    wallet: createWalletApi(core),
  }
}

describe('yuanText', () => {
  // For 5 fen the whole part is 0 and the rest is padded to "05". The sign is taken off before
  // dividing, since flooring -250 / 100 directly would give -3 instead of 2 with a minus. An empty
  // string must not reach `Number`, which would turn it into 0 and show "0.00" for a missing
  // amount.
  it.each<[unknown, string]>([
    [12_345, '123.45'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
    ['1999', '19.99'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [undefined, '--'],
    ['', '--'],
    ['abc', '--'],
    [null, '--'],
  ])('shows %s fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('the trade, order and wallet operations', () => {
  it('send the cashier and payment records as the mall reads them', async () => {
    const { sent, trade } = apis()
    const target = { sn: 'T1', orderType: 'TRADE' as const, clientType: 'APP' as const }
    await trade.getCashierData(target)
    await trade.initiatePay('WECHAT', 'APP', target)
    // The address is compared as text, so the order of the target's fields matters here, unlike in
    // the parsed body below.
    expect(sent[0]?.url).toBe(
      'https://m.test/buyer/payment/cashier?sn=T1&orderType=TRADE&clientType=APP',
    )
    expect(sent[1]).toMatchObject({ method: 'POST', url: 'https://m.test/buyer/payment/pay' })
    expect(JSON.parse(String(sent[1]?.body))).toEqual({
      paymentMethod: 'WECHAT',
      paymentClient: 'APP',
      sn: 'T1',
      orderType: 'TRADE',
      clientType: 'APP',
    })
  })

  // The slashes become `%2F`, so the number cannot climb out of `orders/` to the wallet address;
  // the space in "O 2" becomes `%20`.
  it('keep an order number inside its own path segment', async () => {
    const { sent, order } = apis()
    await order.getOrderDetail('O1/../../wallet')
    await order.cancelOrder('O 2', '不想要了')
    expect(sent[0]?.url).toBe('https://m.test/buyer/orders/O1%2F..%2F..%2Fwallet')
    expect(sent[1]?.url).toBe('https://m.test/buyer/orders/O%202/cancel')
    expect(JSON.parse(String(sent[1]?.body))).toEqual({ reason: '不想要了' })
  })

  it('ask for a recharge in fen and for a page of records', async () => {
    const { sent, wallet } = apis()
    await wallet.createRecharge(5000)
    await wallet.getWalletRecords(2, 10)
    // 5000 is 50.00 yuan and goes out unconverted.
    expect(JSON.parse(String(sent[0]?.body))).toEqual({ price: 5000 })
    expect(sent[1]?.url).toBe('https://m.test/buyer/wallet/records?pageNumber=2&pageSize=10')
  })
})
