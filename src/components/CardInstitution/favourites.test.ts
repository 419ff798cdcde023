import { describe, expect, it } from 'vitest'
import { openLocalStore } from '@/app/local-store'
import type { InstitutionDetail } from '@/app/wire/institution-detail'
import { fakeUi, memoryStorage, silentLog } from '../../../test/helpers'
import {
  changeNote,
  favourites,
  FAVOURITES_LIMIT,
  institutionCard,
  institutionNow,
  toggleFavourite,
  type Favourite,
} from './favourites'
import type { InstitutionCardRecord } from './types'

const card = (id: number, price: number | string = 3200): InstitutionCardRecord => ({
  id,
  name: `机构${id}`,
  price,
  unitName: '月',
  bed: 20,
})

const rooms = (...stocks: Array<number | string | undefined>) => [
  { id: 1, children: stocks.map((stock, i) => ({ id: i + 1, stock, currentPrice: 3000 })) },
]

async function kept() {
  const store = await openLocalStore(memoryStorage(), silentLog)
  return favourites({ store })
}

describe('toggleFavourite', () => {
  it('keeps the whole card under its id as text, drops it on the next tap, and says which', async () => {
    const list = await kept()
    const ui = fakeUi()
    expect(toggleFavourite(list, card(7), ui)).toBe(true)
    expect(list.items.value).toEqual([{ id: '7', card: card(7) }])
    expect(toggleFavourite(list, card(7), ui)).toBe(false)
    expect(list.items.value).toEqual([])
    expect(ui.calls.map((call) => (call.options as { title: string }).title)).toEqual([
      '已收藏',
      '已取消收藏',
    ])
  })

  it(`keeps at most ${FAVOURITES_LIMIT}, dropping the oldest`, async () => {
    const list = await kept()
    const ui = fakeUi()
    for (let id = 1; id <= FAVOURITES_LIMIT + 2; id++) toggleFavourite(list, card(id), ui)
    expect(list.items.value).toHaveLength(FAVOURITES_LIMIT)
    expect(list.items.value[0]?.id).toBe(String(FAVOURITES_LIMIT + 2))
    expect(list.has('1') || list.has('2')).toBe(false)
  })
})

describe('what the detail says now', () => {
  it.each([
    { name: 'rooms with beds left', specList: rooms(0, 3), soldOut: false },
    { name: 'every room at 0 or empty', specList: rooms(0, '', '0', undefined), soldOut: true },
    { name: 'no room types at all', specList: [], soldOut: false },
    { name: 'no room-type list', specList: null, soldOut: false },
  ])('is sold out only when every room type is: $name', ({ specList, soldOut }) => {
    const detail = { id: 1, price: 3000, unitName: '月', bed: 5, specList } as InstitutionDetail
    expect(institutionNow(detail)).toEqual({ price: 3000, unitName: '月', bed: 5, soldOut })
  })

  it('takes the card fields of a detail and leaves out a bed or picture of the wrong kind', () => {
    const detail = {
      id: 3,
      name: '松舍',
      price: 1,
      domainUrl: 7,
      bed: { n: 1 },
    } as InstitutionDetail
    expect(institutionCard(detail)).toMatchObject({ id: 3, name: '松舍', price: 1 })
    expect(institutionCard(detail).domainUrl).toBeUndefined()
    expect(institutionCard(detail).bed).toBeUndefined()
  })
})

describe('changeNote', () => {
  const favourite = (now?: Favourite['now'], price: number | string = 3200): Favourite => ({
    id: '1',
    card: card(1, price),
    now,
  })
  it.each([
    { name: 'never checked', item: favourite(), note: '' },
    { name: 'the same price', item: favourite({ price: 3200, soldOut: false }), note: '' },
    {
      name: 'the same price as text',
      item: favourite({ price: '3200', soldOut: false }),
      note: '',
    },
    { name: 'no price now', item: favourite({ price: '', soldOut: false }), note: '' },
    {
      name: 'a new price',
      item: favourite({ price: 3500, unitName: '月', soldOut: false }),
      note: '价格有变：现￥3500/月起',
    },
    {
      name: 'sold out, before a new price',
      item: favourite({ price: 3500, soldOut: true }),
      note: '床位已满，暂无空床',
    },
  ])('$name', ({ item, note }) => {
    expect(changeNote(item)).toBe(note)
  })
})
