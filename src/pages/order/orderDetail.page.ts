import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { OrderLogistics } from '@/mall/after-sales'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import {
  CANCEL_REASONS,
  type MallOrder,
  type OrderApi,
  type OrderDetail,
  type OrderItem,
} from '@/mall/order'
import type { MallResponse } from '@/mall/types'
import type { Clipboard } from '@/platform/types'
import { customerServiceUrl } from '@/pages/product/customerservice/index.page'
import {
  AFTER_SALES_PAGE,
  cashierUrl,
  FEEDBACK_PAGE,
  goodsUrl,
  MALL_TAB,
  maskMobile,
  ORDER_STATUS_LIST,
  price,
  refundStateName,
  noteRefusal,
  noteSignedOut,
  SIGN_IN_PAGE,
} from './order-view'

export const DETAIL_TEXTS = {
  noSn: '缺少订单编号',
  cancelled: '订单已取消',
  received: '已确认收货',
  copied: '订单编号已复制',
  copyFailed: '复制失败，请长按订单编号复制',
  groupBuyTitle: '拼团信息',
  groupBuy: '本订单为拼团订单',
  noComment: '评价功能暂未开放，感谢您的支持',
  signIn: '登录后查看订单详情',
  rogQuestion: '是否确认收货?',
  cancelNotice: '取消订单后，本单享有的优惠可能会一并取消，是否继续？',
} as const

/** The parcels of an order, as far as the mall tells them. */
export interface OrderPackage {
  company: string
  trackingNo: string
  traces: OrderLogistics['traces']
}

/** What an order of a group buy may carry about its group. */
export interface GroupBuyFields {
  /** The order of the member who started the group, on an order that joined it. */
  parentOrderSn?: string
}

/** What the page draws from, as the mall sent it. */
export interface OrderDetailData {
  /** `verificationCode` is the voucher of an order redeemed on site. */
  order: Partial<MallOrder> & GroupBuyFields & { verificationCode?: string }
  /**
   * Everything is optional because the page describes this data before the first reply too, when
   * it is an empty object.
   */
  orderDetail: Partial<Pick<OrderDetail, 'allowOperationVO' | 'paymentMethodValue' | 'receipt'>> & {
    orderItems?: Partial<OrderItem>[]
  }
  orderGoodsList: Partial<OrderItem>[]
  logisticsList: { traces?: OrderLogistics['traces'] }
  orderPackage: OrderPackage[]
}

/**
 * The kind tells the page which fields exist: a trace has a station and a time, and a package
 * alone has a link.
 */
export type LogisticsLine =
  | { kind: 'trace'; station: string; time: string }
  | { kind: 'voucher'; text: string }
  | { kind: 'package'; text: string; link: string }
  | { kind: 'none'; text: string }

export interface ItemView {
  image: string
  goodsName: string
  options: string
  price: string
  /**
   * The quantity as shown, such as "x2"; a line without a quantity reads just "x".
   */
  num: string
  /** "退款中 (￥10.00)", or the empty text when the line has no refund state. */
  refund: string
  complaint: boolean
}

/**
 * Accepts 1 beside true, for a flag sent as a number. Other values, such as the text "true", count
 * as no.
 */
const truthy = (value: unknown) => value === true || value === 1
/**
 * Turns null, undefined and numbers into the empty text, so the view never shows "undefined" and
 * the || fallbacks below take over.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Zero or missing freight drops the whole line instead of showing ￥0.00.
 */
const hasFreight = (fen: unknown) => typeof fen === 'number' && fen !== 0

/** What "查看拼团信息" shows: what the order holds of its group; nothing for another order. */
export function groupBuyLines(order: Partial<MallOrder> & GroupBuyFields): string[] {
  if (order.orderPromotionType !== 'PINTUAN') return []
  const parent = textOf(order.parentOrderSn)
  return [DETAIL_TEXTS.groupBuy, ...(parent ? [`团长订单编号：${parent}`] : [])]
}

