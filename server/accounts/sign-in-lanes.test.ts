// @vitest-environment node
// The sign-in rules driven through the limit store, on a clock the tests move: the account routes
// over a hasher whose hashes cost nothing (or wait until a test lets them finish), so floods of
// wrong tries run at the real limits in no time.
import Fastify, { type FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { createPasswordHasher, createSessions, type Derive, type PasswordHasher } from './auth.ts'
import { createFileUrl, type RouteContext } from '../context.ts'
import { openDatabase } from '../domains.ts'
import { createMemoryLimitStore, type LimitStore } from '../edge/limit-store.ts'
import {
  CHALLENGE_MIN_MS,
  createServiceLimits,
  DEFAULT_RATE_LIMITS,
  rateLimitsOf,
  RATE_LIMITED,
  SMS_PAUSED,
  type RateLimits,
} from '../edge/rate-limits.ts'
import { failure, ServiceError } from '../edge/response.ts'
import accountRoutes from './routes.ts'
import { HOLD_LIMITS } from '../mall/trade.ts'
import { createSmsCodes, RESEND_MS, type SmsMessage } from '../sms/codes.ts'
import { fakeClock, tempDir } from '../test-helpers.ts'
import { BUSINESS_TIME_ZONE } from '../common/time.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const PASSWORD = 'Songshe2026'
const WRONG = 'Wrong-pass-1'

/** Hashes that cost nothing: the rules, not scrypt, are under test. */
const cheapDerive: Derive = async (password, salt) =>
  createHash('sha256').update(salt).update(password).digest()

/** A derive whose hashes wait until the test finishes them, oldest first, naming their password. */
function heldDerive() {
  const started: { password: string; finish(): void }[] = []
  const derive: Derive = (password, salt) =>
    new Promise((resolve) => {
      started.push({
        password,
        finish: () => resolve(createHash('sha256').update(salt).update(password).digest()),
      })
    })
  return { derive, started }
}

interface Service {
  app: FastifyInstance
  outbox: SmsMessage[]
  close(): Promise<void>
}

let clock = fakeClock()
const opened: Service[] = []
afterEach(async () => {
  for (const service of opened.splice(0)) await service.close()
})

/** The account routes as the service mounts them, over the given store and hasher. */
async function openService(
  options: {
    rateLimits?: Partial<RateLimits>
    store?: LimitStore
    hasher?: PasswordHasher
    dataDir?: string
  } = {},
): Promise<Service> {
  const own = options.dataDir === undefined ? tempDir() : undefined
  const dataDir = options.dataDir ?? own!.path
  const db = openDatabase(dataDir)
  const app = Fastify()
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.status).send(failure(error.code, error.message))
    }
    return reply.code(500).send(failure(500, String(error)))
  })
  const limits = await createServiceLimits(app, rateLimitsOf(options.rateLimits), clock.now, {
    store: options.store ?? createMemoryLimitStore(clock.now),
    hasher: options.hasher ?? createPasswordHasher({ derive: cheapDerive }),
  })
  const outbox: SmsMessage[] = []
  const ctx: RouteContext = {
    db,
    fileUrl: createFileUrl(),
    now: clock.now,
    timeZone: BUSINESS_TIME_ZONE,
    dev: true,
    sessions: createSessions(db, clock.now),
    smsGateway: (message) => void outbox.push(message),
    smsOutbox: outbox,
    smsCodes: createSmsCodes(db, clock.now, Buffer.alloc(32, 7)),
    limits,
    holdLimits: HOLD_LIMITS,
    mallPurchase: false,
    socketIdleMs: MINUTE,
    uploadsDir: dataDir,
  }
  await app.register(async (api) => api.register(accountRoutes, ctx), { prefix: '/api' })
  const service = {
    app,
    outbox,
    async close() {
      await app.close()
      db.close()
      own?.remove()
    },
  }
  opened.push(service)
  return service
}

interface From {
  from?: string
  device?: string
  challenge?: string
}

