import { reactive } from 'vue'
import type { AppStore } from '@/app/app-store'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import { SIGN_IN_ROUTE } from '@/app/sign-out'
import type { Query } from '@/app/url'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import {
  yuanText,
  type CashierData,
  type PaymentMethod,
  type PayOrderType,
  type TradeApi,
} from '@/mall/trade'
import type { PaymentBridge, PaymentResult } from '@/platform/types'
import { noteSignedOut } from '@/pages/order/order-view'

export const ORDER_LIST_ROUTE = '/pages/order/myOrder?status=0'
export const MINE_ROUTE = '/pages/tabbar/user/my'
export const SUCCESS_ROUTE = '/pages/cart/payment/success'
export const SIGN_IN_PAGE = `/${SIGN_IN_ROUTE}`

/** The code of a cashier reply that says the order can no longer be paid. */
export const NOT_PAYABLE_CODE = 32000
/** How long after a 32000 reply the cashier gives way to the order list. */
export const NOT_PAYABLE_DELAY_MS = 500
/** A tap on a method within this time of the last payment started is ignored. */
export const PAY_GUARD_MS = 2000

export const CASHIER_TEXTS = {
  starting: '正在唤起支付...',
  paid: '支付成功!',
  failed: '支付失败,如果您已支付，请勿反复支付',
  noNumber: '缺少支付单号，请返回重新下单',
  signIn: '请先登录',
} as const

/** The names and marks of the methods the cashier offers; any other code pays by Alipay. */
export const METHOD_NAMES: Readonly<Record<string, string>> = {
  WALLET: '余额支付',
  WECHAT: '微信支付',
  ALIPAY: '支付宝',
}
export const methodName = (code: string): string => METHOD_NAMES[code] ?? METHOD_NAMES.ALIPAY!

export interface PayOrderPageDeps {
  trade: Pick<TradeApi, 'getCashierData' | 'initiatePay'>
  ui: Pick<UiFeedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  router: Pick<Router, 'redirect' | 'switchTab' | 'open'>
  clock: Clock
  /** Whether a sign-in token is stored; a signed-out cashier asks the mall nothing. */
  signedIn: () => boolean
  payment: Pick<PaymentBridge, 'pay'>
  appStore: Pick<AppStore, 'isShowToast'>
}

/** The number and kind of what is paid: a recharge wins over a trade, a trade over an order. */
export function payTargetOf(query: Query): { sn: string; orderType: PayOrderType | '' } {
  if (query.recharge_sn) return { sn: query.recharge_sn, orderType: 'RECHARGE' }
  if (query.trade_sn) return { sn: query.trade_sn, orderType: 'TRADE' }
  if (query.order_sn) return { sn: query.order_sn, orderType: 'ORDER' }
  return { sn: '', orderType: '' }
}

/** Seconds as "HH:MM:SS", or "MM:SS" under an hour. */
export function countdownText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  const pad = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

