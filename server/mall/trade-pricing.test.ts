import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, openTestServer, signUp, type TestServer } from '../test-helpers.ts'
import type { CartDetail, CartLine } from './cart.ts'
import { callBuyer, runSql, addShenzhenAddress } from './test-helpers.ts'

// A checkout is charged what the cart showed: flash-sale prices, each shop's full reduction, a
// coupon on what is left, and goods with options settled straight from their cart lines, which
// then leave the cart.

interface Created {
  sn: string
  orders: { sn: string; storeId: number; flowPrice: number }[]
  flowPrice: number
}

interface OrderDetail {
  order: {
    goodsPrice: number
    discountPrice: number
    flowPrice: number
    priceDetailDTO: { couponPrice: number }
  }
  orderItems: { goodsId: number; goodsPrice: number; num: number; subtotal: number }[]
}

interface GoodsRow {
  id: number
  price: number
  storeId: number
}

/**
 * Given to the server as its source of time. No case here advances it, so no flash sale changes
 * cycle and no order expires midway.
 */
const clock = fakeClock()
let server: TestServer
let alice: string
let bob: string
let aliceAddress: number
/** A flash-sale goods item, its list and sale prices. */
let flash: GoodsRow & { salePrice: number }
/** A goods item without options or sale, of another shop than the flash-sale one. */
let plain: GoodsRow
/** A goods item with colours and sizes. */
let optioned: GoodsRow

const sql = <T>(query: string, ...params: unknown[]) => runSql<T>(server, query, ...params)

const call = <T = unknown>(method: 'GET' | 'POST', url: string, token: string, body?: unknown) =>
  callBuyer<T>(server, method, url, token, body)

/**
 * Buys as alice, to her own address. `extra` is spread last, so a case can add a coupon or cart
 * ids, or override the address.
 */
const buy = (lines: unknown[], extra = {}) =>
  call<Created>('POST', 'trade/create', alice, { lines, addressId: aliceAddress, ...extra })
const detail = async (sn: string) => (await call<OrderDetail>('GET', `orders/${sn}`, alice)).result
const cart = async (token: string) => (await call<CartDetail>('GET', 'cart', token)).result
const cartLines = async (token: string) =>
  (await cart(token)).cartList.flatMap((group) => group.skuList)
/**
 * Skips the request for an empty cart, so no delete with an empty id list is ever sent.
 */
const clear = async (token: string) => {
  const ids = (await cartLines(token)).map((line) => line.id)
  if (ids.length) await call('POST', 'cart/delete', token, { ids })
}
/** A cart line as the fill-order page hands it to the trade. */
const tradeLine = (line: CartLine) => ({
  goodsId: line.goodsSku.id,
  options: line.goodsSku.specValueIds,
  num: line.num,
})
/**
 * Replaces all of a shop's rules instead of adding to them, so a case can call it twice with
 * different amounts; an empty list leaves the shop without any.
 */
const setRules = (storeId: number, rules: [threshold: number, reduction: number][]) => {
  sql('DELETE FROM mall_store_promotion WHERE store_id = ?', storeId)
  for (const [threshold, reduction] of rules) {
    sql(
      'INSERT INTO mall_store_promotion (store_id, threshold_fen, reduction_fen) VALUES (?, ?, ?)',
      storeId,
      threshold,
      reduction,
    )
  }
}

beforeAll(async () => {
  server = await openTestServer({ now: clock.now })
  alice = await signUp(server.app, '13900000401')
  bob = await signUp(server.app, '13900000402')
  aliceAddress = await addShenzhenAddress(server, alice)
  const goods = sql<GoodsRow & { salePrice: number | null; options: number }>(`
    SELECT b.id, CAST(ROUND(b.price * 100) AS INTEGER) AS price, m.store_id AS storeId,
      f.price_fen AS salePrice,
      (SELECT COUNT(*) FROM sku_spec_value v WHERE v.sku_id = b.id) AS options
    FROM business b JOIN goods g ON g.business_id = b.id JOIN mall_goods m ON m.business_id = b.id
      LEFT JOIN mall_flash_sale f ON f.goods_id = b.id
    WHERE b.status = 1 AND b.price > 0
    ORDER BY b.id`)
  const onSale = goods.find((row) => row.salePrice !== null && row.options === 0)!
  flash = { ...onSale, salePrice: onSale.salePrice! }
  plain = goods.find(
    (row) => row.salePrice === null && row.options === 0 && row.storeId !== flash.storeId,
  )!
  optioned = goods.find((row) => row.salePrice === null && row.options > 0)!
  expect(flash.salePrice).toBeLessThan(flash.price)
  expect(plain).toBeDefined()
  expect(optioned).toBeDefined()
  sql(
    'UPDATE goods SET stock = 10000 WHERE business_id IN (?, ?, ?)',
    flash.id,
    plain.id,
    optioned.id,
  )
})
afterAll(() => server.close())

