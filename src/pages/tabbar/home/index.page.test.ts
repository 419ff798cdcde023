import { describe, expect, it } from 'vitest'
import {
  businessPage,
  fakeApi,
  fakeClock,
  fakeUi,
  flush,
  ok,
  settleList,
} from '../../../../test/helpers'
import { pageHarness } from '../../../../test/page-harness'
import { createHomeMemory } from './home-memory'
import { createHomePage } from './index.page'

const PATH = 'appNew/home/getBusinessList'

async function setup(navTop = 300) {
  const { api, ui, clock, view, ...rest } = await pageHarness()
  const page = createHomePage({ api, ui, clock, view: { ...view, measureNavTop: () => navTop } })
  return { ...rest, page, ui, clock }
}

describe('home page', () => {
  it('loads the first ten care institutions, then page 2 of type 1', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, (r) => ok(businessPage(10, Number(r.query.pageNum) * 10)))
    page.onLoadMore()
    await settle()
    expect(page.list.items).toHaveLength(10)
    expect(page.cards()).toBe('institution')
    page.onLoadMore()
    await settle()
    expect(transport.requests.map((r) => [r.query.pageNum, r.query.businessType])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ])
    expect(page.list.items).toHaveLength(20)
    expect(page.state.navTop).toBe(300)
  })

  it('a tab change empties the list at once and covers it with the loading indicator until page 1', async () => {
    const { page, transport, ui, settle } = await setup()
    transport.answer(PATH, ok(businessPage(10)))
    page.onLoadMore()
    await settle()
    transport.answer(PATH, 'hold')
    page.onTabTap(1)
    expect(page.list.items).toEqual([])
    expect(page.cards()).toBe('goods')
    expect(ui.loadingShown).toBe(true)
    expect(page.state.hideListFooter).toBe(true)
    expect(transport.requests.at(-1)?.query).toMatchObject({ pageNum: '1', businessType: '2' })
    await transport.release(0, ok(businessPage(6, 500)))
    await settle()
    expect(ui.loadingShown).toBe(false)
    expect(page.state.isChangeTab).toBe(false)
    expect(page.list.items).toHaveLength(6)
    expect(page.list.finished).toBe(true)
  })

  it('a late reply of the previous tab is not mixed into the new tab', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, 'hold')
    page.onLoadMore() // type 1, page 1: slow
    page.onTabTap(3) // type 4
    await transport.release(1, ok(businessPage(2, 900)))
    await transport.release(0, ok(businessPage(10, 1)))
    await settle()
    expect(page.list.items.map((i) => i.id)).toEqual([900, 901])
  })

  it('hides the loading indicator when the first load after a tab change fails', async () => {
    const { page, transport, ui, settle } = await setup()
    // The page hides the indicator only from its settled handler, so a failed request has to get
    // there as well.
    transport.answer(PATH, 'fail')
    page.onTabTap(2)
    await settle()
    expect(ui.loadingShown).toBe(false)
    expect(page.state.isChangeTab).toBe(false)
    expect(page.list.error).toBe(true)
  })

  it('a pull-down after three pages requests page 1 and keeps only it, then ends the pull', async () => {
    const { page, transport, settle, pullDowns } = await setup()
    transport.answer(PATH, (r) => ok(businessPage(10, Number(r.query.pageNum) * 10)))
    for (let i = 0; i < 3; i++) {
      page.onLoadMore()
      await settle()
    }
    const before = pullDowns()
    page.onPullDownRefresh()
    await settle()
    expect(transport.requests.at(-1)?.query.pageNum).toBe('1')
    expect(page.list.items.map((i) => i.id)).toEqual(businessPage(10, 10).map((i) => i.id))
    expect(pullDowns()).toBe(before + 1)
  })

  it('the strip turns sticky at its measured top, and a tab change while sticky scrolls back to it', async () => {
    const { page, transport, scrolled, settle } = await setup(300)
    page.onScroll(500)
    expect(page.state.isShowSticky).toBe(false) // not measured before the first reply
    transport.answer(PATH, ok(businessPage(10)))
    page.onLoadMore()
    await settle()
    page.onScroll(299)
    expect(page.state.isShowSticky).toBe(false)
    page.onScroll(300)
    expect(page.state.isShowSticky).toBe(true)
    page.onTabTap(1)
    await settle()
    expect(scrolled).toEqual([300])
    page.onBackToTop()
    expect(page.state.isShowSticky).toBe(false)
  })
})

