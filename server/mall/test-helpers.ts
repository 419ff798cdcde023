import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { DB_FILE } from '../db/connection.ts'
import type { TestServer } from '../test-helpers.ts'

/** The mall's reply envelope. */
export interface Mall<T = unknown> {
  success: boolean
  message: string
  code: number
  result: T
}

/**
 * Runs one statement on the server's database behind its back: a query's rows, or none for a
 * change.
 */
export function runSql<T>(server: TestServer, query: string, ...params: unknown[]): T[] {
  const db = new Database(join(server.dataDir, DB_FILE))
  try {
    const statement = db.prepare(query)
    if (statement.reader) return statement.all(...params) as T[]
    statement.run(...params)
    return []
  } finally {
    db.close()
  }
}

/** Calls the mall at `url`, signed in when `token` is given, with a JSON body when given. */
export async function callMall<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
  remoteAddress?: string,
): Promise<{ status: number; body: Mall<T> }> {
  const res = await app.inject({
    method,
    url,
    ...(remoteAddress ? { remoteAddress } : {}),
    headers: {
      ...(token ? { AppNewToken: token } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return { status: res.statusCode, body: res.json<Mall<T>>() }
}

/** Calls `/mall/buyer/<path>` as `callMall` does; the reply's fields and its status side by side. */
export async function callBuyer<T = unknown>(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body?: unknown,
  remoteAddress?: string,
): Promise<Mall<T> & { status: number }> {
  const reply = await callMall<T>(
    server.app,
    method,
    `/mall/buyer/${path}`,
    token,
    body,
    remoteAddress,
  )
  return { ...reply.body, status: reply.status }
}

/** A delivery address in Shenzhen as the address form sends it, made the default. */
export const SHENZHEN_ADDRESS = {
  name: '王秀兰',
  mobile: '13812345678',
  consigneeAddressIdPath: ['440000', '440300', '440305'],
  consigneeAddressPath: ['广东省', '深圳市', '南山区'],
  detail: '南海大道1088号3栋502',
  isDefault: true,
}

/** Adds SHENZHEN_ADDRESS to the user's delivery addresses and answers its id. */
export async function addShenzhenAddress(server: TestServer, token: string): Promise<number> {
  const reply = await callBuyer<{ id: string }>(
    server,
    'POST',
    'member/address/add',
    token,
    SHENZHEN_ADDRESS,
  )
  if (!reply.success) throw new Error(`address refused: ${reply.message}`)
  return Number(reply.result.id)
}
