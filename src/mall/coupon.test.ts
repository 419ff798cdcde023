import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpTransport } from '@/platform/types'
import { createMallCore } from './core'
import {
  couponThresholdText,
  couponValueText,
  couponYuanOf,
  createCouponApi,
  scopeText,
  yuanOf,
} from './coupon'

const BUYER = 'https://svc.test/mall/buyer'

function couponsWith(token = '') {
  const sent: HttpRequest[] = []
  const http: HttpTransport = {
    async send(request) {
      sent.push(request)
      return {
        status: 200,
        text: JSON.stringify({ success: true, message: '', code: 200, result: null }),
      }
    },
  }
  const core = createMallCore({
    http,
    config: { mall: { buyer: BUYER, common: '', im: '' } },
    token: () => token,
  })
  return { coupons: createCouponApi(core), sent }
}

describe('coupon operations', () => {
  it('sends each operation to its address on the buyer base', async () => {
    const { coupons, sent } = couponsWith('tok')
    await coupons.getAllCoupons({ pageNumber: 2, pageSize: 10, storeId: '3' })
    await coupons.getAllCoupons({ pageNumber: 1, pageSize: 10, storeId: '' })
    await coupons.receiveCoupons('12/../34')
    await coupons.getMemberCoupons({ memberCouponStatus: 'USED', pageNumber: 1, pageSize: 10 })
    await coupons.getUsableCoupons({ storeId: 2, amountFen: 19900 })
    await coupons.getUsableCoupons({
      storeId: 2,
      amountFen: 59800,
      goods: [
        { goodsId: 217, amountFen: 29900 },
        { goodsId: 184, amountFen: 29900 },
      ],
    })
    await coupons.getCoupon('5')
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BUYER}/coupons?pageNumber=2&pageSize=10&storeId=3`],
      ['GET', `${BUYER}/coupons?pageNumber=1&pageSize=10`],
      // an id cannot step out of its address
      ['POST', `${BUYER}/coupons/12%2F..%2F34/receive`],
      ['GET', `${BUYER}/member-coupons?memberCouponStatus=USED&pageNumber=1&pageSize=10`],
      ['GET', `${BUYER}/member-coupons/usable?storeId=2&amountFen=19900`],
      [
        'GET',
        `${BUYER}/member-coupons/usable?storeId=2&amountFen=59800&goods=${encodeURIComponent('217:29900,184:29900')}`,
      ],
      ['GET', `${BUYER}/coupons/5`],
    ])
    expect(sent.every((r) => r.headers?.AppNewToken === 'tok')).toBe(true)
  })
})

describe('coupon texts', () => {
  it.each([
    [2000, '20.00'],
    [19900, '199.00'],
    [1, '0.01'],
    [0, '0.00'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [undefined, '--'],
    ['2000', '--'],
  ])('shows %s fen as "%s"', (fen, text) => {
    // Only finite numbers count as amounts: the text "2000" is not converted and reads "--", while
    // 0 is a real amount and reads "0.00".
    expect(yuanOf(fen)).toBe(text)
  })

  // a coupon of 20 yuan read "20.00元"; its value shows only the decimals it has
  it.each([
    [2000, '20'],
    [1250, '12.5'],
    [50, '0.5'],
    [1, '0.01'],
    [10010, '100.1'],
    [0, '0'],
    [Number.NaN, '--'],
  ])('shows a coupon amount of %s fen as "%s"', (fen, text) => {
    expect(couponYuanOf(fen)).toBe(text)
  })

  it.each([
    [10000, '满100可用'],
    [9950, '满99.5可用'],
  ])('the threshold of %s fen reads "%s"', (fen, text) => {
    expect(couponThresholdText({ consumeThresholdFen: fen })).toBe(text)
  })

  it.each([
    [{ couponType: 'PRICE', priceFen: 1000, discount: 0 }, '10元'],
    [{ couponType: 'PRICE', priceFen: 1250, discount: 0 }, '12.5元'],
    [{ couponType: 'PRICE', priceFen: 50, discount: 0 }, '0.5元'],
    [{ couponType: 'DISCOUNT', priceFen: 0, discount: 8.8 }, '8.8折'],
    [{ couponType: 'DISCOUNT', priceFen: 0, discount: Number.NaN }, '--折'],
    [{ couponType: 'PRICE', priceFen: Number.NaN, discount: 0 }, '--元'],
  ])('the value of %j reads "%s"', (coupon, text) => {
    expect(couponValueText(coupon)).toBe(text)
  })

  it.each([
    [{ scopeType: 'ALL', storeId: '0', storeName: 'platform' }, '全平台'],
    [{ scopeType: 'PORTION_GOODS', storeId: '0', storeName: 'platform' }, '部分商品'],
    [{ scopeType: 'PORTION_GOODS_CATEGORY', storeId: '3', storeName: '颐年' }, '部分分类商品'],
    [{ scopeType: 'ALL', storeId: '2', storeName: 'platform' }, '全平台'],
    [{ scopeType: 'ALL', storeId: '2', storeName: '康乐家居旗舰店' }, '康乐家居旗舰店'],
  ])('the scope of %j reads "%s"', (coupon, text) => {
    // The order of the rules shows here: the category row ignores its shop name, and the fourth
    // row, whose shop id "2" misses the first rule, still reads as platform-wide through its store
    // name.
    expect(scopeText(coupon)).toBe(text)
  })
})
