/*
 * Exercises the pick-up chooser with fakes for the shop's list, the recording of a choice,
 * navigation and events. The query given to `onLoad` feeds both later steps: its `storeId` selects
 * the list and its `way` travels with the chosen point. Reloads are not awaited by the hooks, so
 * tests flush before reading the state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StoreAddressRecord } from '@/mall/store'
import type { MallPage, MallResponse } from '@/mall/types'
import { fakeUi, flush } from '../../../../test/helpers'
import { STORE_ADDRESS_CHOSEN_EVENT } from './events'
import { createStoreAddressPage, PAGE_SIZE } from './storeAddress.page'

const ok = <T>(result: T): MallResponse<T> => ({ success: true, message: '', code: 200, result })
const points = (n: number): StoreAddressRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `自提点${i + 1}`,
    address: `${i + 1}号`,
  }))

/**
 * The fake returns every record whatever page size is asked for, so any limit on the list seen in
 * a test is the page's own.
 */
function setup(records: StoreAddressRecord[] = points(3)) {
  const ui = fakeUi()
  const store = {
    getStoreAddress: vi.fn(
      async () =>
        ok({ records, total: records.length }) as MallResponse<MallPage<StoreAddressRecord> | null>,
    ),
  }
  const trade = {
    setStoreAddressId: vi.fn(async () => ok(null) as MallResponse<StoreAddressRecord | null>),
  }
  const router = { back: vi.fn() }
  const events = { emit: vi.fn() }
  const page = createStoreAddressPage({ store, trade, ui, router, events })
  return { page, ui, store, trade, router, events }
}

describe('store pick-up chooser', () => {
  it('asks for the whole list of the shop on every show, and shows at most 1000', async () => {
    const { page, store, ui } = setup(points(1001))
    // Has to come before `onShow`: with no `storeId` in the query, the load ends without asking
    // for anything.
    page.onLoad({ storeId: '2', way: 'CART' })
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(store.getStoreAddress).toHaveBeenCalledTimes(2)
    expect(store.getStoreAddress).toHaveBeenLastCalledWith('2', {
      pageNumber: 1,
      pageSize: PAGE_SIZE,
    })
    // 1001 records come back and the page slices off the last.
    expect(page.state.storeAddressList).toHaveLength(1000)
    expect(ui.loadingShown).toBe(false)
  })

  it('takes the loading indicator down when the list fails, and says so', async () => {
    const { page, store, ui } = setup()
    // Replaces one reply only; the pull-down below is the first request, so it takes this one.
    store.getStoreAddress.mockResolvedValueOnce({
      success: false,
      message: '网络异常，请稍后再试',
      code: 0,
      result: null,
    })
    page.onLoad({ storeId: '2' })
    page.onPullDownRefresh()
    await flush()
    expect(ui.loadingShown).toBe(false)
    expect(page.state).toMatchObject({ failed: true, storeAddressList: [] })
    expect(ui.calls.at(-1)).toMatchObject({
      op: 'toast',
      options: { title: '网络异常，请稍后再试' },
    })
  })

  it('records the chosen point with the way it was given, then steps back once', async () => {
    const { page, trade, router, events } = setup()
    // A placeholder until the mock runs. `selectAddressData` calls the mall before its first
    // `await`, so the real resolver is in place once the tap below returns.
    let answer: (r: MallResponse<StoreAddressRecord | null>) => void = () => {}
    trade.setStoreAddressId.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    page.onLoad({ storeId: '2', way: 'BUY_NOW' })
    page.onShow()
    await flush()
    // Not awaited yet, because the promise stays pending until `answer` is called.
    const chosen = page.selectAddressData(page.state.storeAddressList[1]!)
    // The first tap has already set `choosingId` to '2', so this one returns at once and point 3
    // is never sent.
    void page.selectAddressData(page.state.storeAddressList[2]!)
    // Stepping back before the mall accepts would leave the page with the choice unrecorded.
    expect(router.back).not.toHaveBeenCalled()
    answer(ok(null))
    await chosen
    expect(trade.setStoreAddressId).toHaveBeenCalledTimes(1)
    // The id is sent as the number it came as; only `choosingId` holds it as text.
    expect(trade.setStoreAddressId).toHaveBeenCalledWith(2, 'BUY_NOW')
    expect(events.emit).toHaveBeenCalledWith(STORE_ADDRESS_CHOSEN_EVENT, {
      address: expect.objectContaining({ id: 2 }),
      way: 'BUY_NOW',
    })
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('stays and says why when the mall refuses the choice', async () => {
    const { page, trade, router, ui } = setup()
    trade.setStoreAddressId.mockResolvedValueOnce({
      success: false,
      message: '自提点不存在',
      code: 404,
      result: null,
    })
    page.onLoad({ storeId: '2', way: 'CART' })
    page.onShow()
    await flush()
    await page.selectAddressData(page.state.storeAddressList[0]!)
    expect(router.back).not.toHaveBeenCalled()
    expect(ui.calls.at(-1)).toMatchObject({ op: 'toast', options: { title: '自提点不存在' } })
    // Cleared on a refusal so that another point can be tapped; left set, it would block each
    // later tap.
    expect(page.state.choosingId).toBe('')
  })
})
