import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { resolveTarget } from '@/app/url'
import type { MallResponse } from '@/mall/types'
import type { CashierData, PayTarget, TradeApi } from '@/mall/trade'
import type { PaymentBridge, PaymentResult } from '@/platform/types'
import { fakeClock, fakeUi, flush, toastTitles } from '../../../../test/helpers'
import {
  CASHIER_TEXTS,
  countdownText,
  createPayOrderPage,
  MINE_ROUTE,
  ORDER_LIST_ROUTE,
  payTargetOf,
  SIGN_IN_PAGE,
  SUCCESS_ROUTE,
} from './payOrder.page'
import { MALL_ROUTE, WALLET_ROUTE } from './success.page'
import {
  CASHIER_ROUTE,
  MINE_ROUTE as WALLET_MINE_ROUTE,
  WALLET_RECORDS_ROUTE,
} from '../../mine/deposit/wallet'

/**
 * Shared origin of the fake clock and the cancellation times, so a deadline of START + 60_000 lies
 * 60 seconds ahead when the page opens.
 */
const START = 1_750_000_000_000

const ok = <T>(result: T): MallResponse<T> => ({ success: true, message: '', code: 200, result })
/**
 * A refusal carries a null result, so the page has to cope without cashier data and tell refusals
 * apart by their code.
 */
const refused = (code: number, message = '') => ({ success: false, message, code, result: null })

function setup(
  options: {
    /** The cashier replies in order; the last one repeats. */
    cashier?: MallResponse<CashierData | null>[]
    pay?: MallResponse<unknown>
    /**
     * A function and not a promise, so that a rejection arises when the page calls the bridge. One
     * created during setup could be reported as unhandled before the page attaches to it.
     */
    bridge?: () => Promise<PaymentResult>
    isShowToast?: boolean
    /**
     * Passed as a function so a test can change the answer while the page is open.
     */
    signedIn?: () => boolean
  } = {},
) {
  const clock = fakeClock(START)
  const ui = fakeUi()
  const routes: Array<{ op: string; url: string }> = []
  const cashierCalls: PayTarget[] = []
  const payCalls: Array<{ method: string; client: string; target: PayTarget }> = []
  const bridgeCalls: Array<{ provider: string; orderInfo: unknown }> = []
  const trade: Pick<TradeApi, 'getCashierData' | 'initiatePay'> = {
    async getCashierData(target) {
      cashierCalls.push(target)
      // Tests that pass no cashier rely on these values: the wallet is among the methods, 12_345
      // comes back as payPrice on the success page, and the countdown starts at 60.
      const replies = options.cashier ?? [
        ok({
          price: 12_345,
          support: ['WALLET', 'WECHAT', 'ALIPAY'],
          walletValue: 500,
          autoCancel: START + 60_000,
        }),
      ]
      // The call was pushed above, so the first one reads index 0, and Math.min holds later calls
      // at the last reply. The array needs at least one entry: an empty one gives index -1 and
      // undefined, which the `!` hides from the compiler.
      return replies[Math.min(cashierCalls.length - 1, replies.length - 1)]!
    },
    async initiatePay(method, client, target) {
      payCalls.push({ method, client, target })
      return options.pay ?? ok({ prepayid: 'mallpay_1' })
    },
  }
  const payment: Pick<PaymentBridge, 'pay'> = {
    pay(provider, orderInfo) {
      bridgeCalls.push({ provider, orderInfo })
      return options.bridge ? options.bridge() : Promise.resolve({ ok: true })
    },
  }
  const page = createPayOrderPage({
    trade,
    ui,
    clock,
    payment,
    appStore: { isShowToast: options.isShowToast ?? false },
    signedIn: options.signedIn ?? (() => true),
    router: {
      open: (url) => void routes.push({ op: 'open', url }),
      redirect: (url) => void routes.push({ op: 'redirect', url }),
      switchTab: (url) => void routes.push({ op: 'switchTab', url }),
    },
  })
  const open = async (query: Record<string, string>) => {
    page.onLoad(query)
    page.onReady()
    await flush()
  }
  return { page, clock, ui, routes, cashierCalls, payCalls, bridgeCalls, open }
}

const toasts = toastTitles

