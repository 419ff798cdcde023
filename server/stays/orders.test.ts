// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InstitutionDetail, RoomType } from '../institutions/store.ts'
import type { PaymentRecord, PrepayRecord } from './payment-routes.ts'
import type { MemberCard, StayOrderRow } from './order-routes.ts'
import { NO_ROOMS_INSTITUTION, SOLD_OUT_INSTITUTION } from '../institutions/seed.ts'
import {
  allOfType,
  countRows,
  fakeClock,
  getJson,
  getWithToken,
  openTestServer,
  postJson,
  setRoomStock,
  signUp,
  startOfDayAfter,
  tempDir,
  type TestServer,
} from '../test-helpers.ts'

const clock = fakeClock()
const data = tempDir()
let server: TestServer
let token: string
let other: string
let institution: InstitutionDetail
let room: RoomType

const open = () => openTestServer({ dataDir: data.path, now: clock.now, devConsole: { log() {} } })

async function detail(id: number): Promise<InstitutionDetail> {
  return (await getJson<InstitutionDetail>(server.app, `/api/app/server/info?id=${id}`)).body.data
}

/** The body the booking page sends for a room type of an institution. */
function stayOrder(inst: InstitutionDetail, chosen: RoomType): Record<string, unknown> {
  return {
    orderType: '0',
    source: '2',
    otherId: inst.id,
    startTime: startOfDayAfter(clock.now(), 3),
    stayTime: '1',
    telephone: '13800138000',
    occupant: '王秀英',
    specId: chosen.id,
    specValueId: inst.specValueId,
    payType: '0',
    orderSku: [
      {
        orderType: '0',
        skuId: inst.id,
        num: 1,
        orderSubType: inst.type,
        skuImage: inst.url,
        skuName: inst.name,
        skuTitle: inst.title,
        price: chosen.currentPrice,
        skuPrice: chosen.currentPrice,
        skuSpecs: `${chosen.specName}:${chosen.specValueName}`,
        couponPrice: 0,
      },
    ],
  }
}

const save = (body: unknown, as = token) =>
  postJson<null>(server.app, '/api/app/order/save', body, as)
const orders = async (as = token, query = 'status=0') =>
  (
    await getWithToken<StayOrderRow[]>(
      server.app,
      `/api/app/order/list?pageNum=1&pageSize=100&${query}`,
      as,
    )
  ).body.data
const generate = (orderCode: string, totalAmount: unknown, as = token) =>
  postJson<PrepayRecord>(
    server.app,
    '/api/app/payment/generate/order',
    { orderCode, title: '测试支付', totalAmount, type: '3' },
    as,
  )
const sandbox = (prepayId: string, action: string, as = token) =>
  postJson(server.app, '/api/app/payment/sandbox/pay', { prepayId, action }, as)
const paymentInfo = (orderCode: string, as = token) =>
  getWithToken<PaymentRecord>(server.app, `/api/app/payment/order/info?orderCode=${orderCode}`, as)

async function placeOrder(as = token): Promise<string> {
  const { body } = await save(stayOrder(institution, room), as)
  if (body.code !== 200) throw new Error(`order refused: ${body.msg}`)
  return body.msg
}

beforeAll(async () => {
  server = await open()
  token = await signUp(server.app, '13800000001')
  other = await signUp(server.app, '13800000002')
  institution = await detail(1)
  room = institution.specList[0]!.children[1]!
  // every payment below takes one of its beds
  setRoomStock(data.path, room.id, 1000)
})
afterAll(async () => {
  await server.close()
  data.remove()
})

