import { reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { AppStore } from '@/app/app-store'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import type { Logger } from '@/app/log'
import { createPagedList, PAGE_SIZE, type PagedList } from '@/app/paged-list'
import type { Router } from '@/app/router'
import type { PullDownView } from '@/app/page'
import type { ServiceProduct } from './wire'

export interface ServiceTab {
  name: string
  /** The product category the tab stands for; see NAVIGATION_TYPES. */
  index: number
  show: boolean
}

export const SERVICE_TABS: readonly ServiceTab[] = [
  { name: '生命关怀', index: 2, show: false },
  { name: '机构入住', index: 3, show: false },
]

/** The `navigationType` sent for a tab's `index`. */
export const NAVIGATION_TYPES: Readonly<Record<number, string>> = { 2: '6', 3: '-1' }

export const SEARCH_ROUTE = '/pages/navigation/search/searchPage'
export const EMPTY_TEXT = '~ 空空如也 ~'
export const EMPTY_ACTION_TEXT = '点击了按钮,具体逻辑自行实现'
/** Fewer items than this end the list without the "没有更多了" note. */
export const END_NOTE_MIN = 4

/** The tab a show selects: 2 asks for "机构入住", anything else for the first tab. */
export function tabForSwitch(switchindex: number): number {
  // 3 would ask for a third tab, which this page does not have
  return switchindex === 2 ? 1 : 0
}

export interface ServicesPageDeps {
  api: Pick<ServiceApi, 'call'>
  appStore: Pick<AppStore, 'switchindex' | 'setswitchindex'>
  router: Pick<Router, 'open'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout'>
  log: Pick<Logger, 'warn'>
  view: PullDownView
}

const LIST = 'appNew/service/productList'

interface ServiceItem {
  list: PagedList<ServiceProduct>
  /** Page 1 was asked for: the item has been shown once. */
  started: boolean
}

export function createServicesPage(deps: ServicesPageDeps) {
  const { api, appStore, router, ui, clock, log, view } = deps
  const state = reactive({ tabIndex: null as number | null })
  // a pull-down waits for the shown item's first page of the restart
  let pulling: number | null = null

  const items: ServiceItem[] = SERVICE_TABS.map((tab, position) => ({
    started: false,
    list: createPagedList<ServiceProduct>({
      clock,
      fetchPage: async (pageNum) => {
        const reply = await api.call(LIST, {
          pageNum,
          pageSize: String(PAGE_SIZE),
          navigationType: NAVIGATION_TYPES[tab.index] ?? '',
        })
        if (reply === null) log.warn(`services: page ${pageNum} of ${tab.name} did not arrive`)
        return reply
      },
      onSettled: () => {
        if (pulling !== position) return
        pulling = null
        view.stopPullDown()
      },
    }),
  }))

  /** The first time an item is shown it asks for page 1; after that only its list asks. */
  const reveal = (position: number) => {
    const item = items[position]
    if (!item || item.started) return
    item.started = true
    item.list.loadMore()
  }

  const select = (position: number) => {
    state.tabIndex = position
    reveal(position)
  }

  return {
    state,
    tabs: SERVICE_TABS,
    lists: items.map((item) => item.list.state),

    onShow() {
      select(tabForSwitch(appStore.switchindex))
    },
    onHide() {
      appStore.setswitchindex(0)
    },
    onTabTap(position: number) {
      if (!SERVICE_TABS[position] || position === state.tabIndex) return
      select(position)
    },
    /** The end of an item's list came near (or its "重试" was tapped). */
    onLoadMore(position: number) {
      const item = items[position]
      if (item?.started && position === state.tabIndex) item.list.loadMore()
    },
    onPullDownRefresh() {
      const position = state.tabIndex
      const item = position === null ? undefined : items[position]
      if (!item || position === null) {
        view.stopPullDown()
        return
      }
      item.started = true
      pulling = position
      item.list.restart()
    },
    onSearch: () => router.open(SEARCH_ROUTE),
    onEmptyAction: () => ui.toast({ title: EMPTY_ACTION_TEXT, icon: 'none' }),
  }
}

export type ServicesPage = ReturnType<typeof createServicesPage>
