/**
 * Checkout bench: 200 checkouts at once of one mall goods item with 50 in stock must sell exactly
 * 50, and the stock must end at 0, never below.
 *
 *   node --import tsx bench/mall-checkout.ts
 *
 * The service runs in a process of its own (bench/service-host.ts, rate limits lifted) on a free
 * 127.0.0.1 port with an empty data folder. Twenty buyers are registered through the development
 * outbox, each with a delivery address; then every buyer sends ten checkouts of one item at the
 * same moment. Printed: the time from the first request out to the last answer in, how many were
 * sold and refused, the stock left and PASS/FAIL. Exit code 1 when the count is wrong.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHost, stopHost } from './host-process'

const BUYERS = 20
const CHECKOUTS_PER_BUYER = 10
const STOCK = 50
const DB_FILE = 'helansong.db'

interface Mall<T> {
  success: boolean
  message: string
  result: T
}

const post = (body: unknown, token = ''): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', appnewtoken: token },
  body: JSON.stringify(body),
})

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  return (await (await fetch(url, init)).json()) as T
}

async function register(base: string, phone: string): Promise<string> {
  const sent = await json<{ code: number; msg: string }>(
    `${base}/api/appNew/sms/send`,
    post({ phone, areaCode: '86', scene: 'register' }),
  )
  if (sent.code !== 200) throw new Error(`sms/send refused: ${sent.msg}`)
  const outbox = await json<{ data: { code: string }[] }>(
    `${base}/api/dev/sms-outbox?phone=${phone}`,
  )
  const code = outbox.data.at(-1)?.code
  const registered = await json<{ code: number; msg: string; data: { token: string } }>(
    `${base}/api/appNew/register`,
    post({ phone, areaCode: '86', code, password: 'Songshe2026' }),
  )
  if (registered.code !== 200) throw new Error(`register refused: ${registered.msg}`)
  return registered.data.token
}

async function addAddress(base: string, token: string): Promise<number> {
  const reply = await json<Mall<{ id: string }>>(
    `${base}/mall/buyer/member/address/add`,
    post(
      {
        name: '测试买家',
        mobile: '13812345678',
        consigneeAddressIdPath: ['440000', '440300', '440305'],
        consigneeAddressPath: ['广东省', '深圳市', '南山区'],
        detail: '南海大道1088号',
        isDefault: true,
      },
      token,
    ),
  )
  if (!reply.success) throw new Error(`address refused: ${reply.message}`)
  return Number(reply.result.id)
}

/** A listed mall goods item without options, its stock set to STOCK behind the service's back. */
function prepareGoods(dataDir: string): number {
  const db = new Database(join(dataDir, DB_FILE))
  try {
    const id = db
      .prepare(
        `SELECT b.id FROM business b JOIN goods g ON g.business_id = b.id
         JOIN mall_goods m ON m.business_id = b.id
         WHERE b.status = 1 AND m.store_id IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM sku_spec_value v WHERE v.sku_id = b.id)
         ORDER BY b.id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined
    if (id === undefined) throw new Error('no mall goods item without options is seeded')
    db.prepare('UPDATE goods SET stock = ? WHERE business_id = ?').run(STOCK, id)
    return id
  } finally {
    db.close()
  }
}

function stockLeft(dataDir: string, goodsId: number): { stock: number; ordered: number } {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true })
  try {
    const stock = db.prepare('SELECT stock FROM goods WHERE business_id = ?').pluck().get(goodsId)
    const ordered = db
      .prepare('SELECT COALESCE(SUM(num), 0) FROM mall_order_item WHERE goods_id = ?')
      .pluck()
      .get(goodsId)
    return { stock: Number(stock), ordered: Number(ordered) }
  } finally {
    db.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'hls-checkout-data-'))
const clientDir = mkdtempSync(join(tmpdir(), 'hls-checkout-client-'))
const host = await startHost(dataDir, clientDir, 'lifted')
let failed = true
try {
  const base = host.url
  const buyers: { token: string; addressId: number }[] = []
  for (let i = 0; i < BUYERS; i++) {
    const token = await register(base, `137${String(10_000_000 + i).slice(-8)}`)
    buyers.push({ token, addressId: await addAddress(base, token) })
  }
  const goodsId = prepareGoods(dataDir)

  const started = performance.now()
  const replies = await Promise.all(
    buyers.flatMap(({ token, addressId }) =>
      Array.from({ length: CHECKOUTS_PER_BUYER }, () =>
        json<Mall<unknown>>(
          `${base}/mall/buyer/trade/create`,
          post({ lines: [{ goodsId, num: 1 }], addressId }, token),
        ),
      ),
    ),
  )
  const ms = performance.now() - started
  const sold = replies.filter((r) => r.success).length
  const refused = replies.filter((r) => !r.success && r.message.includes('库存不足')).length
  const { stock, ordered } = stockLeft(dataDir, goodsId)
  failed = sold !== STOCK || ordered !== STOCK || stock !== 0 || sold + refused !== replies.length

  console.log(
    `mall checkout: ${replies.length} checkouts at once of goods ${goodsId} (${STOCK} in stock)`,
  )
  console.log(
    `  time           ${ms.toFixed(0)} ms (${(replies.length / (ms / 1000)).toFixed(0)} checkouts/s)`,
  )
  console.log(`  sold           ${sold}`)
  console.log(`  refused        ${refused} (库存不足)`)
  console.log(`  ordered lines  ${ordered}`)
  console.log(`  stock left     ${stock}`)
  console.log(`  ${failed ? 'FAIL' : 'PASS'} exactly ${STOCK} sold, stock never below 0`)
} finally {
  await stopHost(host.child)
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(clientDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
