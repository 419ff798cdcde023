import { describe, expect, it, vi } from 'vitest'
import type { ServiceApi } from '@/app/api'
import { openLocalStore } from '@/app/local-store'
import { favourites } from '@/components/CardInstitution/favourites'
import { fakeUi, flush, memoryStorage, silentLog } from '../../../test/helpers'
import { CHECKS_AT_ONCE, createFavoritesPage, FINDER_ROUTE } from './favorites.page'

type Answer = (data: unknown) => void

/** A service whose detail replies wait until the test gives them. */
function slowService() {
  const waiting = new Map<string, Answer>()
  const call = vi.fn((_endpoint: string, params: { id: string }) => {
    return new Promise((resolve) => {
      waiting.set(params.id, (data) => resolve({ code: 200, msg: '', data }))
    })
  })
  return { api: { call } as unknown as Pick<ServiceApi, 'call'>, call, waiting }
}

async function setup(ids: number[]) {
  const store = await openLocalStore(memoryStorage(), silentLog)
  const list = favourites({ store })
  for (const id of [...ids].reverse())
    list.keep({ id: String(id), card: { id, name: `机构${id}`, price: 3000, unitName: '月' } })
  const service = slowService()
  const ui = fakeUi()
  const router = { switchTab: vi.fn() }
  const page = createFavoritesPage({ api: service.api, router, ui, favourites: list })
  return { page, list, ui, router, ...service }
}

const asked = (call: ReturnType<typeof slowService>['call']) =>
  call.mock.calls.map(([, params]) => params.id)

describe('the favourites page', () => {
  it('shows the kept cards newest first and notes what the detail now says otherwise', async () => {
    const { page, waiting } = await setup([1, 2])
    expect(page.rows.value.map((row) => row.id)).toEqual(['1', '2'])
    page.onInView('1')
    page.onInView('2')
    waiting.get('1')?.({ id: 1, price: 3600, unitName: '月', specList: [] })
    waiting.get('2')?.({
      id: 2,
      price: 3000,
      specList: [{ id: 1, children: [{ id: 1, stock: 0 }] }],
    })
    await flush()
    expect(page.rows.value.map((row) => row.note)).toEqual([
      '价格有变：现￥3600/月起',
      '床位已满，暂无空床',
    ])
    // the card keeps the price as last seen
    expect(page.rows.value[0]?.favourite.card.price).toBe(3000)
  })

  it(`asks for ${CHECKS_AT_ONCE} details at a time, each card once`, async () => {
    const { page, call, waiting } = await setup([1, 2, 3, 4, 5])
    for (const id of ['1', '2', '3', '4', '5', '1']) page.onInView(id)
    expect(asked(call)).toEqual(['1', '2', '3'])
    waiting.get('2')?.({ id: 2, price: 3000 })
    await flush()
    expect(asked(call)).toEqual(['1', '2', '3', '4'])
    page.onInView('2')
    expect(call).toHaveBeenCalledTimes(4)
  })

  it('drops replies that come after the page closed or after the card was removed', async () => {
    const { page, list, call, waiting, ui } = await setup([1, 2, 3, 4, 5])
    for (const id of ['1', '2', '3', '4', '5']) page.onInView(id)
    page.onRemove('1')
    expect(ui.calls.at(-1)?.options).toEqual({ title: '已取消收藏' })
    waiting.get('1')?.({ id: 1, price: 9999 })
    await flush()
    expect(list.has('1')).toBe(false)
    page.onUnload()
    waiting.get('2')?.({ id: 2, price: 9999 })
    await flush()
    // fault: a late reply wrote a price into a record after its page had gone
    expect(list.items.value.find((item) => item.id === '2')?.now).toBeUndefined()
    // the closed page asks for nothing more
    expect(asked(call)).toEqual(['1', '2', '3', '4'])
  })

  it('leaves a card as it was when its detail cannot be had', async () => {
    const { page, list, call } = await setup([1])
    call.mockResolvedValueOnce(null as never)
    page.onInView('1')
    await flush()
    expect(list.items.value[0]?.now).toBeUndefined()
  })

  it('leads to the finder from the empty list', async () => {
    const { page, router } = await setup([])
    expect(page.rows.value).toEqual([])
    page.onFind()
    expect(router.switchTab).toHaveBeenCalledWith(FINDER_ROUTE)
  })
})
