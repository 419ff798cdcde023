import type { FastifyPluginAsync } from 'fastify'
import { bodyOf, identifier, toIdentifier, type Body } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import type * as Wire from '../../src/mall/cart.ts'
import type { Db } from '../db/connection.ts'
import {
  flashSaleEnd,
  flashSaleOf,
  fullDiscount,
  listPriceFen,
  storeRulesOf,
  unitPrice,
  type FullDiscountRule,
} from './pricing.ts'
import { mallOk, mallRefusal } from './response.ts'

/**
 * Passed on so that users of the cart, its tests among them, can take the price rules from here.
 */
export { flashSaleEnd, fullDiscount, type FullDiscountRule }

// The signed-in user's cart, under /mall/buyer/cart. Every statement is scoped by the session's
// user id, so nobody reads or changes another user's lines; every change answers the whole cart
// again, priced here in integer fen, so the phone never adds money up itself.

export const MIN_NUM = 1
/**
 * The most one line may hold after merging, not just per request. Quantity checks a single request
 * against it and add checks the sum.
 */
export const MAX_NUM = 999
/** Distinct lines one cart may hold. */
export const MAX_LINES = 100
/**
 * These ids stand both in the query of specsOf and in the loop of chosenSpecs. A further option
 * group has to be added in both places; values of other groups are not read at all.
 */
const SPEC_COLOUR = 4
const SPEC_SIZE = 5

/**
 * Three texts are built from the limits above, so those constants have to be declared first.
 */
export const CART_TEXTS = {
  added: '已加入购物车',
  noGoods: '商品不存在',
  notSold: '该商品暂不支持加入购物车',
  offSale: '商品已下架',
  soldOut: '商品已售罄',
  chooseSpecs: '请选择商品规格',
  badSpecs: '商品规格不正确',
  badNum: `数量须为${MIN_NUM}到${MAX_NUM}之间的整数`,
  noLine: '购物车中没有这件商品',
  full: `购物车最多可放${MAX_LINES}种商品，请先结算或删除部分商品`,
  badIds: '请选择要删除的商品',
} as const

/**
 * For refusing a requested quantity; shortStockText is the message on a line that already holds
 * more than is left.
 */
export const stockText = (stock: number) => `库存不足，最多可购买${stock}件`
export const shortStockText = (stock: number) => `库存不足，仅剩${stock}件`
export const overLimitText = (inCart: number) =>
  `每件商品最多购买${MAX_NUM}件，购物车中已有${inCart}件`

export interface CartGoodsSku {
  id: number
  thumbnail: string
  goodsName: string
  /**
   * Saved when the line was first added. Later adds raise the quantity only, so a new wording of
   * an option does not reach it.
   */
  simpleSpecs: string
  /** The chosen option value ids, ascending, as the trade takes them. */
  specValueIds: number[]
  salesModel: 'RETAIL' | 'WHOLESALE'
  /** Unit price in fen: the flash-sale price while the sale runs. */
  price: number
  /** The list price in fen. */
  originalPrice: number
  stock: number
}

/**
 * A key is present only when it applies: FULL_DISCOUNT when the shop has rules, reached or not,
 * and SECKILL while a sale runs.
 */
export interface CartPromotions {
  FULL_DISCOUNT?: { rules: FullDiscountRule[] }
  SECKILL?: { price: number; endTime: number }
}

/** One line of the cart, the client's wire record with what this service always sends. */
export interface CartLine extends Omit<
  Wire.CartLine,
  'goodsSku' | 'invalid' | 'promotionMap' | 'subTotal'
> {
  goodsSku: CartGoodsSku
  invalid: 0 | 1
  promotionMap: CartPromotions
  /** Unit price times quantity, in fen. */
  subTotal: number
}

/** One shop's lines, the client's wire record with what this service always sends. */
export interface CartStoreGroup extends Omit<Wire.CartStoreGroup, 'skuList'> {
  /** The full reduction this shop's selected lines earn, in fen. */
  discount: number
  skuList: CartLine[]
}

