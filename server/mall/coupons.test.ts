import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { DB_FILE } from '../db/connection.ts'
import { chinaTime, COUPON_TEMPLATES } from './seed-coupons.ts'
import { sha256 } from '../accounts/auth.ts'
import { fakeClock, type TestServer, useTestServer } from '../test-helpers.ts'
import { callMall, runSql } from './test-helpers.ts'
import {
  discountOf,
  redeemCoupon,
  releaseCoupon,
  type CouponOffer,
  type MemberCoupon,
  type UsableCoupon,
} from './coupons.ts'
import type { MallPage } from './response.ts'

const BASE = '/mall/buyer'
/**
 * Shared by the whole file so that no two accounts get the same phone. The first is 13600000001;
 * the padding keeps eleven digits up to serial 9999.
 */
let serial = 0
const freshPhone = () => `1360000${String(++serial).padStart(4, '0')}`

/**
 * A signed-in user made straight in the database: coupon tests need many users, and signing up
 * through the service costs a password hash each.
 */
function account(server: TestServer): string {
  // The raw token goes back to the caller and the session row keeps only its SHA-256 hash, so the
  // return value is the one place a test can get it from.
  const token = randomBytes(24).toString('base64url')
  const db = new Database(join(server.dataDir, DB_FILE))
  try {
    const user = db
      .prepare(
        `INSERT INTO app_user (area_code, phone, password_hash, nick_name, create_time)
         VALUES ('86', ?, 'none', '测试用户', '2026-06-15 10:00:00')`,
      )
      .run(freshPhone())
    // The expiry is the largest safe integer, so moving the fake clock past a coupon's end does
    // not sign the user out as well.
    db.prepare(
      'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
    ).run(sha256(token), user.lastInsertRowid, Number.MAX_SAFE_INTEGER)
    return token
  } finally {
    db.close()
  }
}

/**
 * Looks templates up by title and throws while the file loads, so a renamed seed stops the run
 * with its title instead of leaving undefined ids in later requests.
 */
const seeded = (title: string) => {
  const found = COUPON_TEMPLATES.find((t) => t.title === title)
  if (!found) throw new Error(`no seeded coupon ${title}`)
  return found
}
const PLATFORM_199 = seeded('全平台满199减20')
const NEWCOMER = seeded('新人专享10元券')
const NEARLY_GONE = seeded('限量抢购满99减15')
const OWN_SHOP = seeded('自营好物满50减5')
const FURNITURE = seeded('康乐家居满300减50')
const HEALTH_RATE = seeded('颐年健康8.8折券')

const call = <T>(server: TestServer, method: 'GET' | 'POST', url: string, token?: string) =>
  callMall<T>(server.app, method, `${BASE}${url}`, token, method === 'POST' ? {} : undefined)

const receive = (server: TestServer, token: string | undefined, id: number | string) =>
  call<{ id: string }>(server, 'POST', `/coupons/${id}/receive`, token)

/**
 * For set-up steps that must succeed: a refusal throws with the service's message. The returned id
 * is that of the user's own copy of the coupon, not of the template; redeeming and single reads
 * need this one.
 */
async function collected(server: TestServer, token: string, templateId: number): Promise<string> {
  const { body } = await receive(server, token, templateId)
  if (!body.success) throw new Error(`collecting ${templateId} refused: ${body.message}`)
  return body.result.id
}

const mine = (server: TestServer, token: string, status: string, page = 1, size = 10) =>
  call<MallPage<MemberCoupon>>(
    server,
    'GET',
    `/member-coupons?memberCouponStatus=${status}&pageNumber=${page}&pageSize=${size}`,
    token,
  )

const offers = (server: TestServer, query: string, token?: string) =>
  call<MallPage<CouponOffer>>(server, 'GET', `/coupons?${query}`, token)

function userIdOf(server: TestServer, memberCouponId: string): number {
  const [row] = runSql<{ userId: number }>(
    server,
    'SELECT user_id AS userId FROM member_coupon WHERE id = ?',
    Number(memberCouponId),
  )
  if (!row) throw new Error(`no member coupon ${memberCouponId}`)
  return row.userId
}

