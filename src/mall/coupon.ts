// The coupon operations of the mall request layer, and how a coupon's money and scope read on
// screen. Money travels in integer fen; prices are shown as yuan with two decimals, and a coupon's
// own value and threshold as yuan with only the decimals they have ("10元", "12.5元").

import type { MallCore } from './core'
import type { MallPage, MallResponse } from './types'

export type CouponType = 'PRICE' | 'DISCOUNT'
export type MemberCouponStatus = 'NEW' | 'USED' | 'EXPIRE'

/** What every coupon record shows, in the centre and in the user's own list. */
export interface CouponFace {
  title?: string
  couponType: CouponType | string
  /** Amount off of a "PRICE" coupon, in fen. */
  priceFen: number
  /** Rate of a "DISCOUNT" coupon as shown with "折" (8.8). */
  discount: number
  /** Least order amount, in fen. */
  consumeThresholdFen: number
  scopeType: string
  /** "0" for a platform coupon. */
  storeId: string
  /** "platform" for a platform coupon, else the shop's name. */
  storeName: string
  startTime?: string
  /** End of validity, "2025-01-31 00:00:00". */
  endTime?: string
}

/** An offer of the coupon centre; `id` is what collecting names. */
export interface CouponOffer extends CouponFace {
  id: string
  perUserLimit: number
  /** How many of it the signed-in user holds (0 when signed out). */
  receivedCount: number
  /** How many are left to collect. */
  remaining: number
}

/** A coupon the user holds: `id` is the coupon, `couponId` the offer it came from. */
export interface MemberCoupon extends CouponFace {
  id: string
  couponId: string
  memberCouponStatus: MemberCouponStatus
  /** 0 new, 1 about to expire, 2 used, 3 expired. */
  used_status: number
  used_status_text: string
  receiveTime?: string
  usedTime?: string
  orderSn?: string
}

/** A coupon that may go into an order of a shop, with what it takes off that order's amount. */
export interface UsableCoupon extends MemberCoupon {
  discountFen: number
}

/** The coupon centre's request record. */
export interface CouponCentreQuery {
  pageNumber: number
  pageSize: number
  /** A shop whose own coupons are listed; absent for all. */
  storeId?: string
}

/** The request record of one tab of the user's coupons. */
export interface MemberCouponQuery {
  memberCouponStatus: MemberCouponStatus
  pageNumber: number
  pageSize: number
}

export interface CouponApi {
  /** One page of the coupons on offer. */
  getAllCoupons(params: CouponCentreQuery): Promise<MallResponse<MallPage<CouponOffer> | null>>
  /** Collects one of the offer `id` for the signed-in user; `result.id` is the new coupon. */
  receiveCoupons(id: string): Promise<MallResponse<{ id: string } | null>>
  /** One page of the signed-in user's coupons in one state. */
  getMemberCoupons(params: MemberCouponQuery): Promise<MallResponse<MallPage<MemberCoupon> | null>>
  /**
   * The signed-in user's unused coupons that an order of `amountFen` with the shop `storeId` may
   * use (the shop's own and the platform's, threshold reached), the largest saving first.
   */
  getUsableCoupons(params: {
    storeId: string | number
    amountFen: number
    /**
     * The order's lines with what each costs: a coupon of part of the goods counts only the lines
     * of its goods, and is offered only when they are named.
     */
    goods?: readonly CouponGoodsLine[]
  }): Promise<MallResponse<UsableCoupon[] | null>>
  /** One offer by its `id` (a held coupon's `couponId`), ended or not. */
  getCoupon(id: string): Promise<MallResponse<CouponOffer | null>>
}

/** One line of an order as a coupon counts it: its goods and what the line costs, in fen. */
export interface CouponGoodsLine {
  goodsId: number | string
  amountFen: number
}

export function createCouponApi(core: MallCore): CouponApi {
  return {
    getAllCoupons: ({ pageNumber, pageSize, storeId }) =>
      core.get<MallPage<CouponOffer>>('buyer', 'coupons', {
        pageNumber,
        pageSize,
        storeId: storeId === undefined || storeId === '' ? undefined : storeId,
      }),
    receiveCoupons: (id) =>
      core.post<{ id: string }>('buyer', `coupons/${encodeURIComponent(id)}/receive`),
    getMemberCoupons: (params) =>
      core.get<MallPage<MemberCoupon>>('buyer', 'member-coupons', { ...params }),
    getUsableCoupons: ({ storeId, amountFen, goods }) =>
      core.get<UsableCoupon[]>('buyer', 'member-coupons/usable', {
        storeId,
        amountFen,
        goods: goods?.length
          ? goods.map((line) => `${line.goodsId}:${line.amountFen}`).join(',')
          : undefined,
      }),
    getCoupon: (id) => core.get<CouponOffer>('buyer', `coupons/${encodeURIComponent(id)}`),
  }
}

/** "12.50" for 1250 fen; "--" for what is no finite amount. */
export function yuanOf(fen: unknown): string {
  if (typeof fen !== 'number' || !Number.isFinite(fen)) return '--'
  return (Math.round(fen) / 100).toFixed(2)
}

/** "20" for 2000 fen, "12.5" for 1250, "0.5" for 50: only the decimals there are; "--" for no amount. */
export function couponYuanOf(fen: unknown): string {
  const text = yuanOf(fen)
  return text === '--' ? text : text.replace(/\.?0+$/, '')
}

/** The big value of a ticket: "8.8折" for a rate, "20元" or "12.5元" for an amount. */
export function couponValueText(coupon: Pick<CouponFace, 'couponType' | 'discount' | 'priceFen'>) {
  if (coupon.couponType === 'DISCOUNT') {
    return Number.isFinite(coupon.discount) ? `${coupon.discount}折` : '--折'
  }
  return `${couponYuanOf(coupon.priceFen)}元`
}

/** A ticket's threshold: "满100可用". */
export function couponThresholdText(coupon: Pick<CouponFace, 'consumeThresholdFen'>) {
  return `满${couponYuanOf(coupon.consumeThresholdFen)}可用`
}

/** Where a coupon may be used; the first matching rule wins. */
export function scopeText(coupon: Pick<CouponFace, 'scopeType' | 'storeId' | 'storeName'>) {
  if (coupon.scopeType === 'ALL' && coupon.storeId === '0') return '全平台'
  if (coupon.scopeType === 'PORTION_GOODS') return '部分商品'
  if (coupon.scopeType === 'PORTION_GOODS_CATEGORY') return '部分分类商品'
  if (coupon.storeName === 'platform') return '全平台'
  return coupon.storeName
}
