import { describe, expect, it } from 'vitest'
import { businessPage, ok } from '../../../../test/helpers'
import { pageHarness, signedIn } from '../../../../test/page-harness'
import { fakeNetwork } from './views/fake-network'
import { categoryUrl, createMallPage, recommendTags, SEARCH_URL } from './shopping.page'

const CONTENT = 'appNew/mall/getPageContentData'
const GOODS = 'app/mall/recommendGoodsList'

/**
 * dictSort falls while the names count up: groups(2) carries 10 and 9, which shows that a tab
 * takes its type from dictSort and not from its position.
 */
const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    dictLabel: `组${i + 1}`,
    remark: `说明${i + 1}`,
    dictSort: 10 - i,
  }))

async function setup(store: Record<string, string> = signedIn('tok-1')) {
  const { api, ui, clock, router, view, ...rest } = await pageHarness(store)
  const network = fakeNetwork()
  const page = createMallPage({
    api,
    ui,
    clock,
    router,
    network,
    baseurl: 'https://svc.test',
    view: { ...view, measureNavTop: () => 400 },
  })
  const goodsRequests = () =>
    rest.transport.requests
      .filter((r) => r.path === GOODS)
      .map((r) => [r.query.pageNum, r.query.recommendTags])
  return { ...rest, page, ui, network, goodsRequests }
}

describe('recommendTags', () => {
  // Positions 0 to 3 send the position plus one; 4 and 7 both send an empty tag, so tabs beyond
  // the fourth are not told apart by it.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
    [4, ''],
    [7, ''],
  ])('tab %i sends %s', (index, tag) => {
    expect(recommendTags(index)).toBe(tag)
  })
})

describe('mall page', () => {
  it('builds the grid and one tab per group, and sends the token only with the content', async () => {
    const { page, transport, settle } = await setup()
    const navigationList = [{ id: 1, title: '健康监测', url: '/files/img/a.svg', children: [] }]
    transport.answer(CONTENT, ok({ recommendList: groups(2), navigationList }))
    transport.answer(GOODS, ok(businessPage(10)))
    await page.onLoad()
    await settle()
    expect(page.state.navigationList).toEqual(navigationList)
    expect(page.state.tabs).toEqual([
      { name: '组1', dectitle: '说明1', type: 10 },
      { name: '组2', dectitle: '说明2', type: 9 },
    ])
    expect(page.pictureOf(navigationList[0]!)).toBe('https://svc.test/files/img/a.svg')
    const content = transport.requests.find((r) => r.path === CONTENT)!
    const goods = transport.requests.find((r) => r.path === GOODS)!
    expect(content.headers.AppNewToken).toBe('tok-1')
    expect(goods.headers).not.toHaveProperty('AppNewToken')
    expect(goods.query).toMatchObject({ pageNum: '1', pageSize: '10', recommendTags: '1' })
    expect(page.list.items).toHaveLength(10)
  })

  it('loads the first group when the content fails', async () => {
    const { page, transport, settle, goodsRequests } = await setup()
    transport.answer(CONTENT, 'fail')
    transport.answer(GOODS, ok(businessPage(3)))
    await page.onLoad()
    await settle()
    expect(page.state.tabs).toEqual([])
    expect(page.state.navigationList).toEqual([])
    expect(goodsRequests()).toEqual([['1', '1']])
    expect(page.list.finished).toBe(true)
  })

  it('a tab change empties the grid at once, sends the tab position, and drops a late reply', async () => {
    const { page, transport, ui, settle, goodsRequests } = await setup()
    transport.answer(CONTENT, ok({ recommendList: groups(6), navigationList: [] }))
    transport.answer(GOODS, ok(businessPage(10)))
    await page.onLoad()
    await settle()
    transport.answer(GOODS, 'hold')
    page.onLoadMore() // page 2 of the first tab, still out when the tab changes
    page.onTabTap(4)
    expect(page.list.items).toEqual([])
    expect(ui.calls.map((c) => c.op)).toEqual(['showLoading'])
    // the old tab's page 2 answers last, after the fifth tab's page 1
    await transport.release(1, ok(businessPage(10, 500)))
    await transport.release(0, ok(businessPage(10, 100)))
    await settle()
    expect(goodsRequests()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', ''],
    ])
    expect(page.list.items.map((g) => g.id)).toEqual(businessPage(10, 500).map((g) => g.id))
    expect(page.state.isChangeTab).toBe(false)
    expect(ui.calls.map((c) => c.op)).toEqual(['showLoading', 'hideLoading'])
  })

  it('keeps the strip in reach: sticky past its top, and back at it after a tab change', async () => {
    const { page, transport, scrolled, settle } = await setup()
    transport.answer(CONTENT, ok({ recommendList: groups(3), navigationList: [] }))
    transport.answer(GOODS, ok(businessPage(10)))
    await page.onLoad()
    await settle()
    expect(page.state.navTop).toBe(400)
    page.onScroll(399)
    expect(page.state.isShowSticky).toBe(false)
    page.onScroll(900)
    expect(page.state.isShowSticky).toBe(true)
    page.onTabTap(1)
    // the emptied grid scrolls the page up before the reply
    page.onScroll(100)
    await settle()
    expect(scrolled).toEqual([400])
    expect(page.state.isShowSticky).toBe(true)
    page.onScroll(100)
    page.onTabTap(2)
    await settle()
    expect(scrolled).toEqual([400])
    expect(page.state.isShowSticky).toBe(false)
  })

  it('opens the search page and a category with the whole record', async () => {
    const { page, opened } = await setup()
    const category = {
      id: 3,
      title: '助行&辅具?#',
      url: '/x.svg',
      children: [{ id: 301, title: '轮椅' }],
    }
    page.openSearch()
    page.openCategory(category)
    expect(opened[0]).toBe(SEARCH_URL)
    expect(opened[1]).toBe(categoryUrl(category))
    // The title contains &, ? and #, which would end or split the parameter if they were not
    // encoded; parsing the address as a URL shows that the record survives whole.
    const item = new URL(`https://x/${opened[1]}`).searchParams.get('item')
    expect(JSON.parse(item!)).toEqual(category)
  })
})