/** The id of a seeded mall goods item, by its name. */
function goodsId(server: TestServer, name: string): number {
  const [row] = runSql<{ id: number }>(server, 'SELECT id FROM business WHERE name = ?', name)
  if (!row) throw new Error(`no seeded goods ${name}`)
  return row.id
}

// goods of the furniture shop the 满300减50 coupon names, one it does not, and two goods of the
// health shop: one in the category of its 8.8折 coupon and one outside it
const NAMED_RAIL = '床边起身扶手'
const WHEELCHAIR = '电动轮椅（可折叠）'
const MOXA = '艾灸仪（家用）'
const MONITOR = '腕式电子血压计'

/** A connection of the order service's kind, redeeming inside its own transaction. */
function withDb<T>(server: TestServer, run: (db: Database.Database) => T): T {
  // Opens a new connection per call, separate from the server's. A throw inside run rolls back
  // everything it wrote and passes on to the caller; a normal return commits. run has to be
  // synchronous, because the transaction ends as soon as it returns.
  const db = new Database(join(server.dataDir, DB_FILE))
  try {
    return db.transaction(() => run(db))()
  } finally {
    db.close()
  }
}

describe('the coupon centre', () => {
  const server = useTestServer({ now: fakeClock().now })

  it('lists the offers on a page with their total, money in fen and the platform marked "0"', async () => {
    const { body } = await offers(server, 'pageNumber=1&pageSize=10')
    expect(body.success).toBe(true)
    expect(body.result.total).toBe(COUPON_TEMPLATES.length)
    const first = body.result.records.find((r) => r.title === PLATFORM_199.title)
    // No token is sent, so receivedCount is 0. 199 yuan off which 20 is taken appears as a
    // threshold of 19900 fen and a price of 2000 fen.
    expect(first).toMatchObject({
      id: String(PLATFORM_199.id),
      couponType: 'PRICE',
      priceFen: 2000,
      consumeThresholdFen: 19900,
      storeId: '0',
      storeName: 'platform',
      endTime: '2030-12-31 23:59:59',
      receivedCount: 0,
    })
    const rate = body.result.records.find((r) => r.title === HEALTH_RATE.title)
    expect(rate).toMatchObject({ couponType: 'DISCOUNT', discount: 8.8, storeId: '3' })
    expect(rate?.storeName).toBe('颐年健康专营店')
  })

  it('pages the offers without repeating one', async () => {
    // Three pages of two hold at most six offers, so a seventh template would need a fourth page
    // here. Comparing the set's size with the list's length catches an offer that shows up on two
    // pages.
    const pages = await Promise.all(
      [1, 2, 3].map((n) => offers(server, `pageNumber=${n}&pageSize=2`)),
    )
    const ids = pages.flatMap((p) => p.body.result.records.map((r) => r.id))
    expect(ids).toHaveLength(COUPON_TEMPLATES.length)
    expect(new Set(ids).size).toBe(ids.length)
    expect(pages.every((p) => p.body.result.total === COUPON_TEMPLATES.length)).toBe(true)
  })

  it("lists only a shop's own coupons when a shop is named", async () => {
    const { body } = await offers(server, `pageNumber=1&pageSize=10&storeId=${FURNITURE.storeId}`)
    expect(body.result.records.map((r) => r.title)).toEqual([FURNITURE.title])
    expect(body.result.total).toBe(1)
  })

  // In turn: a page below 1, an oversized page, a shop id that decodes to "1 OR 1", and a missing
  // page number. Each must give status 400 in the usual envelope with a null result.
  it.each([
    ['pageNumber=0&pageSize=10'],
    ['pageNumber=1&pageSize=500'],
    ['pageNumber=1&pageSize=10&storeId=1%20OR%201'],
    ['pageSize=10'],
  ])('refuses the query %s in the mall envelope', async (query) => {
    const { status, body } = await offers(server, query)
    expect(status).toBe(400)
    expect(body).toMatchObject({ success: false, result: null })
  })

  it('counts what the caller already holds', async () => {
    const token = account(server)
    // Collecting twice needs a template whose per-user limit is at least 2; with a lower limit the
    // second call would throw in collected().
    await collected(server, token, OWN_SHOP.id)
    await collected(server, token, OWN_SHOP.id)
    const { body } = await offers(server, 'pageNumber=1&pageSize=10', token)
    const own = body.result.records.find((r) => r.id === String(OWN_SHOP.id))
    expect(own).toMatchObject({ receivedCount: 2, perUserLimit: OWN_SHOP.perUserLimit })
  })
})

