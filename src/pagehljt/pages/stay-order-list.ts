import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { LocalStore } from '@/app/local-store'
import type { PullDownView } from '@/app/page'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { Router } from '@/app/router'
import type { StayOrderListQuery, StayOrderRow } from '@/app/wire/order'

// The signed-in user's stay orders as the order pages of this package list them: hidden until
// the user signs in, shown at once on coming back from the sign-in screen, pulled down again.

export const LOGIN_ROUTE = '/pages/passport/login'

export const UNPAID = '0'
export const PAID = '1'
export const CANCELLED = '2'

const STATUS_NAMES = new Map<string, string>([
  [UNPAID, '待支付'],
  [PAID, '已支付'],
  [CANCELLED, '已取消'],
])

/** The status as the user reads it: the service's own name, else the name of its code. */
export const statusNameOf = (row: Pick<StayOrderRow, 'status' | 'statusName'>): string =>
  row.statusName || STATUS_NAMES.get(String(row.status)) || ''

/** What an order page of these pages is made with, for its list. */
export interface StayOrderPageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  clock: Pick<Clock, 'setTimeout'>
  view: PullDownView
}

/**
 * The list of an order page: `state` is the page's, whose `signedIn` the list keeps up to date,
 * and `filters` what is sent with every page of the list.
 */
export function createStayOrderList(
  { api, store, router, clock, view }: StayOrderPageDeps,
  state: { signedIn: boolean },
  filters: () => Pick<StayOrderListQuery, 'status' | 'orderType'>,
) {
  let closed = false
  const signedIn = () => {
    const token = store.get('token')
    return typeof token === 'string' && token !== ''
  }

  const list = createPagedList<StayOrderRow>({
    clock,
    fetchPage: (pageNum) =>
      api.call('app/order/list', { pageNum, pageSize: String(PAGE_SIZE), ...filters() }),
    onSettled: () => {
      if (!closed) view.stopPullDown()
    },
  })

  return {
    list,
    isClosed: () => closed,
    readSignIn() {
      state.signedIn = signedIn()
    },
    /** The page's hooks and taps the list answers. */
    hooks: {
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
      onSignIn() {
        router.open(LOGIN_ROUTE)
      },
    },
  }
}