function caller(service: Service) {
  const post = async (
    path: string,
    body: Record<string, unknown>,
    { from = '10.9.9.9', device, challenge }: From,
  ) => {
    const res = await service.app.inject({
      method: 'POST',
      url: `/api/appNew/${path}`,
      payload: { areaCode: '86', ...body, deviceId: device, challenge },
      remoteAddress: from,
    })
    return {
      status: res.statusCode,
      body: res.json<{ code: number; msg: string; data: unknown }>(),
    }
  }
  const lastCode = (phone: string) => {
    const code = service.outbox.filter((m) => m.phone === phone && m.code).at(-1)?.code
    if (!code) throw new Error(`no code was sent to ${phone}`)
    return code
  }
  return {
    post,
    lastCode,
    login: (phone: string, password: string, from: From = {}) =>
      post('login/password', { phone, password }, from),
    send: (phone: string, scene: string, from: From = {}) =>
      post('sms/send', { phone, scene }, from),
    codeLogin: (phone: string, code: string, from: From = {}) =>
      post('login/sms', { phone, code }, from),
    /** Registers the number from the owner's phone, which is then a device the account knows. */
    async register(phone: string, from: From) {
      const sent = await post('sms/send', { phone, scene: 'register' }, from)
      if (sent.body.code !== 200) throw new Error(`sms/send refused: ${sent.body.msg}`)
      const done = await post(
        'register',
        { phone, code: lastCode(phone), password: PASSWORD },
        from,
      )
      if (done.body.code !== 200) throw new Error(`register refused: ${done.body.msg}`)
    },
  }
}

const deviceId = () => randomBytes(16).toString('base64url')

/** A fresh clock and service, `phone` registered on the owner's phone at the address `from`. */
async function serviceWithOwner(phone: string, from: string) {
  clock = fakeClock()
  const api = caller(await openService())
  const owner = { from, device: deviceId() }
  await api.register(phone, owner)
  return { api, owner }
}
const addresses = (count: number, prefix = '198.51') =>
  Array.from({ length: count }, (_, i) => `${prefix}.${Math.floor(i / 250)}.${(i % 250) + 1}`)
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const LIMITED = { code: 429, msg: RATE_LIMITED, data: null }

