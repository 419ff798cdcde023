import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestServer, signUp, type TestServer } from '../test-helpers.ts'
import { callMall, runSql } from './test-helpers.ts'
import {
  CART_TEXTS,
  flashSaleEnd,
  fullDiscount,
  MAX_NUM,
  overLimitText,
  stockText,
  type CartDetail,
  type CartLine,
} from './cart.ts'

/**
 * Assigned in beforeAll, so these can be read inside hooks and tests but not in an it.each table,
 * which is built before any hook runs.
 */
let server: TestServer
let alice: string
let bob: string
// 2026-06-15 10:00 in China
const NOW = Date.UTC(2026, 5, 15, 2, 0, 0)

// goods of three shops, found by name as the seed gives them their ids in order
const GOODS = {
  bloodPressure: '智能血压计（上臂式）', // shop 3, flash sale 169.00 (list 199)
  glucose: '家用血糖仪套装（含50片试纸）', // shop 3, colours and sizes
  bathChair: '防滑洗澡椅', // shop 1, 159
  nappies: '成人纸尿裤（L码 20片）', // shop 1, 79, wholesale
  glasses: '防蓝光老花镜', // shop 2, 89
} as const
/**
 * Empty until beforeAll looks the names up. The cast hides that: in an it.each table ids.glasses
 * would still be undefined.
 */
const ids = {} as Record<keyof typeof GOODS, number>

const write = (sql: string, ...params: unknown[]): void => void runSql(server, sql, ...params)

/** A GET without a body, else a POST of it. */
const call = <T = CartDetail>(
  app: FastifyInstance,
  token: string | undefined,
  path: string,
  body?: unknown,
) => callMall<T>(app, body === undefined ? 'GET' : 'POST', `/mall/buyer/${path}`, token, body)

/**
 * Hands back result without looking at the status, so a refused read surfaces later as a failure
 * on null.
 */
const cart = async (token: string) => (await call(server.app, token, 'cart')).body.result
const linesOf = (detail: CartDetail): CartLine[] => detail.cartList.flatMap((g) => g.skuList)
/**
 * With no specValueIds the key is undefined and JSON.stringify drops it, so the route sees it as
 * not sent, which differs from an empty list.
 */
const add = (token: string, goodsId: number, num: number, specValueIds?: number[]) =>
  call(server.app, token, 'cart/add', { goodsId, num, specValueIds })
/**
 * Deletes by the ids just read. The length check is needed because the delete route refuses an
 * empty list.
 */
const clear = async (token: string) => {
  const lines = linesOf(await cart(token))
  if (lines.length) await call(server.app, token, 'cart/delete', { ids: lines.map((l) => l.id) })
}

beforeAll(async () => {
  server = await openTestServer({ now: () => NOW })
  alice = await signUp(server.app, '13800000101')
  bob = await signUp(server.app, '13800000102')
  for (const [key, name] of Object.entries(GOODS)) {
    const [row] = runSql<{ id: number }>(server, 'SELECT id FROM business WHERE name = ?', name)
    ids[key as keyof typeof GOODS] = row!.id
  }
})
afterAll(() => server.close())

describe('cart access', () => {
  // The method in each row serves only the title; call works it out from the body. The ids need
  // not exist, since the handlers ask for the session before they read the body.
  it.each([
    ['GET', 'cart', undefined],
    ['POST', 'cart/add', { goodsId: 1, num: 1 }],
    ['POST', 'cart/num', { id: 1, num: 2 }],
    ['POST', 'cart/check-all', { checked: true }],
    ['POST', 'cart/delete', { ids: [1] }],
  ])('answers %s %s signed out with a sign-in refusal', async (_method, path, body) => {
    const res = await call(server.app, undefined, path, body)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ success: false, code: 401, result: null })
  })

  it('keeps each user to their own lines', async () => {
    await clear(alice)
    await clear(bob)
    await add(alice, ids.bathChair, 2)
    const [line] = linesOf(await cart(alice))
    expect(linesOf(await cart(bob))).toEqual([])

    // bob names alice's line: nothing of hers changes
    expect((await call(server.app, bob, 'cart/num', { id: line!.id, num: 5 })).body).toMatchObject({
      success: false,
      message: CART_TEXTS.noLine,
    })
    // The single check looks for the line in bob's own priced cart, does not find it and answers
    // 404.
    expect(
      (await call(server.app, bob, 'cart/check', { id: line!.id, checked: false })).status,
    ).toBe(404)
    // These two name no error for a line that is not bob's: their SQL just matches no row. Whether
    // they leaked shows only in alice's cart, which must still have 2 pieces, selected.
    await call(server.app, bob, 'cart/check-all', { checked: false })
    await call(server.app, bob, 'cart/delete', { ids: [line!.id] })

    const after = linesOf(await cart(alice))
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ id: line!.id, num: 2, checked: true })
  })
})