describe('the first show', () => {
  it('asks for page 1 at once, and the list view asking too sends nothing more', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, ok(businessPage(10)))
    page.onFirstShow()
    page.onLoadMore() // the list view's own first check
    await settle()
    expect(transport.requests.map((r) => r.query.pageNum)).toEqual(['1'])
    expect(page.list.items).toHaveLength(10)
    page.onFirstShow() // shown again later: the loaded list stays
    await settle()
    expect(transport.requests).toHaveLength(1)
  })

  it('creates the back-to-top button only once the page has been scrolled', async () => {
    const { page } = await setup()
    expect(page.state.hasScrolled).toBe(false)
    // A report of offset 0 does not count as scrolling; only a positive offset does.
    page.onScroll(0)
    expect(page.state.hasScrolled).toBe(false)
    page.onScroll(30)
    expect(page.state.hasScrolled).toBe(true)
  })
})

describe('a tab tapped on the sticky strip', () => {
  // fault: emptying the list cleared the sticky mark first, so the page jumped to its top
  it.each<[string, (page: ReturnType<typeof createHomePage>) => void, number]>([
    [
      'scrolls back to the strip after the emptied list scrolled the page up',
      (page) => page.onTabTap(1),
      1,
    ],
    [
      'scrolls back to the strip when a second tab is tapped before the first reply',
      (page) => {
        page.onTabTap(1)
        page.onScroll(0)
        page.onTabTap(3)
      },
      2,
    ],
  ])('%s', async (_, tap, held) => {
    const { page, transport, scrolled, settle } = await setup(300)
    transport.answer(PATH, ok(businessPage(10)))
    page.onLoadMore()
    await settle()
    page.onScroll(1200)
    expect(page.state.isShowSticky).toBe(true)
    transport.answer(PATH, 'hold')
    tap(page)
    // the browser clamps the scroll of the now short page and reports it
    page.onScroll(0)
    expect(page.state.isShowSticky).toBe(false)
    for (let i = 0; i < held; i++) await transport.release(i, ok(businessPage(10, 100)))
    await settle()
    expect(scrolled).toEqual([300])
    expect(page.state.isShowSticky).toBe(true)
  })

  it('stays put when the strip was not sticky at the tap', async () => {
    const { page, transport, scrolled, settle } = await setup(300)
    transport.answer(PATH, ok(businessPage(10)))
    page.onLoadMore()
    await settle()
    page.onScroll(120)
    page.onTabTap(2)
    await settle()
    expect(scrolled).toEqual([])
    expect(page.state.isShowSticky).toBe(false)
    // a later tab change from the top does not reuse an old tap's mark
    page.onScroll(400)
    page.onTabTap(1)
    page.onScroll(0)
    await settle()
    expect(scrolled).toEqual([300])
    page.onScroll(0) // the user scrolls back up before the next tap
    page.onTabTap(0)
    await settle()
    expect(scrolled).toEqual([300])
  })
})

describe('the strip measured while home was hidden', () => {
  it('waits for a real top instead of taking 0, so the sticky copy does not stay up', async () => {
    let measured: number | undefined = 0 // what a hidden page reports
    const { api, transport } = await fakeApi()
    const clock = fakeClock()
    const page = createHomePage({
      api,
      ui: fakeUi(),
      clock,
      view: { measureNavTop: () => measured, scrollTo: () => {}, stopPullDown: () => {} },
    })
    transport.answer(PATH, ok(businessPage(10)))
    page.onLoadMore()
    await flush()
    clock.tick(20)
    page.onScroll(0)
    expect(page.state.isShowSticky).toBe(false)
    measured = 280 // home is shown again
    page.onShow()
    page.onScroll(100)
    expect(page.state.isShowSticky).toBe(false)
    page.onScroll(280)
    expect(page.state.isShowSticky).toBe(true)
  })
})

