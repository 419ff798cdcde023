import type { FastifyPluginAsync } from 'fastify'
import {
  bodyOf,
  MULTILINE,
  optionalIdentifier,
  optionalText,
  toIdentifier,
  type Body,
} from '../edge/body.ts'
import type { HoldLimits, RouteContext } from '../context.ts'
import { MAX_LINES as CART_MAX_LINES } from './cart.ts'
import { redeemCoupon, type CouponLine } from './coupons.ts'
import { flashSaleOf, fullDiscount, listPriceFen, storeRulesOf, unitPrice } from './pricing.ts'
import { mallOk, mallRefusal } from './response.ts'
import { createAddressBook, OTHER_SHOP_PICK_UP, PICK_UP_ONE_SHOP } from './trade-address.ts'
import { newSn, orderBookOf, PAY_WINDOW_MS } from './orders-model.ts'

export type { HoldLimits }

// A checkout under /mall/buyer: the lines become one trade with one order per shop. The goods'
// stock is taken as the orders are made (and given back when an order is cancelled or its
// payment time runs out); each line keeps the price the goods had at that moment, priced as the
// cart prices it, and each order takes its shop's full reduction before any coupon; a coupon of
// part of the goods counts only the lines of its goods.

export const MAX_LINES = 50
export const MAX_NUM = 999
/**
 * What one account may hold unpaid, so that nobody takes a shop's stock away from everybody
 * else for half an hour, again and again: at most this many unpaid trades, and of any goods item
 * at most a fifth of what there is (what is left plus what the account holds already), but
 * always a few.
 */
export const HOLD_LIMITS: HoldLimits = { unpaidTrades: 5, share: 0.2, minUnits: 2 }

const SPEC_NAMES: Readonly<Record<number, string>> = { 4: '颜色', 5: '尺码' }

interface GoodsRow {
  id: number
  name: string
  cover: string
  price: number
  /**
   * The three nullable fields come from LEFT JOINs: goods without a shop still yield a row, which
   * the checkout then refuses.
   */
  storeId: number | null
  salePrice: number | null
  saleCycle: 'day' | 'week' | null
}

interface SpecValueRow {
  id: number
  specId: number
  value: string
}

/**
 * After readLines the options are unique and ascending, which lineKey needs to give equal choices
 * equal keys.
 */
export interface TradeLine {
  goodsId: number
  options: number[]
  num: number
}

export interface CreatedTrade {
  sn: string
  orders: { sn: string; storeId: number; flowPrice: number }[]
  /** Fen. */
  flowPrice: number
  /** When the orders are cancelled unless paid, ms since the epoch. */
  autoCancel: number
}

/**
 * Goods 7 with options [3,2], num 2, followed by goods 7 with [2,3,3], num 1, both get the key
 * "7:2,3" and come back as one line of num 3.
 */
function readLines(body: Body): TradeLine[] {
  const lines = body.lines
  if (!Array.isArray(lines) || lines.length === 0) throw mallRefusal('请选择要购买的商品')
  // Counted before merging, so 51 copies of one line are refused too.
  if (lines.length > MAX_LINES) throw mallRefusal(`一次最多购买${MAX_LINES}种商品`)
  const merged = new Map<string, TradeLine>()
  for (const value of lines) {
    const line = bodyOf(value)
    const goodsId = toIdentifier(line.goodsId, '商品编号')
    // Numeric strings such as "3" pass; a missing num becomes NaN and null becomes 0, and the
    // check below refuses both.
    const num = Number(line.num)
    if (!Number.isInteger(num) || num < 1 || num > MAX_NUM) {
      throw mallRefusal(`购买数量须为1到${MAX_NUM}之间的整数`)
    }
    const given = line.options ?? []
    if (!Array.isArray(given) || given.length > 5) throw mallRefusal('商品规格不正确')
    // The comparator matters: the default sort compares as text and would put 10 before 9.
    const options = [...new Set(given.map((id) => toIdentifier(id, '商品规格')))].sort(
      (a, b) => a - b,
    )
    // the same goods with the same options twice is one line of the summed quantity
    const key = lineKey(goodsId, options)
    const known = merged.get(key)
    if (known) {
      // Changes the object already held in the map, so the line keeps its first position. The sum
      // is checked again because 600 and 600 each pass alone but make 1200.
      known.num += num
      if (known.num > MAX_NUM) throw mallRefusal(`购买数量须为1到${MAX_NUM}之间的整数`)
    } else merged.set(key, { goodsId, options, num })
  }
  return [...merged.values()]
}

/** The cart lines the checkout was made from, when it was. */
function readCartIds(body: Body): number[] {
  const ids = body.cartIds
  // No ids means an empty list, and the cart is then left untouched.
  if (ids === undefined || ids === null) return []
  if (!Array.isArray(ids) || ids.length > CART_MAX_LINES) throw mallRefusal('购物车商品不正确')
  return [...new Set(ids.map((id) => toIdentifier(id, '购物车商品')))]
}

