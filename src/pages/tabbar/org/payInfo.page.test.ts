import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import type { RecommendQuery } from '@/app/wire/order'
import { businessPage, flush } from '../../../../test/helpers'
import type { PayRequests } from './pay-requests'
import { createPayInfoPage } from './payInfo.page'
import { STAY_AMOUNT_NOTE } from './stay-payment'

/**
 * 'reject' stands for a lost request. It stays a plain word until an operation is called, so no
 * rejected promise exists before the page can handle it.
 */
type Reply = ServiceResponse<unknown> | 'reject'
type ListName = 'getServerListApi' | 'getSkuListApi' | 'getInsuranceListApi'

/** Requests that answer from a table, or hold a list request until released. */
function fakeRequests(payOrder: Reply, list: Reply | 'hold' = { code: 200, msg: '', data: [] }) {
  // Calls are recorded in order, lists and payment query alike, so tests can check both params and
  // sequence.
  const calls: Array<{ op: string; params: unknown }> = []
  const held: Array<(reply: Reply) => void> = []
  const settle = (reply: Reply) =>
    reply === 'reject' ? Promise.reject(new Error('lost')) : Promise.resolve(reply)
  const listOp = (op: ListName) => (params: RecommendQuery) => {
    calls.push({ op, params })
    // Each held request adds its resolver in call order: held[0] releases the first list request,
    // held[1] the second. Passing through settle lets a release with 'reject' fail the request
    // late.
    if (list === 'hold') return new Promise<Reply>((r) => held.push(r)).then(settle)
    return settle(list)
  }
  const requests: PayRequests = {
    getPayOrderApi: (params) => {
      calls.push({ op: 'getPayOrderApi', params })
      return settle(payOrder) as ReturnType<PayRequests['getPayOrderApi']>
    },
    getServerListApi: listOp('getServerListApi'),
    getSkuListApi: listOp('getSkuListApi'),
    getInsuranceListApi: listOp('getInsuranceListApi'),
  }
  return { requests, calls, held }
}

/**
 * Both amounts mean the same sum: 320000 / 100 = 3200. Every test receives this same object, so
 * the page must convert a copy; dividing in place would leave 32 for the next test.
 */
const PAID = {
  code: 1,
  msg: '',
  data: {
    outTradeNo: 'HL20260130001',
    successTime: '2026-01-30 15:21:07',
    payment: 3200,
    amount: { payerTotal: 320000 },
    tradeState: 'SUCCESS',
  },
}

/**
 * By default the payment is confirmed and the list answers three rows, fewer than a full page of
 * ten.
 */
function setup(
  query: Record<string, string>,
  payOrder: Reply = PAID,
  list: Reply | 'hold' = { code: 200, msg: '', data: businessPage(3) },
) {
  const fake = fakeRequests(payOrder, list)
  const went: Array<[string, number]> = []
  const tabs: string[] = []
  let pullDownStops = 0
  const page = createPayInfoPage({
    requests: fake.requests,
    router: { switchTab: (url) => void tabs.push(url) },
    goPage: (url, mode) => void went.push([url, mode]),
    view: { stopPullDown: () => void pullDownStops++ },
  })
  // Starts the payment query but does not wait for it; tests that read its result must await flush
  // first.
  page.onLoad(query)
  return { page, ...fake, went, tabs, pullDownStops: () => pullDownStops }
}

const ORG = { status: '1', clickType: 'org', orderCode: 'HL20260130001', money: '3200' }

describe('payment result: the payment', () => {
  // Status '3' is neither outcome: the heading stays empty and no payment time shows.
  it.each([
    ['1', '订单支付成功', true],
    ['2', '订单支付失败', false],
    ['3', '', false],
  ])(
    'status %s shows "%s"; the payment time only after a success',
    async (status, heading, time) => {
      const { page } = setup({ ...ORG, status })
      await flush()
      expect(page.heading.value).toBe(heading)
      expect(page.showPayTime.value).toBe(time)
    },
  )

  it('asks about the order code and shows the payment, its payer total turned into yuan', async () => {
    const { page, calls } = setup(ORG)
    await flush()
    // The payment query is the first request made, before any recommendation is asked for.
    expect(calls[0]).toEqual({ op: 'getPayOrderApi', params: { orderCode: 'HL20260130001' } })
    expect(page.state.detail).toMatchObject({
      outTradeNo: 'HL20260130001',
      successTime: '2026-01-30 15:21:07',
      amount: { payerTotal: 3200 },
    })
    expect(page.amountText.value).toBe('￥3200')
    expect(page.state.money).toBe('3200')
  })

  // Only code 1 confirms a payment here: the middle row carries complete data under code 200 and
  // is still ignored, though the list replies do use 200.
  it.each<[string, Reply]>([
    ['not paid (404)', { code: 404, msg: '订单未支付', data: null }],
    ['answered 200 instead of 1', { code: 200, msg: '', data: PAID.data }],
    ['lost', 'reject'],
  ])('a payment query %s leaves the rows empty and the amount 0', async (_case, reply) => {
    const { page } = setup(ORG, reply)
    await flush()
    // The heading follows the link's status, so it still announces success when the query fails.
    expect(page.heading.value).toBe('订单支付成功')
    expect(page.state.detail).toEqual({})
    expect(page.amountText.value).toBe('￥0')
  })
})