describe('saving a stay order', () => {
  it('saves the order, answers its code in msg and lists it as unpaid', async () => {
    const { status, body } = await save(stayOrder(institution, room))
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.data).toBeNull()
    expect(body.msg).toMatch(/^HL\d{14}\d{4}$/)
    expect(body.msg.slice(2, 16)).toBe(
      new Date(clock.now())
        .toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
        .replace(/\D/g, ''),
    )
    const [latest] = await orders()
    expect(latest).toMatchObject({
      orderCode: body.msg,
      orderType: '0',
      status: '0',
      statusName: '待支付',
      totalAmount: room.currentPrice,
      payTime: null,
      otherId: institution.id,
      institutionName: institution.name,
      roomName: room.name,
      stayTime: '1',
      occupant: '王秀英',
      telephone: '13800138000',
    })
  })

  it.each([
    ['the earliest start date', { startTime: 3 }],
    ['the latest start date', { startTime: 93 }],
    ['a stay of 3 months', { stayTime: '3' }],
    ['a Hong Kong mobile with its code', { telephone: '+852 61234567' }],
    ['a Macau mobile', { telephone: '66123456' }],
    ['a mainland mobile written with +86', { telephone: '+8613912345678' }],
    ['ids sent as texts', { otherId: 'TEXT', specId: 'TEXT' }],
    ['no specValueId', { specValueId: undefined }],
  ])('accepts %s', async (_case, change) => {
    const body = stayOrder(institution, room)
    for (const [key, value] of Object.entries(change)) {
      if (key === 'startTime') body.startTime = startOfDayAfter(clock.now(), value as number)
      else if (value === 'TEXT') body[key] = String(body[key])
      else body[key] = value
    }
    expect((await save(body)).body.code).toBe(200)
  })

  const repriced = (price: (roomPrice: number) => unknown) => (b: Record<string, unknown>) => {
    const [item] = b.orderSku as { price: number }[]
    const changed = price(item!.price)
    b.orderSku = [{ ...item, price: changed, skuPrice: changed }]
  }
  const refusals: [string, (b: Record<string, unknown>) => void][] = [
    ['an unknown institution', (b) => (b.otherId = 999999)],
    ['goods as the institution', (b) => (b.otherId = 'GOODS')],
    ['no institution', (b) => delete b.otherId],
    ['a room type of another institution', (b) => (b.specId = 'OTHER_ROOM')],
    ['an unknown room type', (b) => (b.specId = 999999)],
    ['a specValueId of another room group', (b) => (b.specValueId = 999999)],
    ['a landline number', (b) => (b.telephone = '02112345678')],
    ['a short number', (b) => (b.telephone = '1380013800')],
    ['no phone number', (b) => (b.telephone = '')],
    ['an empty occupant', (b) => (b.occupant = '   ')],
    ['an occupant that is no text', (b) => (b.occupant = { name: '王' })],
    ['a start two days ahead', (b) => (b.startTime = startOfDayAfter(clock.now(), 2))],
    ['a start 94 days ahead', (b) => (b.startTime = startOfDayAfter(clock.now(), 94))],
    [
      'a start at noon',
      (b) => (b.startTime = startOfDayAfter(clock.now(), 5).replace('00:00:00', '12:00:00')),
    ],
    ['a start on a day that does not exist', (b) => (b.startTime = '2026-06-31 00:00:00')],
    [
      'a start written otherwise',
      (b) => (b.startTime = startOfDayAfter(clock.now(), 5).slice(0, 10)),
    ],
    ['no start date', (b) => (b.startTime = '')],
    ['a stay of 4 months', (b) => (b.stayTime = '4')],
    ['no stay length', (b) => (b.stayTime = '')],
    ['no ordered item', (b) => (b.orderSku = [])],
    ['an amount below the room price', repriced((p) => p - 100)],
    ['an amount above the room price', repriced((p) => p + 0.01)],
    ['an amount that is no number', repriced(() => 'free')],
    [
      'an item of another institution',
      (b) => (b.orderSku = [{ ...(b.orderSku as object[])[0], skuId: 2 }]),
    ],
    ['an order type other than a stay', (b) => (b.orderType = '1')],
  ]

  it.each(refusals)('refuses %s with a message and stores nothing', async (_case, change) => {
    const goods = (await allOfType(server.app, 2))[0]!.id
    const otherRoom = (await detail(2)).specList[0]!.children[0]!.id
    const body = stayOrder(institution, room)
    change(body)
    if (body.otherId === 'GOODS') body.otherId = goods
    if (body.specId === 'OTHER_ROOM') body.specId = otherRoom
    const before = countRows(data.path, 'stay_order')
    const reply = await save(body)
    expect(reply.body.code).not.toBe(200)
    expect(reply.body.data).toBeNull()
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(countRows(data.path, 'stay_order')).toBe(before)
  })

  it('refuses a sold-out room type and stores nothing', async () => {
    const soldOut = await detail(SOLD_OUT_INSTITUTION)
    const before = countRows(data.path, 'stay_order')
    const { body } = await save(stayOrder(soldOut, soldOut.specList[0]!.children[0]!))
    expect(body).toMatchObject({ code: 400, msg: '该房型已售罄' })
    expect(countRows(data.path, 'stay_order')).toBe(before)
    const inStock = soldOut.specList[0]!.children.find((r) => r.stock > 0)!
    expect((await save(stayOrder(soldOut, inStock))).body.code).toBe(200)
  })

  it('has nothing to book at the institution without room types', async () => {
    const bare = await detail(NO_ROOMS_INSTITUTION)
    const { body } = await save({ ...stayOrder(institution, room), otherId: bare.id })
    expect(body.code).toBe(400)
  })

  it('charges the room price whatever the stay length', async () => {
    const codes: string[] = []
    for (const stayTime of ['1', '2', '3']) {
      codes.push((await save({ ...stayOrder(institution, room), stayTime })).body.msg)
    }
    const listed = (await orders()).filter((o) => codes.includes(o.orderCode))
    expect(listed.map((o) => o.totalAmount)).toEqual([
      room.currentPrice,
      room.currentPrice,
      room.currentPrice,
    ])
  })
})

