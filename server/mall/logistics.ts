import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { isLocalRequest } from '../edge/loopback.ts'
import { formatDateTime } from '../common/time.ts'
import { mallOk, mallRefusal } from './response.ts'
import { orderBookOf } from './orders-model.ts'

// An order's delivery under /mall/buyer: its parcel and traces, oldest trace first (the last is
// the latest). There is no carrier: in development mode a loopback-only route marks a paid order
// of the signed-in user shipped and writes the traces a carrier would report, so the "confirm
// receipt" state can be reached; in production that route does not exist.

export const CARRIER = '禾岚速运'

/** What a carrier reports for a parcel, oldest first; the latest is stamped at the shipping moment. */
export const SHIPPING_TRACES: readonly string[] = [
  '商家已发货，包裹等待揽收',
  '快递员已揽收',
  '包裹已到达转运中心',
  '包裹正在派送中，请保持电话畅通',
]

export interface LogisticsView {
  orderSn: string
  shipped: boolean
  company: string
  trackingNo: string
  traces: { AcceptStation: string; AcceptTime: string }[]
}

const logisticsRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { db, dev, now, sessions, timeZone },
) => {
  const book = orderBookOf(db)
  const traces = db.prepare<[string], { AcceptStation: string; AcceptTime: string }>(`
    SELECT station AS AcceptStation, accept_time AS AcceptTime FROM mall_order_trace
    WHERE order_sn = ? ORDER BY seq`)
  const delivered = db
    .prepare<[string], number | null>('SELECT delivered_at FROM mall_order WHERE sn = ?')
    .pluck()

  app.get<{ Params: { sn: string } }>('/logistics/:sn', async (request) => {
    const { userId } = sessions.require(request)
    const order = book.order(request.params.sn)
    if (!order || order.userId !== userId) throw mallRefusal('订单不存在', 404)
    const shipped = delivered.get(order.sn) != null
    const result: LogisticsView = {
      orderSn: order.sn,
      shipped,
      company: shipped ? CARRIER : '',
      trackingNo: shipped ? `HL${order.sn.slice(1)}` : '',
      traces: traces.all(order.sn),
    }
    return mallOk(result)
  })

  if (!dev) return

  const markShipped = db.prepare<[number, string, number]>(`
    UPDATE mall_order SET status = 'DELIVERED', delivered_at = ?
    WHERE sn = ? AND user_id = ? AND status = 'PAID'`)
  const addTrace = db.prepare<[string, number, string, string]>(
    'INSERT INTO mall_order_trace (order_sn, seq, station, accept_time) VALUES (?, ?, ?, ?)',
  )

  app.post<{ Params: { sn: string } }>('/dev/orders/:sn/ship', async (request) => {
    // a test tool: only this machine may ship, and only the signed-in user's own paid order
    if (!isLocalRequest(request)) throw mallRefusal('仅限本机访问', 403)
    const { userId } = sessions.require(request)
    const at = now()
    db.transaction(() => {
      if (markShipped.run(at, request.params.sn, userId).changes === 0) {
        throw mallRefusal('只有已付款的订单可以发货')
      }
      // one minute apart, the last one now, so no trace lies in the future
      SHIPPING_TRACES.forEach((station, seq) => {
        const minutesAgo = SHIPPING_TRACES.length - 1 - seq
        addTrace.run(
          request.params.sn,
          seq,
          station,
          formatDateTime(at - minutesAgo * 60_000, timeZone),
        )
      })
    })()
    return mallOk(null, '已发货')
  })
}

export default logisticsRoutes
