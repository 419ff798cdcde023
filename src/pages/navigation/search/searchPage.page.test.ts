import { describe, expect, it } from 'vitest'
import { businessPage, flush } from '../../../../test/helpers'
import { pageHarness, signedIn } from '../../../../test/page-harness'
import type { CouponOffer } from '@/mall/coupon'
import type { MallResponse } from '@/mall/types'
import { createSearchPage, MAX_KEYWORD, readPromotion } from './searchPage.page'

const ORGS = 'app/server/list'
const SKUS = 'app/sku/list'
const SERVICES = 'appNew/service/productList'
/**
 * Makes a page of n records with ids counting up from the given start, so reply(2, 500) holds 500
 * and 501 and a test can tell which reply filled a list.
 */
const reply = (n: number, from = 1) => ({ code: 200, msg: '', data: businessPage(n, from) })

async function setup(offer?: (id: string) => Promise<MallResponse<CouponOffer | null>>) {
  const { api, ui, clock, view, ...rest } = await pageHarness(signedIn('tok-9'))
  const askedOffers: string[] = []
  const page = createSearchPage({
    api,
    ui,
    clock,
    coupons: {
      getCoupon: (id) => {
        askedOffers.push(id)
        return offer ? offer(id) : Promise.resolve(failed)
      },
    },
    view: { ...view, measureNavTop: () => 240 },
  })
  const sent = () =>
    rest.transport.requests.map((r): Record<string, string> => ({ path: r.path, ...r.query }))
  return { ...rest, page, ui, clock, sent, askedOffers }
}

const failed: MallResponse<null> = { success: false, message: '网络异常', code: 0, result: null }
const offerOf = (title: string, extra: Partial<CouponOffer> = {}): MallResponse<CouponOffer> => ({
  success: true,
  message: '',
  code: 200,
  result: {
    id: '5',
    title,
    couponType: 'PRICE',
    priceFen: 5000,
    discount: 0,
    consumeThresholdFen: 30000,
    scopeType: 'PORTION_GOODS',
    storeId: '2',
    storeName: '康乐家居旗舰店',
    perUserLimit: 2,
    receivedCount: 1,
    remaining: 10,
    ...extra,
  },
})

const ids = (items: readonly unknown[]) => items.map((item) => (item as { id: number }).id)