export type CartPriceDetail = Wire.CartPriceDetail

export interface CartDetail {
  cartList: CartStoreGroup[]
  priceDetailDTO: CartPriceDetail
  /** Selected lines that can be bought, and the quantity they hold. */
  checkedCount: number
  checkedNum: number
}

/** The lines of the cart that a tick (`on`) or untick is about. */
type LinePicker = (cart: CartDetail, on: boolean) => CartLine[]

/**
 * One joined row as SQLite gives it: checked and wholesale are 0 or 1, and price still has to go
 * through listPriceFen. Without a flash-sale row both salePrice and saleCycle are null.
 */
interface LineRow {
  id: number
  goodsId: number
  specKey: string
  specText: string
  num: number
  checked: number
  name: string
  cover: string
  price: number
  status: number
  stock: number
  storeId: number
  storeName: string
  salePrice: number | null
  saleCycle: 'day' | 'week' | null
  wholesale: number
}

/** "199" for whole yuan, "1.50" otherwise. */
export function yuanShort(fen: number): string {
  // 19900 gives "199" and 150 gives "1.50".
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}

/**
 * Tells what the selected amount has earned and what the next step still takes. With a rule of 20
 * off from 199, 15900 fen is 40 yuan short; with steps at 299 and 599, 33800 has the first and
 * needs 261 more. A shop without rules gets the empty text.
 */
function promotionNotice(rules: readonly FullDiscountRule[], amount: number): string {
  const { best, next } = fullDiscount(rules, amount)
  if (!best) {
    return next
      ? `满${yuanShort(next.threshold)}元减${yuanShort(next.reduction)}元，还差${yuanShort(next.threshold - amount)}元`
      : ''
  }
  const done = `已满${yuanShort(best.threshold)}元，已减${yuanShort(best.reduction)}元`
  return next
    ? `${done}，再买${yuanShort(next.threshold - amount)}元可减${yuanShort(next.reduction)}元`
    : done
}

function quantity(body: Body): number {
  const value = body.num
  const digits = typeof value === 'number' ? String(value) : value
  // Tested as text so that 1.5, -1 and "2x" fail the same way, whether sent as a number or as a
  // text. Spaces around the digits are allowed.
  if (typeof digits !== 'string' || !/^\d{1,4}$/.test(digits.trim())) {
    throw mallRefusal(CART_TEXTS.badNum)
  }
  const num = Number(digits.trim())
  // Four digits still let 0 and 1000 to 9999 through, which this range stops.
  if (num < MIN_NUM || num > MAX_NUM) throw mallRefusal(CART_TEXTS.badNum)
  return num
}

/**
 * Takes only the listed spellings. A missing or unknown value is refused and not read as false, so
 * a malformed request cannot clear a selection.
 */
function flag(body: Body, name: string): boolean {
  const value = body[name]
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  throw mallRefusal('选中状态不正确')
}

function idList(value: unknown, max: number, missing: string): number[] {
  if (!Array.isArray(value) || value.length === 0) throw mallRefusal(missing)
  // Counted before duplicates are removed, so a list that repeats one id too often is refused as
  // well.
  if (value.length > max) throw mallRefusal(`一次最多${max}件`)
  // Without the Set, an option id sent twice would count in chosenSpecs as two choices from one
  // group.
  return [...new Set(value.map((id) => toIdentifier(id, '商品')))]
}

function hasTable(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  )
}