describe('collecting', () => {
  const server = useTestServer({ now: fakeClock().now })

  it('asks a signed-out caller to sign in', async () => {
    const { status, body } = await receive(server, undefined, PLATFORM_199.id)
    expect(status).toBe(401)
    expect(body).toMatchObject({ success: false, message: '请先登录' })
  })

  it.each([
    [NEWCOMER, '您已领取过该优惠券'],
    [PLATFORM_199, `每人限领${PLATFORM_199.perUserLimit}张，您已领完`],
  ])('stops a user at the limit of $title', async (template, message) => {
    const token = account(server)
    // Fills the user's allowance exactly, so the next request is the first one over it. The total
    // read afterwards shows that the refused request added no coupon.
    for (let n = 0; n < template.perUserLimit; n++) await collected(server, token, template.id)
    const { body } = await receive(server, token, template.id)
    expect(body).toMatchObject({ success: false, message })
    const held = await mine(server, token, 'NEW')
    expect(held.body.result.total).toBe(template.perUserLimit)
  })

  it('holds the per-user limit when one user sends many collections at once', async () => {
    const token = account(server)
    // All 20 requests start before any is awaited, so they are in flight together. Exactly the
    // limit may succeed, and the stored total must agree with the successful replies.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => receive(server, token, PLATFORM_199.id)),
    )
    expect(replies.filter((r) => r.body.success)).toHaveLength(PLATFORM_199.perUserLimit)
    expect((await mine(server, token, 'NEW')).body.result.total).toBe(PLATFORM_199.perUserLimit)
  })

  it('never hands out more than the offer holds when 50 users collect its last ones at once', async () => {
    // The stock left is taken from the seed figures, so no other test on this server may collect
    // this offer first. It must also be below 50 for anyone to be refused. With 50 different users
    // asking once each, the per-user limit cannot be what stops them, which is why every refusal
    // must carry the sold-out message.
    const left = NEARLY_GONE.total - NEARLY_GONE.issued
    const tokens = Array.from({ length: 50 }, () => account(server))
    const replies = await Promise.all(tokens.map((token) => receive(server, token, NEARLY_GONE.id)))
    const won = replies.filter((r) => r.body.success)
    expect(won).toHaveLength(left)
    expect(
      replies.filter((r) => !r.body.success).every((r) => r.body.message === '优惠券已被领完'),
    ).toBe(true)
    const { body } = await offers(server, 'pageNumber=1&pageSize=10')
    expect(body.result.records.find((r) => r.id === String(NEARLY_GONE.id))?.remaining).toBe(0)
  })

  // A well-formed id that matches no offer gives 404, while one that is not a number gives 400;
  // the message is the same for both.
  it.each([
    ['999', 404, '优惠券不存在'],
    ['abc', 400, '优惠券不存在'],
  ])('refuses collecting offer %s', async (id, status, message) => {
    const token = account(server)
    const reply = await receive(server, token, id)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ success: false, message })
  })
})

