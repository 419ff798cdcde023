import { computed, reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import { CALLER_OPTIONS } from '@/app/endpoints'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE, type PagedList, type PageOutcome } from '@/app/paged-list'
import type { BusinessRecord } from '@/app/wire/home'
import type { InstitutionSummary } from '@/app/wire/institution'

export const SEARCH_TABS = [
  { name: '搜机构', cards: 'institution' },
  { name: '搜商品', cards: 'goods' },
  { name: '搜服务', cards: 'goods' },
] as const

/** Keywords are sent as typed, up to this many characters (the box stops there). */
export const MAX_KEYWORD = 200

/** What the page needs of its view: measuring and scrolling its own scroll area. */
export interface SearchView {
  /** The top offset of the in-list tab strip (the element with id "tabInList"). */
  measureNavTop(): number | undefined
  scrollTo(top: number): void
  stopPullDown(): void
}

export interface SearchPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  view: SearchView
}

export function createSearchPage({ api, ui, clock, view }: SearchPageDeps) {
  const state = reactive({
    keyword: '',
    tabIndex: 0,
    navTop: undefined as number | undefined,
    isShowSticky: false,
    isChangeTab: false,
    /** The list's own loading footer is hidden while the loading indicator covers a tab change. */
    hideListFooter: false,
  })
  // the keyword each tab's records were asked with: a tab shown again under a newer keyword
  // drops its old records at once instead of showing them as results of the new one
  const askedWith: string[] = SEARCH_TABS.map(() => '')
  let stickyAtTabTap = false

  const measureNavTop = () => {
    if (state.navTop !== undefined) return
    const top = view.measureNavTop()
    if (top !== undefined && top > 0) state.navTop = top
  }

  const request = (tab: number, pageNum: number) => {
    const base = { pageNum, pageSize: String(PAGE_SIZE) }
    const keyword = state.keyword
    askedWith[tab] = keyword
    if (tab === 0) return api.call('app/server/list', { ...base, title: keyword, businessType: 1 })
    if (tab === 1)
      return api.call('app/sku/list', { ...base, navigationType: '155', likeVal: keyword })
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
    measureNavTop()
    if (!state.isChangeTab) return
    // also on a failed first load, so the indicator never stays up
    state.isChangeTab = false
    state.hideListFooter = false
    ui.hideLoading()
    const backToStrip = stickyAtTabTap
    stickyAtTabTap = false
    if (backToStrip && state.navTop !== undefined && outcome.count >= 0) {
      view.scrollTo(state.navTop)
      state.isShowSticky = true
    }
  }

  const pagedList = <T>(tab: number) =>
    createPagedList<T>({
      clock,
      fetchPage: (pageNum) => request(tab, pageNum),
      onRequest() {
        if (tab !== state.tabIndex || !state.isChangeTab) return
        state.hideListFooter = true
        ui.showLoading({ title: '加载中...' })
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

  return {
    state,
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
      state.keyword = [...value].slice(0, MAX_KEYWORD).join('')
    },
    onTabTap(index: number) {
      if (!SEARCH_TABS[index]) return
      state.tabIndex = index
      stickyAtTabTap = state.isShowSticky || (state.isChangeTab && stickyAtTabTap)
      state.isChangeTab = true
      // institutions are emptied at once; goods and services keep theirs until page 1 replaces
      // them, unless they were found with another keyword
      current().restart({ clear: index === 0 || askedWith[index] !== state.keyword })
    },
    onScroll(scrollTop: number) {
      state.isShowSticky = state.navTop !== undefined && scrollTop >= state.navTop
    },
    onBackToTop() {
      state.isShowSticky = false
    },
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
