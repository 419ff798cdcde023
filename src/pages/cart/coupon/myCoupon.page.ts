import { markRaw, reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import { createMallList, mallListState, type MallList, type MallListState } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { encodeRecord } from '@/app/url'
import type { PullDownView } from '@/app/page'
import type { CouponApi, MemberCoupon, MemberCouponStatus } from '@/mall/coupon'
import { DETAIL_URL, LOGIN_URL } from './couponCenter.page'

export const EMPTY_TEXT = '暂无优惠券了'
export const SIGN_IN_TEXT = '登录后查看您的优惠券'
export const LOAD_FAILED_TEXT = '优惠券加载失败，请稍后再试'
export const SEARCH_URL = '/pages/navigation/search/searchPage'

export interface MyCouponDeps {
  coupons: Pick<CouponApi, 'getMemberCoupons'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  ui: Pick<UiFeedback, 'toast'>
  view: PullDownView
}

export interface CouponTab extends MallListState<MemberCoupon> {
  readonly text: string
  readonly dataList: MemberCoupon[]
  readonly whetherEmpty: boolean
  readonly pages: MallList<MemberCoupon>
}

export function createMyCouponPage({ coupons, store, router, ui, view }: MyCouponDeps) {
  // each tab is a list of its own: a reply to a request sent before its latest restart is dropped
  const tab = (index: number, text: string, memberCouponStatus: MemberCouponStatus) => {
    const item = reactive<Omit<CouponTab, 'pages'>>({
      text,
      ...mallListState<MemberCoupon>(),
      get dataList() {
        return this.list
      },
      get whetherEmpty() {
        return this.empty
      },
    })
    const pages = createMallList<MemberCoupon>({
      state: item,
      fetchPage: (page) => coupons.getMemberCoupons({ memberCouponStatus, ...page }),
      ui,
      failedText: LOAD_FAILED_TEXT,
      onReply() {
        if (index === state.tabCurrentIndex) view.stopPullDown()
      },
      // the stored session has ended: the page asks for a sign-in as if none were stored
      onSignedOut: () => void (state.signedIn = false),
    })
    return Object.assign(item, { pages: markRaw(pages) })
  }
  const state = reactive({
    tabCurrentIndex: 0,
    navList: [tab(0, '未使用', 'NEW'), tab(1, '已使用', 'USED'), tab(2, '已过期', 'EXPIRE')],
    signedIn: false,
  })
  // a tab not yet shown since the page was shown asks for its first page when selected
  const fresh = [false, false, false]

  /** Starts a tab again at page 1 with an empty list. */
  const restart = (index: number) => {
    fresh[index] = true
    state.navList[index]?.pages.restart({ clear: true })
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
        for (const item of state.navList) item.pages.reset({ clear: true })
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
      if (state.signedIn) state.navList[state.tabCurrentIndex]?.pages.loadMore()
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
