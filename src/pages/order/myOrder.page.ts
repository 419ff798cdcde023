import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import { createMallList, mallListState } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { PullDownView } from '@/app/page'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import { CANCEL_REASONS, type MallOrder, type OrderApi, type OrderStatus } from '@/mall/order'
import { yuanText } from '@/mall/trade'
import { AFTER_SALES_PAGE, cashierUrl, detailUrl, SIGN_IN_PAGE, statusTitle } from './order-view'

export const PAGE_SIZE = 10

/**
 * The tabs of the order list, in order; the route's `status` is a tab's index. 0 lists every
 * order, which is where the cashier sends the user after a payment or its back button.
 */
export const ORDER_TABS: readonly { text: string; status: OrderStatus | '' }[] = [
  { text: '全部', status: '' },
  { text: '待付款', status: 'UNPAID' },
  { text: '待发货', status: 'PAID' },
  { text: '待收货', status: 'DELIVERED' },
  { text: '已完成', status: 'COMPLETE' },
  { text: '已取消', status: 'CANCELLED' },
]

export const LIST_TEXTS = {
  empty: '暂无相关订单',
  signIn: '登录后查看您的订单',
  loadFailed: '订单加载失败，请稍后再试',
  cancelled: '订单已取消',
  received: '已确认收货',
  rogQuestion: '是否确认收货?',
} as const

export type OrderAction = 'cancel' | 'pay' | 'rog' | 'afterSales' | 'detail'

/** The buttons an order's card offers, left to right, by what its state allows. */
export function orderActions(order: Pick<MallOrder, 'orderStatus' | 'allowOperationVO'>) {
  // Without the flags no operation is allowed by them, but the status below can still add buttons.
  const allow = order.allowOperationVO ?? { cancel: false, pay: false, rog: false }
  const actions: OrderAction[] = []
  // The flag is also accepted as the number 1, which its declared type doesn't admit, hence the
  // cast.
  if (allow.cancel === true || (allow.cancel as unknown) === 1) actions.push('cancel')
  // a paid order's lines may be refunded, one request open per line, also while another runs
  if (['PAID', 'DELIVERED', 'COMPLETE', 'REFUNDING'].includes(order.orderStatus)) {
    actions.push('afterSales')
  }
  actions.push('detail')
  // A delivered order offers this even when the flag is missing or false.
  if (allow.rog === true || order.orderStatus === 'DELIVERED') actions.push('rog')
  if (allow.pay === true) actions.push('pay')
  return actions
}

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  cancel: '取消订单',
  pay: '立即付款',
  rog: '确认收货',
  afterSales: '申请售后',
  detail: '查看详情',
}

/** "共3件 合计：￥12.00". */
export function orderSummary(order: Pick<MallOrder, 'orderItems' | 'flowPrice'>): string {
  // A quantity that is no number counts as 0; adding it would turn the whole count into NaN.
  const count = (order.orderItems ?? []).reduce(
    (sum, item) => sum + (Number.isFinite(item.num) ? item.num : 0),
    0,
  )
  return `共${count}件 合计：￥${yuanText(order.flowPrice)}`
}

export interface MyOrderDeps {
  orders: Pick<OrderApi, 'getOrderList' | 'cancelOrder' | 'confirmReceipt'>
  ui: Pick<UiFeedback, 'toast' | 'modal'>
  router: Pick<Router, 'open'>
  signedIn(): boolean
  view: PullDownView
}

/** Which tab the route's `status` names; anything else is the first. */
export function tabOf(status: string | undefined): number {
  // '3' gives tab 3, while '9', '1.5' and 'x' give tab 0.
  const index = Number(decodeText(status))
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

export function createMyOrderPage({ orders, ui, router, signedIn, view }: MyOrderDeps) {
  const state = reactive({
    current: 0,
    ...mallListState<MallOrder>(),
    signedIn: false,
    loaded: false,
    /** The order whose cancel sheet is open, with the chosen reason. */
    cancelling: null as MallOrder | null,
    reason: '',
    cancelList: CANCEL_REASONS.map((reason) => ({ reason })),
    /** A cancel or a receipt is on its way. */
    busy: false,
  })
  const pages = createMallList<MallOrder>({
    state,
    fetchPage: ({ pageNumber, pageSize }) =>
      orders.getOrderList({
        orderStatus: (ORDER_TABS[state.current] ?? ORDER_TABS[0]!).status,
        pageNumber,
        pageSize,
      }),
    pageSize: PAGE_SIZE,
    ui,
    failedText: LIST_TEXTS.loadFailed,
    onReply() {
      view.stopPullDown()
      state.loaded = true
    },
    onSignedOut: () => void (state.signedIn = false),
  })
  let closed = false

  function restart(options?: { clear?: boolean }) {
    state.signedIn = signedIn()
    if (!state.signedIn) {
      pages.reset({ clear: true })
      state.loaded = true
      view.stopPullDown()
      return
    }
    pages.restart(options)
  }

  /** Runs one write at a time; a refusal says why. */
  async function write(send: () => ReturnType<OrderApi['cancelOrder']>, done: string) {
    if (state.busy) return false
    state.busy = true
    try {
      const reply = await send()
      if (closed) return false
      if (!reply.success) {
        ui.toast({ title: reply.message || MALL_NETWORK_FAILURE, icon: 'none' })
        return false
      }
      ui.toast({ title: reply.message || done, icon: 'success' })
      restart()
      return true
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.current = tabOf(query.status)
    },
    /** Every show reads the list again: an order may have been paid or cancelled meanwhile. */
    onShow() {
      restart()
    },
    onUnload() {
      closed = true
      pages.close()
    },
    onTabChange(index: number) {
      if (index === state.current || !ORDER_TABS[index]) return
      state.current = index
      restart({ clear: true })
    },
    onPullDownRefresh() {
      restart()
    },
    onLoadMore() {
      if (state.signedIn) pages.loadMore()
    },
    signIn: () => router.open(SIGN_IN_PAGE),
    statusTitle: (order: MallOrder) => statusTitle(order.orderStatus),

    onAction(order: MallOrder, action: OrderAction) {
      if (action === 'pay') router.open(cashierUrl(order))
      else if (action === 'detail') router.open(detailUrl(order.sn))
      else if (action === 'afterSales') {
        router.open(`${AFTER_SALES_PAGE}?sn=${encodeURIComponent(order.sn)}`)
      } else if (action === 'cancel') {
        state.cancelling = order
        state.reason = ''
      } else void this.confirmReceipt(order)
    },
    reasonChange(reason: string) {
      state.reason = reason
    },
    closeCancel() {
      if (!state.busy) state.cancelling = null
    },
    async submitCancel() {
      const order = state.cancelling
      const reason = state.reason
      if (!order || !reason) return
      if (await write(() => orders.cancelOrder(order.sn, reason), LIST_TEXTS.cancelled)) {
        state.cancelling = null
      }
    },
    async confirmReceipt(order: MallOrder) {
      if (state.busy) return
      const yes = await ui.modal({ title: '确认收货', content: LIST_TEXTS.rogQuestion })
      if (!yes || closed) return
      await write(() => orders.confirmReceipt(order.sn), LIST_TEXTS.received)
    },
  }
}

export type MyOrderPage = ReturnType<typeof createMyOrderPage>
