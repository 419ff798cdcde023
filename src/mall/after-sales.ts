// The mall's after-sales and logistics operations: the signed-in user's refund requests, what each
// line of an order may still get back, a new refund request, and an order's parcel traces.
// Amounts are fen.

import type { MallCore } from './core'
import type { MallPage, MallResponse } from './types'

/** The goods of one order line, as both a refund request and a refundable line show it. */
export interface OrderLineGoods {
  itemId: number
  goodsId: number
  goodsName: string
  image: string
  options: string
  num: number
}

export interface AfterSaleRecord extends OrderLineGoods {
  sn: string
  orderSn: string
  applyRefundPrice: number
  reason: string
  description: string
  /** APPLYING, PASSED, REFUSED, COMPLETE or CANCELLED. */
  serviceStatus: string
  serviceStatusText: string
  createTime: string
}

/** One line of an order, with what a new refund request may ask for. */
export interface RefundableLine extends OrderLineGoods {
  paidPrice: number
  requestedPrice: number
  /** 0 while a request for the line is open or nothing is left. */
  refundablePrice: number
  /** The open request's number, or the empty text. */
  openSn: string
}

export interface RefundableOrder {
  orderSn: string
  orderStatus: string
  storeName: string
  /** Whether the order's state allows refund requests at all. */
  refundable: boolean
  reasons: string[]
  items: RefundableLine[]
}

export interface RefundRequest {
  orderSn: string
  itemId: number
  reason: string
  /** Fen, at most the line's `refundablePrice`. */
  applyRefundPrice: number
  description: string
}

export interface LogisticsTrace {
  AcceptStation: string
  AcceptTime: string
}

export interface OrderLogistics {
  orderSn: string
  shipped: boolean
  company: string
  trackingNo: string
  traces: LogisticsTrace[]
}

export interface AfterSalesApi {
  getAfterSaleList(query: {
    pageNumber: number
    pageSize: number
  }): Promise<MallResponse<MallPage<AfterSaleRecord> | null>>
  getRefundableOrder(orderSn: string): Promise<MallResponse<RefundableOrder | null>>
  applyRefund(request: RefundRequest): Promise<MallResponse<{ sn: string } | null>>
  getLogistics(orderSn: string): Promise<MallResponse<OrderLogistics | null>>
}

const one = (sn: string) => encodeURIComponent(sn)

export function createAfterSalesApi(core: MallCore): AfterSalesApi {
  return {
    getAfterSaleList: (query) =>
      core.get<MallPage<AfterSaleRecord>>('buyer', 'after-sales', { ...query }),
    getRefundableOrder: (orderSn) =>
      core.get<RefundableOrder>('buyer', `after-sales/order/${one(orderSn)}`),
    applyRefund: (request) => core.post<{ sn: string }>('buyer', 'after-sales/apply', request),
    getLogistics: (orderSn) => core.get<OrderLogistics>('buyer', `logistics/${one(orderSn)}`),
  }
}
