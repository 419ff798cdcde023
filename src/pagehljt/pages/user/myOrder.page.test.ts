import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { STAY_AMOUNT_NOTE, type PaymentResult } from '@/pages/tabbar/org/stay-payment'
import {
  fakePayment,
  PREPAY,
  wxpayCall,
  type PaymentStep,
} from '@/pages/tabbar/org/stay-payment-test-kit'
import { fakeApi, fakeClock, fakeUi, flush, settleList } from '../../../../test/helpers'
import { CANCEL_MODAL, createMyOrderPage, ORDER_MESSAGES, statusNameOf } from './myOrder.page'

const PATH = 'app/order/list'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    orderCode: `HL${from + i}`,
    status: '1',
    statusName: '已支付',
    institutionName: '松舍颐养院',
  }))

async function setup(token = 'tok', payments: PaymentStep[] = []) {
  const { api, transport, store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
  const clock = fakeClock(1_767_225_600_000)
  const ui = fakeUi()
  const payment = fakePayment(payments)
  const opened: string[] = []
  let stops = 0
  const page = createMyOrderPage({
    api,
    store,
    clock,
    ui,
    payment,
    router: { open: (url) => void opened.push(url) },
    view: { stopPullDown: () => void stops++ },
  })
  const settle = () => settleList(clock)
  return { page, transport, store, opened, settle, stops: () => stops, ui, payment, clock }
}

describe('my stay orders', () => {
  it('lists the orders of the asked status and type, page by page', async () => {
    const { page, transport, settle } = await setup()
    // Page 1 is full with ten rows, HL100 to HL109, and page 2 is short with four, HL200 to HL203.
    // That makes 14 items, and the short page ends the list.
    transport.answer(PATH, (r) => ({
      code: 200,
      msg: '',
      data: rows(r.query.pageNum === '1' ? 10 : 4, Number(r.query.pageNum) * 100),
    }))
    page.onLoad({ status: '0', orderType: '0' })
    page.onLoadMore()
    await settle()
    page.onLoadMore()
    await settle()
    expect(transport.requests.map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '10', status: '0', orderType: '0' },
      { pageNum: '2', pageSize: '10', status: '0', orderType: '0' },
    ])
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok')
    expect(page.list.items).toHaveLength(14)
    expect(page.list.finished).toBe(true)
  })

  it('sends no filter it was not given', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, { code: 200, msg: '', data: [] })
    page.onLoad({})
    page.onLoadMore()
    await settle()
    expect(transport.requests[0]?.query).toEqual({ pageNum: '1', pageSize: '10' })
    expect(page.list).toMatchObject({ items: [], finished: true })
  })

  it('signed out: asks nothing, offers the sign-in screen, and loads once signed in', async () => {
    const { page, transport, store, opened, settle, stops } = await setup('')
    transport.answer(PATH, { code: 200, msg: '', data: rows(2) })
    page.onLoad({ status: '0', orderType: '0' })
    page.onShow()
    page.onLoadMore()
    page.onPullDownRefresh()
    await settle()
    expect(page.state.signedIn).toBe(false)
    expect(transport.requests).toHaveLength(0)
    // The one stop comes from onPullDownRefresh itself: signed out, no list load runs whose
    // settling could end the pull-down.
    expect(stops()).toBe(1)
    page.onSignIn()
    expect(opened).toEqual(['/pages/passport/login'])

    store.set('token', 'new-token')
    // onShow reloads because signedIn goes from false to true. With a token already present at
    // onLoad the flag would be true before and after, and onShow would start no load.
    page.onShow()
    await settle()
    expect(page.state.signedIn).toBe(true)
    expect(transport.requests[0]?.headers.AppNewToken).toBe('new-token')
    expect(page.list.items).toHaveLength(2)
  })

  it('a lost page ends the spinner and offers a retry', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, 'fail')
    page.onLoad({})
    page.onLoadMore()
    await settle()
    expect(page.list).toMatchObject({ loading: false, error: true, items: [] })
  })

  // The service's own name wins whenever it is not empty, so status 1 can read 已入住. An empty or
  // absent name falls back to the name of the code, and an unknown code such as 9 gives an empty
  // string.
  it.each([
    [{ status: '0', statusName: '' }, '待支付'],
    [{ status: '1' }, '已支付'],
    [{ status: '2' }, '已取消'],
    [{ status: '1', statusName: '已入住' }, '已入住'],
    [{ status: '9' }, ''],
  ])('names the status of %o "%s"', (row, name) => {
    expect(statusNameOf(row)).toBe(name)
  })
})

