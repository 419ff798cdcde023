// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryLimitStore } from './limit-store.ts'
import { createLockout, DEFAULT_RATE_LIMITS, rateLimitsOf, type RateLimits } from './rate-limits.ts'
import { RESEND_MS } from '../sms/codes.ts'
import {
  activitySignUpForm,
  fakeClock,
  lastSmsCode,
  openTestServer,
  signUp,
  visitForm,
  TEST_PASSWORD,
  type TestServer,
} from '../test-helpers.ts'

const LIMITED = { code: 429, msg: '操作过于频繁，请稍后再试', data: null }
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

let server: TestServer | undefined
let clock = fakeClock()
afterEach(async () => {
  await server?.close()
  server = undefined
})

async function open(rateLimits: Partial<RateLimits>): Promise<TestServer> {
  clock = fakeClock()
  server = await openTestServer({ now: clock.now, devConsole: { log() {} }, rateLimits })
  return server
}

async function post(
  path: string,
  body: unknown,
  {
    from = '127.0.0.1',
    token,
    prefix = '/api',
  }: { from?: string; token?: string; prefix?: string } = {},
) {
  const res = await server!.app.inject({
    method: 'POST',
    url: `${prefix}/${path}`,
    payload: body as Record<string, unknown>,
    remoteAddress: from,
    headers: token === undefined ? {} : { AppNewToken: token },
  })
  return { status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] }
}

const login = (phone: string, password: string, from?: string) =>
  post('appNew/login/password', { phone, areaCode: '86', password }, { from })
const sendCode = (phone: string, from?: string, scene = 'register') =>
  post('appNew/sms/send', { phone, areaCode: '86', scene }, { from })

// each try hashes a password at the real cost, which a machine busy with other work takes seconds
// over: the tests get room for that, and what they assert does not depend on the time
describe('password sign-in with the default limits', { timeout: 30_000 }, () => {
  it.each([
    ['a registered number', true],
    ['a number without an account', false],
  ])(
    'locks %s for a minute after 5 wrong passwords, refusing even the right one',
    async (_case, registered) => {
      await open(DEFAULT_RATE_LIMITS)
      const phone = '13800001001'
      if (registered) await signUp(server!.app, phone)
      for (let i = 0; i < 5; i++) {
        expect((await login(phone, 'Wrong-pass-1')).body.msg).toBe('手机号或密码错误')
      }
      const locked = await login(phone, TEST_PASSWORD)
      expect(locked.status).toBe(429)
      expect(locked.body).toEqual(LIMITED)
      expect(Number(locked.retryAfter)).toBe(60)
      clock.advance(MINUTE)
      expect((await login(phone, TEST_PASSWORD)).body.code).toBe(registered ? 200 : 400)
    },
  )

  it('doubles the lock with every wrong password after the first lock', async () => {
    await open(DEFAULT_RATE_LIMITS)
    const phone = '13800001002'
    await signUp(server!.app, phone)
    for (let i = 0; i < 5; i++) await login(phone, 'Wrong-pass-1')
    clock.advance(MINUTE)
    expect((await login(phone, 'Wrong-pass-1')).body.code).toBe(400)
    clock.advance(2 * MINUTE - 1)
    expect((await login(phone, TEST_PASSWORD)).body).toEqual(LIMITED)
    clock.advance(1)
    expect((await login(phone, TEST_PASSWORD)).body.code).toBe(200)
  })

  it('refuses a flood of tries for one account before any is checked', async () => {
    await open(DEFAULT_RATE_LIMITS)
    const phone = '13800001003'
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(phone, 'Wrong-pass-1')),
    )
    const limited = answers.filter((a) => a.status === 429)
    expect(limited.length).toBeGreaterThanOrEqual(12 - DEFAULT_RATE_LIMITS.signInPerAccount.max)
    expect(limited[0]!.body).toEqual(LIMITED)
  })
})

