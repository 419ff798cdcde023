import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { createSessions } from '../accounts/auth.ts'
import { DB_FILE } from '../db/connection.ts'
import { openTestServer, type TestServer } from '../test-helpers.ts'
import { autoAnswer, inWorkingHours, type MessageRecord, type TalkRecord } from './im-store.ts'
import {
  CLOSE_IDLE,
  CLOSE_POLICY,
  CLOSE_SIGNED_OUT,
  FRAME_LIMIT,
  originAllowed,
  SEND_LIMIT,
} from './im.ts'

// 2026-12-24 10:00 in Shanghai, inside the seeded hours 09:00-18:00
const MORNING = Date.UTC(2026, 11, 24, 2, 0)
/**
 * Service and planted sessions read this same fixed time, so a send never ages out of the rate
 * window while a test runs, however slow the machine is.
 */
const clock = MORNING
let server: TestServer
let db: Database.Database
/**
 * Goes into the phone number, so the first user gets 13900000001 and the next 13900000002; four
 * digits keep the number at eleven characters.
 */
let serial = 0
let wsUrl = ''

beforeAll(async () => {
  server = await openTestServer({ now: () => clock })
  // Has to follow the service's start, because the directory holding the file is known only from
  // the running server.
  db = new Database(join(server.dataDir, DB_FILE))
  // Port 0 lets the system pick a free one. Injected requests would work without listening, but a
  // WebSocket needs a real port.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  wsUrl = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/mall/im/ws`
})

/** Opens a socket to the service; rejects when the upgrade is refused. */
function connect(headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // The address is read at call time, since it stays empty until the setup hook has run.
    const ws = new WebSocket(wsUrl, { headers })
    ws.once('open', () => resolve(ws))
    // With a listener on this event ws hands over the HTTP response instead of raising its own
    // error, which is how a test gets to see the status, as in "refused 403".
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    // Still attached after a successful open; rejecting a promise that has already settled changes
    // nothing.
    ws.once('error', reject)
  })
}
// The tests' own connection closes first, so it no longer holds the database file when the service
// shuts down.
afterAll(async () => {
  db.close()
  await server.close()
})

/** A new user with a live session. */
function newUser(): { userId: number; token: string } {
  serial += 1
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  const userId = Number(
    db
      .prepare(
        "INSERT INTO app_user (area_code, phone, password_hash, nick_name, create_time) VALUES ('86', ?, 'x', '测试', '2026-01-01')",
      )
      .run(`1390000${String(serial).padStart(4, '0')}`).lastInsertRowid,
  )
  // The token is accepted by the service because both connections work on the same database file
  // and the same clock.
  return { userId, token: createSessions(db, () => clock).open(userId) }
}

/**
 * T is a claim about the reply's shape that nothing checks at run time; the assertions in the
 * tests do that.
 */
async function call<T>(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  const res = await server.app.inject({
    method,
    url: `/mall/im${url}`,
    headers: { appnewtoken: token },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  })
  return {
    status: res.statusCode,
    body: res.json<{ success: boolean; message: string; result: T }>(),
  }
}

/**
 * Without a store the body is an empty object, and the service falls back to the platform's own
 * conversation.
 */
const open = (token: string, storeId?: number) =>
  call<TalkRecord>('POST', '/talk/open', token, storeId === undefined ? {} : { storeId })

const history = (token: string, talkId: number, query = '') =>
  call<{ records: MessageRecord[]; hasMore: boolean }>(
    'GET',
    `/talk/${talkId}/messages${query}`,
    token,
  )