describe('what the cashier pays', () => {
  // Order of precedence when a link carries several numbers: recharge, then trade, then order. The
  // last row omits trade_sn to show that a recharge also wins directly over an order.
  it.each([
    [{ recharge_sn: 'R1', trade_sn: 'T1', order_sn: 'O1' }, 'R1', 'RECHARGE'],
    [{ trade_sn: 'T1', order_sn: 'O1' }, 'T1', 'TRADE'],
    [{ order_sn: 'O1' }, 'O1', 'ORDER'],
    [{ recharge_sn: 'R1', order_sn: 'O1' }, 'R1', 'RECHARGE'],
  ])('reads %o as %s of kind %s and asks for that', async (query, sn, orderType) => {
    expect(payTargetOf(query)).toEqual({ sn, orderType })
    const { open, cashierCalls, page } = setup()
    await open(query)
    // The clientType is added on top of what payTargetOf returned above, which held just sn and
    // orderType.
    expect(cashierCalls).toEqual([{ sn, orderType, clientType: 'APP' }])
    expect(page.state).toMatchObject({ paymentType: 'APP', paymentClient: 'APP' })
  })

  it('asks nothing and says why when the link names nothing to pay', async () => {
    const { open, cashierCalls, page } = setup()
    await open({})
    expect(cashierCalls).toEqual([])
    expect(page.state.failure).toBe(CASHIER_TEXTS.noNumber)
  })

  it('asks nothing while signed out, offers the sign-in and asks once back signed in', async () => {
    // The closure reads this variable at the time of the call, so assigning it later stands for a
    // sign-in made on another page.
    let token = ''
    const { open, cashierCalls, page, routes } = setup({ signedIn: () => token !== '' })
    await open({ order_sn: 'O1' })
    expect(cashierCalls).toEqual([])
    expect(page.state).toMatchObject({ signedOut: true, failure: CASHIER_TEXTS.signIn })
    page.openSignIn()
    expect(routes).toEqual([{ op: 'open', url: '/pages/passport/login' }])
    // Coming back without having signed in must not send a request; the token is still empty at
    // this point.
    page.onShow()
    expect(cashierCalls).toEqual([])
    token = 't-1'
    page.onShow()
    await flush()
    expect(cashierCalls).toHaveLength(1)
    expect(page.state.loaded).toBe(true)
  })

  it('never offers the wallet for a recharge, even when the data list it', async () => {
    const { open, page } = setup()
    await open({ recharge_sn: 'R1' })
    expect(page.state.payList).toEqual(['WECHAT', 'ALIPAY'])
    // A second page with the same default data, so the missing wallet above can come from the
    // recharge alone and not from the reply.
    const order = setup()
    await order.open({ order_sn: 'O1' })
    expect(order.page.state.payList).toEqual(['WALLET', 'WECHAT', 'ALIPAY'])
    expect(order.page.state.walletValue).toBe(500)
  })
})