describe('password sign-in per client address', () => {
  it('locks an address that guesses across many accounts, not the others', async () => {
    await open({ addressLockout: { failures: 3, firstLockMs: MINUTE, maxLockMs: DAY } })
    const phone = '13800001004'
    await signUp(server!.app, phone)
    for (const other of ['13800001005', '13800001006', '13800001007']) {
      await login(other, 'Wrong-pass-1', '10.0.0.9')
    }
    expect((await login(phone, TEST_PASSWORD, '10.0.0.9')).body).toEqual(LIMITED)
    expect((await login(phone, TEST_PASSWORD, '10.0.0.10')).body.code).toBe(200)
  })

  it('counts the sign-in requests of an address, over every account and both prefixes', async () => {
    await open({ signInPerAddress: { max: 3, windowMs: MINUTE } })
    const tries = ['13800001011', '13800001012', '13800001013'].map((phone, i) =>
      post(
        'appNew/login/sms',
        { phone, areaCode: '86', code: '123456' },
        {
          from: '10.0.0.20',
          prefix: i === 0 ? '/api-dev' : '/api',
        },
      ),
    )
    for (const reply of await Promise.all(tries)) expect(reply.body.code).toBe(400)
    const over = await post(
      'appNew/register',
      { phone: '13800001014', areaCode: '86', code: '1', password: 'abcd1234' },
      { from: '10.0.0.20' },
    )
    expect(over.body).toEqual(LIMITED)
    expect((await login('13800001014', 'x', '10.0.0.21')).body.code).toBe(400)
    clock.advance(MINUTE)
    expect((await login('13800001014', 'x', '10.0.0.20')).body.code).toBe(400)
  })

  it('forgives the wrong tries of an account whose owner resets the password', async () => {
    await open(DEFAULT_RATE_LIMITS)
    const phone = '13800001015'
    await signUp(server!.app, phone)
    for (let i = 0; i < 5; i++) await login(phone, 'Wrong-pass-1')
    clock.advance(RESEND_MS)
    await sendCode(phone, undefined, 'reset')
    const code = await lastSmsCode(server!.app, phone)
    const reset = await post('appNew/password/reset', {
      phone,
      areaCode: '86',
      code,
      password: 'NewPass2027',
    })
    expect(reset.body.code).toBe(200)
    expect((await login(phone, 'NewPass2027')).body.code).toBe(200)
  })
})

describe('SMS sending', () => {
  it('sends at most the daily number of codes per client address', async () => {
    await open({ smsPerAddress: { max: 2, windowMs: DAY } })
    expect((await sendCode('13800002001', '10.0.1.1')).body.code).toBe(200)
    expect((await sendCode('13800002002', '10.0.1.1')).body.code).toBe(200)
    const over = await sendCode('13800002003', '10.0.1.1')
    expect(over.status).toBe(429)
    expect(over.body).toEqual(LIMITED)
    expect((await sendCode('13800002003', '10.0.1.2')).body.code).toBe(200)
    clock.advance(DAY)
    expect((await sendCode('13800002004', '10.0.1.1')).body.code).toBe(200)
  })

  it('sends at most the daily number of codes per number, from whatever address', async () => {
    await open({ smsPerNumber: { max: 2, windowMs: DAY } })
    const phone = '13800002005'
    expect((await sendCode(phone, '10.0.2.1')).body.code).toBe(200)
    clock.advance(RESEND_MS)
    expect((await sendCode(phone, '10.0.2.2')).body.code).toBe(200)
    clock.advance(RESEND_MS)
    expect((await sendCode(phone, '10.0.2.3')).body).toEqual(LIMITED)
    expect((await sendCode('13800002006', '10.0.2.3')).body.code).toBe(200)
  })

  it('counts an IPv6 household as one address', async () => {
    await open({ smsPerAddress: { max: 1, windowMs: DAY } })
    expect((await sendCode('13800002007', '2001:db8:1:2::10')).body.code).toBe(200)
    expect((await sendCode('13800002008', '2001:db8:1:2::99')).body).toEqual(LIMITED)
  })
})

