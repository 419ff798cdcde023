/*
 * Runs the coupon list page against a recorded transport that answers from totals per status, then
 * checks the requests sent, the rows kept by a tab and its flags. The open helper builds the page,
 * shows it and waits, so a test begins with the first tab loaded, or with nothing requested when
 * signed out. Tests then swap the transport's answer, call the page's handlers and flush before
 * they look at the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { Router } from '@/app/router'
import type { MemberCouponStatus } from '@/mall/coupon'
import { fakeUi, flush, type RecordedRequest } from '../../../../test/helpers'
import { couponKit, mallReply, memberCoupon, MINE_PATH } from './coupon-test-kit'
import { createMyCouponPage } from './myCoupon.page'

/** Each state holds its own coupons; `totals` says how many. */
function byState(totals: Partial<Record<MemberCouponStatus, number>>) {
  // Offsets keep the ids of the three states apart, so an id tells which tab it belongs to: NEW
  // starts at 1, USED at 101 and EXPIRE at 201. This holds while the NEW and USED totals stay
  // within 100.
  const base = { NEW: 0, USED: 100, EXPIRE: 200 }
  return (request: RecordedRequest) => {
    const status = request.query.memberCouponStatus as MemberCouponStatus
    const pageNumber = Number(request.query.pageNumber)
    const pageSize = Number(request.query.pageSize)
    const total = totals[status] ?? 0
    // The whole set is built and then cut to the requested page: with a total of 23 and size 10,
    // page 3 takes the slice from 20 to 30 and yields ids 21 to 23.
    const records = Array.from({ length: total }, (_, i) =>
      memberCoupon(base[status] + i + 1, { memberCouponStatus: status }),
    ).slice((pageNumber - 1) * pageSize, pageNumber * pageSize)
    return mallReply({ records, total })
  }
}

async function open({
  signedIn = true,
  totals = { NEW: 2, USED: 1 } as Partial<Record<MemberCouponStatus, number>>,
} = {}) {
  const kit = await couponKit(signedIn)
  // The answer has to be in place before onShow, which sends the first request at once when a
  // token is stored.
  kit.transport.answer(MINE_PATH, byState(totals))
  const ui = fakeUi()
  const opened: string[] = []
  const router: Pick<Router, 'open'> = { open: (url) => void opened.push(url) }
  const page = createMyCouponPage({
    coupons: kit.coupons,
    store: kit.store,
    router,
    ui,
    view: { stopPullDown: () => {} },
  })
  page.onShow()
  await flush()
  const asked = () =>
    kit.transport.requests
      .filter((r) => r.path === MINE_PATH)
      .map((r) => `${r.query.memberCouponStatus}:${r.query.pageNumber}`)
  const ids = (tab: number) => page.state.navList[tab]?.dataList.map((c) => c.id)
  return { ...kit, page, ui, opened, asked, ids }
}

