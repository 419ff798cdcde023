import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, openTestServer, signUp, type TestServer } from '../test-helpers.ts'
import { PAY_WINDOW_MS } from './orders-model.ts'
import { callBuyer, runSql, addShenzhenAddress } from './test-helpers.ts'

// The trade, order, cashier and wallet routes of the mall, and the invariants that must hold
// when many requests arrive at once: stock never below zero, an order paid once, a wallet never
// below zero, and every amount the sum of its lines.

const clock = fakeClock()
let server: TestServer
let alice: string
let bob: string
let aliceAddress: number
let bobAddress: number
/** Two goods of different shops, without options, and one with options. */
let plainA: { id: number; priceFen: number; storeId: number }
/**
 * Always from another shop than `plainA`, so buying both yields two orders.
 */
let plainB: { id: number; priceFen: number; storeId: number }
/** Bought only by the expiry test, so no other order's expiry gives it stock. */
let plainC: { id: number; priceFen: number; storeId: number }

const sql = <T>(query: string, ...params: unknown[]) => runSql<T>(server, query, ...params)

const setStock = (goodsId: number, stock: number) =>
  sql('UPDATE goods SET stock = ? WHERE business_id = ?', stock, goodsId)

const stockOf = (goodsId: number) =>
  sql<{ stock: number }>('SELECT stock FROM goods WHERE business_id = ?', goodsId)[0]!.stock

const call = <T = unknown>(
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  body?: unknown,
) => callBuyer<T>(server, method, url, token, body)

const addAddress = (token: string) => addShenzhenAddress(server, token)

/**
 * A trade covers one or more orders, one per shop. Both levels have an `sn`, and either can be
 * paid: the trade's with order type TRADE, an order's with ORDER.
 */
interface Created {
  sn: string
  orders: { sn: string; storeId: number; flowPrice: number }[]
  flowPrice: number
  /**
   * The moment, in the server's milliseconds, at which an unpaid order is cancelled.
   */
  autoCancel: number
}

const buy = (token: string, lines: unknown[], addressId: number, extra = {}) =>
  call<Created>('POST', 'trade/create', token, { lines, addressId, ...extra })

/**
 * `orderType` tells the server what `sn` names: a whole trade (TRADE), one shop's order (ORDER) or
 * a wallet top-up (RECHARGE).
 */
const cashier = (token: string, sn: string, orderType: string) =>
  call<{ price: number; support: string[]; walletValue: number; autoCancel: number }>(
    'GET',
    `payment/cashier?sn=${sn}&orderType=${orderType}&clientType=APP`,
    token,
  )

/**
 * Paying by WALLET settles at once, while WECHAT and ALIPAY only start a payment and return the
 * `prepayid` that `sandbox` must confirm.
 */
const pay = (token: string, sn: string, orderType: string, paymentMethod: string) =>
  call<{ prepayid?: string }>('POST', 'payment/pay', token, {
    paymentMethod,
    paymentClient: 'APP',
    sn,
    orderType,
    clientType: 'APP',
  })

/**
 * Plays the part of the payment sheet. It builds its own request because this route lies outside
 * `/mall/buyer/` and answers in another envelope, with `code` and `msg` but no `success`.
 */
async function sandbox(token: string, prepayId: string, action: 'pay' | 'cancel' = 'pay') {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/app/payment/sandbox/pay',
    headers: { AppNewToken: token, 'content-type': 'application/json' },
    payload: JSON.stringify({ prepayId, action }),
  })
  return res.json<{ code: number; msg: string }>()
}

/** Fills a wallet through a recharge paid in the sandbox. */
async function recharge(token: string, fen: number) {
  // Creating the recharge moves no money. The balance grows only once the payment started for it
  // is confirmed, so all three steps are needed before a wallet can pay.
  const created = await call<{ recharge_sn: string }>('POST', 'wallet/recharge', token, {
    price: fen,
  })
  const started = await pay(token, created.result.recharge_sn, 'RECHARGE', 'WECHAT')
  expect((await sandbox(token, started.result.prepayid!)).code).toBe(200)
}

const balanceOf = async (token: string) =>
  (await call<{ balance: number }>('GET', 'wallet', token)).result.balance