const UNPAID_ROW = {
  orderCode: 'HL20260130001',
  status: '0',
  statusName: '待支付',
  totalAmount: 3200,
  institutionName: '松舍颐养院',
}

/**
 * Success for the list and cancel endpoints. The prepay endpoint signals success with code 1, so
 * withUnpaidOrder writes that reply out by hand.
 */
const ok = (data: unknown = null, msg = ''): ServiceResponse => ({ code: 200, msg, data })

/** The list page opened on its unpaid tab, with one unpaid order shown. */
async function withUnpaidOrder(payments: PaymentStep[] = []) {
  const t = await setup('tok', payments)
  t.transport.answer(PATH, ok([UNPAID_ROW]))
  t.transport.answer('app/payment/generate/order', { code: 1, msg: '', data: PREPAY })
  t.transport.answer('app/order/cancel', ok(null, '订单已取消'))
  t.page.onLoad({ status: '1', orderType: '0' })
  t.page.onLoadMore()
  await t.settle()
  const row = t.page.list.items[0]!
  const sent = (path: string) => t.transport.requests.filter((r) => r.path === path)
  const toasts = () =>
    t.ui.calls.filter((c) => c.op === 'toast').map((c) => (c.options as { title: string }).title)
  return { ...t, row, sent, toasts }
}

// "2个月 … 订单金额 ￥5420" read as the price of the whole stay
describe('my stay orders: what the amount covers', () => {
  it.each([
    ['a stay of two months', { orderType: '0', stayTime: '2' }, STAY_AMOUNT_NOTE],
    ['a stay, its type a number', { orderType: 0, stayTime: '1' }, STAY_AMOUNT_NOTE],
    ['a stay the service sent no type for', { stayTime: '3' }, STAY_AMOUNT_NOTE],
    ['a health service', { orderType: '1' }, ''],
    ['a custom plan with a stay length', { orderType: '6', stayTime: '2' }, ''],
    ['a row with neither', {}, ''],
  ])('%s', async (_case, fields, note) => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, { code: 200, msg: '', data: [{ ...rows(1)[0], ...fields }] })
    page.onLoad({})
    page.onLoadMore()
    await settle()
    expect(page.amountNote(page.list.items[0]!)).toBe(note)
  })
})