describe('the countdown', () => {
  it('starts at 60 for a cancellation 60 000 ms ahead and counts down each second', async () => {
    const { open, page, clock } = setup()
    await open({ order_sn: 'O1' })
    expect(page.state.autoCancel).toBe(60)
    clock.tick(1000)
    expect(page.state.autoCancel).toBe(59)
    // 60 - 1 - 58 leaves 1, stopping a second short of the end, where the page would ask the
    // cashier again.
    clock.tick(58_000)
    expect(page.state.autoCancel).toBe(1)
  })

  it('asks again when it runs out, and the 32000 then leads to the order list', async () => {
    // The replies are used in order: this one grants 3 seconds, and the request sent when they run
    // out meets the 32000.
    const first = ok({ price: 100, support: ['WALLET'], walletValue: 0, autoCancel: START + 3000 })
    const { open, clock, cashierCalls, routes, page } = setup({
      cashier: [first, refused(32000)],
    })
    await open({ order_sn: 'O1' })
    clock.tick(3000)
    await flush()
    expect(cashierCalls).toHaveLength(2)
    expect(page.state.payList).toEqual([])
    // The redirect comes 500 ms after the refusal, so the flush above has to deliver that reply
    // before this tick can reach the redirect.
    clock.tick(500)
    expect(routes).toEqual([{ op: 'redirect', url: ORDER_LIST_ROUTE }])
  })

  // Fractions are cut and not rounded: 1799.6 gives 29:59, where rounding would give 30:00. An
  // hours part shows at 3600, and NaN or a negative value reads as zero.
  it.each([
    [59, '00:59'],
    [1799.6, '29:59'],
    [3600, '01:00:00'],
    [Number.NaN, '00:00'],
    [-5, '00:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('a cashier that can no longer be paid', () => {
  it('gives way to the order list 500 ms after a 32000, without a message', async () => {
    // The refusal carries a message on purpose, so the empty toast list at the end shows that the
    // page withheld it.
    const { open, clock, routes, ui } = setup({ cashier: [refused(32000, '订单已支付或已失效')] })
    await open({ order_sn: 'O1' })
    // 499 ms and then 1 ms pin the delay down: nothing may happen before 500, and the redirect
    // must be there at 500.
    clock.tick(499)
    expect(routes).toEqual([])
    clock.tick(1)
    expect(routes).toEqual([{ op: 'redirect', url: ORDER_LIST_ROUTE }])
    expect(toasts(ui)).toEqual([])
  })

  it('stays, with the reason and no methods, after any other refusal', async () => {
    const { open, clock, routes, page } = setup({ cashier: [refused(401, '请先登录')] })
    await open({ order_sn: 'O1' })
    // Ten times the delay used for a 32000, so a redirect wrongly scheduled for this code would
    // have shown up.
    clock.tick(5000)
    expect(routes).toEqual([])
    expect(page.state.payList).toEqual([])
    expect(page.state.failure).toBe('请先登录')
  })

  it('does not navigate from a page that was left before the reply', async () => {
    // The open helper would flush the reply before the page could be left, so the steps are
    // spelled out with onUnload ahead of the flush.
    const { page, clock, routes } = setup({ cashier: [refused(32000)] })
    page.onLoad({ order_sn: 'O1' })
    page.onReady()
    page.onUnload()
    await flush()
    clock.tick(1000)
    expect(routes).toEqual([])
  })
})

describe('paying', () => {
  it('starts one payment for two taps within 2000 ms, and another after', async () => {
    // The bridge refuses, so the page stays open and a further tap makes sense; a success would
    // have moved on to the success page.
    const { open, page, clock, payCalls } = setup({ bridge: () => Promise.resolve({ ok: false }) })
    await open({ order_sn: 'O1' })
    page.awaitPay('WECHAT')
    await flush()
    // The guard runs from the first tap: at 1999 ms the second tap is ignored, and at exactly 2000
    // ms the third goes through. The ignored tap must not restart the wait, or the third would be
    // blocked too.
    clock.tick(1999)
    page.awaitPay('WECHAT')
    await flush()
    expect(payCalls).toHaveLength(1)
    clock.tick(1)
    page.awaitPay('WECHAT')
    await flush()
    expect(payCalls).toHaveLength(2)
  })

  it.each([
    ['WECHAT', 'wxpay'],
    ['ALIPAY', 'alipay'],
    ['UNIONPAY', 'alipay'],
  ])(
    'hands a %s payment to the bridge as %s and opens the success page',
    async (code, provider) => {
      const { open, page, routes, bridgeCalls, payCalls, ui } = setup()
      await open({ trade_sn: 'T1' })
      page.awaitPay(code)
      await flush()
      expect(payCalls[0]).toEqual({
        method: code,
        client: 'APP',
        target: { sn: 'T1', orderType: 'TRADE', clientType: 'APP' },
      })
      // What the mall returned from initiatePay is handed to the bridge unchanged as orderInfo.
      expect(bridgeCalls).toEqual([{ provider, orderInfo: { prepayid: 'mallpay_1' } }])
      expect(toasts(ui)).toEqual([CASHIER_TEXTS.paid])
      // The recorded route is a bare path, so a scheme and host are added for URL to parse it; the
      // price then comes back as text.
      const url = new URL(`app://x${routes[0]!.url}`)
      expect(routes[0]!.op).toBe('redirect')
      expect(url.pathname).toBe('/pages/cart/payment/success')
      expect(Object.fromEntries(url.searchParams)).toEqual({
        paymentMethod: code,
        payPrice: '12345',
        orderType: 'TRADE',
      })
      expect(ui.loadingShown).toBe(false)
    },
  )

  it('settles the wallet through the mall alone, never through the bridge', async () => {
    const { open, page, routes, bridgeCalls } = setup({ pay: ok({ paid: true }) })
    await open({ order_sn: 'O1' })
    page.awaitPay('WALLET')
    await flush()
    // The default bridge would have answered ok, so the success route alone proves nothing; this
    // empty list shows that the wallet went around it.
    expect(bridgeCalls).toEqual([])
    expect(routes[0]!.url).toContain('paymentMethod=WALLET')
  })

  // Just `ok: true` counts as paid. The 'yes' is truthy, so a loose check would let it through as
  // a payment; the cast gets the wrong type past the compiler.
  it.each<[string, () => Promise<PaymentResult>]>([
    ['a refusal', () => Promise.resolve({ ok: false, reason: '已取消支付' })],
    ['a rejected bridge', () => Promise.reject(new Error('plugin broke'))],
    [
      'an answer that is not ok: true',
      () => Promise.resolve({ ok: 'yes' } as unknown as PaymentResult),
    ],
  ])('takes %s as not paid: the modal, and the user stays', async (_, bridge) => {
    const { open, page, routes, ui } = setup({ bridge })
    await open({ order_sn: 'O1' })
    page.awaitPay('WECHAT')
    await flush()
    expect(routes).toEqual([])
    expect(ui.modals).toEqual([
      expect.objectContaining({ content: CASHIER_TEXTS.failed, showCancel: false }),
    ])
    // Holds for the rejected bridge as well, so a thrown error must also end up in state as an
    // object with an `ok` field.
    expect(page.state.exception).toMatchObject({ ok: expect.anything() })
    expect(toasts(ui)).not.toContain(CASHIER_TEXTS.paid)
    expect(ui.loadingShown).toBe(false)
  })

  it('shows the refusal of the mall for 2000 ms and lets the user try again later', async () => {
    const { open, page, clock, ui, payCalls, bridgeCalls } = setup({
      pay: refused(400, '余额不足'),
    })
    await open({ order_sn: 'O1' })
    page.awaitPay('WALLET')
    await flush()
    expect(ui.calls).toContainEqual({
      op: 'toast',
      options: { title: '余额不足', icon: 'none', duration: 2000 },
    })
    expect(bridgeCalls).toEqual([])
    // Besides outlasting the toast, this brings the time since the first tap to exactly 2000 ms,
    // where the tap guard lets another payment start.
    clock.tick(2000)
    page.awaitPay('WALLET')
    await flush()
    expect(payCalls).toHaveLength(2)
  })

  it('shows "正在唤起支付..." while the mall answers', async () => {
    const { open, page, ui } = setup()
    await open({ order_sn: 'O1' })
    page.awaitPay('WECHAT')
    // Checked without a flush: the loading indicator has to appear within the tap itself, before
    // the mall's promise settles.
    expect(ui.calls).toContainEqual({
      op: 'showLoading',
      options: { title: CASHIER_TEXTS.starting, mask: true },
    })
  })
})

describe('the back button', () => {
  it.each([
    [{ recharge_sn: 'R1' }, { op: 'switchTab', url: MINE_ROUTE }],
    [{ trade_sn: 'T1' }, { op: 'redirect', url: ORDER_LIST_ROUTE }],
    [{ order_sn: 'O1' }, { op: 'redirect', url: ORDER_LIST_ROUTE }],
  ])('leaves %o for %o and keeps the ordinary back from happening', async (query, target) => {
    const { open, page, routes } = setup()
    await open(query)
    expect(page.onBackPress()).toBe(true)
    // No flush comes before this check, so the navigation has to start inside onBackPress itself.
    expect(routes).toEqual([target])
  })
})

describe('where the mall payment pages lead', () => {
  // a target without its leading "/" is read relative to the page and opens the empty page
  it.each([
    ['pages/cart/payment/payOrder', ORDER_LIST_ROUTE],
    ['pages/cart/payment/payOrder', MINE_ROUTE],
    ['pages/cart/payment/payOrder', SUCCESS_ROUTE],
    ['pages/cart/payment/payOrder', SIGN_IN_PAGE],
    ['pages/cart/payment/success', MALL_ROUTE],
    ['pages/cart/payment/success', WALLET_ROUTE],
    ['pages/mine/deposit/info', CASHIER_ROUTE],
    ['pages/mine/deposit/info', WALLET_RECORDS_ROUTE],
    ['pages/mine/deposit/operation', WALLET_MINE_ROUTE],
  ])('from %s, %s is a page of the route table', (from, target) => {
    // The target is resolved against the page it is opened from, and a query is cut off because
    // the route table is keyed by path.
    const route = resolveTarget(target, from).split('?')[0]!
    expect(Object.keys(ROUTES)).toContain(route)
  })
})