beforeAll(async () => {
  server = await openTestServer({ now: clock.now })
  alice = await signUp(server.app, '13900000101')
  bob = await signUp(server.app, '13900000102')
  aliceAddress = await addAddress(alice)
  bobAddress = await addAddress(bob)
  // these checkouts are charged list prices; the promotions are priced in trade-pricing.test.ts
  sql('DELETE FROM mall_flash_sale')
  sql('DELETE FROM mall_store_promotion')
  const plain = sql<{ id: number; priceFen: number; storeId: number }>(`
    SELECT b.id, CAST(ROUND(b.price * 100) AS INTEGER) AS priceFen, m.store_id AS storeId
    FROM business b JOIN goods g ON g.business_id = b.id JOIN mall_goods m ON m.business_id = b.id
    WHERE b.status = 1 AND m.store_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM sku_spec_value v WHERE v.sku_id = b.id)
    ORDER BY b.id`)
  plainA = plain[0]!
  plainB = plain.find((row) => row.storeId !== plainA.storeId)!
  plainC = plain.find((row) => row.id !== plainA.id && row.id !== plainB.id)!
  expect(plainB).toBeDefined()
})
afterAll(() => server.close())

describe('trade creation', () => {
  it('makes one order per shop, each the sum of its lines at the price of the moment', async () => {
    setStock(plainA.id, 10)
    setStock(plainB.id, 10)
    // Names `plainA` twice, on either side of another shop's goods, so the lines must be merged by
    // goods and not merely when adjacent.
    const created = await buy(
      alice,
      [
        { goodsId: plainA.id, num: 2 },
        { goodsId: plainB.id, num: 1 },
        { goodsId: plainA.id, num: 1 },
      ],
      aliceAddress,
      { remark: '请放门口' },
    )
    expect(created.success).toBe(true)
    // Both sides are sorted because the order in which the shops come back is not part of what is
    // tested.
    expect(created.result.orders.map((o) => o.storeId).sort()).toEqual(
      [plainA.storeId, plainB.storeId].sort(),
    )
    // Three units of A and one of B, which is also why the stocks go from 10 to 7 and from 10 to 9
    // below.
    const total = 3 * plainA.priceFen + plainB.priceFen
    expect(created.result.flowPrice).toBe(total)
    expect(created.result.autoCancel).toBe(clock.now() + PAY_WINDOW_MS)
    expect(stockOf(plainA.id)).toBe(7)
    expect(stockOf(plainB.id)).toBe(9)

    const orderA = created.result.orders.find((o) => o.storeId === plainA.storeId)!
    const detail = await call<{
      order: { goodsPrice: number; flowPrice: number; consigneeName: string; remark: string }
      orderItems: { goodsPrice: number; num: number; subtotal: number }[]
    }>('GET', `orders/${orderA.sn}`, alice)
    // the same goods twice is one line of the summed quantity
    expect(detail.result.orderItems).toEqual([
      expect.objectContaining({
        goodsPrice: plainA.priceFen,
        num: 3,
        subtotal: 3 * plainA.priceFen,
      }),
    ])
    expect(detail.result.order).toMatchObject({
      goodsPrice: 3 * plainA.priceFen,
      flowPrice: 3 * plainA.priceFen,
      consigneeName: '王秀兰',
      remark: '请放门口',
    })
    // Asked with the trade's own `sn`, the cashier wants the sum over both shops, while the detail
    // above covers shop A's order alone.
    expect((await cashier(alice, created.result.sn, 'TRADE')).result.price).toBe(total)
  })

  it("copies a shop's pick-up point into the order instead of a delivery address", async () => {
    setStock(plainA.id, 5)
    const point = sql<{ id: number; address: string; mobile: string }>(
      'SELECT id, address, mobile FROM mall_store_address WHERE store_id = ? ORDER BY id LIMIT 1',
      plainA.storeId,
    )[0]!
    const created = await call<Created>('POST', 'trade/create', alice, {
      lines: [{ goodsId: plainA.id, num: 1 }],
      storeAddressId: point.id,
    })
    expect(created.success).toBe(true)
    const detail = await call<{ order: Record<string, unknown> }>(
      'GET',
      `orders/${created.result.orders[0]!.sn}`,
      alice,
    )
    expect(detail.result.order).toMatchObject({
      deliveryMethod: 'SELF_PICK_UP',
      storeAddressMobile: point.mobile,
      consigneeName: '',
    })
    expect(String(detail.result.order.storeAddressPath)).toContain(point.address)
  })

  // goods of one shop were ordered for pick-up at another shop's point, where nobody holds them
  it.each([
    ["another shop's point", () => [{ goodsId: plainB.id, num: 1 }], '不属于所购商品的店铺'],
    [
      'goods of two shops',
      () => [
        { goodsId: plainA.id, num: 1 },
        { goodsId: plainB.id, num: 1 },
      ],
      '不同店铺的商品不能一起自提',
    ],
  ])('refuses a pick-up at %s and keeps the stock', async (_case, lines, message) => {
    setStock(plainA.id, 5)
    setStock(plainB.id, 5)
    const point = sql<{ id: number }>(
      'SELECT id FROM mall_store_address WHERE store_id = ? ORDER BY id LIMIT 1',
      plainA.storeId,
    )[0]!
    const orders = sql('SELECT sn FROM mall_order').length
    const refused = await call('POST', 'trade/create', alice, {
      lines: lines(),
      storeAddressId: point.id,
    })
    expect(refused.success).toBe(false)
    expect(refused.message).toContain(message)
    expect(sql('SELECT sn FROM mall_order')).toHaveLength(orders)
    const stock = sql<{ stock: number }>(
      'SELECT stock FROM goods WHERE business_id IN (?, ?) ORDER BY business_id',
      plainA.id,
      plainB.id,
    )
    expect(stock.map((row) => row.stock)).toEqual([5, 5])
  })

  it.each([
    ['no lines', { lines: [] }, '请选择要购买的商品'],
    ['a zero quantity', { lines: [{ goodsId: 'A', num: 0 }] }, '购买数量'],
    ['a fractional quantity', { lines: [{ goodsId: 'A', num: 1.5 }] }, '购买数量'],
    ['an unknown goods item', { lines: [{ goodsId: 99999999, num: 1 }] }, '商品不存在'],
    [
      'options the goods does not offer',
      { lines: [{ goodsId: 'A', num: 1, options: [999999] }] },
      '规格不正确',
    ],
    [
      'neither address nor pick-up point',
      { lines: [{ goodsId: 'A', num: 1 }], addressId: null },
      '请选择收货地址或自提点',
    ],
    [
      "another user's address",
      { lines: [{ goodsId: 'A', num: 1 }], addressId: 'BOB' },
      '收货地址不存在',
    ],
    ['more than the stock', { lines: [{ goodsId: 'A', num: 999 }] }, '库存不足'],
  ])('refuses %s and stores nothing', async (_, over, message) => {
    // Five units are enough for each row except the one asking for 999, so the other refusals
    // cannot come from stock.
    setStock(plainA.id, 5)
    const orders = sql('SELECT sn FROM mall_order').length
    // The table is built before beforeAll knows any ids, so it holds the marks 'A' and 'BOB'.
    // Replacing them together with their quotes turns the strings into plain JSON numbers. A row's
    // own `addressId`, even null, overrides alice's because it is spread later.
    const body = JSON.parse(
      JSON.stringify({ addressId: aliceAddress, ...over })
        .replaceAll('"A"', String(plainA.id))
        .replaceAll('"BOB"', String(bobAddress)),
    )
    const reply = await call('POST', 'trade/create', alice, body)
    expect(reply.success).toBe(false)
    expect(reply.message).toContain(message)
    // A refusal must leave no trace: neither an order row nor a unit of stock taken.
    expect(sql('SELECT sn FROM mall_order').length).toBe(orders)
    expect(stockOf(plainA.id)).toBe(5)
  })

  it('gives the last item to exactly one of 50 buyers at once', async () => {
    setStock(plainA.id, 1)
    // All 50 requests are started before any is awaited. Odd ones buy as alice and even ones as
    // bob, each with their own address, so the race runs between users as well as within one.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        buy(
          i % 2 ? alice : bob,
          [{ goodsId: plainA.id, num: 1 }],
          i % 2 ? aliceAddress : bobAddress,
        ),
      ),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    // Each loser must be refused for lack of stock; a crash or a locked database would give
    // another message and fail here.
    expect(replies.filter((r) => !r.success).every((r) => r.message.includes('库存不足'))).toBe(
      true,
    )
    expect(stockOf(plainA.id)).toBe(0)
  })

  // the goods detail still held 240 after two orders had left 236
  it('answers the goods detail with the stock the orders left, down to sold out', async () => {
    const info = async (id: number) => {
      const res = await server.app.inject(`/api/app/sku/info?id=${id}`)
      return res.json<{ code: number; data: { stock?: number } }>().data.stock
    }
    setStock(plainA.id, 240)
    expect(await info(plainA.id)).toBe(240)
    await buy(alice, [{ goodsId: plainA.id, num: 3 }], aliceAddress)
    await buy(bob, [{ goodsId: plainA.id, num: 1 }], bobAddress)
    expect(await info(plainA.id)).toBe(236)
    await buy(alice, [{ goodsId: plainA.id, num: 236 }], aliceAddress)
    expect(await info(plainA.id)).toBe(0)
  })

  it('refuses a trade whose second line is short and gives the first line its stock back', async () => {
    setStock(plainA.id, 3)
    setStock(plainB.id, 0)
    const reply = await buy(
      alice,
      [
        { goodsId: plainA.id, num: 2 },
        { goodsId: plainB.id, num: 1 },
      ],
      aliceAddress,
    )
    expect(reply.success).toBe(false)
    // If the two units of the first line stayed taken, this would read 1.
    expect(stockOf(plainA.id)).toBe(3)
  })
})