export function createPayOrderPage({
  trade,
  ui,
  router,
  clock,
  payment,
  appStore,
  signedIn,
}: PayOrderPageDeps) {
  const state = reactive({
    routerVal: {} as Query,
    sn: '',
    orderType: '' as PayOrderType | '',
    paymentType: '',
    paymentClient: '',
    cashierParams: {} as Partial<CashierData>,
    payList: [] as PaymentMethod[],
    walletValue: 0,
    /** Seconds left before what is paid is cancelled; counts down once the data is there. */
    autoCancel: 0,
    exception: {} as Partial<PaymentResult>,
    /** The cashier data arrived. */
    loaded: false,
    loading: false,
    /** Why the page shows no methods (a lost connection, a refusal); empty otherwise. */
    failure: '',
    /** A payment is under way: every method is off until it ends. */
    paying: false,
    /** No sign-in: the page offers it instead of asking the mall. */
    signedOut: false,
  })
  let lastPayAt: number | undefined
  let closed = false
  let tick: number | undefined

  const stopCountdown = () => {
    if (tick !== undefined) clock.clearTimeout(tick)
    tick = undefined
  }

  const target = () => ({
    sn: state.sn,
    orderType: state.orderType as PayOrderType,
    clientType: 'APP' as const,
  })

  const toOrderList = () => {
    if (!closed) router.redirect(ORDER_LIST_ROUTE)
  }

  const countDown = () => {
    stopCountdown()
    tick = clock.setTimeout(() => {
      tick = undefined
      if (closed) return
      state.autoCancel = Math.max(0, state.autoCancel - 1)
      // time is up: the service says so again (32000), which leads to the order list
      if (state.autoCancel === 0) void loadCashier()
      else countDown()
    }, 1000)
  }

  async function loadCashier() {
    if (!state.sn || !state.orderType) {
      state.failure = CASHIER_TEXTS.noNumber
      return
    }
    if (noteSignedOut(state, signedIn, CASHIER_TEXTS.signIn)) return
    state.loading = true
    const reply = await trade.getCashierData(target())
    state.loading = false
    if (closed) return
    if (!reply.success || !reply.result) {
      stopCountdown()
      state.loaded = false
      state.payList = []
      if (reply.code === NOT_PAYABLE_CODE) {
        clock.setTimeout(toOrderList, NOT_PAYABLE_DELAY_MS)
        return
      }
      state.failure = reply.message || MALL_NETWORK_FAILURE
      return
    }
    const result = reply.result
    state.failure = ''
    state.cashierParams = result
    const support = Array.isArray(result.support) ? result.support : []
    // a recharge fills the wallet, so the wallet cannot pay it
    state.payList =
      state.orderType === 'RECHARGE' ? support.filter((code) => code !== 'WALLET') : [...support]
    state.walletValue = result.walletValue
    const left = (Number(result.autoCancel) - clock.now()) / 1000
    state.autoCancel = Number.isFinite(left) ? Math.max(0, Math.floor(left)) : 0
    state.loaded = true
    if (state.autoCancel > 0) countDown()
  }

  const paid = () => {
    ui.toast({ title: CASHIER_TEXTS.paid, icon: 'none' })
    const query = new URLSearchParams({
      paymentMethod: String(lastMethod),
      payPrice: String(state.cashierParams.price ?? ''),
      orderType: state.orderType,
    })
    router.redirect(`${SUCCESS_ROUTE}?${query.toString()}`)
  }

  let lastMethod: PaymentMethod = ''

  async function pay(method: PaymentMethod) {
    lastMethod = method
    state.paying = true
    ui.showLoading({ title: CASHIER_TEXTS.starting, mask: true })
    let loadingShown = true
    const hideLoading = () => {
      if (loadingShown) ui.hideLoading()
      loadingShown = false
    }
    try {
      const reply = await trade.initiatePay(method, 'APP', target())
      if (appStore.isShowToast) hideLoading()
      // the indicator never outlives the reply: a toast, the bridge's cashier or a page follows
      hideLoading()
      if (closed) return
      if (!reply.success) {
        ui.toast({ title: reply.message || MALL_NETWORK_FAILURE, icon: 'none', duration: 2000 })
        return
      }
      if (method === 'WALLET') {
        paid()
        return
      }
      const provider = method === 'WECHAT' ? 'wxpay' : 'alipay'
      let result: PaymentResult
      try {
        result = await payment.pay(provider, reply.result ?? '', {
          amountText: `￥${yuanText(state.cashierParams.price)}`,
        })
      } catch (error) {
        // an outcome that cannot be read is never taken as paid
        result = { ok: false, reason: error instanceof Error ? error.message : undefined }
      }
      if (closed) return
      if (result.ok === true) {
        paid()
        return
      }
      state.exception = result
      void ui.modal({
        ...(result.reason ? { title: result.reason } : {}),
        content: CASHIER_TEXTS.failed,
        showCancel: false,
      })
    } finally {
      hideLoading()
      state.paying = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.routerVal = { ...query }
      state.paymentType = 'APP'
      state.paymentClient = 'APP'
    },
    onReady() {
      const { sn, orderType } = payTargetOf(state.routerVal)
      state.sn = sn
      state.orderType = orderType
      void loadCashier()
    },
    // back from the sign-in screens the cashier asks again
    onShow() {
      if (state.signedOut && signedIn()) void loadCashier()
    },
    onUnload() {
      closed = true
      stopCountdown()
    },
    openSignIn: () => router.open(SIGN_IN_PAGE),
    /** Asks for the cashier data again after a failure the user can retry. */
    retry: () => void loadCashier(),
    /** Starts a payment with `method`, at most once per 2000 ms and never two at once. */
    awaitPay(method: PaymentMethod) {
      const at = clock.now()
      if (lastPayAt !== undefined && at - lastPayAt < PAY_GUARD_MS) return
      if (state.paying || !state.loaded) return
      lastPayAt = at
      void pay(method)
    },
    /** The phone's back: a recharge goes back to the Mine tab, anything else to the order list. */
    onBackPress(): boolean {
      if (state.routerVal.recharge_sn || state.orderType === 'RECHARGE')
        router.switchTab(MINE_ROUTE)
      else router.redirect(ORDER_LIST_ROUTE)
      return true
    },
  }
}

export type PayOrderPage = ReturnType<typeof createPayOrderPage>
