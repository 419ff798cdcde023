import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { createAppStore } from '@/app/app-store'
import { flush, ok, silentLog } from '../../../../test/helpers'
import { pageHarness, signedIn } from '../../../../test/page-harness'
import { createServicesPage, EMPTY_ACTION_TEXT, SEARCH_ROUTE, tabForSwitch } from './cartList.page'

const LIST = 'appNew/service/productList'
const products = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `服务${from + i}`, price: 10 }))

type Answer = (query: Record<string, string>) => ServiceResponse | 'fail'

async function setup(answer: Answer | 'hold' = (q) => ok(products(10, Number(q.pageNum) * 100))) {
  const { api, transport, router, ui, clock, view, pullDowns, ...rest } = await pageHarness(
    signedIn('tok-1'),
  )
  transport.answer(LIST, answer === 'hold' ? 'hold' : (r) => answer(r.query))
  const appStore = createAppStore()
  const page = createServicesPage({ api, appStore, router, ui, clock, log: silentLog, view })
  const asked = () =>
    transport.requests
      .filter((r) => r.path === LIST)
      .map((r) => [r.query.navigationType, r.query.pageNum])
  return { ...rest, page, transport, ui, clock, appStore, asked, pulls: pullDowns }
}

describe('services tab selection', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 0],
    [-1, 0],
  ])('switchindex %i selects position %i', (value, position) => {
    expect(tabForSwitch(value)).toBe(position)
  })

  it('opens on 生命关怀 and resets switchindex when left; a 2 opens 机构入住', async () => {
    const { page, appStore, settle } = await setup()
    page.onShow()
    await settle()
    expect(page.state.tabIndex).toBe(0)
    // Leaving from the second tab writes 0 to switchindex, so the next show falls back to position
    // 0 instead of the tab last tapped.
    page.onTabTap(1)
    page.onHide()
    expect(appStore.switchindex).toBe(0)
    page.onShow()
    expect(page.state.tabIndex).toBe(0)
    appStore.setswitchindex(2)
    page.onShow()
    expect(page.state.tabIndex).toBe(1)
    page.onHide()
    expect(appStore.switchindex).toBe(0)
  })
})

describe('services tab loading', () => {
  it('loads each tab’s page 1 the first time it is shown, and only then', async () => {
    const { page, asked, settle } = await setup()
    expect(asked()).toEqual([])
    page.onShow()
    await settle()
    expect(asked()).toEqual([['6', '1']])
    page.onTabTap(1)
    await settle()
    expect(asked()).toEqual([
      ['6', '1'],
      ['-1', '1'],
    ])
    // Both items are marked as started by now, so neither the taps nor another show may send a
    // third request.
    page.onTabTap(0)
    page.onTabTap(1)
    page.onHide()
    page.onShow()
    await settle()
    expect(asked()).toHaveLength(2)
    expect(page.lists[0]?.items).toHaveLength(10)
    expect(page.lists[1]?.items).toHaveLength(10)
  })

  it('sends page size 10 and no token', async () => {
    const { page, transport, settle } = await setup()
    page.onShow()
    await settle()
    expect(transport.requests[0]?.query).toEqual({
      pageNum: '1',
      pageSize: '10',
      navigationType: '6',
    })
    // setup() stores a token, so the missing header shows that the call leaves it out even for a
    // signed-in user.
    expect(transport.requests[0]?.headers.AppNewToken).toBeUndefined()
  })

  it('pages on within the shown tab only, appending', async () => {
    const { page, asked, settle } = await setup()
    page.onShow()
    await settle()
    page.onLoadMore(1) // hidden and never shown: nothing
    page.onLoadMore(0)
    await settle()
    expect(asked()).toEqual([
      ['6', '1'],
      ['6', '2'],
    ])
    expect(page.lists[0]?.items.map((p) => p.id)).toEqual([
      ...products(10, 100).map((p) => p.id),
      ...products(10, 200).map((p) => p.id),
    ])
  })

  // Fewer than ten products, zero included, finish the list on its first page.
  it.each([
    [3, false],
    [0, true],
  ])('a category of %i products ends at once (empty: %s)', async (n, empty) => {
    const { page, settle } = await setup(() => ok(products(n, 1)))
    page.onShow()
    await settle()
    expect(page.lists[0]?.finished).toBe(true)
    expect(page.lists[0]?.items.length === 0).toBe(empty)
  })

  it('keeps the products on a lost load and offers to try again', async () => {
    let fail = false
    const { page, settle } = await setup((q) =>
      fail ? 'fail' : ok(products(10, Number(q.pageNum))),
    )
    page.onShow()
    await settle()
    // The answer function reads `fail` at each request, so page 1 succeeds and page 2 is lost.
    fail = true
    page.onLoadMore(0)
    await settle()
    expect(page.lists[0]?.items).toHaveLength(10)
    expect(page.lists[0]?.error).toBe(true)
    expect(page.lists[0]?.loading).toBe(false)
  })

  it('restarts the shown tab on a pull-down and drops the reply sent before it', async () => {
    const { page, transport, pulls, settle } = await setup('hold')
    page.onShow()
    await flush()
    // The restart sends request 1 while request 0 is still open. The late reply to 0 must leave
    // the list empty; the rows come from 1 alone, and the pull-down is stopped once over both
    // replies.
    page.onPullDownRefresh()
    await flush()
    // the first request answers late, after the restart asked again
    await transport.release(0, ok(products(10, 500)))
    await settle()
    expect(page.lists[0]?.items).toEqual([])
    await transport.release(1, ok(products(3, 900)))
    await settle()
    expect(page.lists[0]?.items.map((p) => p.id)).toEqual([900, 901, 902])
    expect(pulls()).toBe(1)
  })
})

describe('services tab actions', () => {
  // Neither action needs a shown tab, so onShow is not called first.
  it('opens the search page and answers the empty state’s button', async () => {
    const { page, opened, ui } = await setup()
    page.onSearch()
    page.onEmptyAction()
    expect(opened).toEqual([SEARCH_ROUTE])
    expect(ui.calls).toEqual([{ op: 'toast', options: { title: EMPTY_ACTION_TEXT, icon: 'none' } }])
  })
})