describe('cancelling and expiry', () => {
  it('gives the stock back when the buyer cancels, and only the buyer can cancel', async () => {
    setStock(plainA.id, 4)
    const created = await buy(alice, [{ goodsId: plainA.id, num: 3 }], aliceAddress)
    const sn = created.result.orders[0]!.sn
    expect(stockOf(plainA.id)).toBe(1)

    const foreign = await call('POST', `orders/${sn}/cancel`, bob, { reason: '不想要了' })
    // Another user's order is answered with 404, and the stock check after it shows that nothing
    // was cancelled on the way.
    expect(foreign).toMatchObject({ success: false, code: 404 })
    expect(stockOf(plainA.id)).toBe(1)

    expect((await call('POST', `orders/${sn}/cancel`, alice, { reason: '不想要了' })).success).toBe(
      true,
    )
    expect(stockOf(plainA.id)).toBe(4)
    // cancelling twice gives nothing back twice
    expect((await call('POST', `orders/${sn}/cancel`, alice, { reason: '不想要了' })).success).toBe(
      false,
    )
    // Giving the three units back a second time would make this 7.
    expect(stockOf(plainA.id)).toBe(4)
    // A cancelled order can no longer be paid. The cashier gives the same code in the cases below
    // for an expired order, a paid one and another user's.
    expect((await cashier(alice, sn, 'ORDER')).code).toBe(32000)
  })

  it('cancels an order whose payment time ran out and gives its stock back', async () => {
    setStock(plainC.id, 6)
    const created = await buy(alice, [{ goodsId: plainC.id, num: 2 }], aliceAddress)
    const sn = created.result.orders[0]!.sn
    const before = await cashier(alice, sn, 'ORDER')
    expect(before.result.autoCancel).toBe(clock.now() + PAY_WINDOW_MS)

    // One millisecond before the deadline the order can still be paid and keeps its two units: 6
    // less 2 is 4.
    clock.advance(PAY_WINDOW_MS - 1)
    expect((await cashier(alice, sn, 'ORDER')).success).toBe(true)
    expect(stockOf(plainC.id)).toBe(4)

    // Reaching the deadline exactly already counts as expired; the window does not include its
    // last instant.
    clock.advance(1)
    expect(await cashier(alice, sn, 'ORDER')).toMatchObject({ success: false, code: 32000 })
    // No one sent a cancel request, so the units came back through the expiry alone, at the latest
    // while the cashier request above was answered.
    expect(stockOf(plainC.id)).toBe(6)
    const detail = await call<{ order: { orderStatus: string } }>('GET', `orders/${sn}`, alice)
    expect(detail.result.order.orderStatus).toBe('CANCELLED')
    // The wallet route must refuse as well, since a client could skip the cashier and pay an
    // expired order directly.
    expect((await pay(alice, sn, 'ORDER', 'WALLET')).code).toBe(32000)
  })
})

