/*
 * Holds the state and handlers of the membership card detail page, which has a benefits tab and a
 * stores tab. onLoad decodes the card from the query, requests its description and starts the
 * list; a tab change restarts that same list. The list's callbacks look up the chosen tab when
 * they run, so tabIndex decides whether a request goes out and whether the indicator shows. The
 * sticky strip works on the same reactive state object and is told of each request, outcome, tab
 * change and scroll.
 */
import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import { CALLER_OPTIONS } from '@/app/endpoints'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE, type PageOutcome } from '@/app/paged-list'
import { createStickyStrip, stripState, type StripView } from '@/app/sticky-strip'
import { decodeRecord, type Query } from '@/app/url'
import type { InstitutionSummary } from '@/app/wire/institution'
import type { MemberProduct } from './sojourn/wire'

export const CARD_TABS = [
  { name: '权益介绍', type: '1' },
  { name: '适用门店', type: '2' },
] as const

const STORES_TAB = CARD_TABS.findIndex((tab) => tab.type === '2')
const INFO = 'app/sku/info'

export type CardDetailView = StripView

export interface CardDetailPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout'>
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI'>
  view: CardDetailView
}

/**
 * One resolved reply shared by all benefits loads, across page instances too, so its data array
 * must never be modified.
 */
const EMPTY_PAGE = Promise.resolve({ code: 200, msg: '', data: [] })

/** Reads `carditem`; a missing or broken record leaves a card without an id. */
function readCard(text: string | undefined): Partial<MemberProduct> {
  // The decoded value may be any JSON value. Null and arrays also have typeof "object", so both
  // are ruled out separately.
  const record = decodeRecord<unknown>(text)
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Partial<MemberProduct>)
    : {}
}

/**
 * The id 0 is accepted, which a plain truthiness test would refuse; NaN, infinite numbers and the
 * empty text are not.
 */
const hasId = (card: Partial<MemberProduct>) =>
  (typeof card.id === 'number' && Number.isFinite(card.id)) ||
  (typeof card.id === 'string' && card.id !== '')

export function createCardDetailPage({ api, ui, clock, config, view }: CardDetailPageDeps) {
  const state = reactive({
    cardinfo: {} as Partial<MemberProduct>,
    baseurl: '',
    carddetail: '',
    /** The description has been answered (or failed), so an empty one is a real one. */
    detailSettled: false,
    tabIndex: 0,
    ...stripState(),
    hasScrolled: false,
  })

  const storesChosen = () => CARD_TABS[state.tabIndex]?.type === '2'

  const strip = createStickyStrip(state, view)

  const settled = (outcome: PageOutcome) => {
    // failures included: nothing else would take the indicator down
    ui.hideLoading()
    // An empty page has count 0 and still counts as landed; only a negative count does not.
    strip.settled({ landed: outcome.count >= 0 })
  }

  // the benefits tab loads no list: its "page" is an empty one that ends the list at once
  const list = createPagedList<InstitutionSummary>({
    clock,
    // The tab is read at call time, not when the list is created, so one list can serve both tabs.
    fetchPage: (pageNum) =>
      storesChosen()
        ? api.call(
            'appNew/stayInHealth/sojournList',
            { pageNum, pageSize: String(PAGE_SIZE) },
            CALLER_OPTIONS.membershipCardStores,
          )
        : EMPTY_PAGE,
    // The benefits branch takes the indicator down, because a stores request left behind by a tab
    // change may have put it up.
    onRequest() {
      strip.requesting()
      if (storesChosen()) ui.showLoading({ title: '加载中...' })
      else ui.hideLoading()
    },
    onSettled: settled,
  })

  const fetchDetail = async () => {
    if (!hasId(state.cardinfo)) {
      state.detailSettled = true
      return
    }
    const reply = await api.call(INFO, { id: state.cardinfo.id! })
    // Set before the reply is judged, so a refused or missing reply also ends the wait, with
    // carddetail left empty.
    state.detailSettled = true
    if (!reply || !isSuccess(INFO, reply)) return
    const details = reply.data?.details
    state.carddetail = typeof details === 'string' ? details : ''
  }

  const changeTab = (index: number) => {
    // Must come before the restart, whose callbacks read tabIndex: set afterwards, a change from
    // benefits to stores would fetch the empty page.
    state.tabIndex = index
    strip.changeTab()
    list.restart({ clear: true })
  }

  return {
    state,
    list: list.state,
    tabs: CARD_TABS,
    storesTab: STORES_TAB,
    storesChosen,
    // A path such as "/files/a.svg" gets the host in front; a url without a leading slash is
    // returned as it is.
    cardImage: () => {
      const url = state.cardinfo.url
      if (typeof url !== 'string' || url === '') return ''
      return url.startsWith('/') ? `${state.baseurl}${url}` : url
    },

    onLoad(query: Query) {
      // The card has to be in place before fetchDetail, which checks and reads its id straight
      // away.
      state.cardinfo = readCard(query.carditem)
      void fetchDetail()
      state.baseurl = config.HTTP_REQUEST_URLPI
      changeTab(state.tabIndex)
    },
    onLoadMore: () => list.loadMore(),
    onTabChange(index: number) {
      // An index without a tab is ignored; choosing the current tab again is not, and reloads its
      // list.
      if (!CARD_TABS[index]) return
      changeTab(index)
    },
    onScroll(scrollTop: number) {
      // Turns true at the first offset above 0 and is not reset here when the page returns to the
      // top.
      if (scrollTop > 0) state.hasScrolled = true
      strip.onScroll(scrollTop)
    },
    onBackToTop: strip.onBackToTop,
  }
}

export type CardDetailPage = ReturnType<typeof createCardDetailPage>
