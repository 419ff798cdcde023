// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { MemberProduct, SkuInfo, SojournPageContent } from './routes.ts'
import { FIRST_CARD_ID, SOJOURN_CARDS, SPEC_COLOUR, SPEC_SIZE } from './seed.ts'
import { allOfType, getJson, useTestServer } from '../test-helpers.ts'

const server = useTestServer()

const get = <T>(url: string) => getJson<T>(server.app, url)

interface BaseRow {
  id: number
  name: string
  businessType: number
  domainUrl: string
  typeName: string
  provinceId: number
  cityId: number
}

const sojournPage = (query: Record<string, string>, prefix = '/api-dev') =>
  get<BaseRow[]>(`${prefix}/appNew/stayInHealth/sojournList?${new URLSearchParams(query)}`)

describe('health page content', () => {
  it.each(['/api', '/api-dev'])('lists the membership cards and banners on %s', async (prefix) => {
    const { status, body } = await get<SojournPageContent>(
      `${prefix}/appNew/stayInHealth/getPageContentData`,
    )
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    const cards = body.data.memberProductList
    expect(cards.map((card) => card.name)).toEqual(SOJOURN_CARDS.map((card) => card.name))
    for (const card of cards) {
      expect(card).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        subtitle: expect.any(String),
        price: expect.any(Number),
        originalPrice: expect.any(Number),
        url: expect.stringMatching(/^\/files\/img\/card-\d+\.svg$/),
      } satisfies Record<keyof MemberProduct, unknown>)
      expect(card.price).toBeLessThanOrEqual(card.originalPrice)
    }
    expect(body.data.bannerList.length).toBeGreaterThan(0)
    for (const banner of body.data.bannerList) expect(banner.img).toMatch(/^\/files\/img\//)
  })

  it('draws every card picture it names', async () => {
    const { body } = await get<SojournPageContent>('/api/appNew/stayInHealth/getPageContentData')
    for (const card of body.data.memberProductList) {
      const res = await server.app.inject({ method: 'GET', url: card.url })
      expect(res.statusCode, card.url).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })
})

describe('sojourn base list', () => {
  it('pages through every sojourn base once, and only sojourn bases', async () => {
    const bases = await allOfType(server.app, 3)
    expect(bases.length).toBeGreaterThan(10)
    const one = await sojournPage({ pageNum: '1', pageSize: '10' })
    const two = await sojournPage({ pageNum: '2', pageSize: '10' })
    expect(one.body.data).toHaveLength(10)
    expect(two.body.data.length).toBe(bases.length - 10)
    const ids = [...one.body.data, ...two.body.data].map((row) => row.id)
    expect(ids).toEqual(bases.map((row) => row.id))
    for (const row of [...one.body.data, ...two.body.data]) {
      expect(row.businessType).toBe(3)
      expect(row.domainUrl).toMatch(/^https?:\/\/.+\/files\/img\/base-\d+\.svg$/)
    }
  })

  it('answers the same rows on both hosts, as the card detail asks the main one', async () => {
    const dev = await sojournPage({ pageNum: '1', pageSize: '10' }, '/api-dev')
    const main = await sojournPage({ pageNum: '1', pageSize: '10' }, '/api')
    expect(main.body.data.map((row) => row.id)).toEqual(dev.body.data.map((row) => row.id))
  })

  it('narrows to a region when one is given', async () => {
    const [first] = (await sojournPage({ pageNum: '1', pageSize: '10' })).body.data
    if (!first) throw new Error('no sojourn base seeded')
    const { body } = await sojournPage({
      pageNum: '1',
      pageSize: '10',
      provinceId: String(first.provinceId),
      cityId: String(first.cityId),
    })
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.every((row) => row.cityId === first.cityId)).toBe(true)
  })

  it('answers an empty page past the end', async () => {
    const { status, body } = await sojournPage({ pageNum: '9', pageSize: '10' })
    expect(status).toBe(200)
    expect(body.data).toEqual([])
  })

  it.each([
    [{ pageSize: '10' }, '缺少参数 pageNum'],
    [{ pageNum: '0', pageSize: '10' }, 'pageNum 必须是正整数'],
    [{ pageNum: '1', pageSize: 'ten' }, 'pageSize 必须是正整数'],
    [{ pageNum: '1', pageSize: '101' }, 'pageSize 不能大于 100'],
    [{ pageNum: '1', pageSize: '10', cityId: '1 OR 1=1' }, 'cityId 必须是 6 位地区编码'],
  ])('refuses %j with "%s"', async (query, msg) => {
    const { status, body } = await sojournPage(query)
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg, data: null })
  })
})

describe('sku info', () => {
  it('describes a membership card with its picture and no option values', async () => {
    const { status, body } = await get<SkuInfo>(`/api/app/sku/info?id=${FIRST_CARD_ID}`)
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.data.details).toContain(SOJOURN_CARDS[0]!.benefits[0])
    expect(body.data.skuImageList).toEqual([{ url: `/files/img/card-${FIRST_CARD_ID}.svg` }])
    expect(body.data.pmsSkuSpecValueList).toEqual([])
  })

  it('describes every goods business, with colours and sizes where it has them', async () => {
    const goods = [...(await allOfType(server.app, 2)), ...(await allOfType(server.app, 4))]
    let withSpecs = 0
    for (const row of goods) {
      const { body } = await get<SkuInfo>(`/api/app/sku/info?id=${row.id}`)
      expect(body.code, row.name).toBe(200)
      expect(body.data.details).toContain(row.name)
      expect(body.data.skuImageList[0]).toEqual({ url: row.url })
      const specs = new Set(body.data.pmsSkuSpecValueList.map((value) => value.specId))
      if (specs.size > 0) {
        withSpecs += 1
        expect(specs).toEqual(new Set([SPEC_COLOUR, SPEC_SIZE]))
      }
    }
    expect(withSpecs).toBeGreaterThan(0)
  })

  it.each([
    ['', 400, '缺少参数 id'],
    ['?id=', 400, '缺少参数 id'],
    ['?id=abc', 400, 'id 必须是正整数'],
    ['?id=-1', 400, 'id 必须是正整数'],
    ['?id=99999999999', 400, 'id 不能大于 2147483647'],
    // an institution is not a sku
    ['?id=1', 404, '商品不存在'],
    ['?id=8999', 404, '商品不存在'],
  ])('answers "%s" with %i %s', async (query, code, msg) => {
    const { status, body } = await get<SkuInfo>(`/api/app/sku/info${query}`)
    expect(status).toBe(code)
    expect(body).toEqual({ code, msg, data: null })
  })
})
