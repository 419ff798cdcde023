// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import type { InstitutionDetail } from './store.ts'
import {
  getJson,
  openTestServer,
  postJson,
  signUp,
  tempDir,
  type TestServer,
} from '../test-helpers.ts'

// 04:00 on 2 March in China, still 1 March in UTC and in New York
const NOW = Date.parse('2026-03-01T20:00:00Z')

interface Booking {
  server: TestServer
  token: string
  institution: InstitutionDetail
}

async function openBooking(timeZone?: string): Promise<Booking> {
  const server = await openTestServer({ now: () => NOW, timeZone, devConsole: { log() {} } })
  const token = await signUp(server.app, '13800000001')
  const { body } = await getJson<InstitutionDetail>(server.app, '/api/app/server/info?id=1')
  return { server, token, institution: body.data }
}

/** A booking set-up for the tests of the enclosing block: opened before them, closed after. */
function useBooking(timeZone?: string): Booking {
  let opened: Booking | undefined
  beforeAll(async () => {
    opened = await openBooking(timeZone)
  })
  afterAll(() => opened?.server.close())
  const current = (): Booking => {
    if (!opened) throw new Error('the booking opens before the first test of its block')
    return opened
  }
  return {
    get server() {
      return current().server
    },
    get token() {
      return current().token
    },
    get institution() {
      return current().institution
    },
  }
}

function saveStay({ server, token, institution }: Booking, day: string) {
  const room = institution.specList[0]!.children.find((r) => r.stock > 0)!
  return postJson<null>(
    server.app,
    '/api/app/order/save',
    {
      orderType: '0',
      otherId: institution.id,
      specId: room.id,
      startTime: `${day} 00:00:00`,
      stayTime: '1',
      telephone: '13800138000',
      occupant: '王秀英',
      orderSku: [{ skuId: institution.id, num: 1, price: room.currentPrice }],
    },
    token,
  )
}

function saveVisit({ server, token, institution }: Booking, visitTime: string) {
  return postJson<null>(
    server.app,
    '/api/app/visit/save',
    {
      agencyId: institution.id,
      visitTime,
      Istogeter: '0',
      number: '1',
      areaCode: '86',
      phone: '13800138000',
    },
    token,
  )
}

describe('the booking and visit windows, counted in China by default', () => {
  const booking = useBooking()

  it('starts stays three days after the day already begun in China', async () => {
    expect((await saveStay(booking, '2026-03-04')).body).toMatchObject({
      code: 400,
      msg: '入住时间须在2026-03-05至2026-06-03之间',
    })
    expect((await saveStay(booking, '2026-03-05')).body.code).toBe(200)
    expect((await saveStay(booking, '2026-06-03')).body.code).toBe(200)
    expect((await saveStay(booking, '2026-06-04')).body.code).toBe(400)
  })

  it('takes visits from the day already begun in China, up to a year on', async () => {
    expect((await saveVisit(booking, '2026-03-01 23:00:00')).body).toMatchObject({
      code: 400,
      msg: '参观时间须在今天至2027-03-02之间',
    })
    expect((await saveVisit(booking, '2026-03-02 09:00:00')).body.code).toBe(200)
    expect((await saveVisit(booking, '2027-03-02 09:00:00')).body.code).toBe(200)
    expect((await saveVisit(booking, '2027-03-03 09:00:00')).body.code).toBe(400)
  })
})

// on a host in UTC the stamps the service handed out read 8 hours behind the phones in China
describe('the stamps the service hands out', () => {
  it.each([
    [undefined, '2026-03-02 04:00:00'],
    ['America/New_York', '2026-03-01 15:00:00'],
  ])('are in the business time zone (%s), whatever the host runs in', async (timeZone, stamp) => {
    const booking = await openBooking(timeZone)
    try {
      expect((await saveStay(booking, timeZone ? '2026-03-04' : '2026-03-05')).body.code).toBe(200)
      const { body } = await getJson<Array<{ createTime: string; orderCode: string }>>(
        booking.server.app,
        '/api/app/order/list?pageNum=1&pageSize=10&status=0',
        { headers: { AppNewToken: booking.token } },
      )
      expect(body.data.map((order) => order.createTime)).toEqual([stamp])
      // the order code carries the same moment
      expect(body.data[0]!.orderCode.slice(2, 16)).toBe(stamp.replace(/\D/g, ''))
    } finally {
      await booking.server.close()
    }
  })
})

describe('the booking and visit windows in another business time zone', () => {
  const booking = useBooking('America/New_York')

  it('counts days where the business is', async () => {
    expect((await saveStay(booking, '2026-03-03')).body).toMatchObject({
      code: 400,
      msg: '入住时间须在2026-03-04至2026-06-02之间',
    })
    expect((await saveStay(booking, '2026-03-04')).body.code).toBe(200)
    expect((await saveVisit(booking, '2026-03-01 18:00:00')).body.code).toBe(200)
  })

  it('refuses a time zone it does not know', async () => {
    const data = tempDir()
    try {
      await expect(buildServer({ dataDir: data.path, timeZone: 'Mars/Olympus' })).rejects.toThrow(
        'timeZone must be an IANA time zone',
      )
    } finally {
      data.remove()
    }
  })
})
