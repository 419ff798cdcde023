// Mall orders for the order pages' tests: one unpaid order with everything a delivered order
// carries, changed per case.

import type { MallOrder, OrderDetail, OrderItem } from '@/mall/order'
import type { MallResponse } from '@/mall/types'

/**
 * Builds the mall's records in layers: item() fills the single line of order(), detailOf() wraps
 * an order into a detail result, and ok() or refused() puts the outcome into the reply envelope.
 * The record builders spread their argument last, so a field given by a test wins over the
 * default.
 */
export const ok = <T>(result: T): MallResponse<T> => ({
  success: true,
  message: '',
  code: 200,
  result,
})
/**
 * The default 400 differs from the 401 that means signed out, so a test of an ended session has to
 * pass 401 itself.
 */
export const refused = (message: string, code = 400): MallResponse<null> => ({
  success: false,
  message,
  code,
  result: null,
})

export function item(overrides: Partial<OrderItem> = {}): OrderItem {
  // Amounts are in fen: 12_800 reads ￥128.00, and 2 × 12_800 gives the 25_600 of subtotal.
  // Overriding num or goodsPrice doesn't recompute subtotal.
  return {
    goodsId: 101,
    goodsName: '助行拐杖',
    image: '/files/img/goods-101.svg',
    options: '颜色:灰色',
    goodsPrice: 12_800,
    num: 2,
    subtotal: 25_600,
    isRefund: 'NO_REFUND',
    refundPrice: 0,
    complainStatus: '',
    ...overrides,
  }
}

export function order(overrides: Partial<MallOrder> = {}): MallOrder {
  // Cancel and pay follow the overridden orderStatus, not payStatus.
  const unpaid = (overrides.orderStatus ?? 'UNPAID') === 'UNPAID'
  return {
    sn: 'O202606151000001',
    tradeSn: 'T202606151000001',
    orderStatus: 'UNPAID',
    payStatus: 'UNPAID',
    orderType: 'NORMAL',
    orderPromotionType: 'NORMAL',
    deliveryMethod: 'LOGISTICS',
    consigneeName: '王秀兰',
    consigneeMobile: '13800138000',
    consigneeAddressPath: '广东省深圳市南山区',
    consigneeDetail: '南海大道1088号',
    storeAddressPath: '',
    storeAddressMobile: '',
    storeId: 1,
    storeName: '禾岚康养自营店',
    goodsPrice: 25_600,
    freightPrice: 0,
    discountPrice: 0,
    priceDetailDTO: { goodsPrice: 25_600, freightPrice: 0, couponPrice: 1_000, flowPrice: 24_600 },
    flowPrice: 24_600,
    createTime: '2026-06-15 10:00:00',
    payTime: '',
    remark: '',
    needReceipt: false,
    paymentMethod: '',
    cancelReason: '',
    autoCancel: null,
    allowOperationVO: { cancel: unpaid, pay: unpaid, rog: false },
    orderItems: [item()],
    ...overrides,
  }
}

export function detailOf(
  base: MallOrder,
  extra: Partial<Omit<OrderDetail, 'order'>> = {},
): OrderDetail {
  // Passing orderItems in extra replaces the top-level lines, while order.orderItems keeps those
  // of base.
  return {
    order: base,
    orderItems: base.orderItems,
    allowOperationVO: base.allowOperationVO,
    paymentMethodValue: '',
    receipt: null,
    logistics: { traces: [] },
    ...extra,
  }
}
