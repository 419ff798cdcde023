import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import { createStickyStrip, stripState, type StripView } from '@/app/sticky-strip'
import type { AppRouter } from '@/app/router'
import { encodeRecord } from '@/app/url'
import type { BusinessRecord } from '@/app/wire/home'
import type { PullDownView } from '@/app/page'
import type { NetworkStatus } from '@/platform/types'
import { createNetworkWatch } from './views/network-watch'

/** A goods category of the mall's grid; the whole record goes on to the category's goods. */
export interface MallCategory {
  id?: number | string
  parentId?: number | string | null
  title?: string
  url?: string
  sort?: number
  children?: MallCategory[]
  [field: string]: unknown
}

/** A recommendation group as the page content sends it. */
export interface RecommendGroup {
  dictLabel?: string
  remark?: string
  dictSort?: number | string
}

export interface RecommendTab {
  name: string
  dectitle: string
  type: number | string | undefined
}

export const SEARCH_URL = '/pages/navigation/search/searchPage'

/** The first four tabs send their position from 1; any later tab sends the empty text. */
export function recommendTags(tabIndex: number): number | '' {
  return tabIndex >= 0 && tabIndex < 4 ? tabIndex + 1 : ''
}

export const categoryUrl = (category: MallCategory): string =>
  `/pages/tabbar/shopping/template/goodsort?item=${encodeRecord(category)}`

export interface MallPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  router: Pick<AppRouter, 'open'>
  network: NetworkStatus
  /** Prefix of the category pictures (`HTTP_REQUEST_URLPI`). */
  baseurl: string
  view: MallView
}

/** What the page needs of its view: its pull-down and the in-list tab strip's place. */
export interface MallView extends StripView, PullDownView {}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createMallPage({ api, ui, clock, router, network, baseurl, view }: MallPageDeps) {
  const state = reactive({
    baseurl,
    navigationList: [] as MallCategory[],
    ContentData: [] as RecommendGroup[],
    tabs: [] as RecommendTab[],
    tabIndex: 0,
    ...stripState(),
  })
  const strip = createStickyStrip(state, view)

  const list = createPagedList<BusinessRecord>({
    clock,
    fetchPage: (pageNum) =>
      api.call('app/mall/recommendGoodsList', {
        pageNum,
        pageSize: String(PAGE_SIZE),
        recommendTags: recommendTags(state.tabIndex),
      }),
    onRequest() {
      if (strip.requesting()) ui.showLoading({ title: '加载中...' })
    },
    onSettled() {
      view.stopPullDown()
      watch.settled()
      strip.settled({ ended: () => ui.hideLoading() })
    },
  })
  const watch = createNetworkWatch(network, list)

  return {
    state,
    list: list.state,
    network: watch,
    async onLoad() {
      watch.start()
      const content = api.call('appNew/mall/getPageContentData')
      // the goods list starts with the page, beside the content, not after it
      list.loadMore()
      const reply = await content
      // a failed content request leaves the grid and the strip empty; the goods still load
      const data = (reply?.data ?? {}) as { recommendList?: unknown; navigationList?: unknown }
      state.ContentData = asList<RecommendGroup>(data.recommendList)
      state.navigationList = asList<MallCategory>(data.navigationList)
      state.tabs = state.ContentData.map((group) => ({
        name: String(group.dictLabel ?? ''),
        dectitle: String(group.remark ?? ''),
        type: group.dictSort,
      }))
    },
    onUnload: () => watch.stop(),
    onLoadMore: () => list.loadMore(),
    onPullDownRefresh: () => list.restart(),
    onTabTap(index: number) {
      if (index === state.tabIndex || !state.tabs[index]) return
      state.tabIndex = index
      strip.changeTab()
      list.restart({ clear: true })
    },
    onScroll: strip.onScroll,
    openSearch: () => router.open(SEARCH_URL),
    openCategory: (category: MallCategory) => router.open(categoryUrl(category)),
    pictureOf: (category: MallCategory) => (category.url ? `${baseurl}${category.url}` : ''),
  }
}

export type MallPage = ReturnType<typeof createMallPage>
