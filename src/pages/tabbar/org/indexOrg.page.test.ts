import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { encodeRecord } from '@/app/url'
import { fakeApi, fakeClock, fakeUi, flush, toastTitles } from '../../../../test/helpers'
import { STAY_LENGTHS } from './booking'
import type { PaymentResult } from './stay-payment'
import { fakePayment, PREPAY, wxpayCall, type PaymentStep } from './stay-payment-test-kit'
import {
  createBookingPage,
  MESSAGES,
  STAY_AMOUNT_NOTE,
  type BookingPageDeps,
} from './indexOrg.page'

/**
 * The price of 3200 differs from the institution's 2800 and the room's 3000 in DETAIL, so a check
 * on an amount shows which source was used.
 */
const INFO = {
  id: 7,
  name: '松舍颐养院',
  title: '松舍颐养院 · 护理双人间',
  typeName: '护理型',
  price: 3200,
  specValueId: 900,
  roomid: 71,
}

/**
 * The ids of the two rooms differ in type, 70 as a number and '71' as text, while INFO asks for
 * the number 71. This makes the lookup compare them as text.
 */
const DETAIL = {
  id: 7,
  name: '松舍颐养院',
  title: '松舍颐养院 · 护理双人间',
  type: '1',
  url: '/files/img/institution-7.svg',
  address: '杭州市西湖区松舍路 8 号',
  price: 2800,
  specList: [
    {
      children: [
        { id: 70, name: '单人间', stock: 2, specName: '房型', specValueName: '单人间' },
        {
          id: '71',
          name: '双人间',
          stock: 5,
          originalCost: 3000,
          unitName: '月',
          qtNum: 1,
          specName: '房型',
          specValueName: '双人间',
        },
      ],
    },
  ],
}

/**
 * The message has a parameter of its own because the order service returns the new order's code in
 * msg, not in data.
 */
const ok = (data: unknown = null, msg = ''): ServiceResponse => ({ code: 200, msg, data })

/** A router that records where the page went; `depth` pages are open, this one on top. */
function fakeRouter(opened: string[] = [], depth = 2) {
  // Holds the ways back and the tab switches, while pages opened on top go into the opened list
  // passed in, so the two can be checked apart.
  const went: string[] = []
  return {
    went,
    open: (url: string) => void opened.push(url),
    back: () => void went.push('back'),
    switchTab: (url: string) => void went.push(url),
    pageStack: () =>
      Array.from({ length: depth }, (_, key) => ({
        key,
        route: 'pages/tabbar/org/indexOrg',
        query: {},
        url: 'pages/tabbar/org/indexOrg',
        tab: false,
      })),
  }
}

/**
 * The clock starts on 30 January 2026 at 15:20 local time, the month being counted from 0. A null
 * info loads the page with no info in its query, which is not the same as an unreadable one.
 */
async function setup({
  now = new Date(2026, 0, 30, 15, 20).getTime(),
  payments = [] as PaymentStep[],
  info = encodeRecord(INFO) as string | null,
  depth = 2,
} = {}) {
  const { api, transport } = await fakeApi({ token: '"tok"' })
  const ui = fakeUi()
  const clock = fakeClock(now)
  const opened: string[] = []
  const payment = fakePayment(payments)
  const router = fakeRouter(opened, depth)
  transport.answer('app/server/info', ok(DETAIL))
  transport.answer('app/product/member/list', ok([]))
  // The order's code travels in msg, and later checks look for it in the payment request and in
  // the result page's url.
  transport.answer('app/order/save', ok(null, 'HL20260130001'))
  // The payment counts as ready on code 1, whereas the other three answers use 200.
  transport.answer('app/payment/generate/order', { code: 1, msg: '', data: PREPAY })
  const page = createBookingPage({
    api,
    ui,
    clock,
    payment,
    router,
  })
  // The answers are queued above because loading sends requests straight away; the flush lets them
  // finish before the test goes on.
  page.onLoad(info === null ? {} : { info })
  await flush()
  const sent = (path: string) => transport.requests.filter((r) => r.path === path)
  // Presses the pay button and waits both for the handler and for whatever it left pending.
  const press = async () => {
    await page.onPay()
    await flush()
  }
  return { page, transport, ui, clock, opened, payment, sent, press, router }
}

/** A booking page over `api` with fakes of its own, loaded with the record `info`. */
async function loadedPage(api: BookingPageDeps['api'], info: Record<string, unknown>) {
  const ui = fakeUi()
  const page = createBookingPage({
    api,
    ui,
    clock: fakeClock(),
    payment: fakePayment(),
    router: fakeRouter(),
  })
  page.onLoad({ info: encodeRecord(info) })
  await flush()
  return { page, ui }
}