describe('search page', () => {
  it('opens on the first ten institutions with an empty title, sending the token', async () => {
    const { page, transport, settle, sent } = await setup()
    transport.answer(ORGS, reply(10))
    page.onLoadMore()
    await settle()
    expect(sent()).toEqual([
      { path: ORGS, pageNum: '1', pageSize: '10', title: '', businessType: '1' },
    ])
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok-9')
    expect(ids(page.list.value.items)).toEqual(businessPage(10).map((r) => r.id))
    expect(page.state.navTop).toBe(240)
  })

  it('searches goods with the keyword and navigation type 155, then asks for page 2', async () => {
    const { page, transport, settle, sent } = await setup()
    transport.answer(ORGS, reply(10))
    // The ids depend on the page number, 100 to 109 for page 1 and 200 to 209 for page 2, so the
    // two pages share no record.
    transport.answer(SKUS, (r) => reply(10, Number(r.query.pageNum) * 100))
    page.onLoadMore()
    await settle()
    page.onTabTap(1)
    await settle()
    page.onKeywordInput('护理')
    page.onSearch()
    await settle()
    page.onLoadMore()
    await settle()
    // The last two requests leave out the goods request that the tab tap sent before the keyword
    // was typed.
    expect(sent().slice(-2)).toEqual([
      { path: SKUS, pageNum: '1', pageSize: '10', navigationType: '155', likeVal: '护理' },
      { path: SKUS, pageNum: '2', pageSize: '10', navigationType: '155', likeVal: '护理' },
    ])
    // The names are shifted against the tabs: page.shops holds the goods tab's records, while
    // page.goods holds the institutions.
    expect(page.shops.items).toHaveLength(20)
  })

  it('searches services with the keyword and the token, without a navigation type', async () => {
    const { page, transport, settle, sent } = await setup()
    transport.answer(ORGS, reply(10))
    transport.answer(SERVICES, reply(3))
    // No search is started here; the tab tap alone must pick up the typed keyword, because a
    // request reads it at the moment it is sent.
    page.onKeywordInput('陪诊')
    page.onTabTap(2)
    await settle()
    expect(sent().at(-1)).toEqual({ path: SERVICES, pageNum: '1', pageSize: '10', likeVal: '陪诊' })
    expect(transport.requests.at(-1)?.headers.AppNewToken).toBe('tok-9')
    // Three records are fewer than the ten asked for, which marks the list as finished.
    expect(page.list.value.finished).toBe(true)
  })

  it.each([
    ['clearing the box reloads page 1 without a keyword', 'clear', ''],
    ['leaving the box searches again with the same keyword', 'blur', '颐养'],
    ['tapping 搜索 searches with the keyword', 'search', '颐养'],
  ] as const)('%s', async (_, action, title) => {
    const { page, transport, settle, sent } = await setup()
    transport.answer(ORGS, reply(10))
    page.onKeywordInput('颐养')
    page.onSearch()
    await settle()
    // Loads page 2 first, so the list holds 20 records and a return to page 1 shows in both the
    // request and the length.
    page.onLoadMore()
    await settle()
    if (action === 'clear') page.onClear()
    if (action === 'blur') page.onBlur()
    if (action === 'search') page.onSearch()
    await settle()
    expect(sent().at(-1)).toMatchObject({ path: ORGS, pageNum: '1', title })
    expect(page.state.keyword).toBe(title)
    // Ten rather than 30 records shows that the new page 1 replaced the old ones instead of being
    // added to them.
    expect(page.goods.items).toHaveLength(10)
  })

  it('searches once when the box loses focus as 搜索 is tapped', async () => {
    const { page, transport, sent } = await setup()
    // The reply has to stay out: the second search is skipped only while page 1 for the same
    // keyword is still loading.
    transport.answer(ORGS, 'hold')
    page.onKeywordInput('松舍')
    page.onBlur()
    page.onSearch()
    expect(sent().filter((r) => r.title === '松舍')).toHaveLength(1)
  })

  it.each([
    ['200 characters, quotes, wildcards and markup', `%_"'<b>x</b>😀`.padEnd(MAX_KEYWORD, '养')],
    ['emoji', '👵🏻养老'],
  ])('sends %s as typed', async (_, keyword) => {
    const { page, transport, sent } = await setup()
    transport.answer(ORGS, 'hold')
    page.onKeywordInput(keyword)
    page.onSearch()
    // The request is recorded during onSearch itself, so no settle is needed before reading it.
    expect(sent().at(-1)?.title).toBe(keyword)
  })

  it('cuts a keyword at 200 characters, counting an emoji as one', async () => {
    const { page } = await setup()
    page.onKeywordInput('😀'.repeat(MAX_KEYWORD + 5))
    // Spreading counts code points. The 205 emoji are cut to 200, while the plain length of the
    // kept text would be 400, as each takes two UTF-16 units.
    expect([...page.state.keyword]).toHaveLength(MAX_KEYWORD)
  })
})

