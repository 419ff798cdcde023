import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { decodeRecord } from '@/app/url'
import { createCartApi, type CartDetail, type CartLine } from '@/mall/cart'
import { createMallCore } from '@/mall/core'
import {
  BASE,
  cartLine,
  fakeApi,
  fakeClock,
  fakeTransport,
  fakeUi,
  flush,
} from '../../../test/helpers'
import { CART_TEXTS, createCartPage, fillOrderUrl } from './myTracks.page'

/**
 * The prefix as the transport records it, without BASE. The core is configured with the full
 * address, so the two have to stay in step.
 */
const BUYER = 'mall/buyer/'
const NOW = Date.UTC(2026, 5, 15, 2, 0, 0)

const mall = (result: unknown, success = true, message = '') =>
  ({ success, message, code: success ? 200 : 400, result }) as unknown as ServiceResponse

const line = (id: number, extra: Partial<CartLine> = {}): CartLine =>
  cartLine(
    id,
    { thumbnail: `/files/img/goods-${id}.svg`, price: 15_900, originalPrice: 19_900, stock: 20 },
    extra,
  )

/**
 * The summary is fixed, not worked out from the lines: 23,800 less 2,000 gives 21,800. A test that
 * overrides one amount has to keep the others consistent itself.
 */
const detail = (lines: CartLine[], price?: Partial<CartDetail['priceDetailDTO']>): CartDetail => ({
  cartList: [
    {
      storeId: 1,
      storeName: '禾岚松舍自营',
      checked: true,
      canReceiveCoupon: true,
      promotionNotice: '已满199元，已减20元',
      skuList: lines,
    },
  ],
  priceDetailDTO: {
    goodsPrice: 23_800,
    flowPrice: 21_800,
    couponPrice: 0,
    discountPrice: 2_000,
    ...price,
  },
})