/** A socket with a queue of the frames it received. */
async function socket(token: string | null, headers: Record<string, string> = {}) {
  const ws = await connect(headers)
  // Frames are kept for the socket's whole life and not consumed, so a wait also finds one that
  // came earlier. A test waiting for a second frame of the same type must exclude the first.
  const frames: Array<Record<string, unknown>> = []
  const waiters: Array<() => void> = []
  let closed: number | null = null
  // Attached only after the open, yet no frame is missed: the service sends nothing on a socket
  // until it has received something.
  ws.on('message', (data: unknown) => {
    frames.push(JSON.parse(String(data)) as Record<string, unknown>)
    // Emptying the list before waking makes each waiter one-shot; one that still finds no match
    // queues itself again.
    waiters.splice(0).forEach((w) => w())
  })
  ws.on('close', (code: number) => {
    closed = code
    waiters.splice(0).forEach((w) => w())
  })
  const until = async <T>(found: () => T | undefined): Promise<T> => {
    for (;;) {
      // Looked up before the closed check, so a frame that arrived just ahead of the close is
      // still returned.
      const value = found()
      if (value !== undefined) return value
      // Fails at once with the close code instead of hanging until the test times out.
      if (closed !== null) throw new Error(`socket closed ${closed}`)
      // The waiter is queued in the same turn as the failed lookup, so no frame can slip in
      // between and leave it asleep.
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  const frame = (match: (f: Record<string, unknown>) => boolean) => until(() => frames.find(match))
  if (token !== null) {
    ws.send(JSON.stringify({ type: 'auth', token }))
    // Returning only after "ready" means a test's first send cannot be refused for want of a
    // sign-in. A null token skips this, for tests of the sign-in itself.
    await frame((f) => f.type === 'ready')
  }
  return {
    ws,
    frames,
    frame,
    closedWith: () =>
      new Promise<number>((resolve) => {
        // The close may have happened before the test asks, and its event does not fire again, so
        // the recorded code is used then.
        if (closed !== null) resolve(closed)
        else ws.on('close', (code: number) => resolve(code))
      }),
    send: (talkId: number, clientId: string, content: string) =>
      ws.send(JSON.stringify({ type: 'send', talkId, clientId, content })),
  }
}

describe('conversations', () => {
  it('opens one conversation per counterpart, named after it', async () => {
    const { token } = newUser()
    const first = await open(token)
    const again = await open(token)
    const shop = await open(token, 2)
    expect(first.body.result).toMatchObject({ name: '禾岚松舍客服', storeFlag: false, face: '' })
    // Opening again returns the existing conversation instead of adding another.
    expect(again.body.result.id).toBe(first.body.result.id)
    expect(shop.body.result).toMatchObject({ name: '康乐家居旗舰店', storeFlag: true })
    expect(shop.body.result.face).toMatch(/^http:\/\/.+\/files\/img\/store-2\.svg$/)
    // No store 99 exists, and the service checks that before it creates a conversation.
    expect((await open(token, 99)).status).toBe(404)
  })

  it('keeps every user to their own conversations and messages', async () => {
    const alice = newUser()
    const bob = newUser()
    const talk = (await open(alice.token)).body.result
    const a = await socket(alice.token)
    a.send(talk.id, 'alice-message-1', '我想咨询入住')
    // Once the ack is here the message is stored, so the refusals below concern a conversation
    // that really has content.
    await a.frame((f) => f.type === 'ack')

    // The status is 404, the same as for an id that does not exist, so the reply does not tell Bob
    // that the conversation is there.
    expect((await history(bob.token, talk.id)).status).toBe(404)
    expect((await call('GET', `/talk/${talk.id}`, bob.token)).status).toBe(404)
    expect((await call('POST', `/talk/${talk.id}/read`, bob.token)).status).toBe(404)
    expect((await call<TalkRecord[]>('GET', '/talk/list', bob.token)).body.result).toEqual([])
    expect((await call('GET', '/talk/list', '')).status).toBe(401)

    // a send into another user's conversation is refused and stores nothing
    const b = await socket(bob.token)
    b.send(talk.id, 'bob-message-01', '偷看')
    expect(await b.frame((f) => f.type === 'error')).toMatchObject({ reason: 'talk' })
    // Read after Bob's error frame, when his send has been fully handled; an earlier look could
    // miss a message stored late.
    const texts = (await history(alice.token, talk.id)).body.result.records.map((m) => m.content)
    expect(texts).not.toContain('偷看')
    a.ws.terminate()
    b.ws.terminate()
  })
})

describe('messages over the socket', () => {
  it('stores a message resent with the same client id once and acknowledges both', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    const s = await socket(token)
    s.send(talk.id, 'same-client-id', '第一条')
    const first = await s.frame((f) => f.type === 'ack')
    s.send(talk.id, 'same-client-id', '第一条')
    // Compared by object identity, because the two acks can be equal in content and the first is
    // still in the queue.
    await s.frame((f) => f.type === 'ack' && f !== first)
    const acks = s.frames.filter((f) => f.type === 'ack') as Array<{ message: MessageRecord }>
    // Both acks carry the id of the one stored message, so a client that lost the first ack still
    // learns it.
    expect(acks.map((f) => f.message.id)).toEqual([acks[0]!.message.id, acks[0]!.message.id])
    // The automatic answer is in this history too, hence the filter on the user's own messages.
    const mine = (await history(token, talk.id)).body.result.records.filter((m) => m.self)
    expect(mine.map((m) => m.content)).toEqual(['第一条'])
    s.ws.terminate()
  })

  it('answers the first message of a conversation automatically, and only the first', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    const s = await socket(token)
    s.send(talk.id, 'client-aaaa-1', '你好')
    // The sender gets an ack and not a copy of its own message, so the first "message" frame here
    // is the automatic answer.
    const answer = (await s.frame((f) => f.type === 'message')).message as MessageRecord
    expect(answer.self).toBe(false)
    expect(answer.content).toContain('400-800-1234')
    s.send(talk.id, 'client-aaaa-2', '还在吗')
    // Matching on the text is needed because the ack of the first message is still in the queue.
    await s.frame((f) => f.type === 'ack' && (f.message as MessageRecord).content === '还在吗')
    const records = (await history(token, talk.id)).body.result.records
    // An answer would be stored in the same turn as the ack, so a second one would already show up
    // here.
    expect(records.map((m) => [m.self, m.content])).toEqual([
      [true, '你好'],
      [false, answer.content],
      [true, '还在吗'],
    ])
    const listed = (await call<TalkRecord[]>('GET', '/talk/list', token)).body.result
    // The one unread message is the automatic answer; the user's own two do not count.
    expect(listed).toMatchObject([{ id: talk.id, unread: 1, lastTalkMessage: '还在吗' }])
    await call('POST', `/talk/${talk.id}/read`, token)
    expect((await call<TalkRecord[]>('GET', '/talk/list', token)).body.result[0]!.unread).toBe(0)
    s.ws.terminate()
  })

  // The limit is 500 characters, so 501 is the shortest text that is too long. The last row hides
  // a right-to-left override between two letters.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['字'.repeat(501), 'too-long'],
    ['a\u202Eb', 'invalid'],
  ])('refuses the message %j (%s)', async (content, reason) => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    const s = await socket(token)
    s.send(talk.id, 'client-refused', content)
    // The client id comes back with the refusal, so a client can tell which of its messages
    // failed.
    expect(await s.frame((f) => f.type === 'error')).toMatchObject({
      reason,
      clientId: 'client-refused',
    })
    // Entirely empty: a refused message does not trigger the automatic answer either.
    expect((await history(token, talk.id)).body.result.records).toEqual([])
    s.ws.terminate()
  })

  it('takes a message of exactly 500 characters', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    const s = await socket(token)
    s.send(talk.id, 'client-500', '长'.repeat(500))
    expect(await s.frame((f) => f.type === 'ack')).toMatchObject({ clientId: 'client-500' })
    s.ws.terminate()
  })

  it('limits how fast one user sends', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    const s = await socket(token)
    // The loop runs one past the limit: with a maximum of 20, sends 0 to 19 pass and number 20 is
    // refused.
    for (let i = 0; i <= SEND_LIMIT.max; i++) s.send(talk.id, `client-rate-${i}`, `第${i}条`)
    const refused = await s.frame((f) => f.type === 'error')
    expect(refused).toMatchObject({ reason: 'rate', clientId: `client-rate-${SEND_LIMIT.max}` })
    s.ws.terminate()
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('closes a socket that signs in with %s', async (_, token) => {
    const s = await socket(null)
    // Sent by hand, because the helper would wait for a "ready" that does not come.
    s.ws.send(JSON.stringify({ type: 'auth', token }))
    expect(await s.closedWith()).toBe(CLOSE_SIGNED_OUT)
  })

  it('refuses to send before signing in', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    const s = await socket(null)
    // The user has a live session, but this socket has not presented its token, and that alone
    // decides.
    s.send(talk.id, 'client-early', '未登录')
    expect(await s.closedWith()).toBe(CLOSE_SIGNED_OUT)
    expect((await history(token, talk.id)).body.result.records).toEqual([])
  })

  it.each([
    [undefined, 'svc.test', true],
    ['http://svc.test', 'svc.test', true],
    ['https://evil.test', 'svc.test', false],
    ['capacitor://localhost', 'svc.test', true],
    ['not an origin', 'svc.test', false],
  ])('origin %s on host %s allowed: %s', (origin, host, allowed) => {
    // The extra origins are passed in directly, so the result does not depend on the environment
    // of the test run.
    expect(originAllowed(origin, host, ['capacitor://localhost'])).toBe(allowed)
  })

  it('refuses the upgrade from a page of another site', async () => {
    await expect(connect({ origin: 'https://evil.test' })).rejects.toThrow('refused 403')
    // A page served by this service has the same host and port under http, which is what the
    // rewritten origin stands for.
    const same = await connect({ origin: new URL(wsUrl).origin.replace('ws:', 'http:') })
    same.terminate()
  })
})

