import { computed, reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import { CALLER_OPTIONS } from '@/app/endpoints'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE, type PagedList, type PageOutcome } from '@/app/paged-list'
import { createStickyStrip, stripState, type StripView } from '@/app/sticky-strip'
import { decodeText, type Query } from '@/app/url'
import type { BusinessRecord } from '@/app/wire/home'
import type { InstitutionSummary } from '@/app/wire/institution'
import { couponValueText, type CouponApi } from '@/mall/coupon'
import { clipText } from '@/app/form-fields'
import type { PullDownView } from '@/app/page'

export const SEARCH_TABS = [
  { name: '搜机构', cards: 'institution' },
  { name: '搜商品', cards: 'goods' },
  { name: '搜服务', cards: 'goods' },
] as const

/** Keywords are sent as typed, up to this many characters (the box stops there). */
export const MAX_KEYWORD = 200

/** The tab that lists goods; a coupon's goods are shown there. */
export const GOODS_TAB = 1
export const PROMOTION_TEXTS = {
  /** Under the coupon's title, above its goods. */
  note: '以下商品可使用此优惠券',
} as const

/** The coupon a page opened from "立即使用" lists the goods of. */
export interface SearchPromotion {
  promotionsId: string
  promotionType: 'COUPON'
  /** The coupon's title once the mall has said it; empty before. */
  title: string
}

/** Reads `promotionsId` and `promotionType` (only "COUPON", or none); null when none is named. */
export function readPromotion(query: Query): SearchPromotion | null {
  const id = decodeText(query.promotionsId).trim()
  const type = decodeText(query.promotionType).trim()
  if (!/^[1-9]\d{0,15}$/.test(id) || (type !== '' && type !== 'COUPON')) return null
  return { promotionsId: id, promotionType: 'COUPON', title: '' }
}

/** What the page needs of its view: its strip, its scroll area and its pull-down. */
export interface SearchView extends StripView, PullDownView {}

export interface SearchPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  view: SearchView
  /** Where the title of a coupon whose goods are listed comes from. */
  coupons?: Pick<CouponApi, 'getCoupon'>
}

export function createSearchPage({ api, ui, clock, view, coupons }: SearchPageDeps) {
  const state = reactive({
    keyword: '',
    tabIndex: 0,
    /** Opened for a coupon: 搜商品 lists the goods it applies to, under its title. */
    promotion: null as SearchPromotion | null,
    ...stripState(),
  })
  // the keyword each tab's records were asked with: a tab shown again under a newer keyword
  // drops its old records at once instead of showing them as results of the new one
  const askedWith: string[] = SEARCH_TABS.map(() => '')
  const strip = createStickyStrip(state, view)

  const request = (tab: number, pageNum: number) => {
    const base = { pageNum, pageSize: String(PAGE_SIZE) }
    const keyword = state.keyword
    askedWith[tab] = keyword
    if (tab === 0) return api.call('app/server/list', { ...base, title: keyword, businessType: 1 })
    if (tab === GOODS_TAB) {
      const promotion = state.promotion
      return api.call('app/sku/list', {
        ...base,
        navigationType: '155',
        likeVal: keyword,
        ...(promotion
          ? { promotionsId: promotion.promotionsId, promotionType: promotion.promotionType }
          : {}),
      })
    }
    return api.call(
      'appNew/service/productList',
      { ...base, likeVal: keyword },
      CALLER_OPTIONS.searchServices,
    )
  }

  const settled = (tab: number, outcome: PageOutcome) => {
    // a tab that is not shown keeps its records, but must not end the shown tab's loading
    if (tab !== state.tabIndex) return
    view.stopPullDown()
    // also on a failed first load, so the indicator never stays up
    strip.settled({ landed: outcome.count >= 0, ended: () => ui.hideLoading() })
  }

  const pagedList = <T>(tab: number) =>
    createPagedList<T>({
      clock,
      fetchPage: (pageNum) => request(tab, pageNum),
      onRequest() {
        if (tab === state.tabIndex && strip.requesting()) ui.showLoading({ title: '加载中...' })
      },
      onSettled: (outcome) => settled(tab, outcome),
    })
  // one list per tab, each with its own restart counter: a reply sent before its tab's latest
  // restart (an older keyword, an earlier tab change) is dropped, and a reply of a tab that is no
  // longer shown goes to that tab's own records only
  const goods = pagedList<InstitutionSummary>(0)
  const shops = pagedList<BusinessRecord>(1)
  const serves = pagedList<BusinessRecord>(2)
  const lists: PagedList<unknown>[] = [goods, shops, serves]
  const current = () => lists[state.tabIndex] ?? goods

  const search = () => {
    const list = current()
    // the box losing focus as "搜索" is tapped searches once, not twice
    const sameAsked = askedWith[state.tabIndex] === state.keyword
    if (list.state.loading && list.state.pageNum === 2 && sameAsked) return
    list.restart()
  }

  const loadTitle = async (promotion: SearchPromotion) => {
    const reply = await coupons?.getCoupon(promotion.promotionsId)
    const offer = reply?.success ? reply.result : null
    if (!offer || state.promotion !== promotion) return
    promotion.title = offer.title?.trim() || `${couponValueText(offer)}优惠券`
  }

  return {
    state,
    /** The coupon's heading shows over the goods it applies to. */
    promotionShown: computed(() => state.promotion !== null && state.tabIndex === GOODS_TAB),
    /** Opened from a coupon's "立即使用": the first load is of its goods, on 搜商品. */
    onLoad(query: Query) {
      const promotion = readPromotion(query)
      if (!promotion) return
      state.promotion = promotion
      state.tabIndex = GOODS_TAB
      void loadTitle(state.promotion)
    },
    /** The selected tab's list: its records and paging flags. */
    list: computed(() => current().state),
    /** Each tab's own records: institutions, goods, services. */
    goods: goods.state,
    shops: shops.state,
    serves: serves.state,
    cards: () => SEARCH_TABS[state.tabIndex]?.cards ?? 'institution',

    onLoadMore: () => current().loadMore(),
    onPullDownRefresh: () => current().restart(),
    onSearch: search,
    /** The box lost focus: search again, even with an unchanged keyword. */
    onBlur: search,
    onClear() {
      state.keyword = ''
      search()
    },
    onKeywordInput(value: string) {
      state.keyword = clipText(value, MAX_KEYWORD)
    },
    onTabTap(index: number) {
      if (!SEARCH_TABS[index]) return
      state.tabIndex = index
      strip.changeTab()
      // institutions are emptied at once; goods and services keep theirs until page 1 replaces
      // them, unless they were found with another keyword
      current().restart({ clear: index === 0 || askedWith[index] !== state.keyword })
    },
    onScroll: strip.onScroll,
    onBackToTop: strip.onBackToTop,
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