describe('quantities', () => {
  // The values fail at different points: 0 and 1000 pass the digit pattern and fail the range, -1,
  // 1.5, '2x' and '' fail the pattern, and null is neither a number nor a text.
  it.each([0, -1, 1000, 1.5, '2x', '', null])('refuses the quantity %j', async (num) => {
    await clear(alice)
    const res = await call(server.app, alice, 'cart/add', { goodsId: ids.glasses, num })
    expect(res.body).toMatchObject({ success: false, message: CART_TEXTS.badNum })
    expect(linesOf(await cart(alice))).toEqual([])
  })

  it('merges a second add of the same goods and options, up to the stock', async () => {
    await clear(alice)
    write('UPDATE goods SET stock = 6 WHERE business_id = ?', ids.glasses)
    try {
      // 4 + 2 = 6 equals the stock and is accepted; one more makes 7 and is refused, with the 6
      // already held named in the message.
      expect((await add(alice, ids.glasses, 4)).body.success).toBe(true)
      expect((await add(alice, ids.glasses, 2)).body.success).toBe(true)
      const refused = await add(alice, ids.glasses, 1)
      expect(refused.body).toMatchObject({
        success: false,
        message: `${stockText(6)}，购物车中已有6件`,
      })
      const [line] = linesOf(await cart(alice))
      expect(line!.num).toBe(6)

      // cart/num sets the quantity rather than adding to it, so 7 is compared with the stock as it
      // stands and the message has no part about what the cart holds.
      const over = await call(server.app, alice, 'cart/num', { id: line!.id, num: 7 })
      expect(over.body).toMatchObject({ success: false, message: stockText(6) })
      const down = await call(server.app, alice, 'cart/num', { id: line!.id, num: 3 })
      expect(linesOf(down.body.result)[0]!.num).toBe(3)
    } finally {
      write('UPDATE goods SET stock = 500 WHERE business_id = ?', ids.glasses)
    }
  })

  it('holds a line at 999 even where the stock is larger', async () => {
    await clear(alice)
    write('UPDATE goods SET stock = 5000 WHERE business_id = ?', ids.glasses)
    try {
      // 999 is within the stock of 5000. The next piece would make 1000, so the refusal comes from
      // the limit per line and not from the stock.
      await add(alice, ids.glasses, MAX_NUM)
      expect((await add(alice, ids.glasses, 1)).body.message).toBe(overLimitText(MAX_NUM))
      expect(linesOf(await cart(alice))[0]!.num).toBe(MAX_NUM)
    } finally {
      write('UPDATE goods SET stock = 500 WHERE business_id = ?', ids.glasses)
    }
  })

  it('lets a line that the stock fell below come down, but not go up', async () => {
    await clear(alice)
    await add(alice, ids.glasses, 8)
    write('UPDATE goods SET stock = 5 WHERE business_id = ?', ids.glasses)
    try {
      const [line] = linesOf(await cart(alice))
      // Stock remains, so the line is not invalid; it only carries a message and reads as
      // unselected until its quantity fits.
      expect(line).toMatchObject({ invalid: 0, checked: false, errorMessage: '库存不足，仅剩5件' })
      // 9 is above both the stock of 5 and the 8 in the line. 5 is accepted below, and the message
      // goes away because it is worked out again on each read.
      expect(
        (await call(server.app, alice, 'cart/num', { id: line!.id, num: 9 })).body.success,
      ).toBe(false)
      const fixed = await call(server.app, alice, 'cart/num', { id: line!.id, num: 5 })
      expect(linesOf(fixed.body.result)[0]).toMatchObject({ num: 5, errorMessage: '' })
    } finally {
      write('UPDATE goods SET stock = 500 WHERE business_id = ?', ids.glasses)
    }
  })
})