describe('mall page, connection coming back', () => {
  it('asks again for the page that failed, so nothing is repeated or lost', async () => {
    const { page, transport, network, settle, goodsRequests } = await setup()
    transport.answer(CONTENT, ok({ recommendList: groups(2), navigationList: [] }))
    transport.answer(GOODS, (r) => ok(businessPage(10, Number(r.query.pageNum) * 100)))
    await page.onLoad()
    await settle()
    network.set(false)
    transport.answer(GOODS, 'fail')
    page.onLoadMore()
    await settle()
    expect(page.list.error).toBe(true)
    expect(page.network.state.online).toBe(false)
    transport.answer(GOODS, (r) => ok(businessPage(10, Number(r.query.pageNum) * 100)))
    network.set(true)
    expect(page.network.state.back).toBe(true)
    await settle()
    expect(goodsRequests()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['2', '1'],
    ])
    const ids = page.list.items.map((g) => g.id)
    expect(ids).toEqual([...businessPage(10, 100), ...businessPage(10, 200)].map((g) => g.id))
    expect(page.network.state.back).toBe(false)
  })

  it('asks for nothing while a page is still out, or after the last page', async () => {
    const { page, transport, network, settle, goodsRequests } = await setup()
    transport.answer(CONTENT, ok({ recommendList: [], navigationList: [] }))
    transport.answer(GOODS, 'hold')
    await page.onLoad()
    network.set(false)
    network.set(true)
    expect(goodsRequests()).toEqual([['1', '1']])
    expect(page.network.state.back).toBe(false)
    await transport.release(0, ok(businessPage(4)))
    await settle()
    page.network.retry()
    expect(goodsRequests()).toEqual([['1', '1']])
    expect(page.list.items).toHaveLength(4)
  })
})
