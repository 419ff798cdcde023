import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE, type PageOutcome } from '@/app/paged-list'
import type { BusinessListQuery, BusinessRecord } from '@/app/wire/home'

export const HOME_TABS = [
  { name: '入住机构', type: 1, cards: 'institution' },
  { name: '健康管理', type: 2, cards: 'goods' },
  { name: '康养旅居', type: 3, cards: 'institution' },
  { name: '松舍商城', type: 4, cards: 'goods' },
] as const satisfies readonly {
  name: string
  type: BusinessListQuery['businessType']
  cards: string
}[]

/** What the page needs of its view: measuring and scrolling its own scroll area. */
export interface HomeView {
  /** The top offset of the in-list tab strip (the element with id "tabInList"). */
  measureNavTop(): number | undefined
  scrollTo(top: number): void
  stopPullDown(): void
}

export interface HomePageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  view: HomeView
}

export function createHomePage({ api, ui, clock, view }: HomePageDeps) {
  const state = reactive({
    tabIndex: 0,
    navTop: undefined as number | undefined,
    isShowSticky: false,
    isChangeTab: false,
    /** The list's own loading footer is hidden while the loading indicator covers a tab change. */
    hideListFooter: false,
    /**
     * The page has been scrolled at least once. The back-to-top button is created only then:
     * it reads the scroll offset as it starts, which would cost a whole layout before the first
     * cards could show.
     */
    hasScrolled: false,
  })
  // whether the strip was sticky when the tab was tapped: emptying the list shortens the page,
  // and the scroll event that follows clears `isShowSticky` before the new tab's reply arrives
  let stickyAtTabTap = false

  // a hidden page measures nothing useful (0), so the strip's top is taken only once it is real
  const measureNavTop = () => {
    if (state.navTop !== undefined) return
    const top = view.measureNavTop()
    if (top !== undefined && top > 0) state.navTop = top
  }

  const settled = (outcome: PageOutcome) => {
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

  const list = createPagedList<BusinessRecord>({
    clock,
    fetchPage: (pageNum) =>
      api.call('appNew/home/getBusinessList', {
        pageNum,
        pageSize: String(PAGE_SIZE),
        businessType: HOME_TABS[state.tabIndex]?.type ?? 1,
      }),
    onRequest() {
      if (!state.isChangeTab) return
      state.hideListFooter = true
      ui.showLoading({ title: '加载中...' })
    },
    onSettled: settled,
  })

  return {
    state,
    list: list.state,
    /** The cards shown depend only on the selected tab; all four share one item array. */
    cards: () => HOME_TABS[state.tabIndex]?.cards ?? 'institution',
    onLoadMore: () => list.loadMore(),
    /**
     * The tab is shown: a list that has never asked asks for page 1 now, before the list view
     * is drawn, so the first cards come with the first frame instead of after the view has
     * measured an empty list (that measuring costs a whole layout on a slow phone).
     */
    onFirstShow: () => {
      const { items, pageNum, loading, finished, error } = list.state
      if (pageNum === 1 && items.length === 0 && !loading && !finished && !error) list.loadMore()
    },
    /** The tab came to the top: the strip can be measured now if it could not be before. */
    onShow: () => {
      if (list.state.items.length > 0) measureNavTop()
    },
    onPullDownRefresh: () => list.restart(),
    onTabTap(index: number) {
      if (!HOME_TABS[index]) return
      state.tabIndex = index
      // a second tap before the first tab's reply keeps what the first tap saw
      stickyAtTabTap = state.isShowSticky || (state.isChangeTab && stickyAtTabTap)
      state.isChangeTab = true
      list.restart({ clear: true })
    },
    onScroll(scrollTop: number) {
      if (scrollTop > 0) state.hasScrolled = true
      state.isShowSticky = state.navTop !== undefined && scrollTop >= state.navTop
    },
    onBackToTop() {
      state.isShowSticky = false
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
