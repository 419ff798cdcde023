// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ServiceProduct } from './service-routes.ts'
import type { SkuInfo } from '../sojourn/routes.ts'
import { FIRST_SERVICE_ID, INSTITUTION_STAYS, LIFE_CARE_SERVICES } from './seed.ts'
import { getJson, useTestServer } from '../test-helpers.ts'

const server = useTestServer()

const list = (query: Record<string, string>, prefix = '/api') =>
  getJson<ServiceProduct[] | null>(
    server.app,
    `${prefix}/appNew/service/productList?${new URLSearchParams(query)}`,
  )

async function everyPage(query: Record<string, string>): Promise<ServiceProduct[]> {
  const rows: ServiceProduct[] = []
  for (let pageNum = 1; pageNum < 50; pageNum++) {
    const { body } = await list({ ...query, pageNum: String(pageNum), pageSize: '10' })
    const page = body.data ?? []
    rows.push(...page)
    if (page.length < 10) return rows
  }
  throw new Error('the list never ended')
}

describe('service product list', () => {
  it.each([
    ['6', '生命关怀', LIFE_CARE_SERVICES],
    ['-1', '机构入住', INSTITUTION_STAYS],
  ] as const)('pages through category %s once, in order', async (type, label, seeds) => {
    const rows = await everyPage({ navigationType: type })
    expect(rows.map((r) => r.name)).toEqual(seeds.map((s) => s.name))
    expect(rows.length).toBeGreaterThanOrEqual(10)
    for (const [i, row] of rows.entries()) {
      expect(row.navigationType).toBe(type)
      expect(row.label).toBe(label)
      expect(row.price).toBe(seeds[i]!.priceFen / 100)
      expect(row.originalPrice).toBe(seeds[i]!.originalPriceFen / 100)
      expect(row.domainUrl).toMatch(/^https?:\/\/.+\/files\/img\/service-\d+\.svg$/)
      expect(row.domainUrl.endsWith(row.url)).toBe(true)
    }
  })

  it('gives every category, without repeats, when none is named', async () => {
    const rows = await everyPage({})
    expect(rows).toHaveLength(LIFE_CARE_SERVICES.length + INSTITUTION_STAYS.length)
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  })

  it('answers the same on both hosts', async () => {
    const query = { pageNum: '1', pageSize: '10', navigationType: '6' }
    const main = await list(query, '/api')
    const dev = await list(query, '/api-dev')
    expect(dev.body.data?.map((r) => r.id)).toEqual(main.body.data?.map((r) => r.id))
  })

  it.each([
    ['护理', ['上门护理（基础护理2小时）', '压疮预防护理（单次）']],
    ['入住（月', ['护理院长期入住（月）', '认知照护专区入住（月）']],
    ['%', []],
    ['_', []],
    ['\\', []],
    ['不存在的服务', []],
  ])('matches the keyword %j as plain text', async (keyword, expected) => {
    const rows = await everyPage({ likeVal: keyword })
    for (const name of expected) expect(rows.map((r) => r.name)).toContain(name)
    for (const row of rows) expect(row.name).toContain(keyword)
    if (expected.length === 0) expect(rows).toEqual([])
  })

  it('treats an empty keyword and category as none', async () => {
    const all = await everyPage({})
    expect(await everyPage({ likeVal: '', navigationType: '' })).toEqual(all)
  })

  it.each([
    [{ pageSize: '10' }, 'pageNum'],
    [{ pageNum: '0', pageSize: '10' }, 'pageNum'],
    [{ pageNum: '1' }, 'pageSize'],
    [{ pageNum: '1', pageSize: '10', navigationType: '5' }, 'navigationType'],
    [{ pageNum: '1', pageSize: '10', navigationType: '6 OR 1=1' }, 'navigationType'],
    [{ pageNum: '1', pageSize: '10', likeVal: '护'.repeat(201) }, 'likeVal'],
  ])('refuses %j, naming %s', async (query, name) => {
    const { status, body } = await list(query)
    expect(status).not.toBe(200)
    expect(body.code).not.toBe(200)
    expect(body.msg).toContain(name)
  })
})

describe('service product detail', () => {
  it('answers app/sku/info for every service product, with pictures and a description', async () => {
    const rows = await everyPage({})
    for (const row of rows) {
      const { body } = await getJson<SkuInfo>(server.app, `/api/app/sku/info?id=${row.id}`)
      expect(body.code, row.name).toBe(200)
      expect(body.data.skuImageList[0]?.url).toBe(row.url)
      expect(body.data.skuImageList.length).toBeGreaterThanOrEqual(2)
      expect(body.data.details).toContain('服务内容')
    }
  })

  it('draws the pictures it names', async () => {
    const { body } = await getJson<SkuInfo>(server.app, `/api/app/sku/info?id=${FIRST_SERVICE_ID}`)
    for (const { url } of body.data.skuImageList) {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
    }
  })

  it('offers the room choices of a stay package as sizes', async () => {
    const rows = await everyPage({ navigationType: '-1' })
    const first = rows[0]!
    const { body } = await getJson<SkuInfo>(server.app, `/api/app/sku/info?id=${first.id}`)
    expect(body.data.pmsSkuSpecValueList.map((v) => [v.specId, v.valueRemark])).toEqual(
      INSTITUTION_STAYS[0]!.sizes!.map((s) => [5, s]),
    )
  })
})
