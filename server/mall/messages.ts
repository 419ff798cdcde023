import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.ts'
import { MAX_PAGE_SIZE, positiveInt, type Query } from '../edge/params.ts'
import { badRequest } from '../edge/response.ts'
import { formatDateTime } from '../common/time.ts'
import { mallOk, mallRefusal, type MallPage } from './response.ts'

// The system messages, under /mall/buyer. Every user gets the same messages; whether one is read
// is kept per user, so a signed-out caller sees them all as unread. The caller's `memberId` is
// never trusted: the session says whose read marks count.

export const UNREAD = 'UN_READY'
export const READ = 'ALREADY_READY'
export type MessageStatus = typeof UNREAD | typeof READ

export interface MallMessage {
  id: string
  title: string
  content: string
  createTime: string
  status: MessageStatus
}

interface Row {
  id: number
  title: string
  content: string
  createTime: string
  isRead: number
}

const MAX_PAGE_NUMBER = 100_000

/**
 * A missing or empty status becomes null, which the SQL takes as no filter; an unknown value is
 * refused instead of being ignored.
 */
function statusOf(query: Query): MessageStatus | null {
  const value = query.status
  if (value === undefined || value === '') return null
  if (value === UNREAD || value === READ) return value
  throw badRequest(`status 必须是 ${UNREAD} 或 ${READ}`)
}

const messageRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { db, sessions, now, timeZone },
) => {
  // user 0 is nobody: a signed-out caller has no read marks
  const filter = `
    FROM mall_message m
    LEFT JOIN mall_message_read r ON r.message_id = m.id AND r.user_id = @userId
    WHERE (@status IS NULL
      OR (@status = '${READ}' AND r.message_id IS NOT NULL)
      OR (@status = '${UNREAD}' AND r.message_id IS NULL))`
  const page = db.prepare<
    [{ userId: number; status: string | null; limit: number; offset: number }],
    Row
  >(`
    SELECT m.id, m.title, m.content, m.create_time AS createTime,
      r.message_id IS NOT NULL AS isRead
    ${filter}
    ORDER BY m.create_time DESC, m.id DESC
    LIMIT @limit OFFSET @offset`)
  const count = db
    .prepare<[{ userId: number; status: string | null }], number>(`SELECT COUNT(*) ${filter}`)
    .pluck()
  const exists = db.prepare<[number], number>('SELECT 1 FROM mall_message WHERE id = ?').pluck()
  const markRead = db.prepare(
    'INSERT OR IGNORE INTO mall_message_read (user_id, message_id, read_time) VALUES (?, ?, ?)',
  )

  app.get<{ Querystring: Query }>('/message', async (request) => {
    const userId = sessions.current(request)?.userId ?? 0
    const pageNumber = positiveInt(request.query, 'pageNumber', MAX_PAGE_NUMBER)
    const pageSize = positiveInt(request.query, 'pageSize', MAX_PAGE_SIZE)
    const status = statusOf(request.query)
    const rows = page.all({ userId, status, limit: pageSize, offset: (pageNumber - 1) * pageSize })
    const result: MallPage<MallMessage> = {
      records: rows.map((row) => ({
        id: String(row.id),
        title: row.title,
        content: row.content,
        createTime: row.createTime,
        status: row.isRead ? READ : UNREAD,
      })),
      total: count.get({ userId, status }) ?? 0,
    }
    return mallOk(result)
  })

  app.post<{ Params: { id: string } }>('/message/:id/read', async (request) => {
    const { userId } = sessions.require(request)
    const id = request.params.id.trim()
    if (!/^[1-9]\d{0,9}$/.test(id) || !exists.get(Number(id))) {
      throw mallRefusal('消息不存在', 404)
    }
    markRead.run(userId, Number(id), formatDateTime(now(), timeZone))
    return mallOk(null, '已读')
  })
}

export default messageRoutes
