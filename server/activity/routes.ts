import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import {
  amountInFen,
  bodyOf,
  choice,
  optionalText,
  text,
  toIdentifier,
  type Body,
} from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { positiveInt, type Query } from '../edge/params.ts'
import { addressKey } from '../edge/rate-limits.ts'
import { anyMobile, AREA_CODES } from '../common/phone.ts'
import { requireLocal } from '../edge/loopback.ts'
import { badRequest, ok, ServiceError } from '../edge/response.ts'
import { compactDateTime, formatDateTime, parseDateTime } from '../common/time.ts'
import { createActivityStore, type ActivityRow, type OrderRow } from './store.ts'

// The group outing of the activity page: its record, the sign-up (no account needed), the
// payment code of an order and its payment state. There is no payment provider: in development
// mode the code is a QR picture of a sandbox page on this service, whose "确认支付" marks the
// order paid, standing in for the wallet that would scan it.

/** Seat state as the page reads it. */
export const SEATS_OPEN = 0
export const SEATS_FULL = 1
export const SIGN_UP_ENDED = 2

export const PAID_MSG = 'SUCCESS'
export const UNPAID_MSG = 'NOTPAY'
export const FULL = '名額已滿'
export const ENDED = '活動已結束'
export const NO_ORDER = '订单不存在'

export interface ActivityRecord {
  id: number
  title: string
  price: number
  noRemainingSeats: number
}

// a Home Return Permit: H (Hong Kong) or M (Macau) and 8 or 10 digits; the phone's numeric
// keyboard types only the digits
const PERMIT = /^[HM]?(\d{8}|\d{10})$/i
const ORDER_CODE = /^HK\d{22}$/

function wholeNumber(body: Body, name: string, label: string, min: number, max: number): number {
  const value = text(body, name, label, 4)
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw badRequest(`${label}须为${min}-${max}的整数`)
  }
  return Number(value)
}

function dateOf(body: Body, name: string, label: string): string {
  const value = text(body, name, label, 10)
  if (!parseDateTime(`${value} 00:00:00`)) throw badRequest(`${label}格式不正确`)
  return value
}

const escapeHtml = (value: string) =>
  value.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c] ?? c,
  )

