import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import type { Db } from '../db/connection.ts'
import { optionalPositiveInt, positiveInt, type Query } from '../edge/params.ts'
import { mallOk, mallRefusal, type MallPage } from './response.ts'
import { formatDateTime } from '../common/time.ts'
import type * as Wire from '../../src/mall/coupon.ts'
import type { CouponType, MemberCouponStatus } from '../../src/mall/coupon.ts'

// Coupons of the mall, under /mall/buyer: the coupon centre's offers, collecting one, the
// signed-in user's coupons by state, the ones usable on an order of a shop, and for the order
// service the redeeming of one coupon inside its own transaction. Money is integer fen.
//
// A coupon of part of the goods (PORTION_GOODS, PORTION_GOODS_CATEGORY) counts only the lines of
// the goods it applies to (coupon_scope): their amount must reach its threshold, and what it takes
// off is worked out on that amount.

/** A coupon still unused this close to its end is marked as about to expire. */
export const EXPIRING_MS = 3 * 24 * 3600_000
export const MAX_COUPON_PAGE_SIZE = 50
/** The most order lines a usable-coupon question may name. */
export const MAX_COUPON_LINES = 100

export const COUPON_TEXTS = {
  notForGoods: '所选商品不能使用该优惠券',
} as const

export type { CouponType, MemberCouponStatus } from '../../src/mall/coupon.ts'
export const MEMBER_COUPON_STATUSES: readonly MemberCouponStatus[] = ['NEW', 'USED', 'EXPIRE']

// the client's coupon records, with every field this service always sends given and the type of
// a coupon one it knows
type Sent<T extends Wire.CouponFace> = Required<T> & { couponType: CouponType }

/** What a coupon offer and a collected coupon both show. */
export type CouponFace = Sent<Wire.CouponFace>
/** An offer of the coupon centre; `id` is what collecting names. */
export type CouponOffer = Sent<Wire.CouponOffer>
/** A coupon the user holds; `id` is the coupon itself, `couponId` its offer. */
export type MemberCoupon = Sent<Wire.MemberCoupon>
/** A member coupon with what it takes off the amount asked about. */
export type UsableCoupon = Sent<Wire.UsableCoupon>

interface TemplateRow {
  id: number
  title: string
  storeId: number | null
  storeName: string | null
  couponType: CouponType
  priceFen: number
  ratePercent: number | null
  thresholdFen: number
  scopeType: string
  startAt: number
  endAt: number
  total: number
  issued: number
  perUserLimit: number
}

interface MemberRow extends TemplateRow {
  memberId: number
  templateId: number
  userId: number
  state: 'unused' | 'used'
  receivedAt: number
  usedAt: number | null
  orderSn: string | null
}

const TEMPLATE_COLUMNS = `t.id, t.title, t.store_id AS storeId, s.name AS storeName,
  t.coupon_type AS couponType, t.price_fen AS priceFen, t.rate_percent AS ratePercent,
  t.threshold_fen AS thresholdFen, t.scope_type AS scopeType, t.start_at AS startAt,
  t.end_at AS endAt, t.total, t.issued, t.per_user_limit AS perUserLimit`

const MEMBER_COLUMNS = `${TEMPLATE_COLUMNS}, m.id AS memberId, m.template_id AS templateId,
  m.user_id AS userId, m.state, m.received_at AS receivedAt, m.used_at AS usedAt,
  m.order_sn AS orderSn`

const MEMBER_FROM = `FROM member_coupon m
  JOIN coupon_template t ON t.id = m.template_id
  LEFT JOIN mall_store s ON s.id = t.store_id`

/**
 * SQL that holds when the goods `goods` (an SQL expression of its business id) is in the scope of
 * the coupon offer `t`, whatever its shop: every goods item for a coupon of all goods, else one it
 * names or one in a category it names, directly or through its top category.
 */