async function setup({ token = 'tok', cart = detail([line(1), line(2)]) } = {}) {
  const transport = fakeTransport()
  const clock = fakeClock(NOW)
  const ui = fakeUi()
  const opened: string[] = []
  const tabs: string[] = []
  // Only the store is taken from here; requests go through the transport above. The same token
  // feeds both the store and the core, so an empty one signs out both.
  const { store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
  const core = createMallCore({
    http: transport,
    config: { mall: { buyer: `${BASE}mall/buyer`, common: '', im: '' } },
    token: () => token,
  })
  // Has to come before onShow, which starts the first read of the cart.
  transport.answer(`${BUYER}cart`, mall(cart))
  const page = createCartPage({
    cart: createCartApi(core),
    ui,
    router: { open: (url) => void opened.push(url), switchTab: (url) => void tabs.push(url) },
    store,
    clock,
    config: { HTTP_REQUEST_URLPI: 'https://svc.test' },
  })
  page.onShow()
  await flush()
  // Looks the line up in the current cart on each call, so after a reply it finds the line as it
  // is now, not one kept from before.
  const lineOf = (id: number) =>
    page.cart.cartDetail.cartList.flatMap((g) => g.skuList).find((l) => l.id === id)!
  return { page, transport, clock, ui, opened, tabs, lineOf }
}

describe('cart page', () => {
  it('shows the signed-out state without asking the service', async () => {
    const { page, transport } = await setup({ token: '' })
    expect(page.cart.signedOut).toBe(true)
    expect(transport.requests).toHaveLength(0)
  })

  it('shows the total and what the discounts take off', async () => {
    const { page } = await setup()
    // flowPrice is 21,800 fen, split into 218 and 00 so that the two parts can be drawn
    // separately.
    expect(page.total.value).toEqual({ integer: '218', decimal: '00' })
    expect(page.showDiscount.value).toBe(true)
    expect(page.discountText.value).toBe('20.00')
    expect(page.priceRows.value.map((row) => `${row.label}${row.sign}${row.value}`)).toEqual([
      '商品总额￥238.00',
      '优惠券-￥0.00',
      '其他优惠-￥20.00',
    ])
  })

  // A missing summary counts as zero, but an amount that is not a number shows dashes with no
  // decimals. The last case still shows the discount, because its discountPrice keeps the default
  // 2,000.
  it.each([
    ['no price summary', { cartList: [] }, '0', '00', false],
    [
      'nothing taken off',
      detail([line(1)], { discountPrice: 0, flowPrice: 23_800 }),
      '238',
      '00',
      false,
    ],
    ['a broken total', detail([line(1)], { flowPrice: Number.NaN }), '--', '', true],
  ])('with %s shows the total %s.%s', async (_, cart, integer, decimal, discount) => {
    const { page } = await setup({ cart: cart as CartDetail })
    expect(page.total.value).toEqual({ integer, decimal })
    expect(page.showDiscount.value).toBe(discount)
  })

  it('counts a flash sale down once a second, without days once they are zero', async () => {
    const endTime = NOW + 86_400_000 + 2_000
    const { page, lineOf, clock } = await setup({
      cart: detail([line(1, { promotionMap: { SECKILL: { price: 16_900, endTime } } })]),
    })
    expect(page.countdownOf(lineOf(1))).toBe('1天00:00:02')
    clock.tick(1000)
    expect(page.countdownOf(lineOf(1))).toBe('1天00:00:01')
    clock.tick(2000)
    // Three seconds in all have passed, leaving 86,399 seconds, just under a day, so the day part
    // disappears.
    expect(page.countdownOf(lineOf(1))).toBe('23:59:59')
    // a hidden page does not keep the clock running
    page.onHide()
    clock.tick(5000)
    expect(page.countdownOf(lineOf(1))).toBe('23:59:59')
  })

  it('reads the cart again once when a flash sale ends, as the price changes', async () => {
    const endTime = NOW + 2_000
    const sale = (end: number) =>
      detail([line(1, { promotionMap: { SECKILL: { price: 16_900, endTime: end } } })])
    const { page, transport, clock, lineOf } = await setup({ cart: sale(endTime) })
    const reads = () => transport.requests.filter((r) => r.path === `${BUYER}cart`).length
    expect(reads()).toBe(1)
    // Registered before the clock moves, because the tick that reaches the end of the sale sends
    // the second read. The new sale ends exactly one day after that moment.
    transport.answer(`${BUYER}cart`, mall(sale(endTime + 86_400_000)))
    clock.tick(2_000)
    await flush()
    expect(reads()).toBe(2)
    expect(page.countdownOf(lineOf(1))).toBe('1天00:00:00')
    // The new sale is still running, so further ticks must not read the cart again.
    clock.tick(3_000)
    expect(reads()).toBe(2)
  })

  it('keeps the delete confirmation open until the deletion is answered', async () => {
    const { page, transport, ui, lineOf } = await setup()
    transport.answer(`${BUYER}cart/delete`, 'hold')
    page.onLineDelete(lineOf(2))
    expect(page.state.deleteContent).toBe(CART_TEXTS.deleteOne)
    let closed = false
    // Not awaited, since the promise stays open as long as the reply is held. It resolves to
    // whether the dialog may close.
    void page.onDeleteConfirm().then((close) => (closed = close))
    await flush()
    expect(page.state.deleteShow).toBe(true)
    expect(closed).toBe(false)

    await transport.release(0, mall(detail([line(1)])))
    // The deletion is still the last request, and the shorter cart comes from its own reply, not
    // from another read.
    expect(transport.requests.at(-1)?.json).toEqual({ ids: [2] })
    expect(closed).toBe(true)
    expect(page.state.deleteShow).toBe(false)
    expect(page.cart.cartDetail.cartList[0]!.skuList.map((l) => l.id)).toEqual([1])
    expect(ui.calls).toContainEqual({
      op: 'toast',
      options: { title: CART_TEXTS.deleted, icon: 'success' },
    })
  })

  it('deletes the selected lines in edit mode and asks for a choice when there is none', async () => {
    const { page, transport, ui } = await setup({
      cart: detail([line(1), line(2, { checked: false }), line(3)]),
    })
    page.onEditTap()
    page.onDeleteSelected()
    expect(page.state.deleteContent).toBe('确定要删除选中的2种商品吗？')
    transport.answer(`${BUYER}cart/delete`, mall(detail([line(2, { checked: false })])))
    await page.onDeleteConfirm()
    expect(transport.requests.at(-1)?.json).toEqual({ ids: [1, 3] })

    page.onDeleteSelected()
    expect(page.state.deleteShow).toBe(false)
    expect(ui.calls.at(-1)).toEqual({
      op: 'toast',
      options: { title: CART_TEXTS.pickToDelete, icon: 'none' },
    })
  })

  it('settles only once the quantities on their way have been answered', async () => {
    const { page, transport, opened, lineOf } = await setup()
    transport.answer(`${BUYER}cart/num`, 'hold')
    page.onNum(lineOf(1), 3)
    // Kept as a promise because settling waits for the held quantity reply; awaiting it here would
    // block the test before release.
    const settling = page.onSettle()
    await flush()
    expect(opened).toEqual([])
    await transport.release(0, mall(detail([line(1, { num: 3 }), line(2)])))
    await settling
    expect(opened).toEqual([fillOrderUrl([1, 2])])
    // Spelled out once as literal text, since comparing with fillOrderUrl alone would not notice a
    // change in the route or in the plain comma between ids.
    expect(opened[0]).toBe('/pages/order/fillorder?way=CART&cartIds=1,2')
  })

  it('asks for a choice before settling an empty selection', async () => {
    const { page, opened, ui } = await setup({
      cart: detail([line(1, { checked: false }), line(2, { invalid: 1, checked: true })]),
    })
    await page.onSettle()
    expect(opened).toEqual([])
    expect(ui.calls.at(-1)).toEqual({
      op: 'toast',
      options: { title: CART_TEXTS.pickToSettle, icon: 'none' },
    })
  })

  it('opens the goods with the record its detail page reads', async () => {
    const { page, opened, lineOf } = await setup()
    page.onGoodsTap(lineOf(1))
    // URLSearchParams undoes the percent encoding first, and decodeRecord then reads the record.
    // Prices travel as yuan text, 15,900 fen becoming 159.00, while the stock stays a number.
    const query = new URLSearchParams(opened[0]!.split('?')[1])
    expect(decodeRecord(query.get('good') ?? '')).toEqual({
      id: 101,
      name: '商品1',
      url: '/files/img/goods-1.svg',
      price: '159.00',
      originalPrice: '199.00',
      stock: 20,
    })
  })

  it('keeps one line with its actions open', async () => {
    const { page, lineOf } = await setup()
    page.onLineActions(lineOf(1))
    page.onLineSwipe(lineOf(2), true)
    expect([lineOf(1).selected, lineOf(2).selected]).toEqual([false, true])
    page.onLineActions(lineOf(2))
    expect(lineOf(2).selected).toBe(false)
  })
})
