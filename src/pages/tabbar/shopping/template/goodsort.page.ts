import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { AppRouter } from '@/app/router'
import { decodeRecord, type Query } from '@/app/url'
import type { BusinessRecord } from '@/app/wire/home'
import type { PullDownView } from '@/app/page'
import type { NetworkStatus } from '@/platform/types'
import type { MallCategory } from '../shopping.page'
import { createNetworkWatch } from '../views/network-watch'

/**
 * index is the tab's position among the category's children and is what onTabTap looks up; name
 * and dectitle both hold the child's title.
 */
export interface SortTab {
  name: string
  imgurl: string
  type: number | undefined
  dectitle: string
  children: MallCategory[]
  parentId: number | string | undefined
  id: number | string | undefined
  index: number
}

export interface GoodsortDeps extends PullDownView {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  router: Pick<AppRouter, 'back'>
  network: NetworkStatus
  /** Prefix of the sub-category pictures (`HTTP_REQUEST_URLPI`). */
  baseurl: string
}

export function createGoodsortPage({
  api,
  ui,
  clock,
  router,
  network,
  baseurl,
  stopPullDown,
}: GoodsortDeps) {
  const state = reactive({
    goodsortinfo: {} as MallCategory,
    tabs: [] as SortTab[],
    tabIndex: 0,
    parentId: '' as number | string,
    childId: '' as number | string,
    likevalue: '',
    isChangeTab: false,
    hideListFooter: false,
    /** The query could not be read: the page says so instead of listing nothing. */
    unreadable: false,
  })

  const list = createPagedList<BusinessRecord>({
    clock,
    fetchPage: (pageNum) =>
      api.call('app/sku/list', {
        pageNum,
        pageSize: String(PAGE_SIZE),
        type: state.childId,
        navigationType: state.parentId,
        likeVal: state.likevalue,
      }),
    // The loading notice belongs to tab changes alone, so isChangeTab has to be set before the
    // list restarts.
    onRequest() {
      if (!state.isChangeTab) return
      state.hideListFooter = true
      ui.showLoading({ title: '加载中...' })
    },
    // watch is declared further down, so no request may settle before createGoodsortPage has got
    // past that line.
    onSettled() {
      stopPullDown()
      watch.settled()
      if (!state.isChangeTab) return
      state.isChangeTab = false
      state.hideListFooter = false
      ui.hideLoading()
    },
  })
  const watch = createNetworkWatch(network, list)

  // Without a tab both ids become empty strings, and an empty childId is what onLoad and canList
  // take as nothing to list.
  const choose = (tab: SortTab | undefined) => {
    state.parentId = tab?.parentId ?? ''
    state.childId = tab?.id ?? ''
  }

  return {
    state,
    list: list.state,
    network: watch,
    onLoad(query: Query) {
      const info = decodeRecord<MallCategory>(query.item)
      if (!info || typeof info !== 'object') {
        state.unreadable = true
        return
      }
      state.goodsortinfo = info
      const children = Array.isArray(info.children) ? info.children : []
      state.tabs = children.map((child, index) => ({
        name: String(child.title ?? ''),
        imgurl: child.url ? `${baseurl}${child.url}` : '',
        type: child.sort,
        dectitle: String(child.title ?? ''),
        children: Array.isArray(child.children) ? child.children : [],
        parentId: child.parentId ?? undefined,
        id: child.id,
        index,
      }))
      if (state.tabs.length) choose(state.tabs[0])
      // without sub-categories the category itself is listed: its goods sit on it directly
      else if (info.id !== undefined) choose({ id: info.id, parentId: info.id } as SortTab)
      watch.start()
      if (state.childId !== '') list.loadMore()
    },
    onUnload: () => watch.stop(),
    /** The list asks only once the query has told it what to list. */
    canList: () => !state.unreadable && state.childId !== '',
    onLoadMore: () => list.loadMore(),
    // Restarts without clear, unlike a tab change or a search, where the rows of the former choice
    // have to go at once.
    onPullDownRefresh: () => list.restart(),
    onTabTap(index: number) {
      const tab = state.tabs.find((t) => t.index === index)
      // Tapping the current tab leaves its rows alone and sends no request.
      if (!tab || index === state.tabIndex) return
      state.tabIndex = index
      choose(tab)
      state.isChangeTab = true
      list.restart({ clear: true })
    },
    /** Every change of the words, and leaving the field, starts the list again at page 1. */
    onSearch(words: string) {
      state.likevalue = words
      list.restart({ clear: true })
    },
    back: () => router.back(),
  }
}

export type GoodsortPage = ReturnType<typeof createGoodsortPage>
