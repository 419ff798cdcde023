import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { LocalStore } from '@/app/local-store'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { Router } from '@/app/router'
import type { StayOrderListQuery, StayOrderRow } from '@/app/wire/order'

// The channel's customised-plan page: the way to ask for a free plan, and the signed-in user's
// plan orders, read from the same order list as the other order pages.

export const CUSTOM_ROUTE = '/pages/tabbar/home/template/custom'
export const LOGIN_ROUTE = '/pages/passport/login'
/** The order type of customised plans. */
export const PLAN_ORDER_TYPE = '6'

const STATUS_NAMES = new Map<string, string>([
  ['0', '待支付'],
  ['1', '已支付'],
  ['2', '已取消'],
])

/** The status as the user reads it: the service's own name, else the name of its code. */
export const statusNameOf = (row: Pick<StayOrderRow, 'status' | 'statusName'>): string =>
  row.statusName || STATUS_NAMES.get(String(row.status)) || ''

export interface ChannelMakeView {
  stopPullDown(): void
}

export interface ChannelMakePageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  clock: Pick<Clock, 'setTimeout'>
  view: ChannelMakeView
}

export function createChannelMakePage({ api, store, router, clock, view }: ChannelMakePageDeps) {
  const state = reactive({ signedIn: false })
  let closed = false
  const signedIn = () => {
    const token = store.get('token')
    return typeof token === 'string' && token !== ''
  }

  const list = createPagedList<StayOrderRow>({
    clock,
    fetchPage: (pageNum) => {
      const query: StayOrderListQuery = {
        pageNum,
        pageSize: String(PAGE_SIZE),
        orderType: PLAN_ORDER_TYPE,
      }
      return api.call('app/order/list', query)
    },
    onSettled: () => {
      if (!closed) view.stopPullDown()
    },
  })

  return {
    state,
    list: list.state,
    onLoad() {
      state.signedIn = signedIn()
    },
    /** Coming back from the sign-in screen shows the orders at once; signing out hides them. */
    onShow() {
      const was = state.signedIn
      state.signedIn = signedIn()
      if (state.signedIn && !was) list.restart({ clear: true })
    },
    onUnload() {
      closed = true
    },
    onLoadMore() {
      if (state.signedIn) list.loadMore()
    },
    onPullDownRefresh() {
      if (state.signedIn) list.restart()
      else view.stopPullDown()
    },
    onCustom() {
      router.open(CUSTOM_ROUTE)
    },
    onSignIn() {
      router.open(LOGIN_ROUTE)
    },
  }
}

export type ChannelMakePage = ReturnType<typeof createChannelMakePage>
