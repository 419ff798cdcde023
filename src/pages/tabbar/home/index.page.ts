import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE, type PageOutcome } from '@/app/paged-list'
import { createStickyStrip, stripState, type StripView } from '@/app/sticky-strip'
import type { BusinessListQuery, BusinessRecord } from '@/app/wire/home'
import type { HomeMemory } from './home-memory'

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

/** What the page needs of its view: its strip, its scroll area and its pull-down. */
export interface HomeView extends StripView {
  stopPullDown(): void
}

export interface HomePageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  view: HomeView
  /** The last page 1 of the first tab, kept on the phone; without it every launch starts empty. */
  memory?: HomeMemory
}

/** Shown over a kept page 1 when the fresh one could not be had. */
export const KEPT_NOTE = '网络不畅，显示的是上次保存的内容，可能不是最新的'

export function createHomePage({ api, ui, clock, view, memory }: HomePageDeps) {
  const kept = memory?.read()
  const state = reactive({
    tabIndex: 0,
    ...stripState(),
    /**
     * The page has been scrolled at least once. The back-to-top button is created only then:
     * it reads the scroll offset as it starts, which would cost a whole layout before the first
     * cards could show.
     */
    hasScrolled: false,
    /** The cards are the kept page 1 of an earlier launch; the fresh page 1 replaces them. */
    showingKept: kept !== undefined,
    /** The fresh page 1 failed while the kept one is shown: the quiet note says it may be old. */
    keptOutOfDate: false,
  })
  const strip = createStickyStrip(state, view)

  const settled = (outcome: PageOutcome) => {
    if (outcome.pageNum === 1 && state.showingKept) {
      if (outcome.count < 0) state.keptOutOfDate = true
      else state.showingKept = state.keptOutOfDate = false
    }
    // only the first tab's fresh page 1 is kept, never another tab's nor a later page
    if (outcome.pageNum === 1 && outcome.count > 0 && state.tabIndex === 0)
      memory?.write(list.state.items)
    view.stopPullDown()
    // also on a failed first load, so the indicator never stays up
    strip.settled({ landed: outcome.count >= 0, ended: () => ui.hideLoading() })
  }

  const list = createPagedList<BusinessRecord>({
    clock,
    ...(kept && { initial: kept }),
    fetchPage: (pageNum) =>
      api.call('appNew/home/getBusinessList', {
        pageNum,
        pageSize: String(PAGE_SIZE),
        businessType: HOME_TABS[state.tabIndex]?.type ?? 1,
      }),
    onRequest() {
      if (strip.requesting()) ui.showLoading({ title: '加载中...' })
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
      const unasked = items.length === 0 || state.showingKept
      if (pageNum === 1 && unasked && !loading && !finished && !error) list.loadMore()
    },
    /** The tab came to the top: the strip can be measured now if it could not be before. */
    onShow: () => {
      if (list.state.items.length > 0) strip.measure()
    },
    onPullDownRefresh: () => list.restart(),
    onTabTap(index: number) {
      if (!HOME_TABS[index]) return
      state.tabIndex = index
      state.showingKept = state.keptOutOfDate = false
      strip.changeTab()
      list.restart({ clear: true })
    },
    onScroll(scrollTop: number) {
      if (scrollTop > 0) state.hasScrolled = true
      strip.onScroll(scrollTop)
    },
    onBackToTop: strip.onBackToTop,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
