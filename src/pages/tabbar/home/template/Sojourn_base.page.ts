import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import { CALLER_OPTIONS } from '@/app/endpoints'
import { createPagedList, PAGE_SIZE } from '@/app/paged-list'
import { regionText } from '@/app/region-name'
import { decodeRecord, type Query } from '@/app/url'
import type { BusinessRecord } from '@/app/wire/home'
import { isRegion, toRegionTree, type RegionId, type RegionNode } from '@/app/wire/region'
import type { PullDownView } from '@/app/page'
import type { RegionChoice, RegionPick } from '@/components/RegionPicker'
import { stayWords } from './sojourn/bar-text'
import { LAST_DAY, parseDay, todayOf } from './sojourn/dates'
import type { DayRange } from './sojourn/range-choice'

const REGIONS = 'system/bsProvince/list/org/all'

export interface SojournBaseView extends PullDownView {
  scrollTo(top: number): void
}

export interface SojournBasePageDeps {
  api: Pick<ServiceApi, 'call'>
  clock: Pick<Clock, 'setTimeout' | 'now'>
  view: SojournBaseView
}

/** The search as the health page sent it, with anything malformed left out. */
export interface SojournSearch {
  addselect: RegionPick[]
  startdate: string
  enddate: string
}

const isPick = (entry: unknown): entry is RegionPick => isRegion(entry)

/**
 * Text that `parseDay` does not read as a day, such as "soon", becomes the empty text.
 */
const dayOrEmpty = (value: unknown) => (parseDay(value) ? (value as string) : '')

/** Reads `baseinfo`; a missing or broken record reads as no region and no dates. */
export function readSearch(text: string | undefined): SojournSearch {
  const record = decodeRecord<Record<string, unknown>>(text)
  // A decoded value may be null or a bare number or text; the empty object lets the reads below
  // find nothing instead of failing.
  const source = record !== null && typeof record === 'object' ? record : {}
  const picks = Array.isArray(source.addselect) ? source.addselect : []
  // Position gives the meaning: province first, city second. A malformed entry is therefore
  // replaced by a blank, not removed; otherwise a city sent after a broken province would move
  // into the province's place. Entries after the second are ignored.
  return {
    addselect: picks.slice(0, 2).map((entry) => (isPick(entry) ? entry : { value: '', label: '' })),
    startdate: dayOrEmpty(source.startdate),
    enddate: dayOrEmpty(source.enddate),
  }
}

export function createSojournBasePage({ api, clock, view }: SojournBasePageDeps) {
  const state = reactive({
    getbaseinfo: { addselect: [], startdate: '', enddate: '' } as SojournSearch,
    province: '',
    provinceID: '' as RegionId,
    downtown: '',
    downtownID: '' as RegionId,
    mindate: '',
    maxdate: LAST_DAY,
    Check_indate: '',
    Check_outdate: '',
    showaddress: false,
    showindate: false,
    addresslist: [] as RegionNode[],
  })

  const list = createPagedList<BusinessRecord>({
    clock,
    fetchPage: (pageNum) =>
      api.call(
        'appNew/home/getBusinessList',
        {
          pageNum,
          provinceId: state.provinceID,
          cityId: state.downtownID,
          pageSize: String(PAGE_SIZE),
          businessType: 1,
        },
        CALLER_OPTIONS.sojournBaseList,
      ),
    onSettled: () => view.stopPullDown(),
  })

  const fetchRegions = async () => {
    const reply = await api.call(REGIONS)
    if (!reply || !isSuccess(REGIONS, reply)) return
    state.addresslist = toRegionTree(reply.data)
  }

  return {
    state,
    list: list.state,
    selectedRegion: () => [state.provinceID, state.downtownID].filter((id) => id !== ''),
    /** The region as the bar shows it: a municipality's name once, not "北京市 北京市". */
    regionText: () => regionText([state.province, state.downtown], ' '),
    /** The stay's days and words as the bar shows them. */
    stayWords: () => stayWords(state.Check_indate, state.Check_outdate),

    onLoad(query: Query) {
      const search = readSearch(query.baseinfo)
      state.getbaseinfo = search
      void fetchRegions()
      state.mindate = todayOf(clock.now())
      if (!search.startdate && !search.enddate) {
        state.Check_indate = state.mindate
        state.Check_outdate = ''
      } else {
        state.Check_indate = search.startdate
        state.Check_outdate = search.enddate
      }
      const [province, city] = search.addselect
      state.province = province?.label ?? ''
      state.provinceID = province?.value ?? ''
      state.downtown = city?.label ?? ''
      state.downtownID = city?.value ?? ''
      // the list is the whole page: its first page is asked for at once, before it is drawn
      list.loadMore()
    },
    onLoadMore: () => list.loadMore(),
    onPullDownRefresh: () => list.restart(),

    onRegionTap() {
      state.showaddress = true
    },
    onRegionConfirm({ province, city }: RegionChoice) {
      state.province = province.label
      state.provinceID = province.value
      state.downtown = city?.label ?? ''
      state.downtownID = city?.value ?? ''
      view.scrollTo(0)
      list.restart()
    },
    onDatesTap() {
      state.showindate = true
    },
    /** The dates are shown only: the list does not depend on them. */
    onDatesConfirm({ start, end }: DayRange) {
      state.Check_indate = start
      state.Check_outdate = end
    },
  }
}

export type SojournBasePage = ReturnType<typeof createSojournBasePage>
