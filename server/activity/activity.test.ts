// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { DB_FILE } from '../db/connection.ts'
import { ACTIVITY_ID, ACTIVITY_PRICE, ACTIVITY_SEATS, ACTIVITY_TITLE } from './seed.ts'
import {
  countRows,
  fakeClock,
  getJson,
  openTestServer,
  postJson,
  readDatabase,
  useTestServer,
} from '../test-helpers.ts'

const clock = fakeClock()
const server = useTestServer({ now: clock.now, devConsole: { log() {} } })

type Body = Record<string, unknown>

const signUpBody = (): Body => ({
  realName: '陳大文',
  phone: '91234567',
  idCard: '12345678',
  areaCode: '852',
  sex: '1',
  age: '68',
  activityId: ACTIVITY_ID,
  lectureDate: '2026-06-15',
})

const SAVE = '/api/appNew/HKActivity/save'
const GENERATE = '/api/system/payment/native/generate/order'

function seatsLeft(): number {
  const db = readDatabase(server.dataDir)
  try {
    return db
      .prepare('SELECT seats_left FROM activity WHERE id = ?')
      .pluck()
      .get(ACTIVITY_ID) as number
  } finally {
    db.close()
  }
}

function setActivity(seats: number, ended = 0): void {
  const db = new Database(join(server.dataDir, DB_FILE))
  try {
    db.prepare('UPDATE activity SET seats_left = ?, ended = ? WHERE id = ?').run(
      seats,
      ended,
      ACTIVITY_ID,
    )
  } finally {
    db.close()
  }
}

async function signUp(body: Body = signUpBody()): Promise<string> {
  const { body: reply } = await postJson(server.app, SAVE, body)
  expect(reply.code, reply.msg).toBe(200)
  return reply.msg
}

const info = async () =>
  (
    await getJson<{ id: number; title: string; price: number; noRemainingSeats: number }>(
      server.app,
      `/api/app/activity/info?id=${ACTIVITY_ID}`,
    )
  ).body

describe('the activity record', () => {
  it('answers the seeded outing with its price and open seats, without any token', async () => {
    setActivity(ACTIVITY_SEATS)
    expect(await info()).toMatchObject({
      code: 200,
      data: { id: ACTIVITY_ID, title: ACTIVITY_TITLE, price: ACTIVITY_PRICE, noRemainingSeats: 0 },
    })
  })

  it.each([
    [0, 0, 1],
    [5, 1, 2],
    [0, 1, 2],
  ])('with %i seats left and ended=%i the seat state is %i', async (seats, ended, state) => {
    setActivity(seats, ended)
    expect((await info()).data.noRemainingSeats).toBe(state)
    setActivity(ACTIVITY_SEATS)
  })

  it('answers an unknown activity with 404 and a missing id with 400', async () => {
    expect((await getJson(server.app, '/api/app/activity/info?id=999')).body.code).toBe(404)
    expect((await getJson(server.app, '/api/app/activity/info')).body.code).toBe(400)
  })
})

describe('signing up', () => {
  it('stores the order, takes a seat and answers the order code in msg', async () => {
    setActivity(ACTIVITY_SEATS)
    const before = countRows(server.dataDir, 'activity_order')
    const code = await signUp()
    expect(code).toMatch(/^HK\d{22}$/)
    expect(countRows(server.dataDir, 'activity_order')).toBe(before + 1)
    expect(seatsLeft()).toBe(ACTIVITY_SEATS - 1)
    const db = readDatabase(server.dataDir)
    try {
      expect(
        db
          .prepare(
            `SELECT real_name, phone, id_card, area_code, sex, age, lecture_date, amount_fen, status
             FROM activity_order WHERE order_code = ?`,
          )
          .get(code),
      ).toEqual({
        real_name: '陳大文',
        phone: '91234567',
        id_card: '12345678',
        area_code: '852',
        sex: '1',
        age: 68,
        lecture_date: '2026-06-15',
        amount_fen: ACTIVITY_PRICE * 100,
        status: '0',
      })
    } finally {
      db.close()
    }
  })

  it.each<[string, Body, string]>([
    [
      'no activity id (the record had not arrived)',
      { activityId: '' },
      '活动信息尚未加载，请稍后再试',
    ],
    ['an unknown activity', { activityId: 999 }, '活动不存在'],
    ['no name', { realName: '' }, '请填写姓名'],
    ['an age of 0', { age: '0' }, '年龄须为1-130的整数'],
    ['a sex that is neither 0 nor 1', { sex: '2' }, '性别不正确'],
    ['a permit number of 5 digits', { idCard: '12345' }, '回鄉證號碼不正確'],
    ['an area label instead of its code', { areaCode: '香港' }, '手机区号不正确'],
    ['a fixed line', { phone: '21234567' }, '电话号码不正确'],
    ['a number with its dialling code', { phone: '+85291234567' }, '电话号码不正确'],
    ['a date that does not exist', { lectureDate: '2026-02-30' }, '报名日期格式不正确'],
  ])('refuses %s with a clear message and stores nothing', async (_name, change, msg) => {
    setActivity(ACTIVITY_SEATS)
    const before = countRows(server.dataDir, 'activity_order')
    const { status, body } = await postJson(server.app, SAVE, { ...signUpBody(), ...change })
    expect(status).toBe(body.code === 404 ? 404 : 400)
    expect(body.msg).toBe(msg)
    expect(countRows(server.dataDir, 'activity_order')).toBe(before)
    expect(seatsLeft()).toBe(ACTIVITY_SEATS)
  })

  it.each([
    ['full', 0, 0, '名額已滿'],
    ['ended', 10, 1, '活動已結束'],
  ])('refuses a sign-up when the outing is %s', async (_n, seats, ended, msg) => {
    setActivity(seats, ended)
    const before = countRows(server.dataDir, 'activity_order')
    const { body } = await postJson(server.app, SAVE, signUpBody())
    expect(body.msg).toBe(msg)
    expect(countRows(server.dataDir, 'activity_order')).toBe(before)
    expect(seatsLeft()).toBe(seats)
    setActivity(ACTIVITY_SEATS)
  })

  it('gives the last seat to one sign-up only', async () => {
    setActivity(1)
    const replies = await Promise.all([1, 2, 3].map(() => postJson(server.app, SAVE, signUpBody())))
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 400, 400])
    expect(seatsLeft()).toBe(0)
    setActivity(ACTIVITY_SEATS)
  })
})