// Removes the seeded rules as well as those of the previous case, so a reduction appears only
// where a case sets one. Flash sales stay in place.
beforeEach(async () => {
  sql('DELETE FROM mall_store_promotion')
  await clear(alice)
  await clear(bob)
})

describe('line prices', () => {
  it.each([1, 3])('charges a flash-sale goods item its sale price, %i of it', async (num) => {
    const created = await buy([{ goodsId: flash.id, num }])
    expect(created.success).toBe(true)
    expect(created.result.flowPrice).toBe(num * flash.salePrice)
    const { order, orderItems } = await detail(created.result.orders[0]!.sn)
    expect(orderItems).toEqual([
      expect.objectContaining({
        goodsId: flash.id,
        goodsPrice: flash.salePrice,
        num,
        subtotal: num * flash.salePrice,
      }),
    ])
    // The sale lowers the unit price itself, so it must not be reported a second time as a
    // discount.
    expect(order).toMatchObject({ goodsPrice: num * flash.salePrice, discountPrice: 0 })
  })
})

describe('shop full reductions', () => {
  // rules at two and four units of the plain goods: the best rule reached applies
  it.each([
    [1, 0],
    [2, 500],
    [3, 500],
    [4, 1500],
    [5, 1500],
  ])('takes %i units to a reduction of %i fen', async (num, reduction) => {
    // Three units pass only the first threshold and still get 500. Four reach both and get 1500,
    // not 2000, because rules replace each other instead of adding up; five get no more than four.
    setRules(plain.storeId, [
      [2 * plain.price, 500],
      [4 * plain.price, 1500],
    ])
    const created = await buy([{ goodsId: plain.id, num }])
    expect(created.success).toBe(true)
    const goodsFen = num * plain.price
    expect(created.result.flowPrice).toBe(goodsFen - reduction)
    // With a single shop in the trade, the order's amount and the trade's amount must be the same.
    expect(created.result.orders[0]!.flowPrice).toBe(goodsFen - reduction)
    const { order } = await detail(created.result.orders[0]!.sn)
    expect(order).toMatchObject({
      goodsPrice: goodsFen,
      discountPrice: reduction,
      flowPrice: goodsFen - reduction,
    })
  })

  it("gives each shop's order only its own shop's reduction", async () => {
    setRules(plain.storeId, [[plain.price, 700]])
    // One unit at the sale price falls far short of a hundred list prices, so this shop's rule
    // exists but must not apply. The plain shop's threshold equals its line exactly, which is
    // enough, since reaching it counts.
    setRules(flash.storeId, [[100 * flash.price, 900]])
    const created = await buy([
      { goodsId: plain.id, num: 1 },
      { goodsId: flash.id, num: 1 },
    ])
    expect(created.success).toBe(true)
    const byStore = new Map(created.result.orders.map((o) => [o.storeId, o.flowPrice]))
    expect(byStore.get(plain.storeId)).toBe(plain.price - 700)
    expect(byStore.get(flash.storeId)).toBe(flash.salePrice)
    expect(created.result.flowPrice).toBe(plain.price - 700 + flash.salePrice)
  })

  it('applies a coupon to what is left after the reduction', async () => {
    // 全平台满199减20: the goods reach 199 yuan, what is left after the reduction does not
    const num = Math.ceil(19_900 / plain.price)
    // The smallest number of units worth at least 19,900 fen. At 6,000 fen a unit, for example,
    // that is 4 units and 24,000 fen.
    const goodsFen = num * plain.price
    const couponId = (await call<{ id: string }>('POST', 'coupons/1/receive', alice)).result.id

    // Leaves 19,899 fen, one short of the coupon's minimum: in the example 24,000 less a reduction
    // of 4,101. Checked against the full goods price, the coupon would wrongly pass.
    setRules(plain.storeId, [[goodsFen, goodsFen - 19_900 + 1]])
    const refused = await buy([{ goodsId: plain.id, num }], { couponId })
    expect(refused.success).toBe(false)
    expect(refused.message).toContain('才可使用该优惠券')

    // One fen less of reduction leaves exactly 19,900, so the same coupon now applies and 17,900
    // is charged. The refused attempt above must not have used the coupon up.
    setRules(plain.storeId, [[goodsFen, goodsFen - 19_900]])
    const created = await buy([{ goodsId: plain.id, num }], { couponId })
    expect(created.success).toBe(true)
    const reduction = goodsFen - 19_900
    expect(created.result.flowPrice).toBe(goodsFen - reduction - 2_000)
    const { order } = await detail(created.result.orders[0]!.sn)
    expect(order).toMatchObject({
      goodsPrice: goodsFen,
      discountPrice: reduction,
      priceDetailDTO: { couponPrice: 2_000 },
      flowPrice: goodsFen - reduction - 2_000,
    })
  })
})