describe("a user's coupons", () => {
  const clock = fakeClock()
  const server = useTestServer({ now: clock.now })

  it('files each coupon under its state and keeps them to their owner', async () => {
    const owner = account(server)
    const other = account(server)
    const kept = await collected(server, owner, PLATFORM_199.id)
    const spent = await collected(server, owner, NEWCOMER.id)
    await collected(server, other, OWN_SHOP.id)
    // Redeems straight in the database, as no HTTP call in these tests spends a coupon. The order
    // number given here is what the USED list must show later.
    withDb(server, (db) =>
      redeemCoupon(db, {
        userId: userIdOf(server, spent),
        couponId: spent,
        storeId: 1,
        amountFen: 12000,
        orderSn: 'SN-STATES',
        now: clock.now(),
      }),
    )

    const ids = async (token: string, status: string) =>
      (await mine(server, token, status)).body.result.records.map((r) => r.id)
    expect(await ids(owner, 'NEW')).toEqual([kept])
    expect(await ids(owner, 'USED')).toEqual([spent])
    expect(await ids(owner, 'EXPIRE')).toEqual([])
    const used = (await mine(server, owner, 'USED')).body.result.records[0]
    expect(used).toMatchObject({ memberCouponStatus: 'USED', orderSn: 'SN-STATES', used_status: 2 })

    // another user reads none of them, in the list or one by one
    expect(await ids(other, 'USED')).toEqual([])
    // The other user has a NEW coupon of their own, so the list is not empty; the check is only
    // that the owner's coupon is missing from it.
    expect((await ids(other, 'NEW')).includes(kept)).toBe(false)
    // Reading someone else's coupon by id answers 404, the same status as for something that does
    // not exist. For the owner, id is the collected coupon and couponId the template it came from.
    const peek = await call(server, 'GET', `/member-coupons/${kept}`, other)
    expect(peek).toMatchObject({ status: 404, body: { success: false, result: null } })
    const own = await call<MemberCoupon>(server, 'GET', `/member-coupons/${kept}`, owner)
    expect(own.body.result).toMatchObject({ id: kept, couponId: String(PLATFORM_199.id) })
  })

  it('asks a signed-out caller to sign in and refuses an unknown state', async () => {
    const signedOut = await call(
      server,
      'GET',
      '/member-coupons?memberCouponStatus=NEW&pageNumber=1&pageSize=10',
    )
    expect(signedOut.status).toBe(401)
    const token = account(server)
    const unknown = await mine(server, token, 'LOST')
    expect(unknown.body.success).toBe(false)
  })

  it('marks a coupon near its end, then files it as expired once the end has passed', async () => {
    const token = account(server)
    const id = await collected(server, token, OWN_SHOP.id)
    const end = chinaTime(OWN_SHOP.end)
    // Distance from the present fake time to the coupon's end in milliseconds, kept so that the
    // clock can be put back at the end.
    const offset = end - clock.now()

    // Lands two days before the end, where the coupon is still NEW but already flagged as close to
    // expiring.
    clock.advance(offset - 2 * 24 * 3600_000)
    const near = (await mine(server, token, 'NEW')).body.result.records[0]
    expect(near).toMatchObject({ id, used_status: 1, used_status_text: '将过期' })

    // Three days on from two days before is one day past the end. Nothing is written to the coupon
    // in between, so its move from NEW to EXPIRE comes from the clock alone.
    clock.advance(3 * 24 * 3600_000)
    expect((await mine(server, token, 'NEW')).body.result.total).toBe(0)
    const expired = (await mine(server, token, 'EXPIRE')).body.result.records[0]
    expect(expired).toMatchObject({ id, memberCouponStatus: 'EXPIRE', used_status: 3 })
    // and the centre no longer offers what has ended
    expect((await offers(server, 'pageNumber=1&pageSize=10')).body.result.total).toBe(0)
    // Undoes both moves at once: (offset - 2 days) + 3 days = offset + 1 day.
    clock.advance(-(offset + 24 * 3600_000))
  })
})

