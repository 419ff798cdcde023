// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { InstitutionDetail, ServiceGroup } from './store.ts'
import type { GuideArticle } from '../content/guide-routes.ts'
import { NO_ROOMS_INSTITUTION, SOLD_OUT_INSTITUTION } from './seed.ts'
import { allOfType, getJson, useTestServer } from '../test-helpers.ts'

const server = useTestServer()

async function detail(id: number | string) {
  return getJson<InstitutionDetail>(server.app, `/api/app/server/info?id=${id}`)
}

// a picture, as the phone loads it: the service host in front of a relative path
async function expectPicture(path: string) {
  expect(path).toMatch(/^\/files\/img\/[\w-]+\.svg$/)
  const res = await server.app.inject(path)
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  expect(res.rawPayload.length).toBeLessThan(2048)
}

function expectSafeHtml(html: string) {
  expect(html).toMatch(/<p>[^<]+/)
  expect(html).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
}

describe('app/server/info', () => {
  it('gives every field the detail and booking pages read', async () => {
    const { body } = await detail(1)
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({
      id: 1,
      mid: 1,
      name: expect.any(String),
      title: expect.any(String),
      label: expect.any(String),
      typeName: expect.any(String),
      synthesizeTypeName: expect.any(String),
      institutionalLocationName: expect.stringMatching(/.+/),
      adAddress: expect.stringMatching(/.+/),
      address: expect.stringMatching(/.+/),
      price: expect.any(Number),
      unitName: '月',
      originalPrice: expect.any(Number),
      url: '/files/img/inst-1.svg',
      type: expect.stringMatching(/^\d+$/),
      specValueId: body.data.specList[0]!.id,
    })
    expect(body.data.originalPrice).toBeGreaterThan(body.data.price)
  })

  it('lists 2 to 4 room types under the first specList entry, the first at the starting price', async () => {
    for (const row of await allOfType(server.app, 1)) {
      if (row.id === NO_ROOMS_INSTITUTION) continue
      const { data } = (await detail(row.id)).body
      const rooms = data.specList[0]!.children
      expect(rooms.length).toBeGreaterThanOrEqual(2)
      expect(rooms.length).toBeLessThanOrEqual(4)
      expect(rooms[0]!.currentPrice).toBe(row.price)
      expect(new Set(rooms.map((r) => r.name)).size).toBe(rooms.length)
      for (const room of rooms) {
        expect(room).toMatchObject({
          id: expect.any(Number),
          name: expect.any(String),
          stock: expect.any(Number),
          currentPrice: expect.any(Number),
          originalCost: expect.any(Number),
          unitName: expect.any(String),
          qtNum: expect.any(Number),
          specName: '房型',
          specValueName: room.name,
        })
        expect(room.currentPrice).toBeGreaterThanOrEqual(row.price)
      }
    }
  })

  it('gives one institution no room types, for the phone to fall back to "默认"', async () => {
    const { body } = await detail(NO_ROOMS_INSTITUTION)
    expect(body.code).toBe(200)
    expect(body.data.specList).toEqual([])
    expect(body.data.specValueId).toBeNull()
  })

  it('has a sold-out room type first at one institution, and rooms in stock beside it', async () => {
    const rooms = (await detail(SOLD_OUT_INSTITUTION)).body.data.specList[0]!.children
    expect(rooms[0]!.stock).toBe(0)
    expect(rooms.slice(1).some((r) => r.stock > 0)).toBe(true)
  })

  it('shows pictures that the service serves, the cover first', async () => {
    const { data } = (await detail(2)).body
    expect(data.serverImageList.length).toBeGreaterThanOrEqual(3)
    expect(data.serverImageList[0]!.url).toBe(data.url)
    for (const picture of data.serverImageList) await expectPicture(picture.url)
  })

  it('carries an introduction and an evaluation as simple HTML', async () => {
    const { data } = (await detail(4)).body
    expectSafeHtml(data.detail)
    expectSafeHtml(data.comment)
    expect(data.content).toBe(data.detail)
    expect(data.detail).toMatch(/<ul>(<li>[^<]+<\/li>)+<\/ul>/)
    const img = /<img src="([^"]+)"/.exec(data.detail)?.[1]
    await expectPicture(img!)
  })

  it('also describes sojourn bases', async () => {
    const [base] = await allOfType(server.app, 3)
    const { body } = await detail(base!.id)
    expect(body.code).toBe(200)
    expect(body.data.specList[0]!.children.length).toBeGreaterThanOrEqual(2)
  })

  it.each([
    ['an unknown id', '999999', 404],
    ['a goods id', 'GOODS', 404],
    ['an id that is no number', 'abc', 400],
    ['no id', '', 400],
  ])('answers %s with code %i and a message', async (_case, id, code) => {
    const goods = (await allOfType(server.app, 2))[0]!.id
    const { status, body } = await detail(id === 'GOODS' ? goods : id)
    expect(status).toBe(code)
    expect(body).toMatchObject({ code, data: null })
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('services and facilities', () => {
  const paths = {
    services: '/api/app/server/serverContent/info',
    facilities: '/api/app/server/serverConfig/info',
  }

  it.each(Object.entries(paths))(
    'groups the %s with icon ids and named items',
    async (_k, path) => {
      const { body } = await getJson<ServiceGroup[]>(server.app, `${path}?id=5`)
      expect(body.code).toBe(200)
      expect(body.data.map((g) => g.id)).toEqual([1, 2, 3, 4, 5])
      for (const group of body.data) {
        expect(group.costName).toMatch(/.+/)
        expect(group.treeList.length).toBeGreaterThanOrEqual(2)
        for (const item of group.treeList) expect(item.costName).toMatch(/.+/)
      }
    },
  )

  it('tells services from facilities and one institution from another', async () => {
    const names = async (path: string, id: number) =>
      (await getJson<ServiceGroup[]>(server.app, `${path}?id=${id}`)).body.data.flatMap((g) =>
        g.treeList.map((i) => i.costName),
      )
    expect(await names(paths.services, 5)).not.toEqual(await names(paths.facilities, 5))
    expect(await names(paths.services, 5)).not.toEqual(await names(paths.services, 6))
  })

  it.each(Object.values(paths))('answers an unknown institution at %s with 404', async (path) => {
    const { body } = await getJson(server.app, `${path}?id=999999`)
    expect(body).toMatchObject({ code: 404, data: null })
  })
})

describe('guide articles', () => {
  const page = async (pageNum: number, pageSize = 10) =>
    (
      await getJson<GuideArticle[]>(
        server.app,
        `/api/app/guide/list?pageNum=${pageNum}&pageSize=${pageSize}`,
      )
    ).body.data

  it('has more than one page of articles, newest first, each once', async () => {
    const whole = await page(1, 100)
    expect(whole.length).toBeGreaterThanOrEqual(12)
    const times = whole.map((a) => a.createTime)
    expect(times).toEqual([...times].sort().reverse())
    const paged = [...(await page(1)), ...(await page(2))]
    expect(paged.map((a) => a.id)).toEqual(whole.map((a) => a.id))
  })

  it('gives each article what the article card reads, with a picture path and HTML', async () => {
    for (const article of await page(1, 100)) {
      expect(article).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        likes: expect.any(Number),
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
      expectSafeHtml(article.detail)
      await expectPicture(article.url)
    }
  })
})

describe('recommendations and other lists', () => {
  it('lists recommended health services as goods cards', async () => {
    const { body } = await getJson<{ id: number; price: number; domainUrl: string }[]>(
      server.app,
      '/api/app/sku/list?pageNum=1&pageSize=100&recommend=1',
    )
    const health = await allOfType(server.app, 2)
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.length).toBeLessThan(health.length)
    const healthIds = health.map((r) => r.id)
    for (const row of body.data) {
      expect(healthIds).toContain(row.id)
      expect(row).toMatchObject({
        name: expect.any(String),
        price: expect.any(Number),
        originalPrice: expect.any(Number),
        domainUrl: expect.stringMatching(/^https?:\/\//),
      })
    }
  })

  it('has no insurance products yet', async () => {
    const { body } = await getJson(server.app, '/api/app/insurance/list?pageNum=1&pageSize=10')
    expect(body).toMatchObject({ code: 200, data: [] })
  })
})

describe('mall articles', () => {
  it.each([
    ['1', '隐私协议'],
    ['PRIVACY_POLICY', '隐私协议'],
    ['2', '用户协议'],
    ['USER_AGREEMENT', '用户协议'],
  ])('serves article %s in the mall envelope', async (id, title) => {
    const res = await server.app.inject(`/mall/buyer/article/${id}`)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ success: true, message: '', code: 200, result: { title } })
    expectSafeHtml(body.result.content)
  })

  it('answers an unknown article with success false and no result', async () => {
    const res = await server.app.inject('/mall/buyer/article/77')
    expect(res.json()).toEqual({ success: false, message: '文章不存在', code: 404, result: null })
  })
})
