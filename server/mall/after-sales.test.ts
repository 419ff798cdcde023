import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, openTestServer, signUp, type TestServer } from '../test-helpers.ts'
import {
  AFTER_SALE_TEXTS,
  paidPerLine,
  REFUND_REASONS,
  type RefundableLine,
} from './after-sales.ts'
import { SHIPPING_TRACES } from './logistics.ts'
import { callBuyer, runSql, addShenzhenAddress } from './test-helpers.ts'

// After-sales requests and logistics: only a paid order's line, never more than was paid for it,
// one open request per line, the order "refunding" from then on, and nobody else's orders.

const clock = fakeClock()
let server: TestServer
let alice: string
let bob: string
/**
 * Kept as a number for trade/create, while the address route sends ids as text.
 */
let aliceAddress: number
let goodsA: { id: number; priceFen: number }
let goodsB: { id: number; priceFen: number }

const sql = <T>(query: string, ...params: unknown[]) => runSql<T>(server, query, ...params)

const call = <T = unknown>(
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  body?: unknown,
  remoteAddress?: string,
) => callBuyer<T>(server, method, url, token, body, remoteAddress)

/** An order of alice's with two lines of one shop, put in the given state. */
async function order(status: string, nums = [2, 1]): Promise<string> {
  const lines = [
    { goodsId: goodsA.id, num: nums[0] },
    { goodsId: goodsB.id, num: nums[1] },
  ]
  const created = await call<{ orders: { sn: string }[] }>('POST', 'trade/create', alice, {
    lines,
    addressId: aliceAddress,
  })
  // A failed creation stops the test here with the server's own message.
  if (!created.success) throw new Error(created.message)
  const sn = created.result.orders[0]!.sn
  // Writes the status directly, so whatever else paying or delivering would do does not happen in
  // these tests.
  if (status !== 'UNPAID') sql('UPDATE mall_order SET status = ? WHERE sn = ?', status, sn)
  return sn
}

/**
 * Takes a token because bob also asks for alice's order, and gets a 404.
 */
const linesOf = async (token: string, sn: string) =>
  call<{ items: RefundableLine[]; orderStatus: string; refundable: boolean }>(
    'GET',
    `after-sales/order/${sn}`,
    token,
  )

/**
 * The body is spread last, so a case can replace the valid reason with one that is not offered.
 */
const apply = (token: string, body: Record<string, unknown>) =>
  call<{ sn: string }>('POST', 'after-sales/apply', token, {
    reason: REFUND_REASONS[0],
    description: '包装破损',
    ...body,
  })

beforeAll(async () => {
  server = await openTestServer({ now: clock.now })
  alice = await signUp(server.app, '13900000301')
  bob = await signUp(server.app, '13900000302')
  aliceAddress = await addShenzhenAddress(server, alice)
  // the orders are paid at list prices, so what each line may get back is its subtotal
  sql('DELETE FROM mall_flash_sale')
  sql('DELETE FROM mall_store_promotion')
  // two goods of one shop without options, well stocked
  const plain = sql<{ id: number; priceFen: number; storeId: number }>(`
    SELECT b.id, CAST(ROUND(b.price * 100) AS INTEGER) AS priceFen, m.store_id AS storeId
    FROM business b JOIN goods g ON g.business_id = b.id JOIN mall_goods m ON m.business_id = b.id
    WHERE b.status = 1 AND m.store_id IS NOT NULL AND b.price > 0
      AND NOT EXISTS (SELECT 1 FROM sku_spec_value v WHERE v.sku_id = b.id)
    ORDER BY b.id`)
  const first = plain[0]!
  const second = plain.find((row) => row.storeId === first.storeId && row.id !== first.id)!
  goodsA = first
  goodsB = second
  sql('UPDATE goods SET stock = 10000 WHERE business_id IN (?, ?)', goodsA.id, goodsB.id)
})
afterAll(() => server.close())