/**
 * Must stay the same text as goods_id || ':' || spec_key in removeBought, or bought lines would
 * stay in the cart. Without options the key ends at the colon, as in "7:".
 */
const lineKey = (goodsId: number, options: readonly number[]) => `${goodsId}:${options.join(',')}`

const tradeRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, now, sessions } = ctx
  const limits = ctx.holdLimits
  const book = orderBookOf(db)
  const goods = db.prepare<[number], GoodsRow>(`
    SELECT b.id, b.name, b.cover, b.price, m.store_id AS storeId,
      f.price_fen AS salePrice, f.cycle AS saleCycle
    FROM business b JOIN goods g ON g.business_id = b.id
      LEFT JOIN mall_goods m ON m.business_id = b.id
      LEFT JOIN mall_flash_sale f ON f.goods_id = b.id
    WHERE b.id = ? AND b.status = 1`)
  const storeRules = storeRulesOf(db)
  const specValues = db.prepare<[number], SpecValueRow>(
    'SELECT id, spec_id AS specId, value_remark AS value FROM sku_spec_value WHERE sku_id = ?',
  )
  const unpaidTrades = db
    .prepare<[number], number>(
      "SELECT COUNT(DISTINCT trade_sn) FROM mall_order WHERE user_id = ? AND status = 'UNPAID'",
    )
    .pluck()
  const heldUnits = db
    .prepare<[number, number], number>(
      `SELECT COALESCE(SUM(i.num), 0) FROM mall_order_item i
       JOIN mall_order o ON o.sn = i.order_sn
       WHERE o.user_id = ? AND o.status = 'UNPAID' AND i.goods_id = ?`,
    )
    .pluck()
  const stockLeft = db
    .prepare<[number], number>('SELECT stock FROM goods WHERE business_id = ?')
    .pluck()
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE goods SET stock = stock - ? WHERE business_id = ? AND stock >= ?',
  )
  const insertTrade = db.prepare(
    'INSERT INTO mall_trade (sn, user_id, created_at) VALUES (?, ?, ?)',
  )
  const insertOrder = db.prepare(`
    INSERT INTO mall_order (sn, trade_sn, user_id, store_id, delivery_method, consignee_name,
      consignee_mobile, consignee_address_path, consignee_detail, store_address_path,
      store_address_mobile, goods_fen, freight_fen, discount_fen, coupon_fen, flow_fen, remark,
      created_at, pay_deadline)
    VALUES (@sn, @tradeSn, @userId, @storeId, @deliveryMethod, @consigneeName, @consigneeMobile,
      @consigneeAddressPath, @consigneeDetail, @storeAddressPath, @storeAddressMobile, @goodsFen,
      0, @discountFen, 0, @flowFen, @remark, @createdAt, @payDeadline)`)
  const insertItem = db.prepare(`
    INSERT INTO mall_order_item (order_sn, goods_id, goods_name, image, options, price_fen, num,
      subtotal_fen)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const setCoupon = db.prepare<[number, number, number, string]>(`
    UPDATE mall_order SET coupon_id = ?, coupon_fen = ?, flow_fen = flow_fen - ? WHERE sn = ?`)
  // only the user's own lines, and only those holding what was bought
  const removeBought = db.prepare<[number, string, string]>(`
    DELETE FROM mall_cart_line WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))
      AND goods_id || ':' || spec_key IN (SELECT value FROM json_each(?))`)
  let addresses: ReturnType<typeof createAddressBook> | undefined

  /** The chosen options as shown, each checked against what the goods offers. */
  const optionText = (goodsId: number, name: string, chosen: number[]): string => {
    const offered = specValues.all(goodsId)
    const picked = chosen.map((id) => offered.find((value) => value.id === id))
    if (picked.some((value) => value === undefined)) throw mallRefusal(`「${name}」的规格不正确`)
    const kinds = new Set(offered.map((value) => value.specId))
    const pickedKinds = picked.map((value) => value!.specId)
    if (pickedKinds.length !== kinds.size || new Set(pickedKinds).size !== kinds.size) {
      throw mallRefusal(`请选择「${name}」的规格`)
    }
    return picked.map((value) => `${SPEC_NAMES[value!.specId] ?? '规格'}:${value!.value}`).join(' ')
  }

  app.post('/trade/create', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const lines = readLines(body)
    const addressId = optionalIdentifier(body, 'addressId', '收货地址')
    const storeAddressId = optionalIdentifier(body, 'storeAddressId', '自提点')
    const remark = optionalText(body, 'remark', '订单备注', 200, MULTILINE)
    const couponId = optionalIdentifier(body, 'couponId', '优惠券')
    const cartIds = readCartIds(body)
    if ((addressId === null) === (storeAddressId === null)) {
      throw mallRefusal('请选择收货地址或自提点')
    }
    addresses ??= createAddressBook(db)
    const delivery =
      addressId !== null ? addresses.delivery(userId, addressId) : addresses.pickUp(storeAddressId!)

    const at = now()
    book.expireDue(at)
    const created = db.transaction((): CreatedTrade => {
      if (unpaidTrades.get(userId)! >= limits.unpaidTrades) {
        throw mallRefusal(`您有${limits.unpaidTrades}笔订单尚未付款，请先支付或取消后再下单`)
      }
      // what this trade takes of each goods item, over lines of different options
      const taking = new Map<number, number>()
      const rules = storeRules()
      const byStore = new Map<
        number,
        { line: TradeLine; row: GoodsRow; options: string; unit: number }[]
      >()
      for (const line of lines) {
        const row = goods.get(line.goodsId)
        if (!row || row.storeId === null) throw mallRefusal('商品不存在或已下架')
        const options = optionText(row.id, row.name, line.options)
        const { unit } = unitPrice(listPriceFen(row.price), flashSaleOf(row), at)
        if (!Number.isSafeInteger(unit) || unit < 0) {
          throw mallRefusal(`「${row.name}」暂不可购买`)
        }
        const held = heldUnits.get(userId, row.id)! + (taking.get(row.id) ?? 0)
        const cap = Math.max(
          limits.minUnits,
          Math.floor((stockLeft.get(row.id)! + held) * limits.share),
        )
        if (held + line.num > cap) {
          throw mallRefusal(
            held > 0
              ? `「${row.name}」每人未付款最多${cap}件，您已有${held}件待付款`
              : `「${row.name}」每人每次最多购买${cap}件`,
          )
        }
        taking.set(row.id, (taking.get(row.id) ?? 0) + line.num)
        // throwing rolls back every earlier line's stock as well
        if (takeStock.run(line.num, row.id, line.num).changes === 0) {
          throw mallRefusal(`「${row.name}」库存不足`)
        }
        const group = byStore.get(row.storeId) ?? []
        group.push({ line, row, options, unit })
        byStore.set(row.storeId, group)
      }
      if (storeAddressId !== null) {
        // a point holds its own shop's goods only: nobody there could hand over another's
        const shops = [...byStore.keys()]
        if (shops.length > 1) throw mallRefusal(PICK_UP_ONE_SHOP)
        if (shops[0] !== addresses!.pickUpShop(storeAddressId)) {
          throw mallRefusal(OTHER_SHOP_PICK_UP)
        }
      }
      const sn = newSn('T', at)
      insertTrade.run(sn, userId, at)
      const payDeadline = at + PAY_WINDOW_MS
      const orders: CreatedTrade['orders'] = []
      // what each order's lines cost, for a coupon that counts only the goods it applies to
      const linesOf = new Map<string, CouponLine[]>()
      for (const [storeId, group] of [...byStore].sort((a, b) => a[0] - b[0])) {
        const orderSn = newSn('O', at)
        const goodsFen = group.reduce((sum, { line, unit }) => sum + unit * line.num, 0)
        const discountFen = fullDiscount(rules.get(storeId) ?? [], goodsFen).reduction
        insertOrder.run({
          sn: orderSn,
          tradeSn: sn,
          userId,
          storeId,
          ...delivery,
          goodsFen,
          discountFen,
          flowFen: goodsFen - discountFen,
          remark,
          createdAt: at,
          payDeadline,
        })
        for (const { line, row, options, unit } of group) {
          insertItem.run(
            orderSn,
            row.id,
            row.name,
            row.cover,
            options,
            unit,
            line.num,
            unit * line.num,
          )
        }
        linesOf.set(
          orderSn,
          group.map(({ line, row, unit }) => ({ goodsId: row.id, amountFen: unit * line.num })),
        )
        orders.push({ sn: orderSn, storeId, flowPrice: goodsFen - discountFen })
      }
      if (couponId !== null) {
        // the coupon goes to the first order it fits, the largest first; a coupon that fits none
        // refuses the whole trade, its stock given back by the rollback
        let refusal: unknown
        const fits = [...orders]
          .sort((a, b) => b.flowPrice - a.flowPrice)
          .find((order) => {
            try {
              const off = redeemCoupon(db, {
                userId,
                couponId,
                storeId: order.storeId,
                amountFen: order.flowPrice,
                lines: linesOf.get(order.sn) ?? [],
                orderSn: order.sn,
                now: at,
              })
              setCoupon.run(couponId, off, off, order.sn)
              order.flowPrice -= off
              return true
            } catch (error) {
              refusal ??= error
              return false
            }
          })
        if (!fits) throw refusal
      }
      if (cartIds.length > 0) {
        const bought = lines.map((line) => lineKey(line.goodsId, line.options))
        removeBought.run(userId, JSON.stringify(cartIds), JSON.stringify(bought))
      }
      const flowPrice = orders.reduce((sum, order) => sum + order.flowPrice, 0)
      return { sn, orders, flowPrice, autoCancel: payDeadline }
    })()
    return mallOk(created)
  })
}

export default tradeRoutes
