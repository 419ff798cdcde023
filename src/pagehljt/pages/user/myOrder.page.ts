import { reactive } from 'vue'
import { isSuccess } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { decodeText, type Query } from '@/app/url'
import type { StayOrderListQuery, StayOrderRow } from '@/app/wire/order'
import {
  PAY_MESSAGES,
  PaymentStopped,
  payWithBridge,
  requestPrepay,
  STAY_AMOUNT_NOTE,
  type PaymentBridge,
} from '@/pages/tabbar/org/stay-payment'
import {
  CANCELLED,
  createStayOrderList,
  PAID,
  statusNameOf,
  UNPAID,
  type StayOrderPageDeps,
} from '../stay-order-list'

export { CANCELLED, LOGIN_ROUTE, PAID, statusNameOf, UNPAID } from '../stay-order-list'

export const ORDER_MESSAGES = {
  ...PAY_MESSAGES,
  paid: '支付成功!',
  notPaid: '支付失败',
  cancelled: '订单已取消',
  cancelRefused: '取消失败，请稍后再试',
} as const

export const CANCEL_MODAL = {
  title: '取消订单',
  content: '确定要取消该订单吗？取消后将无法继续支付。',
  confirmText: '取消订单',
  cancelText: '再想想',
  confirmColor: '#FF0000',
} as const

// a hand-typed link may carry anything; only the list's own filters are sent on
const STATUS_FILTER = /^[0-3]$/
const TYPE_FILTER = /^\d{1,2}$/

export interface MyOrderPageDeps extends StayOrderPageDeps {
  clock: Pick<Clock, 'setTimeout' | 'now'>
  ui: Pick<UiFeedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  payment: Pick<PaymentBridge, 'pay'>
}

/** Ends an action of a page that was closed meanwhile: nothing more is shown. */
class Closed extends Error {}

export function createMyOrderPage(deps: MyOrderPageDeps) {
  const { api, clock, ui, payment } = deps
  const state = reactive({
    signedIn: false,
    status: '',
    orderType: '',
    /** The order whose payment or cancelling is under way; every action waits until it ends. */
    acting: '',
    /**
     * Statuses the service has confirmed in this visit, shown at once while the list reloads
     * (so a cancelled row never offers "去支付" again in the meantime).
     */
    settled: {} as Record<string, string>,
  })
  const orders = createStayOrderList(deps, state, () => {
    const query: Pick<StayOrderListQuery, 'status' | 'orderType'> = {}
    if (state.status !== '') query.status = state.status
    if (state.orderType !== '') query.orderType = state.orderType
    return query
  })
  const { list } = orders
  const stillOpen = <T>(value: T): T => {
    if (orders.isClosed()) throw new Closed()
    return value
  }

  const statusOf = (row: Pick<StayOrderRow, 'orderCode' | 'status'>): string =>
    state.settled[row.orderCode] ?? String(row.status)

  /** Runs one action at a time under the loading mask; the mask always goes. */
  const act = async (row: StayOrderRow, run: () => Promise<void>) => {
    if (state.acting !== '' || statusOf(row) !== UNPAID) return
    state.acting = row.orderCode
    try {
      await run()
    } catch (error) {
      ui.hideLoading()
      if (!(error instanceof Closed)) {
        const title = error instanceof PaymentStopped ? error.message : PAY_MESSAGES.refused
        ui.toast({ title, icon: 'none' })
      }
    } finally {
      state.acting = ''
    }
  }

  const settle = (orderCode: string, status: string) => {
    state.settled = { ...state.settled, [orderCode]: status }
  }

  const onPayOrder = (row: StayOrderRow) =>
    act(row, async () => {
      const amount = row.totalAmount ?? ''
      ui.showLoading({ title: '请求中...', mask: true })
      const record = stillOpen(await requestPrepay(api, row.orderCode, amount))
      const result = stillOpen(await payWithBridge(payment, record, clock.now(), `￥${amount}`))
      ui.hideLoading()
      if (result.ok) {
        settle(row.orderCode, PAID)
        ui.toast({ title: ORDER_MESSAGES.paid, icon: 'none' })
      } else {
        void ui.modal({ content: ORDER_MESSAGES.notPaid, showCancel: false })
      }
      // the service may have moved the order on either way (paid, or sold out meanwhile)
      list.restart()
    })

  const onCancelOrder = (row: StayOrderRow) =>
    act(row, async () => {
      const confirmed = stillOpen(await ui.modal({ ...CANCEL_MODAL }))
      if (!confirmed) return
      ui.showLoading({ title: '请求中...', mask: true })
      const reply = stillOpen(await api.call('app/order/cancel', { orderCode: row.orderCode }))
      ui.hideLoading()
      if (reply === null) throw new PaymentStopped(PAY_MESSAGES.network)
      if (!isSuccess('app/order/cancel', reply)) {
        // paid on another phone, say: the list shows where the order stands now
        list.restart()
        throw new PaymentStopped(reply.msg || ORDER_MESSAGES.cancelRefused)
      }
      settle(row.orderCode, CANCELLED)
      ui.toast({ title: ORDER_MESSAGES.cancelled, icon: 'none' })
      list.restart()
    })

  return {
    state,
    list: list.state,
    statusOf,
    /** The status name, with what this visit has confirmed taking the place of the list's. */
    statusName: (row: StayOrderRow): string => {
      const status = statusOf(row)
      return status === String(row.status) ? statusNameOf(row) : statusNameOf({ status })
    },
    /** What a stay order's amount covers, for the line under it; empty for other orders. */
    amountNote: (row: StayOrderRow): string => {
      const type =
        row.orderType === undefined || row.orderType === null ? '' : String(row.orderType)
      return type === '0' || (type === '' && Boolean(row.stayTime)) ? STAY_AMOUNT_NOTE : ''
    },
    /** Only an unpaid order can be paid or cancelled. */
    canAct: (row: StayOrderRow): boolean => statusOf(row) === UNPAID,
    onLoad(query: Query) {
      const status = decodeText(query.status).trim()
      const orderType = decodeText(query.orderType).trim()
      state.status = STATUS_FILTER.test(status) ? status : ''
      state.orderType = TYPE_FILTER.test(orderType) ? orderType : ''
      orders.readSignIn()
    },
    ...orders.hooks,
    onPayOrder,
    onCancelOrder,
  }
}

export type MyOrderPage = ReturnType<typeof createMyOrderPage>
