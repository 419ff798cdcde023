// @vitest-environment node
import Database from 'better-sqlite3'
import { createHmac, randomBytes, scryptSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SCRYPT, SESSION_MS, sha256 } from './auth.ts'
import { DB_FILE } from '../db/connection.ts'
import { CODE_TTL_MS, RESEND_MS, SMS_SECRET_FILE } from '../sms/codes.ts'
import {
  captureLog,
  fakeClock,
  getJson,
  getWithToken,
  lastSmsCode,
  openTestServer,
  postJson,
  readDatabase,
  signUp,
  tempDir,
  TEST_PASSWORD,
  type TestServer,
  useTestServer,
} from '../test-helpers.ts'
import type { UserRecord } from './users.ts'

const clock = fakeClock()
const printed: string[] = []
const server = useTestServer({ now: clock.now, devConsole: { log: (l) => printed.push(l) } })
// every test moves past the resend pause, so one test's codes never hold up the next
beforeEach(() => clock.advance(RESEND_MS))

let serial = 0
const freshPhone = () => `1390000${String(++serial).padStart(4, '0')}`

const send = (phone: string, scene: string, areaCode = '86') =>
  postJson(server.app, '/api/appNew/sms/send', { phone, areaCode, scene })
const post = <T = unknown>(path: string, body: unknown) =>
  postJson<T>(server.app, `/api/appNew/${path}`, body)
const loginSms = (phone: string, code: string) =>
  post<{ token: string }>('login/sms', { phone, areaCode: '86', code })
const loginPassword = (phone: string, password: string) =>
  post<{ token: string }>('login/password', { phone, areaCode: '86', password })