export function inCouponScope(goods: string): string {
  return `(t.scope_type = 'ALL' OR EXISTS (
    SELECT 1 FROM coupon_scope cs
    WHERE cs.template_id = t.id AND (cs.goods_id = ${goods} OR cs.category_id IN (
      SELECT mg.category_id FROM mall_goods mg WHERE mg.business_id = ${goods}
      UNION SELECT mc.parent_id FROM mall_goods mg JOIN mall_category mc ON mc.id = mg.category_id
        WHERE mg.business_id = ${goods}))))`
}

/** One line of an order as a coupon counts it: its goods and what the line costs, in fen. */
export interface CouponLine {
  goodsId: number
  amountFen: number
}

/** Of the goods ids given, those the coupon offer applies to. */
function coveredGoodsOf(db: Db) {
  const covered = db.prepare<{ templateId: number; ids: string }, { goodsId: number }>(
    `SELECT DISTINCT j.value AS goodsId FROM coupon_template t, json_each(@ids) j
     WHERE t.id = @templateId AND ${inCouponScope('j.value')}`,
  )
  return (templateId: number, goodsIds: readonly number[]): Set<number> =>
    new Set(covered.all({ templateId, ids: JSON.stringify(goodsIds) }).map((row) => row.goodsId))
}

const isPartial = (row: Pick<TemplateRow, 'scopeType'>) => row.scopeType !== 'ALL'

/**
 * The amount a coupon counts of an order that costs `amountFen` (after the shop's reductions):
 * all of it for a coupon of all goods; for a coupon of part of them, the lines of the goods it
 * applies to, at most what the order costs.
 */
export function applicableFen(
  row: Pick<TemplateRow, 'scopeType'>,
  amountFen: number,
  lines: readonly CouponLine[],
  covered: ReadonlySet<number>,
): number {
  if (!isPartial(row)) return amountFen
  const sum = lines.reduce((n, line) => (covered.has(line.goodsId) ? n + line.amountFen : n), 0)
  return Math.min(sum, amountFen)
}

/** Yuan with two decimals, for messages. */
const yuan = (fen: number) => (fen / 100).toFixed(2)

function face(row: TemplateRow, timeZone: string): CouponFace {
  const platform = row.storeId === null
  return {
    title: row.title,
    couponType: row.couponType,
    priceFen: row.couponType === 'PRICE' ? row.priceFen : 0,
    discount: row.ratePercent === null ? 0 : row.ratePercent / 10,
    consumeThresholdFen: row.thresholdFen,
    scopeType: row.scopeType,
    storeId: platform ? '0' : String(row.storeId),
    storeName: platform ? 'platform' : (row.storeName ?? ''),
    startTime: formatDateTime(row.startAt, timeZone),
    endTime: formatDateTime(row.endAt, timeZone),
  }
}

function statusOf(row: MemberRow, now: number): MemberCouponStatus {
  if (row.state === 'used') return 'USED'
  return row.endAt <= now ? 'EXPIRE' : 'NEW'
}

const STATUS_TEXT = ['', '将过期', '已使用', '已过期'] as const

function memberCoupon(row: MemberRow, now: number, timeZone: string): MemberCoupon {
  const status = statusOf(row, now)
  const used_status =
    status === 'USED' ? 2 : status === 'EXPIRE' ? 3 : row.endAt - now <= EXPIRING_MS ? 1 : 0
  return {
    ...face(row, timeZone),
    id: String(row.memberId),
    couponId: String(row.templateId),
    memberCouponStatus: status,
    used_status,
    used_status_text: STATUS_TEXT[used_status] ?? '',
    receiveTime: formatDateTime(row.receivedAt, timeZone),
    usedTime: row.usedAt === null ? '' : formatDateTime(row.usedAt, timeZone),
    orderSn: row.orderSn ?? '',
  }
}

