import { reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import { addPage } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { decodeText, encodeRecord, type Query } from '@/app/url'
import type { MallPage } from '@/mall'
import type { CouponApi, CouponOffer } from '@/mall/coupon'

export const COLLECT_GUARD_MS = 1500
/** The mall's code for a request without a valid session. */
export const SIGNED_OUT_CODE = 401
export const PAGE_SIZE = 10
export const LOGIN_URL = '/pages/passport/login'
export const INTRO_URL = '/pages/cart/coupon/couponIntro'
export const DETAIL_URL = '/pages/cart/coupon/couponDetail'
export const COLLECTED_TEXT = '领取成功'
export const COLLECT_FAILED_TEXT = '领取失败，请稍后再试'
export const LOAD_FAILED_TEXT = '优惠券加载失败，请稍后再试'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface CouponCentreView {
  stopPullDown(): void
}

export interface CouponCentreDeps {
  coupons: Pick<CouponApi, 'getAllCoupons' | 'receiveCoupons'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open'>
  ui: Pick<UiFeedback, 'toast' | 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'now'>
  view: CouponCentreView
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
  const state = reactive({
    params: { pageNumber: 1, pageSize: PAGE_SIZE },
    storeId: '',
    couponList: [] as CouponOffer[],
    couponData: null as MallPage<CouponOffer> | null,
    whetherEmpty: false,
    loadStatus: 'more' as LoadStatus,
    /** The last load did not go through; the list offers to try again. */
    failed: false,
  })
  // a pull-down starts the list again: replies to requests sent before it are dropped
  let generation = 0
  let inFlight = false
  let lastCollect: number | null = null
  let collecting = false

  const load = async () => {
    const run = generation
    inFlight = true
    state.loadStatus = 'loading'
    state.failed = false
    ui.showLoading({ title: '加载中' })
    const request = { ...state.params, ...(state.storeId ? { storeId: state.storeId } : {}) }
    const reply = await coupons.getAllCoupons(request)
    if (run !== generation) return
    inFlight = false
    // the indicator always goes: a spinner that outlives its request would block the page
    ui.hideLoading()
    view.stopPullDown()
    const page = reply.success ? reply.result : null
    if (!page || !Array.isArray(page.records)) {
      // pageNumber stays, so the next try asks for the same page
      state.failed = true
      state.loadStatus = 'more'
      ui.toast({ title: reply.message || LOAD_FAILED_TEXT, icon: 'none' })
      return
    }
    state.couponData = page
    const next = addPage(state.couponList, page, state.params.pageNumber, state.params.pageSize)
    state.whetherEmpty = next.total === 0
    state.couponList = next.list
    state.loadStatus = next.loadStatus
  }
  const start = () => void load().catch(() => {})

  return {
    state,
    collectState,

    onLoad(query: Query) {
      state.storeId = decodeText(query.storeId).trim()
      start()
    },
    onReachBottom() {
      if (inFlight || state.loadStatus === 'noMore') return
      if (state.failed) {
        start()
        return
      }
      const total = state.couponData?.total ?? 0
      if (total <= state.params.pageNumber * state.params.pageSize) return
      state.params.pageNumber += 1
      start()
    },
    /** The failed load is asked for again. */
    onRetry() {
      if (inFlight) return
      start()
    },
    onPullDownRefresh() {
      generation += 1
      state.params.pageNumber = 1
      state.couponList = []
      state.whetherEmpty = false
      start()
    },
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