describe('the order list', () => {
  it('lists the user’s own orders only, newest first', async () => {
    clock.advance(1000)
    const mine = await placeOrder()
    clock.advance(1000)
    const theirs = await placeOrder(other)
    const list = await orders()
    expect(list[0]!.orderCode).toBe(mine)
    expect(list.map((o) => o.orderCode)).not.toContain(theirs)
    const times = list.map((o) => o.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['1', '0'],
    ['2', '1'],
  ])('narrows by status tab %s to orders of status %s', async (tab, status) => {
    const code = await placeOrder()
    const prepay = (await generate(code, room.currentPrice)).body.data.prepayId
    await sandbox(prepay, 'pay')
    const narrowed = await orders(token, `status=${tab}`)
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.every((o) => o.status === status)).toBe(true)
  })

  it('keeps orders and sessions across a restart', async () => {
    const code = await placeOrder()
    await server.close()
    server = await open()
    expect((await orders()).map((o) => o.orderCode)).toContain(code)
  })
})

describe('payment', () => {
  it('prepares a sandbox payment with code 1 and every field the bridge needs', async () => {
    const code = await placeOrder()
    const { body } = await generate(code, room.currentPrice)
    expect(body.code).toBe(1)
    expect(body.data).toEqual({
      appId: expect.stringMatching(/.+/),
      nonceStr: expect.stringMatching(/^\w{16,}$/),
      package: 'Sign=WXPay',
      partnerId: expect.stringMatching(/.+/),
      prepayId: expect.stringMatching(/^sandbox_\w{16,}$/),
      timeStamp: String(Math.floor(clock.now() / 1000)),
      paySign: expect.stringMatching(/.+/),
    })
    const again = await generate(code, String(room.currentPrice))
    expect(again.body.data.prepayId).not.toBe(body.data.prepayId)
  })

  it('confirms a payment on "pay", and only then answers the query with code 1', async () => {
    const code = await placeOrder()
    const prepayId = (await generate(code, room.currentPrice)).body.data.prepayId
    expect((await paymentInfo(code)).body).toEqual({
      code: 404,
      msg: '未查询到支付记录',
      data: null,
    })

    expect((await sandbox(prepayId, 'cancel')).body).toMatchObject({ code: 200, msg: '已取消' })
    expect((await paymentInfo(code)).body.code).toBe(404)
    expect((await orders()).find((o) => o.orderCode === code)?.status).toBe('0')

    clock.advance(5000)
    expect((await sandbox(prepayId, 'pay')).body).toMatchObject({ code: 200, msg: '支付成功' })
    const { body } = await paymentInfo(code)
    expect(body.code).toBe(1)
    expect(body.data).toEqual({
      outTradeNo: code,
      successTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      payment: room.currentPrice,
      amount: { payerTotal: Math.round(room.currentPrice * 100) },
      tradeState: 'SUCCESS',
    })
    const paid = (await orders()).find((o) => o.orderCode === code)!
    expect(paid).toMatchObject({
      status: '1',
      statusName: '已支付',
      payTime: body.data.successTime,
    })
    expect(countRows(data.path, 'payment')).toBeGreaterThan(0)
  })

  // the sandbox paid for anyone behind a reverse proxy on this machine: free wallet top-ups
  it.each([
    ['passed on by a proxy', { 'x-forwarded-for': '203.0.113.9' }],
    ['for a public host name', { host: 'app.example.cn' }],
  ])('refuses a sandbox confirmation %s and leaves the order unpaid', async (_case, headers) => {
    const code = await placeOrder()
    const prepayId = (await generate(code, room.currentPrice)).body.data.prepayId
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/app/payment/sandbox/pay',
      payload: { prepayId, action: 'pay' },
      headers: { AppNewToken: token, ...headers },
    })
    expect(res.statusCode).toBe(403)
    expect((await orders()).find((o) => o.orderCode === code)?.status).toBe('0')
  })

  it.each([
    ['an amount other than the order’s', (code: string) => generate(code, room.currentPrice - 1)],
    ['no amount', (code: string) => generate(code, '')],
    ['another user’s order', (code: string) => generate(code, room.currentPrice, other)],
    ['an unknown order', () => generate('HL00000000000000', room.currentPrice)],
  ])('refuses to prepare a payment for %s', async (_case, call) => {
    const { body } = await call(await placeOrder())
    expect(body.code).not.toBe(1)
    expect(body.data).toBeNull()
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses to prepare a payment for a paid order', async () => {
    const code = await placeOrder()
    await sandbox((await generate(code, room.currentPrice)).body.data.prepayId, 'pay')
    expect((await generate(code, room.currentPrice)).body).toMatchObject({
      code: 400,
      msg: '订单已支付',
    })
  })

  it('keeps another user away from a payment and its record', async () => {
    const code = await placeOrder()
    const prepayId = (await generate(code, room.currentPrice)).body.data.prepayId
    const theirs = await sandbox(prepayId, 'pay', other)
    expect(theirs.body.code).toBe(400)
    expect((await paymentInfo(code)).body.code).toBe(404)
    await sandbox(prepayId, 'pay')
    expect((await paymentInfo(code)).body.code).toBe(1)
    expect((await paymentInfo(code, other)).body).toMatchObject({
      code: 404,
      msg: '未查询到支付记录',
    })
  })

  it.each([
    ['an unknown prepay id', 'sandbox_nothing', 'pay'],
    ['an unknown action', 'PREPAY', 'refund'],
  ])('refuses %s in the sandbox', async (_case, prepay, action) => {
    const code = await placeOrder()
    const prepayId = (await generate(code, room.currentPrice)).body.data.prepayId
    const { body } = await sandbox(prepay === 'PREPAY' ? prepayId : prepay, action)
    expect(body.code).toBe(400)
    expect((await paymentInfo(code)).body.code).toBe(404)
  })

  it('pays an order once, however many payments were prepared', async () => {
    const code = await placeOrder()
    const first = (await generate(code, room.currentPrice)).body.data.prepayId
    const second = (await generate(code, room.currentPrice)).body.data.prepayId
    expect((await sandbox(first, 'pay')).body.code).toBe(200)
    expect((await sandbox(second, 'pay')).body.code).toBe(400)
  })
})