describe('options', () => {
  it('needs a colour and a size for goods that have them, and keys lines by the choice', async () => {
    await clear(alice)
    // Values 1 and 2 are colours and 4 and 5 sizes of these goods. Nothing chosen, or a colour
    // without a size, asks for a choice; the pairs after that are wrong choices.
    expect((await add(alice, ids.glucose, 1)).body.message).toBe(CART_TEXTS.chooseSpecs)
    expect((await add(alice, ids.glucose, 1, [1])).body.message).toBe(CART_TEXTS.chooseSpecs)
    // two colours, or a value of another goods item
    expect((await add(alice, ids.glucose, 1, [1, 2])).body.message).toBe(CART_TEXTS.badSpecs)
    expect((await add(alice, ids.glucose, 1, [1, 9])).body.message).toBe(CART_TEXTS.badSpecs)

    // [4, 1] and [1, 4] give the same key, so the second add raises the first line to 1 + 2 = 3.
    // The other pair opens a line of its own and, being newer, is listed first.
    await add(alice, ids.glucose, 1, [4, 1])
    await add(alice, ids.glucose, 2, [1, 4])
    await add(alice, ids.glucose, 1, [2, 5])
    const lines = linesOf(await cart(alice))
    expect(lines.map((l) => [l.goodsSku.simpleSpecs, l.num])).toEqual([
      ['香槟金 加大款', 1],
      ['星空灰 标准款', 3],
    ])
  })

  it('refuses goods the mall does not sell, and goods off sale or sold out', async () => {
    await clear(alice)
    // Each state has its own message: no such goods, no stock left, and taken off sale.
    expect((await add(alice, 999_999, 1)).body.message).toBe(CART_TEXTS.noGoods)
    write('UPDATE goods SET stock = 0 WHERE business_id = ?', ids.glasses)
    write('UPDATE business SET status = 0 WHERE id = ?', ids.bathChair)
    try {
      expect((await add(alice, ids.glasses, 1)).body.message).toBe(CART_TEXTS.soldOut)
      expect((await add(alice, ids.bathChair, 1)).body.message).toBe(CART_TEXTS.offSale)
    } finally {
      write('UPDATE goods SET stock = 500 WHERE business_id = ?', ids.glasses)
      write('UPDATE business SET status = 1 WHERE id = ?', ids.bathChair)
    }
  })
})