describe('coupons usable on an order', () => {
  const server = useTestServer({ now: fakeClock().now })

  it("offers the user's unused coupons of the shop or the platform that reach their threshold, best first", async () => {
    const token = account(server)
    await collected(server, token, PLATFORM_199.id)
    await collected(server, token, NEWCOMER.id)
    await collected(server, token, OWN_SHOP.id)
    await collected(server, token, HEALTH_RATE.id)
    const usable = async (storeId: number, amountFen: number, goods = '') =>
      (
        await call<UsableCoupon[]>(
          server,
          'GET',
          `/member-coupons/usable?storeId=${storeId}&amountFen=${amountFen}${goods}`,
          token,
        )
      ).body.result.map((c) => [c.title, c.discountFen])

    expect(await usable(1, 20000)).toEqual([
      [PLATFORM_199.title, 2000],
      [NEWCOMER.title, 1000],
      [OWN_SHOP.title, 500],
    ])
    expect(await usable(1, 19899)).toEqual([
      [NEWCOMER.title, 1000],
      [OWN_SHOP.title, 500],
    ])
    // 12% of 100.01 yuan is 12.0012 yuan: the rate's share is rounded down to the fen
    expect(await usable(3, 10001, `&goods=${goodsId(server, MOXA)}:10001`)).toEqual([
      [HEALTH_RATE.title, 1200],
      [NEWCOMER.title, 1000],
    ])
    expect(await usable(2, 4999)).toEqual([])
  })

  // the shop coupons of part of the goods were offered for any goods of their shop
  it('offers a coupon of part of the goods only on the lines of its goods, counted alone', async () => {
    const token = account(server)
    await collected(server, token, FURNITURE.id)
    await collected(server, token, HEALTH_RATE.id)
    const rail = goodsId(server, NAMED_RAIL)
    const wheelchair = goodsId(server, WHEELCHAIR)
    const moxa = goodsId(server, MOXA)
    const monitor = goodsId(server, MONITOR)
    const usable = async (storeId: number, amountFen: number, goods?: [number, number][]) => {
      const lines = goods ? `&goods=${goods.map(([id, fen]) => `${id}:${fen}`).join(',')}` : ''
      const { body } = await call<UsableCoupon[]>(
        server,
        'GET',
        `/member-coupons/usable?storeId=${storeId}&amountFen=${amountFen}${lines}`,
        token,
      )
      return body.result.map((c) => [c.title, c.discountFen])
    }

    expect(await usable(2, 328000, [[wheelchair, 328000]])).toEqual([])
    expect(await usable(2, 328000)).toEqual([])
    expect(
      await usable(2, 357900, [
        [rail, 29900],
        [wheelchair, 328000],
      ]),
    ).toEqual([])
    expect(
      await usable(2, 387800, [
        [rail, 59800],
        [wheelchair, 328000],
      ]),
    ).toEqual([[FURNITURE.title, 5000]])
    // the rate is taken of the goods in its category only: 12% of 299 yuan, not of 458
    expect(
      await usable(3, 45800, [
        [moxa, 29900],
        [monitor, 15900],
      ]),
    ).toEqual([[HEALTH_RATE.title, 3588]])
    expect(await usable(3, 15900, [[monitor, 15900]])).toEqual([])
    // what the shop's reduction took off the order is never counted twice
    expect(await usable(3, 20000, [[moxa, 29900]])).toEqual([[HEALTH_RATE.title, 2400]])
  })

  it.each([
    'storeId=1&amountFen=100&goods=1',
    'storeId=1&amountFen=100&goods=1:1.5',
    'storeId=1&amountFen=100&goods=0:100',
    `storeId=1&amountFen=100&goods=${Array.from({ length: 101 }, (_, i) => `${i + 1}:1`).join(',')}`,
  ])('refuses the order lines of %s', async (query) => {
    const token = account(server)
    const { body } = await call(server, 'GET', `/member-coupons/usable?${query}`, token)
    expect(body.success).toBe(false)
  })

  // Amounts must be whole, non-negative fen and the shop id a number; a negative, a fraction and a
  // letter are each turned down.
  it.each(['storeId=1&amountFen=-5', 'storeId=1&amountFen=1.5', 'storeId=x&amountFen=100'])(
    'refuses the query %s',
    async (query) => {
      const token = account(server)
      const { body } = await call(server, 'GET', `/member-coupons/usable?${query}`, token)
      expect(body.success).toBe(false)
    },
  )
})

