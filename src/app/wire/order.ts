// Wire records of stay orders and their payment, named as the service sends them.

import type { BusinessRecord } from './home'

/** One item of a stay order: the institution's room type, bought once. */
export interface OrderSkuItem {
  orderType: '0'
  skuId: number | string
  num: 1
  orderSubType: string | number
  skuImage: string
  skuName: string
  skuTitle: string
  price: number | string
  skuPrice: number | string
  /** "specName:specValueName" of the room type. */
  skuSpecs: string
  couponPrice: 0
}

/** The body of app/order/save. */
export interface StayOrder {
  orderType: '0'
  source: '2'
  otherId: number | string
  /** "YYYY-MM-DD 00:00:00"; empty until a date is picked. */
  startTime: string
  /** Months, "1" to "3"; empty until a length is picked. */
  stayTime: string
  telephone: string
  occupant: string
  specId: number | string
  /** Left out when the institution record carries none. */
  specValueId?: number | string
  payType: '0'
  orderSku: OrderSkuItem[]
}

export interface MemberPower {
  powerName: string
}

/** One of the user's membership cards for an institution. */
export interface MemberCard {
  levelName: string
  realName?: string
  umsUserPowerList?: MemberPower[]
}

export interface MemberListQuery {
  type: '1'
  productIds: Array<number | string>
}

export interface PrepayQuery {
  orderCode: string
  title: string
  totalAmount: number | string
  type: '3'
}

/** The WeChat Pay parameters of an order; they go to the payment bridge unchanged. */
export interface PrepayRecord {
  appId: string
  nonceStr: string
  package: string
  partnerId: string
  prepayId: string
  timeStamp: string
  paySign: string
}

/** A payment as the payment query reports it. */
export interface PaymentRecord {
  outTradeNo?: string
  successTime?: string
  payment?: number | string
  /** `payerTotal` arrives in fen. */
  amount?: { payerTotal?: number }
  tradeState?: string
}

/** The recommendations under a payment result, one page of them. */
export interface RecommendQuery {
  pageNum: number
  pageSize: number
  recommend: 1
}

export type StayOrderStatus = '0' | '1' | '2'

/** One row of the user's order list. */
export interface StayOrderRow {
  orderCode: string
  /** "0" to pay, "1" paid, "2" cancelled. */
  status: StayOrderStatus | string
  statusName?: string
  totalAmount?: number | string
  createTime?: string
  payTime?: string | null
  institutionName?: string
  roomName?: string
  startTime?: string
  stayTime?: string
  occupant?: string
  /** "0" for a stay; the list holds other kinds of order too. */
  orderType?: string | number | null
}

export interface StayOrderListQuery {
  pageNum: number
  pageSize: string
  status?: string
  orderType?: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/product/member/list': { params: MemberListQuery; data: MemberCard[] }
    'app/order/save': { params: StayOrder; data: unknown }
    'app/payment/generate/order': { params: PrepayQuery; data: PrepayRecord }
    'app/payment/order/info': { params: { orderCode: string }; data: PaymentRecord }
    'app/order/list': { params: StayOrderListQuery; data: StayOrderRow[] }
    'app/order/cancel': { params: { orderCode: string }; data: null }
    'app/insurance/list': { params: RecommendQuery; data: BusinessRecord[] }
  }
}
