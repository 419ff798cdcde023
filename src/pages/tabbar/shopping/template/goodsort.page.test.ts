import { describe, expect, it } from 'vitest'
import { encodeRecord } from '@/app/url'
import {
  businessPage,
  fakeApi,
  fakeClock,
  fakeUi,
  ok,
  settleList,
} from '../../../../../test/helpers'
import { fakeNetwork } from '../views/fake-network'
import { createGoodsortPage } from './goodsort.page'

const LIST = 'app/sku/list'
/**
 * Each child's parentId repeats the category's id. That value goes out as navigationType, while
 * the child's own id goes out as type.
 */
const CATEGORY = {
  id: 3,
  title: '助行辅具',
  children: [
    { id: 301, parentId: 3, title: '轮椅', url: '/files/img/301.svg', sort: 1, children: [] },
    { id: 302, parentId: 3, title: '拐杖', url: '/files/img/302.svg', sort: 2, children: [] },
    { id: 303, parentId: 3, title: '推车', url: '/files/img/303.svg', sort: 3, children: [] },
  ],
}

async function setup(item: unknown = CATEGORY) {
  const { api, transport } = await fakeApi({ token: JSON.stringify('tok-2') })
  const clock = fakeClock()
  const network = fakeNetwork()
  const page = createGoodsortPage({
    api,
    ui: fakeUi(),
    clock,
    router: { back: () => {} },
    network,
    baseurl: 'https://svc.test',
    stopPullDown: () => {},
  })
  const open = () => page.onLoad({ item: encodeRecord(item) })
  const settle = () => settleList(clock)
  const sent = () =>
    transport.requests.map((r) => [
      r.query.pageNum,
      r.query.type,
      r.query.navigationType,
      r.query.likeVal,
    ])
  return { page, transport, network, open, settle, sent }
}

describe('goods by category', () => {
  it('shows one tab per sub-category and lists the first with the token', async () => {
    const { page, transport, open, settle, sent } = await setup()
    transport.answer(LIST, ok(businessPage(10)))
    open()
    expect(page.state.tabs.map((t) => [t.dectitle, t.imgurl, t.index])).toEqual([
      ['轮椅', 'https://svc.test/files/img/301.svg', 0],
      ['拐杖', 'https://svc.test/files/img/302.svg', 1],
      ['推车', 'https://svc.test/files/img/303.svg', 2],
    ])
    await settle()
    page.onLoadMore()
    await settle()
    expect(sent()).toEqual([
      ['1', '301', '3', ''],
      ['2', '301', '3', ''],
    ])
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok-2')
    expect(page.list.items).toHaveLength(20)
  })

  it('a tab change lists the chosen sub-category from page 1 and drops the old reply', async () => {
    const { page, transport, open, settle, sent } = await setup()
    transport.answer(LIST, 'hold')
    open()
    page.onTabTap(2)
    expect(page.list.items).toEqual([])
    await transport.release(1, ok(businessPage(2, 900)))
    await transport.release(0, ok(businessPage(10, 1)))
    await settle()
    expect(sent()).toEqual([
      ['1', '301', '3', ''],
      ['1', '303', '3', ''],
    ])
    expect(page.list.items.map((g) => g.id)).toEqual([900, 901])
  })

  it('restarts on every keystroke and shows only the words typed last', async () => {
    const { page, transport, open, settle, sent } = await setup()
    transport.answer(LIST, 'hold')
    open()
    page.onSearch('轮')
    page.onSearch('轮椅')
    // the replies for no words and for "轮" come after the one for "轮椅"
    await transport.release(2, ok(businessPage(10, 200)))
    await transport.release(1, ok(businessPage(10, 100)))
    await transport.release(0, ok(businessPage(10, 1)))
    await settle()
    expect(page.list.items.map((g) => g.id)).toEqual(businessPage(10, 200).map((g) => g.id))
    transport.answer(LIST, ok(businessPage(3, 300)))
    page.onLoadMore()
    await settle()
    page.onSearch('')
    await settle()
    expect(sent()).toEqual([
      ['1', '301', '3', ''],
      ['1', '301', '3', '轮'],
      ['1', '301', '3', '轮椅'],
      ['2', '301', '3', '轮椅'],
      ['1', '301', '3', ''],
    ])
    expect(page.state.tabIndex).toBe(0)
  })

  it('lists a category without sub-categories as itself', async () => {
    const { page, transport, open, settle, sent } = await setup({
      id: 9,
      title: '节日礼盒',
      children: [],
    })
    transport.answer(LIST, ok(businessPage(4)))
    open()
    expect(page.state.tabs).toEqual([])
    expect(page.canList()).toBe(true)
    await settle()
    expect(sent()).toEqual([['1', '9', '9', '']])
    expect(page.list.finished).toBe(true)
  })

  it.each([['not json'], ['']])('says so when the category cannot be read (%s)', async (item) => {
    const { api } = await fakeApi()
    const page = createGoodsortPage({
      api,
      ui: fakeUi(),
      clock: fakeClock(),
      router: { back: () => {} },
      network: fakeNetwork(),
      baseurl: '',
      stopPullDown: () => {},
    })
    page.onLoad({ item })
    expect(page.state.unreadable).toBe(true)
    // onLoad returns early and childId stays empty, so there is nothing to ask for.
    expect(page.canList()).toBe(false)
  })

  it('asks again for the failed page with the same words once the connection is back', async () => {
    const { page, transport, network, open, settle, sent } = await setup()
    transport.answer(LIST, ok(businessPage(10, 1)))
    open()
    page.onSearch('椅')
    await settle()
    network.set(false)
    transport.answer(LIST, 'fail')
    page.onLoadMore()
    await settle()
    transport.answer(LIST, ok(businessPage(5, 11)))
    network.set(true)
    await settle()
    expect(sent()).toEqual([
      ['1', '301', '3', ''],
      ['1', '301', '3', '椅'],
      ['2', '301', '3', '椅'],
      ['2', '301', '3', '椅'],
    ])
    expect(page.list.items.map((g) => g.id)).toEqual(businessPage(15, 1).map((g) => g.id))
  })
})
