import { computed, reactive } from 'vue'
import type { Router } from '@/app/router'
import type { Query } from '@/app/url'
import { yuanText } from '@/mall/trade'
import { MINE_ROUTE, ORDER_LIST_ROUTE, methodName } from './payOrder.page'

export const MALL_ROUTE = '/pages/tabbar/shopping/shopping'
export const WALLET_ROUTE = '/pages/mine/deposit/operation'

const ORDER_TYPE_NAMES: Readonly<Record<string, string>> = {
  RECHARGE: '余额充值',
  TRADE: '商品订单',
  ORDER: '商品订单',
}

export interface SuccessPageDeps {
  router: Pick<Router, 'redirect' | 'switchTab'>
}

/** What the cashier paid: the method code, the amount in fen and the kind of what was paid. */
export function createSuccessPage({ router }: SuccessPageDeps) {
  const state = reactive({ paymentMethod: '', payPrice: '', orderType: '' })
  const recharge = computed(() => state.orderType === 'RECHARGE')
  return {
    state,
    recharge,
    methodText: computed(() => (state.paymentMethod ? methodName(state.paymentMethod) : '--')),
    amountText: computed(() => `￥${yuanText(state.payPrice)}`),
    kindText: computed(() => ORDER_TYPE_NAMES[state.orderType] ?? '--'),
    onLoad(query: Query) {
      state.paymentMethod = query.paymentMethod ?? ''
      state.payPrice = query.payPrice ?? ''
      state.orderType = query.orderType ?? ''
    },
    /** "查看余额" after a recharge, "查看订单" after an order. */
    onView() {
      router.redirect(recharge.value ? WALLET_ROUTE : ORDER_LIST_ROUTE)
    },
    /** "返回我的" after a recharge, "继续逛逛" after an order. */
    onLeave() {
      router.switchTab(recharge.value ? MINE_ROUTE : MALL_ROUTE)
    },
  }
}