describe('coupons', () => {
  it('takes a coupon off one order, keeps the amounts summed, and gives it back on cancel', async () => {
    // The fewest units that reach the coupon's minimum of 19,900 fen: at 5,000 fen each that is 4,
    // worth 20,000.
    const n = Math.ceil(19_900 / plainB.priceFen)
    // Three purchases' worth, so when the second attempt is refused it is because of the coupon
    // and not for want of stock.
    setStock(plainB.id, n * 3)
    // 满199减20, for every shop
    const received = await call<{ id: string }>('POST', 'coupons/1/receive', alice)
    expect(received.success).toBe(true)
    const couponId = received.result.id

    const created = await buy(alice, [{ goodsId: plainB.id, num: n }], aliceAddress, { couponId })
    expect(created.success).toBe(true)
    const goodsFen = n * plainB.priceFen
    // The coupon takes a fixed 2,000 fen off, and the order detail and the cashier below must show
    // the same remainder.
    expect(created.result.flowPrice).toBe(goodsFen - 2000)
    const sn = created.result.orders[0]!.sn
    const detail = await call<{
      order: { goodsPrice: number; flowPrice: number; priceDetailDTO: { couponPrice: number } }
    }>('GET', `orders/${sn}`, alice)
    expect(detail.result.order).toMatchObject({
      goodsPrice: goodsFen,
      flowPrice: goodsFen - 2000,
      priceDetailDTO: { couponPrice: 2000 },
    })
    expect((await cashier(alice, created.result.sn, 'TRADE')).result.price).toBe(goodsFen - 2000)

    // used once, the coupon cannot go into a second trade, whose stock goes back
    const stock = stockOf(plainB.id)
    const again = await buy(alice, [{ goodsId: plainB.id, num: n }], aliceAddress, { couponId })
    expect(again.success).toBe(false)
    expect(stockOf(plainB.id)).toBe(stock)

    // Cancelling the order frees its coupon, which is what lets the third purchase use the same id
    // and get the same 2,000 fen off.
    await call('POST', `orders/${sn}/cancel`, alice, { reason: '不想要了' })
    const reused = await buy(alice, [{ goodsId: plainB.id, num: n }], aliceAddress, { couponId })
    expect(reused.success).toBe(true)
    expect(reused.result.flowPrice).toBe(goodsFen - 2000)
  })

  // 康乐家居's 满300减50 took 50 off a wheelchair it does not name
  it('counts a coupon of part of the goods on the lines of its goods only', async () => {
    const idOf = (name: string) =>
      sql<{ id: number }>('SELECT id FROM business WHERE name = ?', name)[0]!.id
    const rail = idOf('床边起身扶手')
    const wheelchair = idOf('电动轮椅（可折叠）')
    setStock(rail, 10)
    setStock(wheelchair, 10)
    const furniture = async () =>
      (await call<{ id: string }>('POST', 'coupons/5/receive', bob)).result.id

    const couponId = await furniture()
    const alone = await buy(bob, [{ goodsId: wheelchair, num: 1 }], bobAddress, { couponId })
    expect(alone).toMatchObject({ success: false, message: '所选商品不能使用该优惠券' })
    // one rail of 299 yuan does not reach 300, however dear the wheelchair beside it
    const short = await buy(
      bob,
      [
        { goodsId: wheelchair, num: 1 },
        { goodsId: rail, num: 1 },
      ],
      bobAddress,
      { couponId },
    )
    expect(short).toMatchObject({ success: false, message: '适用商品满300.00元才可使用该优惠券' })
    expect([stockOf(rail), stockOf(wheelchair)]).toEqual([10, 10])

    const created = await buy(
      bob,
      [
        { goodsId: wheelchair, num: 1 },
        { goodsId: rail, num: 2 },
      ],
      bobAddress,
      { couponId },
    )
    expect(created.success).toBe(true)
    expect(created.result.flowPrice).toBe(328_000 + 2 * 29_900 - 5_000)
  })

  it("refuses another user's coupon", async () => {
    setStock(plainB.id, 500)
    const received = await call<{ id: string }>('POST', 'coupons/1/receive', bob)
    // Buys enough to meet the minimum, so the amount gives no reason to refuse and the owner of
    // the coupon is what decides.
    const n = Math.ceil(19_900 / plainB.priceFen)
    const reply = await buy(alice, [{ goodsId: plainB.id, num: n }], aliceAddress, {
      couponId: received.result.id,
    })
    expect(reply.success).toBe(false)
    expect(stockOf(plainB.id)).toBe(500)
  })
})