// 立即使用 on a shop coupon opened the search on care homes, its promotionsId ignored
describe('opened for a coupon', () => {
  it('starts on 搜商品 with the goods of the coupon and its title above them', async () => {
    const { page, transport, settle, sent, askedOffers } = await setup(async () =>
      offerOf('康乐家居满300减50'),
    )
    transport.answer(SKUS, (r) => reply(10, Number(r.query.pageNum) * 100))
    page.onLoad({ promotionsId: '5', promotionType: 'COUPON' })
    page.onLoadMore()
    await settle()
    page.onLoadMore()
    await settle()
    const coupon = { navigationType: '155', promotionsId: '5', promotionType: 'COUPON' }
    expect(sent()).toEqual([
      { path: SKUS, pageNum: '1', pageSize: '10', likeVal: '', ...coupon },
      { path: SKUS, pageNum: '2', pageSize: '10', likeVal: '', ...coupon },
    ])
    expect(page.state.tabIndex).toBe(1)
    expect(page.shops.items).toHaveLength(20)
    expect(askedOffers).toEqual(['5'])
    expect(page.state.promotion?.title).toBe('康乐家居满300减50')
    expect(page.promotionShown.value).toBe(true)
  })

  it('narrows the coupon’s goods by a keyword, and keeps it off the other tabs', async () => {
    const { page, transport, settle, sent } = await setup()
    transport.answer(SKUS, reply(3))
    transport.answer(ORGS, reply(3))
    page.onLoad({ promotionsId: '5', promotionType: 'COUPON' })
    page.onLoadMore()
    await settle()
    page.onKeywordInput('扶手')
    page.onSearch()
    await settle()
    expect(sent().at(-1)).toMatchObject({ path: SKUS, likeVal: '扶手', promotionsId: '5' })
    page.onTabTap(0)
    await settle()
    expect(sent().at(-1)).toEqual({
      path: ORGS,
      pageNum: '1',
      pageSize: '10',
      title: '扶手',
      businessType: '1',
    })
    expect(page.promotionShown.value).toBe(false)
  })

  it.each([
    ['a coupon without a title', offerOf('', { priceFen: 1250 }), '12.5元优惠券'],
    ['a failed answer', failed, ''],
  ])('titles %s as %j', async (_, answer, title) => {
    const { page } = await setup(async () => answer)
    page.onLoad({ promotionsId: '5', promotionType: 'COUPON' })
    await flush()
    expect(page.state.promotion?.title).toBe(title)
  })

  it.each([
    [{ promotionsId: '5' }, '5'],
    [{ promotionsId: '5', promotionType: 'COUPON' }, '5'],
    [{ promotionsId: '5', promotionType: 'SECKILL' }, null],
    [{ promotionsId: '' }, null],
    [{ promotionsId: '5 OR 1' }, null],
    [{}, null],
  ])('reads the query %j as the coupon %j', (query, id) => {
    expect(readPromotion(query)?.promotionsId ?? null).toBe(id)
  })

  it('opens on institutions as before when no coupon is named', async () => {
    const { page, askedOffers } = await setup()
    page.onLoad({})
    expect([page.state.tabIndex, page.state.promotion, askedOffers]).toEqual([0, null, []])
  })
})

describe('the sticky tab strip', () => {
  it('shows once the page scrolls past the in-list strip and returns to it after a tab change', async () => {
    const { page, transport, scrolled, settle } = await setup()
    transport.answer(ORGS, reply(10))
    transport.answer(SKUS, reply(10, 300))
    page.onLoadMore()
    await settle()
    // One pixel short of the measured 240, so the strip in the list is still in view.
    page.onScroll(239)
    expect(page.state.isShowSticky).toBe(false)
    page.onScroll(600)
    expect(page.state.isShowSticky).toBe(true)
    page.onTabTap(1)
    // emptying the list shortens the page, which scrolls it up before the reply
    page.onScroll(0)
    await settle()
    // The single scroll goes to the strip's own top, 240, not to 0, so the new tab starts with its
    // strip at the upper edge and the sticky one showing.
    expect(scrolled).toEqual([240])
    expect(page.state.isShowSticky).toBe(true)
    page.onBackToTop()
    expect(page.state.isShowSticky).toBe(false)
  })
})

