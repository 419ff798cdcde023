import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { BASE, cartLine, fakeTransport, flush } from '../../test/helpers'
import { createCartApi, type CartDetail, type CartLine } from './cart'
import { createCartModel } from './cart-model'
import { createMallCore } from './core'

const BUYER = 'mall/buyer/'

// the fake transport carries service replies; a mall reply travels the same way
const mall = (result: unknown, success = true, message = '', code = success ? 200 : 400) =>
  ({ success, message, code, result }) as unknown as ServiceResponse

const line = (id: number, num: number, extra: Partial<CartLine> = {}): CartLine =>
  cartLine(id, { id: id * 10 }, { num, ...extra })

/** Two shops: lines 1 and 2 in shop 1, lines 3 (invalid) and 4 in shop 2. */
function cartOf(nums: Record<number, number> = {}, checked: Record<number, boolean> = {}) {
  const make = (id: number, extra: Partial<CartLine> = {}) =>
    line(id, nums[id] ?? 1, { checked: checked[id] ?? true, ...extra })
  const lines = [make(1), make(2), make(3, { invalid: 1, checked: false }), make(4)]
  const goodsPrice = lines
    .filter((l) => l.checked && l.invalid === 0)
    .reduce((sum, l) => sum + l.goodsSku.price * l.num, 0)
  // Both shops stay marked as selected even when their lines are not, so toggling a shop of a
  // freshly loaded cart asks for false.
  const detail: CartDetail = {
    cartList: [
      {
        storeId: 1,
        storeName: '一店',
        checked: true,
        canReceiveCoupon: false,
        promotionNotice: '',
        skuList: lines.slice(0, 2),
      },
      {
        storeId: 2,
        storeName: '二店',
        checked: true,
        canReceiveCoupon: false,
        promotionNotice: '',
        skuList: lines.slice(2),
      },
    ],
    priceDetailDTO: { goodsPrice, flowPrice: goodsPrice, couponPrice: 0, discountPrice: 0 },
  }
  return detail
}

/**
 * Returns with the first cart already loaded, so that load has taken request number 1 in the
 * model.
 */
async function setup() {
  const transport = fakeTransport()
  const core = createMallCore({
    http: transport,
    config: { mall: { buyer: `${BASE}mall/buyer`, common: '', im: '' } },
    token: () => 'tok',
  })
  const notices: string[] = []
  const model = createCartModel({ api: createCartApi(core), notify: (m) => void notices.push(m) })
  transport.answer(`${BUYER}cart`, mall(cartOf()))
  await model.load()
  // Looks the line up afresh on each call, because an accepted reply replaces the whole cart and a
  // kept line would go stale.
  const lineOf = (id: number) =>
    model.state.cartDetail.cartList.flatMap((g) => g.skuList).find((l) => l.id === id)!
  const sentTo = (path: string) => transport.requests.filter((r) => r.path === BUYER + path)
  return { transport, model, notices, lineOf, sentTo }
}

describe('cart quantities', () => {
  it('sends one change per line at a time and then only the newest waiting value', async () => {
    const { transport, model, lineOf, sentTo } = await setup()
    // Held replies stay out until `release` is called with their place in the sending order.
    transport.answer(`${BUYER}cart/num`, 'hold')

    // 2 goes out at once, 3 waits, and 4 takes the place of 3, which is never sent.
    model.changeNum(lineOf(1), 2)
    model.changeNum(lineOf(1), 3)
    model.changeNum(lineOf(1), 4)
    // another line does not wait for the first
    model.changeNum(lineOf(2), 7)
    expect(sentTo('cart/num').map((r) => r.json)).toEqual([
      { id: 1, num: 2 },
      { id: 2, num: 7 },
    ])
    expect(lineOf(1).num).toBe(4)

    await transport.release(0, mall(cartOf({ 1: 2 })))
    // the reply's quantity 2 does not replace the 4 the user is waiting for
    expect(lineOf(1).num).toBe(4)
    expect(sentTo('cart/num').map((r) => r.json)).toEqual([
      { id: 1, num: 2 },
      { id: 2, num: 7 },
      { id: 1, num: 4 },
    ])
    await transport.release(1, mall(cartOf({ 1: 2, 2: 7 })))
    await transport.release(2, mall(cartOf({ 1: 4, 2: 7 })))
    expect([lineOf(1).num, lineOf(2).num]).toEqual([4, 7])
    expect(model.state.cartDetail.priceDetailDTO?.goodsPrice).toBe((4 + 7 + 1) * 1000)
  })

  it('puts a refused quantity back and says why', async () => {
    const { transport, model, notices, lineOf } = await setup()
    transport.answer(`${BUYER}cart/num`, 'hold')
    model.changeNum(lineOf(1), 9)
    expect(lineOf(1).num).toBe(9)
    // Nothing is waiting, so the line falls back to the confirmed quantity, 1.
    await transport.release(0, mall(null, false, '库存不足，最多可购买6件'))
    expect(lineOf(1).num).toBe(1)
    expect(notices).toEqual(['库存不足，最多可购买6件'])
  })

  it('sends the value asked for after a refused one instead of putting it back', async () => {
    const { transport, model, lineOf, sentTo } = await setup()
    transport.answer(`${BUYER}cart/num`, 'hold')
    model.changeNum(lineOf(1), 9)
    model.changeNum(lineOf(1), 3)
    // The refusal leaves 1 confirmed, and the waiting 3 differs from it, so 3 is sent rather than
    // 1 restored.
    await transport.release(0, mall(null, false, '库存不足，最多可购买6件'))
    expect(lineOf(1).num).toBe(3)
    expect(sentTo('cart/num').at(-1)?.json).toEqual({ id: 1, num: 3 })
    await transport.release(1, mall(cartOf({ 1: 3 })))
    expect(lineOf(1).num).toBe(3)
  })

  it('puts the quantity back when the connection fails', async () => {
    const { transport, model, notices, lineOf } = await setup()
    transport.answer(`${BUYER}cart/num`, 'hold')
    model.changeNum(lineOf(2), 5)
    // A failed connection reaches the model as a refusal and takes the same way back.
    await transport.release(0, 'fail')
    expect(lineOf(2).num).toBe(1)
    expect(notices).toEqual(['网络异常，请稍后再试'])
  })

  // 0 is clamped to 1, which the line already holds, so nothing is sent; 1500 is clamped to 999
  // and sent. `abc` and the empty text are ignored before any clamping.
  it.each([
    [0, 1, false],
    [1, 1, false],
    [1500, 999, true],
    ['abc', 1, false],
    ['', 1, false],
  ])('takes %j as %i', async (value, num, sends) => {
    const { transport, model, lineOf, sentTo } = await setup()
    transport.answer(`${BUYER}cart/num`, 'hold')
    model.changeNum(lineOf(1), value)
    expect(lineOf(1).num).toBe(num)
    expect(sentTo('cart/num')).toHaveLength(sends ? 1 : 0)
  })

  it('waits for every quantity change before it settles', async () => {
    const { transport, model, lineOf } = await setup()
    transport.answer(`${BUYER}cart/num`, 'hold')
    model.changeNum(lineOf(1), 2)
    model.changeNum(lineOf(1), 3)
    let idle = false
    void model.idle().then(() => (idle = true))
    await transport.release(0, mall(cartOf({ 1: 2 })))
    // The first reply only starts the request for 3, so the line still counts as busy.
    expect(idle).toBe(false)
    await transport.release(1, mall(cartOf({ 1: 3 })))
    expect(idle).toBe(true)
  })
})