describe('history', () => {
  it('pages back with before and forward with after', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    for (let i = 1; i <= 5; i++) {
      // Needs no token: the route goes by the caller's address, and injected requests count as
      // local. Counterpart messages draw no automatic answer, so the history holds exactly these
      // five.
      await call('POST', '/dev/operator-reply', '', { talkId: talk.id, content: `消息${i}` })
    }
    const newest = (await history(token, talk.id, '?pageSize=2')).body.result
    // A page holds the newest matches but lists them oldest first, so its first record is the
    // cursor for the next page back.
    expect(newest.records.map((m) => m.content)).toEqual(['消息4', '消息5'])
    expect(newest.hasMore).toBe(true)
    const older = (await history(token, talk.id, `?pageSize=2&before=${newest.records[0]!.id}`))
      .body.result
    expect(older.records.map((m) => m.content)).toEqual(['消息2', '消息3'])
    const oldest = (await history(token, talk.id, `?pageSize=2&before=${older.records[0]!.id}`))
      .body.result
    expect([oldest.records.map((m) => m.content), oldest.hasMore]).toEqual([['消息1'], false])
    // The cursor itself is left out: after message 3 come 4 and 5.
    const later = (await history(token, talk.id, `?after=${older.records[1]!.id}`)).body.result
    expect(later.records.map((m) => m.content)).toEqual(['消息4', '消息5'])
  })
})