describe('writes of a signed-in user', () => {
  const visit = () => visitForm(clock.now())

  it('takes the configured number of POSTs per user in a window, and reads freely', async () => {
    await open({ writesPerUser: { max: 2, windowMs: MINUTE } })
    const [first, second] = [
      await signUp(server!.app, '13800003001'),
      await signUp(server!.app, '13800003002'),
    ]
    for (let i = 0; i < 2; i++) {
      expect((await post('app/visit/save', visit(), { token: first })).body.code).toBe(200)
    }
    const over = await post('app/visit/save', visit(), { token: first })
    expect(over.status).toBe(429)
    expect(over.body).toEqual(LIMITED)
    expect((await post('app/visit/save', visit(), { token: second })).body.code).toBe(200)
    const read = await server!.app.inject({
      url: '/api/app/getInfo',
      headers: { AppNewToken: first },
    })
    expect(read.json().code).toBe(1)
    clock.advance(MINUTE)
    expect((await post('app/visit/save', visit(), { token: first })).body.code).toBe(200)
  })
})

describe('activity sign-ups without an account', () => {
  const signUp = (from: string) => post('appNew/HKActivity/save', activitySignUpForm('7'), { from })

  it('take the configured number of seats per address in a window, and no more', async () => {
    await open({ signUpsPerAddress: { max: 2, windowMs: DAY } })
    expect((await signUp('203.0.113.7')).body.code).toBe(200)
    expect((await signUp('203.0.113.7')).body.code).toBe(200)
    const over = await signUp('203.0.113.7')
    expect(over.status).toBe(429)
    expect(over.body).toEqual(LIMITED)
    expect((await signUp('203.0.113.8')).body.code).toBe(200)
    clock.advance(DAY)
    expect((await signUp('203.0.113.7')).body.code).toBe(200)
  })
})

describe('the lock-out rule', () => {
  const rule = { failures: 3, firstLockMs: 1000, maxLockMs: 5000 }

  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 5000],
    [9, 5000],
  ])(
    'after %i wrong tries, each made once the lock before ended, locks for %i ms',
    async (tries, ms) => {
      const time = fakeClock()
      const lockout = createLockout(rule, createMemoryLimitStore(time.now), time.now)
      for (let i = 0; i < tries; i++) {
        time.advance(await lockout.lockedFor('k'))
        await lockout.fail('k')
      }
      expect(await lockout.lockedFor('k')).toBe(ms)
      expect(await lockout.lockedFor('other')).toBe(0)
    },
  )

  it('starts again from nothing after a right try or a quiet spell as long as the longest lock', async () => {
    const time = fakeClock()
    const lockout = createLockout(rule, createMemoryLimitStore(time.now), time.now)
    for (let i = 0; i < 3; i++) await lockout.fail('a')
    await lockout.clear('a')
    await lockout.fail('a')
    expect(await lockout.lockedFor('a')).toBe(0)
    for (let i = 0; i < 3; i++) await lockout.fail('b')
    time.advance(1000 + 5000)
    await lockout.fail('b')
    expect(await lockout.lockedFor('b')).toBe(0)
  })

  it('forgets the oldest keys first when it holds too many', async () => {
    const time = fakeClock()
    const lockout = createLockout(
      { ...rule, failures: 1 },
      createMemoryLimitStore(time.now, 2),
      time.now,
    )
    for (const key of ['a', 'b', 'c']) await lockout.fail(key)
    const locked = await Promise.all(['a', 'b', 'c'].map((k) => lockout.lockedFor(k)))
    expect(locked.map((ms) => ms > 0)).toEqual([false, true, true])
  })
})

describe('configured limits', () => {
  it.each([
    ['a zero count', { smsPerNumber: { max: 0, windowMs: DAY } }],
    ['a negative window', { writesPerUser: { max: 5, windowMs: -1 } }],
    ['a fraction', { accountLockout: { failures: 2.5, firstLockMs: 1, maxLockMs: 2 } }],
  ])('refuses %s', (_case, given) => {
    expect(() => rateLimitsOf(given as Partial<RateLimits>)).toThrow(/rateLimits\./)
  })

  it('keeps the defaults for the limits not given', () => {
    const limits = rateLimitsOf({ smsPerNumber: { max: 3, windowMs: DAY } })
    expect(limits).toEqual({ ...DEFAULT_RATE_LIMITS, smsPerNumber: { max: 3, windowMs: DAY } })
  })
})
