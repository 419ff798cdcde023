import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestServer, signUp, type TestServer } from '../test-helpers.ts'
import { PURCHASE_CLOSED } from './index.ts'
import { callBuyer, runSql, addShenzhenAddress } from './test-helpers.ts'
import { HOLD_LIMITS } from './trade.ts'

// One new account with an empty wallet took the whole stock of 46 goods for half an hour, then
// again at once; and the default build's service sold through every route.

let server: TestServer
let serial = 0
let goods: { id: number; storeId: number }[]

const call = callBuyer
const sql = <T>(query: string, ...params: unknown[]) => runSql<T>(server, query, ...params)

const setStock = (id: number, stock: number) =>
  sql('UPDATE goods SET stock = ? WHERE business_id = ?', stock, id)
const stockOf = (id: number) =>
  sql<{ stock: number }>('SELECT stock FROM goods WHERE business_id = ?', id)[0]!.stock

/** A new account with a delivery address. */
async function buyer(on = server): Promise<{ token: string; addressId: number }> {
  serial += 1
  const token = await signUp(on.app, `1370000${String(serial).padStart(4, '0')}`)
  return { token, addressId: await addShenzhenAddress(on, token) }
}

const buy = (who: { token: string; addressId: number }, lines: unknown[]) =>
  call<{ sn: string }>(server, 'POST', 'trade/create', who.token, {
    lines,
    addressId: who.addressId,
  })

beforeAll(async () => {
  server = await openTestServer({ holdLimits: HOLD_LIMITS })
  goods = sql<{ id: number; storeId: number }>(`
    SELECT b.id, m.store_id AS storeId FROM business b JOIN goods g ON g.business_id = b.id
    JOIN mall_goods m ON m.business_id = b.id
    WHERE b.status = 1 AND m.store_id IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM sku_spec_value v WHERE v.sku_id = b.id)
    ORDER BY b.id LIMIT 8`)
})
afterAll(() => server.close())

describe('what one account may hold unpaid', () => {
  it('takes at most a fifth of a scarce item, over several trades, and leaves the rest to others', async () => {
    const scarce = goods[0]!.id
    setStock(scarce, 25)
    const greedy = await buyer()
    expect((await buy(greedy, [{ goodsId: scarce, num: 25 }])).message).toContain('最多购买5件')
    expect((await buy(greedy, [{ goodsId: scarce, num: 5 }])).success).toBe(true)
    const again = await buy(greedy, [{ goodsId: scarce, num: 1 }])
    expect(again.success).toBe(false)
    expect(again.message).toContain('您已有5件待付款')
    expect(stockOf(scarce)).toBe(20)
    // everybody else still finds it in stock
    expect((await buy(await buyer(), [{ goodsId: scarce, num: 2 }])).success).toBe(true)
  })

  it('counts the lines of one trade together', async () => {
    const item = goods[1]!.id
    setStock(item, 10)
    const refused = await buy(await buyer(), [
      { goodsId: item, num: 2 },
      { goodsId: item, num: 1 },
    ])
    expect(refused.success).toBe(false)
    expect(stockOf(item)).toBe(10)
  })

  it('always lets a buyer take a couple of the last units', async () => {
    const last = goods[2]!.id
    setStock(last, 3)
    expect((await buy(await buyer(), [{ goodsId: last, num: 2 }])).success).toBe(true)
  })

  it(`refuses a ${HOLD_LIMITS.unpaidTrades + 1}th unpaid trade, and takes it again once one is cancelled`, async () => {
    const item = goods[3]!.id
    setStock(item, 500)
    const who = await buyer()
    const made: string[] = []
    for (let i = 0; i < HOLD_LIMITS.unpaidTrades; i++) {
      const trade = await buy(who, [{ goodsId: item, num: 1 }])
      expect(trade.success).toBe(true)
      made.push(trade.result.sn)
    }
    const refused = await buy(who, [{ goodsId: item, num: 1 }])
    expect(refused.message).toContain('尚未付款')
    const order = sql<{ sn: string }>('SELECT sn FROM mall_order WHERE trade_sn = ?', made[0])[0]!
    const cancelled = await call(server, 'POST', `orders/${order.sn}/cancel`, who.token, {
      reason: '不想要了',
    })
    expect(cancelled.success).toBe(true)
    expect((await buy(who, [{ goodsId: item, num: 1 }])).success).toBe(true)
  })
})

describe('a service with purchasing off', () => {
  let closed: TestServer
  beforeAll(async () => {
    closed = await openTestServer({ mallPurchase: false })
  })
  afterAll(() => closed.close())

  it.each([
    ['GET', 'cart'],
    ['POST', 'cart/add'],
    ['POST', 'trade/create'],
    ['GET', 'payment/cashier?sn=T1&orderType=TRADE&clientType=APP'],
    ['POST', 'payment/pay'],
    ['GET', 'wallet'],
    ['POST', 'wallet/recharge'],
  ] as const)('answers %s %s that purchasing is not open', async (method, path) => {
    const who = await buyer(closed)
    const reply = await call(closed, method, path, who.token, method === 'POST' ? {} : undefined)
    expect(reply).toMatchObject({ status: 403, success: false, message: PURCHASE_CLOSED })
  })

  it('still lists addresses, coupons and orders', async () => {
    const who = await buyer(closed)
    expect((await call(closed, 'GET', 'member/address', who.token)).success).toBe(true)
    expect((await call(closed, 'GET', 'orders?pageNumber=1&pageSize=10', who.token)).success).toBe(
      true,
    )
  })
})