describe('what a line may get back', () => {
  // With a coupon of 30 on 300, each line loses a tenth: 200 becomes 180 and 100 becomes 90. A
  // discount of 10 on three lines of 100 leaves 290, or 96.67 a line; the first two get 97 and the
  // last takes the remaining 96.
  it.each([
    ['no discount', { goodsFen: 300, discountFen: 0, couponFen: 0 }, [200, 100], [200, 100]],
    [
      'a coupon shared by subtotal',
      { goodsFen: 300, discountFen: 0, couponFen: 30 },
      [200, 100],
      [180, 90],
    ],
    [
      'rounding left to the last line',
      { goodsFen: 300, discountFen: 10, couponFen: 0 },
      [100, 100, 100],
      [97, 97, 96],
    ],
    ['a discount above the goods', { goodsFen: 100, discountFen: 500, couponFen: 0 }, [100], [0]],
  ])('%s', (_name, order, subtotals, expected) => {
    const paid = paidPerLine(
      order,
      subtotals.map((subtotalFen) => ({ subtotalFen })),
    )
    expect(paid).toEqual(expected)
    // The shares must add up to exactly what was paid, with no fen lost or gained by rounding, and
    // a discount above the goods gives zero, not a negative amount.
    expect(paid.reduce((a, b) => a + b, 0)).toBe(
      Math.max(0, order.goodsFen - order.discountFen - order.couponFen),
    )
  })
})

describe('refund requests', () => {
  it.each(['UNPAID', 'CANCELLED'])('are refused for an order that is %s', async (status) => {
    const sn = await order(status)
    const { result } = await linesOf(alice, sn)
    expect(result.refundable).toBe(false)
    // One fen for an existing line is an acceptable request in itself, so the order's state is
    // what refuses it.
    const reply = await apply(alice, {
      orderSn: sn,
      itemId: result.items[0]!.itemId,
      applyRefundPrice: 1,
    })
    expect(reply).toMatchObject({ success: false, message: AFTER_SALE_TEXTS.notPaid })
    // Confirms in the table that the refusal left no request behind.
    expect(
      sql<{ n: number }>('SELECT COUNT(*) AS n FROM mall_after_sale WHERE order_sn = ?', sn)[0]!.n,
    ).toBe(0)
  })

  it.each(['PAID', 'DELIVERED', 'COMPLETE'])(
    'take a line of a %s order up to what was paid, and the order goes to refunding',
    async (status) => {
      const sn = await order(status)
      const { result } = await linesOf(alice, sn)
      const line = result.items[0]!
      // Two pieces at list price. This holds because the setup removed the flash sales and store
      // promotions before any order was made.
      expect(line.paidPrice).toBe(2 * goodsA.priceFen)
      expect(line.refundablePrice).toBe(line.paidPrice)

      // One fen above the line's amount must fail, and the exact amount must pass right after it,
      // so the refused try neither opened a request nor used up the line.
      const tooMuch = await apply(alice, {
        orderSn: sn,
        itemId: line.itemId,
        applyRefundPrice: line.paidPrice + 1,
      })
      expect(tooMuch).toMatchObject({
        success: false,
        message: AFTER_SALE_TEXTS.tooMuch(line.paidPrice),
      })

      const taken = await apply(alice, {
        orderSn: sn,
        itemId: line.itemId,
        applyRefundPrice: line.paidPrice,
      })
      expect(taken.success).toBe(true)
      const detail = await call<{ order: { orderStatus: string } }>('GET', `orders/${sn}`, alice)
      expect(detail.result.order.orderStatus).toBe('REFUNDING')

      // the same line again while the first is open: refused; the other line still may
      const again = await apply(alice, { orderSn: sn, itemId: line.itemId, applyRefundPrice: 1 })
      expect(again).toMatchObject({ success: false, message: AFTER_SALE_TEXTS.open })
      const after = await linesOf(alice, sn)
      // While a request is open, the line has nothing left to claim and openSn points to that
      // request.
      expect(after.result.items[0]).toMatchObject({ refundablePrice: 0, openSn: taken.result.sn })
      const other = after.result.items[1]!
      // The order is already in refunding by now, so this also shows that this state does not
      // block a line without an open request.
      expect(
        (
          await apply(alice, {
            orderSn: sn,
            itemId: other.itemId,
            applyRefundPrice: other.paidPrice,
          })
        ).success,
      ).toBe(true)
    },
  )

  it.each([
    ['a zero amount', { applyRefundPrice: 0 }, AFTER_SALE_TEXTS.badAmount],
    ['a fraction of a fen', { applyRefundPrice: 1.5 }, AFTER_SALE_TEXTS.badAmount],
    ['a reason not offered', { applyRefundPrice: 1, reason: '随便' }, '退款原因不正确'],
    ['a line of another order', { applyRefundPrice: 1, itemId: 999_999 }, AFTER_SALE_TEXTS.noLine],
  ])('refuse %s', async (_name, body, message) => {
    const sn = await order('PAID')
    const { result } = await linesOf(alice, sn)
    // The case is spread after the real itemId, so the wrong line id in the last case takes its
    // place.
    const reply = await apply(alice, { orderSn: sn, itemId: result.items[0]!.itemId, ...body })
    expect(reply.success).toBe(false)
    expect(reply.message).toContain(message)
  })

  it('are each user’s own: another user neither sees nor asks for alice’s order', async () => {
    const sn = await order('PAID')
    const { result } = await linesOf(alice, sn)
    await apply(alice, { orderSn: sn, itemId: result.items[0]!.itemId, applyRefundPrice: 1 })

    expect((await linesOf(bob, sn)).code).toBe(404)
    // The second line has no open request, so ownership is what stops bob here, not the rule of
    // one open request per line.
    const stolen = await apply(bob, {
      orderSn: sn,
      itemId: result.items[1]!.itemId,
      applyRefundPrice: 1,
    })
    expect(stolen).toMatchObject({ success: false, code: 404 })
    const bobs = await call<{ records: unknown[]; total: number }>('GET', 'after-sales', bob)
    expect(bobs.result).toEqual({ records: [], total: 0 })
    // Asks for 50 records because alice's list also holds the requests that earlier tests left
    // behind. For the same reason the check looks for this order anywhere in the list.
    const alices = await call<{ records: { orderSn: string; serviceStatusText: string }[] }>(
      'GET',
      'after-sales?pageNumber=1&pageSize=50',
      alice,
    )
    expect(alices.result.records).toContainEqual(
      expect.objectContaining({ orderSn: sn, serviceStatusText: '退款申请中' }),
    )
    // Without a token the list is refused, not returned empty.
    expect((await call('GET', 'after-sales', undefined)).success).toBe(false)
  })
})

