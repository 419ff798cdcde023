import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { encodeRecord } from '@/app/url'
import { BASE, businessPage, ok } from '../../../../../test/helpers'
import { pageHarness, signedIn } from '../../../../../test/page-harness'
import { createCardDetailPage } from './vipcard_detail.page'

const STORES = 'appNew/stayInHealth/sojournList'
const INFO = 'app/sku/info'

const CARD = {
  id: 9002,
  name: '候鸟旅居季卡',
  subtitle: '90天',
  price: 12800,
  originalPrice: 15800,
  url: '/files/img/card-9002.svg',
}

/**
 * Each field replaces one default: the description reply, the stores reply for a page number, and
 * the measured offset of the tab strip.
 */
interface Setup {
  info?: ServiceResponse | 'fail'
  stores?: (pageNum: number) => ServiceResponse | 'fail'
  navTop?: number
}

async function setup({
  info = ok({ details: '<p>全年换住</p>', skuImageList: [] }),
  stores = (pageNum) => ok(businessPage(10, pageNum * 100)),
  navTop = 420,
}: Setup = {}) {
  const { api, transport, ui, clock, view, settle, scrolled } = await pageHarness(signedIn('tok-3'))
  transport.answer(INFO, info)
  transport.answer(STORES, (r) => stores(Number(r.query.pageNum)))
  const page = createCardDetailPage({
    api,
    ui,
    clock,
    config: { HTTP_REQUEST_URLPI: 'https://svc.test' },
    view: { ...view, measureNavTop: () => navTop },
  })
  const open = async (card: unknown = CARD) => {
    page.onLoad({ carditem: encodeRecord(card) })
    await settle()
  }
  const requestsTo = (path: string) => transport.requests.filter((r) => r.path === path)
  return { page, transport, ui, scrolls: scrolled, open, settle, requestsTo }
}

describe('membership card detail on load', () => {
  it('asks for the card’s description once and for no stores', async () => {
    const { page, open, requestsTo } = await setup()
    await open()
    expect(requestsTo(INFO).map((r) => r.url)).toEqual([`${BASE}${INFO}?id=9002`])
    expect(requestsTo(INFO)[0]?.headers.AppNewToken).toBe('tok-3')
    // The page opens on the benefits tab, whose list is served by a ready-made empty page instead
    // of a request.
    expect(requestsTo(STORES)).toEqual([])
    expect(page.state.carddetail).toBe('<p>全年换住</p>')
    expect(page.state.tabIndex).toBe(0)
    // The picture path is joined to the configured HTTP_REQUEST_URLPI host, while the requests
    // above go to BASE.
    expect(page.cardImage()).toBe('https://svc.test/files/img/card-9002.svg')
  })

  // The refused reply carries a description on purpose, to prove that the code is checked before
  // the data is used. The last row has a success code but a number where text is expected.
  it.each([
    ['a refused reply', { code: 404, msg: '商品不存在', data: { details: '<p>x</p>' } }],
    ['a failed request', 'fail' as const],
    ['a reply without a description', ok({ details: 42 })],
  ])('leaves the benefits empty on %s', async (_, info) => {
    const { page, open } = await setup({ info })
    await open()
    expect(page.state.carddetail).toBe('')
    // The description counts as settled in all three cases, so an empty text can be told from one
    // still on its way.
    expect(page.state.detailSettled).toBe(true)
  })

  it('sends no description request for a card without an id', async () => {
    const { page, open, requestsTo } = await setup()
    await open({ name: '卡' })
    expect(requestsTo(INFO)).toEqual([])
    // No reply will ever come for this card, so the page has to mark the description as settled by
    // itself.
    expect(page.state.detailSettled).toBe(true)
  })

  it('leaves the loading indicator down on the benefits tab', async () => {
    const { ui, open } = await setup()
    await open()
    expect(ui.loadingShown).toBe(false)
  })
})