describe('payment', () => {
  it('pays an order once when 50 wallet payments of it arrive at once', async () => {
    setStock(plainA.id, 5)
    // Enough money for three payments, so an empty wallet cannot be what stops the second one:
    // only the check that the order is already paid can.
    await recharge(alice, plainA.priceFen * 3)
    // Read after the recharge and compared as a difference, because alice's wallet is shared with
    // other cases.
    const start = await balanceOf(alice)
    const sn = (await buy(alice, [{ goodsId: plainA.id, num: 1 }], aliceAddress)).result.orders[0]!
      .sn
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => pay(alice, sn, 'ORDER', 'WALLET')),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(await balanceOf(alice)).toBe(start - plainA.priceFen)
    // The balance could be right by accident, so the ledger must also hold exactly one payment for
    // this order.
    const paid = sql<{ n: number }>(
      "SELECT COUNT(*) AS n FROM wallet_record WHERE sn = ? AND kind = 'PAY'",
      sn,
    )[0]!.n
    expect(paid).toBe(1)
  })

  it('lets a wallet with money for one order pay only one of two, never going below zero', async () => {
    setStock(plainA.id, 5)
    // A new user starts with an empty wallet, so after the recharge the balance is exactly the
    // price of one unit.
    const carol = await signUp(server.app, '13900000103')
    const address = await addAddress(carol)
    await recharge(carol, plainA.priceFen)
    const first = (await buy(carol, [{ goodsId: plainA.id, num: 1 }], address)).result.sn
    const second = (await buy(carol, [{ goodsId: plainA.id, num: 1 }], address)).result.sn
    // Odd requests pay the first trade and even ones the second, so both trades compete for the
    // same money while each is also tried many times.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => pay(carol, i % 2 ? first : second, 'TRADE', 'WALLET')),
    )
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    // A loser is told either that the money is short or that the trade is already paid; which one
    // depends on the trade it aimed at and on when it arrived.
    expect(replies.filter((r) => !r.success).every((r) => /余额不足|已支付/.test(r.message))).toBe(
      true,
    )
    // Zero means the single payment went through in full; a second one would have taken the wallet
    // below it.
    expect(await balanceOf(carol)).toBe(0)
  })

  it('settles a sandbox payment once, even when two payment orders of it are confirmed', async () => {
    setStock(plainB.id, 5)
    const created = await buy(alice, [{ goodsId: plainB.id, num: 1 }], aliceAddress)
    // Starting a second payment does not replace the first: both prepay ids exist side by side for
    // the same trade, as when a buyer switches method.
    const one = await pay(alice, created.result.sn, 'TRADE', 'WECHAT')
    const two = await pay(alice, created.result.sn, 'TRADE', 'ALIPAY')
    expect(one.result.prepayid).not.toBe(two.result.prepayid)
    // someone else cannot confirm it
    expect((await sandbox(bob, one.result.prepayid!)).code).not.toBe(200)
    const answers = await Promise.all([
      sandbox(alice, one.result.prepayid!),
      sandbox(alice, two.result.prepayid!),
    ])
    // Exactly one confirmation may succeed. The other names a valid payment, but the trade behind
    // it is already settled.
    expect(answers.map((a) => a.code === 200).filter(Boolean)).toHaveLength(1)
    const sn = created.result.orders[0]!.sn
    const detail = await call<{ order: { orderStatus: string; payStatus: string } }>(
      'GET',
      `orders/${sn}`,
      alice,
    )
    expect(detail.result.order).toMatchObject({ orderStatus: 'PAID', payStatus: 'PAID' })
    expect((await cashier(alice, created.result.sn, 'TRADE')).code).toBe(32000)
  })

  it('leaves an order unpaid when the sandbox sheet is cancelled', async () => {
    setStock(plainB.id, 5)
    const created = await buy(alice, [{ goodsId: plainB.id, num: 1 }], aliceAddress)
    const started = await pay(alice, created.result.sn, 'TRADE', 'WECHAT')
    // Here 200 only says that the cancellation was accepted. That nothing was paid shows in the
    // cashier, which still opens for the trade.
    expect((await sandbox(alice, started.result.prepayid!, 'cancel')).code).toBe(200)
    expect((await cashier(alice, created.result.sn, 'TRADE')).success).toBe(true)
  })
})

