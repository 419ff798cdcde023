import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../accounts/auth.ts'
import { DB_FILE } from '../db/connection.ts'
import { openTestServer, type TestServer } from '../test-helpers.ts'

// In production mode there is no sandbox: nobody can confirm a WeChat Pay or Alipay payment of
// the mall by themselves, while the wallet still pays.

let server: TestServer
let token: string
let orderSn: string

interface Mall<T = unknown> {
  success: boolean
  message: string
  code: number
  result: T
}

/**
 * The JSON content type goes out only with a body, because Fastify refuses an empty body declared
 * as JSON.
 */
async function inject<T>(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await server.app.inject({
    method,
    url,
    headers: {
      AppNewToken: token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return { status: res.statusCode, body: res.json<Mall<T>>() }
}

beforeAll(async () => {
  server = await openTestServer({ dev: false })
  // production mode sends no SMS codes, so the buyer, its wallet and its order are made directly
  token = randomBytes(24).toString('base64url')
  // A second connection to the file the running server uses; it is closed even when an insert
  // fails.
  const db = new Database(join(server.dataDir, DB_FILE))
  try {
    const userId = Number(
      db
        .prepare(
          `INSERT INTO app_user (area_code, phone, password_hash, nick_name, create_time)
           VALUES ('86', '13700000001', 'none', '买家', '2026-06-15 10:00:00')`,
        )
        .run().lastInsertRowid,
    )
    // Only the hash is stored, while the requests send the token itself.
    db.prepare(
      'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
    ).run(sha256(token), userId, Number.MAX_SAFE_INTEGER)
    db.prepare('INSERT INTO wallet (user_id, balance_fen) VALUES (?, 100000)').run(userId)
    const store = db.prepare('SELECT id FROM mall_store ORDER BY id LIMIT 1').pluck().get()
    const now = Date.now()
    db.prepare('INSERT INTO mall_trade (sn, user_id, created_at) VALUES (?, ?, ?)').run(
      'T1',
      userId,
      now,
    )
    // No status is given, so the column default applies; it has to be UNPAID for the order to be
    // payable. The deadline is 600,000 ms, ten minutes, ahead.
    db.prepare(
      `INSERT INTO mall_order (sn, trade_sn, user_id, store_id, delivery_method, goods_fen,
         flow_fen, created_at, pay_deadline)
       VALUES ('O1', 'T1', ?, ?, 'LOGISTICS', 5000, 5000, ?, ?)`,
    ).run(userId, store, now, now + 600_000)
    orderSn = 'O1'
  } finally {
    db.close()
  }
})
afterAll(() => server.close())

describe('mall payments in production mode', () => {
  it.each(['WECHAT', 'ALIPAY'])(
    'refuses to start a %s payment and changes nothing',
    async (method) => {
      const reply = await inject('POST', '/mall/buyer/payment/pay', {
        paymentMethod: method,
        paymentClient: 'APP',
        sn: orderSn,
        orderType: 'ORDER',
        clientType: 'APP',
      })
      // The pay route checks that the order is payable before it looks at `dev`, so a 503 also
      // shows that the order was still payable.
      expect(reply.status).toBe(503)
      expect(reply.body).toMatchObject({ success: false, message: '支付服务未配置' })
      const sandbox = await inject('POST', '/api/app/payment/sandbox/pay', {
        prepayId: 'mallpay_0',
        action: 'pay',
      })
      expect(sandbox.status).toBe(404)
    },
  )

  it('still pays with the wallet', async () => {
    const reply = await inject('POST', '/mall/buyer/payment/pay', {
      paymentMethod: 'WALLET',
      paymentClient: 'APP',
      sn: orderSn,
      orderType: 'ORDER',
      clientType: 'APP',
    })
    expect(reply.body.success).toBe(true)
    const wallet = await inject<{ balance: number }>('GET', '/mall/buyer/wallet')
    // 100,000 fen to start with, less the order's 5,000.
    expect(wallet.body.result.balance).toBe(95_000)
  })
})
