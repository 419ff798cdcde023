import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { UiFeedback } from '@/app/feedback'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { regionText } from '@/app/region-name'
import { encodeRecord } from '@/app/url'
import type { InstitutionSummary } from '@/app/wire/institution'
import { toRegionTree, type RegionNode } from '@/app/wire/region'
import type { PullDownView } from '@/app/page'
import type { RegionChoice, RegionPick } from '@/components/RegionPicker'
import { LAST_DAY, nightsBetween, todayOf, weekdayOf } from './sojourn/dates'
import type { DayRange } from './sojourn/range-choice'
import type { MemberProduct } from './sojourn/wire'

export const SOJOURN_BASE_URL = '/pages/tabbar/home/template/Sojourn_base'
export const CARD_DETAIL_URL = '/pages/tabbar/home/template/vipcard_detail'
export const ACTIVITY_URL = '/pages/tabbar/home/template/activity'

const REGIONS = 'system/bsProvince/list/org/all'
const CONTENT = 'appNew/stayInHealth/getPageContentData'

/** The search handed to the sojourn base list as `baseinfo`. */
export interface BaseInfo {
  /** [province, city] as the region picker gave them; a province without cities comes alone. */
  addselect: RegionPick[]
  /**
   * Both dates are empty text when no range was chosen.
   */
  startdate: string
  enddate: string
}

export interface HealthyPageDeps {
  api: Pick<ServiceApi, 'call'>
  router: Pick<Router, 'open'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout' | 'now'>
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI'>
  view: PullDownView
}

/**
 * Only the id is verified, so the other fields of an accepted card may still be missing or of
 * another type. The null test is needed because typeof null is also "object".
 */
const isCard = (item: unknown): item is MemberProduct =>
  item !== null &&
  typeof item === 'object' &&
  (typeof (item as MemberProduct).id === 'number' || typeof (item as MemberProduct).id === 'string')

export function createHealthyPage({ api, router, ui, clock, config, view }: HealthyPageDeps) {
  const state = reactive({
    /** Today, the first day the calendar offers. */
    mindate: '',
    maxdate: LAST_DAY,
    Check_indate: '',
    Check_outdate: '',
    startweek: '',
    endweek: '',
    nightsleep: '' as number | '',
    showindate: false,
    showaddress: false,
    addresslist: [] as RegionNode[],
    addressarr: [] as RegionPick[],
    address: { addname: '' },
    cardlist: [] as MemberProduct[],
    /** The page content has been answered (or failed), so an empty grid is a real one. */
    cardsSettled: false,
  })
  // a second tap on a search or a card before this page is covered must not open a second page
  let leaving = false

  const list = createPagedList<InstitutionSummary>({
    clock,
    fetchPage: (pageNum) =>
      api.call('appNew/stayInHealth/sojournList', { pageNum, pageSize: String(PAGE_SIZE) }),
    onSettled: () => view.stopPullDown(),
  })

  const fetchRegions = async () => {
    const reply = await api.call(REGIONS)
    if (!reply || !isSuccess(REGIONS, reply)) return
    state.addresslist = toRegionTree(reply.data)
  }

  const fetchContent = async () => {
    const reply = await api.call(CONTENT)
    state.cardsSettled = true
    if (!reply || !isSuccess(CONTENT, reply)) return
    const cards = reply.data?.memberProductList
    state.cardlist = Array.isArray(cards) ? cards.filter(isCard) : []
  }

  const leave = (url: string) => {
    if (leaving) return
    leaving = true
    router.open(url)
  }

  return {
    state,
    list: list.state,
    /** The picture of a card: a path on the service host. */
    cardImage: (card: MemberProduct) =>
      typeof card.url === 'string' && card.url.startsWith('/')
        ? `${config.HTTP_REQUEST_URLPI}${card.url}`
        : (card.url ?? ''),
    selectedRegion: () => state.addressarr.map((entry) => entry.value),

    onLoad() {
      state.mindate = todayOf(clock.now())
      void fetchContent()
      void fetchRegions()
      // the recommended list sits below the fold: it is asked for now, not when it is scrolled to
      list.loadMore()
    },
    onShow() {
      leaving = false
    },
    onLoadMore: () => list.loadMore(),
    onPullDownRefresh: () => list.restart(),

    onDateFieldTap() {
      state.showindate = true
    },
    onDatesConfirm({ start, end }: DayRange) {
      state.Check_indate = start
      state.Check_outdate = end
      state.startweek = weekdayOf(start)
      state.endweek = weekdayOf(end)
      state.nightsleep = nightsBetween(start, end) ?? ''
    },
    onRegionFieldTap() {
      state.showaddress = true
    },
    onRegionConfirm({ province, city }: RegionChoice) {
      state.addressarr = city ? [province, city] : [province]
      state.address.addname = regionText([province.label, city?.label ?? ''], '-')
    },

    onSearch() {
      if (state.addressarr.length === 0) {
        ui.toast({ title: '请选择地区~', icon: 'error' })
        return
      }
      const baseinfo: BaseInfo = {
        addselect: state.addressarr,
        startdate: state.Check_indate,
        enddate: state.Check_outdate,
      }
      leave(`${SOJOURN_BASE_URL}?baseinfo=${encodeRecord(baseinfo)}`)
    },
    onCardTap(card: MemberProduct) {
      leave(`${CARD_DETAIL_URL}?carditem=${encodeRecord(card)}`)
    },
    onActivityTap() {
      leave(ACTIVITY_URL)
    },
  }
}

export type HealthyPage = ReturnType<typeof createHealthyPage>