/** A code that is surely not the one sent. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending SMS codes', () => {
  it('prints the code in development mode and keeps it in the outbox, oldest first', async () => {
    const phone = freshPhone()
    expect((await send(phone, 'register')).body).toEqual({
      code: 200,
      msg: '验证码已发送',
      data: null,
    })
    const first = await lastSmsCode(server.app, phone)
    expect(first).toMatch(/^\d{6}$/)
    expect(printed).toContain(`[sms] +86 ${phone}: ${first}`)
    clock.advance(RESEND_MS)
    await send(phone, 'register')
    const { body } = await getJson<{ code: string }[]>(
      server.app,
      `/api/dev/sms-outbox?phone=${phone}`,
    )
    expect(body.data).toHaveLength(2)
    expect(body.data[0]).toMatchObject({ phone, areaCode: '86', code: first, scene: 'register' })
    expect(body.data[0]).toHaveProperty('sentAt')
  })

  it('sends one code per number per 60 s', async () => {
    const phone = freshPhone()
    await send(phone, 'register')
    clock.advance(RESEND_MS - 1)
    expect((await send(phone, 'register')).body).toMatchObject({
      code: 429,
      msg: '发送太频繁，请60秒后再试',
    })
    clock.advance(1)
    expect((await send(phone, 'register')).body.code).toBe(200)
  })

  // the sender once heard 404 or 409 here, which told anyone who has an account
  it.each([
    ['login', false, '该手机号尚未注册'],
    ['reset', false, '该手机号尚未注册'],
    ['register', true, '该手机号已注册'],
  ])(
    'answers "%s" (registered: %s) as sent, and texts the owner "%s" without a code',
    async (scene, registered, notice) => {
      const phone = freshPhone()
      if (registered) await signUp(server.app, phone)
      clock.advance(RESEND_MS)
      const { status, body } = await send(phone, scene)
      expect({ status, body }).toEqual({
        status: 200,
        body: { code: 200, msg: '验证码已发送', data: null },
      })
      const outbox = await getJson<Record<string, unknown>[]>(
        server.app,
        `/api/dev/sms-outbox?phone=${phone}`,
      )
      const last = outbox.body.data.at(-1)
      expect(last).toMatchObject({ phone, areaCode: '86', scene, notice })
      expect(last).not.toHaveProperty('code')
      expect(printed).toContain(`[sms] +86 ${phone}: ${notice}`)
    },
  )

  it('holds a number that was sent a notice to the same pause as one sent a code', async () => {
    const [unknown, known] = [freshPhone(), freshPhone()]
    await signUp(server.app, known)
    clock.advance(RESEND_MS)
    await send(unknown, 'login')
    await send(known, 'login')
    clock.advance(RESEND_MS - 1)
    const again = await Promise.all([send(unknown, 'login'), send(known, 'login')])
    expect(again[0].body).toEqual({ code: 429, msg: '发送太频繁，请60秒后再试', data: null })
    expect(again[1].body).toEqual(again[0].body)
  })

  it.each([
    ['a mainland number with 10 digits', '1380013800', '86'],
    ['a mainland number starting 12', '12800138000', '86'],
    ['a Hong Kong fixed line', '23456789', '852'],
    ['a mainland number under the Hong Kong code', '13800138000', '852'],
    ['a Macau number not starting 6', '71234567', '853'],
    ['an unknown area code', '13800138000', '1'],
    ['no number', '', '86'],
  ])('refuses %s with code 400', async (_case, phone, areaCode) => {
    const { body } = await send(phone, 'register', areaCode)
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it.each([
    ['Hong Kong', '852', '61234567'],
    ['Macau', '853', '66123456'],
  ])('sends codes to %s mobiles', async (_case, areaCode, phone) => {
    expect((await send(phone, 'register', areaCode)).body.code).toBe(200)
    const { body } = await getJson<{ areaCode: string }[]>(
      server.app,
      `/api/dev/sms-outbox?phone=${phone}`,
    )
    expect(body.data.at(-1)?.areaCode).toBe(areaCode)
  })
})

describe('the development outbox', () => {
  const outboxFrom = (remoteAddress: string, phone: string, headers = {}) =>
    getJson<{ code: string }[]>(server.app, `/api/dev/sms-outbox?phone=${phone}`, {
      remoteAddress,
      headers,
    })

  it.each(['127.0.0.1', '127.20.0.3', '::1', '::ffff:127.0.0.1'])(
    'answers a request from %s on this machine',
    async (address) => {
      const phone = freshPhone()
      await send(phone, 'register')
      const { status, body } = await outboxFrom(address, phone)
      expect(status).toBe(200)
      expect(body.data.at(-1)?.code).toMatch(/^\d{6}$/)
    },
  )

  it.each(['192.168.1.20', '10.0.0.5', '128.0.0.1', '::ffff:192.168.1.20', '2001:db8::1', '::2'])(
    'refuses a request from %s on the network',
    async (address) => {
      const phone = freshPhone()
      await send(phone, 'register')
      const { status, body } = await outboxFrom(address, phone)
      expect(status).toBe(403)
      expect(body).toEqual({ code: 403, msg: '仅限本机访问', data: null })
    },
  )

  // behind a reverse proxy on this machine every request came from 127.0.0.1
  it.each([
    ['passed on by a proxy', { 'x-forwarded-for': '203.0.113.9' }],
    ['with a Forwarded header', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['with an X-Real-IP header', { 'x-real-ip': '203.0.113.9' }],
    ['for a public host name', { host: 'app.example.cn' }],
  ])('refuses a loopback request %s', async (_case, headers) => {
    const phone = freshPhone()
    await send(phone, 'register')
    const { status } = await outboxFrom('127.0.0.1', phone, headers)
    expect(status).toBe(403)
  })

  it('is not fooled by a forwarded-for header naming the loopback', async () => {
    const phone = freshPhone()
    await send(phone, 'register')
    const { body } = await outboxFrom('192.168.1.20', phone, { 'x-forwarded-for': '127.0.0.1' })
    expect(body.code).toBe(403)
  })
})

describe('using SMS codes', () => {
  let phone: string
  beforeEach(async () => {
    phone = freshPhone()
    await signUp(server.app, phone)
    clock.advance(RESEND_MS)
    await send(phone, 'login')
  })

  it('signs in with the right code once only', async () => {
    const code = await lastSmsCode(server.app, phone)
    const first = await loginSms(phone, code)
    expect(first.body).toMatchObject({ code: 200, msg: '登录成功' })
    expect(first.body.data.token).toMatch(/^[\w-]{43}$/)
    expect((await loginSms(phone, code)).body).toMatchObject({
      code: 400,
      msg: '验证码错误或已过期',
    })
  })

  it('voids the code after 5 wrong tries', async () => {
    const code = await lastSmsCode(server.app, phone)
    for (let i = 0; i < 5; i++) expect((await loginSms(phone, otherThan(code))).body.code).toBe(400)
    expect((await loginSms(phone, code)).body.code).toBe(400)
  })

  it('still takes the code after 4 wrong tries', async () => {
    const code = await lastSmsCode(server.app, phone)
    for (let i = 0; i < 4; i++) await loginSms(phone, otherThan(code))
    expect((await loginSms(phone, code)).body.code).toBe(200)
  })

  it.each([
    ['just before 5 minutes', CODE_TTL_MS - 1, 200],
    ['at 5 minutes', CODE_TTL_MS, 400],
  ])('%s the code answers %i', async (_case, wait, code) => {
    const sent = await lastSmsCode(server.app, phone)
    clock.advance(wait)
    expect((await loginSms(phone, sent)).body.code).toBe(code)
  })

  it('takes only the newest code and only for its own purpose', async () => {
    const older = await lastSmsCode(server.app, phone)
    clock.advance(RESEND_MS)
    await send(phone, 'reset')
    const reset = await lastSmsCode(server.app, phone)
    expect((await loginSms(phone, reset)).body.code).toBe(400)
    expect((await loginSms(phone, older)).body.code).toBe(200)
  })
})

describe('registration and password sign-in', () => {
  it('registers, signs in at once and answers getInfo with code 1 and the record', async () => {
    const phone = freshPhone()
    await send(phone, 'register')
    const registered = await post<{ token: string }>('register', {
      phone,
      areaCode: '86',
      code: await lastSmsCode(server.app, phone),
      password: TEST_PASSWORD,
    })
    expect(registered.body).toMatchObject({ code: 200, msg: '注册成功' })
    const { body } = await getWithToken<UserRecord>(
      server.app,
      '/api/app/getInfo',
      registered.body.data.token,
    )
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      userId: expect.any(Number),
      phonenumber: phone,
      areaCode: '86',
      nickName: `用户${phone.slice(-4)}`,
      avatar: '',
      sex: expect.any(String),
      birthday: expect.any(String),
    })
    expect(JSON.stringify(body.data)).not.toMatch(/password|scrypt/i)
  })

  it.each([
    ['7 characters', 'abc1234'],
    ['21 characters', `a${'1'.repeat(20)}`],
    ['no digit', 'abcdefgh'],
    ['no letter', '12345678'],
  ])('refuses a password of %s and keeps the code for another try', async (_case, password) => {
    const phone = freshPhone()
    await send(phone, 'register')
    const code = await lastSmsCode(server.app, phone)
    expect((await post('register', { phone, areaCode: '86', code, password })).body).toEqual({
      code: 400,
      msg: '密码须为8-20位，包含字母和数字',
      data: null,
    })
    const retry = await post('register', { phone, areaCode: '86', code, password: 'abcd1234' })
    expect(retry.body.code).toBe(200)
  })

  it('refuses to register with a wrong code and creates nobody', async () => {
    const phone = freshPhone()
    await send(phone, 'register')
    const code = otherThan(await lastSmsCode(server.app, phone))
    const { body } = await post('register', { phone, areaCode: '86', code, password: 'abcd1234' })
    expect(body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
    expect((await loginPassword(phone, 'abcd1234')).body.code).toBe(400)
  })

  it('signs in with the password, and says the same for a wrong password and an unknown number', async () => {
    const phone = freshPhone()
    await signUp(server.app, phone)
    const ok = await loginPassword(phone, TEST_PASSWORD)
    expect(ok.body).toMatchObject({ code: 200, msg: '登录成功' })
    expect((await getWithToken(server.app, '/api/app/getInfo', ok.body.data.token)).body.code).toBe(
      1,
    )
    const wrong = await loginPassword(phone, `${TEST_PASSWORD}x`)
    const unknown = await loginPassword(freshPhone(), TEST_PASSWORD)
    expect(wrong.body).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
    expect(unknown.body).toEqual(wrong.body)
  })

  it('stores salted scrypt hashes: not the password, and different for the same password', async () => {
    const phones = [freshPhone(), freshPhone()]
    for (const phone of phones) await signUp(server.app, phone, 'Same-pass-1')
    const db = readDatabase(server.dataDir)
    try {
      const hashes = phones.map(
        (phone) =>
          db
            .prepare('SELECT password_hash FROM app_user WHERE phone = ?')
            .pluck()
            .get(phone) as string,
      )
      for (const hash of hashes) {
        expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
        expect(hash).not.toContain('Same-pass-1')
      }
      expect(hashes[0]).not.toBe(hashes[1])
    } finally {
      db.close()
    }
  })
})

describe('passwords stored at an older cost', () => {
  const oldHash = (password: string, N: number, r: number, p: number) => {
    const salt = randomBytes(16)
    const key = scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * N * r * p })
    return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
  }
  const withDatabase = <T>(use: (db: Database.Database) => T): T => {
    const db = new Database(join(server.dataDir, DB_FILE))
    try {
      return use(db)
    } finally {
      db.close()
    }
  }
  const storeHash = (phone: string, hash: string) =>
    withDatabase((db) =>
      db.prepare('UPDATE app_user SET password_hash = ? WHERE phone = ?').run(hash, phone),
    )
  const storedHash = (phone: string) =>
    withDatabase(
      (db) =>
        db
          .prepare('SELECT password_hash FROM app_user WHERE phone = ?')
          .pluck()
          .get(phone) as string,
    )
  const costOf = (hash: string) => hash.split('$').slice(1, 4).map(Number)

  it.each([
    ['N=16384', 16384, 8, 1],
    ['a smaller block size', 2 ** 17, 4, 1],
    ['another parallelism', 2 ** 14, 8, 2],
  ])('stores a hash at %s again at the current cost on a right password', async (_c, N, r, p) => {
    const phone = freshPhone()
    await signUp(server.app, phone)
    const old = oldHash(TEST_PASSWORD, N, r, p)
    storeHash(phone, old)

    expect((await loginPassword(phone, TEST_PASSWORD)).body.code).toBe(200)
    const upgraded = storedHash(phone)
    expect(costOf(upgraded)).toEqual([SCRYPT.N, SCRYPT.r, SCRYPT.p])
    expect(upgraded.split('$')[4]).not.toBe(old.split('$')[4])
    // the new hash is of the same password
    expect((await loginPassword(phone, TEST_PASSWORD)).body.code).toBe(200)
    expect((await loginPassword(phone, `${TEST_PASSWORD}x`)).body.code).toBe(400)
  })

  it('keeps an old hash on a wrong password, and a current one on a right password', async () => {
    const [older, current] = [freshPhone(), freshPhone()]
    await signUp(server.app, older)
    await signUp(server.app, current)
    const old = oldHash(TEST_PASSWORD, 16384, 8, 1)
    storeHash(older, old)
    const now = storedHash(current)

    expect((await loginPassword(older, `${TEST_PASSWORD}x`)).body.code).toBe(400)
    expect((await loginPassword(current, TEST_PASSWORD)).body.code).toBe(200)
    expect([storedHash(older), storedHash(current)]).toEqual([old, now])
  })

  it('signs in with the old hash when the new one cannot be stored, and keeps the old one', async () => {
    const phone = freshPhone()
    await signUp(server.app, phone)
    const old = oldHash(TEST_PASSWORD, 16384, 8, 1)
    storeHash(phone, old)
    withDatabase((db) =>
      db.exec(`CREATE TRIGGER refuse_rehash BEFORE UPDATE OF password_hash ON app_user
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`),
    )
    try {
      const signedIn = await loginPassword(phone, TEST_PASSWORD)
      expect(signedIn.body).toMatchObject({ code: 200, msg: '登录成功' })
      expect(storedHash(phone)).toBe(old)
    } finally {
      withDatabase((db) => db.exec('DROP TRIGGER refuse_rehash'))
    }
  })
})

describe('telling nobody but the owner who has an account', () => {
  it('refuses a registration for a taken number as a wrong code, without a code of its own', async () => {
    const phone = freshPhone()
    await signUp(server.app, phone)
    clock.advance(RESEND_MS)
    await send(phone, 'register')
    const { body } = await post('register', {
      phone,
      areaCode: '86',
      code: '123456',
      password: 'abcd1234',
    })
    expect(body).toEqual({ code: 400, msg: '验证码错误或已过期', data: null })
  })

  it('refuses a reset for a number without an account as a wrong code', async () => {
    const phone = freshPhone()
    await send(phone, 'reset')
    const { body } = await post('password/reset', {
      phone,
      areaCode: '86',
      code: '123456',
      password: 'abcd1234',
    })
    expect(body).toEqual({ code: 400, msg: '验证码错误或已过期', data: null })
  })
})

describe('password reset', () => {
  it('sets the new password and ends the other sessions', async () => {
    const phone = freshPhone()
    const oldToken = await signUp(server.app, phone)
    clock.advance(RESEND_MS)
    await send(phone, 'reset')
    const { body } = await post('password/reset', {
      phone,
      areaCode: '86',
      code: await lastSmsCode(server.app, phone),
      password: 'NewPass2027',
    })
    expect(body).toEqual({ code: 200, msg: '密码已重置', data: null })
    expect((await getWithToken(server.app, '/api/app/getInfo', oldToken)).body.code).toBe(401)
    expect((await loginPassword(phone, TEST_PASSWORD)).body.code).toBe(400)
    expect((await loginPassword(phone, 'NewPass2027')).body.code).toBe(200)
  })

  it('keeps the session of the phone that reset while signed in', async () => {
    const phone = freshPhone()
    const token = await signUp(server.app, phone)
    clock.advance(RESEND_MS)
    await send(phone, 'reset')
    const code = await lastSmsCode(server.app, phone)
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/appNew/password/reset',
      headers: { AppNewToken: token },
      payload: { phone, areaCode: '86', code, password: 'NewPass2027' },
    })
    expect(res.json().code).toBe(200)
    expect((await getWithToken(server.app, '/api/app/getInfo', token)).body.code).toBe(1)
  })
})

describe('sessions', () => {
  const signedInCalls: [string, string][] = [
    ['GET', '/api/app/getInfo'],
    ['GET', '/api/appNew/signout'],
    ['GET', '/api/app/order/list?pageNum=1&pageSize=10&status=0'],
    ['POST', '/api/app/order/save'],
    ['POST', '/api/app/product/member/list'],
    ['POST', '/api/app/payment/generate/order'],
    ['POST', '/api/app/payment/sandbox/pay'],
    ['GET', '/api/app/payment/order/info?orderCode=HL1'],
    ['POST', '/api/app/visit/save'],
    ['POST', '/api/app/offer/save'],
  ]

  it.each(
    signedInCalls.flatMap(([method, url]) =>
      [
        ['no token', undefined],
        ['an empty token', ''],
        ['an unknown token', 'x'.repeat(43)],
      ].map(([name, header]) => [method, url, name, header] as const),
    ),
  )('answers %s %s with %s by 401 "请先登录"', async (method, url, _name, header) => {
    const res = await server.app.inject({
      method,
      url,
      headers: header === undefined ? {} : { AppNewToken: header },
      ...(method === 'POST' ? { payload: {} } : {}),
    })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('keeps only a hash of the token', async () => {
    const token = await signUp(server.app, freshPhone())
    const db = readDatabase(server.dataDir)
    try {
      const stored = db.prepare('SELECT token_hash FROM session').pluck().all()
      expect(stored).toContain(sha256(token))
      expect(stored).not.toContain(token)
    } finally {
      db.close()
    }
  })

  it('signs out with code 1, ending that session only', async () => {
    const phone = freshPhone()
    const first = await signUp(server.app, phone)
    const second = (await loginPassword(phone, TEST_PASSWORD)).body.data.token
    expect((await getWithToken(server.app, '/api/appNew/signout', first)).body.code).toBe(1)
    expect((await getWithToken(server.app, '/api/app/getInfo', first)).body.code).toBe(401)
    expect((await getWithToken(server.app, '/api/app/getInfo', second)).body.code).toBe(1)
  })

  // moves the shared clock a month on: keep it last among the tests that hold a session
  it('ends after 30 days', async () => {
    const token = await signUp(server.app, freshPhone())
    clock.advance(SESSION_MS - 1)
    expect((await getWithToken(server.app, '/api/app/getInfo', token)).body.code).toBe(1)
    clock.advance(1)
    expect((await getWithToken(server.app, '/api/app/getInfo', token)).body).toMatchObject({
      code: 401,
      msg: '请先登录',
    })
  })
})

describe('production mode', () => {
  const data = tempDir()
  let prod: TestServer
  let token: string
  beforeAll(async () => {
    // a user made in development mode, then the same database in production mode
    const dev = await openTestServer({ dataDir: data.path })
    token = await signUp(dev.app, '13700001111')
    await dev.close()
    prod = await openTestServer({ dataDir: data.path, dev: false })
  })
  afterAll(async () => {
    await prod.close()
    data.remove()
  })

  it('refuses to send codes without a gateway', async () => {
    const { status, body } = await postJson(prod.app, '/api/appNew/sms/send', {
      phone: '13700002222',
      areaCode: '86',
      scene: 'register',
    })
    expect(status).toBe(503)
    expect(body).toEqual({ code: 503, msg: '短信服务未配置', data: null })
  })

  it.each([
    ['GET', '/api/dev/sms-outbox?phone=13700001111'],
    ['POST', '/api/app/payment/sandbox/pay'],
  ] as const)('has no %s %s', async (method, url) => {
    const res = await prod.app.inject({ method, url, headers: { AppNewToken: token } })
    expect(res.statusCode).toBe(404)
  })

  it('refuses to prepare payments without a provider, for a signed-in user', async () => {
    expect((await getWithToken(prod.app, '/api/app/getInfo', token)).body.code).toBe(1)
    const { body } = await postJson(
      prod.app,
      '/api/app/payment/generate/order',
      { orderCode: 'HL1', title: '测试支付', totalAmount: 1, type: '3' },
      token,
    )
    expect(body).toEqual({ code: 503, msg: '支付服务未配置', data: null })
  })
})

describe('logging', () => {
  it('never writes the token, the password or the SMS code to the log', async () => {
    const log = captureLog()
    const logged = await openTestServer({
      log: true,
      logStream: log.stream,
      devConsole: { log() {} },
    })
    try {
      const phone = '13600001234'
      await postJson(logged.app, '/api/appNew/sms/send', {
        phone,
        areaCode: '86',
        scene: 'register',
      })
      const code = await lastSmsCode(logged.app, phone)
      const { body } = await postJson<{ token: string }>(logged.app, '/api/appNew/register', {
        phone,
        areaCode: '86',
        code,
        password: TEST_PASSWORD,
      })
      const token = body.data.token
      await getWithToken(logged.app, '/api/app/getInfo', token)
      await getWithToken(logged.app, '/api/app/getInfo', `${token}-wrong`)
      await getWithToken(logged.app, '/api/appNew/signout', token)
      const text = log.text()
      expect(text).toContain('/api/app/getInfo')
      expect(text).not.toContain(token)
      expect(text).not.toContain(TEST_PASSWORD)
      // timestamps are long digit runs, so only a code standing alone counts
      expect(text).not.toMatch(new RegExp(`\\b${code}\\b`))
    } finally {
      await logged.close()
    }
  })
})

describe('stored codes', () => {
  it('keeps an HMAC of the code keyed with the data folder secret, not a plain hash', async () => {
    const phone = freshPhone()
    await send(phone, 'register')
    const code = await lastSmsCode(server.app, phone)
    const secret = readFileSync(join(server.dataDir, SMS_SECRET_FILE))
    const db = readDatabase(server.dataDir)
    try {
      const stored = db
        .prepare('SELECT code_hash FROM sms_code WHERE phone = ? AND used = 0')
        .pluck()
        .get(phone)
      const message = `86:${phone}:register:${code}`
      expect(stored).toBe(createHmac('sha256', secret).update(message).digest('hex'))
      expect(stored).not.toBe(sha256(message))
    } finally {
      db.close()
    }
  })

  it('signs in after a restart with a code sent before it, as the secret stays', async () => {
    const data = tempDir()
    const time = fakeClock()
    const options = { dataDir: data.path, now: time.now, devConsole: { log() {} } }
    try {
      const before = await openTestServer(options)
      await signUp(before.app, '13700003333')
      time.advance(RESEND_MS)
      await postJson(before.app, '/api/appNew/sms/send', {
        phone: '13700003333',
        areaCode: '86',
        scene: 'login',
      })
      const code = await lastSmsCode(before.app, '13700003333')
      await before.close()
      const after = await openTestServer(options)
      const { body } = await postJson(after.app, '/api/appNew/login/sms', {
        phone: '13700003333',
        areaCode: '86',
        code,
      })
      await after.close()
      expect(body.code).toBe(200)
    } finally {
      data.remove()
    }
  })
})