describe('my stay orders: paying an unpaid order', () => {
  it('asks for the payment parameters of that order, pays through the bridge and reloads', async () => {
    const { page, row, sent, payment, ui, toasts, settle, clock } = await withUnpaidOrder()
    expect(page.canAct(row)).toBe(true)
    await page.onPayOrder(row)
    expect(sent('app/payment/generate/order')[0]?.json).toEqual({
      orderCode: 'HL20260130001',
      title: '测试支付',
      totalAmount: 3200,
      type: '3',
    })
    expect(sent('app/payment/generate/order')[0]?.headers.AppNewToken).toBe('tok')
    expect(payment.calls).toEqual([wxpayCall(clock.now())])
    expect(toasts()).toEqual([ORDER_MESSAGES.paid])
    expect(ui.loadingShown).toBe(false)
    // shown as paid at once, and the list asks the service again
    expect(page.statusName(row)).toBe('已支付')
    expect(page.canAct(row)).toBe(false)
    await settle()
    expect(sent(PATH)).toHaveLength(2)
    expect(sent(PATH)[1]?.query).toMatchObject({ pageNum: '1', status: '1', orderType: '0' })
  })

  // Both outcomes must come out of payWithBridge as a result that is not ok. If the bridge's
  // rejection went through to act, the user would see a toast instead of this modal. The cashier's
  // own reason is not shown.
  it.each<[string, PaymentResult | 'throw']>([
    ['cancelled at the cashier', { ok: false, reason: '已取消支付' }],
    ['a bridge that fails', 'throw'],
  ])('%s: says "支付失败", keeps the order payable and reloads', async (_c, outcome) => {
    const { page, row, ui, sent, settle } = await withUnpaidOrder([outcome])
    await page.onPayOrder(row)
    expect(ui.modals).toEqual([{ content: '支付失败', showCancel: false }])
    expect(ui.loadingShown).toBe(false)
    expect(page.canAct(row)).toBe(true)
    expect(page.state.acting).toBe('')
    await settle()
    expect(sent(PATH)).toHaveLength(2)
  })

  // Each case ends before the bridge is reached. A msg from the service is shown as it stands, an
  // empty one is replaced by the refused text, and a lost reply gets the network text. The 200
  // case carries full parameters, so its code alone gets it refused.
  it.each<[string, ServiceResponse | 'fail', string]>([
    ['refused with a reason', { code: 400, msg: '订单已取消', data: null }, '订单已取消'],
    ['refused without one', { code: 500, msg: '', data: null }, ORDER_MESSAGES.refused],
    ['answered 200 instead of 1', ok({ ...PREPAY }), ORDER_MESSAGES.refused],
    ['answered without parameters', { code: 1, msg: '', data: null }, ORDER_MESSAGES.refused],
    ['lost', 'fail', ORDER_MESSAGES.network],
  ])('payment parameters %s: a message, no bridge, no spinner', async (_c, answer, message) => {
    const { page, row, transport, payment, ui, toasts } = await withUnpaidOrder()
    transport.answer('app/payment/generate/order', answer)
    await page.onPayOrder(row)
    expect(payment.calls).toEqual([])
    expect(toasts()).toEqual([message])
    expect(ui.loadingShown).toBe(false)
    expect(page.state.acting).toBe('')
  })

  it('ignores a second tap, on either button, while a payment is open', async () => {
    const { page, row, sent, payment } = await withUnpaidOrder(['hold'])
    // Not awaited, since the promise stays pending until payment.finish and the test would hang.
    // The flush lets the prepay reply through, so the bridge is open when the further taps come.
    const first = page.onPayOrder(row)
    await flush()
    // state.acting already holds the order code, so act returns before running either action and
    // these two calls resolve at once.
    await page.onPayOrder(row)
    await page.onCancelOrder(row)
    expect(sent('app/payment/generate/order')).toHaveLength(1)
    expect(payment.calls).toHaveLength(1)
    expect(sent('app/order/cancel')).toHaveLength(0)
    await payment.finish({ ok: true })
    await first
    expect(page.state.acting).toBe('')
  })

  it('left while the cashier is open: nothing more is shown and the mask goes', async () => {
    const { page, row, payment, ui, toasts } = await withUnpaidOrder(['hold'])
    const paying = page.onPayOrder(row)
    await flush()
    page.onUnload()
    // This outcome would normally raise the failure modal. With closed set, stillOpen throws
    // Closed instead, and act swallows it after hiding the mask, so paying resolves without an
    // error.
    await payment.finish({ ok: false })
    await paying
    expect(ui.loadingShown).toBe(false)
    expect(toasts()).toEqual([])
    expect(ui.modals).toEqual([])
  })

  it.each([
    ['paid', { ...UNPAID_ROW, status: '1', statusName: '已支付' }],
    ['cancelled', { ...UNPAID_ROW, status: '2', statusName: '已取消' }],
  ])('offers nothing on a %s order and sends nothing for it', async (_c, row) => {
    const { page, sent, ui } = await withUnpaidOrder()
    expect(page.canAct(row)).toBe(false)
    await page.onPayOrder(row)
    await page.onCancelOrder(row)
    expect(sent('app/payment/generate/order')).toHaveLength(0)
    expect(sent('app/order/cancel')).toHaveLength(0)
    // No modal means that act turned the cancel away before the confirmation was asked.
    expect(ui.modals).toEqual([])
  })
})