// the stay's amount was shown alone, as if it paid for the whole stay
describe('payment result: what the amount covers', () => {
  it.each([
    ['a stay, paid', { ...ORG }, STAY_AMOUNT_NOTE],
    ['a stay, not paid', { ...ORG, status: '2' }, STAY_AMOUNT_NOTE],
    ['a health service', { ...ORG, clickType: 'health' }, ''],
    ['a custom plan', { ...ORG, clickType: 'channelMake' }, ''],
  ])('%s', async (_case, query, note) => {
    const { page } = setup(query)
    await flush()
    expect(page.amountNote.value).toBe(note)
  })
})

describe('payment result: a payment that did not go through', () => {
  const NOT_PAID: Reply = { code: 404, msg: '未查询到支付记录', data: null }

  // a failed payment once showed the success icon, an empty order number and ￥0
  it.each<[string, Record<string, string>, Reply, string, string]>([
    ['cancelled at the cashier', { ...ORG, status: '2' }, NOT_PAID, 'HL20260130001', '￥3200'],
    ['with a lost payment query', { ...ORG, status: '2' }, 'reject', 'HL20260130001', '￥3200'],
    [
      'with an amount in fen',
      { ...ORG, status: '2', money: '3200.5' },
      NOT_PAID,
      'HL20260130001',
      '￥3200.5',
    ],
    [
      'with an amount that is no number',
      { ...ORG, status: '2', money: 'abc' },
      NOT_PAID,
      'HL20260130001',
      '￥0',
    ],
    [
      'with an encoded order code',
      { ...ORG, status: '2', orderCode: '%20HL9%20' },
      NOT_PAID,
      'HL9',
      '￥3200',
    ],
  ])(
    '%s: the failure, with the order and the amount attempted',
    async (_c, query, reply, code, amount) => {
      const { page } = setup(query, reply)
      await flush()
      expect(page.failed.value).toBe(true)
      expect(page.heading.value).toBe('订单支付失败')
      expect(page.orderNumber.value).toBe(code)
      expect(page.amountText.value).toBe(amount)
      expect(page.showPayTime.value).toBe(false)
    },
  )

  // The link carries an order code and 3200 here as well, but after a success they must not stand
  // in for a missing record.
  it('a success shows only what the payment query confirms', async () => {
    const { page } = setup(ORG, NOT_PAID)
    await flush()
    expect(page.failed.value).toBe(false)
    expect(page.orderNumber.value).toBe('')
    expect(page.amountText.value).toBe('￥0')
  })

  it('a confirmed payment wins over the query texts', async () => {
    // The link says 1 and the record 3200; the record's amount must be the one shown.
    const { page } = setup({ ...ORG, status: '2', money: '1' }, PAID)
    await flush()
    expect(page.orderNumber.value).toBe('HL20260130001')
    expect(page.amountText.value).toBe('￥3200')
  })
})

describe('payment result: where it leads', () => {
  // The last two kinds have no type of their own and get 3. 'constructor' is a name plain objects
  // inherit, so a bare lookup in an object literal would find a function instead of the fallback.
  it.each([
    ['org', '0'],
    ['health', '1'],
    ['insurance', '5'],
    ['make', '6'],
    ['channelMake', '6'],
    ['vip', '3'],
    ['constructor', '3'],
  ])('"查看订单" after a %s order opens the order list of type %s on top', (clickType, type) => {
    const { page, went } = setup({ ...ORG, clickType })
    // No flush is needed, because the target depends on the link's clickType and not on the
    // payment reply.
    page.onViewOrders()
    expect(went).toEqual([[`/pagehljt/pages/user/myOrder?status=0&orderType=${type}`, 1]])
  })

  // Only channelMake returns to a page of its own, opened with mode 1; the other kinds shown
  // switch to the home tab.
  it.each([
    ['channelMake', [['/pagehljt/pages/channel/channelMake', 1]], []],
    ['org', [], ['/pages/tabbar/home/index']],
    ['make', [], ['/pages/tabbar/home/index']],
  ])('"返回首页" after a %s order', (clickType, pages, tabs) => {
    const setupResult = setup({ ...ORG, clickType })
    setupResult.page.onHome()
    expect(setupResult.went).toEqual(pages)
    expect(setupResult.tabs).toEqual(tabs)
  })
})

