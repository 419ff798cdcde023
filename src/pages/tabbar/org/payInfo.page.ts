import { computed, reactive } from 'vue'
import type { ServiceResponse } from '@/app/api'
import type { Router } from '@/app/router'
import { HOME_ROUTE } from '@/app/routes'
import { decodeText, type Query } from '@/app/url'
import type { BusinessRecord } from '@/app/wire/home'
import { paymentText } from '@/components/ReadAloud/read-aloud'
import type { PaymentRecord, RecommendQuery } from '@/app/wire/order'
import type { PullDownView } from '@/app/page'
import type { GoPage, PayRequests } from './pay-requests'
import { STAY_AMOUNT_NOTE } from './stay-payment'

export const PAGE_SIZE = 10

const ORDER_TYPES = new Map<string, string>([
  ['org', '0'],
  ['health', '1'],
  ['insurance', '5'],
  ['make', '6'],
  ['channelMake', '6'],
])

/** The order type that "查看订单" asks the order list for, by the kind of order paid. */
export const orderTypeOf = (clickType: string): string => ORDER_TYPES.get(clickType) ?? '3'

export interface PayInfoPageDeps {
  requests: PayRequests
  router: Pick<Router, 'switchTab'>
  goPage: GoPage
  view: PullDownView
}

const isAmount = (text: string) => /^\d+(\.\d{1,2})?$/.test(text)

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The payment with its payer amount turned from fen into yuan. */
function inYuan(record: PaymentRecord): PaymentRecord {
  const payerTotal = record.amount?.payerTotal
  if (typeof payerTotal !== 'number') return { ...record }
  return { ...record, amount: { ...record.amount, payerTotal: payerTotal / 100 } }
}

export function createPayInfoPage({ requests, router, goPage, view }: PayInfoPageDeps) {
  const state = reactive({
    status: '',
    clickType: '',
    orderCode: '',
    money: '',
    detail: {} as PaymentRecord,
    orderArr: [] as BusinessRecord[],
    queryParams: { pageNum: 1, pageSize: PAGE_SIZE, recommend: 1 } as RecommendQuery,
    // the recommendation list's own flags, bound to Vant's List
    loading: false,
    finished: false,
    error: false,
  })
  /** The next page the list asks for; this list keeps its own count. */
  let nextPage = 1
  /** Bumped by a pull-down, so a reply for the list before it is dropped. */
  let run = 0

  const heading = computed(() =>
    state.status === '1' ? '订单支付成功' : state.status === '2' ? '订单支付失败' : '',
  )
  const paid = computed(() => state.status === '1')
  // a payment that did not go through has no payment record: the page shows what was attempted,
  // the order and amount the booking page passed, so the user can find the order again
  const orderNumber = computed(() => state.detail.outTradeNo || (paid.value ? '' : state.orderCode))
  const amountText = computed(() => {
    const payment = state.detail.payment
    if (payment !== undefined && payment !== null && payment !== '') return `￥${payment}`
    return `￥${!paid.value && isAmount(state.money) ? state.money : 0}`
  })

  const recommendations = (): ((q: RecommendQuery) => Promise<ServiceResponse<unknown>>) | null => {
    if (state.clickType === 'org') return requests.getServerListApi
    if (state.clickType === 'health') return requests.getSkuListApi
    if (state.clickType === 'insurance') return requests.getInsuranceListApi
    return null
  }

  const onLoadMore = () => {
    const pageNum = nextPage
    state.queryParams = { ...state.queryParams, pageNum, pageSize: PAGE_SIZE }
    const fetchPage = recommendations()
    if (!fetchPage) {
      state.orderArr = []
      state.loading = false
      state.error = true
      view.stopPullDown()
      return
    }
    const mine = run
    state.loading = true
    state.error = false
    fetchPage({ ...state.queryParams }).then(
      (reply) => {
        if (mine !== run) return
        const rows = (Array.isArray(reply.data) ? reply.data : []).filter(isRecord)
        state.orderArr = [...(pageNum === 1 ? [] : state.orderArr), ...(rows as BusinessRecord[])]
        nextPage = pageNum + 1
        state.loading = false
        state.finished = rows.length < PAGE_SIZE
        view.stopPullDown()
      },
      () => {
        if (mine !== run) return
        state.loading = false
        view.stopPullDown()
        if (state.clickType === 'insurance') {
          // emptied, and ended rather than left spinning
          state.orderArr = []
          state.finished = true
        } else {
          state.error = true
        }
      },
    )
  }

  // "朗读" reads what the page shows, but not the ￥0 it shows before the payment record is in
  const readAloudText = computed(() => {
    const payment = state.detail.payment
    const known =
      (payment !== undefined && payment !== null && payment !== '') ||
      (!paid.value && isAmount(state.money))
    return paymentText({
      outcome: heading.value,
      orderNumber: orderNumber.value,
      amountText: known ? amountText.value : '',
    })
  })

  return {
    state,
    heading,
    amountText,
    /** What a stay order's amount covers, under it; other kinds of order say nothing. */
    amountNote: computed(() => (state.clickType === 'org' ? STAY_AMOUNT_NOTE : '')),
    orderNumber,
    readAloudText,
    /** A failed or cancelled payment: the failure icon, and the amount that was due. */
    failed: computed(() => state.status === '2'),
    showPayTime: paid,
    onLoad(query: Query) {
      state.status = decodeText(query.status)
      state.clickType = decodeText(query.clickType)
      state.orderCode = decodeText(query.orderCode).trim()
      state.money = decodeText(query.money).trim()
      requests.getPayOrderApi({ orderCode: state.orderCode }).then(
        (reply) => {
          if (reply.code === 1 && isRecord(reply.data)) state.detail = inYuan(reply.data)
        },
        // a lost query leaves the rows empty and the heading to the status alone
        () => {},
      )
    },
    onLoadMore,
    onPullDownRefresh() {
      run += 1
      nextPage = 1
      state.finished = false
      state.error = false
      onLoadMore()
    },
    onViewOrders() {
      goPage(`/pagehljt/pages/user/myOrder?status=0&orderType=${orderTypeOf(state.clickType)}`, 1)
    },
    onHome() {
      if (state.clickType === 'channelMake') goPage('/pagehljt/pages/channel/channelMake', 1)
      else router.switchTab(`/${HOME_ROUTE}`)
    },
  }
}

export type PayInfoPage = ReturnType<typeof createPayInfoPage>