describe('redeeming a coupon for an order', () => {
  const clock = fakeClock()
  const server = useTestServer({ now: clock.now })

  // A fixed price is capped at the amount, so 2000 off an order of 1500 takes 1500 and not more. A
  // ratePercent of 88 is the share still paid: 12% of 10001 is 1200.12, rounded down to 1200, and
  // 12% of 1 fen rounds down to 0.
  it.each([
    [
      'PRICE below the amount',
      { couponType: 'PRICE', priceFen: 2000, ratePercent: null },
      19900,
      2000,
    ],
    [
      'PRICE above the amount',
      { couponType: 'PRICE', priceFen: 2000, ratePercent: null },
      1500,
      1500,
    ],
    ['DISCOUNT 8.8', { couponType: 'DISCOUNT', priceFen: 0, ratePercent: 88 }, 10001, 1200],
    ['DISCOUNT on 1 fen', { couponType: 'DISCOUNT', priceFen: 0, ratePercent: 88 }, 1, 0],
  ] as const)('takes off the right amount: %s', (_, coupon, amountFen, expected) => {
    expect(discountOf(coupon, amountFen)).toBe(expected)
  })

  it('refuses what may not be redeemed and leaves the coupon unused', async () => {
    const token = account(server)
    const stranger = account(server)
    const furniture = await collected(server, token, FURNITURE.id)
    const userId = userIdOf(server, furniture)
    const strangerId = userIdOf(server, await collected(server, stranger, NEWCOMER.id))
    const rail = goodsId(server, NAMED_RAIL)
    const wheelchair = goodsId(server, WHEELCHAIR)
    const base = {
      userId,
      couponId: furniture,
      storeId: 2,
      amountFen: 30000,
      lines: [{ goodsId: rail, amountFen: 30000 }],
      orderSn: 'SN-R',
    }
    const cases: [string, Partial<typeof base> & { now?: number }, string][] = [
      ["another user's coupon", { userId: strangerId }, '优惠券不存在'],
      ['no such coupon', { couponId: '999999' }, '优惠券不存在'],
      ['another shop', { storeId: 1 }, '该优惠券不能用于此店铺'],
      ['below the threshold', { amountFen: 29999 }, '适用商品满300.00元才可使用该优惠券'],
      // the 满300减50 coupon took 50 off a wheelchair it does not name
      [
        'goods it does not name',
        { lines: [{ goodsId: wheelchair, amountFen: 30000 }] },
        '所选商品不能使用该优惠券',
      ],
      ['no lines at all', { lines: [] }, '所选商品不能使用该优惠券'],
      [
        'its goods below the threshold beside goods it does not name',
        {
          amountFen: 357900,
          lines: [
            { goodsId: rail, amountFen: 29900 },
            { goodsId: wheelchair, amountFen: 328000 },
          ],
        },
        '适用商品满300.00元才可使用该优惠券',
      ],
      ['after its end', { now: chinaTime(FURNITURE.end) }, '优惠券已过期'],
      ['before its start', { now: chinaTime(FURNITURE.start) - 1 }, '优惠券尚未生效'],
      ['without an order number', { orderSn: ' ' }, '缺少订单号'],
      ['a negative amount', { amountFen: -1 }, '订单金额不正确'],
    ]
    for (const [, change, message] of cases) {
      expect(() =>
        withDb(server, (db) => redeemCoupon(db, { now: clock.now(), ...base, ...change })),
      ).toThrow(message)
    }
    const held = await mine(server, token, 'NEW')
    expect(held.body.result.records.map((r) => r.id)).toEqual([furniture])

    expect(withDb(server, (db) => redeemCoupon(db, { ...base, now: clock.now() }))).toBe(5000)
    expect(() =>
      withDb(server, (db) => redeemCoupon(db, { ...base, orderSn: 'SN-2', now: clock.now() })),
    ).toThrow('优惠券已使用')
  })

  it('leaves the coupon unused when the order that redeemed it is rolled back', async () => {
    const token = account(server)
    const id = await collected(server, token, PLATFORM_199.id)
    const userId = userIdOf(server, id)
    const request = { userId, couponId: id, storeId: 1, amountFen: 20000, orderSn: 'SN-ROLL' }
    expect(() =>
      withDb(server, (db) => {
        // The redemption itself succeeds; the error thrown after it stands for a later step of the
        // order failing. Because both are in one transaction, the coupon's change is undone too.
        redeemCoupon(db, { ...request, now: clock.now() })
        throw new Error('stock ran out')
      }),
    ).toThrow('stock ran out')
    expect((await mine(server, token, 'NEW')).body.result.records.map((r) => r.id)).toEqual([id])
  })

  it("gives a cancelled order's coupon back to its owner only", async () => {
    const token = account(server)
    const id = await collected(server, token, PLATFORM_199.id)
    const userId = userIdOf(server, id)
    const request = { userId, couponId: id, storeId: 1, amountFen: 20000, orderSn: 'SN-CANCEL' }
    withDb(server, (db) => redeemCoupon(db, { ...request, now: clock.now() }))

    // The result is the number of coupons given back. The right order number with another user id
    // matches none, so it is 0 and the coupon stays USED; the owner's call gives 1.
    expect(
      withDb(server, (db) => releaseCoupon(db, { userId: userId + 1, orderSn: 'SN-CANCEL' })),
    ).toBe(0)
    expect((await mine(server, token, 'USED')).body.result.total).toBe(1)
    expect(withDb(server, (db) => releaseCoupon(db, { userId, orderSn: 'SN-CANCEL' }))).toBe(1)
    const back = (await mine(server, token, 'NEW')).body.result.records
    // Releasing clears the order number and the time of use, both read back as empty strings.
    expect(back.map((r) => [r.id, r.orderSn, r.usedTime])).toEqual([[id, '', '']])
    // and it can go into the next order
    expect(
      withDb(server, (db) =>
        redeemCoupon(db, { ...request, orderSn: 'SN-NEXT', now: clock.now() }),
      ),
    ).toBe(2000)
  })

  it('redeems one coupon exactly once when 50 orders race for it on separate connections', async () => {
    const token = account(server)
    const id = await collected(server, token, PLATFORM_199.id)
    const userId = userIdOf(server, id)
    const file = join(server.dataDir, DB_FILE)
    // Eight bytes make two 32-bit slots, both starting at 0: the gate is closed and nobody is
    // ready. The buffer is shared with the workers, not copied, so changes on either side are seen
    // by the other.
    const gate = new SharedArrayBuffer(8)
    const flags = new Int32Array(gate)
    // Made into a file URL because it is the argument of an import() in the boot code, where a
    // bare absolute path does not work on every platform.
    const worker = pathToFileURL(
      join(dirname(fileURLToPath(import.meta.url)), 'coupons-race-worker.ts'),
    ).href
    // the racers load TypeScript as the service does
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(worker)}) })`
    const results = Array.from(
      { length: 50 },
      (_, n) =>
        new Promise<{ ok: boolean; discountFen?: number; message?: string }>((resolve, reject) => {
          // With eval set, the first argument is run as code and not taken as a file name. Each
          // racer gets its own order number, so the winner can be told from the stored coupon.
          const racer = new Worker(boot, {
            eval: true,
            workerData: {
              file,
              gate,
              request: {
                userId,
                couponId: id,
                storeId: 1,
                amountFen: 20000,
                orderSn: `SN-RACE-${n}`,
                now: clock.now(),
              },
            },
          })
          // A refused redemption also arrives as a message, with ok false. The error event is left
          // for a racer that fails outside its try block, for example while loading.
          racer.once('message', resolve)
          racer.once('error', reject)
        }),
    )
    let broken: unknown = null
    // Notes a failure as soon as it happens, for the loop below, and keeps the rejection from
    // going unhandled before Promise.all is reached.
    for (const result of results) result.catch((err: unknown) => (broken = err))
    // open the gate once every racer sits at it, so all 50 redeem at the same moment
    while (Atomics.load(flags, 1) < 50) {
      // A racer that died while starting may not have been counted, so without this the loop could
      // wait for a 50 that does not come.
      if (broken) throw broken
      // The pause gives the event loop a turn; a busy loop would keep the workers' error events
      // from being delivered.
      await new Promise((r) => setTimeout(r, 10))
    }
    // The value must be set before the wake-up. A racer counts itself ready just before it waits,
    // so it may not be asleep yet when notify runs; it then finds 1 instead of 0 and goes straight
    // on. With notify alone it would miss the call and sleep on.
    Atomics.store(flags, 0, 1)
    Atomics.notify(flags, 0)
    const outcomes = await Promise.all(results)

    const won = outcomes.filter((o) => o.ok)
    // Exactly one success, with the full 2000 fen. The other 49 may have failed for whatever
    // reason, so the stored coupon is checked too: used once, under one of the racers' order
    // numbers.
    expect(won).toEqual([{ ok: true, discountFen: 2000 }])
    const used = (await mine(server, token, 'USED')).body.result.records
    expect(used).toHaveLength(1)
    expect(used[0]?.orderSn).toMatch(/^SN-RACE-\d+$/)
  }, 60_000)
})

describe('the goods a coupon applies to', () => {
  const server = useTestServer({ now: fakeClock().now })

  interface Card {
    id: number
    name: string
    businessType: number
  }
  async function goodsOf(promotionsId: number | string, likeVal = ''): Promise<Card[]> {
    const rows: Card[] = []
    for (let pageNum = 1; pageNum < 30; pageNum++) {
      const query = new URLSearchParams({
        pageNum: String(pageNum),
        pageSize: '20',
        navigationType: '155',
        likeVal,
        promotionsId: String(promotionsId),
        promotionType: 'COUPON',
      })
      const res = await server.app.inject(`/api/app/sku/list?${query}`)
      const body = res.json<{ code: number; data: Card[] }>()
      expect(body.code).toBe(200)
      rows.push(...body.data)
      if (body.data.length < 20) return rows
    }
    throw new Error('the list never ended')
  }
  const storeOf = (id: number) =>
    runSql<{ storeId: number }>(
      server,
      'SELECT store_id AS storeId FROM mall_goods WHERE business_id = ?',
      id,
    )[0]?.storeId

  // 立即使用 on a shop coupon listed care homes, and the list had no way to ask for its goods
  it.each([
    [FURNITURE, ['床边起身扶手', '走廊防撞扶手（一米）', '门口换鞋凳（带扶手）', '门槛斜坡垫']],
  ])('lists exactly the goods a coupon names: $title', async (coupon, names) => {
    const rows = await goodsOf(coupon.id)
    expect(rows.map((r) => r.name).sort()).toEqual([...names].sort())
  })

  it('lists the goods of the categories a coupon names, within its shop', async () => {
    const rows = await goodsOf(HEALTH_RATE.id)
    expect(rows.map((r) => r.name)).toContain(MOXA)
    expect(rows.map((r) => r.name)).not.toContain(MONITOR)
    expect(rows.every((r) => storeOf(r.id) === HEALTH_RATE.storeId)).toBe(true)
  })

  it("lists a shop coupon of all goods with its shop's goods, a platform one with every shop's", async () => {
    const own = await goodsOf(OWN_SHOP.id)
    expect(own.length).toBeGreaterThan(10)
    expect(own.every((r) => storeOf(r.id) === OWN_SHOP.storeId)).toBe(true)
    const platform = await goodsOf(PLATFORM_199.id)
    expect(new Set(platform.map((r) => storeOf(r.id)))).toEqual(new Set([1, 2, 3]))
    // the health services are booked, not bought with a coupon
    expect(platform.every((r) => r.businessType === 4)).toBe(true)
  })

  it('narrows the goods of a coupon by words, and has none for an unknown coupon', async () => {
    expect((await goodsOf(FURNITURE.id, '扶手')).map((r) => r.name).sort()).toEqual([
      '床边起身扶手',
      '走廊防撞扶手（一米）',
      '门口换鞋凳（带扶手）',
    ])
    expect(await goodsOf(999999)).toEqual([])
  })

  it.each([
    ['promotionsId=abc', 'promotionsId'],
    ['promotionsId=5&promotionType=SECKILL', 'promotionType'],
  ])('refuses %s', async (query, name) => {
    const res = await server.app.inject(`/api/app/sku/list?pageNum=1&pageSize=10&${query}`)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ msg: string }>().msg).toContain(name)
  })

  it('gives one offer by its id, for the page that lists its goods', async () => {
    const { body } = await call<CouponOffer>(server, 'GET', `/coupons/${FURNITURE.id}`)
    expect(body.result).toMatchObject({
      id: String(FURNITURE.id),
      title: FURNITURE.title,
      scopeType: 'PORTION_GOODS',
    })
    const missing = await call(server, 'GET', '/coupons/999999')
    expect(missing.status).toBe(404)
  })
})
