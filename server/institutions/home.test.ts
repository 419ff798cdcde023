// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { allOfType, businessList, getJson, openTestServer, useTestServer } from '../test-helpers.ts'

const server = useTestServer()

const list = (query: Record<string, string>, prefix?: string) =>
  businessList(server.app, query, prefix)
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('getBusinessList paging', () => {
  it('answers page 1 with ten rows when the client asks for "10"', async () => {
    const rows = await list({ pageNum: '1', pageSize: '10', businessType: '1' })
    expect(rows).toHaveLength(10)
  })

  it('gives pages 1 and 2 disjoint rows', async () => {
    const one = await list({ pageNum: '1', pageSize: '10', businessType: '1' })
    const two = await list({ pageNum: '2', pageSize: '10', businessType: '1' })
    expect(two).toHaveLength(10)
    expect(ids(two).filter((id) => ids(one).includes(id))).toEqual([])
  })

  it('answers an empty array with code 200 past the end', async () => {
    const { status, body } = await getJson(
      server.app,
      '/api/appNew/home/getBusinessList?pageNum=50&pageSize=10&businessType=1',
    )
    expect(status).toBe(200)
    expect(body).toEqual({ code: 200, msg: expect.any(String), data: [] })
  })

  it.each([3, 7, 10])(
    'walks every row exactly once, in one stable order, with pages of %i',
    async (size) => {
      const whole = ids(await allOfType(server.app, 1, 100))
      const paged = ids(await allOfType(server.app, 1, size))
      expect(paged).toEqual(whole)
      expect(new Set(paged).size).toBe(paged.length)
    },
  )

  it('repeats the same page in the same order', async () => {
    const query = { pageNum: '2', pageSize: '10', businessType: '4' }
    expect(ids(await list(query))).toEqual(ids(await list(query)))
  })

  it('ends the last page short, so the phone knows the list is over', async () => {
    const total = (await allOfType(server.app, 2)).length
    const lastPage = Math.ceil(total / 10)
    const last = await list({ pageNum: String(lastPage), pageSize: '10', businessType: '2' })
    expect(last.length).toBe(total - (lastPage - 1) * 10)
  })
})

describe('getBusinessList business types', () => {
  it.each([
    [1, 'inst', '月'],
    [3, 'base', '月'],
  ])(
    'type %i lists institutions with beds, type names and cover %s-*',
    async (type, kind, unit) => {
      const rows = await allOfType(server.app, type)
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) {
        expect(row).toMatchObject({
          businessType: type,
          unitName: unit,
          typeName: expect.any(String),
          synthesizeTypeName: expect.any(String),
          bed: expect.any(Number),
          stock: null,
        })
        expect(row.url).toBe(`/files/img/${kind}-${row.id}.svg`)
        expect(row.provinceName).toEqual(expect.any(String))
      }
    },
  )

  it.each([2, 4])('type %i lists goods with stock and no beds', async (type) => {
    const rows = await allOfType(server.app, type)
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row).toMatchObject({ businessType: type, bed: null, stock: expect.any(Number) })
      expect(row.url).toBe(`/files/img/goods-${row.id}.svg`)
    }
  })

  it('keeps the four kinds apart', async () => {
    const all = await Promise.all([1, 2, 3, 4].map((t) => allOfType(server.app, t)))
    const seen = all.flatMap(ids)
    expect(new Set(seen).size).toBe(seen.length)
  })

  // the browser tests page through care institutions and open the health tab
  it('has enough rows for three pages of institutions and two of health goods', async () => {
    expect((await allOfType(server.app, 1)).length).toBeGreaterThan(30)
    expect((await allOfType(server.app, 2)).length).toBeGreaterThan(10)
  })

  it('gives every record the fields the cards read, prices with the regular one higher', async () => {
    for (const type of [1, 2, 3, 4]) {
      for (const row of await allOfType(server.app, type)) {
        expect(row).toMatchObject({
          id: expect.any(Number),
          name: expect.any(String),
          domainUrl: expect.stringMatching(/^https?:\/\//),
          price: expect.any(Number),
          originalPrice: expect.any(Number),
          unitName: expect.any(String),
          typeName: expect.any(String),
        })
        expect(row.originalPrice).toBeGreaterThan(row.price)
      }
    }
  })
})