describe('cancelling an order', () => {
  const cancel = (orderCode: unknown, as: string | null = token) =>
    postJson<null>(server.app, '/api/app/order/cancel', { orderCode }, as ?? undefined)
  const statusOf = async (orderCode: string, as = token) =>
    (await orders(as)).find((o) => o.orderCode === orderCode)?.status
  const stockOf = async () =>
    (await detail(institution.id)).specList[0]!.children.find((r) => r.id === room.id)!.stock

  it('cancels the user’s own unpaid order, lists it as cancelled and gives back no bed', async () => {
    const code = await placeOrder()
    const before = await stockOf()
    expect((await cancel(code)).body).toEqual({ code: 200, msg: '订单已取消', data: null })
    expect((await orders()).find((o) => o.orderCode === code)).toMatchObject({
      status: '2',
      statusName: '已取消',
      payTime: null,
    })
    expect(await stockOf()).toBe(before)
    const cancelledTab = await orders(token, 'status=3')
    expect(cancelledTab.map((o) => o.orderCode)).toContain(code)
  })

  it('answers a second cancel of the same order as the first', async () => {
    const code = await placeOrder()
    await cancel(code)
    expect((await cancel(code)).body).toEqual({ code: 200, msg: '订单已取消', data: null })
    expect(await statusOf(code)).toBe('2')
  })

  it('refuses to cancel a paid order and leaves it paid with its bed', async () => {
    const code = await placeOrder()
    await sandbox((await generate(code, room.currentPrice)).body.data.prepayId, 'pay')
    const before = await stockOf()
    expect((await cancel(code)).body).toEqual({
      code: 400,
      msg: '订单已支付，无法取消',
      data: null,
    })
    expect(await statusOf(code)).toBe('1')
    expect((await paymentInfo(code)).body.code).toBe(1)
    expect(await stockOf()).toBe(before)
  })

  it('answers another user’s order like a missing one and leaves it unpaid', async () => {
    const theirs = await placeOrder(other)
    expect((await cancel(theirs)).body).toEqual({ code: 404, msg: '订单不存在', data: null })
    expect((await cancel('HL00000000000000')).body.code).toBe(404)
    expect(await statusOf(theirs, other)).toBe('0')
  })

  it.each([
    ['no order code', undefined],
    ['an empty order code', '  '],
    ['an order code that is no text', { code: 'HL1' }],
  ])('refuses %s with a message', async (_case, orderCode) => {
    const { body } = await cancel(orderCode)
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a caller who is not signed in and changes nothing', async () => {
    const code = await placeOrder()
    const { body } = await cancel(code, null)
    expect(body.code).not.toBe(200)
    expect(await statusOf(code)).toBe('0')
  })

  it('a cancelled order can no longer be paid, not even with a payment prepared before', async () => {
    const code = await placeOrder()
    const prepared = (await generate(code, room.currentPrice)).body.data.prepayId
    const before = await stockOf()
    await cancel(code)
    expect((await generate(code, room.currentPrice)).body).toEqual({
      code: 400,
      msg: '订单已取消',
      data: null,
    })
    expect((await sandbox(prepared, 'pay')).body).toEqual({
      code: 400,
      msg: '订单已取消',
      data: null,
    })
    expect(await statusOf(code)).toBe('2')
    expect((await paymentInfo(code)).body.code).toBe(404)
    expect(await stockOf()).toBe(before)
  })
})