/** The sandbox page that the payment code leads to. */
export function sandboxPage(order: OrderRow, note = ''): string {
  const paid = order.status === '1'
  const amount = (order.amountFen / 100).toFixed(2)
  const action = paid
    ? '<p class="done">支付成功</p>'
    : '<form method="post"><button type="submit">确认支付</button></form>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱支付</title>
<style>
body{margin:0;padding:24px;font:16px/1.6 sans-serif;color:#222;background:#f6f6f6}
main{max-width:420px;margin:0 auto;padding:24px;border-radius:12px;background:#fff}
h1{margin:0 0 16px;font-size:22px}
p{margin:8px 0}
.amount{color:#c41d1d;font-size:28px;font-weight:600}
button{width:100%;min-height:52px;margin-top:16px;border:0;border-radius:26px;background:#c41d1d;color:#fff;font-size:18px}
.done{color:#1f7a35;font-size:20px;font-weight:600}
</style></head>
<body><main>
<h1>沙箱支付</h1>
<p>${escapeHtml(order.title)}</p>
<p>订单编号：${escapeHtml(order.orderCode)}</p>
<p class="amount">HK$${amount}</p>
${note ? `<p>${escapeHtml(note)}</p>` : ''}${action}
</main></body></html>`
}

const activityRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, now, dev, fileUrl, limits, timeZone } = ctx
  const { activity, takeSeat, insertOrder, order, markPaid } = createActivityStore(db)

  const seatState = (row: ActivityRow): number =>
    row.ended ? SIGN_UP_ENDED : row.seatsLeft > 0 ? SEATS_OPEN : SEATS_FULL

  const orderOf = (value: unknown): OrderRow => {
    const orderCode = typeof value === 'string' ? value.trim() : ''
    const found = ORDER_CODE.test(orderCode) ? order.get(orderCode) : undefined
    if (!found) throw new ServiceError(404, NO_ORDER)
    return found
  }

  app.get<{ Querystring: Query }>('/app/activity/info', async (request) => {
    const found = activity.get(positiveInt(request.query, 'id', 1_000_000_000))
    if (!found) throw new ServiceError(404, '活动不存在')
    const record: ActivityRecord = {
      id: found.id,
      title: found.title,
      price: found.price,
      noRemainingSeats: seatState(found),
    }
    return ok(record)
  })

  app.post('/appNew/HKActivity/save', async (request, reply) => {
    await limits.signUpsPerAddress(request, reply, addressKey(request))
    const body = bodyOf(request.body)
    if (body.activityId === undefined || body.activityId === null || body.activityId === '') {
      throw badRequest('活动信息尚未加载，请稍后再试')
    }
    const activityId = toIdentifier(body.activityId, '活动')
    const realName = text(body, 'realName', '姓名', 30)
    const age = wholeNumber(body, 'age', '年龄', 1, 130)
    const sex = choice(body, 'sex', '性别', ['0', '1'])
    const idCard = text(body, 'idCard', '回鄉證號碼', 11)
    if (!PERMIT.test(idCard)) throw badRequest('回鄉證號碼不正確')
    const areaCode = choice(body, 'areaCode', '手机区号', AREA_CODES)
    // as on the page, the number alone decides: a mobile of any of the three regions
    const phone = text(body, 'phone', '手机号码', 20)
    if (!/^\d+$/.test(phone) || !anyMobile(phone)) throw badRequest('电话号码不正确')
    const lectureDate = dateOf(body, 'lectureDate', '报名日期')

    const at = now()
    const signUp = db.transaction((orderCode: string) => {
      const found = activity.get(activityId)
      if (!found) throw badRequest('活动不存在')
      if (found.ended) throw badRequest(ENDED)
      // the seat is taken with the sign-up; the row is written only when one was left
      if (takeSeat.run(activityId).changes === 0) throw badRequest(FULL)
      insertOrder.run({
        orderCode,
        activityId,
        realName,
        phone,
        idCard: idCard.toUpperCase(),
        areaCode,
        sex,
        age,
        lectureDate,
        amountFen: Math.round(found.price * 100),
        createdAt: at,
      })
    })
    // a clash of the random part within one second is unlikely; another draw settles it
    for (let attempt = 0; ; attempt++) {
      const orderCode = `HK${compactDateTime(at, timeZone)}${String(randomInt(0, 1e8)).padStart(8, '0')}`
      try {
        signUp(orderCode)
        return ok(null, orderCode)
      } catch (err) {
        const clash = (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
        if (!clash || attempt >= 5) throw err
      }
    }
  })

  app.post('/system/payment/native/generate/order', async (request) => {
    const body = bodyOf(request.body)
    if (!dev) throw new ServiceError(503, '支付服务未配置')
    const found = orderOf(text(body, 'orderCode', '订单编号', 40))
    if (found.status === '1') throw badRequest('订单已支付')
    if (amountInFen(body.totalAmount ?? '', '支付金额') !== found.amountFen) {
      throw badRequest('支付金额与订单金额不符')
    }
    optionalText(body, 'title', '支付标题', 64)
    // the path of the code picture on this host; the phone puts its own base before it
    return ok(null, `/sandbox/activity-pay/${found.orderCode}/code.svg`)
  })

  app.get<{ Querystring: Query }>('/system/payment/get/order', async (request) => {
    const found = orderOf(request.query.orderCode)
    return ok(null, found.status === '1' ? PAID_MSG : UNPAID_MSG)
  })

  if (!dev) return

  await app.register(async (sandbox) => {
    // the sandbox page's button posts a plain form; what it carries is not read
    sandbox.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, done) => done(null, {}),
    )

    const payAddress = (request: FastifyRequest, orderCode: string) => {
      const prefix = request.url.startsWith('/api-dev/') ? '/api-dev' : '/api'
      return fileUrl(request, `${prefix}/sandbox/activity-pay/${orderCode}`)
    }
    const html = (reply: FastifyReply, page: string) =>
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page)

    sandbox.get<{ Params: { orderCode: string } }>(
      '/sandbox/activity-pay/:orderCode/code.svg',
      async (request, reply) => {
        const found = orderOf(request.params.orderCode)
        const svg = await QRCode.toString(payAddress(request, found.orderCode), {
          type: 'svg',
          margin: 2,
          errorCorrectionLevel: 'M',
        })
        return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(svg)
      },
    )

    sandbox.get<{ Params: { orderCode: string } }>(
      '/sandbox/activity-pay/:orderCode',
      async (request, reply) => html(reply, sandboxPage(orderOf(request.params.orderCode))),
    )

    sandbox.post<{ Params: { orderCode: string } }>(
      '/sandbox/activity-pay/:orderCode',
      async (request, reply) => {
        requireLocal(request)
        const found = orderOf(request.params.orderCode)
        markPaid.run(formatDateTime(now(), timeZone), found.orderCode)
        return html(reply, sandboxPage(orderOf(found.orderCode), '请回到活动页面查看结果'))
      },
    )
  })
}

export default activityRoutes
