import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import { addPage } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { encodeRecord } from '@/app/url'
import type { CouponApi, MemberCoupon, MemberCouponQuery } from '@/mall/coupon'
import { DETAIL_URL, LOGIN_URL, SIGNED_OUT_CODE, type LoadStatus } from './couponCenter.page'

export const EMPTY_TEXT = '暂无优惠券了'
export const SIGN_IN_TEXT = '登录后查看您的优惠券'
export const LOAD_FAILED_TEXT = '优惠券加载失败，请稍后再试'
export const SEARCH_URL = '/pages/navigation/search/searchPage'

export interface CouponTab {
  text: string
  loadStatus: LoadStatus
  dataList: MemberCoupon[]
  params: MemberCouponQuery & { status: number }
  whetherEmpty: boolean
  /** The last load did not go through; the tab offers to try again. */
  failed: boolean
}

const tab = (
  text: string,
  memberCouponStatus: MemberCouponQuery['memberCouponStatus'],
  status: number,
): CouponTab => ({
  text,
  loadStatus: 'more',
  dataList: [],
  params: { memberCouponStatus, pageNumber: 1, pageSize: 10, status },
  whetherEmpty: false,
  failed: false,
})

export interface MyCouponView {
  stopPullDown(): void
}

export interface MyCouponDeps {
  coupons: Pick<CouponApi, 'getMemberCoupons'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  ui: Pick<UiFeedback, 'toast'>
  view: MyCouponView
}

export function createMyCouponPage({ coupons, store, router, ui, view }: MyCouponDeps) {
  const state = reactive({
    tabCurrentIndex: 0,
    navList: [tab('未使用', 'NEW', 1), tab('已使用', 'USED', 2), tab('已过期', 'EXPIRE', 3)],
    signedIn: false,
  })
  // each tab counts its restarts: a reply to a request sent before the latest one is dropped
  const generations = [0, 0, 0]
  const inFlight = [false, false, false]
  // a tab not yet shown since the page was shown asks for its first page when selected
  const fresh = [false, false, false]

  const load = async (index: number) => {
    const item = state.navList[index]
    if (!item) return
    const run = generations[index] ?? 0
    inFlight[index] = true
    item.loadStatus = 'loading'
    item.failed = false
    const { status: _status, ...request } = item.params
    const reply = await coupons.getMemberCoupons(request)
    if (run !== generations[index]) return
    inFlight[index] = false
    if (index === state.tabCurrentIndex) view.stopPullDown()
    if (reply.code === SIGNED_OUT_CODE) {
      // the stored session has ended: the page asks for a sign-in as if none were stored
      state.signedIn = false
      item.loadStatus = 'more'
      return
    }
    const page = reply.success ? reply.result : null
    if (!page || !Array.isArray(page.records)) {
      item.failed = true
      item.loadStatus = 'more'
      ui.toast({ title: reply.message || LOAD_FAILED_TEXT, icon: 'none' })
      return
    }
    const next = addPage(item.dataList, page, item.params.pageNumber, item.params.pageSize)
    item.dataList = next.list
    item.whetherEmpty = item.dataList.length === 0
    item.loadStatus = next.loadStatus
  }

  /** Starts a tab again at page 1 with an empty list. */
  const restart = (index: number) => {
    const item = state.navList[index]
    if (!item) return
    generations[index] = (generations[index] ?? 0) + 1
    fresh[index] = true
    item.params.pageNumber = 1
    item.dataList = []
    item.whetherEmpty = false
    void load(index).catch(() => {})
  }

  const select = (index: number) => {
    if (!state.navList[index]) return
    state.tabCurrentIndex = index
    if (state.signedIn && !fresh[index]) restart(index)
  }

  return {
    state,

    onShow() {
      state.signedIn = storedToken(store) !== ''
      if (!state.signedIn) {
        for (const item of state.navList) item.dataList = []
        return
      }
      // every show reads the coupons again: one may have been collected or used meanwhile
      fresh.fill(false)
      restart(state.tabCurrentIndex)
    },
    /** A tab was tapped, or the swiping area settled on one. */
    onTabChange(index: number) {
      if (index === state.tabCurrentIndex) return
      select(index)
    },
    onLoadMore() {
      const index = state.tabCurrentIndex
      const item = state.navList[index]
      if (!item || !state.signedIn || inFlight[index] || item.loadStatus === 'noMore') return
      if (!item.failed) item.params.pageNumber += 1
      void load(index).catch(() => {})
    },
    onPullDownRefresh() {
      if (!state.signedIn) {
        view.stopPullDown()
        return
      }
      restart(state.tabCurrentIndex)
    },
    onSignIn: () => router.open(LOGIN_URL),
    onUse(coupon: MemberCoupon) {
      router.open(
        `${SEARCH_URL}?promotionsId=${encodeURIComponent(coupon.couponId)}&promotionType=COUPON`,
      )
    },
    onDetail(coupon: MemberCoupon) {
      router.open(`${DETAIL_URL}?item=${encodeRecord(coupon)}`)
    },
  }
}

export type MyCouponPage = ReturnType<typeof createMyCouponPage>
