// What the order pages share: the names of an order's states, how a mobile number and an amount
// read on screen, and the pages an order leads to.

import { encodeRecord } from '@/app/url'
import { MALL_NETWORK_FAILURE, MALL_SIGNED_OUT_CODE } from '@/mall/core'
import type { MallOrder, OrderItem, OrderStatus } from '@/mall/order'
import { yuanText } from '@/mall/trade'

export const CASHIER_PAGE = '/pages/cart/payment/payOrder'
export const ORDER_DETAIL_PAGE = '/pages/order/orderDetail'
export const ORDER_LIST_PAGE = '/pages/order/myOrder'
export const AFTER_SALES_PAGE = '/pages/order/afterSales/afterSales'
export const SHARE_PAGE = '/pages/cart/payment/shareOrderGoods'
export const GOODS_PAGE = '/pages/tabbar/shopping/template/goodsdetail'
export const SIGN_IN_PAGE = '/pages/passport/login'
export const MALL_TAB = '/pages/tabbar/shopping/shopping'
export const FEEDBACK_PAGE = '/pages/mine/set/feedBack'

export const SIGNED_OUT_CODE = MALL_SIGNED_OUT_CODE

/** What an order page's note (OrderNote) shows while the page has nothing else to show. */
export interface OrderNoteState {
  signedOut: boolean
  failure: string
}

/** Whether nobody is signed in; then the note asks for a sign-in in `signInText`. */
export function noteSignedOut(
  note: OrderNoteState,
  signedIn: () => boolean,
  signInText: string,
): boolean {
  note.signedOut = !signedIn()
  if (note.signedOut) note.failure = signInText
  return note.signedOut
}

/**
 * A refused or lost reply in the note: a signed-out one asks for a sign-in in `signInText`, any
 * other gives the mall's reason, or `fallback` when it gives none.
 */
export function noteRefusal(
  note: OrderNoteState,
  reply: { code: number; message: string },
  signInText: string,
  fallback = MALL_NETWORK_FAILURE,
): void {
  if (reply.code === SIGNED_OUT_CODE) {
    note.signedOut = true
    note.failure = signInText
  } else note.failure = reply.message || fallback
}

/** For each status code the heading of the order detail and the line under it. */
export const ORDER_STATUS_LIST: Readonly<Record<OrderStatus, { title: string; value: string }>> = {
  UNPAID: { title: '待付款', value: '请尽快完成支付，超时未付款订单将自动取消' },
  PAID: { title: '待发货', value: '商家正在备货，请耐心等待' },
  DELIVERED: { title: '待收货', value: '商品已发出，收到后请确认收货' },
  COMPLETE: { title: '已完成', value: '感谢您的购买，欢迎再次光临' },
  CANCELLED: { title: '已取消', value: '订单已取消，如需购买请重新下单' },
  REFUNDING: { title: '售后中', value: '退款申请处理中，请耐心等待' },
}

/** The names of a line's refund states; "NO_REFUND" and the empty text mean none. */
export const REFUND_STATE_NAMES: Readonly<Record<string, string>> = {
  REFUNDING: '退款中',
  PART_REFUND: '部分退款',
  ALL_REFUND: '已退款',
  REFUND_FAILED: '退款失败',
}

export const statusTitle = (status: unknown): string =>
  ORDER_STATUS_LIST[status as OrderStatus]?.title ?? ''

/** A refund state's name, or the empty text when the line has none. */
export function refundStateName(isRefund: unknown): string {
  if (typeof isRefund !== 'string' || isRefund === '' || isRefund === 'NO_REFUND') return ''
  return REFUND_STATE_NAMES[isRefund] ?? '售后处理中'
}

/** "138****8000" for a mainland mobile number; other texts keep only their ends. */
export function maskMobile(mobile: unknown): string {
  const digits = typeof mobile === 'string' ? mobile.trim() : ''
  if (digits.length >= 7) return `${digits.slice(0, 3)}****${digits.slice(-4)}`
  return digits === '' ? '' : `${digits.slice(0, 1)}****`
}

/** "￥12.50"; what is no finite amount reads "￥--". */
export const price = (fen: unknown): string => `￥${yuanText(fen)}`

export const cashierUrl = (order: Pick<MallOrder, 'sn'>) =>
  `${CASHIER_PAGE}?order_sn=${encodeURIComponent(order.sn)}`

export const detailUrl = (sn: string) => `${ORDER_DETAIL_PAGE}?sn=${encodeURIComponent(sn)}`

/** The goods detail of an ordered line, opened as the mall's cards open it. */
export function goodsUrl(item: Pick<OrderItem, 'goodsId' | 'goodsName' | 'image' | 'goodsPrice'>) {
  const good = {
    id: item.goodsId,
    name: item.goodsName,
    url: item.image,
    price: yuanText(item.goodsPrice),
  }
  return `${GOODS_PAGE}?good=${encodeRecord(good)}`
}