describe('the stores tab', () => {
  it('loads page 1 of the stores on the main host when chosen, with the indicator', async () => {
    const { page, ui, open, settle, requestsTo } = await setup()
    await open()
    page.onTabChange(1)
    // Checked before settle: the indicator goes up within the tab change, not when the reply
    // arrives.
    expect(ui.loadingShown).toBe(true)
    expect(page.state.hideListFooter).toBe(true)
    await settle()
    expect(requestsTo(STORES).map((r) => r.url)).toEqual([`${BASE}${STORES}?pageNum=1&pageSize=10`])
    expect(page.list.items).toHaveLength(10)
    expect(ui.loadingShown).toBe(false)
    expect(page.state).toMatchObject({ isChangeTab: false, hideListFooter: false, navTop: 420 })
  })

  it('empties the stores and loads page 1 again when chosen again after the benefits', async () => {
    const { page, open, settle, requestsTo } = await setup()
    await open()
    page.onTabChange(1)
    await settle()
    page.onLoadMore()
    await settle()
    expect(page.list.items).toHaveLength(20)
    page.onTabChange(0)
    // The rows go at once, without waiting for a reply.
    expect(page.list.items).toEqual([])
    await settle()
    page.onTabChange(1)
    expect(page.list.items).toEqual([])
    await settle()
    // The benefits tab in between adds no request, and the second visit starts from page 1 instead
    // of going on with page 3.
    expect(requestsTo(STORES).map((r) => r.query.pageNum)).toEqual(['1', '2', '1'])
    expect(page.list.items).toHaveLength(10)
  })

  it('shows the same stores for two different cards', async () => {
    const first = await setup()
    await first.open(CARD)
    first.page.onTabChange(1)
    await first.settle()
    const second = await setup()
    await second.open({ ...CARD, id: 9005, name: '温泉疗养卡' })
    second.page.onTabChange(1)
    await second.settle()
    // The query holds only the page number and size, so nothing about the chosen card reaches the
    // stores request.
    expect(second.requestsTo(STORES)[0]?.query).toEqual(first.requestsTo(STORES)[0]?.query)
    expect(second.page.list.items).toEqual(first.page.list.items)
  })

  // The indicator went up with the request, so it must come down on each of these endings too, or
  // it would stay over the page.
  it.each([
    ['fails', () => 'fail' as const],
    ['answers a record instead of a list', () => ok({ rows: [] })],
    ['is refused', () => ({ code: 500, msg: 'busy', data: null })],
  ])('takes the indicator down when the first page %s', async (_, stores) => {
    const { page, ui, open, settle } = await setup({ stores })
    await open()
    page.onTabChange(1)
    await settle()
    expect(ui.loadingShown).toBe(false)
    expect(page.state.isChangeTab).toBe(false)
    expect(page.list.items).toEqual([])
  })

  it('drops a stores reply that arrives after the benefits were chosen', async () => {
    const { page, transport, open, settle } = await setup()
    await open()
    // From here on stores requests stay open until released, which lets the second tab change
    // overtake the first reply.
    transport.answer(STORES, 'hold')
    page.onTabChange(1)
    page.onTabChange(0)
    // Ten valid rows arrive for a tab that has been left; adding them would put stores into the
    // benefits tab's list.
    await transport.release(0, ok(businessPage(10)))
    await settle()
    expect(page.list.items).toEqual([])
  })
})

describe('the fixed tab strip', () => {
  it('shows while the list is scrolled past the strip, and goes on back-to-top', async () => {
    const { page, open, settle } = await setup()
    await open()
    page.onTabChange(1)
    await settle()
    // The limit is inclusive: with the strip measured at 420, offset 419 hides the fixed copy and
    // 420 shows it.
    page.onScroll(419)
    expect(page.state.isShowSticky).toBe(false)
    page.onScroll(420)
    expect(page.state.isShowSticky).toBe(true)
    page.onBackToTop()
    expect(page.state.isShowSticky).toBe(false)
  })

  // An offset of 0 stands for a strip not measured yet; comparing against it would show the fixed
  // copy at any scroll position.
  it('does not show before the strip has been measured', async () => {
    const { page, open } = await setup({ navTop: 0 })
    await open()
    page.onScroll(5000)
    expect(page.state.isShowSticky).toBe(false)
  })

  it('brings the strip back to the top after a tab chosen on the fixed copy', async () => {
    const { page, open, settle, scrolls } = await setup()
    await open()
    page.onTabChange(1)
    await settle()
    // 900 is past 420, so the fixed copy is showing when the tab is chosen.
    page.onScroll(900)
    page.onTabChange(0)
    // emptying the list shortens the page, and the browser reports the new offset
    page.onScroll(0)
    await settle()
    // One scroll back to the strip's own offset, and the reported 0 in between must not have
    // hidden the fixed copy.
    expect(scrolls).toEqual([420])
    expect(page.state.isShowSticky).toBe(true)
  })
})
