import { describe, expect, it } from 'vitest'
import { flush, memoryStorage, silentLog } from '../../test/helpers'
import { openLocalStore } from './local-store'
import { RECENT_LIMIT, recentlyViewed, viewedGoods, viewedInstitution } from './recently-viewed'
import { decodeRecord, decodeText, splitUrl } from './url'

async function recent() {
  const storage = memoryStorage()
  const store = await openLocalStore(storage, silentLog)
  return { store, storage, list: recentlyViewed({ store }) }
}

describe('recently viewed', () => {
  it('keeps an institution and goods with the same id apart, newest first, once each', async () => {
    const { list } = await recent()
    list.keep(viewedInstitution({ id: 8, name: '机构' }, '/p.png'))
    list.keep(viewedGoods({ id: 8, name: '商品' }, '/g.png'))
    list.keep(viewedInstitution({ id: 8, name: '机构' }, '/p.png'))
    expect(list.items.value.map((entry) => entry.id)).toEqual(['institution:8', 'goods:8'])
  })

  it(`keeps the last ${RECENT_LIMIT} only`, async () => {
    const { list } = await recent()
    for (let id = 1; id <= RECENT_LIMIT + 5; id++) list.keep(viewedInstitution({ id }, ''))
    expect(list.items.value).toHaveLength(RECENT_LIMIT)
    expect(list.items.value.at(-1)?.id).toBe('institution:6')
  })

  it('opens an institution by its id and goods with their whole record, names with & # ? intact', () => {
    const institution = viewedInstitution({ id: 'a&b', domainUrl: 'https://x/p.png' }, '/fallback')
    expect(institution.picture).toBe('https://x/p.png')
    expect(decodeText(splitUrl(institution.url).query.good)).toBe('a&b')
    const record = { id: 9, name: '护理 & 陪护 #1?', price: 168 }
    const goods = viewedGoods(record, '/g.png')
    expect(goods.picture).toBe('/g.png')
    expect(decodeRecord(splitUrl(goods.url).query.good)).toEqual(record)
  })

  it('survives a launch', async () => {
    const { list, storage } = await recent()
    list.keep(viewedGoods({ id: 1, name: '拐杖' }, ''))
    await flush()
    const again = recentlyViewed({ store: await openLocalStore(storage, silentLog) })
    expect(again.items.value.map((entry) => entry.name)).toEqual(['拐杖'])
  })
})