describe('an attacker who knows the number, from many addresses', () => {
  // the fault: five wrong passwords from anywhere locked the account for everyone, its owner too
  it('cannot keep the owner from signing in on the owner’s phone, and still cannot guess', async () => {
    const phone = '13800005001'
    const { api, owner } = await serviceWithOwner(phone, '203.0.113.5')
    const attackers = addresses(40)
    for (let minute = 0; minute < 10; minute++) {
      for (const from of attackers) {
        const device = minute % 2 === 0 ? deviceId() : undefined
        expect((await api.login(phone, WRONG, { from, device })).status).not.toBe(200)
      }
      expect((await api.login(phone, PASSWORD, owner)).body.code).toBe(200)
      // the owner's phone from another address (a mobile network's next one) is the owner's too
      expect((await api.login(phone, PASSWORD, { ...owner, from: '192.0.2.77' })).body.code).toBe(
        200,
      )
      clock.advance(MINUTE)
    }
    // strangers are locked out of this account: even the right password from a new phone waits
    const stranger = await api.login(phone, PASSWORD, { from: '192.0.2.80', device: deviceId() })
    expect(stranger.body).toEqual(LIMITED)
  })

  // the fault: ten wrong codes a minute from one address closed every sign-in of the account
  it('with wrong codes leaves the owner’s password, code sign-in and reset open', async () => {
    const phone = '13800005002'
    const { api, owner } = await serviceWithOwner(phone, '203.0.113.6')
    for (const from of ['198.51.100.1', owner.from]) {
      for (let i = 0; i < 15; i++) await api.codeLogin(phone, '000000', { from })
    }
    expect((await api.login(phone, PASSWORD, owner)).body.code).toBe(200)
    clock.advance(RESEND_MS)
    expect((await api.send(phone, 'login', owner)).body.code).toBe(200)
    expect((await api.codeLogin(phone, api.lastCode(phone), owner)).body.code).toBe(200)
    clock.advance(RESEND_MS)
    expect((await api.send(phone, 'reset', owner)).body.code).toBe(200)
    const reset = await api.post(
      'password/reset',
      { phone, code: api.lastCode(phone), password: 'NewPass2027' },
      owner,
    )
    expect(reset.body.code).toBe(200)
  })

  // the fault: five wrong codes from anyone burnt the code the owner was about to type
  it.each([
    ['a phone that signed in before', true],
    ['a new phone that asked for the code', false],
  ])('does not burn the live code of the owner on %s', async (_case, registered) => {
    clock = fakeClock()
    const api = caller(await openService())
    const phone = '13800005003'
    const owner = { from: '203.0.113.7', device: deviceId() }
    await api.register(phone, registered ? owner : { from: '203.0.113.8', device: deviceId() })
    clock.advance(RESEND_MS)
    await api.send(phone, 'login', owner)
    const code = api.lastCode(phone)
    for (const from of addresses(30))
      await api.codeLogin(phone, otherThan(code), { from, device: deviceId() })
    // strangers had their five tries at this code: now not even the right one is theirs
    const guessed = await api.codeLogin(phone, code, { from: '192.0.2.9', device: deviceId() })
    expect(guessed.body.code).toBe(400)
    expect((await api.codeLogin(phone, code, owner)).body.code).toBe(200)
  })

  // the fault: nine requests refused by the 60 s pause still used up the number's ten a day
  it('spends the number’s daily texts only on texts sent', async () => {
    clock = fakeClock()
    const api = caller(await openService())
    const phone = '13800005004'
    await api.register(phone, { from: '203.0.113.9' })
    clock.advance(RESEND_MS)
    const burst = await Promise.all(
      addresses(10).map((from) => api.send(phone, 'reset', { from, device: deviceId() })),
    )
    expect(burst.map((r) => r.body.msg).sort()).toEqual([
      ...Array<string>(9).fill(SMS_PAUSED),
      '验证码已发送',
    ])
    clock.advance(HOUR)
    const owner = await api.send(phone, 'reset', { from: '203.0.113.9', device: deviceId() })
    expect(owner.body.code).toBe(200)
    // the day's texts for strangers still end: with the registration's, the burst's and the
    // owner's, seven more are sent and the one after is refused
    for (let i = 0; i < DEFAULT_RATE_LIMITS.smsPerNumber.max - 3; i++) {
      clock.advance(RESEND_MS)
      expect((await api.send(phone, 'reset', { from: `192.0.2.${i + 1}` })).body.code).toBe(200)
    }
    clock.advance(RESEND_MS)
    expect((await api.send(phone, 'reset', { from: '192.0.2.99' })).body).toEqual(LIMITED)
  })

  // the fault: a day's texts used up by strangers left the owner's phone without a code
  it('keeps texts for the owner’s phone when strangers used up the number’s day', async () => {
    const phone = '13800005005'
    const { api, owner } = await serviceWithOwner(phone, '203.0.113.10')
    for (let i = 0; i <= DEFAULT_RATE_LIMITS.smsPerNumber.max; i++) {
      clock.advance(RESEND_MS)
      await api.send(phone, 'login', { from: `198.51.100.${i + 1}` })
    }
    expect((await api.send(phone, 'login', { from: '198.51.100.200' })).body.code).toBe(429)
    expect((await api.send(phone, 'login', owner)).body.code).toBe(200)
    expect((await api.codeLogin(phone, api.lastCode(phone), owner)).body.code).toBe(200)
  })
})