const cartRoutes: FastifyPluginAsync<RouteContext> = async (app, { db, sessions, now }) => {
  const linesOf = db.prepare<[number], LineRow>(`
    SELECT l.id, l.goods_id AS goodsId, l.spec_key AS specKey, l.spec_text AS specText, l.num,
      l.checked, b.name, b.cover, b.price, b.status, g.stock,
      m.store_id AS storeId, s.name AS storeName,
      f.price_fen AS salePrice, f.cycle AS saleCycle,
      (w.goods_id IS NOT NULL) AS wholesale
    FROM mall_cart_line l
    JOIN business b ON b.id = l.goods_id
    JOIN goods g ON g.business_id = l.goods_id
    JOIN mall_goods m ON m.business_id = l.goods_id
    JOIN mall_store s ON s.id = m.store_id
    LEFT JOIN mall_flash_sale f ON f.goods_id = l.goods_id
    LEFT JOIN mall_wholesale w ON w.goods_id = l.goods_id
    WHERE l.user_id = ?
    ORDER BY l.created_at DESC, l.id DESC`)
  const storeRules = storeRulesOf(db)
  // the shops' coupons come with the coupon tables; without them no shop offers any
  const couponStores = hasTable(db, 'coupon_template')
    ? db.prepare<{ at: number }, { storeId: number }>(
        `SELECT DISTINCT store_id AS storeId FROM coupon_template
         WHERE store_id IS NOT NULL AND start_at <= @at AND end_at > @at AND issued < total`,
      )
    : null
  const goodsOf = db.prepare<
    [number],
    { id: number; status: number; stock: number; storeId: number | null }
  >(
    `SELECT b.id, b.status, g.stock, m.store_id AS storeId
     FROM business b JOIN goods g ON g.business_id = b.id
     LEFT JOIN mall_goods m ON m.business_id = b.id
     WHERE b.id = ?`,
  )
  const specsOf = db.prepare<[number], { id: number; specId: number; valueRemark: string }>(
    `SELECT id, spec_id AS specId, value_remark AS valueRemark FROM sku_spec_value
     WHERE sku_id = ? AND spec_id IN (${SPEC_COLOUR}, ${SPEC_SIZE}) ORDER BY sort, id`,
  )
  const existing = db.prepare<[number, number, string], { id: number; num: number }>(
    'SELECT id, num FROM mall_cart_line WHERE user_id = ? AND goods_id = ? AND spec_key = ?',
  )
  const lineCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mall_cart_line WHERE user_id = ?',
  )
  const insertLine = db.prepare(
    `INSERT INTO mall_cart_line (user_id, goods_id, spec_key, spec_text, num, checked, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  )
  const addToLine = db.prepare(
    'UPDATE mall_cart_line SET num = ?, checked = 1 WHERE id = ? AND user_id = ?',
  )
  const lineOf = db.prepare<[number, number], { id: number; goodsId: number; num: number }>(
    'SELECT id, goods_id AS goodsId, num FROM mall_cart_line WHERE id = ? AND user_id = ?',
  )
  const setNum = db.prepare('UPDATE mall_cart_line SET num = ? WHERE id = ? AND user_id = ?')
  const setChecked = db.prepare(
    `UPDATE mall_cart_line SET checked = ?
     WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
  )
  const removeLines = db.prepare(
    'DELETE FROM mall_cart_line WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  )

  const cartOf = (userId: number, at: number): CartDetail => {
    const rules = storeRules()
    const couponed = new Set((couponStores?.all({ at }) ?? []).map((row) => row.storeId))
    const groups = new Map<number, CartStoreGroup & { amount: number }>()
    for (const row of linesOf.all(userId)) {
      const listPrice = listPriceFen(row.price)
      const { unit, sale } = unitPrice(listPrice, flashSaleOf(row), at)
      const shopRules = rules.get(row.storeId) ?? []
      const promotionMap: CartPromotions = {}
      if (shopRules.length) promotionMap.FULL_DISCOUNT = { rules: shopRules }
      if (sale) promotionMap.SECKILL = sale
      const invalid = row.status !== 1 || row.stock <= 0 ? 1 : 0
      const errorMessage =
        row.status !== 1
          ? CART_TEXTS.offSale
          : row.stock <= 0
            ? CART_TEXTS.soldOut
            : row.num > row.stock
              ? shortStockText(row.stock)
              : ''
      // a line that cannot be bought is never selected, whatever it was before
      const checked = row.checked === 1 && invalid === 0 && errorMessage === ''
      const line: CartLine = {
        id: row.id,
        goodsSku: {
          id: row.goodsId,
          thumbnail: row.cover,
          goodsName: row.name,
          simpleSpecs: row.specText,
          specValueIds: row.specKey ? row.specKey.split(',').map(Number) : [],
          salesModel: row.wholesale ? 'WHOLESALE' : 'RETAIL',
          price: unit,
          originalPrice: listPrice,
          stock: Math.max(0, row.stock),
        },
        num: row.num,
        checked,
        selected: false,
        invalid,
        errorMessage,
        promotionMap,
        subTotal: unit * row.num,
      }
      let group = groups.get(row.storeId)
      if (!group) {
        group = {
          storeId: row.storeId,
          storeName: row.storeName,
          checked: false,
          canReceiveCoupon: couponed.has(row.storeId),
          promotionNotice: '',
          discount: 0,
          skuList: [],
          amount: 0,
        }
        groups.set(row.storeId, group)
      }
      group.skuList.push(line)
      if (checked) group.amount += line.subTotal
    }
    let goodsPrice = 0
    let discountPrice = 0
    let checkedCount = 0
    let checkedNum = 0
    const cartList: CartStoreGroup[] = []
    for (const { amount, ...group } of groups.values()) {
      const shopRules = rules.get(group.storeId) ?? []
      const buyable = group.skuList.filter((line) => line.invalid === 0 && !line.errorMessage)
      group.checked = buyable.length > 0 && buyable.every((line) => line.checked)
      group.discount = fullDiscount(shopRules, amount).reduction
      group.promotionNotice = promotionNotice(shopRules, amount)
      goodsPrice += amount
      discountPrice += group.discount
      for (const line of group.skuList) {
        if (!line.checked) continue
        checkedCount += 1
        checkedNum += line.num
      }
      cartList.push(group)
    }
    const couponPrice = 0
    return {
      cartList,
      priceDetailDTO: {
        goodsPrice,
        discountPrice,
        couponPrice,
        flowPrice: Math.max(0, goodsPrice - discountPrice - couponPrice),
      },
      checkedCount,
      checkedNum,
    }
  }

  /** The chosen option values as the line's key and text; every group the goods has is needed. */
  const chosenSpecs = (goodsId: number, given: unknown) => {
    const values = specsOf.all(goodsId)
    const ids =
      given === undefined || given === null ? [] : idList(given, 10, CART_TEXTS.chooseSpecs)
    const chosen = ids.map((id) => values.find((value) => value.id === id))
    if (chosen.some((value) => value === undefined)) throw mallRefusal(CART_TEXTS.badSpecs)
    const picked = chosen as { id: number; specId: number; valueRemark: string }[]
    for (const group of [SPEC_COLOUR, SPEC_SIZE]) {
      const inGroup = picked.filter((value) => value.specId === group).length
      if (inGroup > 1) throw mallRefusal(CART_TEXTS.badSpecs)
      if (inGroup === 0 && values.some((value) => value.specId === group)) {
        throw mallRefusal(CART_TEXTS.chooseSpecs)
      }
    }
    picked.sort((a, b) => a.specId - b.specId)
    return {
      key: picked
        .map((value) => value.id)
        .sort((a, b) => a - b)
        .join(','),
      text: picked.map((value) => value.valueRemark).join(' '),
    }
  }

  const add = db.transaction((userId: number, body: Body, at: number) => {
    const goodsId = identifier(body, 'goodsId', '商品')
    const num = quantity(body)
    const goods = goodsOf.get(goodsId)
    if (!goods) throw mallRefusal(CART_TEXTS.noGoods, 404)
    if (goods.storeId === null) throw mallRefusal(CART_TEXTS.notSold)
    if (goods.status !== 1) throw mallRefusal(CART_TEXTS.offSale)
    if (goods.stock <= 0) throw mallRefusal(CART_TEXTS.soldOut)
    const specs = chosenSpecs(goodsId, body.specValueIds)
    const line = existing.get(userId, goodsId, specs.key)
    const total = (line?.num ?? 0) + num
    if (line && total > MAX_NUM) throw mallRefusal(overLimitText(line.num))
    if (total > goods.stock) {
      throw mallRefusal(
        line ? `${stockText(goods.stock)}，购物车中已有${line.num}件` : stockText(goods.stock),
      )
    }
    if (line) addToLine.run(total, line.id, userId)
    else {
      if (lineCount.get(userId)!.n >= MAX_LINES) throw mallRefusal(CART_TEXTS.full)
      insertLine.run(userId, goodsId, specs.key, specs.text, total, at)
    }
  })

  const changeNum = db.transaction((userId: number, body: Body) => {
    const id = identifier(body, 'id', '购物车商品')
    const num = quantity(body)
    const line = lineOf.get(id, userId)
    if (!line) throw mallRefusal(CART_TEXTS.noLine, 404)
    const goods = goodsOf.get(line.goodsId)
    if (!goods || goods.status !== 1) throw mallRefusal(CART_TEXTS.offSale)
    if (goods.stock <= 0) throw mallRefusal(CART_TEXTS.soldOut)
    // lowering a quantity that the stock fell below is always allowed
    if (num > goods.stock && num > line.num) throw mallRefusal(stockText(goods.stock))
    setNum.run(num, id, userId)
  })

  const check = db.transaction((userId: number, pick: LinePicker, on: boolean, at: number) => {
    const lines = pick(cartOf(userId, at), on)
    const ids = lines.filter((line) => !on || (line.invalid === 0 && !line.errorMessage))
    setChecked.run(on ? 1 : 0, userId, JSON.stringify(ids.map((line) => line.id)))
  })

  app.get('/cart', async (request) => {
    const { userId } = sessions.require(request)
    return mallOk(cartOf(userId, now()))
  })

  app.post('/cart/add', async (request) => {
    const { userId } = sessions.require(request)
    const at = now()
    add(userId, bodyOf(request.body), at)
    return mallOk(cartOf(userId, at), CART_TEXTS.added)
  })

  app.post('/cart/num', async (request) => {
    const { userId } = sessions.require(request)
    changeNum(userId, bodyOf(request.body))
    return mallOk(cartOf(userId, now()))
  })

  /** A route that ticks (or unticks) the lines its body names, by the picker it reads from it. */
  const checkRoute = (path: string, pickerOf: (body: Body) => LinePicker) =>
    app.post(path, async (request) => {
      const { userId } = sessions.require(request)
      const body = bodyOf(request.body)
      const pick = pickerOf(body)
      const on = flag(body, 'checked')
      const at = now()
      check(userId, pick, on, at)
      return mallOk(cartOf(userId, at))
    })

  checkRoute('/cart/check', (body) => {
    const id = identifier(body, 'id', '购物车商品')
    return (cart, on) => {
      const line = cart.cartList.flatMap((group) => group.skuList).find((l) => l.id === id)
      if (!line) throw mallRefusal(CART_TEXTS.noLine, 404)
      if (on && (line.invalid !== 0 || line.errorMessage)) {
        throw mallRefusal(line.errorMessage || CART_TEXTS.offSale)
      }
      return [line]
    }
  })

  checkRoute('/cart/check-store', (body) => {
    const storeId = identifier(body, 'storeId', '店铺')
    return (cart) => cart.cartList.find((group) => group.storeId === storeId)?.skuList ?? []
  })

  checkRoute('/cart/check-all', () => (cart) => cart.cartList.flatMap((group) => group.skuList))

  app.post('/cart/delete', async (request) => {
    const { userId } = sessions.require(request)
    const ids = idList(bodyOf(request.body).ids, MAX_LINES, CART_TEXTS.badIds)
    removeLines.run(userId, JSON.stringify(ids))
    return mallOk(cartOf(userId, now()), '删除成功')
  })
}

export default cartRoutes
