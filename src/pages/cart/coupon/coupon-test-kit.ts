// What the coupon pages' logic tests share: the coupon operations over the fake transport, with
// the mall's buyer base under the fake service's address, and mall replies for its table.

import type { ServiceResponse } from '@/app/api'
import { createMallCore } from '@/mall'
import { createCouponApi, type CouponOffer, type MemberCoupon } from '@/mall/coupon'
import { BASE, fakeApi, type RecordedRequest } from '../../../../test/helpers'

export const BUYER = `${BASE}mall/buyer`
export const CENTRE_PATH = 'mall/buyer/coupons'
export const MINE_PATH = 'mall/buyer/member-coupons'
export const receivePath = (id: string) => `mall/buyer/coupons/${id}/receive`

/** A mall reply, in the shape the fake transport's table takes. */
export function mallReply(
  result: unknown,
  success = true,
  message = '',
  code = success ? 200 : 400,
): ServiceResponse {
  return { success, message, code, result } as unknown as ServiceResponse
}

export async function couponKit(signedIn: boolean) {
  const { transport, store } = await fakeApi(signedIn ? { token: JSON.stringify('tok-c') } : {})
  const core = createMallCore({
    http: transport,
    config: { mall: { buyer: BUYER, common: '', im: '' } },
    token: () => {
      const value = store.get('token')
      return typeof value === 'string' ? value : ''
    },
  })
  return { transport, store, coupons: createCouponApi(core) }
}

export function offer(id: number, extra: Partial<CouponOffer> = {}): CouponOffer {
  return {
    id: String(id),
    title: `满${id * 10}减${id}`,
    couponType: 'PRICE',
    priceFen: id * 100,
    discount: 0,
    consumeThresholdFen: id * 1000,
    scopeType: 'ALL',
    storeId: '0',
    storeName: 'platform',
    endTime: '2030-12-31 23:59:59',
    perUserLimit: 1,
    receivedCount: 0,
    remaining: 10,
    ...extra,
  }
}

export function memberCoupon(id: number, extra: Partial<MemberCoupon> = {}): MemberCoupon {
  return {
    id: String(id),
    couponId: String(100 + id),
    title: `券${id}`,
    couponType: 'PRICE',
    priceFen: 1000,
    discount: 0,
    consumeThresholdFen: 10000,
    scopeType: 'ALL',
    storeId: '0',
    storeName: 'platform',
    endTime: '2030-12-31 23:59:59',
    memberCouponStatus: 'NEW',
    used_status: 0,
    used_status_text: '',
    ...extra,
  }
}

/** Answers the coupon centre from a list of `total` offers, a page at a time. */
export function pagedOffers(total: number) {
  return (request: RecordedRequest) => {
    const pageNumber = Number(request.query.pageNumber)
    const pageSize = Number(request.query.pageSize)
    const records = Array.from({ length: total }, (_, i) => offer(i + 1)).slice(
      (pageNumber - 1) * pageSize,
      pageNumber * pageSize,
    )
    return mallReply({ records, total })
  }
}
