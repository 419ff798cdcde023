import Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { precompressDir } from '../build/precompress-plugin.ts'
import { buildServer, type ServerOptions } from './app.ts'
import type { BusinessRecord } from './institutions/home-store.ts'
import { DB_FILE, type Db } from './db/connection.ts'
import { openDatabase } from './domains.ts'
import type { RateLimits } from './edge/rate-limits.ts'
import type { ServiceResponse } from './edge/response.ts'

/** A fresh folder under the system's temporary directory, removed by `remove`. */
export function tempDir(prefix = 'hls-server-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** A seeded database in a folder of its own; `close` closes it and removes the folder. */
export function openSeededDatabase(): { db: Db; close(): void } {
  const data = tempDir()
  const db = openDatabase(data.path)
  return {
    db,
    close() {
      db.close()
      data.remove()
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Closes the server and removes its data folder (unless the caller passed its own). */
  close(): Promise<void>
}

const PLENTY = { max: 1_000_000, windowMs: 60_000 }
const NEVER_LOCKED = { failures: 1_000_000, firstLockMs: 1, maxLockMs: 1 }
/**
 * Most tests send thousands of requests from one address on a clock that stands still; the
 * limits have tests of their own, which pass the limits they test.
 */
export const UNLIMITED: RateLimits = {
  signInPerAddress: PLENTY,
  signInPerAccount: PLENTY,
  signInPerDevice: PLENTY,
  accountLockout: NEVER_LOCKED,
  strangerLockout: NEVER_LOCKED,
  addressLockout: NEVER_LOCKED,
  deviceLockout: NEVER_LOCKED,
  smsPerAddress: PLENTY,
  smsPerNumber: PLENTY,
  smsPerDevice: PLENTY,
  writesPerUser: PLENTY,
  signUpsPerAddress: PLENTY,
  // never under pressure: no test's hashes wait this long a queue
  hashPressure: { waiting: 1_000_000, holdMs: 1 },
}

/** Holds without a limit: the hold limits have tests of their own. */
export const UNLIMITED_HOLDS = { unpaidTrades: 1_000_000, share: 1, minUnits: 1_000_000 }

/**
 * Builds the service on a temporary data folder, with no client build unless one is given, and
 * without request limits unless some are given.
 */
export async function openTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const own = opts.dataDir === undefined ? tempDir() : undefined
  const empty = opts.clientDir === undefined ? tempDir('hls-client-') : undefined
  const dataDir = opts.dataDir ?? own!.path
  const app = await buildServer({
    ...opts,
    dataDir,
    clientDir: opts.clientDir ?? empty!.path,
    rateLimits: { ...UNLIMITED, ...opts.rateLimits },
    // the mall's tests buy as the purchase build does, many times over with one account
    mallPurchase: opts.mallPurchase ?? true,
    holdLimits: opts.holdLimits ?? UNLIMITED_HOLDS,
  })
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      own?.remove()
      empty?.remove()
    },
  }
}

/**
 * A test server for the tests of the enclosing block (or file): it opens before the first of them
 * and closes after the last; reading its fields outside a test is a fault.
 */
export function useTestServer(opts: ServerOptions = {}): TestServer {
  let opened: TestServer | undefined
  beforeAll(async () => {
    opened = await openTestServer(opts)
  })
  afterAll(() => opened?.close())
  const current = (): TestServer => {
    if (!opened) throw new Error('the test server opens before the first test of its block')
    return opened
  }
  return {
    get app() {
      return current().app
    },
    get dataDir() {
      return current().dataDir
    },
    close: () => current().close(),
  }
}

/**
 * A test server for the client in `client`, with a .br and a .gz beside each text file as the
 * build leaves them; `close` removes the folder too.
 */
export async function openClientServer(client: {
  path: string
  remove(): void
}): Promise<TestServer> {
  await precompressDir(client.path)
  const server = await openTestServer({ clientDir: client.path })
  return {
    ...server,
    async close() {
      await server.close()
      client.remove()
    },
  }
}

/** A log destination that keeps every line written to it. */
export function captureLog(): { stream: { write(line: string): void }; text(): string } {
  const lines: string[] = []
  return { stream: { write: (line) => void lines.push(line) }, text: () => lines.join('') }
}

export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
  options: Omit<InjectOptions, 'url'> = {},
): Promise<{ status: number; body: ServiceResponse<T> }> {
  const res = await app.inject({ method: 'GET', ...options, url })
  return { status: res.statusCode, body: res.json<ServiceResponse<T>>() }
}

/** Calls the home business list with the given query texts. */
export async function businessList(
  app: FastifyInstance,
  query: Record<string, string>,
  prefix = '/api',
): Promise<BusinessRecord[]> {
  const qs = new URLSearchParams(query).toString()
  const { body } = await getJson<BusinessRecord[]>(
    app,
    `${prefix}/appNew/home/getBusinessList?${qs}`,
  )
  if (body.code !== 200) throw new Error(`list failed: ${body.code} ${body.msg}`)
  return body.data
}

/** Every listed business of one type, in list order, read page by page. */
export async function allOfType(
  app: FastifyInstance,
  businessType: number,
  pageSize = 100,
): Promise<BusinessRecord[]> {
  const rows: BusinessRecord[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await businessList(app, {
      pageNum: String(pageNum),
      pageSize: String(pageSize),
      businessType: String(businessType),
    })
    rows.push(...page)
    if (page.length < pageSize) return rows
  }
}

