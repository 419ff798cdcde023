import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { LocalStore } from '@/app/local-store'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { StayOrderListQuery, StayOrderRow } from '@/app/wire/order'

export const LOGIN_ROUTE = '/pages/passport/login'

const STATUS_NAMES = new Map<string, string>([
  ['0', '待支付'],
  ['1', '已支付'],
  ['2', '已取消'],
])

/** The status as the user reads it: the service's own name, else the name of its code. */
export const statusNameOf = (row: Pick<StayOrderRow, 'status' | 'statusName'>): string =>
  row.statusName || STATUS_NAMES.get(String(row.status)) || ''

export interface MyOrderView {
  stopPullDown(): void
}

export interface MyOrderPageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  clock: Pick<Clock, 'setTimeout'>
  view: MyOrderView
}

export function createMyOrderPage({ api, store, router, clock, view }: MyOrderPageDeps) {
  const state = reactive({ signedIn: false, status: '', orderType: '' })
  const signedIn = () => {
    const token = store.get('token')
    return typeof token === 'string' && token !== ''
  }

  const list = createPagedList<StayOrderRow>({
    clock,
    fetchPage: (pageNum) => {
      const query: StayOrderListQuery = { pageNum, pageSize: String(PAGE_SIZE) }
      if (state.status !== '') query.status = state.status
      if (state.orderType !== '') query.orderType = state.orderType
      return api.call('app/order/list', query)
    },
    onSettled: () => view.stopPullDown(),
  })

  return {
    state,
    list: list.state,
    onLoad(query: Query) {
      state.status = decodeText(query.status)
      state.orderType = decodeText(query.orderType)
      state.signedIn = signedIn()
    },
    /** Coming back from the sign-in screen shows the orders at once. */
    onShow() {
      const was = state.signedIn
      state.signedIn = signedIn()
      if (state.signedIn && !was) list.restart({ clear: true })
    },
    onLoadMore() {
      if (state.signedIn) list.loadMore()
    },
    onPullDownRefresh() {
      if (state.signedIn) list.restart()
      else view.stopPullDown()
    },
    onSignIn() {
      router.open(LOGIN_ROUTE)
    },
  }
}

export type MyOrderPage = ReturnType<typeof createMyOrderPage>
