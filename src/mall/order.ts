// The mall's order module: the signed-in user's orders by status, one order's detail, and the
// buyer's two actions on an order. Amounts are fen; someone else's order reads as missing.

import type { MallCore } from './core'
import type { MallPage, MallResponse } from './types'

export type OrderStatus = 'UNPAID' | 'PAID' | 'DELIVERED' | 'COMPLETE' | 'CANCELLED' | 'REFUNDING'

export interface OrderItem {
  goodsId: number
  goodsName: string
  image: string
  /** The chosen options as shown, "颜色:红色 尺码:L". */
  options: string
  goodsPrice: number
  num: number
  subtotal: number
  isRefund: string
  refundPrice: number
  complainStatus: string
}

export interface MallOrder {
  sn: string
  tradeSn: string
  orderStatus: OrderStatus
  payStatus: 'UNPAID' | 'PAID'
  orderType: string
  orderPromotionType: string
  deliveryMethod: 'LOGISTICS' | 'SELF_PICK_UP'
  consigneeName: string
  consigneeMobile: string
  consigneeAddressPath: string
  consigneeDetail: string
  storeAddressPath: string
  storeAddressMobile: string
  storeId: number
  storeName: string
  goodsPrice: number
  freightPrice: number
  discountPrice: number
  priceDetailDTO: {
    goodsPrice: number
    freightPrice: number
    couponPrice: number
    flowPrice: number
  }
  flowPrice: number
  createTime: string
  payTime: string
  remark: string
  needReceipt: boolean
  paymentMethod: string
  cancelReason: string
  /** While unpaid, when the order is cancelled unless paid (ms since the epoch). */
  autoCancel: number | null
  allowOperationVO: { cancel: boolean; pay: boolean; rog: boolean }
  orderItems: OrderItem[]
}

export interface OrderDetail {
  order: MallOrder
  orderItems: OrderItem[]
  allowOperationVO: MallOrder['allowOperationVO']
  paymentMethodValue: string
  receipt: unknown
  logistics: { traces: { AcceptStation: string; AcceptTime: string }[] }
}

/** Reasons offered when an unpaid order is cancelled. */
export const CANCEL_REASONS = ['不想要了', '信息填写有误', '重复下单', '其他原因'] as const

export interface OrderListQuery {
  /** Empty or "ALL" lists every order. */
  orderStatus?: OrderStatus | 'ALL' | ''
  pageNumber: number
  pageSize: number
}

export interface OrderApi {
  getOrderList(query: OrderListQuery): Promise<MallResponse<MallPage<MallOrder> | null>>
  getOrderDetail(sn: string): Promise<MallResponse<OrderDetail | null>>
  /** Only an unpaid order can be cancelled; its goods go back to stock. */
  cancelOrder(sn: string, reason: string): Promise<MallResponse<null>>
  /** Only a delivered order can be confirmed as received. */
  confirmReceipt(sn: string): Promise<MallResponse<null>>
}

const path = (sn: string, action = '') =>
  `orders/${encodeURIComponent(sn)}${action ? `/${action}` : ''}`

export function createOrderApi(core: MallCore): OrderApi {
  return {
    getOrderList: (query) => core.get<MallPage<MallOrder>>('buyer', 'orders', { ...query }),
    getOrderDetail: (sn) => core.get<OrderDetail>('buyer', path(sn)),
    cancelOrder: async (sn, reason) =>
      (await core.post<null>('buyer', path(sn, 'cancel'), { reason })) as MallResponse<null>,
    confirmReceipt: async (sn) =>
      (await core.post<null>('buyer', path(sn, 'receive'))) as MallResponse<null>,
  }
}
