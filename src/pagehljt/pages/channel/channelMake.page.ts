import { reactive } from 'vue'
import { createStayOrderList, type StayOrderPageDeps } from '../stay-order-list'

export { LOGIN_ROUTE, statusNameOf } from '../stay-order-list'

// The channel's customised-plan page: the way to ask for a free plan, and the signed-in user's
// plan orders, read from the same order list as the other order pages.

export const CUSTOM_ROUTE = '/pages/tabbar/home/template/custom'
/** The order type of customised plans. */
export const PLAN_ORDER_TYPE = '6'

export type ChannelMakePageDeps = StayOrderPageDeps

export function createChannelMakePage(deps: ChannelMakePageDeps) {
  const state = reactive({ signedIn: false })
  const orders = createStayOrderList(deps, state, () => ({ orderType: PLAN_ORDER_TYPE }))

  return {
    state,
    list: orders.list.state,
    onLoad: orders.readSignIn,
    ...orders.hooks,
    onCustom() {
      deps.router.open(CUSTOM_ROUTE)
    },
  }
}

export type ChannelMakePage = ReturnType<typeof createChannelMakePage>
