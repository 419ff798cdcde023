/*
 * Drives the address list page against a small in-memory mall, so the effect of a delete or a
 * default change shows in what the page fetches or keeps afterwards. Each test calls the page
 * hooks by hand. `onShow` starts its reload without returning a promise, so `flush` has to run
 * before the list is read. Tests about refusals or reply order replace the mall's answers before
 * the action under test.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@/mall/address'
import type { MallPage, MallResponse } from '@/mall/types'
import { fakeUi, flush } from '../../../../test/helpers'
import { createAddressManagePage, DELETE_QUESTION } from './addressManage.page'
import { ADDRESS_CHOSEN_EVENT } from './events'

const ok = <T>(result: T): MallResponse<T> => ({ success: true, message: '', code: 200, result })
const refused = (message: string) => ({ success: false, message, code: 400, result: null })

/**
 * The id must be a string: the page sends `String(record.id)` and the fake mall compares with
 * `===`, so a numeric id would never match and a delete would remove nothing.
 */
const record = (id: number, isDefault = false): AddressRecord => ({
  id: String(id),
  name: `收货人${id}`,
  mobile: '13812345678',
  consigneeAddressIdPath: ['440000', '440300', '440305'],
  consigneeAddressPath: ['广东省', '深圳市', '南山区'],
  detail: `${id}号`,
  isDefault,
})

function setup(
  initial: AddressRecord[] = [record(1, true), record(2), record(3)],
  signedIn = true,
) {
  // Copied, because the delete below sets `isDefault` in place and would otherwise alter the
  // caller's records.
  let stored = initial.map((r) => ({ ...r }))
  const ui = fakeUi()
  // The list goes out as fresh copies, so a change in the store reaches the page only through
  // another fetch, not through shared objects.
  const mall = {
    getAddressList: vi.fn(
      async () =>
        ok({
          records: stored.map((r) => ({ ...r })),
          total: stored.length,
        }) as MallResponse<MallPage<AddressRecord> | null>,
    ),
    deleteAddress: vi.fn(async (id: string | number) => {
      const gone = stored.find((r) => r.id === id)
      stored = stored.filter((r) => r.id !== id)
      // The first address left inherits the default: deleting 1 from 1, 2, 3 promotes 2. The reply
      // says nothing of this, so the page must fetch again to learn it.
      if (gone?.isDefault && stored[0]) stored[0].isDefault = true
      return ok(null)
    }),
    setDefaultAddress: vi.fn(async (id: string | number) => {
      stored = stored.map((r) => ({ ...r, isDefault: r.id === id }))
      return ok(null) as MallResponse<AddressRecord | null>
    }),
  }
  const router = { open: vi.fn(), back: vi.fn() }
  const events = { emit: vi.fn() }
  const page = createAddressManagePage({ mall, ui, router, events, signedIn: () => signedIn })
  return { page, ui, mall, router, events }
}

const ids = (list: AddressRecord[]) => list.map((r) => [r.id, r.isDefault])

