/*
 * Checks how the coupon centre pages through offers, collects them and opens other screens, using
 * the page object without a rendered view. open signs a buyer in by default, answers the centre
 * from a given total, and returns with page 1 already loaded, so the next onReachBottom concerns
 * page 2. Tests swap the reply for a path, call a handler, let promises run, and then read the
 * page state, the recorded requests and the fake dialogs. The collection guard is measured on the
 * fake clock, which the tests move by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Router } from '@/app/router'
import { fakeClock, fakeUi, flush } from '../../../../test/helpers'
import {
  CENTRE_PATH,
  couponKit,
  mallReply,
  offer,
  pagedOffers,
  receivePath,
} from './coupon-test-kit'
import { COLLECT_GUARD_MS, collectState, createCouponCentrePage } from './couponCenter.page'

async function open({ signedIn = true, total = 25, query = {} as Record<string, string> } = {}) {
  const kit = await couponKit(signedIn)
  kit.transport.answer(CENTRE_PATH, pagedOffers(total))
  const clock = fakeClock(1_000_000)
  const ui = fakeUi()
  const opened: string[] = []
  const router: Pick<Router, 'open'> = { open: (url) => void opened.push(url) }
  let pullDownsEnded = 0
  const page = createCouponCentrePage({
    coupons: kit.coupons,
    store: kit.store,
    router,
    ui,
    clock,
    view: { stopPullDown: () => void pullDownsEnded++ },
  })
  page.onLoad(query)
  await flush()
  const centreRequests = () => kit.transport.requests.filter((r) => r.path === CENTRE_PATH)
  return { ...kit, page, clock, ui, opened, centreRequests, pullDownsEnded: () => pullDownsEnded }
}

describe('coupon centre paging', () => {
  it('asks page by page until every one of the total has arrived, then stops', async () => {
    const { page, centreRequests } = await open({ total: 25 })
    // open brought 10 of the 25; the first two rounds bring 10 and 5, and the other three must
    // send nothing.
    for (let i = 0; i < 5; i++) {
      page.onReachBottom()
      await flush()
    }
    expect(centreRequests().map((r) => r.query.pageNumber)).toEqual(['1', '2', '3'])
    expect(page.state.couponList.map((c) => c.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i + 1)),
    )
    expect(page.state.loadStatus).toBe('noMore')
  })

  // The reply's total decides, not whether the last page was full: 10 offers fill page 1 exactly
  // and still no page 2 is asked for, while an 11th needs one. With 0, page 1 is asked for once
  // and the page counts as empty.
  it.each([
    [10, ['1']],
    [11, ['1', '2']],
    [0, ['1']],
  ])('with a total of %i it asks for the pages %j', async (total, pages) => {
    const { page, centreRequests } = await open({ total })
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(centreRequests().map((r) => r.query.pageNumber)).toEqual(pages)
    expect(page.state.whetherEmpty).toBe(total === 0)
  })

  it('sends the shop when one is given, and none otherwise', async () => {
    const shop = await open({ query: { storeId: '2' } })
    const all = await open()
    expect(shop.centreRequests()[0]?.query).toEqual({
      pageNumber: '1',
      pageSize: '10',
      storeId: '2',
    })
    expect(all.centreRequests()[0]?.query).toEqual({ pageNumber: '1', pageSize: '10' })
  })

  it('does not ask again while a page is still on its way', async () => {
    const { page, transport, centreRequests } = await open({ total: 25 })
    // Page 2 gets no reply in this test, so the second call meets a load that is still open.
    transport.answer(CENTRE_PATH, 'hold')
    page.onReachBottom()
    page.onReachBottom()
    await flush()
    expect(centreRequests().map((r) => r.query.pageNumber)).toEqual(['1', '2'])
  })

  it('shows the loading indicator for each load and always hides it with the reply', async () => {
    const { ui, transport, page } = await open()
    expect(ui.calls.filter((c) => c.op === 'showLoading')).toEqual([
      { op: 'showLoading', options: { title: '加载中' } },
    ])
    expect(ui.loadingShown).toBe(false)
    transport.answer(CENTRE_PATH, 'fail')
    page.onReachBottom()
    await flush()
    expect(ui.loadingShown).toBe(false)
  })

  it('asks for the same page again after a failure, and says that it failed', async () => {
    const { page, transport, ui, centreRequests } = await open({ total: 25 })
    transport.answer(CENTRE_PATH, 'fail')
    page.onReachBottom()
    await flush()
    expect(page.state.failed).toBe(true)
    expect(ui.calls.at(-1)).toEqual({
      op: 'toast',
      options: { title: '网络异常，请稍后再试', icon: 'none' },
    })
    transport.answer(CENTRE_PATH, pagedOffers(25))
    // The failed page 2 must not move the page count on, or the retry would ask for page 3 and
    // skip ten offers. The 20 items are page 1 plus the retried page 2.
    page.onRetry()
    await flush()
    expect(centreRequests().map((r) => r.query.pageNumber)).toEqual(['1', '2', '2'])
    expect(page.state.couponList).toHaveLength(20)
  })

  it('starts again at page 1 on a pull-down and drops a page that was asked for before it', async () => {
    const { page, transport, pullDownsEnded, centreRequests } = await open({ total: 25 })
    transport.answer(CENTRE_PATH, 'hold')
    page.onReachBottom()
    page.onPullDownRefresh()
    await flush()
    expect(page.state.couponList).toEqual([])
    // Held requests are numbered in the order sent: 0 is page 2, and 1 is the page 1 asked for by
    // the pull-down. If the late one were accepted, offers 11 and 12 would join the new list.
    await transport.release(1, mallReply({ records: [offer(1)], total: 1 }))
    // the late page 2 arrives after the pull-down's page 1 and is dropped
    await transport.release(0, mallReply({ records: [offer(11), offer(12)], total: 25 }))
    expect(page.state.couponList.map((c) => c.id)).toEqual(['1'])
    expect(page.state.loadStatus).toBe('noMore')
    expect(pullDownsEnded()).toBeGreaterThanOrEqual(2)
    expect(centreRequests().map((r) => r.query.pageNumber)).toEqual(['1', '2', '1'])
  })
})

describe('collecting in the coupon centre', () => {
  it('collects once per 1500 ms of the last accepted tap', async () => {
    const { page, transport, clock, ui } = await open()
    const first = page.state.couponList[0]!
    const second = page.state.couponList[1]!
    transport.answer(receivePath(first.id), mallReply({ id: '900' }, true, '领取成功'))
    transport.answer(receivePath(second.id), mallReply({ id: '901' }, true, '领取成功'))
    const receives = () => transport.requests.filter((r) => r.path.endsWith('/receive'))

    await page.onCollect(first)
    // At 1499 ms the tap is dropped although it is for another coupon, so the guard covers the
    // whole page. One more millisecond reaches 1500 and the next tap goes out, which shows that a
    // dropped tap does not restart the wait.
    clock.tick(COLLECT_GUARD_MS - 1)
    await page.onCollect(second)
    expect(receives().map((r) => [r.method, r.path])).toEqual([['POST', receivePath(first.id)]])
    clock.tick(1)
    await page.onCollect(second)
    expect(receives().map((r) => r.path)).toEqual([receivePath(first.id), receivePath(second.id)])
    expect(receives()[0]?.headers.AppNewToken).toBe('tok-c')
    expect(ui.calls.filter((c) => c.op === 'toast')).toEqual([
      { op: 'toast', options: { title: '领取成功', icon: 'none' } },
      { op: 'toast', options: { title: '领取成功', icon: 'none' } },
    ])
  })

  it('sends one collection while its reply is slower than the guard', async () => {
    const { page, transport, clock } = await open()
    const first = page.state.couponList[0]!
    transport.answer(receivePath(first.id), 'hold')
    void page.onCollect(first)
    // 4500 ms is well past the guard, so what stops the second tap is the collection still under
    // way. The calls are not awaited because the first cannot finish before the release.
    clock.tick(COLLECT_GUARD_MS * 3)
    void page.onCollect(first)
    await flush()
    expect(transport.requests.filter((r) => r.path.endsWith('/receive'))).toHaveLength(1)
    await transport.release(0, mallReply({ id: '900' }))
    void page.onCollect(page.state.couponList[1]!)
    await flush()
    expect(transport.requests.filter((r) => r.path.endsWith('/receive'))).toHaveLength(2)
  })

  it('opens the sign-in page when the stored session has ended', async () => {
    const { page, transport, opened, ui } = await open()
    const first = page.state.couponList[0]!
    // The token is still stored, so the page sends the request and learns from the 401 that the
    // session is over.
    transport.answer(receivePath(first.id), mallReply(null, false, '请先登录', 401))
    await page.onCollect(first)
    expect(opened).toEqual(['/pages/passport/login'])
    expect(ui.calls.at(-1)).toEqual({ op: 'toast', options: { title: '请先登录', icon: 'none' } })
  })

  it("shows the mall's reason when collecting is refused, and the button does not change", async () => {
    const { page, transport, ui } = await open()
    const first = page.state.couponList[0]!
    // The code defaults to 400 for an unsuccessful reply. The counts may change after a success
    // alone, so this coupon stays collectable.
    transport.answer(receivePath(first.id), mallReply(null, false, '优惠券已被领完'))
    await page.onCollect(first)
    expect(ui.calls.at(-1)).toEqual({
      op: 'toast',
      options: { title: '优惠券已被领完', icon: 'none' },
    })
    expect(page.state.couponList[0]).toMatchObject({ receivedCount: 0, remaining: 10 })
  })

  it('counts a collected coupon on its button at once', async () => {
    const { page, transport } = await open()
    const first = page.state.couponList[0]!
    transport.answer(receivePath(first.id), mallReply({ id: '900' }))
    await page.onCollect(first)
    // Read from the list again rather than from first, so the check holds whether the page changes
    // the row or replaces it. With a limit of 1, one collected coupon disables the button.
    expect(page.state.couponList[0]).toMatchObject({ receivedCount: 1, remaining: 9 })
    expect(collectState(page.state.couponList[0]!)).toEqual({ text: '已领取', enabled: false })
  })

  it('opens the sign-in page instead of collecting while signed out, yet lists the coupons', async () => {
    const { page, transport, opened } = await open({ signedIn: false })
    expect(page.state.couponList).toHaveLength(10)
    await page.onCollect(page.state.couponList[0]!)
    expect(opened).toEqual(['/pages/passport/login'])
    expect(transport.requests.some((r) => r.path.endsWith('/receive'))).toBe(false)
  })

  // Reaching the personal limit disables the button even with 3 left, and running out disables it
  // for a user who has collected none. Below the limit, a first coupon and a further one differ in
  // text alone.
  it.each([
    [{ receivedCount: 0, perUserLimit: 1, remaining: 3 }, '立即领取', true],
    [{ receivedCount: 1, perUserLimit: 3, remaining: 3 }, '再领一张', true],
    [{ receivedCount: 3, perUserLimit: 3, remaining: 3 }, '已领取', false],
    [{ receivedCount: 0, perUserLimit: 1, remaining: 0 }, '已抢光', false],
  ])('a coupon with %j offers "%s"', (counts, text, enabled) => {
    expect(collectState(offer(1, counts))).toEqual({ text, enabled })
  })

  it('opens the rules page and a coupon in its detail page', async () => {
    const { page, opened } = await open()
    page.onIntro()
    page.onDetail(offer(7, { title: '满70减7 & 包邮' }))
    expect(opened[0]).toBe('/pages/cart/coupon/couponIntro')
    // The title holds an & that would cut the item parameter short if it were not encoded; parsing
    // the route as a URL shows that the whole JSON survives. The made-up host is needed because
    // the route is a bare path.
    const item = new URL(`https://x/${opened[1]}`).searchParams.get('item')
    expect(JSON.parse(item ?? '')).toMatchObject({ id: '7', title: '满70减7 & 包邮' })
  })
})
