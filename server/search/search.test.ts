// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connection.ts'
import type { InstitutionSummary } from '../institutions/store.ts'
import type { GoodsCard } from '../goods/routes.ts'
import { keywordSearch, pinyinForms } from './index.ts'
import { getJson, useTestServer } from '../test-helpers.ts'

const NAMES: [number, string][] = [
  [1, '禾岚养老院'],
  [2, '松舍康养中心'],
  [3, '100%纯棉护理垫'],
  [4, '老人_防滑袜'],
  [5, '护理床 "加宽"'],
  [6, '颐养公寓'],
]

function fixture(): Db {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE business (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO business (id, name) VALUES (?, ?)')
  for (const [id, name] of NAMES) insert.run(id, name)
  return db
}

const found = (db: Db, keyword: string) =>
  (JSON.parse(keywordSearch(db).ids('business', keyword)) as number[]).sort((a, b) => a - b)

describe('keyword search over names', () => {
  it.each([
    ['养老院', [1]],
    ['养老', [1]],
    ['养', [1, 2, 6]],
    ['康养中', [2]],
    ['yly', [1]],
    ['yanglaoyuan', [1]],
    ['YangLao', [1]],
    ['yl', [1]],
    ['hlyly', [1]],
    ['songshe', [2]],
    ['%', [3]],
    ['0%纯', [3]],
    ['_', [4]],
    ['人_防', [4]],
    ['"加宽"', [5]],
    ['"', [5]],
    ['NEAR', []],
    ['NEAR(养老 院)', []],
    ['养老院 OR 颐养', []],
    ['护理*', []],
    ['不存在的名字', []],
  ])('%s finds %j', (keyword, ids) => {
    expect(found(fixture(), keyword)).toEqual(ids)
  })

  it('rebuilds the index when rows were added since it was built', () => {
    const db = fixture()
    expect(found(db, '颐和')).toEqual([])
    db.prepare('INSERT INTO business (id, name) VALUES (7, ?)').run('颐和护理站')
    keywordSearch(db).refresh()
    expect(found(db, '颐和')).toEqual([7])
    expect(found(db, 'yhhl')).toEqual([7])
  })

  it('keeps an index built earlier when the names are unchanged, and finds nothing in a missing table', () => {
    const db = fixture()
    expect(found(db, 'yly')).toEqual([1])
    expect(JSON.parse(keywordSearch(db).ids('service', '养老'))).toEqual([])
  })

  it('drops and builds again an index laid out by an older version', () => {
    const db = fixture()
    db.exec(`CREATE TABLE search_index_state (source TEXT PRIMARY KEY, signature TEXT NOT NULL);
      INSERT INTO search_index_state VALUES ('business', '6:6:40:1');
      CREATE VIRTUAL TABLE search_business USING fts5(name, full, initials, tokenize = 'trigram')`)
    expect(found(db, '养老')).toEqual([1])
    expect(found(db, '康养中')).toEqual([2])
  })

  it('spells names by pinyin and by initials', () => {
    expect(pinyinForms('禾岚养老院')).toEqual({ full: 'helanyanglaoyuan', initials: 'hlyly' })
  })
})

describe('keywords of the lists', () => {
  const server = useTestServer()
  let institutions: InstitutionSummary[]
  let goods: GoodsCard[]

  beforeAll(async () => {
    institutions = (
      await getJson<InstitutionSummary[]>(server.app, '/api/app/server/list?pageNum=1&pageSize=100')
    ).body.data
    goods = (await getJson<GoodsCard[]>(server.app, '/api/app/sku/list?pageNum=1&pageSize=100'))
      .body.data
  })

  const list = async <T extends { id: number; name: string }>(path: string, keyword: string) => {
    const qs = new URLSearchParams({ pageNum: '1', pageSize: '100' })
    qs.set(path.endsWith('server/list') ? 'title' : 'likeVal', keyword)
    return (await getJson<T[]>(server.app, `/api/${path}?${qs}`)).body
  }

  it('finds an institution by a Chinese substring of its name and by its pinyin initials', async () => {
    const target = institutions.find((row) => [...row.name].length >= 4)!
    const part = [...target.name].slice(1, 4).join('')
    const bySubstring = await list<InstitutionSummary>('app/server/list', part)
    expect(bySubstring.data.map((r) => r.id)).toContain(target.id)
    for (const row of bySubstring.data) expect(row.name).toContain(part)

    const initials = pinyinForms(target.name).initials
    const byInitials = await list<InstitutionSummary>('app/server/list', initials)
    expect(byInitials.data.map((r) => r.id)).toContain(target.id)
  })

  it('finds goods by a substring and by whole pinyin', async () => {
    const target = goods.find((row) => [...row.name].length >= 3)!
    const part = [...target.name].slice(0, 3).join('')
    const bySubstring = await list<GoodsCard>('app/sku/list', part)
    expect(bySubstring.data.map((r) => r.id)).toContain(target.id)
    for (const row of bySubstring.data) expect(row.name).toContain(part)
    const full = pinyinForms(part).full
    const byPinyin = await list<GoodsCard>('app/sku/list', full)
    expect(byPinyin.data.map((r) => r.id)).toContain(target.id)
  })

  it('finds a service product by a substring and by its pinyin initials', async () => {
    const all = (await list<GoodsCard>('appNew/service/productList', '')).data
    const target = all.find((row) => [...row.name].length >= 4)!
    const part = [...target.name].slice(0, 4).join('')
    for (const keyword of [part, pinyinForms(part).initials, pinyinForms(part).full]) {
      const found = await list<GoodsCard>('appNew/service/productList', keyword)
      expect(found.data.map((r) => r.id)).toContain(target.id)
    }
  })

  it.each(['app/server/list', 'app/sku/list', 'appNew/service/productList'])(
    '%s takes % and _ literally',
    async (path) => {
      for (const keyword of ['%', '_', '%%', '\\']) {
        const reply = await list(path, keyword)
        expect(reply.code).toBe(200)
        for (const row of reply.data) expect(row.name).toContain(keyword)
      }
    },
  )

  it.each(['app/server/list', 'app/sku/list', 'appNew/service/productList'])(
    '%s refuses a keyword over 200 characters and takes one of 200',
    async (path) => {
      const long = await list(path, '养'.repeat(201))
      expect(long.code).not.toBe(200)
      expect(long.msg).toMatch(/200/)
      const fits = await list(path, '😀'.repeat(200))
      expect(fits.code).toBe(200)
      expect(fits.data).toEqual([])
    },
  )
})

describe('搜商品 (navigation type 155)', () => {
  const server = useTestServer()

  const search = async (likeVal: string, navigationType?: string) => {
    const qs = new URLSearchParams({ pageNum: '1', pageSize: '100', likeVal })
    if (navigationType) qs.set('navigationType', navigationType)
    return (await getJson<GoodsCard[]>(server.app, `/api/app/sku/list?${qs}`)).body.data
  }

  // the search page found none of the mall's goods: the list held the health services only
  it.each([
    ['轮椅', '电动轮椅'],
    ['血压', '腕式电子血压计'],
    ['xyj', '腕式电子血压计'],
    ['lunyi', '电动轮椅'],
  ])('finds the mall goods %s leads to', async (keyword, name) => {
    const names = (await search(keyword, '155')).map((row) => row.name)
    expect(names.some((found) => found.includes(name))).toBe(true)
  })

  it('still finds the health services, and without 155 only them', async () => {
    const services = await search('', undefined)
    expect(services.length).toBeGreaterThan(0)
    expect(new Set(services.map((row) => row.businessType))).toEqual(new Set([2]))
    const all = await search('', '155')
    expect(new Set(all.map((row) => row.businessType))).toEqual(new Set([2, 4]))
    expect((await search('轮椅')).map((row) => row.name)).toEqual([])
  })
})

describe('goods of a category by keyword', () => {
  const server = useTestServer()

  // the category's keyword was a plain substring match, blind to pinyin
  it('finds by pinyin as the search page does', async () => {
    const qs = (likeVal: string) =>
      new URLSearchParams({
        pageNum: '1',
        pageSize: '100',
        type: '9',
        navigationType: '9',
        likeVal,
      })
    const all = (await getJson<GoodsCard[]>(server.app, `/api/app/sku/list?${qs('')}`)).body.data
    const target = all.find((row) => [...row.name].length >= 3)!
    const part = [...target.name].slice(0, 3).join('')
    for (const keyword of [part, pinyinForms(part).full]) {
      const found = (await getJson<GoodsCard[]>(server.app, `/api/app/sku/list?${qs(keyword)}`))
        .body.data
      expect(
        found.map((row) => row.id),
        keyword,
      ).toContain(target.id)
    }
  })
})