describe('address list', () => {
  it('deletes only after the question is confirmed, and shows where the default went', async () => {
    const { page, ui, mall } = setup()
    page.onLoad({})
    page.onShow()
    await flush()
    ui.modalAnswers = [false]
    await page.remove(page.state.list[0]!)
    expect(ui.modals[0]).toMatchObject(DELETE_QUESTION)
    expect(mall.deleteAddress).not.toHaveBeenCalled()
    expect(page.state.list).toHaveLength(3)

    ui.modalAnswers = [true]
    await page.remove(page.state.list[0]!)
    await flush()
    expect(mall.deleteAddress).toHaveBeenCalledWith('1')
    // The page's own filter would leave 2 as `false`; the `true` comes from the reload that
    // `remove` awaits after the delete.
    expect(ids(page.state.list)).toEqual([
      ['2', true],
      ['3', false],
    ])
  })

  it('keeps the address and says why when the mall refuses the delete', async () => {
    const { page, ui, mall } = setup()
    mall.deleteAddress.mockResolvedValueOnce(refused('地址不存在'))
    page.onShow()
    await flush()
    // No modal answer is set here, so the test counts on the fake confirming by default.
    await page.remove(page.state.list[1]!)
    expect(page.state.list).toHaveLength(3)
    expect(ui.calls).toContainEqual({
      op: 'toast',
      options: expect.objectContaining({ title: '地址不存在' }),
    })
  })

  it('marks one default at a time, and asks nothing for the default itself', async () => {
    const { page, mall } = setup()
    page.onShow()
    await flush()
    await page.setDefault(page.state.list[2]!)
    expect(ids(page.state.list)).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
    ])
    // Read from the list again, since `setDefault` swapped the items for copies. This one now has
    // `isDefault: true`, so the call returns before reaching the mall and the count stays at 1.
    await page.setDefault(page.state.list[2]!)
    expect(mall.setDefaultAddress).toHaveBeenCalledTimes(1)
  })

  it('leaves the defaults as they were when setting one is refused', async () => {
    const { page, mall } = setup()
    mall.setDefaultAddress.mockResolvedValueOnce(refused('地址不存在'))
    page.onShow()
    await flush()
    await page.setDefault(page.state.list[1]!)
    // The flags are rewritten only after an accepted reply, and a refusal triggers no reload, so
    // this is the list as first fetched.
    expect(ids(page.state.list)[0]).toEqual(['1', true])
  })

  it('shows the empty state for a user without addresses', async () => {
    const { page } = setup([])
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ loaded: true, failed: false, list: [] })
  })

  it('asks the mall nothing while signed out, and offers the sign-in', async () => {
    // `undefined` selects the three default records, so the empty list below comes from being
    // signed out, not from an empty store.
    const { page, mall, router } = setup(undefined, false)
    page.onShow()
    await flush()
    expect(mall.getAddressList).not.toHaveBeenCalled()
    expect(page.state).toMatchObject({ signedIn: false, loaded: true, list: [] })
    page.add()
    expect(router.open).toHaveBeenCalledWith('/pages/passport/login')
  })

  it('drops a list reply that a later reload overtook', async () => {
    const { page, mall } = setup()
    // Holds the resolvers in request order. `reload` calls the mall before its first `await`, so
    // both are here as soon as the two hooks return.
    const answers: Array<(r: MallResponse<MallPage<AddressRecord> | null>) => void> = []
    mall.getAddressList.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    page.onShow()
    page.onPullDownRefresh()
    // Answered in reverse: the second request fills the list with 9, then the first arrives
    // carrying round 1 while the current round is 2. Without that check the list would end as 1,
    // 2.
    answers[1]!(ok({ records: [record(9)], total: 1 }))
    answers[0]!(ok({ records: [record(1), record(2)], total: 2 }))
    await flush()
    expect(page.state.list.map((r) => r.id)).toEqual(['9'])
  })

  it.each([
    ['choosing', { choose: '1' }, 1],
    ['managing', {}, 0],
  ])('a tap on an address while %s hands it back %i times', async (_, query, times) => {
    const { page, events, router } = setup()
    page.onLoad(query)
    page.onShow()
    await flush()
    page.choose(page.state.list[1]!)
    expect(events.emit).toHaveBeenCalledTimes(times)
    // The payload matters only when something was emitted; index 1 of the list is the address with
    // id 2.
    if (times)
      expect(events.emit).toHaveBeenCalledWith(
        ADDRESS_CHOSEN_EVENT,
        expect.objectContaining({ id: '2' }),
      )
    expect(router.back).toHaveBeenCalledTimes(times)
  })

  it('opens the editor with the address id, and refuses a 21st address before the editor', async () => {
    // Exactly `MAX_ADDRESSES` records, the smallest count at which `add` refuses.
    const { page, router, ui } = setup(Array.from({ length: 20 }, (_, i) => record(i + 1, i === 0)))
    page.onShow()
    await flush()
    page.edit(page.state.list[4]!)
    expect(router.open).toHaveBeenCalledWith('/pages/mine/address/add?id=5')
    page.add()
    // The single call is the one from `edit`, which shows that `add` stopped at the toast.
    expect(router.open).toHaveBeenCalledTimes(1)
    expect(ui.calls.at(-1)).toMatchObject({ op: 'toast' })
  })
})