describe('the refund state of an order’s lines', () => {
  // isRefund is a state in words, such as REFUNDING or NO_REFUND, not a flag.
  interface Item {
    goodsId: number
    isRefund: string
    refundPrice: number
  }
  const detailItems = async (token: string, sn: string) =>
    (await call<{ orderItems: Item[] }>('GET', `orders/${sn}`, token)).result.orderItems
  // Finds the order in alice's list by its number. If it is missing there the result is undefined,
  // which fails the comparison with the expected lines.
  const listedItems = async (sn: string) =>
    (
      await call<{ records: { sn: string; orderItems: Item[] }[] }>(
        'GET',
        'orders?orderStatus=REFUNDING&pageNumber=1&pageSize=50',
        alice,
      )
    ).result.records.find((record) => record.sn === sn)?.orderItems

  // Only the open request shows its amount on the line; a refused or withdrawn one reads as if
  // none had been made, with a refundPrice of 0.
  it.each([
    ['open', 'APPLYING', 'REFUNDING', true],
    ['refused', 'REFUSED', 'NO_REFUND', false],
    ['withdrawn', 'CANCELLED', 'NO_REFUND', false],
  ])(
    'shows a line whose request is %s (%s) as %s, in the detail and the list',
    async (_name, requestStatus, isRefund, showsAmount) => {
      const sn = await order('PAID')
      const { result } = await linesOf(alice, sn)
      const [line, other] = result.items
      // less than the line may get back, so the amount shown is the one asked for
      const asked = line!.refundablePrice - 1
      const taken = await apply(alice, {
        orderSn: sn,
        itemId: line!.itemId,
        applyRefundPrice: asked,
      })
      expect(taken.success).toBe(true)
      // Changes the request alone. The order itself stays in REFUNDING, which is why the list
      // filtered by that status still finds it in all three cases.
      sql('UPDATE mall_after_sale SET status = ? WHERE sn = ?', requestStatus, taken.result.sn)

      // The expected lines stand in the order they were bought, and the second one must stay
      // untouched by the request on the first.
      const expected = [
        { goodsId: line!.goodsId, isRefund, refundPrice: showsAmount ? asked : 0 },
        { goodsId: other!.goodsId, isRefund: 'NO_REFUND', refundPrice: 0 },
      ].map((item) => expect.objectContaining(item))
      expect(await detailItems(alice, sn)).toEqual(expected)
      expect(await listedItems(sn)).toEqual(expected)
    },
  )

  it('never shows another user’s request on a line', async () => {
    const sn = await order('PAID')
    const { result } = await linesOf(alice, sn)
    const itemId = result.items[0]!.itemId
    // Looks bob up by the phone number he signed up with, since signUp gives a token and not an
    // id.
    const bobId = sql<{ id: number }>("SELECT id FROM app_user WHERE phone = '13900000302'")[0]!.id
    // Written by SQL because the apply route refuses bob for alice's order. The row matches the
    // order and the line but not the user, so a lookup that left the user out would show its 5 fen
    // on alice's line.
    sql(
      `INSERT INTO mall_after_sale (sn, user_id, order_sn, item_id, reason, apply_fen,
         order_status, created_at)
       VALUES ('A-BOB', ?, ?, ?, '不想要了', 5, 'PAID', 0)`,
      bobId,
      sn,
      itemId,
    )
    expect((await detailItems(alice, sn))[0]).toMatchObject({
      isRefund: 'NO_REFUND',
      refundPrice: 0,
    })
  })
})

