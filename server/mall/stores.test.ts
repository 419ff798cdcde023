import { describe, expect, it } from 'vitest'
import { PICKUP_POINTS } from './seed-stores.ts'
import { useSignedInServer } from '../test-helpers.ts'
import { callMall } from './test-helpers.ts'

const server = useSignedInServer('13900000201')

interface Point {
  id: string
  storeId: string
  name: string
}

const call = <T = unknown>(method: 'GET' | 'POST', url: string, auth?: string, body?: unknown) =>
  callMall<T>(server.app, method, url, auth, body)

describe('pick-up points', () => {
  it("lists a shop's points, and only that shop's", async () => {
    const { body } = await call<{ records: Point[]; total: number }>(
      'GET',
      '/mall/buyer/store/address/2?pageNumber=1&pageSize=1000',
    )
    // The page size is the largest allowed, so the whole list arrives at once and its length must
    // equal `total`.
    const seeded = PICKUP_POINTS.filter(([store]) => store === 2).map(([, name]) => name)
    expect(body.result.records.map((p) => p.name)).toEqual(seeded)
    expect(body.result.total).toBe(seeded.length)
    expect(new Set(body.result.records.map((p) => p.storeId))).toEqual(new Set(['2']))
  })

  // Shop 99 is well formed but unknown, hence 404; the others fail parsing, 1001 being one above
  // MAX_PICKUP_PAGE.
  it.each([
    ['/mall/buyer/store/address/99?pageNumber=1&pageSize=10', 404],
    ['/mall/buyer/store/address/abc?pageNumber=1&pageSize=10', 400],
    ['/mall/buyer/store/address/1?pageNumber=1&pageSize=1001', 400],
    ['/mall/buyer/store/address/1?pageNumber=0&pageSize=10', 400],
  ])('refuses %s', async (url, status) => {
    const reply = await call('GET', url)
    expect(reply.status).toBe(status)
    expect(reply.body.success).toBe(false)
  })

  it('keeps the chosen point per kind of order, and reads it back', async () => {
    const { body } = await call<{ records: Point[] }>(
      'GET',
      '/mall/buyer/store/address/1?pageSize=1000',
    )
    const [first, second] = body.result.records
    if (!first || !second) throw new Error('the seed has fewer than two points for shop 1')
    const url = '/mall/buyer/trade/carts/store-address'
    expect(
      (await call('POST', url, server.token, { id: first.id, way: 'CART' })).body.success,
    ).toBe(true)
    expect(
      (await call('POST', url, server.token, { id: second.id, way: 'BUY_NOW' })).body.success,
    ).toBe(true)
    const cart = await call<Point>('GET', `${url}?way=CART`, server.token)
    const now = await call<Point>('GET', `${url}?way=BUY_NOW`, server.token)
    expect([cart.body.result.id, now.body.result.id]).toEqual([first.id, second.id])
  })

  it.each([
    ['without a session', undefined, { id: 1, way: 'CART' }, 401],
    ['for a point that does not exist', 'token', { id: 9999, way: 'CART' }, 404],
    ['with a way that is not a word', 'token', { id: 1, way: "CART'; DROP TABLE x" }, 400],
    ['without an id', 'token', { way: 'CART' }, 400],
  ])('refuses a choice %s', async (_, auth, body, status) => {
    const reply = await call(
      'POST',
      '/mall/buyer/trade/carts/store-address',
      auth && server.token,
      body,
    )
    expect(reply.status).toBe(status)
    expect(reply.body.success).toBe(false)
  })
})