const toasts = toastTitles

describe('booking page: load', () => {
  it('takes the order ids from info, finds the chosen room type, then asks for the member cards', async () => {
    const { page, sent, transport } = await setup()
    // The roomid of info becomes the order's specId and the institution's id its otherId.
    expect(page.state.form).toMatchObject({ otherId: 7, specId: 71, specValueId: 900 })
    expect(page.state.typeName).toBe('护理型')
    // The id goes out as text in this query, while the member card request below keeps it as a
    // number.
    expect(sent('app/server/info')[0]?.query).toEqual({ id: '7' })
    // "71" in the reply and 71 in info are the same room type
    expect(page.state.skuSpecInfo.name).toBe('双人间')
    // The list is in sending order, so it shows that the institution is asked for before the
    // member cards.
    expect(transport.requests.map((r) => r.path)).toEqual([
      'app/server/info',
      'app/product/member/list',
    ])
    expect(sent('app/product/member/list')[0]?.json).toEqual({ type: '1', productIds: [7] })
  })

  it.each([
    ['refused', { code: 500, msg: '', data: null }, false],
    ['lost', 'fail', true],
  ] as const)(
    'when the institution is %s the card stays empty and the member cards are still asked for',
    async (_case, answer, toasted) => {
      const { api, transport } = await fakeApi()
      transport.answer('app/server/info', answer)
      transport.answer('app/product/member/list', ok([{ levelName: '金卡' }]))
      const { page, ui } = await loadedPage(api, INFO)
      expect(page.state.skuSpecInfo).toEqual({})
      expect(page.state.memberTotal).toBe(1)
      expect(toasts(ui)).toEqual(toasted ? [MESSAGES.network] : [])
      // with nothing known of the room type, the order is still the service's to judge
      expect(page.state.failure).toBe('')
    },
  )

  it('leaves specValueId out of the order when info has none', async () => {
    const { press, sent } = await setup({ info: encodeRecord({ ...INFO, specValueId: undefined }) })
    await press()
    // The key itself has to be absent from the body, not present with an empty value.
    expect(sent('app/order/save')[0]?.json).not.toHaveProperty('specValueId')
  })

  // a cut-off link once showed bare labels ("| 床位：张 |", "地址：") with "立即支付" active
  it.each([
    ['missing', null],
    ['not JSON', '%7Bbroken'],
    ['cut off', encodeRecord(INFO).slice(0, 20)],
    ['a list', encodeRecord([INFO])],
    ['a number', '42'],
    ['without the institution', encodeRecord({ ...INFO, id: undefined })],
    ['without the room type', encodeRecord({ ...INFO, roomid: '' })],
    ['without a price', encodeRecord({ ...INFO, price: undefined })],
    ['with a price that is no amount', encodeRecord({ ...INFO, price: '三千' })],
  ])('says that the booking cannot be read when info is %s, and pays nothing', async (_c, info) => {
    // readBookingInfo turns away a list and a number because they are no records, a roomid of ''
    // because it is no id, and '三千' because an amount in text has to be written in digits.
    const { page, ui, sent, press } = await setup({ info })
    expect(page.state).toMatchObject({ failure: MESSAGES.badInfo, unreadable: true })
    // Without a readable info there is no institution to ask for, so loading stops before the
    // first request.
    expect(sent('app/server/info')).toHaveLength(0)
    await press()
    expect(sent('app/order/save')).toHaveLength(0)
    // The press has to end before the spinner is shown, otherwise nothing would take it away
    // again.
    expect(ui.loadingShown).toBe(false)
  })

  // With two pages open the way back is back(); with one there is nothing below, so the page
  // switches to the home tab.
  it.each([
    ['another page below', 2, ['back']],
    ['opened alone from a link', 1, ['/pages/tabbar/home/index']],
  ])('its way back with %s', async (_case, depth, went) => {
    const { page, router } = await setup({ info: '%7Bbad', depth })
    page.onBack()
    expect(router.went).toEqual(went)
  })

  it.each([
    ['a room type the institution no longer has', { ...INFO, roomid: 999 }],
    ['an institution without room types', { ...INFO, roomid: 71, noRooms: true }],
  ])('refuses to book %s and says so', async (_case, info) => {
    const { api, transport } = await fakeApi({ token: '"tok"' })
    const detail = 'noRooms' in info ? { ...DETAIL, specList: [] } : DETAIL
    transport.answer('app/server/info', ok(detail))
    transport.answer('app/product/member/list', ok([]))
    const { page } = await loadedPage(api, info)
    expect(page.state).toMatchObject({ failure: MESSAGES.noRoom, unreadable: false })
    expect(page.state.skuSpecInfo).toEqual({})
    await page.onPay()
    expect(transport.requests.filter((r) => r.path === 'app/order/save')).toHaveLength(0)
  })
})

