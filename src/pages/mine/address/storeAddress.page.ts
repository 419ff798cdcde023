import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { StoreAddressRecord, StoreApi } from '@/mall/store'
import type { StoreAddressTradeApi } from '@/mall/trade'
import type { EventChannel } from '@/platform/types'
import { STORE_ADDRESS_CHOSEN_EVENT } from './events'

// A shop's pick-up points for the order in progress (`storeId`, and `way`, the kind of order,
// passed on as it came). One request fetches the whole list; choosing a point records it with the
// mall and steps back once the mall has accepted it.

export const PAGE_SIZE = 1000
export const LIST_FAILED = '自提点加载失败，请下拉重试'
export const CHOICE_FAILED = '选择自提点失败，请稍后再试'

export interface StoreAddressDeps {
  store: Pick<StoreApi, 'getStoreAddress'>
  trade: Pick<StoreAddressTradeApi, 'setStoreAddressId'>
  ui: Pick<UiFeedback, 'toast' | 'showLoading' | 'hideLoading'>
  router: Pick<Router, 'back'>
  events: Pick<EventChannel, 'emit'>
  view?: { stopPullDown(): void }
}

export function createStoreAddressPage({
  store,
  trade,
  ui,
  router,
  events,
  view,
}: StoreAddressDeps) {
  const state = reactive({
    storeAddressList: [] as StoreAddressRecord[],
    routerVal: {} as Query,
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    loaded: false,
    failed: false,
    /** The point being recorded; taps wait until the mall has answered. */
    choosingId: '',
  })
  let round = 0
  let closed = false
  const notice = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  const load = async () => {
    const storeId = decodeText(state.routerVal.storeId)
    state.storeAddressList = []
    if (!storeId) {
      state.loaded = true
      view?.stopPullDown()
      return
    }
    const mine = (round += 1)
    ui.showLoading({ title: '加载中' })
    const reply = await store.getStoreAddress(storeId, {
      pageNumber: state.pageNumber,
      pageSize: state.pageSize,
    })
    // the indicator goes whatever the reply, so it never stays up over the page
    ui.hideLoading()
    if (closed || mine !== round) return
    view?.stopPullDown()
    state.loaded = true
    const records = reply.success ? reply.result?.records : undefined
    if (!Array.isArray(records)) {
      state.failed = true
      return notice(reply.message.trim() || LIST_FAILED)
    }
    state.failed = false
    state.storeAddressList = records.slice(0, PAGE_SIZE)
  }

  return {
    state,
    onLoad(query: Query) {
      state.routerVal = { ...query }
    },
    onShow() {
      void load()
    },
    onPullDownRefresh() {
      void load()
    },
    onUnload() {
      closed = true
    },
    async selectAddressData(item: StoreAddressRecord): Promise<void> {
      if (state.choosingId) return
      const way = decodeText(state.routerVal.way)
      state.choosingId = String(item.id)
      const reply = await trade.setStoreAddressId(item.id, way)
      if (closed) return
      if (!reply.success) {
        state.choosingId = ''
        return notice(reply.message.trim() || CHOICE_FAILED)
      }
      events.emit(STORE_ADDRESS_CHOSEN_EVENT, { address: item, way })
      router.back()
    },
  }
}

export type StoreAddressPage = ReturnType<typeof createStoreAddressPage>