/** What a coupon takes off `amountFen`: never more than the amount, a rate's share rounded down. */
export function discountOf(
  coupon: Pick<TemplateRow, 'couponType' | 'priceFen' | 'ratePercent'>,
  amountFen: number,
): number {
  if (coupon.couponType === 'DISCOUNT') {
    const rate = coupon.ratePercent ?? 100
    return Math.floor((amountFen * (100 - rate)) / 100)
  }
  return Math.min(coupon.priceFen, amountFen)
}

function usableIn(row: TemplateRow, storeId: number): boolean {
  return row.storeId === null || row.storeId === storeId
}

function selectMember(db: Db) {
  return db.prepare<[number, number], MemberRow>(
    `SELECT ${MEMBER_COLUMNS} ${MEMBER_FROM} WHERE m.id = ? AND m.user_id = ?`,
  )
}

export interface RedeemRequest {
  userId: number
  /** The user's coupon (`id` of a MemberCoupon). */
  couponId: number | string
  /** The shop the order is placed with. */
  storeId: number
  /** The order amount the coupon is applied to. */
  amountFen: number
  /**
   * The order's lines; a coupon of part of the goods counts only those it applies to, so without
   * them such a coupon is refused.
   */
  lines?: readonly CouponLine[]
  orderSn: string
  /** The clock in ms; the caller passes its route context's `now()`. */
  now?: number
}

const POSITIVE_ID = /^[1-9]\d{0,14}$/

function requireId(value: unknown, message: string): number {
  const digits = typeof value === 'number' ? String(value) : value
  if (typeof digits !== 'string' || !POSITIVE_ID.test(digits)) throw mallRefusal(message)
  return Number(digits)
}

function checkedLines(lines: readonly CouponLine[] | undefined): CouponLine[] {
  if (lines === undefined) return []
  if (!Array.isArray(lines) || lines.length > MAX_COUPON_LINES) throw mallRefusal('订单商品不正确')
  return lines.map((line) => {
    const goodsId = requireId(line?.goodsId, '订单商品不正确')
    const amountFen = line?.amountFen
    if (!Number.isSafeInteger(amountFen) || amountFen < 0) throw mallRefusal('订单金额不正确')
    return { goodsId, amountFen }
  })
}

/** Refuses a coupon whose counted amount `baseFen` does not reach its threshold. */
function requireThreshold(row: TemplateRow, baseFen: number, anyCovered: boolean): void {
  if (isPartial(row) && !anyCovered) throw mallRefusal(COUPON_TEXTS.notForGoods)
  if (baseFen < row.thresholdFen) {
    throw mallRefusal(
      isPartial(row)
        ? `适用商品满${yuan(row.thresholdFen)}元才可使用该优惠券`
        : `订单满${yuan(row.thresholdFen)}元才可使用该优惠券`,
    )
  }
}

/**
 * Marks one unused coupon of `userId` as used by `orderSn` and returns what it takes off the
 * amount. Meant to run inside the caller's transaction, so a refused order leaves the coupon
 * unused. Refuses (throws a mall refusal) a coupon of another user or none at all, one already
 * used, one not yet valid or expired, one of another shop, one of part of the goods that applies
 * to none of the lines, and an amount below its threshold (for a coupon of part of the goods, the
 * amount of the lines it applies to).
 * The update is conditional on the coupon still being unused, so of any number of orders racing
 * for one coupon exactly one gets it.
 */
