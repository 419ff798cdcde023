import { reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import {
  createMallList,
  mallListState,
  type MallListState,
  type MallLoadStatus,
} from '@/app/paged-list'
import type { Router } from '@/app/router'
import { decodeText, encodeRecord, type Query } from '@/app/url'
import type { PullDownView } from '@/app/page'
import { MALL_SIGNED_OUT_CODE } from '@/mall/core'
import type { CouponApi, CouponOffer } from '@/mall/coupon'

export const COLLECT_GUARD_MS = 1500
/** The mall's code for a request without a valid session. */
export const SIGNED_OUT_CODE = MALL_SIGNED_OUT_CODE
export const PAGE_SIZE = 10
export const LOGIN_URL = '/pages/passport/login'
export const INTRO_URL = '/pages/cart/coupon/couponIntro'
export const DETAIL_URL = '/pages/cart/coupon/couponDetail'
export const COLLECTED_TEXT = '领取成功'
export const COLLECT_FAILED_TEXT = '领取失败，请稍后再试'
export const LOAD_FAILED_TEXT = '优惠券加载失败，请稍后再试'

export type LoadStatus = MallLoadStatus

export interface CouponCentreDeps {
  coupons: Pick<CouponApi, 'getAllCoupons' | 'receiveCoupons'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  ui: Pick<UiFeedback, 'toast' | 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'now'>
  view: PullDownView
}

export interface CouponCentreState extends MallListState<CouponOffer> {
  /** The shop whose coupons are listed; empty for all of them. */
  storeId: string
  readonly couponList: CouponOffer[]
  readonly whetherEmpty: boolean
}

/** What a coupon's collect button says, and whether it may be tapped. */
export function collectState(offer: CouponOffer): { text: string; enabled: boolean } {
  if (offer.receivedCount >= offer.perUserLimit) return { text: '已领取', enabled: false }
  if (offer.remaining <= 0) return { text: '已抢光', enabled: false }
  return { text: offer.receivedCount > 0 ? '再领一张' : '立即领取', enabled: true }
}

export function createCouponCentrePage({
  coupons,
  store,
  router,
  ui,
  clock,
  view,
}: CouponCentreDeps) {
  const state = reactive<CouponCentreState>({
    storeId: '',
    ...mallListState<CouponOffer>(),
    get couponList() {
      return this.list
    },
    get whetherEmpty() {
      return this.empty
    },
  })
  const offers = createMallList<CouponOffer>({
    state,
    fetchPage: (page) =>
      coupons.getAllCoupons({ ...page, ...(state.storeId ? { storeId: state.storeId } : {}) }),
    pageSize: PAGE_SIZE,
    ui,
    failedText: LOAD_FAILED_TEXT,
    onRequest: () => ui.showLoading({ title: '加载中' }),
    onReply() {
      // the indicator always goes: a spinner that outlives its request would block the page
      ui.hideLoading()
      view.stopPullDown()
    },
  })
  let lastCollect: number | null = null
  let collecting = false

  return {
    state,
    collectState,

    onLoad(query: Query) {
      state.storeId = decodeText(query.storeId).trim()
      offers.restart()
    },
    /** The next page, or the failed one again. */
    onReachBottom: () => offers.loadMore(),
    /** The failed load is asked for again. */
    onRetry: () => offers.loadMore(),
    onPullDownRefresh: () => offers.restart({ clear: true }),
    async onCollect(offer: CouponOffer) {
      const at = clock.now()
      // a slow reply must not let a second tap send the same collection again either
      if (collecting || (lastCollect !== null && at - lastCollect < COLLECT_GUARD_MS)) return
      lastCollect = at
      if (storedToken(store) === '') {
        router.open(LOGIN_URL)
        return
      }
      if (!collectState(offer).enabled) return
      collecting = true
      const reply = await coupons.receiveCoupons(offer.id).finally(() => (collecting = false))
      if (reply.code === SIGNED_OUT_CODE) {
        // the stored session has ended: collecting needs a new sign-in
        ui.toast({ title: reply.message || '请先登录', icon: 'none' })
        router.open(LOGIN_URL)
        return
      }
      if (reply.success) {
        // the button tells at once what is left, before the next load
        const shown = state.couponList.find((item) => item.id === offer.id)
        if (shown) {
          shown.receivedCount += 1
          shown.remaining = Math.max(0, shown.remaining - 1)
        }
        ui.toast({ title: COLLECTED_TEXT, icon: 'none' })
      } else {
        ui.toast({ title: reply.message || COLLECT_FAILED_TEXT, icon: 'none' })
      }
    },
    onIntro: () => router.open(INTRO_URL),
    onDetail: (offer: CouponOffer) => router.open(`${DETAIL_URL}?item=${encodeRecord(offer)}`),
  }
}

export type CouponCentrePage = ReturnType<typeof createCouponCentrePage>