describe('selection and totals', () => {
  it('marks a line whose goods went off sale as invalid and never selects it', async () => {
    await clear(alice)
    await add(alice, ids.bathChair, 1)
    await add(alice, ids.nappies, 1)
    write('UPDATE business SET status = 0 WHERE id = ?', ids.bathChair)
    try {
      const detail = (await call(server.app, alice, 'cart/check-all', { checked: true })).body
        .result
      const chair = linesOf(detail).find((l) => l.goodsSku.id === ids.bathChair)!
      expect(chair).toMatchObject({ invalid: 1, checked: false, errorMessage: CART_TEXTS.offSale })
      // The shop counts as selected although the chair is not, since only lines that can be bought
      // are asked.
      expect(detail.cartList[0]!.checked).toBe(true)
      expect(detail.priceDetailDTO.goodsPrice).toBe(7900)
      // Naming the line itself is refused with the reason, where check-all above passed over it in
      // silence.
      const refused = await call(server.app, alice, 'cart/check', { id: chair.id, checked: true })
      expect(refused.body).toMatchObject({ success: false, message: CART_TEXTS.offSale })
    } finally {
      write('UPDATE business SET status = 1 WHERE id = ?', ids.bathChair)
    }
  })

  it('sums the selected lines and takes off each shop full reduction', async () => {
    await clear(alice)
    await add(alice, ids.bathChair, 1) // shop 1: 159.00
    await add(alice, ids.nappies, 1) // shop 1: 79.00, so 238.00 reaches 满199减20
    await add(alice, ids.bloodPressure, 2) // shop 3: 2 × 169.00 = 338.00 reaches 满299减30
    await add(alice, ids.glasses, 3) // shop 2: 3 × 89.00, no rule
    let detail = await cart(alice)
    const lines = linesOf(detail)
    // The goods come to 84300 fen. Shop 1 earns 2000 and shop 3 earns 3000, which leaves 79300 to
    // pay.
    expect(detail.priceDetailDTO).toEqual({
      goodsPrice: 15900 + 7900 + 33800 + 26700,
      discountPrice: 2000 + 3000,
      couponPrice: 0,
      flowPrice: 15900 + 7900 + 33800 + 26700 - 5000,
    })
    // Only selected lines count towards the total, so it must equal the sum of their subtotals.
    expect(detail.priceDetailDTO.goodsPrice).toBe(
      lines.filter((l) => l.checked).reduce((sum, l) => sum + l.subTotal, 0),
    )
    const shopOne = detail.cartList.find((g) => g.storeId === 1)!
    expect(shopOne).toMatchObject({ discount: 2000, promotionNotice: '已满199元，已减20元' })
    // 338.00 has passed 299 but not the next step at 599, and 599 - 338 = 261 is what is still
    // needed.
    expect(detail.cartList.find((g) => g.storeId === 3)).toMatchObject({
      discount: 3000,
      promotionNotice: '已满299元，已减30元，再买261元可减80元',
    })
    expect(lines.find((l) => l.goodsSku.id === ids.nappies)!.goodsSku.salesModel).toBe('WHOLESALE')
    const sale = lines.find((l) => l.goodsSku.id === ids.bloodPressure)!
    expect(sale.goodsSku).toMatchObject({ price: 16900, originalPrice: 19900 })
    expect(sale.promotionMap.SECKILL).toEqual({ price: 16900, endTime: flashSaleEnd('day', NOW) })

    // without the nappies shop 1 falls under its threshold and loses the reduction
    const nappies = lines.find((l) => l.goodsSku.id === ids.nappies)!
    // The chair's 159.00 alone is 40 short of 199. The shop's own mark goes too, as one of its
    // buyable lines is now unselected.
    detail = (await call(server.app, alice, 'cart/check', { id: nappies.id, checked: false })).body
      .result
    expect(detail.priceDetailDTO).toMatchObject({
      goodsPrice: 15900 + 33800 + 26700,
      discountPrice: 3000,
      flowPrice: 15900 + 33800 + 26700 - 3000,
    })
    expect(detail.cartList.find((g) => g.storeId === 1)).toMatchObject({
      checked: false,
      promotionNotice: '满199元减20元，还差40元',
    })

    // a whole shop, then the whole cart
    detail = (await call(server.app, alice, 'cart/check-store', { storeId: 3, checked: false }))
      .body.result
    // Shop 3 takes its 33800 and its reduction with it; the chair and the glasses remain, and
    // neither earns one.
    expect(detail.priceDetailDTO).toMatchObject({ goodsPrice: 15900 + 26700, discountPrice: 0 })
    detail = (await call(server.app, alice, 'cart/check-all', { checked: false })).body.result
    expect(detail.priceDetailDTO).toEqual({
      goodsPrice: 0,
      discountPrice: 0,
      couponPrice: 0,
      flowPrice: 0,
    })
    expect(detail.checkedCount).toBe(0)
  })

  it('forgets deleted lines', async () => {
    await clear(alice)
    await add(alice, ids.bathChair, 1)
    await add(alice, ids.glasses, 1)
    // The newest line comes first, so this is the glasses, and the bath chair must be what is
    // left.
    const [first] = linesOf(await cart(alice))
    const left = (await call(server.app, alice, 'cart/delete', { ids: [first!.id] })).body.result
    expect(linesOf(left).map((l) => l.goodsSku.id)).toEqual([ids.bathChair])
    expect((await call(server.app, alice, 'cart/delete', { ids: [] })).body.message).toBe(
      CART_TEXTS.badIds,
    )
  })
})

describe('price rules', () => {
  // China is eight hours ahead of UTC, so its midnight is 16:00 UTC on the day before. The last
  // row starts exactly at such a midnight and must get the following one: the moment a period ends
  // already belongs to the next.
  it.each([
    // 10:00 on Monday 2026-06-15 in China: the day ends at 16:00 UTC, the week a week later
    ['day', Date.UTC(2026, 5, 15, 2), Date.UTC(2026, 5, 15, 16)],
    ['week', Date.UTC(2026, 5, 15, 2), Date.UTC(2026, 5, 21, 16)],
    // 23:59 on Sunday in China: a minute is left of both
    ['week', Date.UTC(2026, 5, 21, 15, 59), Date.UTC(2026, 5, 21, 16)],
    ['day', Date.UTC(2026, 5, 21, 16), Date.UTC(2026, 5, 22, 16)],
  ] as const)('a %s sale running at %i ends at %i', (cycle, now, end) => {
    expect(flashSaleEnd(cycle, now)).toBe(end)
  })

  // A threshold is reached at its exact amount, not one fen earlier. At 59_900 both rules are met,
  // yet only the 8_000 counts; the reductions do not add up to 11_000.
  it.each([
    [0, 0],
    [29_899, 0],
    [29_900, 3_000],
    [59_899, 3_000],
    [59_900, 8_000],
    [100_000, 8_000],
  ])('an amount of %i fen earns %i fen off', (amount, reduction) => {
    const rules = [
      { threshold: 59_900, reduction: 8_000 },
      { threshold: 29_900, reduction: 3_000 },
    ]
    expect(fullDiscount(rules, amount).reduction).toBe(reduction)
  })
})