/** Everything the order detail shows, and whether it shows it, from the mall's records. */
export function describeOrder(data: OrderDetailData) {
  const { order, orderDetail, orderGoodsList, logisticsList, orderPackage } = data
  // An unknown status, or none before the first load, gives null here and an empty statusTitle
  // below.
  const status = ORDER_STATUS_LIST[order.orderStatus as keyof typeof ORDER_STATUS_LIST] ?? null
  const traces = Array.isArray(logisticsList.traces) ? logisticsList.traces : []
  // The mall's traces run from oldest to newest, so the last is the current one; an empty list
  // gives undefined.
  const latest = traces[traces.length - 1]
  const voucher = textOf(order.verificationCode)
  const cancelled = order.orderStatus === 'CANCELLED'

  let logistics: LogisticsLine
  // The order of the branches is the priority: a trace hides the voucher, and a voucher hides the
  // parcel count. An order with traces, a voucher and two parcels shows the latest trace.
  if (latest) {
    logistics = { kind: 'trace', station: latest.AcceptStation, time: latest.AcceptTime }
  } else if (voucher) {
    logistics = { kind: 'voucher', text: `券码： ${cancelled ? '已失效' : voucher}` }
  } else if (orderPackage.length > 0) {
    logistics = {
      kind: 'package',
      text: `当前订单有 ${orderPackage.length} 个包裹快递`,
      link: '点击此处查看',
    }
  } else logistics = { kind: 'none', text: '暂无物流信息' }

  // An address needs both logistics delivery and a non-virtual order. Delivery and pickUp can't
  // both be set, since they ask for different delivery methods, but both can be null.
  const delivery =
    order.deliveryMethod === 'LOGISTICS' && order.orderType !== 'VIRTUAL'
      ? {
          name: textOf(order.consigneeName) || '未填写昵称',
          mobile: maskMobile(order.consigneeMobile) || '未填写手机号',
          address: `地址：${textOf(order.consigneeAddressPath)}${textOf(order.consigneeDetail)}`,
        }
      : null
  const pickUp =
    order.deliveryMethod === 'SELF_PICK_UP'
      ? {
          address: textOf(order.storeAddressPath),
          mobile: textOf(order.storeAddressMobile),
        }
      : null

  const items: ItemView[] = orderGoodsList.map((item) => {
    // An empty name means no refund, and the amount is then left out too. REFUNDING with 5_000 fen
    // reads "退款中 (￥50.00)".
    const refundName = refundStateName(item.isRefund)
    return {
      image: textOf(item.image),
      goodsName: textOf(item.goodsName),
      options: textOf(item.options),
      price: price(item.goodsPrice),
      num: `x${item.num ?? ''}`,
      refund: refundName ? `${refundName} (${price(item.refundPrice)})` : '',
      complaint: item.complainStatus === 'NO_APPLY',
    }
  })

  // May be missing; then the coupon line is dropped and the bottom bar's amount is null.
  const detail = order.priceDetailDTO
  const prices: { label: string; value: string }[] = [
    { label: '商品总价：', value: price(order.goodsPrice) },
  ]
  if (hasFreight(order.freightPrice)) {
    prices.push({ label: '运费：', value: price(order.freightPrice) })
  }
  if (detail) prices.push({ label: '优惠券：', value: `-${price(detail.couponPrice)}` })
  // Added even when there is no discount, in which case 0 reads "-￥0.00".
  prices.push({ label: '活动优惠：', value: `-${price(order.discountPrice)}` })

  // Undefined until an order has loaded, so cancel and pay start out as not allowed.
  const allow = orderDetail.allowOperationVO
  const paid = order.payStatus === 'PAID'
  // An unknown payment state stays blank rather than being reported as unpaid.
  const payStatusText =
    order.payStatus === 'UNPAID' ? '未付款' : order.payStatus === 'PAID' ? '已付款' : ''

  // Cancel and pay follow the mall's permissions, whereas the logistics, receipt and comment
  // switches follow orderStatus. Pay takes a strict true, so a 1 that allows cancel doesn't allow
  // pay.
  return {
    status,
    logistics,
    delivery,
    pickUp,
    storeName: textOf(order.storeName),
    statusTitle: status?.title ?? '',
    items,
    prices,
    actions: {
      cancel: truthy(allow?.cancel),
      logistics: order.orderStatus === 'DELIVERED',
      groupBuy: order.orderStatus !== 'UNPAID' && order.orderPromotionType === 'PINTUAN',
      contact: true,
      // a paid order's lines may be refunded until it is cancelled
      afterSales: paid && !cancelled,
    },
    info: {
      sn: textOf(order.sn),
      createTime: textOf(order.createTime),
      remark: textOf(order.remark) || '暂无备注',
      payStatus: payStatusText,
      paymentMethod: textOf(orderDetail.paymentMethodValue) || '暂无',
    },
    invoice: paid ? (order.needReceipt ? '查看发票' : '无需发票') : null,
    bottom: {
      label: paid ? '已付金额：' : '应付金额：',
      amount: detail ? price(detail.flowPrice) : null,
      pay: allow?.pay === true,
      rog: order.orderStatus === 'DELIVERED',
      comment: order.orderStatus === 'COMPLETE',
    },
  }
}