describe('getBusinessList region narrowing', () => {
  it.each([
    ['provinceId', '440000', 'provinceId'],
    ['provinceId', '110000', 'provinceId'],
    ['cityId', '440300', 'cityId'],
    ['cityId', '330100', 'cityId'],
  ] as const)('%s=%s keeps only rows of that region', async (param, value, field) => {
    const all = await allOfType(server.app, 1)
    const narrowed = await list({
      pageNum: '1',
      pageSize: '100',
      businessType: '1',
      [param]: value,
    })
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.length).toBeLessThan(all.length)
    expect(narrowed.every((row) => row[field] === Number(value))).toBe(true)
    expect(ids(narrowed)).toEqual(ids(all.filter((row) => row[field] === Number(value))))
  })

  it('narrows sojourn bases by province and city together', async () => {
    const rows = await list({
      pageNum: '1',
      pageSize: '10',
      businessType: '3',
      provinceId: '460000',
      cityId: '460200',
    })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.provinceId === 460000 && r.cityId === 460200)).toBe(true)
  })

  it('finds nothing for a city outside the given province', async () => {
    const rows = await list({
      pageNum: '1',
      pageSize: '10',
      businessType: '1',
      provinceId: '110000',
      cityId: '440300',
    })
    expect(rows).toEqual([])
  })

  it('treats empty region ids as no narrowing, as the finder sends them', async () => {
    const query = { pageNum: '1', pageSize: '10', businessType: '1' }
    const plain = await list(query)
    expect(ids(await list({ ...query, provinceId: '', cityId: '' }))).toEqual(ids(plain))
  })
})

describe('getBusinessList bad requests', () => {
  const good = { pageNum: '1', pageSize: '10', businessType: '1' }
  it.each([
    ['pageNum 0', { pageNum: '0' }, 'pageNum'],
    ['pageNum -1', { pageNum: '-1' }, 'pageNum'],
    ['pageNum "abc"', { pageNum: 'abc' }, 'pageNum'],
    ['pageNum "1.5"', { pageNum: '1.5' }, 'pageNum'],
    ['pageNum missing', { pageNum: undefined }, 'pageNum'],
    ['pageSize 101', { pageSize: '101' }, 'pageSize'],
    ['pageSize 0', { pageSize: '0' }, 'pageSize'],
    ['businessType 5', { businessType: '5' }, 'businessType'],
    ['businessType "x"', { businessType: 'x' }, 'businessType'],
    ['businessType missing', { businessType: undefined }, 'businessType'],
    ['provinceId "abc"', { provinceId: 'abc' }, 'provinceId'],
  ])('rejects %s with code 400 and a message naming it', async (_case, change, param) => {
    const query = Object.entries({ ...good, ...change }).flatMap(([k, v]) =>
      v === undefined ? [] : [[k, v]],
    )
    const { status, body } = await getJson(
      server.app,
      `/api/appNew/home/getBusinessList?${new URLSearchParams(query)}`,
    )
    expect(status).toBe(400)
    expect(body.code).toBe(400)
    expect(body.data).toBeNull()
    expect(body.msg).toContain(param)
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('rejects a repeated pageNum instead of picking one', async () => {
    const { body } = await getJson(
      server.app,
      '/api/appNew/home/getBusinessList?pageNum=1&pageNum=2&pageSize=10&businessType=1',
    )
    expect(body.code).toBe(400)
  })
})

describe('getBusinessList addresses and hosts', () => {
  it.each(['/api', '/api-dev'])('answers under %s', async (prefix) => {
    const rows = await list({ pageNum: '1', pageSize: '10', businessType: '3' }, prefix)
    expect(ids(rows)).toEqual(ids(await list({ pageNum: '1', pageSize: '10', businessType: '3' })))
  })

  it('builds domainUrl from the Host the phone used', async () => {
    const { body } = await getJson<{ id: number; domainUrl: string }[]>(
      server.app,
      '/api/appNew/home/getBusinessList?pageNum=1&pageSize=1&businessType=1',
      { headers: { host: '192.168.1.20:8080' } },
    )
    const row = body.data[0]!
    expect(row.domainUrl).toBe(`http://192.168.1.20:8080/files/img/inst-${row.id}.svg`)
  })

  it('builds domainUrl from publicBaseUrl when one is set', async () => {
    const other = await openTestServer({ publicBaseUrl: 'https://care.example.org/' })
    try {
      const [row] = await businessList(other.app, {
        pageNum: '1',
        pageSize: '1',
        businessType: '2',
      })
      expect(row!.domainUrl).toBe(`https://care.example.org/files/img/goods-${row!.id}.svg`)
    } finally {
      await other.close()
    }
  })

  it('points domainUrl at a picture the service serves', async () => {
    const [row] = await list({ pageNum: '1', pageSize: '1', businessType: '1' })
    const res = await server.app.inject(new URL(row!.domainUrl).pathname)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