describe('my coupons', () => {
  it('shows the real coupons of each tab, asking for a tab when it is first chosen', async () => {
    const { page, asked, ids, transport } = await open({ totals: { NEW: 2, USED: 1, EXPIRE: 0 } })
    expect(page.state.navList.map((t) => t.text)).toEqual(['未使用', '已使用', '已过期'])
    expect(ids(0)).toEqual(['1', '2'])
    // The exact match also shows that the tab's own `status` number, which load strips from the
    // params, does not reach the mall.
    expect(transport.requests[0]?.query).toEqual({
      memberCouponStatus: 'NEW',
      pageNumber: '1',
      pageSize: '10',
    })

    page.onTabChange(1)
    await flush()
    expect(ids(1)).toEqual(['101'])
    page.onTabChange(2)
    await flush()
    expect(page.state.navList[2]?.whetherEmpty).toBe(true)
    page.onTabChange(0)
    await flush()
    // a tab already read in this show is not asked for again until the next show
    expect(asked()).toEqual(['NEW:1', 'USED:1', 'EXPIRE:1'])
    expect(page.state.navList.map((t) => t.loadStatus)).toEqual(['noMore', 'noMore', 'noMore'])
  })

  it('reads the chosen tab again on every show, so a coupon collected meanwhile is there', async () => {
    const { page, transport, ids } = await open({ totals: { NEW: 1 } })
    expect(ids(0)).toEqual(['1'])
    transport.answer(MINE_PATH, byState({ NEW: 2 }))
    page.onShow()
    // Checked before the flush: restart empties the list synchronously, so the old rows are gone
    // while the new request is still pending.
    expect(ids(0)).toEqual([])
    await flush()
    expect(ids(0)).toEqual(['1', '2'])
  })

  it('loads more of the chosen tab until its total is reached', async () => {
    const { page, asked, ids } = await open({ totals: { NEW: 23 } })
    // Two rounds fetch pages 2 and 3; the other two find the tab at noMore and must send nothing.
    for (let i = 0; i < 4; i++) {
      page.onLoadMore()
      await flush()
    }
    expect(asked()).toEqual(['NEW:1', 'NEW:2', 'NEW:3'])
    expect(ids(0)).toHaveLength(23)
    expect(page.state.navList[0]?.loadStatus).toBe('noMore')
  })

  it('drops a page of a tab that was asked for before the tab started again', async () => {
    const { page, transport, ids } = await open({ totals: { NEW: 15 } })
    transport.answer(MINE_PATH, 'hold')
    page.onLoadMore()
    page.onPullDownRefresh()
    // The refresh is answered first and the older page 2 request after it. By then restart has
    // raised the tab's generation, so coupon 11 is not appended.
    await transport.release(1, mallReply({ records: [memberCoupon(1)], total: 1 }))
    await transport.release(0, mallReply({ records: [memberCoupon(11)], total: 15 }))
    expect(ids(0)).toEqual(['1'])
  })

  it('says to sign in while signed out, and asks for nothing', async () => {
    const { page, transport, opened } = await open({ signedIn: false })
    expect(page.state.signedIn).toBe(false)
    page.onTabChange(1)
    page.onLoadMore()
    await flush()
    expect(transport.requests).toEqual([])
    page.onSignIn()
    expect(opened).toEqual(['/pages/passport/login'])
  })

  it('asks for a sign-in when the mall says the stored session has ended', async () => {
    const { page, transport } = await open()
    transport.answer(MINE_PATH, mallReply(null, false, '请先登录', 401))
    page.onPullDownRefresh()
    await flush()
    expect(page.state.signedIn).toBe(false)
    expect(page.state.navList[0]?.failed).toBe(false)
  })

  it('tells when a tab could not be read and tries the same page again', async () => {
    const { page, transport, ui, asked } = await open({ totals: { NEW: 15 } })
    // Same message as for an ended session, but without the 401. The page goes by the code, so
    // this is a failed load and not a sign-out.
    transport.answer(MINE_PATH, mallReply(null, false, '请先登录'))
    page.onLoadMore()
    await flush()
    expect(page.state.navList[0]?.failed).toBe(true)
    expect(ui.calls.at(-1)).toEqual({ op: 'toast', options: { title: '请先登录', icon: 'none' } })
    transport.answer(MINE_PATH, byState({ NEW: 15 }))
    // The failed flag keeps pageNumber at 2, so this call repeats page 2 instead of skipping to 3,
    // and its five rows join the ten already held.
    page.onLoadMore()
    await flush()
    expect(asked()).toEqual(['NEW:1', 'NEW:2', 'NEW:2'])
    expect(page.state.navList[0]?.dataList).toHaveLength(15)
  })

  it('opens the search for a coupon to use and the detail with the whole record', async () => {
    const { page, opened } = await open()
    const coupon = memberCoupon(5, { couponId: '77', title: '满100减10 & 更多' })
    page.onUse(coupon)
    page.onDetail(coupon)
    expect(opened[0]).toBe(
      '/pages/navigation/search/searchPage?promotionsId=77&promotionType=COUPON',
    )
    // The router gets a bare path, so a host is put in front to let URL parse it. An unencoded "&"
    // in the title would cut the item short here.
    const item = new URL(`https://x${opened[1]}`).searchParams.get('item')
    expect(JSON.parse(item ?? '')).toEqual(coupon)
  })
})