describe('a checkout from the cart', () => {
  // Puts one line of each of the three goods into alice's cart and returns the option values
  // picked for the last of them.
  const fill = async () => {
    const specs = sql<{ id: number; specId: number }>(
      'SELECT id, spec_id AS specId FROM sku_spec_value WHERE sku_id = ? ORDER BY sort, id',
      optioned.id,
    )
    // Takes the first value, in display order, of each of the specs 4 and 5. Goods that lack
    // either make this throw instead of adding an incomplete choice.
    const picked = [4, 5].map((kind) => specs.find((value) => value.specId === kind)!.id)
    for (const [goodsId, num, specValueIds] of [
      [flash.id, 2, undefined],
      [plain.id, 3, undefined],
      [optioned.id, 1, picked],
    ] as const) {
      const added = await call('POST', 'cart/add', alice, { goodsId, num, specValueIds })
      expect(added.success).toBe(true)
    }
    return picked
  }

  it('settles goods with options from their cart line', async () => {
    const picked = await fill()
    const line = (await cartLines(alice)).find((l) => l.goodsSku.id === optioned.id)!
    // The cart returns the chosen values in ascending order whatever order they were added in. The
    // comparator matters: the default sort compares numbers as text and would put 10 before 9.
    expect(line.goodsSku.specValueIds).toEqual([...picked].sort((a, b) => a - b))
    const created = await buy([tradeLine(line)])
    expect(created).toMatchObject({ success: true })
    expect((await detail(created.result.orders[0]!.sn)).orderItems).toEqual([
      expect.objectContaining({ goodsId: optioned.id, num: 1 }),
    ])
  })

  it.each([
    ['no reduction', []],
    ['one shop reaching its reduction', [[100_000, 5_000]]],
    [
      'the larger of two reductions',
      [
        [10_000, 1_000],
        [20_000, 3_000],
      ],
    ],
  ] as [string, [number, number][]][])(
    'charges the total the cart shows, with %s',
    async (_name, rules) => {
      // The same rules go to each shop; the Set avoids setting them twice where two of the goods
      // share a shop.
      for (const storeId of new Set([flash.storeId, plain.storeId, optioned.storeId])) {
        setRules(storeId, rules)
      }
      await fill()
      const shown = await cart(alice)
      const lines = shown.cartList.flatMap((group) => group.skuList)
      // The trade below buys all the lines, so none may be unchecked when its total is compared
      // with the cart's.
      expect(lines.every((line) => line.checked)).toBe(true)
      // With rules set, at least one shop must really reach a threshold; otherwise the comparison
      // would pass without testing a reduction.
      expect(shown.cartList.some((group) => group.discount > 0)).toBe(rules.length > 0)
      expect(shown.priceDetailDTO.discountPrice).toBe(
        shown.cartList.reduce((sum, group) => sum + group.discount, 0),
      )

      const created = await buy(lines.map(tradeLine))
      expect(created.success).toBe(true)
      expect(created.result.flowPrice).toBe(shown.priceDetailDTO.flowPrice)
      // Equal totals could hide a reduction booked on the wrong shop, so each cart group is also
      // matched with its own order.
      for (const group of shown.cartList) {
        const order = created.result.orders.find((o) => o.storeId === group.storeId)!
        const goodsFen = group.skuList.reduce((sum, line) => sum + line.subTotal, 0)
        expect(order.flowPrice).toBe(goodsFen - group.discount)
        expect((await detail(order.sn)).order).toMatchObject({
          goodsPrice: goodsFen,
          discountPrice: group.discount,
        })
      }
    },
  )

  it('takes the bought lines out of the cart, and only those of the buyer', async () => {
    await fill()
    await call('POST', 'cart/add', bob, { goodsId: plain.id, num: 1 })
    const bobs = await cartLines(bob)
    const lines = await cartLines(alice)
    const kept = lines.find((line) => line.goodsSku.id === plain.id)!
    // Compares by object identity, which works because `kept` was taken from this same array.
    const bought = lines.filter((line) => line !== kept)

    const created = await buy(bought.map(tradeLine), {
      // the kept line and bob's are named too: neither was bought here
      cartIds: [...lines, ...bobs].map((line) => line.id),
    })
    expect(created.success).toBe(true)
    expect((await cartLines(alice)).map((line) => line.id)).toEqual([kept.id])
    // Compares bob's whole lines, not just their ids, so a changed quantity would show too.
    expect(await cartLines(bob)).toEqual(bobs)
  })

  it('leaves the cart as it was when the trade is refused', async () => {
    await fill()
    const before = await cartLines(alice)
    // Stock drops only after the cart is filled, so it is the trade that is refused and not the
    // adding.
    sql('UPDATE goods SET stock = 0 WHERE business_id = ?', plain.id)
    try {
      const refused = await buy(before.map(tradeLine), { cartIds: before.map((line) => line.id) })
      expect(refused.success).toBe(false)
      expect((await cartLines(alice)).map((line) => line.id)).toEqual(before.map((l) => l.id))
    } finally {
      // Restored even when an expectation fails, because beforeEach does not reset stock.
      sql('UPDATE goods SET stock = 10000 WHERE business_id = ?', plain.id)
    }
  })
})