/** Sends a JSON body; `token` goes in the AppNewToken header when given. */
export async function postJson<T = unknown>(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: ServiceResponse<T> }> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      ...(token === undefined ? {} : { AppNewToken: token }),
    },
  })
  return { status: res.statusCode, body: res.json<ServiceResponse<T>>() }
}

export async function getWithToken<T = unknown>(app: FastifyInstance, url: string, token: string) {
  return getJson<T>(app, url, { headers: { AppNewToken: token } })
}

/** A clock that stands still until a test moves it. */
export function fakeClock(start = new Date(2026, 5, 15, 10, 0, 0).getTime()) {
  let at = start
  return {
    now: () => at,
    advance(ms: number) {
      at += ms
    },
  }
}

/** A second, read-only connection to the server's database, to see what a request stored. */
export function readDatabase(dataDir: string): Database.Database {
  return new Database(join(dataDir, DB_FILE), { readonly: true })
}

/** Sets how many beds a room type has left, behind the server's back. */
export function setRoomStock(dataDir: string, roomId: number, stock: number): void {
  const db = new Database(join(dataDir, DB_FILE))
  try {
    db.prepare('UPDATE room_type SET stock = ? WHERE id = ?').run(stock, roomId)
  } finally {
    db.close()
  }
}

export function countRows(dataDir: string, table: string): number {
  const db = readDatabase(dataDir)
  try {
    // table names come from the tests themselves
    return db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number
  } finally {
    db.close()
  }
}

/** The newest code the development outbox holds for a number. */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  const { body } = await getJson<{ code: string }[]>(app, `/api/dev/sms-outbox?phone=${phone}`)
  const code = body.data.at(-1)?.code
  if (!code) throw new Error(`no code was sent to ${phone}`)
  return code
}

export const TEST_PASSWORD = 'Songshe2026'

/** Registers a mainland number through the SMS flow and returns its session token. */
export async function signUp(
  app: FastifyInstance,
  phone: string,
  password = TEST_PASSWORD,
): Promise<string> {
  const sent = await postJson(app, '/api/appNew/sms/send', {
    phone,
    areaCode: '86',
    scene: 'register',
  })
  if (sent.body.code !== 200) throw new Error(`sms/send refused: ${sent.body.msg}`)
  const code = await lastSmsCode(app, phone)
  const { body } = await postJson<{ token: string }>(app, '/api/appNew/register', {
    phone,
    areaCode: '86',
    code,
    password,
  })
  if (body.code !== 200) throw new Error(`register refused: ${body.msg}`)
  return body.data.token
}

export interface SignedInServer extends TestServer {
  /** The session token of the account signed up on the server. */
  readonly token: string
}

/**
 * A test server whose SMS lines go nowhere, with one account signed up on it, for the tests of the
 * enclosing block (or file), as `useTestServer`.
 */
export function useSignedInServer(phone: string, opts: ServerOptions = {}): SignedInServer {
  const server = useTestServer({ devConsole: { log() {} }, ...opts })
  let token: string | undefined
  // runs after the server's own beforeAll, which vitest calls in the order they were added
  beforeAll(async () => {
    token = await signUp(server.app, phone)
  })
  return {
    get app() {
      return server.app
    },
    get dataDir() {
      return server.dataDir
    },
    get token() {
      if (token === undefined) throw new Error('the account signs up before the first test')
      return token
    },
    close: () => server.close(),
  }
}

/** Signs a registered mainland number in again with its password, for a second session. */
export async function signInAgain(
  app: FastifyInstance,
  phone: string,
  password = TEST_PASSWORD,
): Promise<string> {
  const { body } = await postJson<{ token: string }>(app, '/api/appNew/login/password', {
    phone,
    areaCode: '86',
    password,
  })
  if (body.code !== 200) throw new Error(`login refused: ${body.msg}`)
  return body.data.token
}

/** A visit booking the service takes, for the institution 1 the day after the clock's day. */
export const visitForm = (now: number): Record<string, unknown> => ({
  number: '2',
  source: '3',
  phone: '13800138000',
  visitTime: startOfDayAfter(now, 1).replace('00:00:00', '14:30:00'),
  areaCode: '86',
  Istogeter: '1',
  agencyId: 1,
})

/** A quote request the service takes, for the institution 1. */
export const offerForm = (): Record<string, unknown> => ({
  age: '82',
  source: '3',
  situation: '2',
  phone: '13800138000',
  content: '高血压，每日服药',
  contact: '李明',
  budget: '4',
  areaCode: '86',
  relationship: '3',
  agencyId: 1,
})

/** A lecture sign-up the service takes, from a Hong Kong number without an account. */
export const activitySignUpForm = (activityId: number | string): Record<string, unknown> => ({
  realName: '陳大文',
  phone: '91234567',
  idCard: '12345678',
  areaCode: '852',
  sex: '1',
  age: '68',
  activityId,
  lectureDate: '2026-06-15',
})

/** "YYYY-MM-DD 00:00:00" of the day `days` after the clock's day in China, where the phones are. */
export function startOfDayAfter(now: number, days: number): string {
  // China is at UTC+8 all year
  const day = new Date(now + 8 * 3600_000)
  day.setUTCDate(day.getUTCDate() + days)
  return `${day.toISOString().slice(0, 10)} 00:00:00`
}