describe('an office behind one address', () => {
  // the fault: twenty wrong tries from one address locked every user behind it
  it('is not locked for its users by one attacker among them', async () => {
    clock = fakeClock()
    const api = caller(await openService())
    const office = '100.64.0.1'
    const staff = Array.from({ length: 12 }, (_, i) => ({
      phone: `1380000${String(6000 + i)}`,
      device: deviceId(),
    }))
    for (const { phone, device } of staff) {
      clock.advance(RESEND_MS)
      await api.register(phone, { from: office, device })
    }
    clock.advance(MINUTE)
    for (let i = 0; i < 25; i++)
      await api.login(`1370000${String(1000 + i)}`, WRONG, { from: office })
    for (const { phone, device } of staff) {
      expect((await api.login(phone, PASSWORD, { from: office, device })).body.code).toBe(200)
    }
    // the address is locked for guessers: a new phone there waits, whatever it sends
    const fresh = await api.login(staff[0]!.phone, PASSWORD, { from: office, device: deviceId() })
    expect(fresh.body).toEqual(LIMITED)
  })
})

describe('a device the account knows', () => {
  // the fault: a lane of its own would let a copied device id guess without end
  it('still has its own wrong passwords counted and locked', async () => {
    const phone = '13800005010'
    const { api, owner } = await serviceWithOwner(phone, '203.0.113.11')
    for (let i = 0; i < DEFAULT_RATE_LIMITS.deviceLockout.failures; i++) {
      expect((await api.login(phone, WRONG, owner)).body.code).toBe(400)
    }
    expect((await api.login(phone, PASSWORD, owner)).body).toEqual(LIMITED)
    clock.advance(DEFAULT_RATE_LIMITS.deviceLockout.firstLockMs)
    expect((await api.login(phone, PASSWORD, owner)).body.code).toBe(200)
  })

  // the fault: a reset that leaves the other phones their lane keeps a thief's phone trusted
  it('is forgotten by a password reset made on another phone', async () => {
    clock = fakeClock()
    const api = caller(
      await openService({
        rateLimits: { strangerLockout: { failures: 1, firstLockMs: HOUR, maxLockMs: HOUR } },
      }),
    )
    const phone = '13800005011'
    const lost = { from: '203.0.113.12', device: deviceId() }
    const fresh = { from: '203.0.113.13', device: deviceId() }
    await api.register(phone, lost)
    clock.advance(RESEND_MS)
    await api.send(phone, 'reset', fresh)
    await api.post(
      'password/reset',
      { phone, code: api.lastCode(phone), password: 'NewPass2027' },
      fresh,
    )
    await api.login(phone, WRONG, { from: '198.51.100.3' })
    expect((await api.login(phone, 'NewPass2027', lost)).body).toEqual(LIMITED)
    expect((await api.login(phone, 'NewPass2027', fresh)).body.code).toBe(200)
  })
})