describe('late replies', () => {
  // a reply of an older keyword used to land in the list after the newer keyword's results
  it('drops the reply of a keyword typed over before it came back', async () => {
    const { page, transport } = await setup()
    transport.answer(ORGS, 'hold')
    page.onKeywordInput('养')
    page.onSearch()
    page.onKeywordInput('养老院')
    page.onSearch()
    // Releases go by request index: 1 is the newer keyword. Its reply comes first, so the older
    // one arrives last and would overwrite or extend the list if it were not dropped.
    await transport.release(1, reply(2, 500))
    await transport.release(0, reply(10, 1))
    expect(ids(page.list.value.items)).toEqual([500, 501])
  })

  it('keeps the reply of a tab left before it came back out of the shown tab', async () => {
    const { page, transport, ui, settle } = await setup()
    transport.answer(ORGS, 'hold')
    transport.answer(SKUS, 'hold')
    page.onKeywordInput('康养')
    page.onSearch()
    page.onTabTap(1)
    // The indicator is raised as the tab's request starts, before any reply.
    expect(ui.loadingShown).toBe(true)
    await transport.release(0, reply(10, 1))
    await settle()
    // the institutions belong to their own tab; the goods tab still waits for its page 1
    expect(page.goods.items).toHaveLength(10)
    expect(page.list.value.items).toEqual([])
    // The institutions' reply has settled by now, yet it must not hide an indicator that belongs
    // to the goods tab.
    expect(ui.loadingShown).toBe(true)
    await transport.release(1, reply(4, 700))
    await settle()
    expect(ids(page.list.value.items)).toEqual([700, 701, 702, 703])
    expect(ui.loadingShown).toBe(false)
  })

  it('drops a tab reply sent before the tab was left and chosen again', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(ORGS, 'hold')
    transport.answer(SKUS, 'hold')
    page.onLoadMore()
    page.onTabTap(1)
    page.onTabTap(0)
    // Request 0 is the first institution load, 1 the goods and 2 the institutions again. Request 0
    // is for the tab now shown, so checking the tab alone would let it in; the list's restart is
    // what makes it stale.
    await transport.release(0, reply(10, 1))
    await settle()
    expect(page.list.value.items).toEqual([])
    await transport.release(2, reply(3, 40))
    await settle()
    expect(ids(page.list.value.items)).toEqual([40, 41, 42])
  })

  it('does not show goods found with an older keyword under a newer one', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(ORGS, reply(10))
    transport.answer(SKUS, reply(10, 300))
    page.onKeywordInput('轮椅')
    page.onTabTap(1)
    await settle()
    expect(page.shops.items).toHaveLength(10)
    page.onTabTap(0)
    await settle()
    // Searching on the institution tab updates the keyword remembered for that tab only. The goods
    // tab still remembers the older one, and this mismatch empties it when it is chosen again.
    page.onKeywordInput('拐杖')
    page.onSearch()
    await settle()
    // With the reply held, an empty list can only come from the tab change itself.
    transport.answer(SKUS, 'hold')
    page.onTabTap(1)
    expect(page.list.value.items).toEqual([])
  })

  it('keeps the goods of the same keyword until the tab’s page 1 replaces them', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(ORGS, reply(10))
    transport.answer(SKUS, reply(10, 300))
    page.onTabTap(1)
    await settle()
    page.onTabTap(0)
    await settle()
    transport.answer(SKUS, 'hold')
    page.onTabTap(1)
    // The keyword was empty both times, so the goods are kept although their new page 1 is still
    // out.
    expect(page.list.value.items).toHaveLength(10)
    expect(page.goods.items).toHaveLength(10)
  })

  it('a failed load leaves the results and hides the loading indicator of a tab change', async () => {
    const { page, transport, ui, settle } = await setup()
    transport.answer(ORGS, reply(10))
    page.onLoadMore()
    await settle()
    transport.answer(SKUS, 'fail')
    page.onTabTap(1)
    await settle()
    expect(ui.loadingShown).toBe(false)
    // The error belongs to the goods tab's list, which is the one shown; the institutions loaded
    // earlier are untouched.
    expect(page.list.value.error).toBe(true)
    expect(page.goods.items).toHaveLength(10)
  })
})