describe('shipping and logistics', () => {
  // The three refused attempts on the paid order come first. That the owner's local request still
  // succeeds afterwards shows that they did not change its state.
  it('ships only the user’s own paid order, and its traces follow, the latest last', async () => {
    const unpaid = await order('UNPAID')
    expect((await call('POST', `dev/orders/${unpaid}/ship`, alice)).success).toBe(false)
    const sn = await order('PAID')
    expect((await call('POST', `dev/orders/${sn}/ship`, bob)).success).toBe(false)
    // The user and the order are right here; the remote address alone leads to the 403.
    const away = await call('POST', `dev/orders/${sn}/ship`, alice, undefined, '203.0.113.9')
    expect(away).toMatchObject({ success: false, code: 403 })

    expect((await call('POST', `dev/orders/${sn}/ship`, alice)).success).toBe(true)
    const detail = await call<{
      order: { orderStatus: string; allowOperationVO: { rog: boolean } }
      logistics: { traces: { AcceptStation: string }[] }
    }>('GET', `orders/${sn}`, alice)
    expect(detail.result.order.orderStatus).toBe('DELIVERED')
    // Compares the order of the traces as well as their texts, so the last entry of
    // SHIPPING_TRACES must also come last in the detail.
    expect(detail.result.logistics.traces.map((t) => t.AcceptStation)).toEqual(SHIPPING_TRACES)
    const logistics = await call<{ shipped: boolean; traces: unknown[] }>(
      'GET',
      `logistics/${sn}`,
      alice,
    )
    // The logistics route must agree with the order detail that the parcel is on its way, and it
    // hides the order from bob with a 404.
    expect(logistics.result).toMatchObject({ shipped: true })
    expect(logistics.result.traces).toHaveLength(SHIPPING_TRACES.length)
    expect((await call('GET', `logistics/${sn}`, bob)).code).toBe(404)
    // shipped once: a second time finds no paid order
    expect((await call('POST', `dev/orders/${sn}/ship`, alice)).success).toBe(false)
  })

  it('has no shipping route outside development mode', async () => {
    // The shared server has the development routes, so this needs a second one with `dev` off,
    // closed in the finally block even when the check fails.
    const production = await openTestServer({ now: clock.now, dev: false })
    try {
      // Injected directly because `call` is bound to the shared server and does not return the
      // HTTP status, which is what counts here.
      const res = await production.app.inject({
        method: 'POST',
        url: '/mall/buyer/dev/orders/O1/ship',
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await production.close()
    }
  })
})