export function redeemCoupon(db: Db, request: RedeemRequest): number {
  const now = request.now ?? Date.now()
  const memberId = requireId(request.couponId, '优惠券不存在')
  const storeId = requireId(request.storeId, '店铺不正确')
  const { amountFen, orderSn, userId } = request
  if (!Number.isSafeInteger(amountFen) || amountFen < 0) throw mallRefusal('订单金额不正确')
  if (typeof orderSn !== 'string' || orderSn.trim() === '') throw mallRefusal('缺少订单号')
  const lines = checkedLines(request.lines)

  // the user's own coupons only: another user's coupon reads as no coupon at all
  const row = selectMember(db).get(memberId, userId)
  if (!row) throw mallRefusal('优惠券不存在', 404)
  if (row.state === 'used') throw mallRefusal('优惠券已使用')
  if (row.startAt > now) throw mallRefusal('优惠券尚未生效')
  if (row.endAt <= now) throw mallRefusal('优惠券已过期')
  if (!usableIn(row, storeId)) throw mallRefusal('该优惠券不能用于此店铺')
  const goodsIds = lines.map((line) => line.goodsId)
  const covered = isPartial(row) ? coveredGoodsOf(db)(row.id, goodsIds) : new Set<number>()
  const baseFen = applicableFen(row, amountFen, lines, covered)
  requireThreshold(row, baseFen, covered.size > 0)
  const discountFen = discountOf(row, baseFen)
  const marked = db
    .prepare(
      `UPDATE member_coupon SET state = 'used', used_at = ?, order_sn = ?, discount_fen = ?
       WHERE id = ? AND user_id = ? AND state = 'unused'`,
    )
    .run(now, orderSn, discountFen, memberId, userId)
  if (marked.changes !== 1) throw mallRefusal('优惠券已使用')
  return discountFen
}

/** Gives back the coupons an unpaid order of `userId` took when it is cancelled; returns how many. */
export function releaseCoupon(db: Db, request: { userId: number; orderSn: string }): number {
  return db
    .prepare(
      `UPDATE member_coupon SET state = 'unused', used_at = NULL, order_sn = NULL,
         discount_fen = NULL
       WHERE user_id = ? AND order_sn = ? AND state = 'used'`,
    )
    .run(request.userId, request.orderSn).changes
}

/** One of a fixed set of texts. */
function oneOfText<T extends string>(query: Query, name: string, allowed: readonly T[]): T {
  const value = query[name]
  const found = allowed.find((a) => a === value)
  if (found === undefined) throw mallRefusal(`${name} 必须是 ${allowed.join('、')} 之一`)
  return found
}

/** The fen amount of a query: a whole number, at least 0. */
function fenOf(query: Query, name: string): number {
  const value = query[name]
  if (typeof value !== 'string' || !/^(0|[1-9]\d{0,11})$/.test(value.trim())) {
    throw mallRefusal(`${name} 必须是以分计的整数金额`)
  }
  return Number(value.trim())
}

/**
 * The order lines of a usable-coupon question, `goods=<goods id>:<fen>,…`: what each line costs,
 * so a coupon of part of the goods counts only its own. None when the query names none.
 */
function linesOf(query: Query): CouponLine[] {
  const value = query.goods
  if (value === undefined || value === '') return []
  if (typeof value !== 'string') throw mallRefusal('goods 必须是「商品编号:金额」的列表')
  const pairs = value.split(',')
  if (pairs.length > MAX_COUPON_LINES) throw mallRefusal(`goods 最多${MAX_COUPON_LINES}项`)
  return pairs.map((pair) => {
    const match = /^\s*([1-9]\d{0,14}):(0|[1-9]\d{0,11})\s*$/.exec(pair)
    if (!match) throw mallRefusal('goods 必须是「商品编号:金额」的列表')
    return { goodsId: Number(match[1]), amountFen: Number(match[2]) }
  })
}

function pageOf(query: Query) {
  const pageNumber = positiveInt(query, 'pageNumber', 1_000_000)
  const pageSize = positiveInt(query, 'pageSize', MAX_COUPON_PAGE_SIZE)
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize }
}

const couponRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { db, now, sessions, timeZone },
) => {
  const TEMPLATE_FROM = 'FROM coupon_template t LEFT JOIN mall_store s ON s.id = t.store_id'
  // on offer: started, not ended; a shop's page lists only that shop's own coupons
  const OFFERED =
    't.start_at <= @now AND t.end_at > @now AND (@storeId IS NULL OR t.store_id = @storeId)'
  const countOffers = db.prepare<{ now: number; storeId: number | null }, { n: number }>(
    `SELECT COUNT(*) AS n ${TEMPLATE_FROM} WHERE ${OFFERED}`,
  )
  const offers = db.prepare<
    { now: number; storeId: number | null; limit: number; offset: number },
    TemplateRow
  >(
    `SELECT ${TEMPLATE_COLUMNS} ${TEMPLATE_FROM} WHERE ${OFFERED}
     ORDER BY t.sort, t.id LIMIT @limit OFFSET @offset`,
  )
  const heldCounts = db.prepare<[number], { templateId: number; n: number }>(
    'SELECT template_id AS templateId, COUNT(*) AS n FROM member_coupon WHERE user_id = ? GROUP BY template_id',
  )
  const template = db.prepare<[number], TemplateRow>(
    `SELECT ${TEMPLATE_COLUMNS} ${TEMPLATE_FROM} WHERE t.id = ?`,
  )
  const heldOf = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_coupon WHERE user_id = ? AND template_id = ?',
  )
  const issue = db.prepare(
    'UPDATE coupon_template SET issued = issued + 1 WHERE id = ? AND issued < total',
  )
  const addMember = db.prepare(
    'INSERT INTO member_coupon (template_id, user_id, state, received_at) VALUES (?, ?, ?, ?)',
  )

  const STATUS_WHERE: Record<MemberCouponStatus, string> = {
    NEW: "m.state = 'unused' AND t.end_at > @now",
    USED: "m.state = 'used'",
    EXPIRE: "m.state = 'unused' AND t.end_at <= @now",
  }
  const STATUS_ORDER: Record<MemberCouponStatus, string> = {
    NEW: 'm.received_at DESC, m.id DESC',
    USED: 'm.used_at DESC, m.id DESC',
    EXPIRE: 't.end_at DESC, m.id DESC',
  }
  const byStatus = new Map(
    MEMBER_COUPON_STATUSES.map((status) => {
      const where = `m.user_id = @userId AND ${STATUS_WHERE[status]}`
      return [
        status,
        {
          count: db.prepare<{ userId: number; now: number }, { n: number }>(
            `SELECT COUNT(*) AS n ${MEMBER_FROM} WHERE ${where}`,
          ),
          page: db.prepare<
            { userId: number; now: number; limit: number; offset: number },
            MemberRow
          >(
            `SELECT ${MEMBER_COLUMNS} ${MEMBER_FROM} WHERE ${where}
             ORDER BY ${STATUS_ORDER[status]} LIMIT @limit OFFSET @offset`,
          ),
        },
      ] as const
    }),
  )
  const unusedOf = db.prepare<{ userId: number; now: number }, MemberRow>(
    `SELECT ${MEMBER_COLUMNS} ${MEMBER_FROM}
     WHERE m.user_id = @userId AND m.state = 'unused' AND t.start_at <= @now AND t.end_at > @now`,
  )
  const ownCoupon = selectMember(db)
  const coveredGoods = coveredGoodsOf(db)

  // collecting checks and counts in one write transaction, so neither the offer's total nor the
  // per-user limit can be passed by requests that arrive together
  const collect = db.transaction((userId: number, templateId: number, at: number) => {
    const offer = template.get(templateId)
    if (!offer) throw mallRefusal('优惠券不存在', 404)
    if (offer.startAt > at) throw mallRefusal('优惠券尚未开始领取')
    if (offer.endAt <= at) throw mallRefusal('优惠券已过期')
    const held = heldOf.get(userId, templateId)?.n ?? 0
    if (held >= offer.perUserLimit) {
      throw mallRefusal(
        offer.perUserLimit === 1
          ? '您已领取过该优惠券'
          : `每人限领${offer.perUserLimit}张，您已领完`,
      )
    }
    if (issue.run(templateId).changes !== 1) throw mallRefusal('优惠券已被领完')
    const added = addMember.run(templateId, userId, 'unused', at)
    return Number(added.lastInsertRowid)
  })

  app.get('/coupons', async (request) => {
    const query = request.query as Query
    const { pageSize, offset } = pageOf(query)
    const storeId = optionalPositiveInt(query, 'storeId', 1_000_000_000)
    const at = now()
    const signedIn = sessions.current(request)
    const held = new Map(
      signedIn ? heldCounts.all(signedIn.userId).map((r) => [r.templateId, r.n] as const) : [],
    )
    const total = countOffers.get({ now: at, storeId })?.n ?? 0
    const records: CouponOffer[] = offers
      .all({ now: at, storeId, limit: pageSize, offset })
      .map((row) => ({
        ...face(row, timeZone),
        id: String(row.id),
        perUserLimit: row.perUserLimit,
        receivedCount: held.get(row.id) ?? 0,
        remaining: row.total - row.issued,
      }))
    return mallOk<MallPage<CouponOffer>>({ records, total })
  })

  // one offer by its id, ended or not: a held coupon names its offer, and a page opened for the
  // coupon shows the offer's title
  app.get<{ Params: { id: string } }>('/coupons/:id', async (request) => {
    const templateId = requireId(request.params.id, '优惠券不存在')
    const row = template.get(templateId)
    if (!row) throw mallRefusal('优惠券不存在', 404)
    const signedIn = sessions.current(request)
    return mallOk<CouponOffer>({
      ...face(row, timeZone),
      id: String(row.id),
      perUserLimit: row.perUserLimit,
      receivedCount: signedIn ? (heldOf.get(signedIn.userId, row.id)?.n ?? 0) : 0,
      remaining: row.total - row.issued,
    })
  })

  app.post<{ Params: { id: string } }>('/coupons/:id/receive', async (request) => {
    const { userId } = sessions.require(request)
    const templateId = requireId(request.params.id, '优惠券不存在')
    const memberId = collect.immediate(userId, templateId, now())
    return mallOk({ id: String(memberId) }, '领取成功')
  })

  app.get('/member-coupons', async (request) => {
    const { userId } = sessions.require(request)
    const query = request.query as Query
    const status = oneOfText(query, 'memberCouponStatus', MEMBER_COUPON_STATUSES)
    const { pageSize, offset } = pageOf(query)
    const at = now()
    const statements = byStatus.get(status)!
    const total = statements.count.get({ userId, now: at })?.n ?? 0
    const records = statements.page
      .all({ userId, now: at, limit: pageSize, offset })
      .map((row) => memberCoupon(row, at, timeZone))
    return mallOk<MallPage<MemberCoupon>>({ records, total })
  })

  app.get('/member-coupons/usable', async (request) => {
    const { userId } = sessions.require(request)
    const query = request.query as Query
    const storeId = positiveInt(query, 'storeId', 1_000_000_000)
    const amountFen = fenOf(query, 'amountFen')
    const lines = linesOf(query)
    const goodsIds = lines.map((line) => line.goodsId)
    const at = now()
    const usable: UsableCoupon[] = unusedOf
      .all({ userId, now: at })
      .filter((row) => usableIn(row, storeId))
      .flatMap((row) => {
        const covered = isPartial(row) ? coveredGoods(row.id, goodsIds) : new Set<number>()
        const baseFen = applicableFen(row, amountFen, lines, covered)
        if ((isPartial(row) && covered.size === 0) || baseFen < row.thresholdFen) return []
        return [{ ...memberCoupon(row, at, timeZone), discountFen: discountOf(row, baseFen) }]
      })
      // the largest saving first; of equal ones, the one that ends first
      .sort((a, b) => b.discountFen - a.discountFen || a.endTime.localeCompare(b.endTime))
    return mallOk(usable)
  })

  app.get<{ Params: { id: string } }>('/member-coupons/:id', async (request) => {
    const { userId } = sessions.require(request)
    const memberId = requireId(request.params.id, '优惠券不存在')
    const row = ownCoupon.get(memberId, userId)
    if (!row) throw mallRefusal('优惠券不存在', 404)
    return mallOk(memberCoupon(row, now(), timeZone))
  })
}

export default couponRoutes