describe('paying by the payment code', () => {
  it('answers the picture path, whose QR code leads to the sandbox page that marks it paid', async () => {
    setActivity(ACTIVITY_SEATS)
    const code = await signUp()
    const state = async () =>
      (await getJson(server.app, `/api/system/payment/get/order?orderCode=${code}`)).body.msg
    expect(await state()).toBe('NOTPAY')

    const { body } = await postJson(server.app, GENERATE, {
      orderCode: code,
      title: ACTIVITY_TITLE,
      totalAmount: ACTIVITY_PRICE,
    })
    expect(body).toMatchObject({ code: 200, msg: `/sandbox/activity-pay/${code}/code.svg` })

    const picture = await server.app.inject({ url: `/api${body.msg}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // the picture is the QR code of the pay page's address on this service
    const expected = await QRCode.toString(`http://localhost:80/api/sandbox/activity-pay/${code}`, {
      type: 'svg',
      margin: 2,
      errorCorrectionLevel: 'M',
    })
    expect(picture.body).toBe(expected)

    const page = await server.app.inject({ url: `/api/sandbox/activity-pay/${code}` })
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain(`HK$${ACTIVITY_PRICE}.00`)
    const paid = await server.app.inject({
      method: 'POST',
      url: `/api/sandbox/activity-pay/${code}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
    expect(paid.body).not.toContain('确认支付')
    expect(await state()).toBe('SUCCESS')

    // a paid order gets no second code
    const again = await postJson(server.app, GENERATE, {
      orderCode: code,
      totalAmount: ACTIVITY_PRICE,
    })
    expect(again.body.msg).toBe('订单已支付')
  })

  it.each<[string, Body, string]>([
    ['another amount', { totalAmount: 1 }, '支付金额与订单金额不符'],
    ['an unknown order', { orderCode: 'HK0000000000000000000000' }, '订单不存在'],
  ])('refuses a code for %s', async (_n, change, msg) => {
    const code = await signUp()
    const { body } = await postJson(server.app, GENERATE, {
      orderCode: code,
      totalAmount: ACTIVITY_PRICE,
      ...change,
    })
    expect(body.msg).toBe(msg)
  })

  it.each(['', 'HK1', '../etc', 'HK0000000000000000000000'])(
    'answers the state of an unknown order %j as not found',
    async (orderCode) => {
      const { body } = await getJson(
        server.app,
        `/api/system/payment/get/order?orderCode=${encodeURIComponent(orderCode)}`,
      )
      expect(body).toMatchObject({ code: 404, msg: '订单不存在' })
    },
  )
})

describe('in production', () => {
  it('offers no sandbox and says that payment is not configured', async () => {
    const prod = await openTestServer({ now: clock.now, dev: false })
    try {
      const { body } = await postJson(prod.app, SAVE, signUpBody())
      expect(body.code).toBe(200)
      const code = body.msg
      const generate = await postJson(prod.app, GENERATE, {
        orderCode: code,
        totalAmount: ACTIVITY_PRICE,
      })
      expect(generate.body).toMatchObject({ code: 503, msg: '支付服务未配置' })
      const page = await prod.app.inject({ url: `/api/sandbox/activity-pay/${code}` })
      expect(page.statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
