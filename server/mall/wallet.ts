import type { FastifyPluginAsync } from 'fastify'
import { bodyOf } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import type { Query } from '../edge/params.ts'
import { formatDateTime } from '../common/time.ts'
import { mallOk, mallPageOf, mallRefusal, type MallPage } from './response.ts'
import { newSn, orderBookOf } from './orders-model.ts'
import type { WalletRecord } from '../../src/mall/wallet.ts'

// The buyer's wallet under /mall/buyer: its balance, its records (newest first) and recharges.
// A recharge is a number to pay at the cashier (WeChat Pay or Alipay, never the wallet itself);
// the balance grows only when that payment is settled. Amounts are fen.

/** One recharge is at least 0.01 yuan and at most 50,000 yuan. */
export const MAX_RECHARGE_FEN = 5_000_000

/** One move of the wallet, the client's own wire record. */
export type WalletRecordView = WalletRecord

const walletRoutes: FastifyPluginAsync<RouteContext> = async (
  app,
  { db, now, sessions, timeZone },
) => {
  const book = orderBookOf(db)
  const records = db.prepare<
    [number, number, number],
    Omit<WalletRecordView, 'createTime'> & { createdAt: number }
  >(`
    SELECT id, kind, amount_fen AS amount, balance_fen AS balance, sn, created_at AS createdAt
    FROM wallet_record WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM wallet_record WHERE user_id = ?')
    .pluck()
  const insertRecharge = db.prepare(
    'INSERT INTO mall_recharge (sn, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  )

  app.get('/wallet', async (request) => {
    const { userId } = sessions.require(request)
    return mallOk({ balance: book.balance(userId) })
  })

  app.get<{ Querystring: Query }>('/wallet/records', async (request) => {
    const { userId } = sessions.require(request)
    const { limit, offset } = mallPageOf(request.query)
    const rows = records.all(userId, limit, offset)
    const result: MallPage<WalletRecordView> = {
      records: rows.map(({ createdAt, ...row }) => ({
        ...row,
        createTime: formatDateTime(createdAt, timeZone),
      })),
      total: count.get(userId) ?? 0,
    }
    return mallOk(result)
  })

  app.post('/wallet/recharge', async (request) => {
    const { userId } = sessions.require(request)
    const value = bodyOf(request.body).price
    const price =
      typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value
    if (
      typeof price !== 'number' ||
      !Number.isInteger(price) ||
      price < 1 ||
      price > MAX_RECHARGE_FEN
    ) {
      throw mallRefusal('充值金额须在0.01元到50000元之间')
    }
    const at = now()
    const sn = newSn('R', at)
    insertRecharge.run(sn, userId, price, at)
    return mallOk({ recharge_sn: sn, price })
  })
}

export default walletRoutes
