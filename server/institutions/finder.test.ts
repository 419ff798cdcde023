// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { InstitutionSummary } from './store.ts'
import type { RegionNode } from '../regions/routes.ts'
import { getJson, useTestServer } from '../test-helpers.ts'

const server = useTestServer()
let all: InstitutionSummary[]

interface Conditions {
  orgTypeList: { id: number; title: string }[]
  orgInstitutionalList: { dictCode: number; dictLabel: string; dictValue: string }[]
  orgPriceList: { name: string; startPrice: number; endPrice: number | null }[]
}

async function finder(query: Record<string, string>, pageNum = 1) {
  const qs = new URLSearchParams({ pageNum: String(pageNum), pageSize: '100', ...query })
  return getJson<InstitutionSummary[]>(server.app, `/api/app/server/list?${qs}`)
}

/** Every row the query finds, page after page. */
async function rows(query: Record<string, string>): Promise<InstitutionSummary[]> {
  const found: InstitutionSummary[] = []
  for (let pageNum = 1; pageNum < 20; pageNum++) {
    const { body } = await finder(query, pageNum)
    if (body.code !== 200) throw new Error(`list refused: ${body.msg}`)
    found.push(...body.data)
    if (body.data.length < 100) break
  }
  return found
}

const ids = (list: { id: number }[]) => list.map((r) => r.id)

beforeAll(async () => {
  all = await rows({})
})

describe('region tree of the finder', () => {
  let tree: RegionNode[]
  beforeAll(async () => {
    const { body } = await getJson<RegionNode[]>(
      server.app,
      '/api/system/bsProvince/list/org/all',
      { headers: { AppNewToken: '' } },
    )
    expect(body.code).toBe(200)
    tree = body.data
  })

  it('lists exactly the provinces and cities that hold care institutions, in code order', () => {
    const provinces = [...new Set(all.map((r) => r.provinceId))].sort((a, b) => a! - b!)
    expect(tree.map((p) => p.value)).toEqual(provinces)
    for (const province of tree) {
      const cities = [
        ...new Set(all.filter((r) => r.provinceId === province.value).map((r) => r.cityId)),
      ].sort((a, b) => a! - b!)
      expect(province.children!.map((c) => c.value)).toEqual(cities)
    }
  })

  it('has two levels with labels and no repeated region', () => {
    const values = tree.flatMap((p) => [p.value, ...p.children!.map((c) => c.value)])
    expect(new Set(values).size).toBe(values.length)
    for (const province of tree) {
      expect(province.label).toMatch(/[\u4e00-\u9fa5]+(省|市|自治区)$/)
      for (const city of province.children!) {
        expect(Object.keys(city).sort()).toEqual(['label', 'value'])
        expect(String(city.value).slice(0, 2)).toBe(String(province.value).slice(0, 2))
      }
    }
  })

  it('names the municipalities as their own city, as the stored location names them', () => {
    const beijing = tree.find((p) => p.value === 110000)
    expect(beijing).toEqual({
      value: 110000,
      label: '北京市',
      children: [{ value: 110100, label: '北京市' }],
    })
  })

  it('answers the same tree every time it is asked', async () => {
    const again = await getJson(server.app, '/api/system/bsProvince/list/org/all')
    expect(again.body.data).toEqual(tree)
  })

  it('offers all provinces with cities and districts in the full tree', async () => {
    const { body } = await getJson<RegionNode[]>(server.app, '/api/system/bsProvince/list/all')
    expect(body.code).toBe(200)
    expect(body.data).toHaveLength(34)
    const guangdong = body.data.find((p) => p.value === 440000)!
    const shenzhen = guangdong.children!.find((c) => c.value === 440300)!
    expect(shenzhen.label).toBe('深圳市')
    expect(shenzhen.children).toContainEqual({ value: 440305, label: '南山区' })
    const chongqing = body.data.find((p) => p.value === 500000)!
    expect(chongqing.children!.map((c) => c.label)).toEqual(['重庆市'])
    // the city row holds the municipality's counties too
    expect(chongqing.children![0]!.children!.map((d) => d.label)).toContain('城口县')
  })
})

describe('screening conditions', () => {
  let conditions: Conditions
  beforeAll(async () => {
    const { body } = await getJson<Conditions>(
      server.app,
      '/api-dev/appNew/org/getScreenConditionData',
    )
    conditions = body.data
  })

  it('offers the care institution types, the location classes and the price bands', () => {
    expect(conditions.orgTypeList.map((t) => t.title)).toEqual([
      '养老院',
      '护理院',
      '康养中心',
      '老年公寓',
    ])
    expect(conditions.orgInstitutionalList.length).toBeGreaterThanOrEqual(4)
    const bands = conditions.orgPriceList
    expect(bands.find((b) => b.startPrice === 0)?.endPrice).toEqual(expect.any(Number))
    expect(bands.some((b) => b.endPrice === null && b.startPrice > 0)).toBe(true)
  })

  // each offered value must narrow the list; a value the list does not understand shows nothing
  it('offers only values that the list narrows by and that find institutions', async () => {
    for (const t of conditions.orgTypeList) {
      const found = await rows({ type: String(t.id) })
      expect(found.length).toBeGreaterThan(0)
      expect(found.every((r) => r.typeId === t.id)).toBe(true)
    }
    for (const l of conditions.orgInstitutionalList) {
      const found = await rows({ institutionalLocation: l.dictValue })
      expect(found.every((r) => r.institutionalLocationName === l.dictLabel)).toBe(true)
    }
  })
})