describe('the kept page 1 of a returning launch', () => {
  const kept = (records: unknown) => ({ homeFirstPage: JSON.stringify({ version: 1, records }) })

  async function launch(initialStore: Record<string, string> = {}) {
    const { api, transport, store, storage } = await fakeApi(initialStore)
    const clock = fakeClock()
    const page = createHomePage({
      api,
      ui: fakeUi(),
      clock,
      view: { measureNavTop: () => 300, scrollTo: () => {}, stopPullDown: () => {} },
      memory: createHomeMemory(store),
    })
    const settle = () => settleList(clock)
    const keptIds = () =>
      (
        JSON.parse(storage.data.get('homeFirstPage') ?? 'null') as { records: { id: number }[] }
      )?.records.map((r) => r.id)
    return { page, transport, settle, storage, keptIds }
  }

  it('keeps the fresh page 1 and draws it at once at the next launch, before any reply', async () => {
    const first = await launch()
    first.transport.answer(PATH, ok(businessPage(10, 40)))
    first.page.onFirstShow()
    await first.settle()
    const next = await launch(Object.fromEntries(first.storage.data))
    next.transport.answer(PATH, 'hold')
    expect(next.page.list.items.map((r) => r.id)).toEqual(businessPage(10, 40).map((r) => r.id))
    next.page.onFirstShow()
    // the kept cards do not stand in for the fresh request
    expect(next.transport.requests).toHaveLength(1)
    expect(next.page.state.showingKept).toBe(true)
  })

  it('replaces the kept cards with the fresh page 1 and keeps that one instead', async () => {
    const { page, transport, settle, keptIds } = await launch(kept(businessPage(10, 700)))
    transport.answer(PATH, ok(businessPage(10, 1)))
    page.onFirstShow()
    await settle()
    expect(page.list.items.map((r) => r.id)).toEqual(businessPage(10, 1).map((r) => r.id))
    expect(page.state.showingKept).toBe(false)
    expect(keptIds()).toEqual(businessPage(10, 1).map((r) => r.id))
  })

  it('keeps showing the kept cards with the quiet note when the fresh request fails', async () => {
    const { page, transport, settle, keptIds } = await launch(kept(businessPage(10, 700)))
    transport.answer(PATH, 'fail')
    page.onFirstShow()
    await settle()
    expect(page.list.items).toHaveLength(10)
    expect(page.state.keptOutOfDate).toBe(true)
    expect(keptIds()?.[0]).toBe(700)
    // a pull-down that goes through takes the note away
    transport.answer(PATH, ok(businessPage(10, 1)))
    page.onPullDownRefresh()
    await settle()
    expect(page.state.keptOutOfDate).toBe(false)
    expect(page.list.items[0]?.id).toBe(1)
  })

  // fault: page 1 of 健康管理, arriving after a tab change, was kept as the first tab's page 1
  it("keeps neither a late reply of the first tab nor another tab's page 1", async () => {
    const { page, transport, settle, keptIds } = await launch(kept(businessPage(10, 700)))
    transport.answer(PATH, 'hold')
    page.onFirstShow()
    page.onTabTap(1)
    await transport.release(1, ok(businessPage(10, 900)))
    await transport.release(0, ok(businessPage(10, 1)))
    await settle()
    expect(page.list.items[0]?.id).toBe(900)
    expect(keptIds()?.[0]).toBe(700)
  })

  it('a later page does not replace the kept page 1', async () => {
    const { page, transport, settle, keptIds } = await launch()
    transport.answer(PATH, (r) => ok(businessPage(10, Number(r.query.pageNum) * 100)))
    page.onFirstShow()
    await settle()
    page.onLoadMore()
    await settle()
    expect(page.list.items).toHaveLength(20)
    expect(keptIds()?.[0]).toBe(100)
  })

  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 0, records: businessPage(10) })],
    ['records without ids', JSON.stringify({ version: 1, records: [{ name: '机构' }] })],
    ['no records', JSON.stringify({ version: 1, records: [] })],
    ['a bare list', JSON.stringify(businessPage(10))],
  ])('ignores a broken record (%s) and starts empty', async (_, text) => {
    const { page, transport } = await launch({ homeFirstPage: text })
    expect(page.list.items).toEqual([])
    expect(page.state.showingKept).toBe(false)
    transport.answer(PATH, 'hold')
    page.onFirstShow()
    expect(transport.requests).toHaveLength(1)
  })
})