describe('the development operator', () => {
  it('pushes a reply to the user and counts it unread', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    // Must be signed in before the reply is made, as a push reaches only sockets open at that
    // moment.
    const s = await socket(token)
    const res = await call('POST', '/dev/operator-reply', '', { talkId: talk.id, content: '您好' })
    expect(res.status).toBe(200)
    expect(await s.frame((f) => f.type === 'message')).toMatchObject({
      message: { content: '您好', self: false },
    })
    expect((await call<TalkRecord>('GET', `/talk/${talk.id}`, token)).body.result.unread).toBe(1)
    s.ws.terminate()
  })

  it('refuses callers from other machines', async () => {
    const { token } = newUser()
    const talk = (await open(token)).body.result
    for (const url of ['/mall/im/dev/operator-reply', '/mall/im/dev/connection']) {
      const res = await server.app.inject({
        method: 'POST',
        url,
        remoteAddress: '203.0.113.9',
        payload: { talkId: talk.id, content: '冒充', open: false },
      })
      // Comparing the address along with the status makes a failure name the route.
      expect([url, res.statusCode]).toEqual([url, 403])
    }
    expect((await history(token, talk.id)).body.result.records).toEqual([])
  })

  it('does not exist in production mode', async () => {
    // Needs a service of its own, because the development routes are added or left out once, at
    // registration.
    const production = await openTestServer({ dev: false })
    try {
      const res = await production.app.inject({
        method: 'POST',
        url: '/mall/im/dev/operator-reply',
        payload: { talkId: 1, content: '您好' },
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await production.close()
    }
  })
})

describe('the automatic answer', () => {
  const settings = { serviceName: '客服', workStart: '09:00', workEnd: '18:00', hotline: '400-1' }
  it.each([
    [Date.UTC(2026, 11, 24, 1, 0), true], // 09:00 Shanghai
    [Date.UTC(2026, 11, 24, 9, 59), true], // 17:59
    [Date.UTC(2026, 11, 24, 10, 0), false], // 18:00
    [Date.UTC(2026, 11, 24, 0, 59), false], // 08:59
  ])('at %i the service is open: %s', (ms, open) => {
    // The opening minute counts as open and the closing minute does not. Shanghai is eight hours
    // ahead of UTC, so 01:00 UTC is 09:00 there.
    expect(inWorkingHours(ms, settings, 'Asia/Shanghai')).toBe(open)
  })

  it('wraps hours over midnight and never opens on hours that are no times', () => {
    const night = { ...settings, workStart: '20:00', workEnd: '08:00' }
    // 15:00 UTC is 23:00 in Shanghai, inside 20:00 to 08:00; the next case is noon there and
    // outside.
    expect(inWorkingHours(Date.UTC(2026, 11, 24, 15, 0), night, 'Asia/Shanghai')).toBe(true)
    expect(inWorkingHours(Date.UTC(2026, 11, 24, 4, 0), night, 'Asia/Shanghai')).toBe(false)
    expect(inWorkingHours(MORNING, { ...settings, workStart: '' }, 'Asia/Shanghai')).toBe(false)
  })

  it('gives the hours and the hotline in and out of hours', () => {
    expect(autoAnswer('客服', settings, true)).toMatch(/400-1.*09:00-18:00/)
    expect(autoAnswer('客服', settings, false)).toMatch(/不在服务时间（09:00-18:00）.*400-1/)
  })
})

describe('sockets that stay silent or flood', () => {
  let quiet: TestServer
  let quietUrl = ''
  const IDLE_MS = 1000
  beforeAll(async () => {
    quiet = await openTestServer({ now: () => clock, timeouts: { socketIdleMs: IDLE_MS } })
    await quiet.app.listen({ port: 0, host: '127.0.0.1' })
    quietUrl = `ws://127.0.0.1:${(quiet.app.server.address() as AddressInfo).port}/mall/im/ws`
  })
  afterAll(() => quiet.close())

  const openQuiet = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(quietUrl)
      ws.once('open', () => resolve(ws))
      ws.once('error', reject)
    })
  const closeCode = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)))

  // a signed-in socket without pings stayed open for good
  it('closes a socket that sends nothing, and keeps one that pings', async () => {
    const silent = await openQuiet()
    const pinging = await openQuiet()
    const silentClosed = closeCode(silent)
    let pingingClosed = false
    pinging.on('close', () => (pingingClosed = true))
    const pings = setInterval(() => pinging.send(JSON.stringify({ type: 'ping' })), IDLE_MS / 10)
    expect(await silentClosed).toBe(CLOSE_IDLE)
    // the pinging socket has lived through more than two idle spans by now
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 1.5))
    clearInterval(pings)
    expect(pingingClosed).toBe(false)
    pinging.terminate()
  })

  // 200,000 pings in 3.5 s were each answered
  it('closes a socket that floods it with pings, answering no more than the limit', async () => {
    const ws = await openQuiet()
    let pongs = 0
    ws.on('message', (data: unknown) => {
      if ((JSON.parse(String(data)) as { type: string }).type === 'pong') pongs += 1
    })
    const closed = closeCode(ws)
    for (let i = 0; i < FRAME_LIMIT.max * 5; i++) ws.send(JSON.stringify({ type: 'ping' }))
    expect(await closed).toBe(CLOSE_POLICY)
    expect(pongs).toBeLessThanOrEqual(FRAME_LIMIT.max)
  })
})
