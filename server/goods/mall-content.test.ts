// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { MallGoods, PageContent } from './mall-content-routes.ts'
import { MALL_CATEGORIES, RECOMMEND_GROUPS } from '../mall/seed-mall.ts'
import { getJson, useTestServer } from '../test-helpers.ts'

const server = useTestServer()

const get = <T>(path: string, query: Record<string, string> = {}) =>
  getJson<T>(server.app, `/api/${path}?${new URLSearchParams(query)}`)

async function everyPage(path: string, query: Record<string, string>): Promise<MallGoods[]> {
  const rows: MallGoods[] = []
  for (let pageNum = 1; pageNum < 50; pageNum++) {
    const { body } = await get<MallGoods[]>(path, {
      ...query,
      pageNum: String(pageNum),
      pageSize: '10',
    })
    rows.push(...body.data)
    if (body.data.length < 10) return rows
  }
  throw new Error('the list never ended')
}

describe('mall page content', () => {
  it('lists the categories with pictures and children, and the groups in order', async () => {
    const { status, body } = await get<PageContent>('appNew/mall/getPageContentData')
    expect(status).toBe(200)
    const { navigationList, recommendList } = body.data
    expect(navigationList.map((c) => c.title)).toEqual(MALL_CATEGORIES.map((c) => c.title))
    expect(navigationList.filter((c) => c.children.length > 0).length).toBeGreaterThanOrEqual(8)
    for (const top of navigationList) {
      expect(top.url).toMatch(/^\/files\/img\/.+\.svg$/)
      for (const child of top.children) {
        expect(child.parentId).toBe(top.id)
        expect(child.url).toMatch(/^\/files\/img\//)
      }
    }
    expect(recommendList).toEqual(
      RECOMMEND_GROUPS.map((g) => ({ dictLabel: g.label, remark: g.remark, dictSort: g.tag })),
    )
    const picture = await server.app.inject(navigationList[0]!.url)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('recommended goods', () => {
  it('pages each group apart, the empty tag giving the later groups', async () => {
    const seen = new Set<number>()
    for (const tag of ['1', '2', '3', '4', '']) {
      const rows = await everyPage('app/mall/recommendGoodsList', { recommendTags: tag })
      expect(rows.length).toBeGreaterThan(10)
      for (const row of rows) {
        expect(seen.has(row.id)).toBe(false)
        seen.add(row.id)
        expect(row.domainUrl).toMatch(/^https?:\/\/.+\/files\/img\//)
      }
    }
  })

  it('has a sku for every mall goods item', async () => {
    const rows = await everyPage('app/mall/recommendGoodsList', { recommendTags: '1' })
    for (const row of rows.slice(0, 5)) {
      const { body } = await get<{ id: number } | null>('app/sku/info', { id: String(row.id) })
      expect(body.code).toBe(200)
    }
  })

  it.each([
    [{ pageNum: '0', pageSize: '10', recommendTags: '1' }, 'pageNum'],
    [{ pageNum: '1', pageSize: '1000', recommendTags: '1' }, 'pageSize'],
    [{ pageNum: '1', pageSize: '10', recommendTags: '9' }, 'recommendTags'],
    [{ pageNum: '1', pageSize: '10', recommendTags: 'x' }, 'recommendTags'],
    [{ pageNum: '1', pageSize: '10' }, 'recommendTags'],
  ])('refuses %o', async (query, name) => {
    const { status, body } = await get('app/mall/recommendGoodsList', query)
    expect(status).toBe(400)
    expect(body.msg).toContain(name)
  })
})

describe('goods of a category', () => {
  const page = (query: Record<string, string>) =>
    get<MallGoods[] | null>('app/sku/list', { pageNum: '1', pageSize: '10', ...query })

  it('gives each sub-category its own goods, and every goods item one place', async () => {
    const seen = new Set<number>()
    let total = 0
    for (const top of MALL_CATEGORIES) {
      const places = top.children.length ? top.children.map(([id]) => id) : [top.id]
      for (const id of places) {
        const rows = await everyPage('app/sku/list', {
          type: String(id),
          navigationType: String(top.id),
          likeVal: '',
        })
        expect(rows.length).toBeGreaterThan(0)
        for (const row of rows) {
          expect(seen.has(row.id)).toBe(false)
          seen.add(row.id)
        }
        total += rows.length
      }
    }
    expect(total).toBeGreaterThanOrEqual(80)
  })

  it('narrows by words and pages through the narrowed list', async () => {
    const all = await everyPage('app/sku/list', { type: '9', navigationType: '9', likeVal: '' })
    const some = await everyPage('app/sku/list', {
      type: '9',
      navigationType: '9',
      likeVal: '养生',
    })
    expect(all.length).toBeGreaterThanOrEqual(10)
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    for (const row of some) expect(`${row.name}${row.label}`).toContain('养生')
    const none = await page({ type: '9', navigationType: '9', likeVal: '不存在的商品名' })
    expect(none.body.data).toEqual([])
  })

  it.each([
    [{ type: '999' }, '分类不存在'],
    [{ type: '101', navigationType: '2' }, '不符'],
    [{ type: 'abc' }, 'type'],
    [{ type: '101', pageNum: '-1' }, 'pageNum'],
  ])('refuses %o', async (query, words) => {
    const { status, body } = await page(query)
    expect(status).toBe(400)
    expect(body.msg).toContain(words)
  })
})