describe('institution list filters', () => {
  type Case = [string, Record<string, string>, (r: InstitutionSummary) => boolean]
  it.each<Case>([
    ['a province', { provinceId: '440000' }, (r) => r.provinceId === 440000],
    ['a municipality', { provinceId: '110000', cityId: '110100' }, (r) => r.cityId === 110100],
    ['a city', { provinceId: '320000', cityId: '320500' }, (r) => r.cityId === 320500],
    ['a type', { type: '2' }, (r) => r.typeId === 2],
    ['a location class', { institutionalLocation: '1' }, (r) => r.institutionalLocation === '1'],
    // the finder sends a band starting at 0 as an empty startPrice
    ['the band from 0', { startPrice: '', endPrice: '5000' }, (r) => r.price < 5000],
    [
      'a middle band',
      { startPrice: '5000', endPrice: '8000' },
      (r) => r.price >= 5000 && r.price < 8000,
    ],
    [
      'the band without upper bound',
      { startPrice: '12000', endPrice: '' },
      (r) => r.price >= 12000,
    ],
    ['a keyword', { title: '颐年' }, (r) => r.name.includes('颐年')],
    [
      'a city, a type and a band together',
      { provinceId: '440000', type: '1', startPrice: '', endPrice: '6000' },
      (r) => r.provinceId === 440000 && r.typeId === 1 && r.price < 6000,
    ],
  ])('narrows by %s', async (_case, query, keep) => {
    const expected = all.filter(keep)
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(all.length)
    expect(ids(await rows(query))).toEqual(ids(expected))
  })

  // 3000-5000元 and 5000-8000元 both held an institution at ¥5000
  it('puts every institution in exactly one of the offered price bands', async () => {
    const { body } = await getJson<Conditions>(
      server.app,
      '/api-dev/appNew/org/getScreenConditionData',
    )
    const bands = body.data.orgPriceList
    const seen = new Map<number, string[]>()
    for (const band of bands) {
      const query = {
        startPrice: band.startPrice ? String(band.startPrice) : '',
        endPrice: band.endPrice === null ? '' : String(band.endPrice),
      }
      for (const row of await rows(query))
        seen.set(row.id, [...(seen.get(row.id) ?? []), band.name])
    }
    const onBoundary = all.filter((r) =>
      bands.some((b) => b.startPrice > 0 && r.price === b.startPrice),
    )
    expect(onBoundary.length).toBeGreaterThan(0)
    expect([...seen].filter(([, names]) => names.length !== 1)).toEqual([])
    expect(seen.size).toBe(all.length)
  })

  it.each([
    ['%', '%'],
    ['_', '_'],
    ['a % inside a name', '颐%院'],
  ])('takes %s in the keyword literally', async (_case, title) => {
    expect(await rows({ title })).toEqual([])
  })

  it('treats every empty field as not narrowed, as the finder sends them', async () => {
    const empty = await rows({
      provinceId: '',
      cityId: '',
      type: '',
      institutionalLocation: '',
      startPrice: '',
      endPrice: '',
      title: '',
    })
    expect(ids(empty)).toEqual(ids(all))
  })

  it('lists care institutions only unless asked for sojourn bases', async () => {
    expect(all.every((r) => r.businessType === 1)).toBe(true)
    const bases = await rows({ businessType: '3' })
    expect(bases.length).toBeGreaterThan(0)
    expect(bases.every((r) => r.businessType === 3)).toBe(true)
  })

  it('keeps only recommended rows when asked to', async () => {
    const recommended = await rows({ recommend: '1' })
    expect(recommended.length).toBeGreaterThan(0)
    expect(ids(recommended)).toEqual(ids(all.filter((r) => r.recommend === 1)))
  })

  it('pages the rows in one stable order', async () => {
    const first = await rows({ pageNum: '1', pageSize: '10' })
    const second = await rows({ pageNum: '2', pageSize: '10' })
    expect([...ids(first), ...ids(second)]).toEqual(ids(all).slice(0, 20))
  })

  it('gives each row the fields the institution card reads', () => {
    for (const row of all) {
      expect(row).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        domainUrl: expect.stringMatching(/^https?:\/\/[^/]+\/files\/img\/.+\.svg$/),
        typeName: expect.any(String),
        synthesizeTypeName: expect.any(String),
        bed: expect.any(Number),
        price: expect.any(Number),
        unitName: '月',
        originalPrice: expect.any(Number),
      })
    }
  })

  it.each([
    ['an unknown type', { type: '99' }],
    ['a sojourn type for care institutions', { type: '5' }],
    ['an unknown location class', { institutionalLocation: '9' }],
    ['a price that is no amount', { endPrice: 'abc' }],
    ['a negative price', { startPrice: '-1' }],
    ['a band upside down', { startPrice: '8000', endPrice: '5000' }],
    ['goods as the business type', { businessType: '2' }],
    ['a missing page number', { pageNum: '' }],
  ])('refuses %s with code 400 and a message', async (_case, query) => {
    const { status, body } = await finder(query)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 400, data: null })
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