describe('the last bed of a room type', () => {
  const stockOf = async (roomId: number) =>
    (await detail(institution.id)).specList[0]!.children.find((r) => r.id === roomId)!.stock

  it('goes to whoever pays first; the other payment is refused and leaves the order unpaid', async () => {
    const last = institution.specList[0]!.children[0]!
    setRoomStock(data.path, last.id, 1)
    const mine = (await save(stayOrder(institution, last))).body.msg
    const theirs = (await save(stayOrder(institution, last), other)).body.msg
    const myPrepay = (await generate(mine, last.currentPrice)).body.data.prepayId
    const theirPrepay = (await generate(theirs, last.currentPrice, other)).body.data.prepayId

    expect((await sandbox(myPrepay, 'pay')).body).toMatchObject({ code: 200, msg: '支付成功' })
    expect(await stockOf(last.id)).toBe(0)
    expect((await sandbox(theirPrepay, 'pay', other)).body).toEqual({
      code: 400,
      msg: '该房型已售罄',
      data: null,
    })
    expect((await generate(theirs, last.currentPrice, other)).body).toEqual({
      code: 400,
      msg: '该房型已售罄',
      data: null,
    })
    expect((await orders(other)).find((o) => o.orderCode === theirs)?.status).toBe('0')
    expect((await paymentInfo(theirs, other)).body.code).toBe(404)
    expect((await paymentInfo(mine)).body.code).toBe(1)
    expect(await stockOf(last.id)).toBe(0)
  })

  it('takes one bed per paid order', async () => {
    const code = await placeOrder()
    const before = await stockOf(room.id)
    await sandbox((await generate(code, room.currentPrice)).body.data.prepayId, 'pay')
    expect(await stockOf(room.id)).toBe(before - 1)
  })
})

describe('membership cards', () => {
  it('has no cards for a new user', async () => {
    const { body } = await postJson<MemberCard[]>(
      server.app,
      '/api/app/product/member/list',
      { type: '1', productIds: [institution.id] },
      token,
    )
    expect(body).toEqual({ code: 200, msg: expect.any(String), data: [] })
  })

  it.each([
    ['no product ids', { type: '1' }],
    ['an empty list', { type: '1', productIds: [] }],
    ['ids that are no ids', { type: '1', productIds: ['x'] }],
    ['another card type', { type: '9', productIds: [1] }],
  ])('refuses %s', async (_case, body) => {
    const reply = await postJson(server.app, '/api/app/product/member/list', body, token)
    expect(reply.body.code).toBe(400)
  })
})

describe('recommendations', () => {
  it('recommends institutions for the payment result page', async () => {
    const { body } = await getJson<{ id: number; recommend: number }[]>(
      server.app,
      '/api/app/server/list?pageNum=1&pageSize=10&recommend=1',
    )
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.every((r) => r.recommend === 1)).toBe(true)
  })
})