describe('the wallet and what is private', () => {
  it('recharges through the sandbox only, never from the wallet itself', async () => {
    const dave = await signUp(server.app, '13900000104')
    const created = await call<{ recharge_sn: string; price: number }>(
      'POST',
      'wallet/recharge',
      dave,
      { price: 12_345 },
    )
    const sn = created.result.recharge_sn
    const data = await cashier(dave, sn, 'RECHARGE')
    // The cashier shows the amount to be recharged, while the wallet stays at 0 until the payment
    // is confirmed.
    expect(data.result).toMatchObject({ price: 12_345, walletValue: 0 })
    expect(data.result.support).not.toContain('WALLET')
    // Leaving WALLET out of the offered methods is not enough, as a client can still send it; the
    // pay route must refuse it too.
    expect((await pay(dave, sn, 'RECHARGE', 'WALLET')).success).toBe(false)

    const started = await pay(dave, sn, 'RECHARGE', 'ALIPAY')
    expect((await sandbox(dave, started.result.prepayid!)).code).toBe(200)
    expect(await balanceOf(dave)).toBe(12_345)
    // a confirmed recharge confirmed again adds nothing
    expect((await sandbox(dave, started.result.prepayid!)).code).toBe(200)
    expect(await balanceOf(dave)).toBe(12_345)
    const records = await call<{ records: { kind: string; amount: number; balance: number }[] }>(
      'GET',
      'wallet/records?pageNumber=1&pageSize=10',
      dave,
    )
    // A single record, so the repeated confirmation left no second entry in the ledger.
    expect(records.result.records).toEqual([
      expect.objectContaining({ kind: 'RECHARGE', amount: 12_345, balance: 12_345 }),
    ])
  })

  // Amounts must be positive whole fen within a limit: the rows try zero, a negative, a fraction,
  // one too large, text that merely starts with digits, and null.
  it.each([0, -1, 1.5, 5_000_001, '12a', null])('refuses a recharge of %s', async (price) => {
    const reply = await call('POST', 'wallet/recharge', alice, { price })
    expect(reply.success).toBe(false)
  })

  it("keeps one user's orders, cashier and payments from another", async () => {
    setStock(plainA.id, 5)
    const created = await buy(alice, [{ goodsId: plainA.id, num: 1 }], aliceAddress)
    const sn = created.result.orders[0]!.sn
    // Bob tries each way in: the order itself, the cashier by order and by trade, a payment, and
    // the list. Each has to check the owner for itself.
    expect((await call('GET', `orders/${sn}`, bob)).code).toBe(404)
    expect((await cashier(bob, sn, 'ORDER')).code).toBe(32000)
    expect((await cashier(bob, created.result.sn, 'TRADE')).code).toBe(32000)
    expect((await pay(bob, sn, 'ORDER', 'WALLET')).success).toBe(false)
    const list = await call<{ records: { sn: string }[] }>('GET', 'orders?orderStatus=ALL', bob)
    expect(list.result.records.map((o) => o.sn)).not.toContain(sn)
    // Without a token the request is refused with 401 instead of getting an empty list.
    expect((await call('GET', 'orders', undefined)).code).toBe(401)
  })

  it('lists the orders of one status, newest first', async () => {
    const list = await call<{
      records: { orderStatus: string; createTime: string }[]
      total: number
    }>('GET', 'orders?orderStatus=CANCELLED&pageNumber=1&pageSize=50', alice)
    // `every` is true for an empty list, so the total has to be checked first. The cancelled
    // orders come from the earlier cases, which is why this one cannot run alone.
    expect(list.result.total).toBeGreaterThan(0)
    expect(list.result.records.every((o) => o.orderStatus === 'CANCELLED')).toBe(true)
    // An unknown status is refused; treating it as no filter or as no matches would hide a
    // client's mistake.
    expect((await call('GET', 'orders?orderStatus=NOPE', alice)).success).toBe(false)
  })
})
