import type { FastifyPluginAsync } from 'fastify'
import { randomInt } from 'node:crypto'
import {
  amountInFen,
  bodyOf,
  choice,
  identifier,
  optionalIdentifier,
  optionalText,
  text,
  toIdentifier,
  type Body,
} from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import {
  optionalOneOf,
  optionalText as optionalQueryText,
  pageOf,
  type Query,
} from '../edge/params.ts'
import { anyMobile } from '../common/phone.ts'
import { badRequest, ok, ServiceError } from '../edge/response.ts'
import { compactDateTime, dayAfter, formatDateTime, parseDateTime } from '../common/time.ts'
import { createOrderStore } from './order-store.ts'

export type { MemberCard, StayOrderRow } from './order-store.ts'

export const CANCELLED = '订单已取消'

export const STATUS_NAMES: Record<string, string> = { '0': '待支付', '1': '已支付', '2': '已取消' }

// the booking page offers start dates from three days ahead, up to three months
export const EARLIEST_START_DAYS = 3
export const LATEST_START_DAYS = 93

/** The ordered item as kept with the order: only the fields the booking page sends. */
function skuOf(value: unknown, otherId: number, priceFen: number): Record<string, unknown> {
  if (!Array.isArray(value) || value.length !== 1) throw badRequest('请选择入住时长')
  const item = value[0] as unknown
  if (item === null || typeof item !== 'object' || Array.isArray(item)) {
    throw badRequest('订单商品格式不正确')
  }
  const sku = item as Body
  if (sku.skuId !== undefined && toIdentifier(sku.skuId, '订单商品') !== otherId) {
    throw badRequest('订单商品与机构不符')
  }
  for (const field of ['price', 'skuPrice'] as const) {
    if (sku[field] !== undefined && amountInFen(sku[field], '订单金额') !== priceFen) {
      throw badRequest('订单金额与房型价格不符')
    }
  }
  if (sku.price === undefined) throw badRequest('缺少订单金额')
  const kept: Record<string, unknown> = {}
  for (const field of [
    'orderType',
    'skuId',
    'num',
    'orderSubType',
    'skuImage',
    'skuName',
    'skuTitle',
    'price',
    'skuPrice',
    'skuSpecs',
    'couponPrice',
  ]) {
    const v = sku[field]
    if (typeof v === 'string' || typeof v === 'number') kept[field] = v
  }
  return kept
}

const orderRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, now, timeZone, sessions, fileUrl } = ctx
  const { cards, powers, institution, room, insert, page } = createOrderStore(db)

  app.post('/app/product/member/list', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const type = choice(body, 'type', '会员卡类型', ['1'])
    const ids = body.productIds
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 50) {
      throw badRequest('productIds 必须是非空数组')
    }
    const productIds = ids.map((id: unknown) => toIdentifier(id, '产品编号'))
    const found = productIds.flatMap((productId) => cards.all(userId, type, productId))
    return ok(
      found.map((card) => ({
        ...card,
        umsUserPowerList: powers.all(card.id).map((powerName) => ({ powerName })),
      })),
    )
  })

  app.post('/app/order/save', async (request) => {
    const { userId } = sessions.require(request)
    const body = bodyOf(request.body)
    const orderType = choice(body, 'orderType', '订单类型', ['0'])
    const otherId = identifier(body, 'otherId', '机构')
    if (!institution.get(otherId)) throw badRequest('机构不存在')
    const specId = identifier(body, 'specId', '房型')
    const chosen = room.get(specId, otherId)
    if (!chosen) throw badRequest('房型不存在')
    const specValueId = optionalIdentifier(body, 'specValueId', '房型规格')
    if (specValueId !== null && specValueId !== chosen.specId) throw badRequest('房型规格不存在')

    const at = now()
    const startTime = text(body, 'startTime', '入住时间', 19)
    const start = parseDateTime(startTime)
    if (!start || start.time !== '00:00:00') throw badRequest('入住时间格式不正确')
    const earliest = dayAfter(at, EARLIEST_START_DAYS, timeZone)
    const latest = dayAfter(at, LATEST_START_DAYS, timeZone)
    if (start.date < earliest || start.date > latest) {
      throw badRequest(`入住时间须在${earliest}至${latest}之间`)
    }
    const stayTime = choice(body, 'stayTime', '入住时长', ['1', '2', '3'])
    const occupant = text(body, 'occupant', '入住人姓名', 30)
    const telephone = anyMobile(text(body, 'telephone', '联系电话', 20))
    if (!telephone) throw badRequest('联系电话不正确')
    if (chosen.stock <= 0) throw badRequest('该房型已售罄')

    const amountFen = Math.round(chosen.currentPrice * 100)
    const sku = skuOf(body.orderSku, otherId, amountFen)
    const row = {
      userId,
      orderType,
      source: optionalText(body, 'source', '订单来源', 10) || '2',
      payType: optionalText(body, 'payType', '支付方式', 10) || '0',
      otherId,
      specId,
      specValueId: chosen.specId,
      startTime,
      stayTime,
      occupant,
      telephone,
      amountFen,
      sku: JSON.stringify([sku]),
      createdAt: at,
      createTime: formatDateTime(at, timeZone),
    }
    // a clash of the random part within one second is unlikely; another draw settles it
    for (let attempt = 0; ; attempt++) {
      const orderCode = `HL${compactDateTime(at, timeZone)}${String(randomInt(0, 10_000)).padStart(4, '0')}`
      try {
        insert.run({ ...row, orderCode })
        return ok(null, orderCode)
      } catch (err) {
        const clash = (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
        if (!clash || attempt >= 5) throw err
      }
    }
  })

  const owned = db.prepare<[string, number], { status: string }>(
    'SELECT status FROM stay_order WHERE order_code = ? AND user_id = ?',
  )
  // only an unpaid order is cancelled; an unpaid order holds no bed, so there is nothing to give back
  const cancel = db.prepare(
    "UPDATE stay_order SET status = '2' WHERE order_code = ? AND user_id = ? AND status = '0'",
  )

  app.post('/app/order/cancel', async (request) => {
    const { userId } = sessions.require(request)
    const orderCode = text(bodyOf(request.body), 'orderCode', '订单编号', 40)
    if (cancel.run(orderCode, userId).changes === 1) return ok(null, CANCELLED)
    const found = owned.get(orderCode, userId)
    // someone else's order is answered like a missing one
    if (!found) throw new ServiceError(404, '订单不存在')
    // a second cancel (a retry after a lost reply) finds what the first one left
    if (found.status === '2') return ok(null, CANCELLED)
    throw badRequest('订单已支付，无法取消')
  })

  app.get<{ Querystring: Query }>('/app/order/list', async (request) => {
    const { userId } = sessions.require(request)
    const query = request.query
    const { pageNum, pageSize } = pageOf(query)
    // the list's tabs: 0 every order, 1 待支付, 2 已支付, 3 已取消 (the order status plus one)
    const status = optionalOneOf(query, 'status', [0, 1, 2, 3], 0)
    const orderType = optionalQueryText(query, 'orderType', 10)
    const rows = page.all({
      userId,
      status: status === 0 ? null : String(status - 1),
      orderType,
      limit: pageSize,
      offset: (pageNum - 1) * pageSize,
    })
    return ok(
      rows.map((row) => ({
        ...row,
        statusName: STATUS_NAMES[row.status] ?? '',
        domainUrl: fileUrl(request, row.url),
      })),
    )
  })
}

export default orderRoutes