describe('cart selection', () => {
  it('never selects a line that cannot be bought', async () => {
    const { model, lineOf, sentTo } = await setup()
    expect(await model.toggleLine(lineOf(3))).toBe(false)
    expect(sentTo('cart/check')).toHaveLength(0)
    expect(lineOf(3).checked).toBe(false)
    // every line that can be bought is selected, so the cart counts as all selected
    expect(model.everyLineChecked.value).toBe(true)
  })

  // Everything that can be bought starts selected, so each of the three actions asks for false.
  it.each([
    ['a line', (m: Model, l: Lines) => m.toggleLine(l(1)), 'cart/check', { id: 1, checked: false }],
    [
      'a shop',
      (m: Model) => m.toggleStore(m.state.cartDetail.cartList[1]!),
      'cart/check-store',
      { storeId: 2, checked: false },
    ],
    ['all', (m: Model) => m.toggleAll(), 'cart/check-all', { checked: false }],
  ])(
    'sends the selection of %s and shows the cart the service answers',
    async (_, act, path, body) => {
      const { transport, model, lineOf, sentTo } = await setup()
      // Deselects more than a single line or shop, so a total of 0 shows that the answered cart is
      // on screen.
      const answered = cartOf({}, { 1: false, 2: false, 4: false })
      transport.answer(BUYER + path, mall(answered))
      expect(await act(model, lineOf)).toBe(true)
      expect(sentTo(path).map((r) => r.json)).toEqual([body])
      expect(model.state.cartDetail.priceDetailDTO?.goodsPrice).toBe(0)
      expect(model.everyLineChecked.value).toBe(false)
    },
  )

  it('selects all when any line that can be bought is not selected', async () => {
    const { transport, model, sentTo } = await setup()
    transport.answer(`${BUYER}cart`, mall(cartOf({}, { 2: false })))
    await model.load()
    transport.answer(`${BUYER}cart/check-all`, mall(cartOf()))
    await model.toggleAll()
    expect(sentTo('cart/check-all').map((r) => r.json)).toEqual([{ checked: true }])
  })

  it('shows the service cart again when a selection is refused', async () => {
    const { transport, model, notices, lineOf } = await setup()
    transport.answer(`${BUYER}cart/check`, mall(null, false, '商品已下架'))
    expect(await model.toggleLine(lineOf(1))).toBe(false)
    // The reload after a refusal is not awaited by `toggleLine`, so it needs time to finish before
    // the line is checked.
    await flush()
    expect(notices).toEqual(['商品已下架'])
    expect(lineOf(1).checked).toBe(true)
  })

  it('drops the answer of an older change that arrives after a newer one', async () => {
    const { transport, model, lineOf } = await setup()
    transport.answer(`${BUYER}cart/check`, 'hold')
    void model.toggleLine(lineOf(1))
    void model.toggleLine(lineOf(1))
    // The second toggle's answer is shown first; the first toggle carries a lower number and is
    // dropped.
    await transport.release(1, mall(cartOf({}, { 1: true })))
    await transport.release(0, mall(cartOf({}, { 1: false })))
    expect(lineOf(1).checked).toBe(true)
  })

  it('marks the cart signed out when the service does not know the session', async () => {
    const { transport, model } = await setup()
    // Code 401 sets `signedOut` in place of `failed`, which would offer another try.
    transport.answer(`${BUYER}cart`, mall(null, false, '请先登录', 401))
    await model.load()
    expect(model.state.signedOut).toBe(true)
    expect(model.state.failed).toBe(false)
  })
})

type Model = Awaited<ReturnType<typeof setup>>['model']
type Lines = (id: number) => CartLine