export type OrderDescription = ReturnType<typeof describeOrder>

export interface OrderDetailDeps {
  orders: Pick<OrderApi, 'getOrderDetail' | 'cancelOrder' | 'confirmReceipt'>
  logistics: { getLogistics(sn: string): Promise<MallResponse<OrderLogistics | null>> }
  ui: Pick<UiFeedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  router: Pick<Router, 'open' | 'switchTab'>
  clipboard: Clipboard
  /** Dials a number through the consent gate. */
  dial(phoneNumber: string): Promise<void>
  signedIn(): boolean
}

/**
 * A function, so that each page gets its own arrays and objects instead of sharing them.
 */
const emptyData = (): OrderDetailData => ({
  order: {},
  orderDetail: {},
  orderGoodsList: [],
  logisticsList: {},
  orderPackage: [],
})

export function createOrderDetailPage(deps: OrderDetailDeps) {
  const { orders, logistics, ui, router, clipboard } = deps
  const state = reactive({
    sn: '',
    ...emptyData(),
    orderStatusList: ORDER_STATUS_LIST,
    cancelList: CANCEL_REASONS.map((reason) => ({ reason })),
    reason: '',
    cancelShow: false,
    rogShow: false,
    shareFlag: false,
    logisticsShow: false,
    loaded: false,
    loading: false,
    failure: '',
    signedOut: false,
    /** A cancel or a receipt is on its way: the buttons wait for its answer. */
    busy: false,
  })
  let closed = false
  // a reload started later wins: an earlier reply arriving after it is dropped
  let generation = 0

  async function load() {
    if (!state.sn) {
      state.failure = DETAIL_TEXTS.noSn
      return
    }
    if (noteSignedOut(state, deps.signedIn, DETAIL_TEXTS.signIn)) return
    const run = ++generation
    state.loading = true
    const reply = await orders.getOrderDetail(state.sn)
    if (closed || run !== generation) return
    state.loading = false
    if (!reply.success || !reply.result) {
      noteRefusal(state, reply, DETAIL_TEXTS.signIn)
      return
    }
    const result = reply.result
    state.failure = ''
    state.order = result.order
    state.orderDetail = {
      allowOperationVO: result.allowOperationVO,
      paymentMethodValue: result.paymentMethodValue,
      receipt: result.receipt,
      orderItems: result.orderItems,
    }
    state.orderGoodsList = Array.isArray(result.orderItems) ? result.orderItems : []
    state.logisticsList = result.logistics ?? {}
    state.orderPackage = []
    state.loaded = true
    if (result.order.orderStatus === 'DELIVERED' || result.order.orderStatus === 'COMPLETE') {
      void loadPackage(run)
    }
  }

  async function loadPackage(run: number) {
    const reply = await logistics.getLogistics(state.sn)
    if (closed || run !== generation || !reply.success || !reply.result) return
    const { company, trackingNo, traces, shipped } = reply.result
    state.orderPackage = shipped ? [{ company, trackingNo, traces }] : []
    state.logisticsList = { traces }
  }

  /** Runs one write at a time; a refusal says why and leaves the sheet or modal as it was. */
  async function write(send: () => Promise<MallResponse<unknown>>, done: string) {
    if (state.busy) return false
    state.busy = true
    ui.showLoading({ title: '提交中', mask: true })
    try {
      const reply = await send()
      ui.hideLoading()
      if (closed) return false
      if (!reply.success) {
        ui.toast({ title: reply.message || MALL_NETWORK_FAILURE, icon: 'none' })
        return false
      }
      ui.toast({ title: reply.message || done, icon: 'success' })
      return true
    } finally {
      state.busy = false
    }
  }

  const firstItem = () => state.orderDetail.orderItems?.[0] ?? state.orderGoodsList[0]

  return {
    state,
    onLoad(query: Query) {
      state.sn = decodeText(query.sn ?? query.order_sn)
    },
    onShow() {
      // back from the cashier or the after-sales page the order may have changed
      void load()
    },
    onUnload() {
      closed = true
    },
    onPullDownRefresh: () => load(),
    retry: () => void load(),
    signIn: () => router.open(SIGN_IN_PAGE),

    onCancel(sn: string) {
      if (!sn) return
      state.reason = ''
      state.cancelShow = true
    },
    closeCancel() {
      if (!state.busy) state.cancelShow = false
    },
    reasonChange(reason: string) {
      state.reason = reason
    },
    async submitCancel() {
      if (!state.reason || !state.order.sn) return
      const sn = state.order.sn
      const reason = state.reason
      if (await write(() => orders.cancelOrder(sn, reason), DETAIL_TEXTS.cancelled)) {
        state.cancelShow = false
        void load()
      }
    },

    toPay(order: Partial<MallOrder>) {
      if (order.sn) router.open(cashierUrl({ sn: order.sn }))
    },
    onRog(sn: string) {
      if (sn) state.rogShow = true
    },
    closeRog() {
      if (!state.busy) state.rogShow = false
    },
    async confirmRog() {
      const sn = state.order.sn
      if (!sn) return
      if (await write(() => orders.confirmReceipt(sn), DETAIL_TEXTS.received)) {
        state.rogShow = false
        void load()
      }
    },
    onComment(sn: string) {
      if (sn) ui.toast({ title: DETAIL_TEXTS.noComment, icon: 'none' })
    },

    onLogistics(_order?: Partial<MallOrder>) {
      state.logisticsShow = true
    },
    handleClickDeliver() {
      state.logisticsShow = true
    },
    closeLogistics() {
      state.logisticsShow = false
    },
    ByUserMessage(order: OrderDetailData['order'] = state.order) {
      const lines = groupBuyLines(order)
      if (lines.length === 0) return
      void ui.modal({
        title: DETAIL_TEXTS.groupBuyTitle,
        content: lines.join('\n'),
        showCancel: false,
      })
    },
    /** The chat with the order's shop; its page offers the hotline too. */
    contact(storeId: unknown = state.order.storeId) {
      router.open(customerServiceUrl(storeId))
    },
    callPhone() {
      const mobile = textOf(state.order.storeAddressMobile)
      return mobile ? deps.dial(mobile) : Promise.resolve()
    },
    async onCopy(sn: string) {
      try {
        await clipboard.writeText(sn)
        ui.toast({ title: DETAIL_TEXTS.copied, icon: 'none' })
      } catch {
        ui.toast({ title: DETAIL_TEXTS.copyFailed, icon: 'none' })
      }
    },
    onReceipt(receipt: unknown) {
      const title =
        receipt && typeof receipt === 'object'
          ? textOf((receipt as Record<string, unknown>).receiptTitle)
          : ''
      void ui.modal({
        title: '发票信息',
        content: title || '发票开具后将发送至您的手机',
        showCancel: false,
      })
    },
    goToShopPage(_order?: Partial<MallOrder>) {
      router.switchTab(MALL_TAB)
    },
    gotoGoodsDetail(item: Partial<OrderItem>) {
      if (item.goodsId === undefined) return
      router.open(
        goodsUrl({
          goodsId: item.goodsId,
          goodsName: textOf(item.goodsName),
          image: textOf(item.image),
          goodsPrice: item.goodsPrice ?? Number.NaN,
        }),
      )
    },
    complaint(_item: Partial<OrderItem>) {
      router.open(FEEDBACK_PAGE)
    },
    toAfterSales() {
      if (state.order.sn) {
        router.open(`${AFTER_SALES_PAGE}?sn=${encodeURIComponent(state.order.sn)}`)
      }
    },

    openShare() {
      if (firstItem()) state.shareFlag = true
    },
    closeShare() {
      state.shareFlag = false
    },
    /** What the share panel is given: the first ordered item's picture and name, its goods page. */
    share() {
      const item = firstItem()
      return {
        thumbnail: textOf(item?.image),
        goodsName: textOf(item?.goodsName),
        link:
          item?.goodsId === undefined
            ? ''
            : goodsUrl({
                goodsId: item.goodsId,
                goodsName: textOf(item.goodsName),
                image: textOf(item.image),
                goodsPrice: item.goodsPrice ?? Number.NaN,
              }),
      }
    },
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