describe('a sign-in flood', () => {
  const pressure = { waiting: 2, holdMs: 10_000 }

  async function floodedService() {
    clock = fakeClock()
    const held = heldDerive()
    const hasher = createPasswordHasher({ derive: held.derive, concurrency: 1, queue: 5 })
    const service = await openService({ rateLimits: { hashPressure: pressure }, hasher })
    return { api: caller(service), held }
  }

  const turn = () => new Promise((resolve) => setImmediate(resolve))

  /** Finishes hashes as they start, oldest first, until `until` has settled. */
  async function finishUntil<T>(
    held: ReturnType<typeof heldDerive>,
    until: Promise<T>,
  ): Promise<T> {
    let settled = false
    void until.finally(() => (settled = true))
    for (let i = 0; i < 1000 && !settled; i++) {
      held.started.shift()?.finish()
      await turn()
    }
    return until
  }

  // the fault: owners waited behind strangers' hashes and were turned away with 503
  it('hashes the owner’s password ahead of the strangers’ waiting, without the slide check', async () => {
    const { api, held } = await floodedService()
    const phone = '13800005020'
    const owner = { from: '203.0.113.20', device: deviceId() }
    await finishUntil(held, api.register(phone, owner))
    const strangers = addresses(3).map((from, i) =>
      api.login(`1370000${2000 + i}`, WRONG, { from }),
    )
    for (let i = 0; i < 10 && held.started.length === 0; i++) await turn()
    const signingIn = api.login(phone, PASSWORD, owner)
    for (let i = 0; i < 10; i++) await turn()
    // one stranger's hash runs, two wait; the owner's is next when a place comes free
    expect(held.started.map((h) => h.password)).toEqual([WRONG])
    held.started.shift()!.finish()
    for (let i = 0; i < 10 && held.started.length === 0; i++) await turn()
    expect(held.started.map((h) => h.password)).toEqual([PASSWORD])
    expect((await finishUntil(held, signingIn)).body.code).toBe(200)
    await finishUntil(held, Promise.all(strangers))
  })

  // the fault: under a flood strangers' passwords were hashed with nothing asked of them first
  it('asks a stranger for the slide check, and takes its challenge once, for its account, after a slide’s time', async () => {
    const { api, held } = await floodedService()
    const phone = '13800005021'
    const owner = { from: '203.0.113.21', device: deviceId() }
    await finishUntil(held, api.register(phone, owner))
    const flood = addresses(3).map((from, i) => api.login(`1370000${3000 + i}`, WRONG, { from }))
    for (let i = 0; i < 10; i++) await turn()
    const stranger = { from: '192.0.2.50' }
    const asked = await api.login(phone, PASSWORD, stranger)
    expect(asked.status).toBe(428)
    expect(asked.body).toMatchObject({ code: 428, data: { challenge: expect.any(String) } })
    const challenge = (asked.body.data as { challenge: string }).challenge
    // at once is sooner than a hand slides: asked again, with a new challenge
    const tooSoon = await api.login(phone, PASSWORD, { ...stranger, challenge })
    expect(tooSoon.status).toBe(428)
    const next = (tooSoon.body.data as { challenge: string }).challenge
    expect(next).not.toBe(challenge)
    clock.advance(CHALLENGE_MIN_MS)
    // another account's challenge is no answer
    expect(
      (await api.login('13800005099', PASSWORD, { ...stranger, challenge: next })).status,
    ).toBe(428)
    const fresh = await api.login(phone, PASSWORD, stranger)
    const token = (fresh.body.data as { challenge: string }).challenge
    clock.advance(CHALLENGE_MIN_MS)
    const answered = api.login(phone, PASSWORD, { ...stranger, challenge: token })
    for (let i = 0; i < 10; i++) await turn()
    expect(held.started.map((h) => h.password)).toEqual([WRONG])
    expect((await finishUntil(held, answered)).body.code).toBe(200)
    // taken once: the same challenge again is asked for anew (the flood still holds the pressure)
    const again = await api.login(phone, PASSWORD, { ...stranger, challenge: token })
    expect(again.status).toBe(428)
    await finishUntil(held, Promise.all(flood))
  })
})

describe('several service processes over one store', () => {
  // the fault: limits kept in one process's memory let a second process be guessed at afresh
  it('share the locks and the devices the account knows', async () => {
    clock = fakeClock()
    const store = createMemoryLimitStore(clock.now)
    const shared = tempDir()
    const first = caller(await openService({ store, dataDir: shared.path }))
    const second = caller(await openService({ store, dataDir: shared.path }))
    try {
      const phone = '13800005030'
      const owner = { from: '203.0.113.30', device: deviceId() }
      await first.register(phone, owner)
      const from = '198.51.100.30'
      for (let i = 0; i < DEFAULT_RATE_LIMITS.accountLockout.failures; i++) {
        await (i % 2 === 0 ? first : second).login(phone, WRONG, { from })
      }
      expect((await second.login(phone, PASSWORD, { from })).body).toEqual(LIMITED)
      expect((await second.login(phone, PASSWORD, owner)).body.code).toBe(200)
    } finally {
      for (const service of opened.splice(0)) await service.close()
      shared.remove()
    }
  })
})