describe('payment result: recommendations', () => {
  it.each([
    ['org', 'getServerListApi'],
    ['health', 'getSkuListApi'],
    ['insurance', 'getInsuranceListApi'],
  ])('for %s pages through %s with its own counter', async (clickType, op) => {
    const { page, calls } = setup({ ...ORG, clickType }, PAID, {
      code: 200,
      msg: '',
      data: businessPage(10),
    })
    page.onLoadMore()
    await flush()
    // Ten rows fill a page of ten, so the list must stay open for a second request.
    expect(page.state.finished).toBe(false)
    page.onLoadMore()
    await flush()
    // The payment query shares the call log and is filtered out to leave the list requests alone.
    const lists = calls.filter((c) => c.op !== 'getPayOrderApi')
    expect(lists).toEqual([
      { op, params: { pageNum: 1, pageSize: 10, recommend: 1 } },
      { op, params: { pageNum: 2, pageSize: 10, recommend: 1 } },
    ])
    // Page 2 is appended to page 1: 10 + 10 rows.
    expect(page.state.orderArr).toHaveLength(20)
    expect(page.state.loading).toBe(false)
  })

  it('ends with fewer than ten rows, and a pull-down keeps only the new page 1', async () => {
    const { page, pullDownStops } = setup(ORG)
    page.onLoadMore()
    await flush()
    expect(page.state.finished).toBe(true)
    page.onPullDownRefresh()
    await flush()
    // Three rows and not six: the refreshed page 1 replaces the earlier rows.
    expect(page.state.orderArr.map((r) => r.id)).toEqual([1, 2, 3])
    // The count is 2 after one ordinary load and one pull-down.
    expect(pullDownStops()).toBe(2)
  })

  it('drops a reply sent before a pull-down', async () => {
    const { page, held } = setup(ORG, PAID, 'hold')
    page.onLoadMore()
    page.onPullDownRefresh()
    // The newer request is answered first and the older one last. If the late reply were accepted,
    // its ten rows would replace or join 50 and 51.
    held[1]?.({ code: 200, msg: '', data: businessPage(2, 50) })
    held[0]?.({ code: 200, msg: '', data: businessPage(10, 1) })
    await flush()
    expect(page.state.orderArr.map((r) => r.id)).toEqual([50, 51])
  })

  it('shows the empty state for a reply without rows', async () => {
    // A refusal counts as an empty, finished list and not as an error; only a lost request can set
    // the error flag for this kind of order.
    const { page } = setup(ORG, PAID, { code: 500, msg: '', data: null })
    page.onLoadMore()
    await flush()
    expect(page.state).toMatchObject({ orderArr: [], finished: true, error: false })
  })

  // Every kind must clear loading after a lost request, but they end differently: org and health
  // keep the list unfinished with an error, insurance closes it without one.
  it.each([
    ['org', { finished: false, error: true }],
    ['health', { finished: false, error: true }],
    // emptied and ended, so its spinner stops
    ['insurance', { finished: true, error: false }],
  ])('a lost %s page stops the spinner', async (clickType, flags) => {
    const { page } = setup({ ...ORG, clickType }, PAID, 'reject')
    page.onLoadMore()
    await flush()
    expect(page.state).toMatchObject({ ...flags, loading: false, orderArr: [] })
  })

  it('an unknown kind of order asks for nothing and marks the list failed', async () => {
    const { page, calls } = setup({ ...ORG, clickType: 'vip' })
    page.onLoadMore()
    await flush()
    // No list endpoint belongs to 'vip', so the payment query remains the only call, yet loading
    // must still be cleared.
    expect(calls.map((c) => c.op)).toEqual(['getPayOrderApi'])
    expect(page.state).toMatchObject({ orderArr: [], error: true, loading: false })
  })
})

describe('payment result: what "朗读" reads', () => {
  const NOT_PAID: Reply = { code: 404, msg: '未查询到支付记录', data: null }

  // Order codes are spaced out so they are read character by character: '88' becomes "8 8". A
  // confirmed amount is called paid, a failed one payable, and an amount that is no number loses
  // its whole sentence instead of being read as 0.
  it.each<[string, Record<string, string>, Reply, string]>([
    [
      'a payment with its record',
      ORG,
      PAID,
      '订单支付成功。订单编号H L 2 0 2 6 0 1 3 0 0 0 1。支付金额3200元。',
    ],
    // fault: the ￥0 shown while the payment record is missing was read as the amount paid
    ['a payment whose record did not come', ORG, 'reject', '订单支付成功。'],
    [
      'a payment that did not go through',
      { ...ORG, status: '2', orderCode: '88', money: '150' },
      NOT_PAID,
      '订单支付失败。订单编号8 8。应付金额150元。',
    ],
    [
      'a failed payment with an amount that is no number',
      { ...ORG, status: '2', orderCode: '88', money: 'abc' },
      NOT_PAID,
      '订单支付失败。订单编号8 8。',
    ],
  ])('%s', async (_, query, reply, text) => {
    const { page } = setup(query, reply)
    // The text is built from the payment reply as well as the link, so it is compared only after
    // that reply has settled.
    await flush()
    expect(page.readAloudText.value).toBe(text)
  })
})