describe('booking page: start date', () => {
  // The limits are 3 and 93 days after local midnight. From 30 January 2026 three days lead to 2
  // February; for 93, one day is left in January, then 28, 31 and 30 fill February to April, and
  // the remaining three give 3 May.
  it.each([
    ['an afternoon', new Date(2026, 0, 30, 15, 20), '2026-02-02', '2026-05-03'],
    [
      'the last millisecond of a year',
      new Date(2025, 11, 29, 23, 59, 59, 999),
      '2026-01-01',
      '2026-04-01',
    ],
    ['a leap February', new Date(2024, 1, 26, 0, 0), '2024-02-29', '2024-05-29'],
    ['the end of October', new Date(2026, 9, 31, 8, 0), '2026-11-03', '2027-02-01'],
  ])('on %s allows %s to %s, the earliest by default', async (_case, now, first, last) => {
    const { page } = await setup({ now: now.getTime() })
    page.openDatePicker()
    // Reads the local parts of the date, because toISOString would convert to UTC and could name
    // the day before.
    const day = (d: Date) =>
      [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-')
    expect(page.state.timeShow).toBe(true)
    expect(day(page.state.minDate)).toBe(first)
    expect(day(page.state.maxDate)).toBe(last)
    expect([page.state.minDate, page.state.maxDate].map((d) => d.getHours())).toEqual([0, 0])
    // With no date chosen yet the picker opens on the earliest one.
    expect(page.state.pickerDate.join('-')).toBe(first)
  })

  it('writes the chosen date into the order and the row, zero-padded', async () => {
    const { page } = await setup()
    page.openDatePicker()
    page.onDateConfirm(['2026', '03', '07'])
    expect(page.state.form.startTime).toBe('2026-03-07 00:00:00')
    expect(page.state.timeName).toBe('2026年03月07日')
    expect(page.state.timeShow).toBe(false)
  })

  it('reopened days later, the picker keeps a date still allowed and moves one that is not', async () => {
    const { page, clock } = await setup()
    page.onDateConfirm(['2026', '02', '20'])
    // Four days on, today is 3 February, so the earliest start moves from 2 to 6 February. The
    // 20th is still inside the limits; the 2nd is not and is pulled up to the 6th.
    clock.tick(4 * 86_400_000)
    page.openDatePicker()
    expect(page.state.pickerDate).toEqual(['2026', '02', '20'])
    page.onDateConfirm(['2026', '02', '02'])
    page.openDatePicker()
    expect(page.state.pickerDate).toEqual(['2026', '02', '06'])
  })

  it('cancelling the picker changes nothing', async () => {
    const { page } = await setup()
    page.openDatePicker()
    page.onDateCancel()
    // The picker opened on the earliest date, and that proposal must not reach the order unless it
    // is confirmed.
    expect(page.state.form.startTime).toBe('')
    expect(page.state.timeName).toBe('')
    expect(page.state.timeShow).toBe(false)
  })
})

describe('booking page: stay length', () => {
  it('sends an empty orderSku before a stay length is chosen', async () => {
    const { press, sent } = await setup()
    await press()
    // The page sends the order without a stay length and leaves it to the service to accept or
    // refuse it.
    expect(sent('app/order/save')[0]?.json).toMatchObject({ orderSku: [], stayTime: '' })
  })

  it('builds the one ordered item from the institution, the room type and the price of info', async () => {
    const { page } = await setup()
    page.onStayConfirm(STAY_LENGTHS[1])
    expect(page.state.staymonth).toBe('2个月')
    expect(page.state.form.stayTime).toBe('2')
    // The skuId is the institution's id, not the room's, and num stays 1 for two months. The price
    // is the 3200 of info, and skuSpecs joins the chosen room's specName and specValueName with a
    // colon.
    expect(page.state.form.orderSku).toEqual([
      {
        orderType: '0',
        skuId: 7,
        num: 1,
        orderSubType: '1',
        skuImage: '/files/img/institution-7.svg',
        skuName: '松舍颐养院',
        skuTitle: '松舍颐养院 · 护理双人间',
        price: 3200,
        skuPrice: 3200,
        skuSpecs: '房型:双人间',
        couponPrice: 0,
      },
    ])
    page.onStayConfirm(STAY_LENGTHS[0])
    // Choosing again replaces the item; adding to the list would order the stay twice.
    expect(page.state.form.orderSku).toHaveLength(1)
  })

  // "2个月 … ￥3200" read as the price of the whole stay: the amount never said what it covers
  it.each(STAY_LENGTHS)(
    'says under the amount that it is the first month for $text',
    async (length) => {
      const { page } = await setup()
      page.onStayConfirm(length)
      expect(page.amountText.value).toBe('￥3200')
      expect(page.amountNote.value).toBe(STAY_AMOUNT_NOTE)
    },
  )

  it('explains no amount when the link carries none to book', async () => {
    const { page } = await setup({ info: '%7Bbad' })
    expect(page.amountNote.value).toBe('')
  })

  it.each(STAY_LENGTHS)('charges the price of info for $text', async (length) => {
    const { page, press, sent } = await setup()
    page.onStayConfirm(length)
    await press()
    expect(sent('app/order/save')[0]?.json).toMatchObject({ stayTime: length.value })
    // The total is the price of info once, for one, two and three months alike.
    expect(sent('app/payment/generate/order')[0]?.json).toMatchObject({ totalAmount: 3200 })
  })
})

describe('booking page: pay now', () => {
  it('saves the order, asks for the payment with the code from msg, pays by WeChat and shows the result', async () => {
    const { page, press, sent, payment, ui, opened } = await setup()
    page.onDateConfirm(['2026', '02', '02'])
    page.onStayConfirm(STAY_LENGTHS[0])
    page.state.form.occupant = '王秀兰'
    page.state.form.telephone = '13912345678'
    await press()
    expect(ui.calls[0]).toEqual({ op: 'showLoading', options: { title: '请求中...', mask: true } })
    expect(sent('app/order/save')[0]?.json).toMatchObject({
      orderType: '0',
      source: '2',
      payType: '0',
      startTime: '2026-02-02 00:00:00',
      occupant: '王秀兰',
      telephone: '13912345678',
    })
    expect(sent('app/payment/generate/order')[0]?.json).toEqual({
      orderCode: 'HL20260130001',
      title: '测试支付',
      totalAmount: 3200,
      type: '3',
    })
    expect(payment.calls).toEqual([wxpayCall(new Date(2026, 0, 30, 15, 20).getTime())])
    expect(page.state.orderCode).toBe('HL20260130001')
    expect(toasts(ui)).toEqual(['支付成功!'])
    expect(ui.loadingShown).toBe(false)
    expect(opened).toEqual([
      '/pagehljt/pages/purchase/payInfo?status=1&clickType=org&orderCode=HL20260130001&money=3200',
    ])
  })

  it('sends a different random on every attempt, and saves a new order each time', async () => {
    const { press, clock, payment, sent } = await setup()
    await press()
    // One millisecond is enough for a new value, since random is taken from the clock.
    clock.tick(1)
    await press()
    const randoms = payment.calls.map((c) => (c.orderInfo as { random: string }).random)
    expect(new Set(randoms).size).toBe(2)
    expect(randoms.every((r) => /^\d+$/.test(r))).toBe(true)
    expect(sent('app/order/save')).toHaveLength(2)
  })

  it.each([
    ['a payment failure', { ok: false, reason: '已取消支付' } as const],
    ['a crashed bridge', 'throw' as const],
  ])(
    'after %s shows the modal "支付失败" and opens the result with status 2',
    async (_c, result) => {
      const { press, ui, opened } = await setup({ payments: [result] })
      await press()
      expect(ui.modals).toHaveLength(1)
      // The bridge's own reason, '已取消支付', is not shown: a cancelled payment and a crash give the
      // same text.
      expect(ui.modals[0]).toEqual({ content: '支付失败', showCancel: false })
      expect(toasts(ui)).toEqual([])
      expect(ui.loadingShown).toBe(false)
      expect(opened).toEqual([
        '/pagehljt/pages/purchase/payInfo?status=2&clickType=org&orderCode=HL20260130001&money=3200',
      ])
    },
  )

  // The columns are the case, the path whose answer is replaced, that answer and the expected
  // toast. A msg with text is shown as it came, an empty one gives way to MESSAGES.refused, and a
  // lost request gives MESSAGES.network.
  it.each<[string, string, ServiceResponse | 'fail', string]>([
    [
      'the order is refused',
      'app/order/save',
      { code: 500, msg: '请选择入住时间', data: null },
      '请选择入住时间',
    ],
    [
      'the order is refused without a reason',
      'app/order/save',
      { code: 400, msg: '', data: null },
      MESSAGES.refused,
    ],
    ['the order comes back without a code', 'app/order/save', ok(null, ''), MESSAGES.refused],
    ['the order is lost', 'app/order/save', 'fail', MESSAGES.network],
    // only code 1 starts the payment
    ['the payment answers 200', 'app/payment/generate/order', ok(PREPAY, '成功'), '成功'],
    [
      'the payment is refused',
      'app/payment/generate/order',
      { code: 0, msg: '', data: null },
      MESSAGES.refused,
    ],
    [
      'the payment has no prepay id',
      'app/payment/generate/order',
      { code: 1, msg: '', data: {} },
      MESSAGES.refused,
    ],
    ['the payment is lost', 'app/payment/generate/order', 'fail', MESSAGES.network],
  ])(
    'when %s: a message, no spinner, no payment, no result page',
    async (_c, path, answer, message) => {
      const { page, press, transport, payment, ui, opened } = await setup()
      // Takes the place of the answer setup queued for this path; the other paths keep their good
      // ones.
      transport.answer(path, answer)
      await press()
      expect(toasts(ui)).toEqual([message])
      expect(ui.loadingShown).toBe(false)
      expect(payment.calls).toEqual([])
      expect(opened).toEqual([])
      // The flag has to fall after a failure too, or the user could not press again.
      expect(page.state.paying).toBe(false)
    },
  )

  it.each<[string, string, ServiceResponse | 'fail']>([
    ['the order is saved', 'app/order/save', ok(null, 'HL20260130001')],
    ['the order is refused', 'app/order/save', { code: 500, msg: '请选择入住时间', data: null }],
    ['the order is lost', 'app/order/save', 'fail'],
    ['the payment is ready', 'app/payment/generate/order', { code: 1, msg: '', data: PREPAY }],
    ['the payment is refused', 'app/payment/generate/order', { code: 0, msg: '拒绝', data: null }],
  ])(
    'left while waiting, then %s: the spinner goes, nothing else happens',
    async (_c, path, answer) => {
      const { page, transport, payment, ui, opened, sent } = await setup()
      // Holding one reply fixes the moment of leaving: during the order's request or during the
      // payment's.
      transport.answer(path, 'hold')
      const paying = page.onPay()
      await flush()
      page.onUnload()
      await transport.release(0, answer)
      await paying
      expect(ui.loadingShown).toBe(false)
      // When the order was on hold, leaving must prevent the payment request, so none is counted;
      // when the payment was on hold, its request had gone out before the user left.
      expect(sent('app/payment/generate/order')).toHaveLength(path === 'app/order/save' ? 0 : 1)
      expect(payment.calls).toEqual([])
      expect(toasts(ui)).toEqual([])
      expect(ui.modals).toEqual([])
      expect(opened).toEqual([])
    },
  )

  it.each<[string, PaymentResult]>([
    ['paid', { ok: true }],
    ['not paid', { ok: false, reason: '已取消支付' }],
  ])('left while the bridge is open, then %s: no result page', async (_c, result) => {
    const { page, payment, ui, opened } = await setup({ payments: ['hold'] })
    const paying = page.onPay()
    await flush()
    // Makes sure that the bridge is open before the page is left, so the test does not pass by
    // leaving too early.
    expect(payment.calls).toHaveLength(1)
    page.onUnload()
    await payment.finish(result)
    await paying
    expect(ui.loadingShown).toBe(false)
    expect(toasts(ui)).toEqual([])
    expect(ui.modals).toEqual([])
    expect(opened).toEqual([])
  })

  it('ignores a second press while the order is on its way', async () => {
    const { page, transport, sent, payment } = await setup()
    transport.answer('app/order/save', 'hold')
    const first = page.onPay()
    // Not awaited, so both presses are made before the held order can be answered.
    void page.onPay()
    await flush()
    expect(sent('app/order/save')).toHaveLength(1)
    await transport.release(0, ok(null, 'HL1'))
    await first
    expect(payment.calls).toHaveLength(1)
    // With the first attempt finished, a new press has to go through and save a second order.
    transport.answer('app/order/save', ok(null, 'HL2'))
    await page.onPay()
    expect(sent('app/order/save')).toHaveLength(2)
  })
})