describe('my stay orders: cancelling an unpaid order', () => {
  it('asks first, then cancels that order, shows it cancelled and reloads', async () => {
    const { page, row, sent, ui, toasts, settle } = await withUnpaidOrder()
    // No answer is queued, so the fake dialog confirms by default; the next test pushes false to
    // decline.
    await page.onCancelOrder(row)
    expect(ui.modals).toEqual([CANCEL_MODAL])
    expect(sent('app/order/cancel')[0]?.json).toEqual({ orderCode: 'HL20260130001' })
    expect(sent('app/order/cancel')[0]?.headers.AppNewToken).toBe('tok')
    expect(toasts()).toEqual([ORDER_MESSAGES.cancelled])
    expect(ui.loadingShown).toBe(false)
    expect(page.statusName(row)).toBe('已取消')
    expect(page.canAct(row)).toBe(false)
    await settle()
    expect(sent(PATH)).toHaveLength(2)
  })

  it('changes nothing when the user keeps the order', async () => {
    const { page, row, sent, ui } = await withUnpaidOrder()
    ui.modalAnswers.push(false)
    await page.onCancelOrder(row)
    expect(sent('app/order/cancel')).toHaveLength(0)
    expect(page.canAct(row)).toBe(true)
    expect(page.state.acting).toBe('')
  })

  // The last number counts list loads. After a refusal the order may stand differently at the
  // service, so the page restarts the list before it reports, giving 2. A lost reply throws ahead
  // of that restart, which leaves the first load alone.
  it.each<[string, ServiceResponse | 'fail', string, number]>([
    ['refused', { code: 400, msg: '订单已支付，无法取消', data: null }, '订单已支付，无法取消', 2],
    [
      'refused without a reason',
      { code: 500, msg: '', data: null },
      ORDER_MESSAGES.cancelRefused,
      2,
    ],
    ['lost', 'fail', ORDER_MESSAGES.network, 1],
  ])(
    'a cancel %s: says why and leaves the row as the service has it',
    async (_c, answer, msg, loads) => {
      const { page, row, transport, ui, toasts, sent, settle } = await withUnpaidOrder()
      transport.answer('app/order/cancel', answer)
      await page.onCancelOrder(row)
      expect(toasts()).toEqual([msg])
      expect(ui.loadingShown).toBe(false)
      expect(page.statusName(row)).toBe('待支付')
      expect(page.state.acting).toBe('')
      await settle()
      expect(sent(PATH)).toHaveLength(loads)
    },
  )

  it('sends one cancel however often the button is tapped', async () => {
    const { page, row, transport, sent } = await withUnpaidOrder()
    transport.answer('app/order/cancel', 'hold')
    const first = page.onCancelOrder(row)
    // Lets the confirmation resolve, so the cancel request is out and held by the transport before
    // the second tap.
    await flush()
    await page.onCancelOrder(row)
    await page.onPayOrder(row)
    expect(sent('app/order/cancel')).toHaveLength(1)
    expect(sent('app/payment/generate/order')).toHaveLength(0)
    await transport.release(0, ok(null, '订单已取消'))
    await first
    expect(page.statusName(row)).toBe('已取消')
  })
})

describe('my stay orders: the link', () => {
  // Each filter is checked by itself, so one bad value does not drop the other. Values are decoded
  // before the check: %31 becomes 1 and passes, while 9 is outside 0 to 3 and x&y is not one or
  // two digits.
  it.each([
    [{ status: '9', orderType: '0' }, { orderType: '0' }],
    [{ status: '1', orderType: 'x&y' }, { status: '1' }],
    [
      { status: '%31', orderType: '%30' },
      { status: '1', orderType: '0' },
    ],
  ])('sends only filters it knows from %o', async (query, sentFilters) => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, ok([]))
    page.onLoad(query)
    page.onLoadMore()
    await settle()
    expect(transport.requests[0]?.query).toEqual({ pageNum: '1', pageSize: '10', ...sentFilters })
  })
})
